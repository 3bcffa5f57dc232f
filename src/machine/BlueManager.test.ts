/*
 * Drives BlueManager's scan, detection, connect and disconnect paths against simulated Bluetooth
 * machines on a fake clock. harness puts a manager, a central, a navigator and recording callbacks
 * around a ProbeMachine, whose scripted replies decide which controller is created. A test starts
 * connect without awaiting it, advances the clock past the wait before the link, and then awaits
 * the result; awaiting first would hang, because the timers are faked. Outcomes are read from the
 * ordered events list, the sheets open on the root navigator, and the start and cancel counts of
 * the fake controllers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import { SimMachine, type SimServiceSpec } from '../platform/ble/sim/SimMachine';
import { uuid16 } from '../platform/ble/uuids';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { contextFor, type BuildContext } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import { BasicSheetView, type BasicSheetProps } from '../util/BottomSheetWidget';
import { fileLog } from '../util/FileLogger';
import {
  BlueManager,
  passesNameFilter,
  type ConnectCallbacks,
  type ControllerFactories,
  type ControllerKind,
} from './BlueManager';
import { a1MachineFactories } from '../platform/ble/sim/machines/a1Machines';
import { DeviceController, Sweating, type ControllerLink, type OnData } from './DeviceController';
import { probeFamily } from './ProtocolDetection';

const FFF1 = uuid16('fff1');
const FFF2 = uuid16('fff2');
/**
 * Only this exact write to fff2 counts as a probe; any other write is neither counted nor
 * answered.
 */
const PROBE = [2, 0, 0, 0, 0];

/**
 * Serves for whichever kind detection settles on: it keeps the link the manager handed over and
 * counts how often getData started it and how often it was cancelled, which is how tests tell one
 * clean-up from none or two.
 */
class FakeController extends DeviceController {
  started = 0;
  cancelled = 0;
  constructor(
    readonly kind: ControllerKind,
    readonly given: ControllerLink,
  ) {
    super(given);
  }
  async getData(_onData: OnData): Promise<void> {
    this.started++;
  }
  async getLastData(): Promise<void> {}
  processByeData(): string[] {
    return [];
  }
  processSweatData(): Sweating {
    return new Sweating();
  }
  override cancelSubscription(): void {
    this.cancelled++;
    super.cancelSubscription();
  }
  override toString(): string {
    return `Instance of '${this.kind}'`;
  }
}

const KINDS: ControllerKind[] = [
  'K7WDeviceController',
  'KVELDeviceController',
  'JQDeviceController',
  'RynProtocolForOldController',
  'VNDeviceController',
  'TreadmillProtocolFor7316Controller',
  'BikeProtocolController',
  'BikeProtocolForOldController',
  'EllipticalProtocolController',
];

/**
 * Each factory records its controller in created before returning it, so a test still sees one
 * that the manager has since dropped.
 */
function fakeFactories(created: FakeController[]): ControllerFactories {
  return Object.fromEntries(
    KINDS.map((kind) => [
      kind,
      (link: ControllerLink) => {
        const c = new FakeController(kind, link);
        created.push(c);
        return c;
      },
    ]),
  );
}

/**
 * The order counts: the same two characteristics reversed end in a failed connection, as the
 * detection failures below show.
 */
const FRAMED: SimServiceSpec = {
  uuid: 'fff0',
  characteristics: [
    { uuid: 'fff1', properties: ['notify'] },
    { uuid: 'fff2', properties: ['write', 'writeWithoutResponse'] },
  ],
};

/** Answers each probe with the next scripted reply (none once they run out). */
class ProbeMachine extends SimMachine {
  private readonly replies: number[][];
  constructor(
    replies: readonly number[][],
    options: { id?: string; name?: string; services?: SimServiceSpec[]; manufacturer?: number[] } = {},
  ) {
    const name = options.name ?? 'BRIVANTO T1';
    super({
      deviceId: options.id ?? 'AA:BB',
      advertisement: {
        name,
        localName: name,
        manufacturerData: options.manufacturer ? [[0x0101, Uint8Array.from(options.manufacturer)]] : [],
      },
      services: options.services ?? [FRAMED],
    });
    // onWrite takes replies off this list, so it has to be a copy; shifting the array passed in
    // would empty the caller's test table.
    this.replies = [...replies];
  }
  get probes(): number {
    return this.writes.filter((w) => w.characteristic === FFF2 && [...w.value].join() === PROBE.join())
      .length;
  }
  protected override onWrite(characteristic: string, value: Uint8Array): void {
    if (characteristic !== FFF2 || [...value].join() !== PROBE.join()) return;
    // One reply goes out per probe, so an A1 FF answer followed by 02 AA 22 47 takes two writes.
    // With the list empty nothing is sent, and detection runs into its time limit.
    const reply = this.replies.shift();
    if (reply) this.notify(FFF1, reply);
  }
}

interface Harness {
  manager: BlueManager;
  central: SimCentral;
  machine: SimMachine;
  created: FakeController[];
  context: BuildContext;
  root: Navigator;
  events: string[];
  callbacks: ConnectCallbacks;
  /**
   * Holds only the sheets still open, in stack order; one the member has closed is gone from it.
   */
  sheets(): BasicSheetProps[];
  connect(
    isNew?: boolean,
    ota?: { ssid?: string } | null,
    reconnect?: boolean,
    target?: SimMachine,
  ): Promise<DeviceController | null>;
}

let tp: TestPlatform;

/** Every file-log entry from now on, as "tag/sub-tag/text". */
function logLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(fileLog, 'logThis').mockImplementation((e) => void lines.push(`${e.tag}/${e.subTag}/${e.text}`));
  return lines;
}

/** `others` are further machines in range, connected through `connect`'s target. */
function harness(
  machine: SimMachine,
  extra: Partial<ConnectCallbacks> = {},
  others: SimMachine[] = [],
): Harness {
  const central = new SimCentral([machine, ...others]);
  const created: FakeController[] = [];
  const manager = new BlueManager({ central, factories: fakeFactories(created) });
  const root = new Navigator({ name: 'root' });
  // Translations become t: plus the key, so an assertion names the text's key and not its wording.
  const context = contextFor(root, root, { localizations: { translate: (key) => `t:${key}` } });
  const events: string[] = [];
  // extra is spread last and replaces whole callbacks: a test that passes its own onNewDevice or
  // onDisconnected gets no new: or disconnected entry in events.
  const callbacks: ConnectCallbacks = {
    onData: () => events.push('data'),
    onNewDevice: (row) => void events.push(`new:${row.display_order}`),
    onConnected: () => events.push('connected'),
    onConnectFailed: () => events.push('failed'),
    onDisconnected: () => void events.push('disconnected'),
    onReconnect: () => events.push('reconnect'),
    ...extra,
  };
  return {
    manager,
    central,
    machine,
    created,
    context,
    root,
    events,
    callbacks,
    sheets: () => root.stack.filter((r) => r.kind === 'sheet').map((r) => r.propsOf(BasicSheetView)),
    // An empty ssid makes an ordinary connection and a filled one a firmware hand-off; reconnect
    // marks the second connection of such a hand-off. The returned promise needs the fake clock to
    // move, so callers start it, advance the time and then await it.
    connect: (isNew = false, ota = { ssid: '' }, reconnect = false, target = machine) =>
      manager.connectToDevice(
        context,
        target.scanResult(),
        null,
        isNew,
        'My machine',
        ota,
        reconnect,
        callbacks,
      ),
  };
}

beforeEach(() => {
  // Set before a test builds its manager, so waits of one to thirty seconds pass only when the
  // test advances the clock.
  vi.useFakeTimers();
  tp = installTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('name filter', () => {
  // A brand name counts in the local name, in either case and anywhere in it, but not in the
  // device name. Prefixes such as kvel and jq are found in the device name even in small letters;
  // K7W passes there only in capitals.
  it.each([
    ['', 'Brivanto T1', true],
    ['', 'my torvellamantix', true],
    ['', 'oxj-200', true],
    ['K7W-0042', '', true],
    ['k7w-0042', '', false],
    ['kvel stepper', '', true],
    ['jq treadmill', '', true],
    ['Brivanto T1', '', false],
    ['Other', 'Heart strap', false],
    ['', '', false],
  ])('device name %j, local name %j: %s', (name, localName, passes) => {
    expect(passesNameFilter({ name, localName })).toBe(passes);
  });
});

describe('detection', () => {
  // The third byte of a 02 AA reply is the machine type and the fourth its model: 02 AA 22 47 is
  // type 0x22, model 0x47 = 4 × 16 + 7 = 71. A reply starting with A1 FF settles nothing and leads
  // to another probe.
  it.each([
    ['02 AA 11 30 (model 48)', [[0x02, 0xaa, 0x11, 48]], 'RynProtocolForOldController', 'WV', 'RYN'],
    ['02 AA 11 19 (model 25)', [[0x02, 0xaa, 0x11, 0x19]], 'TreadmillProtocolFor7316Controller', '', 'RYN'],
    ['02 AA 11 47 (VN)', [[0x02, 0xaa, 0x11, 71, 0, 0]], 'VNDeviceController', 'NZ220', 'RYN'],
    [
      'A1 FF, then 02 AA 22 47',
      [
        [0xa1, 0xff, 0],
        [0x02, 0xaa, 0x22, 71],
      ],
      'BikeProtocolController',
      'NZ220',
      'Bike',
    ],
    ['02 AA 44 2A', [[0x02, 0xaa, 0x44, 42]], 'EllipticalProtocolController', 'FY3131', 'Elliptical'],
  ])('reply %s creates its controller', async (_label, replies, kind, name, deviceType) => {
    const machine = new ProbeMachine(replies);
    const h = harness(machine);
    const connecting = h.connect();
    await vi.advanceTimersByTimeAsync(1000);
    const controller = (await connecting) as FakeController;
    expect(controller).toMatchObject({ kind, name, deviceType, deviceId: 'AA:BB', started: 1 });
    expect(controller.given.notify.characteristic).toBe(FFF1);
    expect(controller.given.write?.characteristic).toBe(FFF2);
    // Only the 7316 treadmill receives a way to stop the link watch, because it ends the watch
    // itself when a workout finishes.
    expect(controller.given.disconnectSubscription !== undefined).toBe(
      kind === 'TreadmillProtocolFor7316Controller',
    );
    expect(machine.probes).toBe(replies.length);
    expect(h.events).toEqual(['connected']);
    expect(h.root.stack).toHaveLength(0); // the busy overlay is closed
    expect(h.manager.device?.deviceId).toBe('AA:BB');
  });

  // Each machine here leaves the family unsettled. Bike model 43 falls between the models 10 to 42
  // and 48 that have a controller. A JQ machine passes with the manufacturer bytes [1, 0, 5],
  // whereas [1, 0] is too short and [1, 1, 0] has the wrong second byte.
  it.each([
    ['02 AA 23 11 (PX22)', new ProbeMachine([[0x02, 0xaa, 0x23, 0x11]])],
    ['02 AA 22 2B (bike model 43)', new ProbeMachine([[0x02, 0xaa, 0x22, 0x2b]])],
    ['a reply of two bytes', new ProbeMachine([[0x02, 0xaa]])],
    ['no reply', new ProbeMachine([])],
    [
      'fff2 listed before fff1',
      new ProbeMachine([[0x02, 0xaa, 0x11, 10]], {
        services: [{ uuid: 'fff0', characteristics: [...FRAMED.characteristics].reverse() }],
      }),
    ],
    [
      'a JQ machine with manufacturer byte 1 not 0',
      new ProbeMachine([], { name: 'JQ-71', manufacturer: [1, 1, 0] }),
    ],
    [
      'a JQ machine with two manufacturer bytes',
      new ProbeMachine([], { name: 'JQ-71', manufacturer: [1, 0] }),
    ],
  ])('%s: no controller, "connection_failed" after 30 s', async (_label, machine) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness(machine);
    const connecting = h.connect();
    // One second of waiting and a 30 s detection limit put the failure at 31,000 ms; a millisecond
    // earlier nothing may have been reported.
    await vi.advanceTimersByTimeAsync(1000 + 29_999);
    expect(h.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toBeNull();
    expect(h.created).toHaveLength(0);
    expect(h.events).toEqual(['failed']);
    expect(h.sheets()).toEqual([
      expect.objectContaining({ title: 't:device_connection_error', message: 't:connection_failed' }),
    ]);
    expect(machine.isConnected).toBe(false);
  });

  it('a JQ machine is never probed and settles on its manufacturer data', async () => {
    // A probe would be answered here, so probes staying at 0 shows that the manufacturer bytes
    // alone decided. The small letters in the name do not matter.
    const machine = new ProbeMachine([[0x02, 0xaa, 0x11, 10]], { name: 'jq-71', manufacturer: [1, 0, 5] });
    const h = harness(machine);
    const connecting = h.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await connecting).toMatchObject({ kind: 'JQDeviceController', name: 'QB71', deviceType: 'RYN' });
    expect(machine.probes).toBe(0);
  });

  // These consoles have no fff1 or fff2 and no scripted reply; the presence of the one
  // characteristic decides, and it also serves as the notify side of the controller's link.
  it.each([
    ['ee01', 'K7WDeviceController', 'Solvik Bike', 'K7W'],
    ['2acf', 'KVELDeviceController', 'Stepper', 'Stepper'],
  ])('characteristic %s settles %s', async (short, kind, name, deviceType) => {
    const machine = new ProbeMachine([], {
      services: [{ uuid: '1826', characteristics: [{ uuid: short, properties: ['notify', 'write'] }] }],
    });
    const h = harness(machine);
    const connecting = h.connect();
    await vi.advanceTimersByTimeAsync(1000);
    const controller = (await connecting) as FakeController;
    expect(controller).toMatchObject({ kind, name, deviceType });
    expect(controller.given.notify.characteristic).toBe(uuid16(short));
  });
});

describe('detection of the simulated consoles', () => {
  // create runs once while the table is built, just for the case's name, and again inside the
  // test, so each test connects to a fresh machine.
  it.each(a1MachineFactories.map((create) => [create().advertisement.name, create] as const))(
    '%s',
    async (_name, create) => {
      const machine = create();
      const central = new SimCentral([machine]);
      const manager = new BlueManager({ central });
      const root = new Navigator({ name: 'root' });
      const connecting = manager.connectToDevice(
        contextFor(root),
        machine.scanResult(),
        null,
        false,
        '',
        null,
        false,
        {
          onData: () => {},
          onNewDevice: () => {},
          onConnected: () => {},
          onConnectFailed: () => {},
          onDisconnected: () => {},
          onReconnect: () => {},
        },
      );
      await vi.advanceTimersByTimeAsync(1500);
      const controller = await connecting;
      expect(controller).not.toBeNull();
      const expected = probeFamily(machine.type, machine.model);
      // Kinds are spelled like the controller classes, so the class name of the real controller
      // can be compared with the kind directly.
      expect(controller?.constructor.name).toBe(expected?.kind);
      expect(controller).toMatchObject({
        name: BlueManager.getDeviceModelName(machine.type, machine.model),
        deviceType: expected?.deviceType,
      });
      // A disconnect by the member does not cancel the controller, so that is done by hand first.
      controller?.cancelSubscription();
      manager.disconnectFromDevice();
    },
  );
});

describe('connect failures leave nothing behind', () => {
  it('a connect time-out disconnects, alerts "connection_timeout" and clears the flag', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const machine = new ProbeMachine([[0x02, 0xaa, 0x11, 10]]);
    // The machine never accepts the link, so the 10 s connect limit ends the attempt and the 30 s
    // detection limit plays no part.
    machine.connectDelayMs = Infinity;
    const h = harness(machine);
    const connecting = h.connect();
    await vi.advanceTimersByTimeAsync(1000 + 10_000);
    expect(await connecting).toBeNull();
    expect(h.events).toEqual(['failed']);
    expect(h.sheets().map((s) => s.message)).toEqual(['t:connection_timeout']);
    // Left set, the flag would make the next drop look like the member's own disconnect and go
    // without an alert.
    expect(h.manager.isUserDisconnect).toBe(false);
    expect(h.root.stack.some((r) => r.kind === 'dialog')).toBe(false);
    // The member can close the alert.
    (h.sheets()[0].onSubmit as () => void)();
    expect(h.root.stack).toHaveLength(0);
  });

  it('a reply after the detection time-out creates no controller; the machine is disconnected, its drop not reported', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const machine = new ProbeMachine([]);
    const h = harness(machine);
    const connecting = h.connect();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await connecting).toBeNull();
    expect(machine.isConnected).toBe(false);
    // Even if the machine came back and answered, nobody listens any more.
    await h.central.connect('AA:BB', { timeoutMs: 100 });
    // Link and reply bypass the manager; a listener or link watch left over from the failed
    // attempt would show up as a controller, an event or a second sheet.
    machine.notify(FFF1, [0x02, 0xaa, 0x11, 10]);
    machine.dropLink();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.created).toHaveLength(0);
    expect(h.events).toEqual(['failed']);
    expect(h.sheets()).toHaveLength(1);
  });

  it('a failure after detection cancels the new controller and disconnects the machine', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A K7W console's first-connection row needs no request, so the failing save is the only failure.
    const machine = new ProbeMachine([], {
      services: [{ uuid: '1826', characteristics: [{ uuid: 'ee01', properties: ['notify', 'write'] }] }],
    });
    // The error comes out of the callback after the controller was created, which is why created
    // holds one entry while the manager ends with none.
    const h = harness(machine, {
      onNewDevice: () => {
        throw new Error('disk full');
      },
    });
    const connecting = h.connect(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await connecting).toBeNull();
    expect(h.created).toHaveLength(1);
    expect(h.created[0].cancelled).toBe(1);
    expect(h.manager.controller).toBeNull();
    expect(machine.isConnected).toBe(false);
    expect(h.events).toEqual(['failed']);
    expect(h.sheets().map((s) => s.message)).toEqual(['t:connection_failed']);
  });
});

describe('a connect whose link is gone stops waiting for it', () => {
  const TREADMILL = [0x02, 0xaa, 0x11, 10];

  it('the next connect during the reconnection wait: the first connects nothing', async () => {
    const first = new ProbeMachine([TREADMILL], { id: 'K7', name: 'K7W-1' });
    const next = new ProbeMachine([TREADMILL], { id: 'T1' });
    const h = harness(first, {}, [next]);
    let firstDone = false;
    const firstConnect = h.connect(false, { ssid: 'home' }, true).finally(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(500);
    const nextConnect = h.connect(false, { ssid: '' }, false, next);
    // Advancing by 0 ms only lets pending promises run. The first connect, which had 2500 ms of
    // its wait left, must already be finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstDone).toBe(true);
    expect(await firstConnect).toBeNull();
    // Long enough for the next connect's one second and for the rest of the first one's wait,
    // should that still open its link.
    await vi.advanceTimersByTimeAsync(5000);
    const controller = await nextConnect;
    expect(controller?.deviceId).toBe('T1');
    expect(h.manager.controller).toBe(controller);
    expect([first.isConnected, first.probes]).toEqual([false, 0]);
    expect(h.events).toEqual(['connected']);
    expect(h.sheets()).toEqual([]);
    expect(h.root.stack).toHaveLength(0);
  });

  it('the member’s disconnect during the wait: nothing is connected and nothing shown', async () => {
    const machine = new ProbeMachine([TREADMILL]);
    const h = harness(machine);
    let done = false;
    const connecting = h.connect().finally(() => (done = true));
    // Half of the one-second wait has passed, so no link exists yet and the attempt ends without a
    // failed event or a sheet.
    await vi.advanceTimersByTimeAsync(500);
    h.manager.disconnectFromDevice();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(await connecting).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(machine.isConnected).toBe(false);
    expect(h.events).toEqual([]);
    expect(h.sheets()).toEqual([]);
    expect(h.root.stack).toHaveLength(0);
  });

  it('the next connect while the first waits for its machine: the first one’s time-out is ignored', async () => {
    const silent = new ProbeMachine([], { id: 'S1' });
    silent.connectDelayMs = Infinity;
    const next = new ProbeMachine([TREADMILL], { id: 'T1' });
    const h = harness(silent, {}, [next]);
    const firstConnect = h.connect();
    // The first connect asks for its link at 1000 ms and would time out at 11,000 ms. The next one
    // starts at 2000 ms and has its link at 3000 ms; the following 10 s carry the clock to 12,000
    // ms, past the old time-out.
    await vi.advanceTimersByTimeAsync(2000);
    const nextConnect = h.connect(false, { ssid: '' }, false, next);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await firstConnect).toBeNull();
    expect(await nextConnect).not.toBeNull();
    expect(h.manager.isUserDisconnect).toBe(false);
    // This drop must be reported as the machine's; had the late time-out marked the disconnect as
    // intended, the alert would be missing.
    next.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['connected', 'disconnected']);
    expect(h.sheets().map((s) => s.message)).toEqual(['t:device_disconnected']);
  });

  it('the next connect while the first stores its first-connection row: the first controller ends', async () => {
    const console7 = new ProbeMachine([], {
      id: 'K7',
      services: [{ uuid: '1826', characteristics: [{ uuid: 'ee01', properties: ['notify', 'write'] }] }],
    });
    const next = new ProbeMachine([TREADMILL], { id: 'T1' });
    let store: () => void = () => {};
    // The promise keeps the first connect waiting in its callback until store is called, after the
    // next connect has taken over.
    const h = harness(console7, { onNewDevice: () => new Promise<void>((r) => (store = r)) }, [next]);
    const firstConnect = h.connect(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.created).toHaveLength(1);
    const nextConnect = h.connect(false, { ssid: '' }, false, next);
    await vi.advanceTimersByTimeAsync(0);
    // The first connect gives up while its row is still unstored; the later store() must not bring
    // it back.
    expect(await firstConnect).toBeNull();
    store();
    await vi.advanceTimersByTimeAsync(1000);
    const controller = await nextConnect;
    expect(h.created.map((c) => [c.deviceId, c.cancelled])).toEqual([
      ['K7', 1],
      ['T1', 0],
    ]);
    expect(h.manager.controller).toBe(controller);
    expect(h.events).toEqual(['connected']);
    expect(console7.isConnected).toBe(false);
  });

  it('a connect while the page still leaves the member’s last link: that link’s end leaves the new one alone', async () => {
    // The page reloads its list (a scan of seconds) before the old link's end is fully handled.
    const first = new ProbeMachine([TREADMILL], { id: 'K7' });
    const next = new ProbeMachine([TREADMILL], { id: 'T1' });
    let pageLeft: () => void = () => {};
    // leaving counts the calls so that only the first link's end returns a promise; pageLeft
    // settles it, and later ends return at once.
    let leaving = 0;
    const h = harness(
      first,
      { onDisconnected: () => (leaving++ === 0 ? new Promise<void>((r) => (pageLeft = r)) : undefined) },
      [next],
    );
    const logs = logLines();
    const firstConnect = h.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await firstConnect;
    h.manager.disconnectFromDevice();
    await vi.advanceTimersByTimeAsync(0);
    const nextConnect = h.connect(false, { ssid: '' }, false, next);
    await vi.advanceTimersByTimeAsync(1000);
    const controller = (await nextConnect) as FakeController;
    // The old link's clean-up continues only here, with the new controller already in place;
    // clearing the manager's fields without checking whose link ended would remove it.
    pageLeft();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.manager.controller).toBe(controller);
    expect(h.manager.device?.deviceId).toBe('T1');
    expect([next.isConnected, controller.cancelled]).toEqual([true, 0]);
    expect(h.sheets()).toEqual([]);
    // Each entry ends in a space and one word of outcome, and the slice keeps just that word. The
    // first link's end is logged last, after the page has left.
    expect(logs.map((l) => l.slice(l.lastIndexOf(' ') + 1))).toEqual(['連接成功', '連接成功', '使用者斷']);
  });

  it('the machine drops before its family is settled: the connect fails at once, no timer left', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const machine = new ProbeMachine([]);
    const h = harness(machine);
    const connecting = h.connect();
    // 500 ms after the link opened the probe is still unanswered, with 29.5 s of the detection
    // limit to run.
    await vi.advanceTimersByTimeAsync(1500);
    machine.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(await connecting).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.events).toEqual(['disconnected', 'failed']);
    // Both alerts are expected, one for the drop and one for the failed attempt; sorting makes the
    // check independent of their order on the stack.
    expect(
      h
        .sheets()
        .map((s) => s.message)
        .sort(),
    ).toEqual(['t:connection_failed', 't:device_disconnected']);
  });
});

describe('link watch', () => {
  async function connected(h: Harness, ota: { ssid?: string } | null = { ssid: '' }, reconnect = false) {
    const connecting = h.connect(false, ota, reconnect);
    await vi.advanceTimersByTimeAsync(reconnect ? 3000 : 1000);
    const controller = (await connecting) as FakeController;
    expect(controller).not.toBeNull();
    return controller;
  }

  /** A 7316 treadmill ends the watch itself at its finish, so the member's disconnect is never heard. */
  async function afterA7316Workout(h: Harness): Promise<void> {
    const treadmill = await connected(h);
    treadmill.given.disconnectSubscription?.();
    h.manager.disconnectFromDevice();
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place, because the callbacks keep pushing into this same array; what follows sees
    // only the second connection's events.
    h.events.length = 0;
  }

  // onReconnect follows only when a hand-off's first connection drops; a drop during its
  // reconnection does not start another round. The alert belongs to the ordinary connection alone.
  // A preceding 7316 workout must change none of this, although the member's disconnect after it
  // went unheard.
  it.each([
    [
      '',
      'an ordinary connection',
      { ssid: '' },
      false,
      ['connected', 'disconnected'],
      ['t:device_disconnected'],
    ],
    ['', 'a firmware hand-off', { ssid: 'home' }, false, ['connected', 'disconnected', 'reconnect'], []],
    ['', 'the reconnection of a hand-off', { ssid: 'home' }, true, ['connected', 'disconnected'], []],
    [
      'after a 7316 workout and the member’s disconnect, ',
      'an ordinary connection',
      { ssid: '' },
      false,
      ['connected', 'disconnected'],
      ['t:device_disconnected'],
    ],
    [
      'after a 7316 workout and the member’s disconnect, ',
      'a firmware hand-off',
      { ssid: 'home' },
      false,
      ['connected', 'disconnected', 'reconnect'],
      [],
    ],
  ])('%sthe machine drops %s', async (before, _label, ota, reconnect, events, alerts) => {
    // Two replies, because the cases with a workout connect twice; the others leave the second
    // unused.
    const machine = new ProbeMachine([
      [0x02, 0xaa, 0x11, 10],
      [0x02, 0xaa, 0x11, 10],
    ]);
    const h = harness(machine);
    if (before) await afterA7316Workout(h);
    const controller = await connected(h, ota, reconnect);
    machine.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(events);
    expect(h.sheets().map((s) => s.message)).toEqual(alerts);
    expect(h.manager.device).toBeNull();
    expect(h.manager.controller).toBeNull();
    expect(controller.cancelled).toBe(1);
    machine.returnToRange();
  });

  it('after a 7316 workout and the member’s disconnect, a next connection that fails says "connection_failed"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The workout uses up the only reply, so the second connection's probe stays unanswered and
    // runs into the 30 s limit.
    const machine = new ProbeMachine([[0x02, 0xaa, 0x11, 10]]);
    const h = harness(machine);
    await afterA7316Workout(h);
    const connecting = h.connect();
    await vi.advanceTimersByTimeAsync(1000 + 30_000);
    expect(await connecting).toBeNull();
    expect(h.sheets().map((s) => s.message)).toEqual(['t:connection_failed']);
  });

  it('a member disconnect neither alerts nor reconnects, and leaves the controller to the page', async () => {
    const machine = new ProbeMachine([[0x02, 0xaa, 0x11, 10]]);
    const h = harness(machine);
    // With this ssid a drop would lead to a reconnection, so its absence comes from the disconnect
    // being the member's.
    const controller = await connected(h, { ssid: 'home' });
    h.manager.disconnectFromDevice();
    await vi.advanceTimersByTimeAsync(0);
    expect(machine.isConnected).toBe(false);
    expect(h.events).toEqual(['connected', 'disconnected']);
    expect(h.sheets()).toEqual([]);
    expect(h.manager.isUserDisconnect).toBe(false);
    expect(controller.cancelled).toBe(0);
  });
});

describe('connect timing', () => {
  it.each([
    ['an ordinary connect', 1000, false],
    ['the reconnection of a firmware hand-off', 3000, true],
  ])('%s asks the central only after %i ms', async (_label, delayMs, reconnect) => {
    const machine = new ProbeMachine([[0x02, 0xaa, 0x11, 10]]);
    const h = harness(machine);
    const connecting = h.connect(false, { ssid: 'home' }, reconnect);
    // One millisecond short of the wait the link must still be closed; the next millisecond opens
    // it.
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    expect(machine.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(machine.isConnected).toBe(true);
    expect(await connecting).not.toBeNull();
  });
});

describe('file-log lines of the link', () => {
  const line = (text: string) => `MyApp/logData/This is a log message:\n BRIVANTO T1 ${text}`;

  it.each([
    [
      'a connection the member ends',
      (h: Harness) => h.manager.disconnectFromDevice(),
      ['連接成功', '使用者斷'],
    ],
    ['a connection the machine drops', (h: Harness) => h.machine.dropLink(), ['連接成功', '設備斷']],
  ])('%s', async (_label, end, texts) => {
    const logs = logLines();
    const h = harness(new ProbeMachine([[0x02, 0xaa, 0x11, 10]]));
    const connecting = h.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    end(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toEqual(texts.map(line));
  });

  // Infinity stops the attempt at the link and logs the time-out as well as the failure; 0 opens
  // the link at once, so just the failed detection is logged.
  it.each([
    ['a machine that never accepts the link', Infinity, ['連線遇時', '連接失敗']],
    ['a machine that never answers the probe', 0, ['連接失敗']],
  ])('%s', async (_label, connectDelayMs, texts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logs = logLines();
    const machine = new ProbeMachine([]);
    machine.connectDelayMs = connectDelayMs;
    const connecting = harness(machine).connect();
    await vi.advanceTimersByTimeAsync(1000 + 30_000);
    expect(await connecting).toBeNull();
    expect(logs).toEqual(texts.map(line));
  });
});

describe('scan', () => {
  it('returns the machines that pass the filter after the wait, scan and collection', async () => {
    const central = new SimCentral([
      new ProbeMachine([], { id: 'AA', name: 'BRIVANTO T1' }),
      new ProbeMachine([], { id: 'BB', name: 'Heart strap' }),
      new ProbeMachine([], { id: 'CC', name: 'K7W-1' }),
    ]);
    const manager = new BlueManager({ central });
    const root = new Navigator({ name: 'root' });
    let done = false;
    const scanning = manager.scanForDevices(contextFor(root)).then((r) => {
      done = true;
      return r;
    });
    // Wait, scan and collection add up to 4000 ms, and the list is not handed over before that.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await scanning).map((r) => r.deviceId)).toEqual(['AA', 'CC']);
  });

  it('lists each machine once when another scan starts while this one collects', async () => {
    // The device page's rescan and its reload after a disconnect can overlap; the second scan makes
    // the central report every machine again into the first one's listener.
    const central = new SimCentral([
      new ProbeMachine([], { id: 'AA', name: 'BRIVANTO T1' }),
      new ProbeMachine([], { id: 'CC', name: 'K7W-1' }),
    ]);
    const first = new BlueManager({ central }).scanForDevices(contextFor(new Navigator({ name: 'root' })));
    await vi.advanceTimersByTimeAsync(1500);
    // Its scan begins half-way through the first one's collection.
    const second = new BlueManager({ central }).scanForDevices(contextFor(new Navigator({ name: 'root' })));
    // 1500 + 2500 = 4000 ms ends the first scan; the second, begun at 1500 ms, ends at 5500 ms,
    // hence the further 1500 ms below.
    await vi.advanceTimersByTimeAsync(2500);
    expect((await first).map((r) => r.deviceId)).toEqual(['AA', 'CC']);
    await vi.advanceTimersByTimeAsync(1500);
    expect((await second).map((r) => r.deviceId)).toEqual(['AA', 'CC']);
  });

  it('asks the four permissions in order and shows the permission sheet when one is refused', async () => {
    // Refusing the third permission does not cut the round short: the fourth is still requested.
    // No timer is advanced in this test, so the empty result has to come without any timed wait.
    tp.permissions.answer('bluetoothConnect', 'denied');
    const root = new Navigator({ name: 'root' });
    const context = contextFor(root, root, { localizations: { translate: (key) => `t:${key}` } });
    const result = await new BlueManager({ central: new SimCentral() }).scanForDevices(context);
    expect(result).toEqual([]);
    expect(tp.permissions.requested).toEqual([
      'location',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
    ]);
    const sheet = root.top?.propsOf(BasicSheetView);
    expect(sheet).toMatchObject({
      title: 't:no_bluetooth_permission',
      message: 't:get_bluetooth_permission',
      cancelText: '',
      submitText: 't:submit_button_title',
    });
  });
});
