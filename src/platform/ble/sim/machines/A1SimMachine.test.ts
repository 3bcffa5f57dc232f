/*
 * Drives simulated A1 consoles over a simulated link and checks their answers byte for byte. Each
 * console test but the last links a machine through a `SimCentral`, writes request frames and
 * collects what the notify characteristic sends back. Both the reply delay and the workout clock
 * run on vitest's fake timers, so nothing arrives until a test advances time. The last test ticks
 * a workout directly, without a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMED_NOTIFY_CHARACTERISTIC, FRAMED_WRITE_CHARACTERISTIC } from '../../uuids';
import { SimCentral } from '../SimCentral';
import type { A1SimMachine } from './A1SimMachine';
import { A1_SERVICE } from './A1SimMachine';
import { a1MachineFactories, createBikeOldSim, createTreadmill7316Sim, createVNSim } from './a1Machines';
import { STATUS_PAUSE, STATUS_RUN } from './SimWorkout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A linked console with notifications on; `ask` writes a frame and returns what came back within 100 ms. */
async function linked(machine: A1SimMachine) {
  const central = new SimCentral([machine]);
  await central.connect(machine.deviceId, { timeoutMs: 1000 });
  const ref = (characteristic: string) => ({
    deviceId: machine.deviceId,
    service: A1_SERVICE,
    characteristic,
  });
  const stream = await central.startNotifications(ref(FRAMED_NOTIFY_CHARACTERISTIC));
  const heard: number[][] = [];
  // Spreading turns each frame into a plain array, which `toEqual` can match against the number
  // literals.
  stream.subscribe((v) => heard.push([...v]));
  return {
    heard,
    async ask(...frame: number[]): Promise<number[][]> {
      // Emptied in place, because the subscriber and the caller hold this same array.
      heard.length = 0;
      await central.write(ref(FRAMED_WRITE_CHARACTERISTIC), Uint8Array.from(frame));
      // The write has finished but the reply is still only scheduled: a console never answers
      // inside the write.
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      // A copy, since the next `ask` clears `heard`.
      return [...heard];
    },
  };
}

describe('simulated A1 consoles', () => {
  // Each factory runs once here for the test title and again in the test, which gets its own
  // machine.
  it.each(a1MachineFactories.map((create) => [create().advertisement.name, create] as const))(
    '%s advertises a name the filter takes and lists fff1 before fff2',
    (_name, create) => {
      const machine = create();
      expect(machine.scanResult().localName.toUpperCase()).toContain('BRIVANTO');
      expect(machine.gattServices()[0].characteristics.map((c) => c.uuid)).toEqual([
        FRAMED_NOTIFY_CHARACTERISTIC,
        FRAMED_WRITE_CHARACTERISTIC,
      ]);
    },
  );

  it('answers the probe with its type and model, after as many busy replies as asked', async () => {
    const { ask } = await linked(createTreadmill7316Sim({ busyProbeReplies: 1 }));
    expect(await ask(2, 0, 0, 0, 0)).toEqual([[0xa1, 0xff, 0, 0, 0]]);
    expect(await ask(2, 0, 0, 0, 0)).toEqual([[0x02, 0xaa, 0x11, 24, 0]]);
  });

  it('answers each request from its counters, byte for byte', async () => {
    const machine = createTreadmill7316Sim({
      script: [{ atSec: 0, status: STATUS_RUN, speedKmh: 5.3, heartRate: 150 }],
    });
    const { ask } = await linked(machine);
    // 3723 machine seconds are 1 h 2 min 3 s, hence the 1, 2, 3 in the time reply.
    await vi.advanceTimersByTimeAsync(3723_000);
    const w = machine.workout;
    // The steps are read once, before the loop. Its eight requests take 8 × 100 ms = 800 ms, less
    // than one machine second, so no tick changes the counters in between.
    const expected: [number[], number[]][] = [
      [
        [0xa1, 0x91, 0, 0, 0],
        [0xa1, 0xaa, STATUS_RUN, 0, 0],
      ],
      [
        [0xa1, 0x81, 0, 0, 0],
        [0xa1, 0xaa, 0x00, 0, 0],
      ],
      [
        [0xa1, 0x88, 0, 0, 0],
        [0xa1, 0xaa, w.steps >> 8, w.steps & 0xff, 0],
      ],
      [
        [0xa1, 0x86, 0, 0, 0],
        [0xa1, 0xaa, 150, 0, 0],
      ],
      [
        [0xa1, 0x89, 0, 0, 0],
        [0xa1, 0xaa, 1, 2, 3],
      ],
      [
        [0xa1, 0x82, 0, 0, 0],
        [0xa1, 0xaa, 5, 30, 0],
      ],
      // 3723 s at 5.3 km/h: 5.48 km
      [
        [0xa1, 0x85, 0, 0, 0],
        [0xa1, 0xaa, 5, 48, 0],
      ],
      [
        [0xa1, 0x63, 0, 0, 0],
        [0xa1, 0xaa, 150, 0, 0],
      ],
    ];
    for (const [request, reply] of expected) expect(await ask(...request)).toEqual([reply]);
  });

  it('speaks miles and mph when imperial, and says so', async () => {
    const machine = createBikeOldSim({
      imperial: true,
      script: [{ atSec: 0, status: STATUS_RUN, speedKmh: 16.0934 }],
    });
    const { ask } = await linked(machine);
    expect(await ask(0xa1, 0x81, 0, 0, 0)).toEqual([[0xa1, 0xaa, 0xff, 0, 0]]);
    // 16.0934 km/h / 1.60934 is 10 mph, sent as 10 whole units and 0 hundredths.
    expect(await ask(0xa1, 0x82, 0, 0, 0)).toEqual([[0xa1, 0xaa, 10, 0, 0]]);
  });

  it('leaves requests it does not know, and replies it is told to lose, unanswered', async () => {
    const machine = createVNSim();
    const { ask } = await linked(machine);
    // 0x84 is a code of the family, but not among the answers of this console. It is dropped
    // before a reply is made, so it would not use up `loseReplies` either.
    expect(await ask(0xa1, 0x84, 0, 0, 0)).toEqual([]);
    machine.loseReplies = 1;
    expect(await ask(0xa1, 0x91, 0, 0, 0)).toEqual([]);
    expect(await ask(0xa1, 0x91, 0, 0, 0)).toHaveLength(1);
  });

  it('answers a request code late, or never, once when told to', async () => {
    const machine = createVNSim();
    const { ask, heard } = await linked(machine);
    // Each request takes one delay off its code's list, and an emptied list is removed, so the
    // following request is answered at the usual time.
    machine.lateReplies.set(0x87, [2100]).set(0x86, [Infinity]);
    expect(await ask(0xa1, 0x91, 0, 0, 0)).toHaveLength(1);
    expect(await ask(0xa1, 0x86, 0, 0, 0)).toEqual([]);
    expect(await ask(0xa1, 0x87, 0, 0, 0)).toEqual([]);
    // `ask` already used 100 ms of the 2100: 1999 more reach 2099, and the last one brings the
    // reply.
    await vi.advanceTimersByTimeAsync(1999);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveLength(1);
    expect(await ask(0xa1, 0x87, 0, 0, 0)).toHaveLength(1);
    expect(await ask(0xa1, 0x86, 0, 0, 0)).toHaveLength(1);
  });

  it('delays the next answers to a code one by one: a lost one, then a late one, then on time', async () => {
    const machine = createVNSim();
    const { ask, heard } = await linked(machine);
    machine.lateReplies.set(0x87, [Infinity, 300]);
    expect(await ask(0xa1, 0x87, 0, 0, 0)).toEqual([]);
    expect(await ask(0xa1, 0x87, 0, 0, 0)).toEqual([]);
    // The second request's 300 ms are the 100 inside `ask` plus these 200.
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toHaveLength(1);
    expect(await ask(0xa1, 0x87, 0, 0, 0)).toHaveLength(1);
  });

  it('the VN console counts each segment from zero after a pause', () => {
    const machine = createVNSim({
      script: [
        { atSec: 0, status: STATUS_RUN, speedKmh: 6 },
        { atSec: 10, status: STATUS_PAUSE },
        { atSec: 15, status: STATUS_RUN },
      ],
    });
    const w = machine.workout;
    // Ten ticks run and two fall in the pause, so the count stays at 10.
    for (let i = 0; i < 12; i++) w.tick();
    expect(w.seconds).toBe(10);
    // The script's time goes on through the pause: 17 ticks in all, 2 past the restart at 15. A
    // count carried over the pause would give 12.
    for (let i = 0; i < 5; i++) w.tick();
    expect(w.seconds).toBe(2);
  });
});
