/*
 * Checks how the ranking picture picks its template and rows, and how a member photo is cropped.
 * The template cases are pure table checks on short made-up rankings. The photo cases install a
 * test platform whose fetch answers from a map, run the real download, decode and crop, and then
 * read single pixels of the result.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeCanvas } from '../../platform/canvas/node';
import { createFetchHttpClient } from '../../platform/http/fetchHttpClient';
import { installTestPlatform, PUBLIC_DIR } from '../../platform/test';
import { RankingItem } from './AppRankingRes';
import { downloadAndCropToCircle, rankingTemplate, type RowSlots } from './RankingSharePicture';

/**
 * Builds rows from ranks alone: rank 4 becomes M4 with 96 points.
 */
const list = (...ranks: number[]) => ranks.map((rank) => new RankingItem(`M${rank}`, 100 - rank, rank));

// Short lists show why positions before the start stay empty: rank 12 at the end of two rows takes
// positions -2, -1, 0 and 1, so the slots are empty, empty, 11, 12 and the member still lands in
// the fourth slot of template 7.
describe('rankingTemplate', () => {
  // Slots hold the rank of the row drawn there, null for an empty slot.
  it.each([
    ['no place', undefined, list(1, 2, 3, 4, 5, 6, 7), 5, [null, null, null, null]],
    ['rank 2, seven rows', 2, list(1, 2, 3, 4, 5, 6, 7), 2, [4, 5, 6, 7]],
    ['rank 2, four rows', 2, list(1, 2, 3, 4), 2, [4, null, null, null]],
    ['rank 1, no rows', 1, [], 1, [null, null, null, null]],
    ['rank 4', 4, list(1, 2, 3, 4, 5, 6, 7, 8), 4, [4, 5, 6, 7]],
    ['rank 12, last row', 12, list(8, 9, 10, 11, 12), 7, [9, 10, 11, 12]],
    ['rank 12, second to last', 12, list(8, 9, 10, 11, 12, 13), 6, [10, 11, 12, 13]],
    ['rank 6, last of three', 6, list(4, 5, 6), 6, [4, 5, 6, null]],
    ['rank 9 in the middle', 9, list(6, 7, 8, 9, 10, 11, 12), 5, [8, 9, 10, 11]],
    ['rank 9 not in the list', 9, list(6, 7, 8), 5, [null, null, null, null]],
    ['rank 9 first in the list', 9, list(9, 10, 11), 5, [null, 9, 10, 11]],
    ['rank 5, one row after it', 5, list(4, 5, 6), 5, [4, 5, 6, null]],
    ['rank 5 alone', 5, list(5), 5, [null, 5, null, null]],
    ['rank 9, one row after it', 9, list(8, 9, 10), 6, [null, 8, 9, 10]],
    ['rank 12 last of two rows', 12, list(11, 12), 7, [null, null, 11, 12]],
    ['rank 7 alone', 7, list(7), 7, [null, null, null, 7]],
    ['rank 12 second to last of two rows', 12, list(12, 13), 6, [null, null, 12, 13]],
    ['rank 6 second to last of three rows', 6, list(5, 6, 7), 6, [null, 5, 6, 7]],
    ['rank 6 last of two rows', 6, list(5, 6), 6, [null, 5, 6, null]],
  ])('%s', (_name, r, rows, template, slots) => {
    const filled: RowSlots = [new RankingItem('old'), undefined, undefined, undefined];
    expect(rankingTemplate(r, rows, filled)).toBe(template);
    expect(filled.map((row) => row?.rank ?? null)).toEqual(slots);
  });
});

/** RGBA of one pixel of a PNG. */
async function pixels(png: Uint8Array) {
  // The PNG is decoded once, and the returned function reads from that one copy.
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  // Four bytes per pixel, row after row: on a 60-pixel-wide picture, (3, 30) starts at byte (30 ×
  // 60 + 3) × 4 = 7212.
  return (x: number, y: number) => [...data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
}

/** A 200 × 100 PNG: red outer quarters, green in the middle half. */
function widePhoto(): Buffer {
  const canvas = createCanvas(200, 100);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FF0000';
  ctx.fillRect(0, 0, 200, 100);
  ctx.fillStyle = '#00FF00';
  // Leaves 50 red pixels on each side, so a crop that is off centre or squeezes the whole width in
  // would show red.
  ctx.fillRect(50, 0, 100, 100);
  return canvas.toBuffer('image/png');
}

describe('downloadAndCropToCircle', () => {
  // Looked up when fetch runs, so a case must set its answer before calling. Entries stay from
  // case to case, which works because each case has its own URL.
  const answers = new Map<string, Response>();
  const asked: { url: string; headers: unknown }[] = [];
  // downloadAndCropToCircle takes its canvas and HTTP client from platform(), so both must be
  // installed before it runs.
  beforeEach(() => {
    asked.length = 0;
    installTestPlatform({
      canvas: createNodeCanvas({ resourceRoot: PUBLIC_DIR }),
      http: createFetchHttpClient({
        origin: null,
        fetch: async (url, init) => {
          asked.push({ url: String(url), headers: init?.headers });
          // A URL without an entry gets a 404; the 404 case relies on this and sets no answer.
          return answers.get(String(url)) ?? new Response('Not found', { status: 404 });
        },
      }),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('covers the square with the middle of a wide photo, cut to the inscribed circle', async () => {
    answers.set('https://p.example/wide.png', new Response(new Uint8Array(widePhoto())));
    // The shorter side decides the scale, 60 / 100 = 0.6, so the photo is drawn 120 × 60 starting
    // at x = (60 - 120) / 2 = -30.
    const image = await downloadAndCropToCircle('https://p.example/wide.png', 60);
    expect(image).toMatchObject({ width: 60, height: 60 });
    expect(asked).toEqual([{ url: 'https://p.example/wide.png', headers: undefined }]);

    // Draw the result onto a picture of its own to read its pixels.
    const picture = createNodeCanvas({ resourceRoot: PUBLIC_DIR }).createPicture(60, 60);
    picture.context.drawImage(image!, 0, 0);
    const at = await pixels(await picture.toPNG());
    // Scaled by 0.6, the photo's middle 100 pixels fill the square; the red quarters fall outside.
    for (const [x, y] of [
      [30, 30],
      [3, 30],
      [56, 30],
      [30, 3],
    ]) {
      // These points lie a few pixels inside the circle's edge, clear of its smoothed rim, so
      // exact colours can be expected.
      expect(at(x, y), `inside at ${x},${y}`).toEqual([0, 255, 0, 255]);
    }
    for (const [x, y] of [
      [1, 1],
      [58, 1],
      [1, 58],
      [58, 58],
    ]) {
      // The corner pixels lie about 40 from the centre, beyond the radius of 30, so the clip
      // leaves them transparent.
      expect(at(x, y)[3], `corner at ${x},${y}`).toBe(0);
    }
  });

  it.each([
    ['a 404', 'https://p.example/404.png', undefined],
    ['a body that is no picture', 'https://p.example/text.png', new Response('<html>oops</html>')],
  ])('gives nothing for %s', async (_name, url, answer) => {
    if (answer) answers.set(url, answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await downloadAndCropToCircle(url, 80)).toBeNull();
    // A 404 returns null before decoding and does not reach the catch that warns; only the
    // undecodable body does.
    if (answer) expect(warn).toHaveBeenCalledWith('Error downloading image: ', expect.any(String));
  });
});
