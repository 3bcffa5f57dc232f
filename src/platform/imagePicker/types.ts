/**
 * A picker is given one of these sources and resolves to the picture's bytes, type and name, or
 * null.
 */
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
}

export interface ImagePicker {
  /** Answers null when the user cancels. */
  pickImage(
    source: ImageSource,
    options?: { maxWidth?: number; maxHeight?: number; quality?: number },
  ): Promise<PickedImage | null>;
}
