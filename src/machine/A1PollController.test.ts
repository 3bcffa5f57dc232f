/*
 * Drives the A1 controllers through their request-and-reply exchange on a fake clock and checks
 * what they ask, decode, store and hand to the page. Decoder and timing tests push reply bytes by
 * hand through a RecordingCentral; tests with delayed or lost replies run a simulated console
 * behind a SimCentral and compare stored records with what it showed. Replies carry no request
 * code, so a controller reads each one by its last request, and many checks here guard that
 * pairing. Live reading starts with getData and ends with getLastData or a dropped link.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import { A1_SERVICE, type A1SimMachine } from '../platform/ble/sim/machines/A1SimMachine';
import {
  createBikeOldSim,
  createBikeSim,
  createEllipticalSim,
  createRynOldSim,
  createTreadmill7316Sim,
  createVNSim,
} from '../platform/ble/sim/machines/a1Machines';
import { STATUS_PAUSE, STATUS_RUN, type SimWorkoutPhase } from '../platform/ble/sim/machines/SimWorkout';
import { FRAMED_NOTIFY_CHARACTERISTIC, FRAMED_WRITE_CHARACTERISTIC, uuid16 } from '../platform/ble/uuids';
import type { A1Command, A1PollController } from './A1PollController';
import { A1_REPLY_TIMEOUT_MS, A1_RESYNC_QUIET_MS, FINAL_READ_TIMEOUT_MS } from './A1PollController';
import { BikeProtocolController } from './BikeProtocolController';
import { BikeProtocolForOldController } from './BikeProtocolForOldController';
import type { ControllerLink, Sweating } from './DeviceController';
import { EllipticalProtocolController } from './EllipticalProtocolController';
import { RynProtocolForOldController } from './RynProtocolForOldController';
import { TreadmillProtocolFor7316Controller } from './TreadmillProtocolFor7316Controller';
import { VNDeviceController } from './VNDeviceController';
import { RecordingCentral, TestHost, testLink } from './machineLink.testing';
import { runUntil } from './fakeTime.testing';

type Member = new (link: ControllerLink) => A1PollController;

const MEMBERS: [string, Member][] = [
  ['RynProtocolForOldController', RynProtocolForOldController],
  ['TreadmillProtocolFor7316Controller', TreadmillProtocolFor7316Controller],
  ['BikeProtocolController', BikeProtocolController],
  ['BikeProtocolForOldController', BikeProtocolForOldController],
  ['EllipticalProtocolController', EllipticalProtocolController],
  ['VNDeviceController', VNDeviceController],
];

/**
 * Builds a controller on a recording central, with saving replaced by a spy that resolves without
 * calling its completion callback. Tests that need the finish to report completion install their
 * own implementation. The generic parameter keeps the concrete class for the caller, and extra
 * overrides parts of the link.
 */
function make<T extends A1PollController>(
  Member: new (link: ControllerLink) => T,
  extra: Partial<ControllerLink> = {},
) {
  const central = new RecordingCentral();
  const controller = new Member(testLink(central, extra));
  // Saving is covered by the storage tests; here only what the exchange does matters.
  vi.spyOn(controller as A1PollController, 'saveToLocalDB').mockResolvedValue(undefined);
  return { central, controller };
}

/** Decodes one reply's data bytes as the answer to `command`. */
function decode(controller: A1PollController, command: A1Command, ...data: number[]): string | undefined {
  // Named by position in the frame: bytes 0 and 1 are the A1 AA header, so data starts at byte 2.
  const [b2, b3, b4] = data;
  switch (command) {
    case 'speed':
      return controller._processSpeed(b2, b3);
    case 'distance':
      return controller._processDistance(b2, b3);
    case 'walkTime':
      return controller._processWalkTime(b2, b3, b4);
    case 'heartRate':
      return controller._processHeartRate(b2);
    // Calories share the step decoder, since both are two-byte counts with the high byte first:
    // 0x01, 0x2c gives 1 × 256 + 44 = 300.
    default:
      return controller._processStep(b2, b3);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('A1 reply decoders', () => {
  // Speed and distance arrive as a whole part and hundredths: 5 and 30 read 5.3. Imperial figures
  // are converted, so 1 mile gives 1.61, and walking time is hours, minutes and seconds: 3600 +
  // 120 + 3 = 3723. A speed of 0.07 keeps its floating-point residue in the text while the
  // distance does not, and both spellings are pinned.
  it.each([
    ['speed', 'metric', [0, 7], '0.06999999999999999'],
    ['distance', 'metric', [0, 7], '0.07'],
    ['speed', 'metric', [5, 30], '5.3'],
    ['distance', 'metric', [5, 30], '5.3'],
    ['speed', 'metric', [12, 0], '12.0'],
    ['speed', 'imperial', [0, 7], '0.11'],
    ['distance', 'imperial', [1, 0], '1.61'],
    ['step', 'metric', [0x01, 0x2c], '300'],
    ['calories', 'metric', [0xff, 0xff], '65535'],
    ['walkTime', 'metric', [1, 2, 3], '3723'],
    ['heartRate', 'metric', [0xc8], '200'],
  ] as const)('%s reply %s %j reads %s on a converting member', (command, unit, data, text) => {
    const { controller } = make(TreadmillProtocolFor7316Controller);
    controller.unit = unit;
    expect(decode(controller, command, ...data)).toBe(text);
  });

  it.each([
    ['RynProtocolForOldController', RynProtocolForOldController],
    ['BikeProtocolController', BikeProtocolController],
  ])('%s takes imperial replies as metric', (_name, Member) => {
    const { controller } = make(Member as Member);
    controller.unit = 'imperial';
    expect(decode(controller, 'speed', 0, 7)).toBe('0.06999999999999999');
  });

  it.each([
    [0xff, 'imperial'],
    [0xfe, 'metric'],
    [0x00, 'metric'],
  ])('unit reply %i sets %s', (b2, unit) => {
    const { controller } = make(BikeProtocolForOldController);
    // The frame does not say which request it answers; lastCommand selects the decoder, so it must
    // be set before the bytes are fed in.
    controller.lastCommand = 'unit';
    controller.processByeData(Uint8Array.of(0xa1, 0xaa, b2, 0, 0));
    expect(controller.unit).toBe(unit);
  });

  it.each([
    // member, codes in order, expected statuses after each
    [
      'BikeProtocolController',
      BikeProtocolController,
      [1, 2, 3, 5, 4, 6, 5],
      ['Idling', 'Summary', 'Run', 'Pause', 'Pause', 'Pause', 'Pause'],
    ],
    [
      'TreadmillProtocolFor7316Controller',
      TreadmillProtocolFor7316Controller,
      [3, 2, 9],
      ['Run', 'Summary', 'Summary'],
    ],
    [
      'EllipticalProtocolController',
      EllipticalProtocolController,
      [3, 2, 1, 4],
      ['Run', 'Run', 'Idling', 'Idling'],
    ],
    [
      'RynProtocolForOldController',
      RynProtocolForOldController,
      [5, 2, 3, 6],
      ['Pause', 'Pause', 'Run', 'Run'],
    ],
  ] as const)('status table of %s', (_name, Member, codes, statuses) => {
    const { controller } = make(Member as Member);
    // One controller takes the whole row, because a code can leave the previous status standing:
    // on the treadmill 9 after 2 still reads Summary, and on the elliptical 2 after 3 still reads
    // Run. Reordering a row can therefore change its expected statuses.
    const seen = codes.map((code) => {
      controller.lastCommand = 'getEquipmentStatus';
      controller.processByeData(Uint8Array.of(0xa1, 0xaa, code, 0, 0));
      return controller.status;
    });
    expect(seen).toEqual(statuses);
  });

  it.each([
    ['not an A1 AA reply', [0xa1, 0x91, 0, 0, 0]],
    ['two bytes', [0xa1, 0xaa]],
    ['a count without its second byte', [0xa1, 0xaa, 0x01]],
  ])('ignores %s without effect', (_what, frame) => {
    const { central, controller } = make(BikeProtocolController);
    controller.lastCommand = 'step';
    // With a step count as the last request, the one-byte frame meets a decoder that needs two. An
    // ignored frame must not advance the exchange either, which is why the writes are checked.
    expect(controller.processByeData(Uint8Array.from(frame))).toEqual([]);
    expect(controller.values).toEqual([]);
    expect(central.writes).toEqual([]);
  });

  it('throws "此特徵值 不符合" unless fff1 notifies or fff2 writes', () => {
    const central = new RecordingCentral();
    const other = { deviceId: 'x', service: uuid16('fff0'), characteristic: uuid16('fff9') };
    expect(() => new BikeProtocolController(testLink(central, { notify: other, write: other }))).toThrow(
      '此特徵值 不符合',
    );
    expect(() => new BikeProtocolController(testLink(central, { notify: other }))).not.toThrow();
  });
});

it.each(MEMBERS)('%s names its class in its text form', (name, Member) => {
  expect(String(make(Member).controller)).toBe(`Instance of '${name}'`);
});

describe('no notification makes a decoder throw', () => {
  const commands: (A1Command | '')[] = [
    '',
    'getEquipmentStatus',
    'unit',
    'step',
    'Strides',
    'heartRate',
    'calories',
    'distance',
    'walkTime',
    'speed',
    'watt',
    'maxHeartRate',
  ];
  it.each(MEMBERS)('%s', (_name, Member) => {
    // The controller is shared by all 400 runs, so each frame also meets the values and status
    // left by the frames before it.
    const { controller } = make(Member);
    fc.assert(
      fc.property(
        fc.constantFrom(...commands),
        fc.boolean(),
        fc.uint8Array({ maxLength: 24 }),
        fc.boolean(),
        (command, asReply, bytes, isFinal) => {
          // Half the cases start like a reply, so the decoders themselves are reached.
          const frame = asReply ? Uint8Array.from([0xa1, 0xaa, ...bytes]) : bytes;
          controller.lastCommand = command;
          const list = controller.processByeData(frame, isFinal);
          expect(Array.isArray(list)).toBe(true);
          // The list is turned into a record only at full length, since its entries are told apart
          // by position.
          if (list.length === controller.valueCount) controller.processSweatData(list);
        },
      ),
      { numRuns: 400 },
    );
  });
});

/** A machine that answers the last request with fixed data, one reply per call. */
function answer(central: RecordingCentral, data: Partial<Record<number, readonly number[]>>): () => void {
  // Each call looks up the newest request at the moment it runs, so calling it in a loop walks the
  // whole chain: the controller writes its next request while handling the push. Nothing is sent
  // before the first request, and a code without data is answered with three zeros.
  return () => {
    const code = central.codes.at(-1);
    if (code === undefined) return;
    central.push(0xa1, 0xaa, ...(data[code] ?? [0, 0, 0]));
  };
}

/**
 * One set of a running console in metric units, keyed by request code: 100 steps, cadence 60,
 * heart rate 120, 10 kcal, 0.5 km, 300 s (0 h 5 min 0 s), 6.0 km/h and 80 W. The average speed
 * over it, 0.5 km in 300 s, is 6.00 as well.
 */
const SET = {
  0x91: [3],
  0x81: [0],
  0x88: [0, 100],
  0x8a: [0, 60],
  0x86: [120],
  0x87: [0, 10],
  0x85: [0, 50],
  0x89: [0, 5, 0],
  0x82: [6, 0],
  0x84: [0, 80],
};

describe('live exchange', () => {
  it('waits 1 s, then runs status, unit and the value chain, one request per reply', async () => {
    const { central, controller } = make(BikeProtocolForOldController);
    const records: Sweating[] = [];
    void controller.getData((s) => records.push(s));
    await vi.advanceTimersByTimeAsync(999);
    expect(central.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const reply = answer(central, SET);
    // Nine replies cover status, unit and seven values; the tenth request is the status of the
    // next set.
    for (let i = 0; i < 9; i++) reply();
    expect(central.codes).toEqual([0x91, 0x81, 0x8a, 0x86, 0x87, 0x85, 0x89, 0x82, 0x84, 0x91]);
    expect(central.writes[0]).toEqual([0xa1, 0x91, 0, 0, 0]);
    // A set is taken once the next set shows the exchange still in step.
    expect(records).toEqual([]);
    for (let i = 0; i < 9; i++) reply();
    // Eighteen replies complete two sets but release only the first. The order is steps, distance,
    // calories, power, heart rate, maximum heart rate, speed and time; a live record leaves the
    // maximum at 0.
    expect(records.map((r) => r.toList())).toEqual([['60', '0.5', '10', '80', '120', '0', '6.0', '300']]);
    // The second argument tells a live sample (true) from the finished workout (false), and later
    // tests filter on it.
    expect(controller.saveToLocalDB).toHaveBeenCalledWith(
      records[0],
      true,
      expect.any(Date),
      expect.any(Function),
    );
  });

  it('sends a request again while its reply is lost, and goes on once the machine answers', async () => {
    const { central, controller } = make(BikeProtocolController);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.codes).toEqual([0x91]);
    await vi.advanceTimersByTimeAsync(A1_REPLY_TIMEOUT_MS);
    expect(central.codes).toEqual([0x91, 0x91]);
    // A long silence (well past a few re-sends) must not end the exchange.
    await vi.advanceTimersByTimeAsync(A1_REPLY_TIMEOUT_MS * 10);
    // One first request, one re-send after the first timeout and ten more after ten further
    // timeouts make twelve.
    expect(central.codes).toEqual(Array(12).fill(0x91));
    // One answer to twelve requests: more may be on their way, so the set starts again once all is quiet.
    central.push(0xa1, 0xaa, 3, 0, 0);
    await vi.advanceTimersByTimeAsync(A1_RESYNC_QUIET_MS - 1);
    expect(central.codes).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.codes).toEqual(Array(13).fill(0x91));
    // In step again: the answer moves the exchange on to the next request at once.
    central.push(0xa1, 0xaa, 3, 0, 0);
    await vi.advanceTimersByTimeAsync(0);
    // This bike is not asked for its unit, so the steps follow the status directly.
    expect(central.codes.slice(13)).toEqual([0x88]);
  });

  it('keeps the highest heart rate, except on a 7316 treadmill', async () => {
    const run = async (Member: Member) => {
      const { central, controller } = make(Member);
      void controller.getData(() => undefined);
      await vi.advanceTimersByTimeAsync(1000);
      for (const hr of [110, 140, 120]) {
        const reply = answer(central, { ...SET, 0x86: [hr] });
        // Two more than the values covers a status and a unit reply. A bike set has only seven
        // replies, so eight run over into the next set, but each of the three readings is still
        // asked for at least once.
        for (let i = 0; i < controller.valueCount + 2; i++) reply();
      }
      return controller.heartRateMax;
    };
    expect(await run(BikeProtocolController)).toBe(140);
    // This member's maximum comes from the console itself, asked for after the final set, so live
    // readings leave it at 0.
    expect(await run(TreadmillProtocolFor7316Controller)).toBe(0);
  });
});

/** 28 s of exercise (52 steps, 2 kcal), then the console stays paused: every set reads the same. */
const FROZEN_SCRIPT = [
  { atSec: 0, status: STATUS_RUN, speedKmh: 4.0, heartRate: 92 },
  { atSec: 13, speedKmh: 6.5, heartRate: 118 },
  { atSec: 28, status: STATUS_PAUSE },
];

/**
 * A simulated console driven by a member; `log` holds the request codes written and "sample"
 * for every live set stored, in order.
 */
async function simConsole(Member: Member, machine: A1SimMachine) {
  const central = new SimCentral([machine]);
  await central.connect(machine.deviceId, { timeoutMs: 1000 });
  const ref = (characteristic: string) => ({
    deviceId: machine.deviceId,
    service: A1_SERVICE,
    characteristic,
  });
  const controller = new Member(
    testLink(central, {
      deviceId: machine.deviceId,
      notify: ref(FRAMED_NOTIFY_CHARACTERISTIC),
      write: ref(FRAMED_WRITE_CHARACTERISTIC),
    }),
  );
  const log: (number | 'sample')[] = [];
  // Bound before the spy takes its place; calling central.write inside the mock would call the
  // mock again.
  const write = central.write.bind(central);
  vi.spyOn(central, 'write').mockImplementation((r, value, o) => {
    log.push(value[1]);
    return write(r, value, o);
  });
  // A sample is logged in the same list as the requests, which lets a test see exactly which
  // requests lie between two stored sets. A finished save only reports completion, as no storage
  // is involved.
  vi.spyOn(controller, 'saveToLocalDB').mockImplementation(async (_v, isSample, _t, onDone) => {
    if (isSample) log.push('sample');
    else onDone();
  });
  const records: Sweating[] = [];
  /** When each live record came, on the fake clock. */
  const times: number[] = [];
  void controller.getData((s) => {
    records.push(s);
    times.push(Date.now());
  });
  return { controller, log, records, times };
}

/** The finish as the page's button runs it; resolves with the final record. */
async function finishOn(controller: A1PollController, withinMs: number): Promise<Sweating | undefined> {
  let final: Sweating | undefined;
  void controller.getLastData(
    (s) => (final = s),
    () => undefined,
  );
  await runUntil(() => final !== undefined, withinMs);
  return final;
}

async function elapse(ms: number): Promise<void> {
  // Date is faked too in the tests that use this, so the end is a point on the fake clock; the
  // extra 100 ms keeps the limit from being reached before the condition.
  const end = Date.now() + ms;
  await runUntil(() => Date.now() >= end, ms + 100);
}

/** The figures of a record a console's counters decide (not its maximum or average). */
const counters = (r: Sweating | undefined) =>
  r && [r.steps, r.distance, r.calories, r.power, r.heartRate, r.time].map(Number);

describe('a late or lost reply', () => {
  // The runner gives the simulated central a turn through setImmediate: leave that one real.
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its choice of faked functions; Date must stay
    // on the list because elapse and the record times read it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  // The last entry is the request chain that follows each status request. It begins with the unit
  // request 0x81 for members that ask for it, and the older bike asks 0x8a where the others ask
  // 0x88.
  const CONSOLES = [
    [RynProtocolForOldController, createRynOldSim, [0x88, 0x86, 0x87, 0x85, 0x89, 0x82]],
    [TreadmillProtocolFor7316Controller, createTreadmill7316Sim, [0x81, 0x88, 0x86, 0x87, 0x85, 0x89, 0x82]],
    [BikeProtocolController, createBikeSim, [0x88, 0x86, 0x87, 0x85, 0x89, 0x82]],
    [BikeProtocolForOldController, createBikeOldSim, [0x81, 0x8a, 0x86, 0x87, 0x85, 0x89, 0x82, 0x84]],
    [EllipticalProtocolController, createEllipticalSim, [0x81, 0x88, 0x86, 0x87, 0x85, 0x89, 0x82, 0x84]],
  ] as const;
  const CASES = CONSOLES.flatMap(([Member, create, chain]) =>
    (
      [
        ['2.1 s late', 2100],
        ['3 s late', 3000],
        ['lost', Infinity],
      ] as const
    ).map(([what, delay]) => [Member.name, what, Member, create, chain, delay] as const),
  );

  it.each(CASES)(
    '%s: a calories reply %s costs one set, stores none that was asked twice, and the workout stays right',
    async (_name, _what, Member, create, chain, delay) => {
      // A console second lasts 10 ms here, so the 28 s of exercise are over after about 0.3 s and
      // the rest of the test runs on frozen figures.
      const machine = create({ script: FROZEN_SCRIPT, secondMs: 10 });
      const { controller, log, records } = await simConsole(Member, machine);
      await runUntil(() => machine.workout.clock >= 30 && records.length > 0, 5000);
      const settled = records.at(-1);
      expect(settled?.time).toBe('28');
      expect(settled?.calories).toBe('2');
      const before = records.length;
      // The array lists delays for the next replies to that code, so one entry disturbs one reply
      // and the re-sent request is answered at the normal pace. Infinity means the reply never
      // comes.
      machine.lateReplies.set(0x87, [delay]);
      await elapse(10_000);

      expect(records.length).toBeGreaterThan(before + 5);
      expect(records.slice(before).map(counters)).toEqual(records.slice(before).map(() => counters(settled)));
      expect(log.filter((e) => e === 'sample')).toHaveLength(records.length);
      // From the request asked twice to the next stored set: a whole new set, from its status
      // request, stored once the next set came in step.
      const resent = log.findIndex((e, i) => e === 0x87 && log[i - 1] === 0x87);
      expect(resent).toBeGreaterThan(0);
      // Nothing of the broken set may follow the re-send. The first chain is the new set, the
      // second is the one that confirms it, and the last 0x91 already opens a third. Had a set
      // been stored after one chain, only half of this list would appear.
      expect(log.slice(resent + 1, log.indexOf('sample', resent))).toEqual([
        0x91,
        ...chain,
        0x91,
        ...chain,
        0x91,
      ]);

      machine.lateReplies.set(0x87, [delay]);
      // Well before the finish would give up and fall back on the last live set.
      const final = await finishOn(controller, FINAL_READ_TIMEOUT_MS - 1000);
      expect(counters(final)).toEqual(counters(settled));
      // One doubled request came from the live part and one from the final read, so the second
      // delay really struck during the finish.
      expect(log.filter((e, i) => e === 0x87 && log[i - 1] === 0x87)).toHaveLength(2);
    },
  );

  it.each([
    ['a calories reply 2.1 s late', 0x87, 2100],
    ['a calories reply 3 s late', 0x87, 3000],
    ['a lost calories reply', 0x87, Infinity],
    ['a status reply 2.1 s late', 0x91, 2100],
    ['a lost status reply', 0x91, Infinity],
  ])(
    'VN treadmill: %s in the first segment leaves the finished workout right',
    async (_what, code, delay) => {
      // At the console's own pace: the recovery takes seconds, and the pause must still be seen.
      const machine = createVNSim();
      const { controller } = await simConsole(VNDeviceController, machine);
      await runUntil(() => machine.workout.clock >= 10, 15_000);
      machine.lateReplies.set(code, [delay]);
      await runUntil(() => machine.workout.clock >= 70, 65_000);
      const final = await finishOn(controller, FINAL_READ_TIMEOUT_MS - 1000);
      // 28 s at 4.0 and 6.5 km/h (52 steps, 2 kcal), a pause, 29 s at 5.0 and 7.2 (62 steps, 2 kcal);
      // the average takes each segment's last speed over its seconds: (6.5 × 28 + 7.2 × 29) / 57.
      expect([final?.steps, final?.calories, final?.time, final?.speed]).toEqual(['114', '4', '57', '6.86']);
    },
  );
});

/** Finishes and answers the final chain; returns the final record and what the machine was asked. */
async function finish(
  controller: A1PollController,
  central: RecordingCentral,
  data: Partial<Record<number, readonly number[]>> = SET,
  replies = 20,
): Promise<{ record: Sweating | undefined; done: boolean }> {
  // Returned as an object that the callbacks fill in later, so a caller can let more time pass and
  // look at done again, as the test for giving up does. Destructuring it takes a snapshot.
  const state: { record: Sweating | undefined; done: boolean } = { record: undefined, done: false };
  const saved = controller.saveToLocalDB as unknown as ReturnType<typeof vi.fn>;
  saved.mockImplementation(async (_v: Sweating, isSample: boolean, _t: Date, onDone: () => void) => {
    if (!isSample) onDone();
  });
  central.writes.length = 0;
  controller.getLastData(
    (s) => (state.record = s),
    () => (state.done = true),
  );
  // Two waits of a second each come before the first final request, so this stops right after it
  // has been written.
  await vi.advanceTimersByTimeAsync(2000);
  const reply = answer(central, data);
  // Twenty, the default, covers a dropped set and a repeated one even for chains of eight
  // requests; 0 leaves the final request unanswered.
  for (let i = 0; i < replies; i++) {
    reply();
    await vi.advanceTimersByTimeAsync(0);
  }
  return state;
}

describe('final read', () => {
  it('drops a first final set made longer by an interrupted live set, then uses the next one', async () => {
    const { central, controller } = make(BikeProtocolController);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    const reply = answer(central, SET);
    for (let i = 0; i < 4; i++) reply(); // status, step, heart rate, calories
    expect(controller.values).toHaveLength(3);
    // The three leftover values and six new ones make nine instead of six. The mismatch shows only
    // after the speed reply, at the end of the chain, and the whole set is then asked for again.
    const { record, done } = await finish(controller, central);
    expect(done).toBe(true);
    // step ... speed (dropped: 9 values), then step again from the restart.
    expect(central.codes.slice(0, 7)).toEqual([0x88, 0x86, 0x87, 0x85, 0x89, 0x82, 0x88]);
    // Maximum and average now replace the live figures: 0.5 km in 300 s is 6.00 km/h, with two
    // decimals where a live record has 6.0.
    expect(record?.toList()).toEqual(['100', '0.5', '10', '0', '120', '120', '6.00', '300']);
  });

  it.each([
    ['RynProtocolForOldController', RynProtocolForOldController, 0x88, 0x88],
    ['VNDeviceController', VNDeviceController, 0x81, 0x88],
    ['TreadmillProtocolFor7316Controller', TreadmillProtocolFor7316Controller, 0x81, 0x81],
    ['BikeProtocolController', BikeProtocolController, 0x88, 0x88],
    ['BikeProtocolForOldController', BikeProtocolForOldController, 0x81, 0x81],
    ['EllipticalProtocolController', EllipticalProtocolController, 0x81, 0x81],
  ])(
    '%s starts the final read with %i and, after a set of the wrong size, starts again with %i',
    async (_name, Member, first, restart) => {
      const { central, controller } = make(Member as Member);
      // Not awaited yet: the call runs as far as its first wait, just after getLastData, which
      // leaves a moment to slip in a value before the final read begins.
      const started = finish(controller, central, SET, 0);
      // A value left over from a set the finish interrupted.
      controller.values.push('7');
      await started;
      expect(central.writes).toEqual([[0xa1, first, 0, 0, 0]]);
      const reply = answer(central, SET);
      // The unit reply takes a request but adds no value, hence one more reply for members
      // starting with 0x81. With the leftover the list is one too long, so the reply that ends the
      // set triggers the restart.
      const firstSet = controller.valueCount + (first === 0x81 ? 1 : 0);
      for (let i = 0; i < firstSet; i++) reply();
      expect(central.writes.at(-1)).toEqual([0xa1, restart, 0, 0, 0]);
      expect(central.writes).toHaveLength(firstSet + 1);
    },
  );

  // Average speed is distance over time: 10.5 km in 3600 s is 10.50. The elliptical rounds to a
  // whole number, 11, and a time of 0 must give 0 rather than the result of a division by zero.
  it.each([
    ['a distance of 0.0', '0', BikeProtocolController, { 0x85: [0, 0] }],
    ['10.5 km in 3600 s', '10.50', BikeProtocolController, { 0x85: [10, 50], 0x89: [1, 0, 0] }],
    [
      '10.5 km in 3600 s on an elliptical',
      '11',
      EllipticalProtocolController,
      { 0x85: [10, 50], 0x89: [1, 0, 0] },
    ],
    ['a time of 0', '0', BikeProtocolController, { 0x89: [0, 0, 0] }],
    ['a time of 0 on an elliptical', '0', EllipticalProtocolController, { 0x89: [0, 0, 0] }],
  ] as const)('average speed over %s is %s', async (_what, speed, Member, data) => {
    const { central, controller } = make(Member as Member);
    const { record } = await finish(controller, central, { ...SET, ...data });
    expect(record?.speed).toBe(speed);
  });

  // The older bike averages live and final readings together: (100 + 121) / 2 = 110.50. With only
  // zeros the result is a plain 0.
  it.each([
    ['all readings 0', [0, 0], '0', '0'],
    ['readings 100 and 121', [100, 121], '110.50', '121'],
  ])('the older bike reports the average heart rate: %s', async (_what, readings, average, max) => {
    const { central, controller } = make(BikeProtocolForOldController);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    const reply = answer(central, { ...SET, 0x86: [readings[0]] });
    for (let i = 0; i < 10; i++) reply();
    const { record } = await finish(controller, central, { ...SET, 0x86: [readings[1]] });
    expect([record?.heartRate, record?.maxHeartRate]).toEqual([average, max]);
  });

  it('asks a 7316 treadmill for its maximum after the final set and hands it to the page', async () => {
    const host = new TestHost();
    const { central, controller } = make(TreadmillProtocolFor7316Controller, { host });
    const { record } = await finish(controller, central, { ...SET, 0x63: [151] });
    expect(central.codes).toEqual([0x81, 0x88, 0x86, 0x87, 0x85, 0x89, 0x82, 0x63]);
    // The record was handed over before the maximum arrived, so it still says 0; the later answer
    // goes to the host's data and to the controller.
    expect(record?.maxHeartRate).toBe('0');
    expect(host.sweatingData.maxHeartRate).toBe('151');
    expect(controller.heartRateMax).toBe(151);
    expect(controller.notifySubscription).toBeNull();
  });

  it('stops asking a 7316 treadmill for its maximum 10 s after the first request goes unanswered', async () => {
    const host = new TestHost();
    const { central, controller } = make(TreadmillProtocolFor7316Controller, { host });
    // Unit to speed: the final set, then the maximum-heart-rate request that the console never answers.
    const { record, done } = await finish(controller, central, SET, 7);
    expect([done, record?.maxHeartRate, central.codes.at(-1)]).toEqual([true, '0', 0x63]);
    const asked = () => central.codes.filter((c) => c === 0x63).length;
    // The request for the maximum is repeated up to this limit and then given up for good, so the
    // count taken next must not change over six more limits.
    await vi.advanceTimersByTimeAsync(FINAL_READ_TIMEOUT_MS);
    const withinLimit = asked();
    expect(withinLimit).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(FINAL_READ_TIMEOUT_MS * 6);
    expect(asked()).toBe(withinLimit);
    expect(controller.notifySubscription).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect([controller.heartRateMax, host.sweatingData.maxHeartRate]).toEqual([0, '0']);
  });

  it('ends the 7316 link-state handling when the finish starts', async () => {
    const cancel = vi.fn();
    const { central, controller } = make(TreadmillProtocolFor7316Controller, {
      disconnectSubscription: cancel,
    });
    // No reply is pushed, so the cancel must come from starting the finish and not from completing
    // it.
    await finish(controller, central, SET, 0);
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('hands the workout to the page even when storing it fails', async () => {
    const { central, controller } = make(BikeProtocolController);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    const reply = answer(central, SET);
    // Fifteen replies are two full sets of seven and the status of a third, enough for the first
    // set to be stored before storage begins to fail.
    for (let i = 0; i < 15; i++) reply();
    (controller.saveToLocalDB as unknown as ReturnType<typeof vi.fn>).mockRejectedValue(
      new Error('disk full'),
    );
    let done = false;
    void controller.getLastData(
      () => undefined,
      () => (done = true),
    );
    // No final reply comes, so the whole limit has to pass. The rejected save never calls its
    // completion callback, and the page must be told of the end all the same.
    await vi.advanceTimersByTimeAsync(FINAL_READ_TIMEOUT_MS);
    expect(done).toBe(true);
  });

  it('gives up after 10 s without a usable set and finishes with the last live values', async () => {
    const { central, controller } = make(BikeProtocolController);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    const reply = answer(central, SET);
    for (let i = 0; i < 15; i++) reply();
    const final = await finish(controller, central, SET, 0);
    expect(final.done).toBe(false);
    await vi.advanceTimersByTimeAsync(FINAL_READ_TIMEOUT_MS);
    expect(final.done).toBe(true);
    // The same figures as a complete final read of SET: the fallback also fills in the maximum and
    // the average speed.
    expect(final.record?.toList()).toEqual(['100', '0.5', '10', '0', '120', '120', '6.00', '300']);
    expect(controller.notifySubscription).toBeNull();
  });
});

describe('a link dropped by the machine', () => {
  // Runs two live sets, lets the test act, then reports the link lost. The event for another
  // device must be ignored, and the repeated event for this one must not store a second workout.
  // The returned saved holds the state right after the drop, while finished counts again whenever
  // it is called.
  async function liveThenDrop(Member: Member, beforeDrop: (c: A1PollController) => void = () => undefined) {
    const { central, controller } = make(Member);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    const reply = answer(central, SET);
    for (let i = 0; i < 15; i++) reply();
    beforeDrop(controller);
    central.links.emit({ deviceId: 'someone else', state: 'disconnected' });
    central.links.emit({ deviceId: 'AA:BB:CC:DD:EE:FF', state: 'disconnected' });
    central.links.emit({ deviceId: 'AA:BB:CC:DD:EE:FF', state: 'disconnected' });
    const finished = () =>
      (controller.saveToLocalDB as unknown as ReturnType<typeof vi.fn>).mock.calls.filter(
        (c) => c[1] === false,
      );
    return { controller, saved: finished(), finished };
  }

  const LAST_LIVE_FINISHED = ['100', '0.5', '10', '0', '120', '120', '6.00', '300'];

  it('stores the last live set once as the finished workout, with its maximum and average', async () => {
    const { controller, saved } = await liveThenDrop(BikeProtocolController);
    expect(saved).toHaveLength(1);
    expect((saved[0][0] as Sweating).toList()).toEqual(LAST_LIVE_FINISHED);
    expect(controller.notifySubscription).toBeNull();
  });

  it('stores only the finish once the finish has begun: at once, with the last live set', async () => {
    const { saved, finished } = await liveThenDrop(
      BikeProtocolController,
      (c) =>
        void c.getLastData(
          () => undefined,
          () => undefined,
        ),
    );
    expect(saved).toHaveLength(1);
    expect((saved[0][0] as Sweating).toList()).toEqual(LAST_LIVE_FINISHED);
    // Runs past the point where the finish would have given up, to show that its timer does not
    // store the workout a second time.
    await vi.advanceTimersByTimeAsync(FINAL_READ_TIMEOUT_MS * 2);
    expect(finished()).toEqual(saved);
  });

  it('stores nothing when the machine drops before any exercise time', async () => {
    const { central, controller } = make(BikeProtocolController);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    const reply = answer(central, { ...SET, 0x89: [0, 0, 0] });
    for (let i = 0; i < 15; i++) reply();
    // Shows that live sets did arrive and were stored; only the finished workout is withheld,
    // because the time is 0.
    expect(controller.saveToLocalDB).toHaveBeenCalledWith(
      expect.anything(),
      true,
      expect.any(Date),
      expect.any(Function),
    );
    central.links.emit({ deviceId: 'AA:BB:CC:DD:EE:FF', state: 'disconnected' });
    const finished = (controller.saveToLocalDB as unknown as ReturnType<typeof vi.fn>).mock.calls.filter(
      (c) => c[1] === false,
    );
    expect(finished).toHaveLength(0);
  });

  // The milliseconds count from getData, or from getLastData where the last column is true. The
  // first live request goes out after 1000 ms and the first final one after 2000 ms, so each row
  // lands in a different wait of the exchange.
  it.each([
    ['in the second before the first request', 500, false],
    ['while a request waits for its reply', 1500, false],
    ['while the exchange gets back in step after a re-send', 3000, false],
    ['in the second before the final read', 500, true],
    ['in the second before the first final request', 1500, true],
    ['while a final request waits for its reply', 2500, true],
  ])(
    'before any exercise, %s: nothing more is written and no timer runs on',
    async (_when, ms, finishing) => {
      const { central, controller } = make(BikeProtocolController);
      void controller.getData(() => undefined);
      let done = false;
      if (finishing) {
        await vi.advanceTimersByTimeAsync(1000);
        void controller.getLastData(
          () => undefined,
          () => (done = true),
        );
        (controller.saveToLocalDB as unknown as ReturnType<typeof vi.fn>).mockImplementation(
          async (_v: Sweating, isSample: boolean, _t: Date, onDone: () => void) => {
            if (!isSample) onDone();
          },
        );
      }
      await vi.advanceTimersByTimeAsync(ms);
      // By now the request has been sent twice, so after one answer another may still be on its
      // way; the exchange turns quiet and the drop falls into that spell.
      if (ms === 3000) central.push(0xa1, 0xaa, 3, 0, 0);
      const written = central.writes.length;
      central.links.emit({ deviceId: 'AA:BB:CC:DD:EE:FF', state: 'disconnected' });
      await vi.advanceTimersByTimeAsync(0);
      // A finish under way ends at once with what it has: nothing can answer it any more.
      expect(done).toBe(finishing);
      // Three times the limit of the final read, so a re-send or finish timer left running would
      // have fired by then.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(central.writes.slice(written)).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      expect(controller.notifySubscription).toBeNull();
    },
  );

  it('stores nothing when no live values came', async () => {
    const { central, controller } = make(BikeProtocolController);
    void controller.getData(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    central.links.emit({ deviceId: 'AA:BB:CC:DD:EE:FF', state: 'disconnected' });
    expect(controller.saveToLocalDB).not.toHaveBeenCalled();
  });
});

describe('replies of any delay never make a stored set wrong', () => {
  // The runner gives the simulated central a turn through setImmediate: leave that one real.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  /** The belt runs throughout; the speed and the heart rate change every second, so every figure moves. */
  function everySecond(seconds: number): SimWorkoutPhase[] {
    // The multipliers share no factor with the moduli, so neighbouring seconds always differ: i =
    // 0 gives 3.0 km/h and 90 beats, i = 1 gives 5.1 km/h and 101. A figure taken from the wrong
    // second then stands out.
    return Array.from({ length: seconds }, (_, i) => ({
      atSec: i,
      status: STATUS_RUN,
      speedKmh: 3 + ((i * 7) % 13) * 0.3,
      heartRate: 90 + ((i * 11) % 37),
    }));
  }

  /** The figures the console shows, in the order of the request chain: steps (or cadence) to watts. */
  function shown(machine: A1SimMachine, cadence: boolean): number[] {
    const w = machine.workout;
    // Speed and distance replies carry hundredths, so the simulator's exact values are rounded the
    // same way before comparing.
    const hundredths = (x: number) => Math.round(x * 100) / 100;
    return [
      cadence ? w.cadenceRpm : w.steps,
      w.heartRate,
      w.calories,
      hundredths(w.distanceKm),
      w.seconds,
      hundredths(w.speedKmh),
      w.watts,
    ];
  }

  /** A record's figures in the same order. */
  const figures = (r: Sweating) =>
    [r.steps, r.heartRate, r.calories, r.distance, r.time, r.speed, r.power].map(Number);

  /**
   * Whether the figures are what the console showed: the requests of a set go out one after the
   * other, so a set may start in one console second and end in the next, but never mixes more.
   * `skip` leaves out the figures a finished record replaces with its averages.
   */
  function shownAt(seen: number[][], got: number[], count: number, skip: readonly number[] = []): boolean {
    const same = (a: number, b: number) => Math.abs(a - b) < 1e-9;
    // Each row of seen is one console second and is paired with the next. Figures before split are
    // taken from the earlier row and the rest from the later: with split = 2, steps and heart rate
    // are from second i and calories onwards from i + 1. A split of 0 or count stands for a set
    // read within one second.
    return seen.some((before, i) => {
      const after = seen[i + 1] ?? before;
      for (let split = 0; split <= count; split++) {
        // Members without a power request return fewer values, so only the first count figures are
        // compared.
        const fits = got
          .slice(0, count)
          .every((v, j) => skip.includes(j) || same(v, (j < split ? before : after)[j]));
        if (fits) return true;
      }
      return false;
    });
  }

  const CONSOLES = [
    ['RynProtocolForOldController', RynProtocolForOldController, createRynOldSim],
    ['TreadmillProtocolFor7316Controller', TreadmillProtocolFor7316Controller, createTreadmill7316Sim],
    ['BikeProtocolController', BikeProtocolController, createBikeSim],
    ['BikeProtocolForOldController', BikeProtocolForOldController, createBikeOldSim],
    ['EllipticalProtocolController', EllipticalProtocolController, createEllipticalSim],
  ] as const;

  /** A reply made late at the finish: one the last live set asked for, or one of the final set's. */
  type Fault = { code: number; delays: number[]; atFinish?: 'live' | 'final' };
  // Three codes with five delays each and seven special patterns give 22 rows. They place the
  // delay in a value, in the time, in the status, in replies that follow each other and on either
  // side of the switch to the final read.
  const FAULTS: [string, Fault][] = [
    ...[0x87, 0x89, 0x91].flatMap((code) =>
      [2100, 3000, 4500, 6000, 10_000].map((ms): [string, Fault] => [
        `the reply to 0x${code.toString(16)} ${ms / 1000} s late`,
        { code, delays: [ms] },
      ]),
    ),
    ['two late replies in a row', { code: 0x87, delays: [4500, 4500] }],
    ['a late reply, then its re-sent request answered late too', { code: 0x87, delays: [3000, 6000] }],
    ['a lost reply followed by a late one', { code: 0x87, delays: [Infinity, 4500] }],
    ['a final reply 4.5 s late', { code: 0x87, delays: [4500], atFinish: 'final' }],
    ['a final time reply 3 s late', { code: 0x89, delays: [3000], atFinish: 'final' }],
    ['a live reply landing 3 s late in the final read', { code: 0x87, delays: [3000], atFinish: 'live' }],
    [
      'a live status reply landing 4.5 s late in the final read',
      { code: 0x91, delays: [4500], atFinish: 'live' },
    ],
  ];
  // A steady answer time, another that does not divide the delays, and a busy radio.
  const PACES = [
    ['20 ms', 20, 0],
    ['37 ms', 37, 0],
    ['15 to 60 ms', 15, 45],
  ] as const;
  const CASES = CONSOLES.flatMap(([name, Member, create]) =>
    PACES.flatMap(([pace, replyDelayMs, replyJitterMs]) =>
      FAULTS.map(
        ([what, fault]) => [name, what, pace, Member, create, fault, replyDelayMs, replyJitterMs] as const,
      ),
    ),
  );

  it.each(CASES)(
    '%s, %s (answers in %s): every stored set and the finished workout are what the console showed',
    async (_name, _what, _pace, Member, create, fault, replyDelayMs, replyJitterMs) => {
      const machine = create({ script: everySecond(90), replyDelayMs, replyJitterMs });
      const cadence = Member === BikeProtocolForOldController;
      const seen: number[][] = [shown(machine, cadence)];
      const tick = machine.workout.tick.bind(machine.workout);
      // Records the figures after every console second, so neighbouring rows of seen are one
      // second apart, as shownAt assumes. The wrapper is in place before the controller connects,
      // so no second it could read is left out.
      machine.workout.tick = () => {
        tick();
        seen.push(shown(machine, cadence));
      };
      const { controller, records, times } = await simConsole(Member, machine);
      const count = controller.valueCount;
      await elapse(8000);
      const faultAt = Date.now();
      if (!fault.atFinish) {
        // A copy, as the same pattern object serves every member and pace and the list may be used
        // up.
        machine.lateReplies.set(fault.code, [...fault.delays]);
        await elapse(20_000);
      }

      const wrong = records.filter((r) => !shownAt(seen, figures(r), count));
      expect(wrong.map(figures)).toEqual([]);
      // A few seconds lost at most, then sets again at the usual pace.
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(10_000);
      expect(Date.now() - times.at(-1)!).toBeLessThan(1000);
      const perSecond = records.length / ((Date.now() - faultAt + 8000) / 1000);
      // A set needs count + 1 answers, one of them the status. At 20 ms and six values that is 140
      // ms, so about 7.1 sets a second plus 1 of slack; more would mean that requests overlapped
      // or sets were stored twice.
      expect(perSecond).toBeLessThanOrEqual(1000 / (replyDelayMs * (count + 1)) + 1);

      if (fault.atFinish === 'live') {
        machine.lateReplies.set(fault.code, [...fault.delays]);
        // The live exchange asks once more before the finish ends it.
        await elapse(200);
      }
      const secondsAtFinish = machine.workout.seconds;
      if (fault.atFinish === 'final') machine.lateReplies.set(fault.code, [...fault.delays]);
      // Well before the finish gives up and falls back on the last live set.
      const final = await finishOn(controller, FINAL_READ_TIMEOUT_MS - 1000);
      expect(final).toBeDefined();
      // The finished record replaces the heart rate (older bikes) and the speed with averages.
      expect(shownAt(seen, figures(final!), count, [1, 5])).toBe(true);
      // A later time than at the start of the finish proves that the record comes from the final
      // read and not from a live set.
      expect(Number(final!.time)).toBeGreaterThan(secondsAtFinish);
      if (Member === TreadmillProtocolFor7316Controller) {
        await elapse(500);
        expect(controller.heartRateMax).toBe(machine.workout.maxHeartRate);
      }
    },
  );
});

describe('what tells an exchange out of step', () => {
  /**
   * A current bike answering every request in 20 ms; its clock starts at 100 s and runs with the
   * phone's. `set` answers one whole set (status and six values); `spoil` changes one answer.
   */
  async function steadyBike() {
    const { central, controller } = make(BikeProtocolController);
    const records: Sweating[] = [];
    void controller.getData((s) => records.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    const start = Date.now();
    let clockOffset = 0;
    // At 2.5 s after the first request this is 102, which figures sends as 0 h, 1 min and 42 s.
    const seconds = () => 100 + clockOffset + Math.floor((Date.now() - start) / 1000);
    const figures = (code: number): number[] =>
      code === 0x89
        ? [0, Math.floor(seconds() / 60), seconds() % 60]
        : [...(SET[code as keyof typeof SET] ?? [0])];
    const reply = async (ms = 20, bytes?: number[]) => {
      await vi.advanceTimersByTimeAsync(ms);
      const code = central.codes.at(-1)!;
      central.push(0xa1, 0xaa, ...(bytes ?? figures(code)));
    };
    /** Answers one set, one answer spoilt as told; stops where the exchange falls quiet. */
    const set = async (spoil: { code?: number; bytes?: number[]; ms?: number } = {}) => {
      for (let i = 0; i < 7; i++) {
        const code = central.codes.at(-1);
        const asked = central.writes.length;
        // Without a code the spoiling applies to every answer of the set, as in the row that only
        // quickens the pace; with a code it touches that answer alone.
        const spoilt = spoil.code === undefined || code === spoil.code;
        await reply(spoilt ? (spoil.ms ?? 20) : 20, code === spoil.code ? spoil.bytes : undefined);
        // A reply that draws no further request means the exchange has gone quiet; more replies
        // would be strays.
        if (central.writes.length === asked) return;
      }
    };
    return {
      central,
      records,
      reply,
      set,
      seconds,
      restartClock: (by: number) => (clockOffset += by),
    };
  }

  /** Whether nothing is asked during the quiet spell, and the set starts again after it. */
  async function expectQuietThenStatus(central: RecordingCentral): Promise<void> {
    const asked = central.writes.length;
    // Checks both edges: no request up to the last millisecond, then a single status request.
    await vi.advanceTimersByTimeAsync(A1_RESYNC_QUIET_MS - 1);
    expect(central.writes.length).toBe(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.codes.slice(asked)).toEqual([0x91]);
  }

  // The clock stands a little above 100 s here, so 1 min 30 s is behind it and 3 min 0 s ahead.
  // Answers normally take 20 ms: 9 ms is under half of that, while 11 ms is not and is caught only
  // over the whole set, 77 ms against 140.
  it.each([
    ['a time reply with 60 minutes', { code: 0x89, bytes: [0, 60, 0] }],
    ['a time reply with 75 seconds', { code: 0x89, bytes: [0, 1, 75] }],
    ['a status code no table knows', { code: 0x91, bytes: [4] }],
    ['a time that went backwards while running', { code: 0x89, bytes: [0, 1, 30] }],
    ['a time ahead of the phone’s clock', { code: 0x89, bytes: [0, 3, 0] }],
    ['a reply sooner than half the machine’s quickest answer', { code: 0x86, bytes: [120], ms: 9 }],
    ['a set quicker than the machine’s usual pace', { ms: 11 }],
  ])(
    '%s: that set and the one before are dropped, the exchange goes quiet, then sets are stored again',
    async (_what, spoil) => {
      const bike = await steadyBike();
      for (let i = 0; i < 3; i++) await bike.set();
      // The first two sets are stored; the third waits for the one after it.
      expect(bike.records).toHaveLength(2);
      await bike.set(spoil);
      await expectQuietThenStatus(bike.central);
      // The third set was read correctly but had not been confirmed, so it goes together with the
      // spoilt one.
      expect(bike.records).toHaveLength(2);
      for (let i = 0; i < 2; i++) await bike.set();
      // Two good sets after the quiet store one, because the second still waits for its successor.
      expect(bike.records).toHaveLength(3);
      expect(Number(bike.records.at(-1)?.time)).toBeGreaterThanOrEqual(bike.seconds() - 1);
    },
  );

  it('a late reply in the last slot of a set shows only in the next one: that set is not stored', async () => {
    const bike = await steadyBike();
    for (let i = 0; i < 3; i++) await bike.set();
    expect(bike.records).toHaveLength(2);
    // A stray calories reply lands as the speed answer, in the machine's usual time.
    for (let i = 0; i < 6; i++) await bike.reply();
    expect(bike.central.codes.at(-1)).toBe(0x82);
    // At 15 ms the stray comes later than half the usual answer time, so its timing alone gives
    // nothing away.
    await bike.reply(15, [0, 10, 0]);
    // The real speed answer then comes 5 ms after the status request: sooner than the machine answers.
    await bike.reply(5, [6, 0, 0]);
    await expectQuietThenStatus(bike.central);
    for (let i = 0; i < 2; i++) await bike.set();
    // The set before the stray was in step to its end and is kept; the stray's set is not.
    expect(bike.records.map((r) => r.speed)).toEqual(['6.0', '6.0', '6.0', '6.0']);
  });

  it('a status code no table knows is believed once two sets after a silence agree on it', async () => {
    const bike = await steadyBike();
    for (let i = 0; i < 2; i++) await bike.set();
    const stored = bike.records.length;
    await bike.reply(20, [4]);
    await expectQuietThenStatus(bike.central);
    // The first set after the silence says 4 again: once more quiet, and then it is the machine's.
    await bike.reply(20, [4]);
    await expectQuietThenStatus(bike.central);
    await bike.reply(20, [4]);
    expect(bike.central.codes.at(-1)).toBe(0x88);
    for (let i = 0; i < 6; i++) await bike.reply();
    // The code is repeated here because this set has to agree on 4 to confirm the one before it.
    await bike.set({ code: 0x91, bytes: [4] });
    expect(bike.records).toHaveLength(stored + 1);
  });

  it('a console that restarts its clock while running is believed after two silences', async () => {
    const bike = await steadyBike();
    for (let i = 0; i < 3; i++) await bike.set();
    const stored = bike.records.length;
    // Takes the console from about 100 s back to about 10 s while the phone's clock runs on.
    bike.restartClock(-90);
    await bike.set();
    await expectQuietThenStatus(bike.central);
    // The first set after the silence still disagrees with the last one in step: its references go.
    await bike.set();
    await expectQuietThenStatus(bike.central);
    for (let i = 0; i < 3; i++) await bike.set();
    // Three sets in step store two, with the newest still waiting.
    expect(bike.records).toHaveLength(stored + 2);
    expect(Number(bike.records.at(-1)?.time)).toBeGreaterThanOrEqual(bike.seconds() - 1);
    // Below 30 means the new clock is the one believed; the old one would be above 100.
    expect(Number(bike.records.at(-1)?.time)).toBeLessThan(30);
  });
});
