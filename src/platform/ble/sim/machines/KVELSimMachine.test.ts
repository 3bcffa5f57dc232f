/*
 * Drives the simulated stepper through a simulated central on fake timers, so minutes of machine
 * time pass instantly. Each timing test links up through a shared helper that collects notified
 * frames, advances the clock, then compares those frames or the machine's counters with
 * hand-worked values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEL_STEP_CLIMBER_CHARACTERISTIC } from '../../uuids';
import { SimCentral } from '../SimCentral';
import { FITNESS_MACHINE_SERVICE, KVELSimMachine } from './KVELSimMachine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function listen(machine: KVELSimMachine) {
  const central = new SimCentral([machine]);
  await central.connect(machine.deviceId, { timeoutMs: 1000 });
  const stream = await central.startNotifications({
    deviceId: machine.deviceId,
    service: FITNESS_MACHINE_SERVICE,
    characteristic: KVEL_STEP_CLIMBER_CHARACTERISTIC,
  });
  const heard: number[][] = [];
  // Spreading copies the bytes, so a frame kept here can't change later.
  stream.subscribe((v) => heard.push([...v]));
  return heard;
}

describe('simulated KVEL stepper', () => {
  it('advertises a KVEL name with the step-climber characteristic only', () => {
    const machine = new KVELSimMachine();
    expect(machine.scanResult().name.toUpperCase()).toContain('KVEL');
    expect(machine.gattServices()).toEqual([
      expect.objectContaining({
        uuid: FITNESS_MACHINE_SERVICE,
        characteristics: [expect.objectContaining({ uuid: KVEL_STEP_CLIMBER_CHARACTERISTIC })],
      }),
    ]);
  });

  it('sends one Step Climber Data frame a second from its counters', async () => {
    const machine = new KVELSimMachine({ script: [{ atSec: 0, stepsPerMinute: 60 }] });
    const heard = await listen(machine);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(heard).toHaveLength(600);
    const frame = heard.at(-1)!;
    // Words are little-endian: 600 arrives as 0x58, 0x02, and 88 + 256 * 2 gives 600.
    const word = (i: number) => frame[i] + 256 * frame[i + 1];
    expect(frame).toHaveLength(17);
    // At 60 steps a minute each tick adds one step, so 600 ticks give 600 steps, floor(600 / 16) =
    // 37 floors and 600 / 10 = 60 kcal. Byte 14 is a single byte, which puts the elapsed time at
    // the odd offset 15.
    expect([word(0), word(2), word(4), word(6), word(8), word(10), word(12), frame[14], word(15)]).toEqual([
      0x96, 37, 600, 60, 60, 60, 360, 6, 600,
    ]);
  });

  it('keeps the elapsed time still while the member rests, and sends nothing while silent', async () => {
    const machine = new KVELSimMachine({
      script: [
        { atSec: 0, stepsPerMinute: 90 },
        { atSec: 10, stepsPerMinute: 0 },
      ],
    });
    const heard = await listen(machine);
    await vi.advanceTimersByTimeAsync(20_000);
    // The tenth tick still counts at 90 before the rest phase applies, giving 10 seconds and 10 *
    // 1.5 = 15 steps.
    expect(machine.seconds).toBe(10);
    expect(machine.steps).toBe(15);
    machine.silent = true;
    await vi.advanceTimersByTimeAsync(5000);
    // Resting ticks still send frames, hence 20; the five silent seconds add none.
    expect(heard).toHaveLength(20);
  });
});
