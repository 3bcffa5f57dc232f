/*
 * Backs the Canvas interface with the browser's own 2D canvas. A picture pairs one canvas with its
 * context: callers draw through the context, and the image and encoding methods then read that
 * same canvas. Incoming image bytes are wrapped in a Blob and decoded by one of two routes, while
 * resources are fetched relative to a base URL.
 */
import { resourceSegments, type Canvas, type Drawing2D, type Picture, type PictureImage } from './types';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const el = document.createElement('canvas');
  el.width = width;
  el.height = height;
  return el;
}

async function encode(
  canvas: AnyCanvas,
  type: 'image/png' | 'image/jpeg',
  quality?: number,
): Promise<Uint8Array> {
  // An OffscreenCanvas encodes through a promise, an element through a callback that passes null
  // on failure; the null becomes a rejection so both routes fail alike.
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (b) => (b ? resolve(b) : reject(new Error(`The picture could not be encoded as ${type}`))),
            type,
            quality,
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** An <img> decode; the one route for SVG, which createImageBitmap does not take. */
async function decodeWithImageElement(blob: Blob): Promise<PictureImage> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    // Runs once decoding has settled either way, so a failed decode releases the Blob URL too.
    // Revoking before decode() finishes could break the load.
    URL.revokeObjectURL(url);
  }
}

/** Canvas 2D of the browser and of the phone's web view; OffscreenCanvas where there is one. */
export function createWebCanvas(baseUrl: () => string = () => document.baseURI): Canvas {
  return {
    createPicture(width, height): Picture {
      const canvas = newCanvas(width, height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('This browser cannot draw 2D pictures');
      return {
        width,
        height,
        context: context as unknown as Drawing2D,
        // Hands out the live canvas, not a copy, so later drawing on this picture also shows in
        // the image.
        asImage: () => canvas,
        toPNG: () => encode(canvas, 'image/png'),
        // The browser takes quality as 0..1, so 85 is passed as 0.85.
        toJPEG: (quality) => encode(canvas, 'image/jpeg', quality / 100),
      };
    },
    async loadImage(bytes, mimeType) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
      try {
        // The awaits on both returns keep a decoding failure inside this try; without them the
        // rejection would skip the catch and its message.
        if (mimeType === 'image/svg+xml' || typeof createImageBitmap !== 'function')
          return await decodeWithImageElement(blob);
        return await createImageBitmap(blob);
      } catch (error) {
        throw new Error(
          `Not a picture (${mimeType}): ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      }
    },
    async readResource(path) {
      const url = new URL(resourceSegments(path).join('/'), baseUrl());
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Resource ${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
