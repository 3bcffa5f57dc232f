/*
 * Exercises the in-memory store, including the integer methods laid over it, and then
 * `parseStoredInt` alone on good and bad texts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './test';
import { parseStoredInt } from './types';

describe('memory preferences', () => {
  it('stores, lists and removes texts', async () => {
    const prefs = createMemoryPreferences({ unit: 'M' });
    await prefs.set('userToken', 't');
    expect(await prefs.get('userToken')).toBe('t');
    expect((await prefs.keys()).sort()).toEqual(['unit', 'userToken']);
    await prefs.remove('userToken');
    expect(await prefs.get('userToken')).toBeNull();
  });

  it('keeps integers as decimal texts', async () => {
    const prefs = createMemoryPreferences();
    await prefs.setInt('selectedColor', -16776961);
    // Looks into the map directly, since a round trip through `getInt` would not show how the
    // number is stored.
    expect(prefs.values.get('selectedColor')).toBe('-16776961');
    expect(await prefs.getInt('selectedColor')).toBe(-16776961);
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(/not an integer/);
  });

  // Surrounding blanks are trimmed, so ' -7 ' parses. The run of nines passes the digit pattern
  // but exceeds the safe integer range, hence null.
  it.each([
    ['42', 42],
    [' -7 ', -7],
    ['1.5', null],
    ['', null],
    ['12abc', null],
    ['99999999999999999999', null],
    [null, null],
  ])('parseStoredInt(%j) is %j', (text, expected) => {
    expect(parseStoredInt(text)).toBe(expected);
  });
});
