import type { BleCentral, BleCharacteristicRef, BleScanResult, BleService } from '../platform/ble/types';
import type { Unsubscribe } from '../platform/events';
import {
  FRAMED_NOTIFY_CHARACTERISTIC,
  FRAMED_WRITE_CHARACTERISTIC,
  K7W_CHARACTERISTIC,
  KVEL_STEP_CLIMBER_CHARACTERISTIC,
  normalizeUuid,
} from '../platform/ble/uuids';
import { fileLog } from '../util/FileLogger';
import { warn } from '../util/warn';
import type { ControllerLink, DeviceController, OnData } from './DeviceController';

/** The controller classes detection can settle on. */
export type ControllerKind =
  | 'K7WDeviceController'
  | 'KVELDeviceController'
  | 'JQDeviceController'
  | 'RynProtocolForOldController'
  | 'VNDeviceController'
  | 'TreadmillProtocolFor7316Controller'
  | 'BikeProtocolController'
  | 'BikeProtocolForOldController'
  | 'EllipticalProtocolController';

export const PROBE_FRAME: readonly number[] = [0x02, 0x00, 0x00, 0x00, 0x00];

const MODEL_NAMES: ReadonlyArray<readonly [number, number, string]> = [
  [0x11, 10, 'QA1610v'],
  [0x11, 11, 'Treadmill'],
  [0x11, 20, 'QA8300v'],
  [0x11, 21, 'QA9100'],
  [0x11, 22, 'QA2400n/QA3600n/QA2400v/QA3600v'],
  [0x11, 23, 'Treadmill'],
  [0x11, 24, 'QA4700v/QA5800v/QA6900v/QB41/QB61/QB81'],
  [0x11, 30, 'WV4/WV6'],
  [0x11, 48, 'WV'],
  [0x11, 49, 'WV6/WV8'],
  [0x11, 42, 'VN4141'],
  [0x11, 43, 'VN4131'],
  [0x11, 44, 'VN4121'],
  [0x11, 45, 'VN2141'],
  [0x11, 64, 'QA3600vc'],
  [0x11, 65, 'QA4700vc'],
  [0x11, 66, 'QA5800/QA6900'],
  [0x11, 67, 'QA8300'],
  [0x11, 68, 'VN4121/VN4131/VN4141'],
  [0x11, 69, 'VN6141/VN6161'],
  [0x11, 70, 'VN8141/VN8161'],
  [0x11, 71, 'NZ220'],
  [0x22, 10, 'H8200/J8200'],
  [0x22, 30, 'H4-WV'],
  [0x22, 42, 'LM3131/LN3131'],
  [0x22, 48, 'H6v/J6v'],
  [0x22, 71, 'NZ220'],
  [0x44, 42, 'FY3131'],
  [0x44, 43, 'G3v/G4v'],
  [0x23, 17, 'PX22'],
];

interface ProbeRow {
  readonly type: number;
  readonly matches: (model: number) => boolean;
  readonly kind: ControllerKind;
  readonly deviceType: string;
}

/** First match wins: model 48 of type 0x11 is an old RYN although it lies in 10..70. */
const PROBE_ROWS: readonly ProbeRow[] = [
  {
    type: 0x11,
    matches: (m) => m === 30 || m === 48 || m === 49,
    kind: 'RynProtocolForOldController',
    deviceType: 'RYN',
  },
  { type: 0x11, matches: (m) => m === 71, kind: 'VNDeviceController', deviceType: 'RYN' },
  {
    type: 0x11,
    matches: (m) => m >= 10 && m <= 70,
    kind: 'TreadmillProtocolFor7316Controller',
    deviceType: 'RYN',
  },
  { type: 0x22, matches: (m) => m === 71, kind: 'BikeProtocolController', deviceType: 'Bike' },
  {
    type: 0x22,
    matches: (m) => (m >= 10 && m <= 42) || m === 48,
    kind: 'BikeProtocolForOldController',
    deviceType: 'Bike',
  },
  {
    type: 0x44,
    matches: (m) => m === 42 || m === 43,
    kind: 'EllipticalProtocolController',
    deviceType: 'Elliptical',
  },
];

/** The family a probe reply's type and model bytes name, or null when no row matches. */
export function probeFamily(
  type: number,
  model: number,
): { kind: ControllerKind; deviceType: string } | null {
  const row = PROBE_ROWS.find((r) => r.type === (type & 0xff) && r.matches(model & 0xff));
  return row ? { kind: row.kind, deviceType: row.deviceType } : null;
}

/** The model name of a probe reply's type and model bytes, "" for a pair not in the table. */
export function deviceModelName(type: number, model: number): string {
  const t = type & 0xff;
  const m = model & 0xff;
  return MODEL_NAMES.find(([rowType, rowModel]) => rowType === t && rowModel === m)?.[2] ?? '';
}

/** Creates a family's controller on the full link; none when this build has no controller for it. */
export type ControllerMaker = (
  kind: ControllerKind,
) => ((link: ControllerLink) => DeviceController) | undefined;

export interface ProtocolDetectionOptions {
  readonly central: BleCentral;
  readonly device: BleScanResult;
  /** Handed to the settled controller's live exchange. */
  readonly onData: OnData;
  readonly controllerFor: ControllerMaker;
}

/**
 * One detection of a machine's family: walks each service's characteristics, probes the framed
 * families and creates the controller of the first family settled. Its result is that controller.
 */
export class ProtocolDetection {
  /** The link-state watch, set by whoever watches the link; a 7316 treadmill ends it at its finish. */
  disconnectSubscription: Unsubscribe | null = null;
  private notifyCharacteristic: BleCharacteristicRef | null = null;
  private readonly probes = new Set<Unsubscribe>();
  private state: 'open' | 'settled' | 'aborted' = 'open';
  private resolveResult: (controller: DeviceController) => void = () => {};
  private rejectResult: (error: Error) => void = () => {};
  readonly result = new Promise<DeviceController>((resolve, reject) => {
    this.resolveResult = resolve;
    this.rejectResult = reject;
  });

  constructor(private readonly options: ProtocolDetectionOptions) {
    // An attempt may end before anyone awaits the result.
    this.result.catch(() => undefined);
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Handles the services side by side, without waiting for any: the first family settled stands. */
  handleServices(services: readonly BleService[]): void {
    for (const service of services) {
      this.handleService(service).catch(warn(`Service ${service.uuid}:`));
    }
  }

  /**
   * After a failure or when its link is gone: no handler or late reply may create a controller,
   * nothing keeps listening, and a detection still waiting for its family ends with `reason`.
   */
  abort(reason: Error): void {
    if (this.state === 'open') {
      this.state = 'aborted';
      this.rejectResult(reason);
    }
    this.cancelProbes();
    this.cancelLinkWatch();
  }

  cancelLinkWatch(): void {
    const unsubscribe = this.disconnectSubscription;
    this.disconnectSubscription = null;
    unsubscribe?.();
  }

  private async handleService(service: BleService): Promise<void> {
    const { central, device } = this.options;
    const refOf = (uuid: string): BleCharacteristicRef => ({
      deviceId: device.deviceId,
      service: service.uuid,
      characteristic: uuid,
    });
    for (const characteristic of service.characteristics) {
      if (!this.isOpen) throw new Error('The machine family is already settled');
      const uuid = normalizeUuid(characteristic.uuid);
      if (uuid === K7W_CHARACTERISTIC) {
        fileLog.logThis({ tag: 'K7W_OTA更新', subTag: 'OTA', text: '開始進行K7W連線', level: 'INFO' });
        const ref = refOf(uuid);
        this.settle('K7WDeviceController', { notify: ref, write: ref }, 'Solvik Bike', 'K7W');
        return;
      }
      if (uuid === KVEL_STEP_CLIMBER_CHARACTERISTIC) {
        this.settle('KVELDeviceController', { notify: refOf(uuid) }, 'Stepper', 'Stepper');
        return;
      }
      if (uuid === FRAMED_NOTIFY_CHARACTERISTIC) {
        this.notifyCharacteristic = refOf(uuid);
        continue;
      }
      if (uuid !== FRAMED_WRITE_CHARACTERISTIC) continue;

      const notify = this.notifyCharacteristic;
      if (!notify)
        throw new Error('The notify characteristic was not listed before the write characteristic');
      const write = refOf(uuid);
      const values = await central.startNotifications(notify);
      if (!this.isOpen) return;
      const probe: { unsubscribe?: Unsubscribe } = {};
      const unsubscribe = values.subscribe((value) => this.onProbeReply(value, notify, write, probe));
      probe.unsubscribe = unsubscribe;
      this.addProbe(unsubscribe);
      if (!device.name.toUpperCase().includes('JQ')) {
        this.writeProbe(write);
        continue;
      }
      const first = device.manufacturerData.values().next();
      const data = first.done ? undefined : first.value;
      if (!data || data.length <= 2 || data[1] !== 0) continue;
      this.cancelProbe(unsubscribe);
      this.settle('JQDeviceController', { notify, write }, 'QB71', 'RYN');
      return;
    }
  }

  private onProbeReply(
    value: Uint8Array,
    notify: BleCharacteristicRef,
    write: BleCharacteristicRef,
    probe: { unsubscribe?: Unsubscribe },
  ): void {
    if (!this.isOpen || value.length <= 2) return;
    if (value[0] === 0xa1 && value[1] === 0xff) {
      this.writeProbe(write);
      return;
    }
    if (value[0] !== 0x02 || value[1] !== 0xaa || value.length < 4) return;
    const type = value[2];
    const model = value[3];
    const family = probeFamily(type, model);
    if (!family) return;
    if (!this.options.controllerFor(family.kind)) {
      console.warn(`No controller for ${family.kind} in this build; reply ignored`);
      return;
    }
    const link =
      family.kind === 'TreadmillProtocolFor7316Controller'
        ? { notify, write, disconnectSubscription: () => this.cancelLinkWatch() }
        : { notify, write };
    try {
      if (probe.unsubscribe) this.cancelProbe(probe.unsubscribe);
      this.settle(family.kind, link, deviceModelName(type, model), family.deviceType);
    } catch (error) {
      warn('Creating the controller failed:')(error);
    }
  }

  private writeProbe(write: BleCharacteristicRef): void {
    this.options.central.write(write, Uint8Array.from(PROBE_FRAME)).catch(warn('Writing the probe failed:'));
  }

  /** Creates the family's controller, completes the detection and starts the live exchange. */
  private settle(
    kind: ControllerKind,
    link: Omit<ControllerLink, 'central' | 'deviceId'>,
    name: string,
    deviceType: string,
  ): void {
    const { central, device, onData } = this.options;
    const create = this.options.controllerFor(kind);
    if (!create) throw new Error(`No controller for ${kind} in this build`);
    if (!this.isOpen) throw new Error('The machine family is already settled');
    const controller = create({ ...link, central, deviceId: device.deviceId });
    controller.deviceId = device.deviceId;
    controller.name = name;
    controller.deviceType = deviceType;
    this.state = 'settled';
    this.cancelProbes();
    this.resolveResult(controller);
    controller.getData(onData).catch(warn('Starting the live exchange failed:'));
  }

  private addProbe(unsubscribe: Unsubscribe): void {
    if (this.isOpen) this.probes.add(unsubscribe);
    else unsubscribe();
  }

  private cancelProbe(unsubscribe: Unsubscribe): void {
    this.probes.delete(unsubscribe);
    unsubscribe();
  }

  private cancelProbes(): void {
    for (const unsubscribe of [...this.probes]) unsubscribe();
    this.probes.clear();
  }
}
