import type { Subscribable } from '../events';

/** One advertisement seen during a scan. */
export interface BleScanResult {
  readonly deviceId: string;
  /** The name the platform knows the device by (may be cached from an earlier connection); "" when none. */
  readonly name: string;
  /** The name carried in this advertisement; "" when none. */
  readonly localName: string;
  readonly rssi?: number;
  /** Manufacturer data by company id, in the order the advertisement carries them. */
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
  /** Lower-case 128-bit UUID text. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  /** Lower-case 128-bit UUID text. */
  readonly uuid: string;
  /** In the order the device lists them. */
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

/** An operation on a device that is not connected (or is unknown to the central). */
export class BleNotConnectedError extends Error {
  constructor(deviceId: string, what: string) {
    super(`${what}: device ${deviceId} is not connected`);
    this.name = 'BleNotConnectedError';
  }
}

/** A BLE central. */
export interface BleCentral {
  /** Prepares the radio (asks the user to enable it where the platform does that). */
  initialize(): Promise<void>;
  /**
   * Scans for `timeoutMs` and resolves when the scan has ended (by its time-out or by stopScan).
   * A running scan is restarted; a new scan forgets the results of the one before.
   */
  startScan(options: { timeoutMs: number; services?: readonly string[] }): Promise<void>;
  /** Ends a running scan; does nothing when none runs. */
  stopScan(): Promise<void>;
  /**
   * Advertisements of the current (or last) scan: a new listener first gets every result gathered
   * so far, in the order seen, then each new one.
   */
  readonly scanResults: Subscribable<BleScanResult>;
  readonly isScanning: Subscribable<boolean>;
  /**
   * Connects without automatic reconnection; resolves once the device reports "connected", rejects
   * with BleTimeoutError after `timeoutMs` (the attempt is then abandoned).
   */
  connect(deviceId: string, options: { timeoutMs: number }): Promise<void>;
  /** Link changes of every device. */
  readonly linkState: Subscribable<BleLinkEvent>;
  /** Drops the link or abandons a pending connect; does nothing for a device that is not connected. */
  disconnect(deviceId: string): Promise<void>;
  /** Services and characteristics in the device's order; rejects with BleNotConnectedError when not connected. */
  discoverServices(deviceId: string): Promise<BleService[]>;
  read(ref: BleCharacteristicRef): Promise<Uint8Array>;
  write(ref: BleCharacteristicRef, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
  /**
   * Enables notifications; the stream hands each new listener the characteristic's last value
   * first (when one was seen), then the notified values.
   */
  startNotifications(ref: BleCharacteristicRef): Promise<Subscribable<Uint8Array>>;
  stopNotifications(ref: BleCharacteristicRef): Promise<void>;
}
