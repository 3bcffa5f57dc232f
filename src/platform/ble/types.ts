import type { Subscribable } from '../events';

/** One advertisement seen during a scan. */
export interface BleScanResult {
  readonly deviceId: string;
  /** The name the platform knows the device by (may be cached from an earlier connection). */
  readonly name: string;
  /** The name carried in this advertisement. */
  readonly localName: string;
  readonly rssi?: number;
  /** Manufacturer data by company id. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
}

export type BleLinkState = 'connected' | 'disconnected';

export interface BleLinkEvent {
  readonly deviceId: string;
  readonly state: BleLinkState;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** Addresses one characteristic of a connected device. UUIDs are lower-case 128-bit texts. */
export interface BleCharacteristicRef {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
}

export class BleTimeoutError extends Error {
  constructor(what: string, timeoutMs: number) {
    super(`${what} timed out after ${timeoutMs} ms`);
    this.name = 'BleTimeoutError';
  }
}

/** A BLE central. */
export interface BleCentral {
  /** Prepares the radio (asks the user to enable it where the platform does that). */
  initialize(): Promise<void>;
  /** Starts a scan that stops by itself after `timeoutMs`; a running scan is restarted. */
  startScan(options: { timeoutMs: number; services?: readonly string[] }): Promise<void>;
  stopScan(): Promise<void>;
  /** Every advertisement seen while a scan runs. */
  readonly scanResults: Subscribable<BleScanResult>;
  readonly isScanning: Subscribable<boolean>;
  /** Connects without automatic reconnection; rejects with BleTimeoutError after `timeoutMs`. */
  connect(deviceId: string, options: { timeoutMs: number }): Promise<void>;
  /** Link changes of every device. */
  readonly linkState: Subscribable<BleLinkEvent>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<BleService[]>;
  read(ref: BleCharacteristicRef): Promise<Uint8Array>;
  write(ref: BleCharacteristicRef, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
  /**
   * Enables notifications; the stream hands each new listener the characteristic's current value
   * first, then the notified values.
   */
  startNotifications(ref: BleCharacteristicRef): Promise<Subscribable<Uint8Array>>;
  stopNotifications(ref: BleCharacteristicRef): Promise<void>;
}
