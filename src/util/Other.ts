import { platform } from '../platform';
import type { Drawing2D, PictureImage } from '../platform/canvas/types';
import type { BuildContext } from '../ui/BuildContext';
import type { Route } from '../ui/Route';
import { loadingRouteSpec } from '../ui/loadingRoute';
import { isJsonObject } from './AnswerReader';
import { parseDecimal } from './decimalText';
import { forgetSignInInWorkoutRows } from './workoutRowTokens';

export { isDecimalText, parseDecimal } from './decimalText';

export const USER_TOKEN_KEY = 'userToken';
export const USER_MID_KEY = 'mId';
export const UNIT_KEY = 'unit';

export type UnitSystem = 'M' | 'I';

let signInWrites = 0;

/** Changes whenever the stored sign-in is written or removed: a copy read before is stale. */
export function signInVersion(): number {
  return signInWrites;
}

function warnStoreFailure(what: string): (error: unknown) => void {
  // Never log the value itself: it may be the sign-in token.
  return (error: unknown) =>
    console.warn(`Could not ${what}:`, error instanceof Error ? error.message : error);
}

/** The token-failure body's "code" as text, "null" when there is none. */
export function tokenFailureCodeText(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return 'null';
  }
  if (!isJsonObject(decoded)) return 'null';
  const code = decoded.code;
  if (code === undefined || code === null) return 'null';
  return typeof code === 'string' ? code : JSON.stringify(code);
}

/** How `drawText` aligns the lines of a text inside its laid-out box. */
export type TextAlignment = 'left' | 'right' | 'center' | 'start' | 'end';
export type TextDirection = 'ltr' | 'rtl';

/** The font of texts drawn onto pictures; DejaVu Sans stands in where Noto Sans is missing. */
export const PICTURE_FONT_FAMILY = '"NotoSans", "Noto Sans", "DejaVu Sans", sans-serif';
/** Line height of drawn texts, as a share of the font size. */
export const PICTURE_LINE_HEIGHT = 1.2;

/** Splits a text into lines no wider than `maxWidth`: at line breaks, then between words, then inside words. */
export function wrapText(measure: (text: string) => number, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    const flush = () => {
      lines.push(line.trimEnd());
      line = '';
    };
    // Each word keeps its trailing space, which never counts towards the width.
    for (const word of paragraph.split(/(?<= )/)) {
      if (line !== '' && measure((line + word).trimEnd()) > maxWidth) flush();
      if (measure(word.trimEnd()) <= maxWidth) {
        line += word;
        continue;
      }
      // A word wider than the picture breaks between its characters.
      for (const ch of word) {
        if (line !== '' && measure((line + ch).trimEnd()) > maxWidth) flush();
        line += ch;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** Shared helpers of stored sign-in, units, the busy overlay and conversions; holds no state. */
export class Other {
  async getUserToken(): Promise<string> {
    return (await platform().secureStore.get(USER_TOKEN_KEY)) ?? '';
  }

  async getUserMId(): Promise<string> {
    return (await platform().secureStore.get(USER_MID_KEY)) ?? '';
  }

  /** Starts both writes without waiting; later reads still see these values. */
  saveUserData(token: string, mId: string): void {
    const store = platform().secureStore;
    store.set(USER_TOKEN_KEY, token).catch(warnStoreFailure('store the sign-in token'));
    store.set(USER_MID_KEY, mId).catch(warnStoreFailure('store the member id'));
    signInWrites++;
  }

  /**
   * Signs out: removes the stored token and member id, then the copies of the token that the
   * workout rows keep. Every way out (token failure, log-out, account deletion) comes here.
   */
  async removeUserData(): Promise<void> {
    const store = platform().secureStore;
    signInWrites++;
    const token = await this.getUserToken();
    const mId = await this.getUserMId();
    await store.remove(USER_TOKEN_KEY);
    await store.remove(USER_MID_KEY);
    signInWrites++;
    // The member is signed out even when the database cannot be reached now.
    await forgetSignInInWorkoutRows(token, mId).catch(
      warnStoreFailure('clear the sign-in kept in workout rows'),
    );
  }

  async getUserUnit(): Promise<string> {
    return (await platform().prefs.get(UNIT_KEY)) ?? 'M';
  }

  saveUserUnit(unit: string): void {
    platform().prefs.set(UNIT_KEY, unit).catch(warnStoreFailure('store the unit system'));
  }

  /** Signs the member out after a 401 and shows the sign-in page with the server's code. */
  async onTokenFailed(context: BuildContext, body: string): Promise<void> {
    const codeText = tokenFailureCodeText(body);
    try {
      await this.removeUserData();
    } catch (error) {
      // Still leave for the sign-in page: staying on a page whose every call answers 401 helps no one.
      warnStoreFailure('remove the stored sign-in')(error);
    }
    context.rootNavigator.pushNamedAndRemoveUntil('/', () => false, codeText);
  }

  /** Shows the busy overlay; close exactly it with the returned route's `close()`. */
  alertLoading(context: BuildContext): Route {
    return context.rootNavigator.push(loadingRouteSpec());
  }

  /** Whole seconds as "HH:MM:SS"; hours are not capped, negative input shows as zero. */
  formatDuration(seconds: number): string {
    const total = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.trunc(total / 3600))}:${pad(Math.trunc((total % 3600) / 60))}:${pad(total % 60)}`;
  }

  /**
   * Paints `text` onto a picture being drawn. The text is laid out at most as wide as
   * `backgroundImage` (longer texts wrap); its top edge is `y`. With `isCenter` the text is centred
   * on the picture, otherwise `x` is the horizontal centre of the text.
   */
  drawText(
    canvas: Drawing2D,
    text: string,
    color: string,
    fontSize: number,
    x: number,
    y: number,
    backgroundImage: PictureImage,
    textAlign: TextAlignment = 'left',
    textDirection: TextDirection = 'ltr',
    isCenter = false,
  ): void {
    canvas.save();
    try {
      canvas.font = `${fontSize}px ${PICTURE_FONT_FAMILY}`;
      canvas.fillStyle = color;
      canvas.textAlign = 'left';
      canvas.textBaseline = 'top';
      const measure = (t: string) => canvas.measureText(t).width;
      const maxWidth = Math.max(0, backgroundImage.width);
      const lines = wrapText(measure, text, maxWidth);
      // The box is as wide as the widest unwrapped line, never wider than the picture.
      const boxWidth = Math.min(maxWidth, Math.max(0, ...text.split('\n').map(measure)));
      const left = isCenter ? (backgroundImage.width - boxWidth) / 2 : x - boxWidth / 2;
      const end =
        textAlign === 'right' ||
        (textAlign === 'end' && textDirection === 'ltr') ||
        (textAlign === 'start' && textDirection === 'rtl');
      lines.forEach((line, i) => {
        const free = boxWidth - measure(line);
        const dx = textAlign === 'center' ? free / 2 : end ? free : 0;
        canvas.fillText(line, left + dx, y + i * fontSize * PICTURE_LINE_HEIGHT);
      });
    } finally {
      canvas.restore();
    }
  }

  caloriesToWattHour(kcal: string | number): string {
    return (parseDecimal(kcal) * 0.29).toFixed(3);
  }

  caloriesToCo2(kcal: string | number): string {
    return (((parseDecimal(kcal) * 4.184) / 3600 / 1000) * 0.509 * 1000).toFixed(2);
  }

  lbsToKg(pounds: string | number): number {
    return parseDecimal(pounds) * 0.45359237;
  }

  kgToLbs(kilograms: string | number): number {
    return parseDecimal(kilograms) * 2.204625;
  }

  ftToCm(feet: string | number): number {
    return parseDecimal(feet) * 30.48;
  }

  cmToFt(centimetres: string | number): number {
    return parseDecimal(centimetres) * 0.032808399;
  }
}
