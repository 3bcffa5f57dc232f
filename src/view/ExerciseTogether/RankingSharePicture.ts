import { platform } from '../../platform';
import { pictureMimeType, type Drawing2D, type PictureImage } from '../../platform/canvas/types';
import type { PictureText } from '../../util/SharePicture';
import { warn } from '../../util/warn';
import type { RankingItem } from './AppRankingRes';

/** The four rows drawn under the podium, top to bottom; an empty slot draws nothing. */
export type RowSlots = (RankingItem | undefined)[];

/** Top edge of each row slot on the templates. */
export const ROW_TOPS = [490, 580, 670, 760] as const;
const TEXT_SIZE = 22;
/** Each member picture is waited for this long; the busy overlay is up meanwhile. */
export const MEMBER_PHOTO_TIMEOUT_MS = 10_000;

/**
 * The template number for the member's place `r` and the rows around it from `list`, written into
 * the four `rows` slots. The member's row lands in slot 2 of template 5, 3 of 6 and 4 of 7.
 */
export function rankingTemplate(r: number | undefined, list: readonly RankingItem[], rows: RowSlots): number {
  rows.fill(undefined, 0, 4);
  const n = list.length;
  // A position the list does not have leaves its slot empty, so the member keeps the slot the
  // template marks even when the list is short.
  const take = (...positions: number[]) =>
    positions.forEach((p, slot) => (rows[slot] = p >= 0 && p < n ? list[p] : undefined));
  const rankAt = (p: number) => (p >= 0 && p < n ? list[p].rank : undefined);
  if (r === undefined) return 5;
  if (r >= 1 && r <= 4) {
    take(3, 4, 5, 6);
    return r;
  }
  if (r >= 7 && rankAt(n - 1) === r) {
    take(n - 4, n - 3, n - 2, n - 1);
    return 7;
  }
  if (r >= 6 && rankAt(n - 2) === r) {
    take(n - 4, n - 3, n - 2, n - 1);
    return 6;
  }
  if (r === 6 && rankAt(n - 1) === r) {
    take(n - 3, n - 2, n - 1);
    return 6;
  }
  const b = list.findIndex((row) => row.rank === r);
  if (b >= 0) take(b - 1, b, b + 1, b + 2);
  return 5;
}

/** Photo corner and diameter on the podium, by the row's rank. */
function podiumPhotoPlace(rank: number | undefined): { x: number; y: number; d: number } {
  if (rank === 1) return { x: 150, y: 190, d: 100 };
  if (rank === 2) return { x: 30, y: 260, d: 80 };
  return { x: 290, y: 260, d: 80 };
}

/** Name and points centres of the three podium places, in place order. */
const PODIUM_TEXTS = [
  { x: 201, nameY: 320, pointsY: 370 },
  { x: 70, nameY: 340, pointsY: 380 },
  { x: 331, nameY: 340, pointsY: 380 },
] as const;

const numberText = (n: number | undefined) => (n === undefined ? '' : String(n));
const text = (t: string, x: number, y: number): PictureText => ({
  text: t,
  fontSize: TEXT_SIZE,
  x,
  y,
  isCenter: false,
});

/** The podium places drawn: the first three top scorers (a longer list has nowhere else to go). */
export function podiumRows(topScorers: readonly RankingItem[]): readonly RankingItem[] {
  return topScorers.slice(0, 3);
}

/** The six podium texts, then rank, name and points of each filled slot. */
export function rankingPictureTexts(
  topScorers: readonly RankingItem[],
  rows: RowSlots,
  notOnTheList: string,
): PictureText[] {
  const texts = PODIUM_TEXTS.flatMap((place, i) => {
    const row = topScorers[i];
    return [
      text(row?.name ?? notOnTheList, place.x, place.nameY),
      text(numberText(row?.point), place.x, place.pointsY),
    ];
  });
  rows.slice(0, 4).forEach((row, k) => {
    if (!row) return;
    const y = ROW_TOPS[k];
    texts.push(
      text(numberText(row.rank), 70, y + 20),
      text(row.name ?? '', 220, y + 10),
      text(numberText(row.point), 331, y + 20),
    );
  });
  return texts;
}

/**
 * The member picture at `url` in a `d` × `d` square, cut to the inscribed circle and covered
 * centred; null when it cannot be fetched (any status but 200) or decoded.
 */
export async function downloadAndCropToCircle(url: string, d: number): Promise<PictureImage | null> {
  try {
    const { http, canvas } = platform();
    const response = await http.send({ method: 'GET', url, timeoutMs: MEMBER_PHOTO_TIMEOUT_MS });
    if (response.status !== 200) return null;
    const image = await canvas.loadImage(response.bytes, pictureMimeType(new URL(url).pathname));
    const { width: w, height: h } = image;
    const s = d / Math.min(w, h);
    const picture = canvas.createPicture(d, d);
    const ctx = picture.context;
    ctx.beginPath();
    ctx.arc(d / 2, d / 2, d / 2, 0, Math.PI * 2);
    ctx.closePath();
    ctx.clip();
    ctx.drawImage(image, (d - w * s) / 2, (d - h * s) / 2, w * s, h * s);
    return picture.asImage();
  } catch (error) {
    warn('Error downloading image: ')(error);
    return null;
  }
}

/** Draws the podium photos, then the row photos, each fetched after the one before. */
export async function drawRankingPhotos(
  context: Drawing2D,
  topScorers: readonly RankingItem[],
  rows: RowSlots,
): Promise<void> {
  for (const row of podiumRows(topScorers)) {
    if (row.photo === undefined) continue;
    const place = podiumPhotoPlace(row.rank);
    const photo = await downloadAndCropToCircle(row.photo, row.rank === 1 ? 100 : 80);
    if (photo) context.drawImage(photo, place.x, place.y);
  }
  for (const [k, row] of rows.slice(0, 4).entries()) {
    if (row?.photo === undefined) continue;
    const photo = await downloadAndCropToCircle(row.photo, 60);
    if (photo) context.drawImage(photo, 90, ROW_TOPS[k]);
  }
}
