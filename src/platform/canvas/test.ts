import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { resourceSegments, type Canvas, type Drawing2D, type Picture, type PictureImage } from './types';

/** One call on a recorded picture, with the drawing state that matters for texts. */
export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly font: string;
  readonly fillStyle: string;
  readonly textAlign: string;
  readonly textBaseline: string;
}

export interface RecordedPicture extends Picture {
  readonly calls: DrawCall[];
  /** The fillText calls only. */
  readonly texts: { text: string; x: number; y: number; font: string; fillStyle: string }[];
}

export interface RecordingCanvas extends Canvas {
  createPicture(width: number, height: number): RecordedPicture;
  /** Every picture made so far, oldest first. */
  readonly pictures: RecordedPicture[];
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The pixel size of a CSS font text such as "bold 36px Sans"; 10 when it names none. */
export function fontPixels(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match ? Number(match[1]) : 10;
}

// Stands for the PNG of a recorded picture; nothing is rasterised.
const RECORDED_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RECORDED_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function recordedPicture(width: number, height: number): RecordedPicture {
  const calls: DrawCall[] = [];
  const state = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start' as Drawing2D['textAlign'],
    textBaseline: 'alphabetic' as Drawing2D['textBaseline'],
    globalAlpha: 1,
  };
  const saved: (typeof state)[] = [];
  const record =
    (op: string) =>
    (...args: unknown[]): void => {
      calls.push({
        op,
        args,
        font: state.font,
        fillStyle: state.fillStyle,
        textAlign: state.textAlign,
        textBaseline: state.textBaseline,
      });
    };
  const context: Drawing2D = Object.assign(state, {
    save: () => {
      saved.push({ ...state });
      record('save')();
    },
    restore: () => {
      const last = saved.pop();
      if (last) Object.assign(state, last);
      record('restore')();
    },
    translate: record('translate'),
    scale: record('scale'),
    rotate: record('rotate'),
    clearRect: record('clearRect'),
    fillRect: record('fillRect'),
    strokeRect: record('strokeRect'),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arc: record('arc'),
    rect: record('rect'),
    fill: record('fill'),
    stroke: record('stroke'),
    clip: record('clip'),
    fillText: record('fillText'),
    strokeText: record('strokeText'),
    // Half an em per character: simple enough for tests to work out positions by hand.
    measureText: (text: string) => ({ width: text.length * fontPixels(state.font) * 0.5 }),
    drawImage: record('drawImage'),
  });
  const picture: RecordedPicture = {
    width,
    height,
    context,
    calls,
    get texts() {
      return calls
        .filter((c) => c.op === 'fillText')
        .map((c) => ({
          text: String(c.args[0]),
          x: Number(c.args[1]),
          y: Number(c.args[2]),
          font: c.font,
          fillStyle: c.fillStyle,
        }));
    },
    // Drawn elsewhere, it shows in that picture's calls as this very picture.
    asImage: () => picture,
    toPNG: async () => RECORDED_PNG.slice(),
    toJPEG: async () => RECORDED_JPEG.slice(),
  };
  return picture;
}

/**
 * A canvas stand-in that records draw calls instead of drawing. PNG resources decode to their real
 * size (read from the header); other images need `imageSize`.
 */
export function createRecordingCanvas(options: {
  resourceRoot: string;
  imageSize?: { width: number; height: number };
}): RecordingCanvas {
  const pictures: RecordedPicture[] = [];
  return {
    pictures,
    createPicture(width, height) {
      const picture = recordedPicture(width, height);
      pictures.push(picture);
      return picture;
    },
    async loadImage(bytes, mimeType): Promise<PictureImage> {
      const size = mimeType === 'image/png' ? pngSize(bytes) : (options.imageSize ?? null);
      if (!size) throw new Error(`Not a picture (${mimeType})`);
      return size;
    },
    async readResource(path) {
      return new Uint8Array(await readFile(join(options.resourceRoot, ...resourceSegments(path))));
    },
  };
}
