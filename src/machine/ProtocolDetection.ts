import type { BleCentral, BleCharacteristicRef, BleScanResult, BleService } from '../platform/ble/types';
import type { Unsubscribe } from '../platform/events';
import {
  FRAMED_NOTIFY_CHARACTERISTIC,
  FRAMED_WRITE_CHARACTERISTIC,
  normalizeUuid,
} from '../platform/ble/uuids';
import { warn } from '../util/warn';
import type { ControllerLink, DeviceController, OnData } from './DeviceController';
import {
  deviceModelName,
  familyOf,
  FAMILY_KEYS,
  probeFamilyKey,
  type ControllerKind,
  type FamilyDetection,
} from './families';

// Detection reads the family table; its users name the families and model names from here too.
export type { ControllerKind } from './families';
export { deviceModelName } from './families';

export const PROBE_FRAME: readonly number[] = [0x02, 0x00, 0x00, 0x00, 0x00];

/** The family a probe reply's type and model bytes name, or null when no family matches. */
export function probeFamily(
  type: number,
  model: number,
): { kind: ControllerKind; deviceType: string } | null {
  const kind = probeFamilyKey(type, model);
  return kind === null ? null : { kind, deviceType: familyOf(kind).deviceType };
}

/** The family an advertised name settles without a probe (the JQ treadmill). */
function advertisedFamily(name: string): { kind: ControllerKind; modelName: string } | null {
  for (const kind of FAMILY_KEYS) {
    const detection = familyOf(kind).detection;
    if (detection.by === 'advertisement' && name.toUpperCase().includes(detection.nameContains))
      return { kind, modelName: detection.modelName };
  }
  return null;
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
      const own = FAMILY_KEYS.find((kind) => {
        const detection = familyOf(kind).detection;
        return detection.by === 'characteristic' && detection.characteristic === uuid;
      });
      if (own) {
        const detection = familyOf(own).detection as Extract<FamilyDetection, { by: 'characteristic' }>;
        detection.onSettled?.();
        const ref = refOf(uuid);
        this.settle(
          own,
          detection.writes ? { notify: ref, write: ref } : { notify: ref },
          detection.modelName,
        );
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
      const byName = advertisedFamily(device.name);
      if (!byName) {
        this.writeProbe(write);
        continue;
      }
      const first = device.manufacturerData.values().next();
      const data = first.done ? undefined : first.value;
      if (!data || data.length <= 2 || data[1] !== 0) continue;
      this.cancelProbe(unsubscribe);
      this.settle(byName.kind, { notify, write }, byName.modelName);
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
    const kind = probeFamilyKey(type, model);
    if (kind === null) return;
    if (!this.options.controllerFor(kind)) {
      console.warn(`No controller for ${kind} in this build; reply ignored`);
      return;
    }
    const detection = familyOf(kind).detection;
    const link =
      detection.by === 'probe' && detection.endsLinkWatch
        ? { notify, write, disconnectSubscription: () => this.cancelLinkWatch() }
        : { notify, write };
    try {
      if (probe.unsubscribe) this.cancelProbe(probe.unsubscribe);
      this.settle(kind, link, deviceModelName(type, model));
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
  ): void {
    const { central, device, onData } = this.options;
    const create = this.options.controllerFor(kind);
    if (!create) throw new Error(`No controller for ${kind} in this build`);
    if (!this.isOpen) throw new Error('The machine family is already settled');
    const controller = create({ ...link, central, deviceId: device.deviceId });
    controller.deviceId = device.deviceId;
    controller.name = name;
    controller.deviceType = familyOf(kind).deviceType;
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
