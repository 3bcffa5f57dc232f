/*
 * Tests the native health store against two fake plugins, one for samples and one for workouts.
 * The fakes apply their own checks on types, units and dates and keep what they accept, so a test
 * can compare the recorded calls with what it asked the store to write. Options given to the fakes
 * deny permissions or make saving fail.
 */
import type { AuthorizationOptions, HealthDataType, WriteSampleOptions } from '@capgo/capacitor-health';
import { describe, expect, it, vi } from 'vitest';
import { createNativeHealthStore } from './native';
import type { SaveWorkoutOptions } from './workoutPlugin';

// Capgo's Android side: its own data types with their one unit each; "workouts" is not a write type.
const CAPGO_UNITS: Partial<Record<HealthDataType, string>> = {
  steps: 'count',
  distance: 'meter',
  calories: 'kilocalorie',
};

/** A stand-in of @capgo/capacitor-health 8.11.4 and of our workout plugin, as their native sides answer. */
function standIn({ deny = [] as HealthDataType[], workoutGranted = true, failSave = false } = {}) {
  // Both arrays are filled by the fakes and returned with the store, so a test sees what actually
  // reached each plugin.
  const saved: WriteSampleOptions[] = [];
  const workouts: SaveWorkoutOptions[] = [];
  const health = {
    async isAvailable() {
      return { available: true, platform: 'android' as const };
    },
    async requestAuthorization(options: AuthorizationOptions) {
      const write = options.write ?? [];
      // A type outside the table rejects the whole request instead of being listed as denied.
      for (const t of write) if (!CAPGO_UNITS[t]) throw new Error(`Unsupported data type: ${t}`);
      return {
        readAuthorized: [],
        readDenied: [],
        writeAuthorized: write.filter((t) => !deny.includes(t)),
        writeDenied: write.filter((t) => deny.includes(t)),
      };
    },
    async saveSample(options: WriteSampleOptions) {
      const unit = CAPGO_UNITS[options.dataType];
      if (!unit) throw new Error(`Unsupported data type: ${options.dataType}`);
      // The unit may be left out, but one that is given must match the table: "calories" passes
      // with "kilocalorie" and with nothing else.
      if (options.unit !== undefined && options.unit !== unit)
        throw new Error(`Unsupported unit ${options.unit} for ${options.dataType}. Expected ${unit}.`);
      // Compares text, which matches time order because ISO dates in the same UTC format sort
      // chronologically. Equal dates are accepted.
      if (options.endDate && options.startDate && options.endDate < options.startDate)
        throw new Error('endDate must be greater than or equal to startDate');
      // Comes after the checks and before the push, so a failed save leaves nothing recorded.
      if (failSave) throw new Error('Failed to save sample.');
      saved.push(options);
    },
  };
  // Permission here is one yes or no for workouts, separate from the per-type lists of the sample
  // plugin.
  const workoutPlugin = {
    async requestAuthorization() {
      return { granted: workoutGranted };
    },
    async saveWorkout(options: SaveWorkoutOptions) {
      if (failSave) throw new Error('Failed to save the workout');
      workouts.push(options);
    },
  };
  return { store: createNativeHealthStore(health, workoutPlugin), saved, workouts };
}

/**
 * Fixed in UTC, so the expected date strings do not depend on the time zone of the machine.
 */
const start = new Date('2026-05-12T09:00:00Z');
const end = new Date('2026-05-12T09:30:00Z');
const kinds = ['activeEnergy', 'steps', 'distance', 'workout'] as const;

describe('the Health Connect adapter', () => {
  // The last column is the expected answer: a single refusal, from either plugin, makes the whole
  // request false.
  it.each([
    ['every type granted', {}, true],
    ['distance denied', { deny: ['distance' as HealthDataType] }, false],
    ['workouts denied', { workoutGranted: false }, false],
  ])('authorisation with %s answers %s', async (_name, options, granted) => {
    expect(await standIn(options).store.requestAuthorization(kinds)).toBe(granted);
  });

  it('writes samples in the types and units the plugin takes, and workouts through our plugin', async () => {
    const { store, saved, workouts } = standIn();
    expect(await store.writeSample({ kind: 'steps', value: 1200, start, end })).toBe(true);
    // activeEnergy has no entry of that name in the plugin's table; it has to arrive as "calories"
    // in kilocalories, with the value 150 unchanged.
    expect(await store.writeSample({ kind: 'activeEnergy', value: 150, start, end })).toBe(true);
    expect(await store.writeSample({ kind: 'distance', value: 2345.6, start, end })).toBe(true);
    expect(
      await store.writeWorkout({ type: 'walking', start, end, distanceMeters: 2346, energyKcal: 150 }),
    ).toBe(true);
    // The dates must arrive as ISO strings with milliseconds, not as Date objects.
    const iso = { startDate: '2026-05-12T09:00:00.000Z', endDate: '2026-05-12T09:30:00.000Z' };
    // Checks the order of the writes too, and that 2345.6 metres is passed on without rounding.
    expect(saved).toEqual([
      { dataType: 'steps', unit: 'count', value: 1200, ...iso },
      { dataType: 'calories', unit: 'kilocalorie', value: 150, ...iso },
      { dataType: 'distance', unit: 'meter', value: 2345.6, ...iso },
    ]);
    // The store's distanceMeters, energyKcal and type must arrive under the workout plugin's own
    // field names.
    expect(workouts).toEqual([
      { activityType: 'walking', totalDistanceMeters: 2346, totalEnergyKcal: 150, ...iso },
    ]);
  });

  it('answers false when a write is rejected', async () => {
    // Keeps warnings about the provoked failures out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = standIn({ failSave: true });
    // The sample itself is valid, so false can only come from the failed save, which must not
    // surface as a rejection.
    expect(await store.writeSample({ kind: 'steps', value: 1, start, end })).toBe(false);
    // Distance and energy are left out here, since a workout may come without them.
    expect(await store.writeWorkout({ type: 'biking', start, end })).toBe(false);
  });
});
