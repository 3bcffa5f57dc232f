import { Listeners, type Subscribable } from '../platform/events';
import type { BleCentral, BleCharacteristicRef, BleLinkEvent } from '../platform/ble/types';
import { FRAMED_NOTIFY_CHARACTERISTIC, FRAMED_WRITE_CHARACTERISTIC, uuid16 } from '../platform/ble/uuids';
import { ValueStream } from '../platform/ble/valueStream';
import { BlueManager } from './BlueManager';
import type { ControllerLink } from './DeviceController';
import { familyOf, type ControllerExtras, type ControllerKind } from './families';
import type { LiveWorkoutHost } from './LiveWorkoutHost';
import { Sweating, type SweatingFields } from './DeviceController';

/**
 * A central that records writes and lets a test push notifications; for controller unit tests.
 * Its one notifying characteristic behaves as the real centrals' do: a new listener first hears
 * the last pushed value, and a dropped link forgets it.
 */
export class RecordingCentral implements BleCentral {
  readonly writes: number[][] = [];
  readonly links = new Listeners<BleLinkEvent>();
  /** The notifying characteristic's values; a dropped link starts a new stream. */
  frames = new ValueStream();
  notificationsStarted = 0;
  failWrites = false;

  constructor() {
    this.links.subscribe((event) => {
      if (event.state === 'disconnected') this.frames = new ValueStream();
    });
  }

  async initialize(): Promise<void> {}
  async startScan(): Promise<void> {}
  async stopScan(): Promise<void> {}
  readonly scanResults = new Listeners<never>();
  readonly isScanning = new Listeners<boolean>();
  async connect(): Promise<void> {}
  get linkState(): Subscribable<BleLinkEvent> {
    return this.links;
  }
  async disconnect(): Promise<void> {}
  async discoverServices() {
    return [];
  }
  async read(): Promise<Uint8Array> {
    return new Uint8Array(0);
  }
  async write(_ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.writes.push([...value]);
  }
  async startNotifications(): Promise<Subscribable<Uint8Array>> {
    this.notificationsStarted++;
    return this.frames;
  }
  async stopNotifications(): Promise<void> {}

  /** Request codes written so far (byte 1 of each A1 frame). */
  get codes(): number[] {
    return this.writes.map((w) => w[1]);
  }

  push(...frame: number[]): void {
    this.frames.emit(Uint8Array.from(frame));
  }
}

export const DEVICE_ID = 'AA:BB:CC:DD:EE:FF';

export function testLink(central: BleCentral, extra: Partial<ControllerLink> = {}): ControllerLink {
  const service = uuid16('fff0');
  return {
    central,
    deviceId: DEVICE_ID,
    notify: { deviceId: DEVICE_ID, service, characteristic: FRAMED_NOTIFY_CHARACTERISTIC },
    write: { deviceId: DEVICE_ID, service, characteristic: FRAMED_WRITE_CHARACTERISTIC },
    ...extra,
  };
}

/** A test link for a family: one with a characteristic of its own notifies and is written on that one alone. */
export function familyLink(central: BleCentral, kind: ControllerKind): ControllerLink {
  const detection = familyOf(kind).detection;
  if (detection.by !== 'characteristic') return testLink(central);
  const ref = { deviceId: DEVICE_ID, service: uuid16('fff0'), characteristic: detection.characteristic };
  return testLink(central, { notify: ref, write: ref });
}

/** What a family's factory is given beyond its link, with a manager of its own: nothing reaches the shared one. */
export function testExtras(central: BleCentral): ControllerExtras {
  return {
    savedDevice: null,
    k7wOtaData: null,
    k7wOtaIsReconnect: false,
    manager: new BlueManager({ central }),
  };
}

/** The device page's side, as far as the controllers reach it: the live record and the controls' figures. */
export class TestHost implements LiveWorkoutHost {
  unit = 'M';
  context = undefined;
  sweatingData = new Sweating();
  resistanceLevel = '1';
  isMetric = true;
  speedTenths = 0;
  updates: Partial<SweatingFields>[] = [];
  updateSweatingFields(fields: Partial<SweatingFields>): void {
    this.updates.push(fields);
    Object.assign(this.sweatingData, fields);
  }
}
