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

/** Clears the record when it is still this workout's (a later workout may have replaced it). */
export async function clearOpenWorkout(workout: OpenWorkout): Promise<void> {
  const stored = await readOpenWorkout();
  const same =
    stored !== null &&
    stored.deviceId === workout.deviceId &&
    stored.start === workout.start &&
    stored.lastSourceKey === workout.lastSourceKey;
  // An unreadable record is cleared too: it can never be finished.
  if (same || (stored === null && (await platform().prefs.get(OPEN_WORKOUT_KEY)) !== null))
    await platform().prefs.remove(OPEN_WORKOUT_KEY);
}
