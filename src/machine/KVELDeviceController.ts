import type { BleCharacteristicRef } from '../platform/ble/types';
import { KVEL_STEP_CLIMBER_CHARACTERISTIC, normalizeUuid } from '../platform/ble/uuids';
import {
  BASE_CAPABILITIES,
  DeviceController,
  Sweating,
  type ControllerCapabilities,
  type ControllerLink,
  type OnData,
  type OnDone,
  type RowShape,
} from './DeviceController';
import { decimalOf, fixedText, intOf } from './numberText';

/** Low byte of the flags: step rate, average step rate, expended energy and elapsed time present. */
export const KVEL_FLAGS = 0x96;
export const KVEL_FRAME_LENGTH = 17;
export const CHARACTERISTIC_ERROR = '此特徵值 不符合';

/** Little-endian fields of the frame: [offset, size] in table order, floors to elapsed time. */
const FIELDS: ReadonlyArray<readonly [number, 1 | 2]> = [
  [2, 2], // floors
  [4, 2], // step count
  [6, 2], // steps per minute
  [8, 2], // average step rate
  [10, 2], // total energy, kcal
  [12, 2], // energy per hour
  [14, 1], // energy per minute
  [15, 2], // elapsed seconds
];

const noop = () => undefined;

/** Steps per minute over the whole workout, two decimals; "0" when no time has passed. */
export function stepsPerMinuteText(steps: number, seconds: number): string {
  if (!(seconds > 0)) return '0';
  return fixedText(steps / (seconds / 60), 2);
}

/**
 * The KVEL stepper: it sends the Step Climber Data characteristic on its own while it is on; the
 * app only listens. The step rate travels in `power` and is stored as the walking cadence.
 */
export class KVELDeviceController extends DeviceController {
  override readonly capabilities: ControllerCapabilities = {
    ...BASE_CAPABILITIES,
    stepRateForPower: true,
    powerLabelKey: 'KVEL_step_per_minute',
  };
  readonly characteristic: BleCharacteristicRef;

  private onData: OnData = noop;

  constructor(link: ControllerLink) {
    super(link);
    if (normalizeUuid(link.notify.characteristic) !== KVEL_STEP_CLIMBER_CHARACTERISTIC) {
      throw new Error(CHARACTERISTIC_ERROR);
    }
    this.characteristic = link.notify;
  }

  /** A 17-byte frame with flags 0x96: the eight values, floors to elapsed time, as integer texts. */
  processByeData(frame: Uint8Array): string[] {
    if (frame.length !== KVEL_FRAME_LENGTH || frame[0] !== KVEL_FLAGS) return [];
    return FIELDS.map(([at, size]) => String(size === 1 ? frame[at] : frame[at] + 256 * frame[at + 1]));
  }

  processSweatData(list: readonly string[]): Sweating {
    return new Sweating({
      steps: list[1],
      distance: '0',
      calories: list[4],
      power: list[3],
      heartRate: '0',
      maxHeartRate: '0',
      speed: '0',
      time: list[7],
    });
  }

  /** The record of a frame, or null when the frame is not one the stepper's data comes in. */
  private decode(frame: Uint8Array): Sweating | null {
    if (frame.length <= 2 || frame[0] !== KVEL_FLAGS) return null;
    const list = this.processByeData(frame);
    return list.length === 0 ? null : this.processSweatData(list);
  }

  // --- live exchange ---------------------------------------------------------------------------

  async getData(onData: OnData): Promise<void> {
    this.onData = onData;
    const stream = await this.central.startNotifications(this.characteristic);
    this.notifySubscription = stream.subscribe((frame) => this.onLiveFrame(frame));
    this.watchLink();
    onData(new Sweating());
  }

  private onLiveFrame(frame: Uint8Array): void {
    const record = this.decode(frame);
    if (record) this.takeLiveRecord(record, this.onData, 'KVEL sample not stored:');
  }

  // --- final set -------------------------------------------------------------------------------

  getLastData(onData: OnData, onDone: OnDone): Promise<void> {
    return this.finishWorkout(onData, onDone, {
      characteristic: this.characteristic,
      finalSetOf: (frame) => this.decode(frame),
      notStartedText: 'KVEL final read not started:',
      notStoredText: 'KVEL workout not stored:',
    });
  }

  /** The step rate over the whole workout replaces the stepper's running average. */
  protected override completeFinalRecord(record: Sweating): Sweating {
    record.power = stepsPerMinuteText(decimalOf(record.steps), decimalOf(record.time));
    return record;
  }

  protected override zeroRecord(): Sweating {
    return new Sweating();
  }

  // --- stored columns --------------------------------------------------------------------------

  /** Steps, no watts, and the step rate as the walking cadence. */
  protected override rowShape(values: Sweating): RowShape {
    const rate = decimalOf(values.power);
    return {
      steps: intOf(values.steps),
      rpm: null,
      watts: 0,
      walking_cadence: rate,
      bodyRpm: 0,
      bodyTotalSteps: Math.round(decimalOf(values.steps)),
      bodyWalkingCadence: rate,
    };
  }
}
