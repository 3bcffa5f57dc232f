import { registerPlugin } from '@capacitor/core';

/** Health Connect exercise types our own plugin writes. */
export type WorkoutActivity = 'walking' | 'biking' | 'elliptical';

export interface SaveWorkoutOptions {
  readonly activityType: WorkoutActivity;
  /** ISO 8601 instants. */
  readonly startDate: string;
  readonly endDate: string;
  readonly totalDistanceMeters?: number;
  readonly totalEnergyKcal?: number;
}

/**
 * Our own native plugin for what @capgo/capacitor-health cannot write: one exercise session with its
 * distance and active-energy records over the same interval (android/app/src/main/java/com/brivanto/companion/health/HealthWorkoutPlugin.kt).
 */
export interface HealthWorkoutPlugin {
  /** Asks for write access to exercise sessions; resolves whether it was granted. */
  requestAuthorization(): Promise<{ granted: boolean }>;
  /** Resolves once Health Connect stored the records; rejects otherwise. */
  saveWorkout(options: SaveWorkoutOptions): Promise<void>;
}

export const HealthWorkout = registerPlugin<HealthWorkoutPlugin>('HealthWorkout');
