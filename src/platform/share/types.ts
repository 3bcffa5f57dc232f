export interface ShareFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly title?: string;
  readonly text?: string;
}

export interface Share {
  /** Opens the share sheet for one file (a browser without Web Share downloads it). */
  shareFile(file: ShareFile): Promise<void>;
}
