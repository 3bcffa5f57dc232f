/*
 * Exercises the simulated JQ treadmill over a SimCentral link: tests write request frames, then
 * check the reply bytes and the machine's own state. The clock is fake and ticks once per 1000 ms
 * from the moment of connecting, so the belt's count-down, run and slow-down depend on how far
 * each test has advanced it. Every `ask` adds 100 ms to that, which the longer timings below have
 * to allow for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMED_NOTIFY_CHARACTERISTIC, FRAMED_WRITE_CHARACTERISTIC } from '../../uuids';
import { SimCentral } from '../SimCentral';
import { JQ_SERVICE, JQ_SIM_STATE, JQSimMachine } from './JQSimMachine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The byte before the closing 03 is the XOR of the body: 53 ^ 01 gives 52 for start, and the
 * poll's single body byte is its own check.
 */
const POLL = [0x02, 0x51, 0x51, 0x03];
const START = [0x02, 0x53, 0x01, 0x52, 0x03];
const STOP = [0x02, 0x53, 0x03, 0x50, 0x03];

/** A linked console with notifications on; `ask` writes a frame and returns what came back within 100 ms. */
async function linked(machine: JQSimMachine) {
  const central = new SimCentral([machine]);
  await central.connect(machine.deviceId, { timeoutMs: 1000 });
  const ref = (characteristic: string) => ({
    deviceId: machine.deviceId,
    service: JQ_SERVICE,
    characteristic,
  });
  const stream = await central.startNotifications(ref(FRAMED_NOTIFY_CHARACTERISTIC));
  const heard: number[][] = [];
  stream.subscribe((v) => heard.push([...v]));
  return {
    async ask(...frame: number[]): Promise<number[][]> {
      heard.length = 0;
      await central.write(ref(FRAMED_WRITE_CHARACTERISTIC), Uint8Array.from(frame), {
        withoutResponse: true,
      });
      // The console replies on a timer, so a frame heard before the clock moves would be an error.
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      return [...heard];
    },
  };
}

describe('simulated JQ treadmill', () => {
  it('advertises as a JQ machine that detection takes, fff1 before fff2', () => {
    const machine = new JQSimMachine();
    const result = machine.scanResult();
    expect(result.name.toUpperCase()).toContain('JQ');
    const [first] = result.manufacturerData.values();
    expect(first.length).toBeGreaterThan(2);
    expect(first[1]).toBe(0);
    expect(machine.gattServices()[0].characteristics.map((c) => c.uuid)).toEqual([
      FRAMED_NOTIFY_CHARACTERISTIC,
      FRAMED_WRITE_CHARACTERISTIC,
    ]);
  });

  it.each([
    [false, 0x00],
    [true, 0x01],
  ])('imperial %s: the information frame carries unit byte %i', async (imperial, unit) => {
    const { ask } = await linked(new JQSimMachine({ imperial }));
    // The unit byte takes part in the check: 50 ^ 03 is 53, which becomes 52 when imperial.
    expect(await ask(0x02, 0x50, 0x03, 0x53, 0x03)).toEqual([
      [0x02, 0x50, 0x03, 0x00, 0x00, unit, 0x53 ^ unit, 0x03],
    ]);
  });

  it('counts down, runs, takes a speed within its limits, slows down and stops', async () => {
    const machine = new JQSimMachine({ countdownSec: 3, slowdownSec: 2 });
    const { ask } = await linked(machine);
    expect(await ask(...POLL)).toEqual([machine.statusFrame()]);
    expect(machine.statusFrame().slice(0, 4)).toEqual([0x02, 0x51, JQ_SIM_STATE.standby, 0]);
    expect(await ask(...START)).toEqual([START]);
    expect(machine.state).toBe(JQ_SIM_STATE.countdown);
    // Start was written at 100 ms and the clock now stands at 200 ms, so 3000 ms more holds
    // exactly the three count-down ticks.
    await vi.advanceTimersByTimeAsync(3000);
    expect(machine.state).toBe(JQ_SIM_STATE.running);
    expect(machine.speedTenths).toBe(10);
    expect(await ask(0x02, 0x53, 0x02, 0x3c, 0x6d, 0x03)).toEqual([[0x02, 0x53, 0x02, 0x3c, 0x6d, 0x03]]);
    expect(machine.speedTenths).toBe(60);
    // 0xc8 asks for 200 tenths. The belt is held at the metric limit of 64, while the command log
    // checked below keeps the 200 as asked.
    await ask(0x02, 0x53, 0x02, 0xc8, 0x99, 0x03);
    expect(machine.speedTenths).toBe(64);
    await vi.advanceTimersByTimeAsync(3600_000 - 3200);
    expect(await ask(...STOP)).toEqual([STOP]);
    expect(machine.state).toBe(JQ_SIM_STATE.slowing);
    // Stop only begins the slow-down; the belt halts when two more ticks have passed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(machine.state).toBe(JQ_SIM_STATE.stopped);
    expect(machine.beltRunning).toBe(false);
    expect(machine.commands).toEqual(['poll', 'start', 'speed 60', 'speed 200', 'stop']);
  });

  it('reports its counters in a 17-byte frame with the check byte', async () => {
    const machine = new JQSimMachine({ countdownSec: 1, startSpeedTenths: 60 });
    const { ask } = await linked(machine);
    await ask(...START);
    // The first tick only ends the count-down and counts nothing, so 601 s give exactly 600
    // running seconds.
    await vi.advanceTimersByTimeAsync(1000 + 600_000);
    const [frame] = await ask(...POLL);
    expect(frame).toHaveLength(17);
    // Low byte first: 600 s arrives as 88 and 2, which is 88 + 256 * 2.
    const word = (i: number) => frame[i] + 256 * frame[i + 1];
    // 600 s at 6.0 km/h: 1 km
    expect([frame[2], frame[3], word(5), word(7)]).toEqual([JQ_SIM_STATE.running, 60, 600, 1000]);
    // The live getters still match the frame, because no tick falls between the reply and these
    // checks.
    expect(word(9)).toBe(machine.kcalTenths);
    expect(word(11)).toBe(machine.steps);
    expect(frame[15]).toBe(frame.slice(1, 15).reduce((x, b) => x ^ b, 0));
    expect(frame[16]).toBe(0x03);
  });

  it('wakes from sleep on start, marks sleep with b3 = 2, and ignores frames with a bad check byte', async () => {
    const machine = new JQSimMachine();
    machine.setState(JQ_SIM_STATE.disabled, { asleep: true });
    const { ask } = await linked(machine);
    expect((await ask(...POLL))[0].slice(2, 4)).toEqual([6, 2]);
    // Start with check byte 53 where 52 is right: the frame is dropped before it is logged,
    // answered or acted on.
    expect(await ask(0x02, 0x53, 0x01, 0x53, 0x03)).toEqual([]);
    expect(machine.state).toBe(JQ_SIM_STATE.disabled);
    // The disabled state accepts a start only because the console is asleep.
    await ask(...START);
    expect(machine.state).toBe(JQ_SIM_STATE.countdown);
  });

  it('answers nothing while silent', async () => {
    const machine = new JQSimMachine();
    const { ask } = await linked(machine);
    // The poll is still accepted and logged; only its reply is withheld.
    machine.silent = true;
    expect(await ask(...POLL)).toEqual([]);
  });
});
