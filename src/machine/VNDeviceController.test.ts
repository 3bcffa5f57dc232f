/*
 * Drives a VN controller through whole status cycles and checks the lists it gives back, with a
 * recording central and a stubbed save in place of the radio and the database. `cycle` feeds the
 * replies in the order of the controller's value chain and hands a full list to processSweatData,
 * so a later cycle on the same controller meets the offsets and flags the earlier ones left. The
 * order of the cycles is therefore part of each case. The decoder and status tests skip the cycle
 * and pass single bytes or status frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sweating } from './DeviceController';
import { VNDeviceController } from './VNDeviceController';
import { RecordingCentral, testLink } from './machineLink.testing';

/**
 * The save is stubbed here; a test that checks it reaches the same spy through
 * controller.saveToLocalDB.
 */
function make() {
  const central = new RecordingCentral();
  const controller = new VNDeviceController(testLink(central));
  vi.spyOn(controller, 'saveToLocalDB').mockResolvedValue(undefined);
  return { central, controller };
}

interface SetData {
  steps: number;
  hr?: number;
  kcal: number;
  /** Hundredths of the distance unit. */
  dist: number;
  seconds: number;
  /** Hundredths of the speed unit. */
  speed: number;
}

/** One status cycle as the console answers it; the list the set produced (with a record built, as the live handler does). */
function cycle(
  controller: VNDeviceController,
  status: number,
  d: SetData,
  isFinal = false,
  imperial = false,
): string[] {
  // Two header bytes come first, so the data starts at index 2 of the frame.
  const reply = (...data: number[]) => controller.processByeData(Uint8Array.of(0xa1, 0xaa, ...data), isFinal);
  if (!isFinal) {
    controller.lastCommand = 'getEquipmentStatus';
    reply(status);
  } else {
    // A final read starts from the unit and gets no status reply, so the controller keeps the
    // status of the last live cycle.
    controller.lastCommand = 'unit';
  }
  // A live cycle answers the unit only when the controller has just asked for it; an unasked reply
  // would land in the place of the next value.
  if (isFinal || controller.lastCommand === 'unit') reply(imperial ? 0xff : 0);
  reply(d.steps >> 8, d.steps & 0xff);
  reply(d.hr ?? 100);
  reply(d.kcal >> 8, d.kcal & 0xff);
  // Whole units and hundredths travel as separate bytes: 50 goes out as 0 and 50.
  reply(Math.floor(d.dist / 100), d.dist % 100);
  reply(Math.floor(d.seconds / 3600), Math.floor((d.seconds % 3600) / 60), d.seconds % 60);
  const list = reply(Math.floor(d.speed / 100), d.speed % 100);
  // This sets dataSeen, so the set after the first full list no longer comes out as zeros.
  if (list.length === 6) controller.processSweatData(list);
  return list;
}

/**
 * Speed 6.00 for 300 s covers 6 × 300 / 3600 = 0.5, the same as the distance of 50 hundredths.
 */
const SEGMENT = { steps: 100, kcal: 10, dist: 50, seconds: 300, speed: 600 };

// With a fake clock the controller's timers fire only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VN decoders', () => {
  // The rows cover a tie rounded up, a metric speed left unrounded, and the imperial texts with
  // six decimals for distance and one for speed.
  it.each([
    ['distance', 'metric', [5, 25], '5.3'],
    ['distance', 'metric', [5, 24], '5.2'],
    ['distance', 'metric', [5, 0], '5.0'],
    ['distance', 'imperial', [1, 0], '1.609340'],
    ['speed', 'imperial', [3, 0], '4.8'],
    ['speed', 'metric', [0, 7], '0.06999999999999999'],
  ] as const)('%s reply %s %j reads %s', (command, unit, [b2, b3], text) => {
    const { controller } = make();
    controller.unit = unit;
    expect(
      command === 'distance' ? controller._processDistance(b2, b3) : controller._processSpeed(b2, b3),
    ).toBe(text);
  });

  // No value replies follow the codes, so a flag once raised is still up at the check.
  it.each([
    ['4 after 5 leaves the summary pending false', [3, 5, 4], 'Summary_NoSendSportData', false, true],
    ['4 from a run sets it', [3, 4, 4], 'Summary_NoSendSportData', true, false],
    ['5 twice sets the pause once', [3, 5, 5], 'Pause', false, true],
    ['0, 6 to 9 change nothing', [3, 0, 6, 7, 8, 9], 'Run', false, false],
    ['10 is the test mode', [10], 'Test or Engineer', false, false],
  ])('status %s', (_what, codes, status, summaryPending, pausePending) => {
    const { controller } = make();
    for (const code of codes) {
      controller.lastCommand = 'getEquipmentStatus';
      controller.processByeData(Uint8Array.of(0xa1, 0xaa, code));
    }
    expect([controller.status, controller.summaryPending, controller.pausePending]).toEqual([
      status,
      summaryPending,
      pausePending,
    ]);
  });

  it('status 1 clears the offsets, the banked distance and the maximum', () => {
    const { controller } = make();
    // Each field starts non-zero, so one left out of the reset would show.
    Object.assign(controller, {
      stepOffset: 5,
      calorieOffset: 5,
      distanceOffset: 5,
      secondOffset: 5,
      speedTimeDistance: 5,
      heartRateMax: 150,
    });
    controller.lastCommand = 'getEquipmentStatus';
    controller.processByeData(Uint8Array.of(0xa1, 0xaa, 1));
    expect([
      controller.stepOffset,
      controller.calorieOffset,
      controller.distanceOffset,
      controller.secondOffset,
      controller.speedTimeDistance,
      controller.heartRateMax,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('VN segments', () => {
  it('reports zeros first, banks a paused segment, reports nothing while paused, then adds the offsets', () => {
    const { controller } = make();
    expect(cycle(controller, 3, SEGMENT)).toEqual(['0', '0', '0', '0.0', '0', '0.0']);
    expect(cycle(controller, 3, SEGMENT)).toEqual(['100', '100', '10', '0.500000', '300', '6.00']);
    expect(cycle(controller, 5, SEGMENT)).toEqual(['100', '100', '10', '0.500000', '300', '6.00']);
    expect([
      controller.stepOffset,
      controller.calorieOffset,
      controller.distanceOffset,
      controller.secondOffset,
    ]).toEqual([100, 10, 0.5, 300]);
    expect(controller.speedTimeDistance).toBeCloseTo(0.5, 12);
    // The set before this one already banked the pause; banking again would bring the step offset
    // to 200.
    expect(cycle(controller, 5, SEGMENT)).toEqual([]);
    // The average is (0.5 banked + 6 × 60 / 3600) / (360 / 3600) = 6.00.
    expect(cycle(controller, 3, { steps: 20, kcal: 2, dist: 10, seconds: 60, speed: 600 })).toEqual([
      '120',
      '100',
      '12',
      '0.600000',
      '360',
      '6.00',
    ]);
  });

  // The pending pause is looked at before dataSeen, so the real counts come out here and not the
  // set of zeros.
  it('a set that closes a pause is reported even before any record was built', () => {
    const { controller } = make();
    expect(cycle(controller, 5, SEGMENT)).toEqual(['100', '100', '10', '0.500000', '300', '6.00']);
  });

  it('gives an average of "0" while no time has passed', () => {
    const { controller } = make();
    cycle(controller, 3, { ...SEGMENT, seconds: 0 });
    // The first cycle uses up the set of zeros; this one reaches the average itself, with zero
    // seconds to divide by.
    expect(cycle(controller, 3, { steps: 0, kcal: 0, dist: 0, seconds: 0, speed: 500 })[5]).toBe('0');
  });

  it.each([
    ['Pause', 5],
    ['Summary', 2],
    ['Idling', 1],
    ['Summary_NoSendSportData', 4],
  ])('produces no live record while %s', (_status, code) => {
    const { controller } = make();
    cycle(controller, 3, SEGMENT);
    cycle(controller, code, SEGMENT); // a pause banks this one
    expect(cycle(controller, code, SEGMENT)).toEqual([]);
  });
});

describe('VN final read', () => {
  it('after a banked segment in the summary without data, returns the offsets alone', () => {
    const { controller } = make();
    cycle(controller, 3, SEGMENT);
    cycle(controller, 5, SEGMENT);
    cycle(controller, 4, SEGMENT);
    expect(controller.summaryPending).toBe(false);
    // The pause already banked the workout, so the counts of this set are dropped; only its heart
    // rate and its speed of 4.5 are kept.
    expect(cycle(controller, 0, { steps: 7, kcal: 1, dist: 3, seconds: 9, speed: 450 }, true)).toEqual([
      '100',
      '100',
      '10',
      '0.500000',
      '300',
      '4.5',
    ]);
  });

  it('banks a running last segment and averages over the whole workout', () => {
    const { controller } = make();
    cycle(controller, 3, SEGMENT);
    cycle(controller, 5, SEGMENT);
    cycle(controller, 3, { steps: 20, kcal: 2, dist: 10, seconds: 60, speed: 600 });
    const list = cycle(controller, 0, { steps: 20, kcal: 2, dist: 10, seconds: 60, speed: 1200 }, true);
    expect(list).toEqual(['120', '100', '12', '0.600000', '360', '7.00']);
    // 0.5 banked + 12 km/h × 60 s
    expect(controller.speedTimeDistance).toBeCloseTo(0.7, 12);
  });

  it('finishing before any record was built stores a workout of zeros with average speed "0"', async () => {
    const { central, controller } = make();
    const saved = controller.saveToLocalDB as unknown as ReturnType<typeof vi.fn>;
    // The default stub resolves without running the completion callback; this one runs it.
    saved.mockImplementation(async (_v: Sweating, _s: boolean, _t: Date, onDone: () => void) => onDone());
    let record: Sweating | undefined;
    controller.getLastData(
      (s) => (record = s),
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(central.codes).toEqual([0x81]);
    // The unit, then the six values in chain order. Every value is non-zero, so the zeros in the
    // record can only come from the missing live data.
    for (const data of [[0], [0, 9], [99], [0, 5], [0, 20], [0, 1, 0], [4, 0]]) {
      central.push(0xa1, 0xaa, ...data);
    }
    expect(record?.toList()).toEqual(['0', '0.0', '0', '0', '0', '0', '0', '0']);
    expect(saved).toHaveBeenCalledWith(record, false, expect.any(Date), expect.any(Function));
  });

  it('cancelSubscription also forgets the set being collected', () => {
    const { controller } = make();
    // Stands for a set cut off after two of its six values.
    controller.values = ['1', '2'];
    controller.cancelSubscription();
    expect(controller.values).toEqual([]);
  });
});
