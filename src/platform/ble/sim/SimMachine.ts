import { Listeners, type Subscribable } from '../../events';
import type { BleCharacteristicProperties, BleScanResult, BleService } from '../types';
import { normalizeUuid } from '../uuids';

export type SimCharacteristicProperty = keyof BleCharacteristicProperties;

export interface SimCharacteristicSpec {
  /** Any UUID form; kept as the lower-case 128-bit text. */
  readonly uuid: string;
  readonly properties: readonly SimCharacteristicProperty[];
  /** The value a read returns before the machine sets one. */
  readonly initialValue?: Uint8Array;
}

export interface SimServiceSpec {
  readonly uuid: string;
  /** In the order the machine lists them: detection walks them in this order. */
  readonly characteristics: readonly SimCharacteristicSpec[];
}

export interface SimAdvertisement {
  /** The device name the central reports. */
  readonly name: string;
  /** The advertisement's local name; "" or absent when the machine does not send one. */
  readonly localName?: string;
  /** Manufacturer data in advertisement order: [company id, bytes]. */
  readonly manufacturerData?: ReadonlyArray<readonly [number, Uint8Array]>;
  readonly serviceUuids?: readonly string[];
  readonly rssi?: number;
}

export interface SimMachineOptions {
  readonly deviceId: string;
  readonly advertisement: SimAdvertisement;
  readonly services: readonly SimServiceSpec[];
  /** How long the machine takes to accept a connection; Infinity: it never does. */
  readonly connectDelayMs?: number;
}

export interface SimWrite {
  readonly characteristic: string;
  readonly value: Uint8Array;
  readonly withResponse: boolean;
}

/** What a central hands a machine while the link is up. */
export interface SimLinkPort {
  /** Delivers a notification when the central has notifications enabled on it. */
  notify(characteristic: string, value: Uint8Array): void;
  /** The machine ends the link. */
  drop(): void;
}

/** One step of a scripted timeline: `atMs` after the timeline starts. */
export interface SimTimelineStep<M extends SimMachine = SimMachine> {
  readonly atMs: number;
  readonly run: (machine: M) => void;
}

const WRITE_LOG_LIMIT = 1000;

/**
 * The base of a simulated machine: its advertisement, its GATT table, the link, a write handler,
 * notifications and timers. A protocol machine extends it and overrides onWrite (and onConnect /
 * onDisconnect); tests drive range and link with leaveRange, returnToRange and dropLink.
 */
export class SimMachine {
  readonly deviceId: string;
  readonly services: readonly SimServiceSpec[];
  connectDelayMs: number;
  /** The last writes the machine received, oldest first (bounded). */
  readonly writes: SimWrite[] = [];

  private ad: SimAdvertisement;
  private range = true;
  private port: SimLinkPort | undefined;
  private readonly values = new Map<string, Uint8Array>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly rangeChanges = new Listeners<boolean>();

  constructor(options: SimMachineOptions) {
    this.deviceId = options.deviceId;
    this.ad = options.advertisement;
    this.services = options.services.map((service) => ({
      uuid: normalizeUuid(service.uuid),
      characteristics: service.characteristics.map((c) => ({ ...c, uuid: normalizeUuid(c.uuid) })),
    }));
    this.connectDelayMs = options.connectDelayMs ?? 0;
    for (const service of this.services) {
      for (const c of service.characteristics) {
        if (c.initialValue) this.values.set(c.uuid, c.initialValue);
      }
    }
  }

  get advertisement(): SimAdvertisement {
    return this.ad;
  }

  /** Changes what the machine advertises from the next scan on. */
  setAdvertisement(ad: SimAdvertisement): void {
    this.ad = ad;
  }

  get inRange(): boolean {
    return this.range;
  }

  get isConnected(): boolean {
    return this.port !== undefined;
  }

  /** Fires with the new range state; the central uses it to report a machine that comes back mid-scan. */
  get rangeChanged(): Subscribable<boolean> {
    return this.rangeChanges;
  }

  /** The scan result a central reports for this machine. */
  scanResult(): BleScanResult {
    return {
      deviceId: this.deviceId,
      name: this.ad.name,
      localName: this.ad.localName ?? '',
      rssi: this.ad.rssi ?? -60,
      manufacturerData: new Map(this.ad.manufacturerData ?? []),
      serviceUuids: (this.ad.serviceUuids ?? []).map(normalizeUuid),
    };
  }

  /** The GATT table as a central reports it. */
  gattServices(): BleService[] {
    return this.services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.includes('read'),
          write: c.properties.includes('write'),
          writeWithoutResponse: c.properties.includes('writeWithoutResponse'),
          notify: c.properties.includes('notify'),
          indicate: c.properties.includes('indicate'),
        },
      })),
    }));
  }

  findCharacteristic(service: string, characteristic: string): SimCharacteristicSpec | undefined {
    const s = this.services.find((x) => x.uuid === normalizeUuid(service));
    return s?.characteristics.find((c) => c.uuid === normalizeUuid(characteristic));
  }

  // --- called by the central -------------------------------------------------------------------

  /** The central brings the link up. */
  attachLink(port: SimLinkPort): void {
    this.port = port;
    this.onConnect();
  }

  /** The central has taken the link down (either side ended it). */
  detachLink(): void {
    if (!this.port) return;
    this.port = undefined;
    this.onDisconnect();
  }

  receiveWrite(characteristic: string, value: Uint8Array, withResponse: boolean): void {
    const uuid = normalizeUuid(characteristic);
    const copy = value.slice();
    this.writes.push({ characteristic: uuid, value: copy, withResponse });
    if (this.writes.length > WRITE_LOG_LIMIT) this.writes.shift();
    this.onWrite(uuid, copy, withResponse);
  }

  readValue(characteristic: string): Uint8Array {
    return this.onRead(normalizeUuid(characteristic));
  }

  // --- the machine's side ----------------------------------------------------------------------

  /** The link came up. */
  protected onConnect(): void {}

  /** The link went down; by default every timer of the machine stops. */
  protected onDisconnect(): void {
    this.stopTimers();
  }

  /** A write from the app, with the lower-case 128-bit UUID of its characteristic. */
  protected onWrite(_characteristic: string, _value: Uint8Array, _withResponse: boolean): void {}

  /** A read from the app; the last value set or notified by default. */
  protected onRead(characteristic: string): Uint8Array {
    return this.values.get(characteristic)?.slice() ?? new Uint8Array(0);
  }

  /** Sets a characteristic's value and notifies it (the central drops it unless notifications are on). */
  notify(characteristic: string, value: Uint8Array | readonly number[]): void {
    const uuid = normalizeUuid(characteristic);
    const bytes = Uint8Array.from(value);
    this.values.set(uuid, bytes);
    this.port?.notify(uuid, bytes.slice());
  }

  /** Sets a characteristic's value without notifying. */
  setValue(characteristic: string, value: Uint8Array | readonly number[]): void {
    this.values.set(normalizeUuid(characteristic), Uint8Array.from(value));
  }

  /** The machine ends the link (power off, firmware restart); it stays in range and can be connected again. */
  dropLink(): void {
    this.port?.drop();
  }

  /** The machine goes out of range: the link drops and it no longer advertises or connects. */
  leaveRange(returnAfterMs?: number): void {
    this.range = false;
    this.dropLink();
    this.rangeChanges.emit(false);
    // Not one of the machine's timers: it must survive the link drop it just caused.
    if (returnAfterMs !== undefined) setTimeout(() => this.returnToRange(), returnAfterMs);
  }

  returnToRange(): void {
    if (this.range) return;
    this.range = true;
    this.rangeChanges.emit(true);
  }

  /** Runs `run` once after `ms`; stopped by stopTimers (and so by a link drop). */
  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Runs `run` every `ms` until the returned function or stopTimers stops it. */
  every(ms: number, run: () => void): () => void {
    let cancel = () => {};
    const tick = () => {
      cancel = this.after(ms, () => {
        tick();
        run();
      });
    };
    tick();
    return () => cancel();
  }

  /** Schedules each step at its offset from now. */
  runTimeline(steps: readonly SimTimelineStep<this>[]): void {
    for (const step of steps) this.after(step.atMs, () => step.run(this));
  }

  stopTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
