/*
 * Tests the phone central against a fake Bluetooth plugin. The fake keeps the callbacks the
 * central registers, so a test can play a scan result, a notification or a dropped link, and it
 * records what is written. Timers are faked, so scan and connect timeouts pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleTimeoutError, type BleLinkEvent, type BleScanResult } from './types';

// A stand-in for the plugin: records calls and lets the test play the radio's side.
const plugin = vi.hoisted(() => {
  const state = {
    scanCallback: undefined as ((result: unknown) => void) | undefined,
    notify: new Map<string, (value: DataView) => void>(),
    onDisconnect: undefined as ((id: string) => void) | undefined,
    connect: (async () => {}) as (id: string) => Promise<void>,
    written: [] as { how: string; bytes: number[] }[],
  };
  const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);
  const BleClient = {
    initialize: vi.fn(async () => {}),
    requestLEScan: vi.fn(async (_o: unknown, cb: (result: unknown) => void) => {
      state.scanCallback = cb;
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (id: string, onDisconnect: (id: string) => void) => {
      // Stored before the connect is awaited, so a disconnect during an attempt that never settles
      // can still call it.
      state.onDisconnect = onDisconnect;
      await state.connect(id);
    }),
    disconnect: vi.fn(async (id: string) => state.onDisconnect?.(id)),
    getServices: vi.fn(async () => [
      {
        uuid: '0000FFF0-0000-1000-8000-00805F9B34FB',
        characteristics: [
          {
            uuid: '0000FFF1-0000-1000-8000-00805F9B34FB',
            properties: {
              notify: true,
              read: false,
              write: false,
              writeWithoutResponse: false,
              indicate: false,
            },
            descriptors: [],
          },
        ],
      },
    ]),
    write: vi.fn(async (_d: string, _s: string, _c: string, v: DataView) => {
      // Copies the view's whole underlying buffer, ignoring its offset and length; the expected
      // bytes match only when the central passes a view that spans its buffer.
      state.written.push({ how: 'write', bytes: [...new Uint8Array(v.buffer)] });
    }),
    writeWithoutResponse: vi.fn(async (_d: string, _s: string, _c: string, v: DataView) => {
      state.written.push({ how: 'withoutResponse', bytes: [...new Uint8Array(v.buffer)] });
    }),
    startNotifications: vi.fn(async (d: string, _s: string, c: string, cb: (value: DataView) => void) => {
      state.notify.set(`${d}|${c}`, cb);
    }),
    stopNotifications: vi.fn(async () => {}),
  };
  return { state, view, BleClient };
});

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.BleClient }));

/**
 * Imported after the mock is registered, so the central under test gets the fake BleClient.
 */
const { createNativeCentral } = await import('./native');

const ref = {
  deviceId: 'D1',
  service: '0000fff0-0000-1000-8000-00805f9b34fb',
  characteristic: '0000fff1-0000-1000-8000-00805f9b34fb',
};

/**
 * Gives pending promise callbacks five microtask turns. It uses no timer, so it also works while
 * the clock is faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the phone central', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fake's state is shared by the tests, so a connect that hangs in one must not reach the
    // next. The stored callbacks are not cleared here and stay until overwritten.
    plugin.state.connect = async () => {};
    plugin.state.written = [];
  });
  afterEach(() => vi.useRealTimers());

  it('turns plugin results into scan results and replays them to a late listener', async () => {
    const central = createNativeCentral();
    // Held rather than awaited, so that a result can be delivered while the scan is open; it is
    // awaited once the clock has moved by its 1000 ms.
    const scan = central.startScan({ timeoutMs: 1000 });
    await flush();
    plugin.state.scanCallback?.({
      device: { deviceId: 'D1' },
      localName: 'BRIVANTO T1',
      manufacturerData: { '2586': plugin.view([1, 0, 0x11]) },
      uuids: ['FFF0'],
    });
    await vi.advanceTimersByTimeAsync(1000);
    await scan;
    expect(plugin.BleClient.stopLEScan).toHaveBeenCalled();
    const seen: BleScanResult[] = [];
    central.scanResults.subscribe((r) => seen.push(r));
    await flush();
    expect(seen).toHaveLength(1);
    // The fake device has no name, which must come out as an empty string and not be filled from
    // localName.
    expect(seen[0]).toMatchObject({ deviceId: 'D1', name: '', localName: 'BRIVANTO T1' });
    // The plugin's decimal string key becomes the number 2586, and the short "FFF0" below becomes
    // the full lower-case UUID.
    expect([...seen[0].manufacturerData]).toEqual([[2586, Uint8Array.of(1, 0, 0x11)]]);
    expect(seen[0].serviceUuids).toEqual(['0000fff0-0000-1000-8000-00805f9b34fb']);
  });

  it('times out a connect with its own error and abandons the attempt', async () => {
    // Never settles, so only the timeout can end the attempt.
    plugin.state.connect = () => new Promise(() => {});
    const central = createNativeCentral();
    const attempt = central.connect('D1', { timeoutMs: 10_000 });
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const outcome = expect(attempt).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(plugin.BleClient.disconnect).toHaveBeenCalledWith('D1');
  });

  it('reports link changes, lower-cases UUIDs, writes both ways and replays the last notified value', async () => {
    const central = createNativeCentral();
    const links: BleLinkEvent[] = [];
    central.linkState.subscribe((e) => links.push(e));
    await central.connect('D1', { timeoutMs: 10_000 });
    const [service] = await central.discoverServices('D1');
    expect(service.uuid).toBe(ref.service);
    expect(service.characteristics[0]).toMatchObject({
      uuid: ref.characteristic,
      properties: { notify: true },
    });

    // Without options the write goes through the plugin's write; withoutResponse selects the other
    // call. The order of the records shows which was used.
    await central.write(ref, Uint8Array.of(2, 0, 0, 0, 0));
    await central.write(ref, Uint8Array.of(0xa1, 0x88), { withoutResponse: true });
    expect(plugin.state.written).toEqual([
      { how: 'write', bytes: [2, 0, 0, 0, 0] },
      { how: 'withoutResponse', bytes: [0xa1, 0x88] },
    ]);

    const stream = await central.startNotifications(ref);
    const first: number[][] = [];
    stream.subscribe((v) => first.push([...v]));
    // The view below starts at offset 2 and is 4 bytes long, so the two leading 9s must not reach
    // the listeners.
    const bytes = new Uint8Array([9, 9, 2, 0xaa, 0x11, 10]);
    // A view into a larger buffer, as the plugin may hand them.
    plugin.state.notify.get(`D1|${ref.characteristic}`)?.(new DataView(bytes.buffer, 2, 4));
    // Subscribes after the notification, so it can get the value only by replay; the first
    // listener must still have it just once.
    const late: number[][] = [];
    stream.subscribe((v) => late.push([...v]));
    await flush();
    expect(first).toEqual([[2, 0xaa, 0x11, 10]]);
    expect(late).toEqual([[2, 0xaa, 0x11, 10]]);

    // The fake's disconnect calls the callback stored at connect, which leads to the second link
    // event.
    await central.disconnect('D1');
    expect(links).toEqual([
      { deviceId: 'D1', state: 'connected' },
      { deviceId: 'D1', state: 'disconnected' },
    ]);
  });
});
