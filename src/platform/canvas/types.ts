/** A decoded image that a picture can draw. */
export interface PictureImage {
  readonly width: number;
  readonly height: number;
}

/** The part of the 2D drawing context the share pictures use. */
export interface Drawing2D {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  globalAlpha: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  strokeText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { readonly width: number };
  drawImage(image: PictureImage, dx: number, dy: number, dw?: number, dh?: number): void;
}

export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly context: Drawing2D;
  /** The drawing as it stands, as an image another picture can draw (no encoding on the way). */
  asImage(): PictureImage;
  toPNG(): Promise<Uint8Array>;
  /** JPEG at `quality` 0..100; no metadata is written. */
  toJPEG(quality: number): Promise<Uint8Array>;
}

export interface Canvas {
  createPicture(width: number, height: number): Picture;
  /** Decodes PNG, JPEG or SVG bytes; rejects with an Error when they are not a picture. */
  loadImage(bytes: Uint8Array, mimeType: string): Promise<PictureImage>;
  /** The bytes of one of the app's own resources, such as "images/ShareImage_step.png". */
  readResource(path: string): Promise<Uint8Array>;
}

/** The MIME type of a picture file, from its name; PNG when the ending says nothing we know. */
export function pictureMimeType(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.svg')) return 'image/svg+xml';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/png';
}

/** Refuses resource paths that could leave the resource folder. */
export function resourceSegments(path: string): string[] {
  const segments = path.split('/');
  if (
    path === '' ||
    path.startsWith('/') ||
    segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\0:]/.test(s))
  ) {
    throw new Error(`Not a resource path: "${path}"`);
  }
  return segments;
}
