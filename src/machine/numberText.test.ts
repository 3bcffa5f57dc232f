/*
 * Pins the edge cases of turning workout figures into text and back, where rounding, bad input and
 * missing time matter.
 */
import { describe, expect, it } from 'vitest';
import { averageSpeedText, intOf, plainNumberText, roundHalfAway, strictIntOf } from './numberText';

describe('number texts', () => {
  it.each([
    [5.3, '5.3'],
    [12, '12.0'],
    [0.06999999999999999, '0.06999999999999999'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1e-7, '1e-7'],
    [Number.NaN, '0.0'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('plain text of %d is %s', (x, text) => {
    expect(plainNumberText(x)).toBe(text);
    // A finite number must survive the round trip exactly; NaN and infinity cannot, as both become
    // '0.0'.
    if (Number.isFinite(x)) expect(Number(text)).toBe(x);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [10.49, 10],
    [0.5, 1],
  ])('%d rounds half away from zero to %d', (x, n) => expect(roundHalfAway(x)).toBe(n));

  // 1.5 km in 600 s is 1.5 / (600 / 3600) = 9.00 km/h; zero or negative time gives '0' instead of
  // a division.
  it.each([
    [0, 600, '0'],
    [1.5, 0, '0'],
    [1.5, -1, '0'],
    [1.5, 600, '9.00'],
    [10.5, 3600, '10.50'],
  ])('the average of %d km over %d s is %s', (km, s, text) => expect(averageSpeedText(km, s)).toBe(text));

  // '12.9' separates the two readers: intOf cuts it to 12, strictIntOf rejects it as 0.
  it.each([
    ['12', 12, 12],
    ['12.9', 12, 0],
    ['abc', 0, 0],
    ['', 0, 0],
    [' 7 ', 7, 7],
  ])('%j reads as %d, strictly as %d', (text, int, strict) => {
    expect(intOf(text)).toBe(int);
    expect(strictIntOf(text)).toBe(strict);
  });
});
