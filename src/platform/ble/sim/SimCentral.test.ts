/*
 * Exercises SimCentral against a small echoing machine under fake timers, covering scanning,
 * connecting, notifying and losing the link. Time moves when a test advances the clock, which
 * makes limits checkable to the millisecond, while flush lets queued microtasks run without moving
 * it. Expectations on a rejection are attached before the clock advances or the disconnect is
 * made, and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleNotConnectedError, BleTimeoutError, type BleLinkEvent, type BleScanResult } from '../types';
import { uuid16 } from '../uuids';
import { SimCentral } from './SimCentral';
import { SimMachine } from './SimMachine';

const SERVICE = uuid16('fff0');
const NOTIFY = uuid16('fff1');
const WRITE = uuid16('fff2');

/** Answers every write with the bytes reversed. */
class EchoMachine extends SimMachine {
  /**
   * Counts links that really came up, so a test can tell an abandoned connect from one that was
   * made and dropped again.
   */
  connects = 0;
  constructor(deviceId: string, name = 'BRIVANTO echo') {
    super({
      deviceId,
      advertisement: { name, localName: name, manufacturerData: [[0x4d2, Uint8Array.of(1, 0, 3)]] },
      services: [
        {
          uuid: 'fff0',
          characteristics: [
            { uuid: 'fff1', properties: ['notify'] },
            { uuid: 'fff2', properties: ['write'] },
          ],
        },
      ],
    });
  }
  /**
   * onDisconnect is left to the base class, whose default stops the machine's timers; the last
   * test depends on that.
   */
  protected override onConnect(): void {
    this.connects++;
  }
  protected override onWrite(_c: string, value: Uint8Array): void {
    this.notify(NOTIFY, [...value].reverse());
  }
}

const ref = (deviceId: string, characteristic: string) => ({ deviceId, service: SERVICE, characteristic });

/**
 * Several turns are needed because one microtask may queue another: the central delivers a value
 * on one, and its listeners may be served on a later one.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('SimCentral', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scans for its time-out, replays gathered results to a late listener and forgets them on a new scan', async () => {
    const a = new EchoMachine('A');
    const b = new EchoMachine('B');
    const central = new SimCentral([a, b]);
    // B is away when the scan starts and returns while it runs, so it is reported through
    // rangeChanged, after A. That gives the order A, B below.
    b.leaveRange();
    let ended = false;
    const scan = central.startScan({ timeoutMs: 1000 }).then(() => (ended = true));
    b.returnToRange();
    // One millisecond short of the limit the scan must still be running; the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    const seen: BleScanResult[] = [];
    // The scan is over, so whatever arrives here can come from the replay alone.
    central.scanResults.subscribe((r) => seen.push(r));
    await flush();
    expect(seen.map((r) => r.deviceId)).toEqual(['A', 'B']);
    expect(seen[0]).toMatchObject({ name: 'BRIVANTO echo', localName: 'BRIVANTO echo' });
    expect([...seen[0].manufacturerData.values()][0]).toEqual(Uint8Array.of(1, 0, 3));

    a.leaveRange();
    const second = central.startScan({ timeoutMs: 10 });
    const late: string[] = [];
    // startScan has already gathered B synchronously, so B comes by replay. Had the first scan's
    // list survived, A would show up too.
    central.scanResults.subscribe((r) => late.push(r.deviceId));
    await vi.advanceTimersByTimeAsync(10);
    await second;
    expect(late).toEqual(['B']);
  });

  it('connects, notifies after enabling, replays the last value to a new listener, and reports a machine drop', async () => {
    const m = new EchoMachine('A');
    const central = new SimCentral([m]);
    const links: BleLinkEvent[] = [];
    central.linkState.subscribe((e) => links.push(e));
    // The default delay of 0 accepts on a microtask, so the clock need not move.
    await central.connect('A', { timeoutMs: 10_000 });
    expect((await central.discoverServices('A'))[0].characteristics.map((c) => c.uuid)).toEqual([
      NOTIFY,
      WRITE,
    ]);

    await central.write(ref('A', WRITE), Uint8Array.of(1, 2)); // not yet notifying: dropped
    const stream = await central.startNotifications(ref('A', NOTIFY));
    const first: number[][] = [];
    stream.subscribe((v) => first.push([...v]));
    await central.write(ref('A', WRITE), Uint8Array.of(3, 4));
    await flush();
    expect(first).toEqual([[4, 3]]);

    // No write follows this subscription, so the single value must be the stream's replay of the
    // last one.
    const second: number[][] = [];
    stream.subscribe((v) => second.push([...v]));
    await flush();
    expect(second).toEqual([[4, 3]]);

    // The drop runs through to the link event synchronously, hence no flush before the check.
    m.dropLink();
    expect(links).toEqual([
      { deviceId: 'A', state: 'connected' },
      { deviceId: 'A', state: 'disconnected' },
    ]);
    await expect(central.discoverServices('A')).rejects.toBeInstanceOf(BleNotConnectedError);
    await expect(central.write(ref('A', WRITE), Uint8Array.of(1))).rejects.toBeInstanceOf(
      BleNotConnectedError,
    );
  });

  // All three rows leave just the deadline timer running: Infinity and 10001 are not below the
  // limit of 10000, and a machine out of range counts as Infinity whatever its own delay.
  it.each([
    ['a machine that never answers', Infinity, true],
    ['a machine slower than the time-out', 10_001, true],
    ['a machine out of range', 0, false],
  ])('times out the connect to %s', async (_label, delay, inRange) => {
    const m = new EchoMachine('A');
    m.connectDelayMs = delay;
    if (!inRange) m.leaveRange();
    const central = new SimCentral([m]);
    const attempt = central.connect('A', { timeoutMs: 10_000 });
    // Attached before the clock moves, because the rejection happens during the advance and would
    // otherwise be reported as unhandled.
    const outcome = expect(attempt).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(m.isConnected).toBe(false);
  });

  it('a disconnect abandons a pending connect', async () => {
    const m = new EchoMachine('A');
    m.connectDelayMs = 5000;
    const central = new SimCentral([m]);
    const attempt = central.connect('A', { timeoutMs: 10_000 });
    const outcome = expect(attempt).rejects.toThrow(/cancelled/);
    await central.disconnect('A');
    await outcome;
    // Goes well past the 5000 ms delay: an accept timer that survived the disconnect would raise
    // `connects` to 1.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.connects).toBe(0);
  });

  it('refuses writes a characteristic does not allow', async () => {
    const central = new SimCentral([new EchoMachine('A')]);
    await central.connect('A', { timeoutMs: 100 });
    // The characteristic has `write` but not `writeWithoutResponse`, and the error names the
    // missing property.
    await expect(central.write(ref('A', WRITE), Uint8Array.of(1), { withoutResponse: true })).rejects.toThrow(
      /writeWithoutResponse/,
    );
    await expect(central.startNotifications(ref('A', WRITE))).rejects.toThrow(/does not notify/);
  });

  it('stops machine timers when the link goes down', async () => {
    const m = new EchoMachine('A');
    const central = new SimCentral([m]);
    await central.connect('A', { timeoutMs: 100 });
    const ticks: number[] = [];
    m.runTimeline([
      { atMs: 100, run: () => ticks.push(100) },
      { atMs: 300, run: () => ticks.push(300) },
    ]);
    m.every(50, () => ticks.push(-1));
    await vi.advanceTimersByTimeAsync(120);
    await central.disconnect('A');
    await vi.advanceTimersByTimeAsync(1000);
    // The repeating timer adds -1 at 50 and 100 ms. At 100 ms the timeline step comes first
    // because its timer was created earlier. The disconnect at 120 ms cancels the tick due at 150
    // and the step due at 300.
    expect(ticks).toEqual([-1, 100, -1]);
  });
});
