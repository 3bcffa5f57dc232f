import { parseDecimal } from '../util/decimalText';

/**
 * The shortest decimal text that reads back as the same double, always with a fraction part
 * (5.3, 12.0, 0.06999999999999999). Non-finite values read as 0.0 so no "NaN" reaches a row.
 */
export function plainNumberText(x: number): string {
  if (!Number.isFinite(x)) return '0.0';
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Exactly `digits` decimals; a non-finite value is written as zero. */
export function fixedText(x: number, digits: number): string {
  return (Number.isFinite(x) ? x : 0).toFixed(digits);
}

/** Nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The integer part of a decimal text; anything that is not a number counts as 0. */
export function intOf(text: string | number | null | undefined): number {
  if (text === null || text === undefined) return 0;
  return Math.trunc(parseDecimal(text));
}

/** A decimal text read as a double; anything that is not a number counts as 0. */
export function decimalOf(text: string | number | null | undefined): number {
  if (text === null || text === undefined) return 0;
  return parseDecimal(text);
}

/** An integer text read strictly ("12"); anything else, "12.5" included, counts as 0. */
export function strictIntOf(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

/** Average km/h over `seconds`; "0" when there is no time or no distance to average. */
export function averageSpeedText(km: number, seconds: number, digits = 2): string {
  if (km === 0 || !(seconds > 0)) return '0';
  const speed = km / (seconds / 3600);
  return Number.isFinite(speed) ? speed.toFixed(digits) : '0';
}
