import { format } from 'date-fns';
import { TbSportsDetail } from '../model/TbSportsDetail';
import { platform } from '../platform';
import type { HealthDataKind, HealthStore } from '../platform/health/types';
import type { BuildContext } from '../ui/BuildContext';
import { toasts } from '../ui/Toasts';
import { healthTypeOf } from './families';
import { createTimeMillis } from './SportsUpload';
import { Other } from '../util/Other';
import { translate } from '../util/translate';

/** Workouts shorter than this are not copied to the health store. */
export const MIN_HEALTH_SECONDS = 60;

function wholeSeconds(text: string | null): number {
  const t = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Copies today's finished workouts into the phone's health store, each row once. */
export class HealthManager {
  /** Write access is asked for each of these; nothing is read. */
  static readonly androidTypes: readonly HealthDataKind[] = ['activeEnergy', 'steps', 'distance', 'workout'];

  readonly healthClient: HealthStore = platform().health;
  /** The row writes this sync started, so the sync can tell when all of them are done. */
  private readonly started: Promise<void>[] = [];

  private static toast(context: BuildContext, key: string): void {
    toasts.show(translate(context, key));
  }

  /** The store's answer to write access for `androidTypes`; false when asking throws. */
  async authorize(): Promise<boolean> {
    const permissions = platform().permissions;
    // Their answers do not decide anything: Health Connect's own grant does.
    await permissions.request(['activityRecognition']).catch(() => undefined);
    await permissions.request(['location']).catch(() => undefined);
    try {
      return await this.healthClient.requestAuthorization(HealthManager.androidTypes);
    } catch (e) {
      console.warn('Health store authorisation failed:', e instanceof Error ? e.message : e);
      return false;
    }
  }

  /** Starts one write per unmarked row of today that lasted at least a minute. */
  async addTodayData(context: BuildContext): Promise<void> {
    const date = format(new Date(), 'yyyy-MM-dd');
    const mId = await new Other().getUserMId();
    const rows = await TbSportsDetail.select()
      .createTime.greaterThan(date)
      .and.mId.equals(mId)
      .and.isUploadToHealth.isNull()
      .toList();
    let startedAny = false;
    for (const row of rows) {
      const seconds = wholeSeconds(row.sportsTime);
      if (seconds < MIN_HEALTH_SECONDS) continue;
      this.started.push(
        this.addData(
          context,
          row.calories ?? 0,
          row.distance ?? 0,
          new Date(createTimeMillis(row.createTime)),
          seconds,
          row.steps ?? 0,
          row,
        ),
      );
      startedAny = true;
    }
    if (rows.length === 0) HealthManager.toast(context, 'syncing_health_data_no_data_write');
    else if (!startedAny) HealthManager.toast(context, 'syncing_health_data_all_less_60');
  }

  /** Resolves once every row write this sync started has finished. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.started);
  }

  /** Writes one row's entries in order; marks the row only when every write answered true. */
  async addData(
    context: BuildContext,
    calories: number,
    distance: number,
    end: Date,
    seconds: number,
    steps: number,
    row: TbSportsDetail,
  ): Promise<void> {
    const store = this.healthClient;
    const start = new Date(end.getTime() - seconds * 1000);
    let ok = true;
    try {
      if (steps >= 1) ok = await store.writeSample({ kind: 'steps', value: steps, start, end });
      const workoutType = healthTypeOf(row.healthDataType);
      let last = true;
      if (workoutType) {
        last = await store.writeWorkout({
          type: workoutType,
          start,
          end,
          distanceMeters: Math.round(distance),
          energyKcal: calories,
        });
      } else {
        if (calories > 0) {
          last = await store.writeSample({ kind: 'activeEnergy', value: calories, start, end });
          if (!last) ok = false;
        }
        if (distance > 0) last = await store.writeSample({ kind: 'distance', value: distance, start, end });
      }
      ok = ok && last;
    } catch (e) {
      console.warn('Health store write failed:', e instanceof Error ? e.message : e);
      ok = false;
    }
    if (ok) {
      // Only the mark: the row object was read before the writes, and an upload or a sign-out may
      // have changed its other columns since.
      const marked = row.saveColumns({ isUploadToHealth: true }).catch((e: unknown) => {
        console.warn('Could not mark the workout synced:', e instanceof Error ? e.message : e);
      });
      HealthManager.toast(context, 'syncing_health_data_success');
      await marked;
    } else {
      HealthManager.toast(context, 'syncing_health_data_failed');
    }
  }

  private static running = false;

  /** True from a sync's confirmation until the last of its row writes has finished. */
  static get isSyncing(): boolean {
    return HealthManager.running;
  }

  /**
   * The confirmation's action: ask for access, then write today's rows. A second sync while one runs
   * would select the same unmarked rows and write them twice, so it is refused with a toast.
   */
  static async sync(context: BuildContext): Promise<void> {
    if (HealthManager.running) {
      HealthManager.toast(context, 'syncing_health_data_running');
      return;
    }
    HealthManager.running = true;
    try {
      const manager = new HealthManager();
      if (!(await manager.authorize())) {
        HealthManager.toast(context, 'syncing_health_data_failed');
        return;
      }
      await manager.addTodayData(context);
      await manager.settled();
    } finally {
      HealthManager.running = false;
    }
  }
}
