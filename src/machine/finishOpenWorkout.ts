import { TbSportsDetail } from '../model/TbSportsDetail';
import { TbSportsSource } from '../model/TbSportsSource';
import { platform } from '../platform';
import { BlueManager } from './BlueManager';
import { FAMILY_FACTORIES, familyKeyOf, type ControllerFactories } from './families';
import { decimalOf } from './numberText';
import { clearOpenWorkout, readOpenWorkout, setLeftWorkoutFinisher } from './OpenWorkout';

/**
 * At start-up: a workout the app was closed or reloaded in is finished from its last stored
 * sample, stored and uploaded once, as a workout cut off by the machine is. Resolves once the
 * row is stored; its upload goes on by itself. Never fails: start-up goes on whatever happens.
 * A row that cannot be stored leaves the note, to be tried again.
 */
export async function finishOpenWorkout(factories: ControllerFactories = FAMILY_FACTORIES): Promise<void> {
  try {
    const open = await readOpenWorkout();
    if (!open) return;
    // Stored already when the app went away between storing its row and clearing the note.
    const finished = await TbSportsDetail.select()
      .s_id.greaterThan(open.lastDetailKey)
      .and.mId.equals(open.mId)
      .and.deviceType.equals(open.name)
      .top(1)
      .toSingle();
    const last = finished
      ? null
      : await TbSportsSource.select()
          .s_id.greaterThan(open.lastSourceKey)
          .and.mId.equals(open.mId)
          .and.deviceType.equals(open.name)
          .orderByDesc('s_id')
          .top(1)
          .toSingle();
    const kind = familyKeyOf(open.controller);
    const factory = kind === null ? undefined : factories[kind];
    // A workout without any exercise in its samples leaves nothing worth keeping, as after a drop.
    if (last && decimalOf(last.sportsTime) > 0 && factory) {
      const controller = factory(
        {
          central: platform().ble,
          deviceId: open.deviceId,
          notify: open.notify,
          ...(open.write ? { write: open.write } : {}),
        },
        { savedDevice: null, k7wOtaData: null, k7wOtaIsReconnect: false, manager: BlueManager.shared },
      );
      controller.name = open.name;
      controller.deviceType = open.deviceType;
      await controller.finishFromLastSample(last);
    }
    await clearOpenWorkout(open);
  } catch (error) {
    console.warn('Could not finish the open workout:', error instanceof Error ? error.message : error);
  }
}

setLeftWorkoutFinisher(() => finishOpenWorkout());
