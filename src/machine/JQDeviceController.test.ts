/*
 * Drives the JQ treadmill controller under fake time and checks the exact bytes it writes, the
 * sets it hands on and what it stores. `make` builds a controller on a recording central, and
 * `live` takes it through start and information request to the first poll, where most exchange
 * tests begin. From there an answer releases the next poll, but not before the poll floor has
 * passed, and a watchdog polls again after silence. The later groups cover the final read, frames
 * of arbitrary bytes, and a simulated treadmill on which polls per second are counted with and
 * without stray frames.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import { JQ_SERVICE, JQSimMachine } from '../platform/ble/sim/machines/JQSimMachine';
import {
  FRAMED_NOTIFY_CHARACTERISTIC,
  FRAMED_WRITE_CHARACTERISTIC,
  KVEL_STEP_CLIMBER_CHARACTERISTIC,
} from '../platform/ble/uuids';
import { Sweating } from './DeviceController';
import {
  JQDeviceController,
  jqFrame,
  JQ_COMMAND,
  JQ_COMMAND_DELAY_MS,
  JQ_POLL_FLOOR_MS,
  JQ_WATCHDOG_MS,
} from './JQDeviceController';
import { runUntil } from './fakeTime.testing';
import { DEVICE_ID, RecordingCentral, TestHost, testLink } from './machineLink.testing';

/**
 * A frame is 02, the command with its data, the XOR of those bytes, and 03. For the start that is
 * 0x53 ^ 0x01 = 0x52; a poll has a single byte between the markers, so its check byte repeats it.
 */
const POLL = [0x02, 0x51, 0x51, 0x03];
const START = [0x02, 0x53, 0x01, 0x52, 0x03];
const STOP = [0x02, 0x53, 0x03, 0x50, 0x03];
const INFORMATION = [0x02, 0x50, 0x03, 0x53, 0x03];
/** The speed 6.6, and the console's acknowledgement of it (the same bytes). */
const SPEED_66 = [0x02, 0x53, 0x02, 0x42, 0x13, 0x03];

/** 02 51 03 41 00 3C 00 E8 03 64 00 D2 04 5A …: 6.5, 60 s, 1000 thousandths, 10 kcal, 1234 steps, 90 bpm. */
function dataFrame(state = 3, over: Partial<Record<number, number>> = {}): number[] {
  // Values of two bytes have the low byte first: E8 03 is 0x03E8 = 1000. Overrides go by index: 2
  // is the state, 3 the speed, 5 the time, 7 the distance, 9 the energy in tenths, 11 the steps
  // and 13 the heart rate.
  const frame = [
    0x02,
    0x51,
    state,
    0x41,
    0x00,
    0x3c,
    0x00,
    0xe8,
    0x03,
    0x64,
    0x00,
    0xd2,
    0x04,
    0x5a,
    0x00,
    0x00,
    0x03,
  ];
  // `Object.entries` gives the keys as strings, hence `Number(i)`. `{ 5: 0x78 }` turns the 60 s
  // into 120 s.
  for (const [i, b] of Object.entries(over)) frame[Number(i)] = b!;
  return frame;
}

function make() {
  const central = new RecordingCentral();
  const host = new TestHost();
  const controller = new JQDeviceController(testLink(central, { host }));
  // No set reaches a database; the spy counts the stored sets and shows whether each was a sample
  // or the final one.
  const save = vi.spyOn(controller, 'saveToLocalDB').mockResolvedValue(undefined);
  return { central, host, controller, save };
}

/**
 * Connected, the start and the information request answered, and the first poll written (then
 * forgotten) a poll floor ago, so its answer may send the next poll at once.
 */
async function live() {
  const parts = make();
  const data: Sweating[] = [];
  // Not awaited yet: the promise depends on timers that move only when the test advances them, so
  // awaiting it here would hang.
  const started = parts.controller.getData((s) => data.push(s));
  await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
  parts.central.push(...START);
  await vi.advanceTimersByTimeAsync(1000 - JQ_COMMAND_DELAY_MS);
  await started;
  parts.central.push(0x02, 0x50, 0x03, 0x00, 0x00, 0x00, 0x53, 0x03);
  // The order matters as much as the bytes: the acknowledgement at 200 ms must not start polling
  // before the information request has gone out at 1 s.
  expect(parts.central.writes).toEqual([START, INFORMATION, POLL]);
  parts.central.writes.length = 0;
  // Without this wait the first answer in a test would have its follow-up poll delayed, and the
  // checks made right after a push would find no write.
  await vi.advanceTimersByTimeAsync(JQ_POLL_FLOOR_MS);
  return { ...parts, data };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the output quiet and lets tests check which warnings were given.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('JQ frames', () => {
  it.each([
    ['information request', JQ_COMMAND.information, [], INFORMATION],
    ['poll', JQ_COMMAND.poll, [], POLL],
    ['start', JQ_COMMAND.start, [], START],
    ['stop', JQ_COMMAND.stop, [], STOP],
    ['speed 6.5', JQ_COMMAND.speed, [65], [0x02, 0x53, 0x02, 0x41, 0x10, 0x03]],
    ['speed 0.6', JQ_COMMAND.speed, [6], [0x02, 0x53, 0x02, 0x06, 0x57, 0x03]],
  ])('%s is written as its frame with the XOR check byte', (_what, command, data, bytes) => {
    // The speed goes in as tenths in one byte: 6.5 is 65 = 0x41, and 0x53 ^ 0x02 ^ 0x41 = 0x10.
    expect([...jqFrame(command, data)]).toEqual(bytes);
  });

  it.each([
    ['metric', true, ['6.5', '60', '1.0', '10', '1234', '90']],
    ['imperial', false, ['10.46', '60', '1.61', '10', '1234', '90']],
  ])('a 17-byte data frame on a %s console', (_what, metric, list) => {
    // An imperial console counts in miles, so 6.5 becomes 6.5 × 1.609 = 10.46 and 1.0 becomes
    // 1.61. `speedTenths` stays 65 in both cases, because it keeps the console's own figure and
    // not the converted one.
    const { controller, host } = make();
    host.isMetric = metric;
    expect(controller.processByeData(Uint8Array.from(dataFrame()))).toEqual(list);
    expect(host.speedTenths).toBe(65);
    expect(controller.processSweatData(list)).toEqual(
      new Sweating({
        steps: '1234',
        distance: list[2],
        calories: '10',
        power: '0',
        heartRate: '90',
        speed: list[0],
        time: '60',
      }),
    );
  });

  // 10.9 kcal is cut to "10", not rounded up to "11".
  it('reads the whole part of the energy and a standing belt as "0.0"', () => {
    const { controller } = make();
    // 0x6D = 109 tenths of kcal
    expect(controller.processByeData(Uint8Array.from(dataFrame(1, { 3: 0, 9: 0x6d })))).toEqual([
      '0.0',
      '60',
      '1.0',
      '10',
      '1234',
      '90',
    ]);
  });

  // The length must be exactly 17: one byte fewer or more is refused, just like a wrong first or
  // second byte.
  it.each([
    ['16 bytes', dataFrame().slice(0, 16)],
    ['18 bytes', [...dataFrame(), 0x00]],
    ['another command', dataFrame(3, { 1: 0x50 })],
    ['no start byte', dataFrame(3, { 0: 0x00 })],
    ['empty', []],
  ])('gives nothing and leaves the speed alone for %s', (_what, frame) => {
    const { controller, host } = make();
    // 12 differs from the 65 in the frame, so a refused frame that still wrote its speed would
    // show up.
    host.speedTenths = 12;
    expect(controller.processByeData(Uint8Array.from(frame))).toEqual([]);
    expect(host.speedTenths).toBe(12);
  });

  it('refuses characteristics of another family', () => {
    const central = new RecordingCentral();
    const other = { deviceId: DEVICE_ID, service: 'x', characteristic: KVEL_STEP_CLIMBER_CHARACTERISTIC };
    expect(() => new JQDeviceController(testLink(central, { notify: other, write: other }))).toThrow(
      '此特徵值 不符合',
    );
    // A foreign notify characteristic alone is accepted as long as the write characteristic
    // belongs to the family.
    expect(() => new JQDeviceController(testLink(central, { notify: other }))).not.toThrow();
  });
});

describe('JQ live exchange', () => {
  it('shows zeros, starts the belt after 200 ms and asks for the unit system after 1 s', async () => {
    const { central, controller } = make();
    const data: Sweating[] = [];
    const started = controller.getData((s) => data.push(s));
    // Advancing by 0 ms lets pending promises run while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.notificationsStarted).toBe(1);
    expect(data).toEqual([new Sweating()]);
    // The start counts as a waiting command from the beginning, before its 200 ms delay is over.
    expect(controller.isCommandPending).toBe(true);
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS - 1);
    expect(central.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.writes).toEqual([START]);
    await vi.advanceTimersByTimeAsync(1000 - JQ_COMMAND_DELAY_MS);
    await started;
    expect(central.writes).toEqual([START, INFORMATION]);
  });

  // Code 6 needs the fourth byte as well: 0 means disabled, 2 means asleep. With code 3 the same
  // byte is the speed and leaves the name alone.
  it.each([
    [0, 0, '待機'],
    [1, 0, '停機'],
    [2, 0, '倒計時啟動'],
    [3, 0x41, '運行中'],
    [4, 0x20, '減速停止'],
    [5, 0, '故障'],
    [6, 0, '禁用'],
    [6, 2, '休眠'],
    [10, 0, '暫停'],
    [7, 0, '未有對應狀態值'],
  ])('state code %i with b3 %i is "%s", also from a short frame', async (code, b3, name) => {
    const { central, controller, data } = await live();
    central.push(0x02, 0x51, code, b3, 0x00);
    expect(controller.state).toBe(name);
    // Five bytes are enough for the state but not for a set, so `data` still holds just the zeros
    // sent at the start.
    expect(data).toHaveLength(1);
    central.push(...dataFrame(code, { 3: b3 }));
    expect(controller.state).toBe(name);
  });

  // The sixth byte decides. 1 means imperial and 0 or 2 metric; from 10 to 199 the two ends are
  // tested as imperial, and 200 is metric again.
  it.each([
    [[0x02, 0x50, 0x03, 0x00, 0x00, 0x01], false],
    [[0x02, 0x50, 0x03, 0x00, 0x00, 0x00], true],
    [[0x02, 0x50, 0x03, 0x00, 0x00, 0x02], true],
    [[0x02, 0x50, 0x03, 0x00, 0x00, 10], false],
    [[0x02, 0x50, 0x03, 0x00, 0x00, 199], false],
    [[0x02, 0x50, 0x03, 0x00, 0x00, 200], true],
  ])('information frame %j sets isMetric %s', async (frame, metric) => {
    const { central, host } = await live();
    // Starts from the opposite value, so the frame itself has to change it.
    host.isMetric = !metric;
    central.push(...frame);
    expect(host.isMetric).toBe(metric);
  });

  it.each([
    ['five bytes', [0x02, 0x50, 0x03, 0x00, 0x01]],
    ['another information kind', [0x02, 0x50, 0x04, 0x00, 0x00, 0x01]],
  ])('an information frame of %s leaves the unit system', async (_what, frame) => {
    const { central, host } = await live();
    central.push(...frame);
    // `live` ended with a metric reply, so a frame wrongly read as imperial would turn this to
    // false.
    expect(host.isMetric).toBe(true);
  });

  it('reads a new connection as metric until its console says otherwise', async () => {
    const { central, controller, host } = make();
    // The page still holds the unit of the imperial console of the previous connection.
    host.isMetric = false;
    const data: Sweating[] = [];
    void controller.getData((s) => data.push(s));
    await vi.advanceTimersByTimeAsync(0);
    // The reset happens when the exchange begins, before the console has answered. Otherwise the
    // first frames would be converted with the old unit and 6.5 would show as 10.46.
    expect(host.isMetric).toBe(true);
    central.push(...dataFrame());
    expect(data.at(-1)).toMatchObject({ speed: '6.5', distance: '1.0' });
  });

  it('reads the data frames of an imperial console in km once it has said so', async () => {
    const { central, data } = await live();
    central.push(0x02, 0x50, 0x03, 0x00, 0x00, 0x01, 0x52, 0x03);
    central.push(...dataFrame());
    expect(data.at(-1)).toMatchObject({ speed: '10.46', distance: '1.61' });
  });

  it('stores and shows each complete set, polls once per answer and keeps the frame', async () => {
    const { central, controller, data, save } = await live();
    central.push(...dataFrame());
    // Written at once, since `live` let a whole floor pass after its own poll.
    expect(central.writes).toEqual([POLL]);
    expect(save).toHaveBeenCalledTimes(1);
    // `data[0]` is the set of zeros from the start, so `data[1]` is the first real one. `true`
    // stores it as a sample and not as the end of the workout.
    expect(save.mock.calls[0].slice(0, 2)).toEqual([data[1], true]);
    expect(data[1]).toMatchObject({ speed: '6.5', time: '60', steps: '1234' });
    expect([...controller.lastFrame]).toEqual(dataFrame());
    // An acknowledgement answers no poll; a short status frame does, but gives no set.
    central.push(0x02, 0x53, 0x01, 0x52, 0x03);
    expect(central.writes).toEqual([POLL]);
    // Three bytes carry a state and so count as the poll's answer, although no set can be read
    // from them.
    central.push(0x02, 0x51, 0x03);
    // The next poll waits for the floor since the last one.
    await vi.advanceTimersByTimeAsync(JQ_POLL_FLOOR_MS - 1);
    expect(central.writes).toEqual([POLL]);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.writes).toEqual([POLL, POLL]);
    expect(data).toHaveLength(2);
  });

  it('a stray status frame while a poll is out paces the next poll, and the overtaken answer adds none', async () => {
    const { central, save } = await live();
    central.push(...dataFrame());
    expect(central.writes).toEqual([POLL]);
    await vi.advanceTimersByTimeAsync(5);
    // A stray reads exactly like the answer: it is taken as one, and the next poll waits for the floor.
    central.push(...dataFrame());
    await vi.advanceTimersByTimeAsync(15);
    // The real answer lands while no poll is out: stored, but it starts nothing.
    central.push(...dataFrame());
    expect(central.writes).toEqual([POLL]);
    // 5 + 15 + (floor − 20) ms add up to exactly one floor since the first poll. The stray at 5 ms
    // had already arranged this poll, so the real answer at 20 ms must not arrange another.
    await vi.advanceTimersByTimeAsync(JQ_POLL_FLOOR_MS - 20);
    expect(central.writes).toEqual([POLL, POLL]);
    central.push(...dataFrame());
    await vi.advanceTimersByTimeAsync(JQ_POLL_FLOOR_MS * 3);
    // One loop again: one poll per floor only while answers come.
    expect(central.writes).toEqual([POLL, POLL, POLL]);
    // All four data frames are stored, the stray included: pacing limits the polls, not the
    // samples.
    expect(save).toHaveBeenCalledTimes(4);
  });

  it('five quick speed taps leave one poll out at a time and one sample per answer', async () => {
    const { central, controller, save } = await live();
    central.push(...dataFrame());
    // The frame before has put the console in the running state, so the taps become speed commands
    // and not starts.
    const taps = Array.from({ length: 5 }, () => controller.setSpeedAsync(66));
    // This answer comes while the taps wait out their delay: its set is stored, but it sends no
    // poll.
    central.push(...dataFrame());
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
    await Promise.all(taps);
    for (let i = 0; i < 5; i++) central.push(...SPEED_66);
    // Of the five acknowledgements only the first resumes polling; the other four find a poll
    // already out.
    expect(central.writes).toEqual([POLL, ...Array<number[]>(5).fill(SPEED_66), POLL]);
    central.push(...dataFrame());
    central.push(...SPEED_66);
    await vi.advanceTimersByTimeAsync(JQ_POLL_FLOOR_MS * 3);
    // The first seven writes were checked above. The further data frame earns one poll after the
    // floor, and the extra acknowledgement adds none.
    expect(central.writes.slice(7)).toEqual([POLL]);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['acknowledgements', START],
    ['information replies', [0x02, 0x50, 0x03, 0x00, 0x00, 0x00, 0x53, 0x03]],
    ['frames of another command', [0x02, 0x60, 0x01, 0x61, 0x03]],
    ['two-byte frames', [0x02, 0x03]],
  ])('stray %s while a poll is out send no poll and hold off no watchdog', async (_what, stray) => {
    const { central, host, save } = await live();
    central.push(...dataFrame());
    // If one of these counted as an answer, a second poll would follow now or after the floor.
    for (let i = 0; i < 100; i++) central.push(...stray);
    expect(central.writes).toEqual([POLL]);
    await vi.advanceTimersByTimeAsync(JQ_POLL_FLOOR_MS);
    expect(central.writes).toEqual([POLL]);
    central.push(...dataFrame());
    // The floor has passed by now, so the true answer releases the next poll at once.
    expect(central.writes).toEqual([POLL, POLL]);
    expect(save).toHaveBeenCalledTimes(2);
    // A console that answers no poll but keeps talking still shows speed "0" and is polled again.
    for (let s = 0; s < JQ_WATCHDOG_MS / 1000; s++) {
      // The strays come every second, well within the 5 s of the watchdog. If they restarted it,
      // it would never fire, and a console that only chatters would leave polling stalled.
      await vi.advanceTimersByTimeAsync(1000);
      central.push(...stray);
    }
    expect(host.updates).toEqual([{ speed: '0' }]);
    expect(central.writes).toEqual([POLL, POLL, POLL]);
  });

  it('sends nothing for the answer that arrives while a command waits, and resumes on the next', async () => {
    const { central, controller } = await live();
    central.push(...dataFrame());
    const speed = controller.setSpeedAsync(66);
    central.push(...dataFrame());
    expect(central.writes).toEqual([POLL]);
    // The flag is already down although the speed frame is written only after the delay. That is
    // why the acknowledgement afterwards can resume polling.
    expect(controller.isCommandPending).toBe(false);
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
    await speed;
    expect(central.writes).toEqual([POLL, [0x02, 0x53, 0x02, 0x42, 0x13, 0x03]]);
    central.push(0x02, 0x53, 0x02, 0x42, 0x13, 0x03);
    // The acknowledgement takes over the role of the held-back answer; without it only the
    // watchdog would poll again.
    expect(central.writes.at(-1)).toEqual(POLL);
  });

  // In standby or sleep the belt has to be started first, so a tap sends the start and its speed
  // is not written. Running or paused, it sends the speed, 65 = 0x41.
  it.each([
    ['待機', [0x02, 0x51, 0, 0, 0], START],
    ['休眠', [0x02, 0x51, 6, 2, 0], START],
    ['運行中', [0x02, 0x51, 3, 0x41, 0], [0x02, 0x53, 0x02, 0x41, 0x10, 0x03]],
    ['暫停', [0x02, 0x51, 10, 0, 0], [0x02, 0x53, 0x02, 0x41, 0x10, 0x03]],
  ])('a speed tap in the state "%s" sends the right command', async (state, status, command) => {
    const { central, controller } = await live();
    central.push(...status);
    expect(controller.state).toBe(state);
    // The status frame also answered the poll that was out and released another one, which is not
    // the subject here.
    central.writes.length = 0;
    const tap = controller.setSpeedAsync(65);
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
    await tap;
    expect(central.writes).toEqual([command]);
  });

  // The speed travels in one byte, so only whole numbers from 0 to 255 fit.
  it.each([-1, 256, 6.5, Number.NaN])('refuses the speed %d before anything is written', async (tenths) => {
    const { central, controller } = await live();
    await expect(controller.setSpeedAsync(tenths)).rejects.toThrow(/tenths/);
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
    expect(central.writes).toEqual([]);
    // A refused speed must not leave a command waiting, or the next answer would be held back for
    // a command that never goes out.
    expect(controller.isCommandPending).toBe(false);
  });

  it('shows speed "0" after 5 s without an answer and polls once more, then waits', async () => {
    const { central, host } = await live();
    // The callback of `live` only collects sets, so the page's speed is set by hand to give the
    // watchdog something to clear.
    host.sweatingData.speed = '6.5';
    central.push(...dataFrame());
    await vi.advanceTimersByTimeAsync(JQ_WATCHDOG_MS - 1);
    expect(host.sweatingData.speed).toBe('6.5');
    await vi.advanceTimersByTimeAsync(1);
    expect(host.updates.at(-1)).toEqual({ speed: '0' });
    expect(central.writes).toEqual([POLL, POLL]);
    // The watchdog fires once per silence: three more periods without an answer bring no further
    // poll.
    await vi.advanceTimersByTimeAsync(JQ_WATCHDOG_MS * 3);
    expect(central.writes).toEqual([POLL, POLL]);
  });

  it('polls again when a command swallowed the only answer and nothing follows', async () => {
    const { central, controller } = await live();
    void controller.setStartAsync();
    // The acknowledgement arrives before the start has been written, while the command still
    // waits, so it releases no poll. Nothing comes after it, and only the watchdog can get the
    // exchange moving again.
    central.push(0x02, 0x53, 0x01, 0x52, 0x03);
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
    expect(central.writes).toEqual([START]);
    await vi.advanceTimersByTimeAsync(JQ_WATCHDOG_MS);
    expect(central.writes).toEqual([START, POLL]);
  });

  it('stops the watchdog with the subscription', async () => {
    const { central, controller, host } = await live();
    central.push(...dataFrame());
    controller.cancelSubscription();
    await vi.advanceTimersByTimeAsync(JQ_WATCHDOG_MS * 2);
    expect(central.writes).toEqual([POLL]);
    // No "0" is shown either: after cancelling, the page keeps its last values.
    expect(host.updates).toEqual([]);
  });

  it('reports a failed write and goes on', async () => {
    const { central, controller } = await live();
    central.failWrites = true;
    central.push(...dataFrame());
    await vi.advanceTimersByTimeAsync(0);
    expect(console.warn).toHaveBeenCalledWith('JQ frame not written:', 'write failed');
    central.failWrites = false;
    central.push(...dataFrame());
    await vi.advanceTimersByTimeAsync(JQ_POLL_FLOOR_MS);
    // The failed poll is not among the writes, so this one belongs to the second answer: a failed
    // write does not block the loop.
    expect(central.writes).toEqual([POLL]);
    expect(controller.state).toBe('運行中');
  });
});

describe('JQ final set', () => {
  async function finish(parts: Awaited<ReturnType<typeof live>>) {
    const final: Sweating[] = [];
    let done = 0;
    // The spy replaces the whole save, so it has to report completion itself for the final set.
    parts.save.mockImplementation(async (_values, isSample, _end, onDone) => {
      if (!isSample) onDone();
    });
    void parts.controller.getLastData(
      (s) => final.push(s),
      () => done++,
    );
    // `done` is handed out as a function because the count changes later; a plain number would
    // stay at 0. The array needs no such step, as it is shared.
    return { final, done: () => done };
  }

  it('reads the set after 2 s, stores it with its average speed, then stops the belt', async () => {
    const parts = await live();
    const { central, save } = parts;
    central.push(...dataFrame());
    central.writes.length = 0;
    const { final, done } = await finish(parts);
    expect(central.notificationsStarted).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The final read subscribes a second time after 1 s and polls after 2 s, with nothing written
    // in between.
    expect(central.notificationsStarted).toBe(2);
    expect(central.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.writes).toEqual([POLL]);
    // 1.0 km in 60 s
    central.push(...dataFrame(4, { 5: 0x78 }));
    // 0x78 is 120 s, so the average is 1.0 / (120 / 3600) = 30.00 km/h. It takes the place of the
    // 6.5 the frame reports as its present speed.
    const expected = new Sweating({
      steps: '1234',
      distance: '1.0',
      calories: '10',
      heartRate: '90',
      speed: '30.00',
      time: '120',
    });
    expect(save).toHaveBeenLastCalledWith(expected, false, expect.any(Date), expect.any(Function));
    expect(final).toEqual([expected]);
    expect(done()).toBe(1);
    // The set is stored and handed on first; the stop follows after the usual command delay.
    expect(central.writes).toEqual([POLL]);
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
    expect(central.writes).toEqual([POLL, STOP]);
    // Once the final set is taken, a late frame gives no second one, and in the 20 s that follow
    // neither a poll nor the watchdog writes anything.
    central.push(...dataFrame());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(central.writes).toEqual([POLL, STOP]);
    expect(final).toHaveLength(1);
  });

  // In these states the console's counters no longer describe the workout, so a frame that looks
  // complete is passed over for the last live one.
  it.each([
    ['standby', 0],
    ['count-down', 2],
    ['fault', 5],
    ['sleep', 6],
  ])('finishing while the console reports %s stores the last live frame', async (_what, code) => {
    const parts = await live();
    parts.central.push(...dataFrame(3));
    const { final } = await finish(parts);
    await vi.advanceTimersByTimeAsync(2000);
    parts.central.push(...dataFrame(code, { 3: 0, 5: 0, 7: 0, 11: 0 }));
    // The time "60" can only come from the live frame, as the final one says 0. 1.0 km in 60 s
    // gives 60.00.
    expect(final).toEqual([
      expect.objectContaining({ time: '60', distance: '1.0', steps: '1234', speed: '60.00' }),
    ]);
  });

  it('ignores frames that are not data frames, and speed "0" when no time has passed', async () => {
    const parts = await live();
    const { final } = await finish(parts);
    await vi.advanceTimersByTimeAsync(2000);
    parts.central.push(0x02, 0x50, 0x03, 0x00, 0x00, 0x01);
    parts.central.push(0x02, 0x51);
    parts.central.push(0x02, 0x51, 0x03, 0x41);
    // No live frame: a standby frame has nothing to fall back to.
    parts.central.push(...dataFrame(0));
    // With nothing to fall back to, the standby frame is dropped and the read stays open for a
    // better one.
    expect(final).toEqual([]);
    // State 1, a stopped belt, is accepted. With 0 s the average would be a division by zero, so
    // the speed is "0".
    parts.central.push(...dataFrame(1, { 5: 0, 6: 0 }));
    expect(final).toEqual([expect.objectContaining({ time: '0', speed: '0', maxHeartRate: '0' })]);
  });

  it('gives up after 10 s with the last live values and still stops the belt', async () => {
    const parts = await live();
    parts.central.push(...dataFrame());
    parts.central.writes.length = 0;
    const { final, done } = await finish(parts);
    // The 10 s count from the call of `getLastData`, so they include the 2 s before its poll.
    await vi.advanceTimersByTimeAsync(9999);
    expect(final).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The live set is used with its speed replaced by the average; 6.5 would be wrong for a
    // finished workout.
    expect(final).toEqual([
      expect.objectContaining({ time: '60', distance: '1.0', speed: '60.00', maxHeartRate: '0' }),
    ]);
    expect(done()).toBe(1);
    await vi.advanceTimersByTimeAsync(JQ_COMMAND_DELAY_MS);
    expect(parts.central.writes).toEqual([POLL, STOP]);
    parts.central.push(...dataFrame());
    expect(final).toHaveLength(1);
  });

  it('ends at once with the last live values when the machine drops the link during the read', async () => {
    const parts = await live();
    parts.central.push(...dataFrame());
    const { final } = await finish(parts);
    // 1.5 s lies after the new subscription and before the poll, so the link drops with no request
    // out.
    await vi.advanceTimersByTimeAsync(1500);
    parts.central.links.emit({ deviceId: DEVICE_ID, state: 'disconnected' });
    // No time is advanced here: the drop itself ends the read, without waiting for the 10 s.
    expect(final).toEqual([expect.objectContaining({ time: '60', speed: '60.00' })]);
  });

  it('keeps a workout cut off by the machine as a finished one', async () => {
    const parts = await live();
    parts.central.push(...dataFrame());
    parts.central.links.emit({ deviceId: DEVICE_ID, state: 'disconnected' });
    // Nobody called `getLastData`: the controller stores the final set by itself when the link
    // goes. `false` marks it as the finished workout and not a sample.
    expect(parts.save).toHaveBeenLastCalledWith(
      expect.objectContaining({ time: '60', speed: '60.00', maxHeartRate: '0' }),
      false,
      expect.any(Date),
      expect.any(Function),
    );
    // A drop also stops the watchdog, which would otherwise poll a machine that is gone.
    await vi.advanceTimersByTimeAsync(JQ_WATCHDOG_MS);
    expect(parts.central.writes).toEqual([POLL]);
  });
});

describe('JQ notifications of any shape', () => {
  it('never make the live or final handler throw', async () => {
    const parts = await live();
    // Lengths from 0 to 40 fall on both sides of the 17 bytes of a data frame.
    const frames = fc.uint8Array({ maxLength: 40 });
    fc.assert(
      fc.property(fc.array(frames, { maxLength: 8 }), (list) => {
        for (const frame of list) {
          expect(() => parts.controller.processByeData(frame)).not.toThrow();
          parts.central.push(...frame);
        }
      }),
    );
    void parts.controller.getLastData(
      () => undefined,
      () => undefined,
    );
    // Two seconds bring the final read to its poll, so the frames below meet the final handler.
    await vi.advanceTimersByTimeAsync(2000);
    fc.assert(
      fc.property(frames, (frame) => {
        parts.central.push(...frame);
      }),
    );
    // An error inside a listener may be reported as a warning instead of being thrown by `push`,
    // so the warnings are checked too.
    expect(console.warn).not.toHaveBeenCalledWith('listener failed', expect.anything());
  });
});

describe('stray status frames on the simulated treadmill', () => {
  // The simulated central hands notifications on through microtasks; only the clocks are fake.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  /** Seeded so a failure can be replayed. */
  function mulberry32(seed: number): () => number {
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the 32-bit result unsigned, and dividing by 2^32 brings it into the range
      // from 0 up to but not including 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const SECONDS = 40;

  /** Polls the console received in each second of a 40 s workout, with strays at the given moments. */
  async function pollsPerSecond(strayAtMs: readonly number[]): Promise<number[]> {
    const machine = new JQSimMachine();
    const central = new SimCentral([machine]);
    await central.connect(machine.deviceId, { timeoutMs: 1000 });
    const ref = (characteristic: string) => ({
      deviceId: machine.deviceId,
      service: JQ_SERVICE,
      characteristic,
    });
    const controller = new JQDeviceController(
      testLink(central, {
        deviceId: machine.deviceId,
        notify: ref(FRAMED_NOTIFY_CHARACTERISTIC),
        write: ref(FRAMED_WRITE_CHARACTERISTIC),
        host: new TestHost(),
      }),
    );
    vi.spyOn(controller, 'saveToLocalDB').mockResolvedValue(undefined);
    const start = Date.now();
    const polls: number[] = Array<number>(SECONDS).fill(0);
    // Bound before the spy is installed; calling `machine.receiveWrite` inside the replacement
    // would call the spy again without end.
    const receive = machine.receiveWrite.bind(machine);
    vi.spyOn(machine, 'receiveWrite').mockImplementation((c, value, withResponse) => {
      const second = Math.floor((Date.now() - start) / 1000);
      // The second byte tells polls from start, information and stop frames. The bound keeps a
      // write at the very end from landing outside the array.
      if (value[1] === 0x51 && second < SECONDS) polls[second]++;
      receive(c, value, withResponse);
    });
    // Scheduled before the exchange begins, so the moments count from the same start as the
    // seconds.
    for (const at of strayAtMs) setTimeout(() => machine.sendStrayStatus(), at);
    void controller.getData(() => undefined);
    await runUntil(() => Date.now() - start >= SECONDS * 1000, SECONDS * 1000 + 100, 10);
    // The test runs this twice in a row; timers left from the first run would go on during the
    // second.
    controller.cancelSubscription();
    return polls;
  }

  it.each([1, 10, 100])(
    '%i strays at random moments leave the polls per second as without strays',
    async (n) => {
      // The count is also the seed, so a case has the same moments each time. They lie from 5 s up
      // to 39 s and leave the last second free to show any after-effect.
      const random = mulberry32(n);
      // After the belt's count-down, so both runs poll alike up to the first stray.
      const moments = Array.from({ length: n }, () => 5000 + random() * (SECONDS - 6) * 1000);
      const without = await pollsPerSecond([]);
      const withStrays = await pollsPerSecond(moments);
      const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
      // Drops the first two seconds, which hold the start and the information request and are no
      // measure of steady polling.
      const steady = (xs: number[]) => xs.slice(2);
      // One loop: every second within one poll of the same second without strays.
      for (const [i, count] of steady(withStrays).entries()) {
        expect(Math.abs(count - steady(without)[i])).toBeLessThanOrEqual(1);
      }
      // 5% of 40 is 2 polls over the whole workout. This catches a small surplus in many seconds,
      // which the tolerance of one per second would let through.
      expect(Math.abs(sum(withStrays) - sum(without))).toBeLessThanOrEqual(SECONDS * 0.05);
      // Checks the baseline as well: even without strays the floor caps the rate at 1000 / floor
      // polls a second.
      expect(Math.max(...steady(without))).toBeLessThanOrEqual(1000 / JQ_POLL_FLOOR_MS);
    },
  );
});
