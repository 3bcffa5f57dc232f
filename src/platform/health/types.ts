export type HealthDataKind = 'steps' | 'activeEnergy' | 'distance' | 'workout';

export type HealthWorkoutType = 'walking' | 'biking' | 'elliptical';

export interface HealthSample {
  readonly kind: 'steps' | 'activeEnergy' | 'distance';
  /** Steps as a count, active energy in kcal, distance in metres. */
  readonly value: number;
  readonly start: Date;
  readonly end: Date;
}

export interface HealthWorkout {
  readonly type: HealthWorkoutType;
  readonly start: Date;
  readonly end: Date;
  readonly energyKcal?: number;
  readonly distanceMeters?: number;
}

export interface HealthStore {
  /** Whether the phone's health store (Health Connect) can be used. */
  isAvailable(): Promise<boolean>;
  /** Asks for write access; true when every kind was granted. */
  requestAuthorization(kinds: readonly HealthDataKind[]): Promise<boolean>;
  writeSample(sample: HealthSample): Promise<boolean>;
  writeWorkout(workout: HealthWorkout): Promise<boolean>;
}
