/*
 * Follows the workout picture from template copy to share sheet, once by its drawing calls and
 * once by its pixels. The first group uses the test platform's recording canvas, where exact text
 * positions can be compared. The second installs a canvas that really renders and measures the
 * brightness of rectangles, which shows whether the template has room and the figures land in it.
 * A new platform is installed before each case, and the code under test reaches its files, canvas
 * and share sheet through it.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeCanvas } from '../platform/canvas/node';
import { pngSize } from '../platform/canvas/test';
import { installTestPlatform, PUBLIC_DIR, type TestPlatform } from '../platform/test';
import {
  copyTemplateToTemp,
  saveImageWithText,
  shareWorkoutPicture,
  workoutPictureTexts,
  type ShareTemplateName,
} from './SharePicture';

const figures = { steps: '1234', distance: '2.50', calories: '87' };
const TEMPLATES: ShareTemplateName[] = ['ShareImage_step', 'ShareImage_cadence'];

/** The mean brightness (0 dark to 255 light) of a rectangle of a decoded PNG. */
async function brightness(png: Uint8Array, x: number, y: number, w: number, h: number): Promise<number> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(x, y, w, h);
  let sum = 0;
  // Pixels come as four bytes, red, green, blue and alpha. Alpha is left out of the sum, so a
  // white and a black pixel together give (255 + 0) / 2 = 127.5.
  for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
  return sum / (data.length / 4);
}

describe('workout share picture, drawn calls', () => {
  let tp: TestPlatform;
  beforeEach(() => {
    tp = installTestPlatform();
  });

  it.each(TEMPLATES)(
    '%s: copies the template, draws it at the origin with the four texts and shares the PNG',
    async (name) => {
      const written = await shareWorkoutPicture(name, figures, 'My workout');

      const template = readFileSync(join(PUBLIC_DIR, 'images', `${name}.png`));
      expect(await tp.files.readBytes(`tmp/${name}.png`)).toEqual(new Uint8Array(template));
      // The recorded x is the left edge, while a figure's own x is its centre: "87" is 36 wide, so
      // it starts at 220 - 18 = 202. The title is centred on the picture instead, and its x of 128
      // plays no part.
      const [picture] = tp.canvas.pictures;
      expect({ width: picture.width, height: picture.height }).toEqual(pngSize(template));
      // The template has to be the first call, or it would cover whatever was drawn before it.
      expect(picture.calls[0]).toMatchObject({ op: 'drawImage', args: [expect.anything(), 0, 0] });
      // Half an em per character: "My workout" at 20 is 100 wide, each four-character figure at 36 is 72.
      expect(picture.texts.map((t) => [t.text, t.x, t.y, t.fillStyle])).toEqual([
        ['My workout', (picture.width - 100) / 2, 106, '#000000'],
        ['1234', 220 - 36, 570, '#000000'],
        ['2.50', 220 - 36, 660, '#000000'],
        ['87', 220 - 18, 750, '#000000'],
      ]);

      expect(written).toBe('tmp/image_with_text.png');
      // The shared name is the last segment of the written path. Comparing the whole list also
      // shows that the picture was shared exactly once.
      expect(tp.share.shared).toEqual([
        { fileName: 'image_with_text.png', mimeType: 'image/png', bytes: await tp.files.readBytes(written) },
      ]);
    },
  );

  it('replaces the finished picture of an earlier share', async () => {
    await tp.files.writeBytes('tmp/image_with_text.png', new Uint8Array([1, 2, 3]));
    await shareWorkoutPicture('ShareImage_step', figures, 'x');
    // The PNG signature at the start shows that the three old bytes were overwritten.
    expect((await tp.files.readBytes('tmp/image_with_text.png')).slice(0, 4)).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  it('fails clearly, and shares nothing, when the template is missing or is not a picture', async () => {
    await expect(copyTemplateToTemp('ShareImage_none')).rejects.toThrow();
    // This file exists, so reading it works and the rejection has to come from its content, which
    // the message pattern below confirms.
    await tp.files.writeBytes('tmp/broken.png', new TextEncoder().encode('not a png'));
    await expect(saveImageWithText('tmp/broken.png', workoutPictureTexts('x', figures))).rejects.toThrow(
      /Not a picture/,
    );
    // `shareWorkoutPicture` awaits both of these steps before `sharePictureFile`, so a rejection
    // in either ends it ahead of the share sheet.
    expect(tp.share.shared).toEqual([]);
  });
});

describe('workout share picture, rendered', () => {
  // Leaving `canvas` out of the type makes any use of the recording canvas's call lists a compile
  // error here.
  let tp: Omit<TestPlatform, 'canvas'>;
  beforeEach(() => {
    tp = installTestPlatform({ canvas: createNodeCanvas({ resourceRoot: PUBLIC_DIR }) });
  });

  it.each(TEMPLATES)('%s leaves light room for the title and the three figures', async (name) => {
    const png = new Uint8Array(readFileSync(join(PUBLIC_DIR, 'images', `${name}.png`)));
    // The rectangles follow `workoutPictureTexts`: each figure box starts at the figure's y and
    // spans 130 to 310, with its middle at 220. Moving a text there means moving its box here.
    for (const [x, y, w, h] of [
      [200, 104, 350, 28],
      [130, 570, 180, 42],
      [130, 660, 180, 42],
      [130, 750, 180, 42],
    ]) {
      expect(await brightness(png, x, y, w, h), `room at ${x},${y}`).toBeGreaterThan(245);
    }
  });

  it('writes the figures in dark text where the template left room', async () => {
    const written = await shareWorkoutPicture(
      'ShareImage_step',
      { steps: '8888', distance: '88.88', calories: '888' },
      'Workout',
    );
    const png = await tp.files.readBytes(written);
    expect(pngSize(png)).toEqual(
      pngSize(new Uint8Array(readFileSync(join(PUBLIC_DIR, 'images', 'ShareImage_step.png')))),
    );
    // The strip runs from 195 to 245, around the figures' centre of 220, and is as high as their
    // font size. On a white ground, a mean below 200 needs black to cover more than a fifth of it.
    for (const y of [570, 660, 750]) {
      expect(await brightness(png, 195, y, 50, 36), `figure at y ${y}`).toBeLessThan(200);
    }
    // Nothing was drawn outside the texts: the right half of a row keeps the template.
    expect(await brightness(png, 560, 575, 100, 30)).toBeGreaterThan(245);
  });
});
