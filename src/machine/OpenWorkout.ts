import { platform } from '../platform';
import type { BleCharacteristicRef } from '../platform/ble/types';

/** Preference under which the workout in progress is noted, so a closed app can finish it later. */
export const OPEN_WORKOUT_KEY = 'openWorkout';

/** A workout that has begun storing samples and has no finished row yet. */
export interface OpenWorkout {
  /** The controller's factory name ("BikeProtocolController"). */
  readonly controller: string;
  readonly deviceId: string;
  /** The model name: the samples' deviceType. */
  readonly name: string;
  /** The machine family: the finished row's healthDataType. */
  readonly deviceType: string;
  /** The characteristics the controller was built on, to build it again. */
  readonly notify: BleCharacteristicRef;
  readonly write: BleCharacteristicRef | null;
  /** Local time of the first sample, "yyyy-MM-dd HH:mm:ss". */
  readonly start: string;
  readonly mId: string;
  /** The largest sample and workout keys before it began: its own rows come after them. */
  readonly lastSourceKey: number;
  readonly lastDetailKey: number;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isCharacteristic(value: unknown): value is BleCharacteristicRef {
  if (typeof value !== 'object' || value === null) return false;
  const ref = value as Record<string, unknown>;
  return isText(ref.deviceId) && isText(ref.service) && isText(ref.characteristic);
}

/** The stored record, or null when there is none or it cannot be read. */
export function parseOpenWorkout(text: string | null): OpenWorkout | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const texts = [r.controller, r.deviceId, r.name, r.deviceType, r.start, r.mId].every(isText);
  const keys = [r.lastSourceKey, r.lastDetailKey].every((k) => Number.isSafeInteger(k));
  if (!texts || !keys || !isCharacteristic(r.notify) || !(r.write === null || isCharacteristic(r.write)))
    return null;
  return value as OpenWorkout;
}

export async function readOpenWorkout(): Promise<OpenWorkout | null> {
  return parseOpenWorkout(await platform().prefs.get(OPEN_WORKOUT_KEY));
}

export function writeOpenWorkout(workout: OpenWorkout): Promise<void> {
  return platform().prefs.set(OPEN_WORKOUT_KEY, JSON.stringify(workout));
}

function sameWorkout(a: OpenWorkout, b: OpenWorkout): boolean {
  return a.deviceId === b.deviceId && a.start === b.start && a.lastSourceKey === b.lastSourceKey;
}

/** Clears the record when it is still this workout's (a later workout may have replaced it). */
export async function clearOpenWorkout(workout: OpenWorkout): Promise<void> {
  const stored = await readOpenWorkout();
  const same = stored !== null && sameWorkout(stored, workout);
  // An unreadable record is cleared too: it can never be finished.
  if (same || (stored === null && (await platform().prefs.get(OPEN_WORKOUT_KEY)) !== null))
    await platform().prefs.remove(OPEN_WORKOUT_KEY);
}

// Finishes a workout whose note is still there; set by the start-up's finisher, which knows the
// controllers (this module is below them).
let leftWorkoutFinisher: (() => Promise<void>) | null = null;

export function setLeftWorkoutFinisher(finish: () => Promise<void>): void {
  leftWorkoutFinisher = finish;
}

/**
 * A workout of this run whose finished row could not be stored keeps its note; a new workout
 * finishes it from its samples before it writes its own note over it.
 */
export function finishLeftWorkout(): Promise<void> {
  // One at a time: two callers must not both finish it.
  leftFinishing ??= (async () => {
    if (!leftWorkoutFinisher) return;
    const stored = await readOpenWorkout();
    // A workout still running on another controller is not left: it finishes by itself.
    if (stored !== null && ![...runningWorkouts].some((w) => sameWorkout(w, stored)))
      await leftWorkoutFinisher();
  })().finally(() => (leftFinishing = null));
  return leftFinishing;
}

let leftFinishing: Promise<void> | null = null;

// The noted workouts whose controller still runs them.
const runningWorkouts = new Set<OpenWorkout>();

export function noteRunning(workout: OpenWorkout, running: boolean): void {
  if (running) runningWorkouts.add(workout);
  else runningWorkouts.delete(workout);
}

/** The process ended (a test's closed app): no controller runs a workout any more. */
export function forgetRunningWorkouts(): void {
  runningWorkouts.clear();
}
