/*
 * Exercises the KVEL step-climber controller from raw notification bytes to live values, saved
 * samples and the finished workout. A recording central delivers frames and counts notification
 * starts and writes, while saving is mocked so no database is involved. Tests go live first, push
 * frames, then ask for the final set or cut the link. Fake timers drive the ten-second limit of
 * the final read.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FRAMED_NOTIFY_CHARACTERISTIC,
  KVEL_STEP_CLIMBER_CHARACTERISTIC,
  uuid16,
} from '../platform/ble/uuids';
import { Sweating } from './DeviceController';
import { KVELDeviceController } from './KVELDeviceController';
import { DEVICE_ID, RecordingCentral, testLink } from './machineLink.testing';

/** 1000 steps, average step rate 55, 45 kcal, 600 s. */
const FRAME = [
  0x96, 0x00, 0x00, 0x00, 0xe8, 0x03, 0x3c, 0x00, 0x37, 0x00, 0x2d, 0x00, 0x00, 0x00, 0x00, 0x58, 0x02,
];

function make() {
  const central = new RecordingCentral();
  const notify = {
    deviceId: DEVICE_ID,
    service: uuid16('1826'),
    characteristic: KVEL_STEP_CLIMBER_CHARACTERISTIC,
  };
  const controller = new KVELDeviceController(testLink(central, { notify, write: undefined }));
  // Only a finished workout reports back through onDone; samples leave it uncalled, so a done
  // count of 1 means one final save.
  const save = vi
    .spyOn(controller, 'saveToLocalDB')
    .mockImplementation(async (_values, isSample, _end, onDone) => {
      if (!isSample) onDone();
    });
  return { central, controller, save };
}

async function live() {
  const parts = make();
  const data: Sweating[] = [];
  await parts.controller.getData((s) => data.push(s));
  return { ...parts, data };
}

async function finish(parts: Awaited<ReturnType<typeof live>>) {
  const final: Sweating[] = [];
  let done = 0;
  // Not awaited: with fake timers the clock moves only when the next statement advances it.
  void parts.controller.getLastData(
    (s) => final.push(s),
    () => done++,
  );
  await vi.advanceTimersByTimeAsync(1000);
  // Returned as a function so that callers read the current count, not the one at the time of
  // return.
  return { final, done: () => done };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('KVEL frames', () => {
  it('reads the eight values of a Step Climber Data frame and builds the record', () => {
    const { controller } = make();
    const list = controller.processByeData(Uint8Array.from(FRAME));
    expect(list).toEqual(['0', '1000', '60', '55', '45', '0', '0', '600']);
    expect(controller.processSweatData(list)).toEqual(
      new Sweating({
        steps: '1000',
        distance: '0',
        calories: '45',
        power: '55',
        heartRate: '0',
        speed: '0',
        time: '600',
      }),
    );
  });

  // Distinct bytes expose a swapped or shifted field: 0x01 0x02 reads as 0x0201, which is 513. The
  // seventh value is one byte, hence 255 beside 65535.
  it('reads every field little-endian and unsigned', () => {
    const { controller } = make();
    const frame = [
      0x96, 0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x09, 0x0a, 0x0b, 0x0c, 0xff, 0xff, 0xff,
    ];
    expect(controller.processByeData(Uint8Array.from(frame))).toEqual([
      '513',
      '1027',
      '1541',
      '2055',
      '2569',
      '3083',
      '255',
      '65535',
    ]);
  });

  // A frame counts only with 17 bytes and a leading 0x96. Any other leaves the list empty, and the
  // live callback keeps just its opening zeros.
  it.each([
    ['17 bytes starting 0x97', [0x97, ...FRAME.slice(1)]],
    ['19 bytes starting 0x96', [...FRAME, 0x00, 0x00]],
    ['16 bytes', FRAME.slice(0, 16)],
    ['two bytes', [0x96, 0x00]],
    ['nothing', []],
  ])('ignores a frame of %s', async (_what, frame) => {
    const { central, controller, data, save } = await live();
    expect(controller.processByeData(Uint8Array.from(frame))).toEqual([]);
    central.push(...frame);
    expect(data).toEqual([new Sweating()]);
    expect(save).not.toHaveBeenCalled();
  });

  it('refuses a characteristic other than the step-climber data', () => {
    const central = new RecordingCentral();
    const notify = {
      deviceId: DEVICE_ID,
      service: uuid16('fff0'),
      characteristic: FRAMED_NOTIFY_CHARACTERISTIC,
    };
    expect(() => new KVELDeviceController(testLink(central, { notify }))).toThrow('此特徵值 不符合');
  });
});

describe('KVEL live and final sets', () => {
  it('enables notifications, shows zeros, then stores and shows each frame without writing', async () => {
    const { central, data, save } = await live();
    expect(central.notificationsStarted).toBe(1);
    expect(data).toEqual([new Sweating()]);
    central.push(...FRAME);
    // Index 0 holds the zeros shown at the start, so the first real frame is at index 1. Its power
    // is the frame's own average step rate.
    expect(data[1]).toMatchObject({ steps: '1000', power: '55', time: '600' });
    expect(save).toHaveBeenCalledWith(data[1], true, expect.any(Date), expect.any(Function));
    expect(central.writes).toEqual([]);
  });

  // Final power is steps divided by seconds, times 60: 1000 over 600 s gives 100.00, and 7 over 22
  // s gives 19.09. Rounding the per-second rate to 0.32 first would give 19.20. With zero seconds
  // the result is a plain "0" instead of a division by zero.
  it.each([
    ['600 s', FRAME, { power: '100.00', distance: '0', steps: '1000', calories: '45', time: '600' }],
    ['no elapsed time', [...FRAME.slice(0, 15), 0x00, 0x00], { power: '0', time: '0' }],
    [
      'a third of a step a second',
      [...FRAME.slice(0, 4), 0x07, 0x00, ...FRAME.slice(6, 15), 0x16, 0x00],
      { power: '19.09' },
    ],
  ])(
    'the finished workout over %s carries the steps per minute of the whole workout',
    async (_what, frame, expected) => {
      const parts = await live();
      // The live frame has 0x10 as its low step byte, so 784 steps; a final set showing 1000 can
      // only come from the later frame.
      parts.central.push(...FRAME.map((b, i) => (i === 4 ? 0x10 : b)));
      const { final, done } = await finish(parts);
      expect(parts.central.notificationsStarted).toBe(2);
      // A frame with the wrong lead byte must not end the final read.
      parts.central.push(0x97, ...FRAME.slice(1));
      expect(final).toEqual([]);
      parts.central.push(...frame);
      expect(final).toEqual([expect.objectContaining(expected)]);
      expect(parts.save).toHaveBeenLastCalledWith(final[0], false, expect.any(Date), expect.any(Function));
      expect(done()).toBe(1);
      // Once the final set is delivered, further frames must not deliver it again.
      parts.central.push(...FRAME);
      expect(final).toHaveLength(1);
      expect(parts.central.writes).toEqual([]);
    },
  );

  it('gives up after 10 s with the last live values', async () => {
    const parts = await live();
    parts.central.push(...FRAME);
    const { final } = await finish(parts);
    // The helper has already advanced 1000 ms, so this reaches 9999 ms and the next millisecond
    // hits the limit.
    await vi.advanceTimersByTimeAsync(8999);
    expect(final).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(final).toEqual([expect.objectContaining({ steps: '1000', power: '100.00', time: '600' })]);
  });

  it('ends at once with the last live values when the final notifications cannot start', async () => {
    const parts = await live();
    parts.central.push(...FRAME);
    // Mocked after going live, so only the second start of notifications fails.
    vi.spyOn(parts.central, 'startNotifications').mockRejectedValue(new Error('link gone'));
    const { final, done } = await finish(parts);
    expect(console.warn).toHaveBeenCalledWith('KVEL final read not started:', 'link gone');
    expect(final).toEqual([expect.objectContaining({ steps: '1000', power: '100.00', time: '600' })]);
    expect(done()).toBe(1);
    // Passing the ten-second mark shows that the time-out does not deliver a second final set.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(final).toHaveLength(1);
  });

  it('keeps a workout cut off by the stepper as a finished one', async () => {
    const parts = await live();
    parts.central.push(...FRAME);
    // No final read is requested here; the disconnect alone must save the last live values as
    // finished, with power recomputed from 55 to 100.00.
    parts.central.links.emit({ deviceId: DEVICE_ID, state: 'disconnected' });
    expect(parts.save).toHaveBeenLastCalledWith(
      expect.objectContaining({ steps: '1000', power: '100.00' }),
      false,
      expect.any(Date),
      expect.any(Function),
    );
  });

  it('no notification makes the live or final handler throw', async () => {
    const parts = await live();
    // Random bytes rarely form a valid frame, so the second source builds 17-byte frames starting
    // with 0x96 to get past the frame check.
    const frames = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.uint8Array({ minLength: 16, maxLength: 16 }).map((rest) => Uint8Array.of(0x96, ...rest)),
    );
    const check = (frame: Uint8Array) => {
      expect(() => parts.controller.processByeData(frame)).not.toThrow();
      parts.central.push(...frame);
    };
    fc.assert(fc.property(frames, check));
    await finish(parts);
    // The same property runs again after the final read has begun, covering that handler as well
    // as the live one.
    fc.assert(fc.property(frames, check));
    // Errors in pushed handlers are looked for in the log, as a "listener failed" warning, because
    // the push itself need not throw.
    expect(console.warn).not.toHaveBeenCalledWith('listener failed', expect.anything());
  });
});
