import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Listeners, type Subscribable } from '../events';
import {
  BleTimeoutError,
  type BleCentral,
  type BleCharacteristicRef,
  type BleLinkEvent,
  type BleScanResult,
  type BleService,
} from './types';
import { normalizeUuid } from './uuids';
import { ValueStream } from './valueStream';

/**
 * A view may cover just part of a larger buffer, so offset and length both count: offset 2 and
 * length 3 copy bytes 2 to 4. The result owns its memory.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  // The copy has a buffer of exactly its own length. Wrapping `bytes.buffer` directly would expose
  // the surrounding bytes when `bytes` is a subarray.
  const copy = bytes.slice();
  return new DataView(copy.buffer);
}

function toScanResult(result: ScanResult): BleScanResult {
  // The plugin hands manufacturer data as an object keyed by company id; numeric keys come out in
  // ascending order, which is as close to the advertisement's order as the plugin lets us get.
  const manufacturerData = new Map<number, Uint8Array>();
  for (const [key, view] of Object.entries(result.manufacturerData ?? {})) {
    // Object keys are strings, so "1234" becomes 1234; a key such as "abc" becomes NaN and is
    // skipped.
    const id = Number(key);
    if (Number.isInteger(id)) manufacturerData.set(id, bytesOf(view));
  }
  return {
    deviceId: result.device.deviceId,
    name: result.device.name ?? '',
    localName: result.localName ?? '',
    rssi: result.rssi,
    manufacturerData,
    serviceUuids: (result.uuids ?? []).map(normalizeUuid),
  };
}

/**
 * The central on the phone (and, through the same plugin, Web Bluetooth in Chrome): the
 * bluetooth-le plugin behind the app's BLE interface.
 */
export function createNativeCentral(): BleCentral {
  const results = new Listeners<BleScanResult>();
  const scanning = new Listeners<boolean>();
  const links = new Listeners<BleLinkEvent>();
  const streams = new Map<string, ValueStream>();
  // Outlives the scan that filled it, so late subscribers still get a replay; the next startScan
  // replaces it.
  let gathered: BleScanResult[] = [];
  let scan: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;
  let initialized: Promise<void> | undefined;

  // The runtime permissions are asked before a scan (location, scan, connect, advertise, one by one);
  // initialize asks again only for what the plugin checks, which is granted by then. The scan never
  // locates the phone: the manifest declares BLUETOOTH_SCAN with neverForLocation to match.
  const initialize = () => {
    // Concurrent callers share one promise. A failure clears it, so the next call tries again
    // instead of receiving the old rejection.
    initialized ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      initialized = undefined;
      throw error;
    });
    return initialized;
  };

  const endScan = async () => {
    const running = scan;
    if (!running) return;
    // Cleared before the await, so a time-out and a stopScan that overlap do not both stop the
    // plugin: the second returns at the guard.
    scan = undefined;
    clearTimeout(running.timer);
    try {
      await BleClient.stopLEScan();
    } finally {
      // Runs even when the plugin fails to stop; otherwise the startScan call waiting on `done`
      // would hang.
      scanning.emit(false);
      running.done();
    }
  };

  // The device id comes first and ends in "|", so a lost link can drop its streams by prefix: "A|"
  // does not match "AB|…".
  const key = (ref: BleCharacteristicRef) => `${ref.deviceId}|${normalizeUuid(ref.characteristic)}`;
  const stream = (ref: BleCharacteristicRef) => {
    let s = streams.get(key(ref));
    if (!s) {
      s = new ValueStream();
      streams.set(key(ref), s);
    }
    return s;
  };

  const central: BleCentral = {
    initialize,

    async startScan({ timeoutMs, services }) {
      await initialize();
      await endScan();
      gathered = [];
      const ended = new Promise<void>((resolve) => {
        scan = { timer: setTimeout(() => void endScan(), timeoutMs), done: resolve };
      });
      try {
        await BleClient.requestLEScan({ services: services ? [...services] : undefined }, (raw) => {
          const result = toScanResult(raw);
          const index = gathered.findIndex((r) => r.deviceId === result.deviceId);
          // A repeated advertisement replaces the older one in place: A, B, A leaves the newer A
          // first, then B. Listeners still hear all three.
          if (index >= 0) gathered[index] = result;
          else gathered.push(result);
          results.emit(result);
        });
      } catch (error) {
        // The request failed, so there is no plugin scan to stop; the bookkeeping is undone here
        // without going through endScan.
        if (scan) clearTimeout(scan.timer);
        scan?.done();
        scan = undefined;
        throw error;
      }
      scanning.emit(true);
      await ended;
    },

    stopScan: endScan,

    scanResults: {
      subscribe(listener) {
        let active = true;
        // The snapshot and the subscription happen in one synchronous step, so no result slips
        // between them. `active` also stops a replay that is already under way.
        const replay = [...gathered];
        const unsubscribe = results.subscribe(listener);
        queueMicrotask(() => {
          for (const result of replay) if (active) listener(result);
        });
        return () => {
          active = false;
          unsubscribe();
        };
      },
    },
    isScanning: scanning,
    linkState: links,

    async connect(deviceId, { timeoutMs }) {
      await initialize();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new BleTimeoutError(`Connect to ${deviceId}`, timeoutMs)), timeoutMs);
      });
      const attempt = BleClient.connect(
        deviceId,
        (id) => {
          // The streams go before the event is sent, so a listener that reconnects in response
          // does not pick up the old connection's values.
          for (const k of [...streams.keys()]) if (k.startsWith(`${id}|`)) streams.delete(k);
          links.emit({ deviceId: id, state: 'disconnected' });
        },
        // The plugin's own limit comes later, so an expiry always surfaces as our BleTimeoutError.
        { timeout: timeoutMs + 1000 },
      );
      try {
        await Promise.race([attempt, expired]);
      } catch (error) {
        // Abandon the attempt so a late link does not come up behind the app's back.
        BleClient.disconnect(deviceId).catch(() => undefined);
        // The attempt can still settle after losing the race; its late outcome is ignored and the
        // caller sees the error below.
        attempt.catch(() => undefined);
        throw error;
      } finally {
        clearTimeout(timer);
      }
      links.emit({ deviceId, state: 'connected' });
    },

    async disconnect(deviceId) {
      // Emits nothing itself: the 'disconnected' event comes from the callback passed to connect.
      await BleClient.disconnect(deviceId);
    },

    async discoverServices(deviceId): Promise<BleService[]> {
      const services = await BleClient.getServices(deviceId);
      return services.map((s) => ({
        uuid: normalizeUuid(s.uuid),
        characteristics: s.characteristics.map((c) => ({
          uuid: normalizeUuid(c.uuid),
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      }));
    },

    async read(ref) {
      const value = bytesOf(await BleClient.read(ref.deviceId, ref.service, ref.characteristic));
      // Keeps a copy, so a caller who alters the returned bytes does not alter the stream's last
      // value.
      stream(ref).last = value.slice();
      return value;
    },

    async write(ref, value, options) {
      if (options?.withoutResponse) {
        await BleClient.writeWithoutResponse(ref.deviceId, ref.service, ref.characteristic, viewOf(value));
      } else {
        await BleClient.write(ref.deviceId, ref.service, ref.characteristic, viewOf(value));
      }
    },

    async startNotifications(ref): Promise<Subscribable<Uint8Array>> {
      // Fetched before notifications are enabled, so a value that arrives before the plugin's
      // promise resolves lands in the stream the caller is about to receive.
      const s = stream(ref);
      await BleClient.startNotifications(ref.deviceId, ref.service, ref.characteristic, (view) =>
        s.emit(bytesOf(view)),
      );
      return s;
    },

    async stopNotifications(ref) {
      await BleClient.stopNotifications(ref.deviceId, ref.service, ref.characteristic);
    },
  };
  return central;
}
