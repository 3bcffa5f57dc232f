import { Health, type HealthDataType, type HealthPlugin } from '@capgo/capacitor-health';
import type { HealthDataKind, HealthSample, HealthStore } from './types';
import { HealthWorkout, type HealthWorkoutPlugin } from './workoutPlugin';

// The Capgo plugin's names and default units of the sample kinds we write.
const SAMPLE_TYPES: Record<
  HealthSample['kind'],
  { dataType: HealthDataType; unit: 'count' | 'kilocalorie' | 'meter' }
> = {
  steps: { dataType: 'steps', unit: 'count' },
  activeEnergy: { dataType: 'calories', unit: 'kilocalorie' },
  distance: { dataType: 'distance', unit: 'meter' },
};

/**
 * Health Connect: samples through @capgo/capacitor-health, workouts through our own plugin (Capgo
 * has no workout write, and refuses "workouts" in a write list). Write access only.
 */
export function createNativeHealthStore(
  health: Pick<HealthPlugin, 'isAvailable' | 'requestAuthorization' | 'saveSample'> = Health,
  workouts: HealthWorkoutPlugin = HealthWorkout,
): HealthStore {
  return {
    async isAvailable() {
      return (await health.isAvailable()).available;
    },
    async requestAuthorization(kinds: readonly HealthDataKind[]) {
      const write = kinds.flatMap((k) => (k === 'workout' ? [] : [SAMPLE_TYPES[k].dataType]));
      if (write.length > 0) {
        // A denied type is not an error: it comes back in writeDenied.
        const status = await health.requestAuthorization({ write });
        if (!write.every((t) => status.writeAuthorized.includes(t))) return false;
      }
      if (kinds.includes('workout') && !(await workouts.requestAuthorization()).granted) return false;
      return true;
    },
    async writeSample(sample) {
      const { dataType, unit } = SAMPLE_TYPES[sample.kind];
      try {
        await health.saveSample({
          dataType,
          unit,
          value: sample.value,
          startDate: sample.start.toISOString(),
          endDate: sample.end.toISOString(),
        });
        return true;
      } catch (e) {
        console.warn(`Health store refused a ${sample.kind} sample:`, e instanceof Error ? e.message : e);
        return false;
      }
    },
    async writeWorkout(workout) {
      try {
        await workouts.saveWorkout({
          activityType: workout.type,
          startDate: workout.start.toISOString(),
          endDate: workout.end.toISOString(),
          totalDistanceMeters: workout.distanceMeters,
          totalEnergyKcal: workout.energyKcal,
        });
        return true;
      } catch (e) {
        console.warn('Health store refused a workout:', e instanceof Error ? e.message : e);
        return false;
      }
    },
  };
}
