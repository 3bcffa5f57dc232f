// Reading shared PNGs back in end-to-end tests.
import { createCanvas, loadImage } from '@napi-rs/canvas';

/** A decoded picture's brightness (0 dark to 255 light) per pixel. */
export interface Brightness {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): number;
}

export async function decodePng(png: Buffer): Promise<Brightness> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      const i = (y * image.width + x) * 4;
      return (data[i] + data[i + 1] + data[i + 2]) / 3;
    },
  };
}

/** How many pixels of a rectangle are dark, and the lightest and darkest of them. */
export function scan(
  picture: Brightness,
  x0: number,
  y0: number,
  w: number,
  h: number,
): { dark: number; min: number; max: number } {
  let dark = 0;
  let min = 255;
  let max = 0;
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      const b = picture.at(x, y);
      if (b < 128) dark++;
      min = Math.min(min, b);
      max = Math.max(max, b);
    }
  }
  return { dark, min, max };
}
