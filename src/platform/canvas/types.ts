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
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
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
  toPNG(): Promise<Uint8Array>;
}

export interface Canvas {
  createPicture(width: number, height: number): Picture;
  /** Decodes PNG, JPEG or SVG bytes. */
  loadImage(bytes: Uint8Array, mimeType: string): Promise<PictureImage>;
}
