import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { resourceSegments, type Canvas, type Drawing2D, type Picture, type PictureImage } from './types';

type NapiCanvas = typeof import('@napi-rs/canvas');

/** Debian's fonts-dejavu-core; without a registered font every text draws blank. */
export const DEJAVU_FONTS = [
  { path: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', family: 'DejaVu Sans' },
  { path: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', family: 'DejaVu Sans' },
] as const;

let napi: NapiCanvas | undefined;
const registered = new Set<string>();

// Loaded on first drawing only: the native module stays out of tests that never draw.
function load(fonts: readonly { path: string; family: string }[]): NapiCanvas {
  napi ??= createRequire(import.meta.url)('@napi-rs/canvas') as NapiCanvas;
  for (const font of fonts) {
    if (registered.has(font.path)) continue;
    registered.add(font.path);
    if (!existsSync(font.path) || !napi.GlobalFonts.registerFromPath(font.path, font.family)) {
      console.warn(`Font ${font.path} could not be registered; texts in pictures may draw blank`);
    }
  }
  return napi;
}

export interface NodeCanvasOptions {
  /** The folder the app's resources are served from (the project's public/). */
  readonly resourceRoot: string;
  readonly fonts?: readonly { path: string; family: string }[];
}

/** Skia drawing in Node (@napi-rs/canvas), for tests that look at the finished pictures. */
export function createNodeCanvas(options: NodeCanvasOptions): Canvas {
  const fonts = options.fonts ?? DEJAVU_FONTS;
  return {
    createPicture(width, height): Picture {
      const canvas = load(fonts).createCanvas(width, height);
      return {
        width,
        height,
        context: canvas.getContext('2d') as unknown as Drawing2D,
        asImage: () => canvas,
        toPNG: async () => new Uint8Array(await canvas.encode('png')),
        toJPEG: async (quality) => new Uint8Array(await canvas.encode('jpeg', quality)),
      };
    },
    async loadImage(bytes, mimeType): Promise<PictureImage> {
      const { loadImage } = load(fonts);
      try {
        return await loadImage(Buffer.from(bytes));
      } catch (error) {
        throw new Error(
          `Not a picture (${mimeType}): ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      }
    },
    async readResource(path) {
      return new Uint8Array(await readFile(join(options.resourceRoot, ...resourceSegments(path))));
    },
  };
}
