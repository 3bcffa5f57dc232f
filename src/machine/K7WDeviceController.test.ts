/*
 * Frames go in as raw bytes and come out as console writes, sheets on a navigator, log entries and
 * stored workouts, which are what the cases check. Most cases build one controller over a
 * recording link, subscribe it, then push notifications and move a fake clock across the
 * controller's pauses and timeouts. A subscription has to exist before a frame is pushed, and the
 * clock has to be faked before a timer is started. The frame builders, the decoder and the version
 * check are also called directly where the live handler would only add waiting or swallow a
 * rejection.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '../model/DeviceManager';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { K7W_CHARACTERISTIC, uuid16 } from '../platform/ble/uuids';
import { contextFor, type BuildContext } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import type { Route } from '../ui/Route';
import { viewKey } from '../ui/ViewKey';
import { BasicSheetView } from '../util/BottomSheetWidget';
import type { BlueManager } from './BlueManager';
import { fileLog, type LogEntry } from '../util/FileLogger';
import { FINAL_READ_TIMEOUT_MS } from './A1PollController';
import { Sweating, type SweatingFields } from './DeviceController';
import {
  K7W_OTA_RESULTS,
  K7WDeviceController,
  k7wColourFrame,
  k7wLoadFrame,
  k7wNameFrame,
  k7wTextFrame,
  k7wTimeFrame,
  LOAD_ERROR,
  updateChecksumByte,
  type K7WControllerOptions,
} from './K7WDeviceController';
import { K7WOTAData } from '../util/K7WOTAData';
import { K7WOTAUpdateDialogView } from '../util/K7WOTARoutes';
import type { LiveWorkoutHost } from './LiveWorkoutHost';
import { DEVICE_ID, RecordingCentral, testLink } from './machineLink.testing';

/**
 * Two upper-case digits per byte, so a written frame can be compared with a literal such as A0 01
 * 03 5B.
 */
const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const bytes = (text: string) => text.split(' ').map((b) => Number.parseInt(b, 16));

const PageView = viewKey<object>('TestPage');

/** The device page as the console controller reaches it: a context with a navigator, the resistance level. */
class PageHost implements LiveWorkoutHost {
  unit = 'M';
  /**
   * Differs from the base level '1', so a test can see that the controller has set the page back.
   */
  resistanceLevel = '3';
  isMetric = true;
  speedTenths = 0;
  sweatingData = new Sweating();
  readonly navigator = new Navigator({ name: 'devices' });
  /**
   * The translation is the key in guillemets. Assertions therefore name message keys and do not
   * depend on wording in a language.
   */
  readonly context: BuildContext = contextFor(this.navigator, this.navigator, {
    localizations: { translate: (key) => `«${key}»` },
  });
  constructor() {
    // The page is the bottom entry of the stack, which is why the overlays start at index 1.
    this.navigator.push({ kind: 'page', view: PageView, props: {} });
  }
  updateSweatingFields(fields: Partial<SweatingFields>): void {
    Object.assign(this.sweatingData, fields);
  }
  /** The routes over the page, bottom first. */
  get overlays(): Route[] {
    return this.navigator.stack.slice(1);
  }
  get sheetMessages(): string[] {
    // Dialogs are filtered out first, because the message is read through the props of the basic
    // sheet view.
    return this.overlays.filter((r) => r.kind === 'sheet').map((r) => r.propsOf(BasicSheetView).message);
  }
  tapSubmit(): void {
    // Needs a basic sheet on top of the stack; with another route there the props would not fit.
    this.navigator.top!.propsOf(BasicSheetView).onSubmit();
  }
}

interface Frame {
  cadence?: number;
  power?: number;
  speed?: number;
  kcal?: number;
  metres?: number;
  seconds?: number;
}

/**
 * Builds the 17 bytes the decoder insists on: the code, one byte it does not read, six two-byte
 * numbers and three zeros. The order of the numbers is the wire order, so moving one here shifts
 * the values after it.
 */
function dataFrame({
  cadence = 0,
  power = 0,
  speed = 0,
  kcal = 0,
  metres = 0,
  seconds = 0,
}: Frame): number[] {
  // High byte first: 1000 becomes 03 E8. The high part is not masked, so a value has to stay
  // within 0 to 65535.
  const u16 = (v: number) => [v >> 8, v & 0xff];
  return [
    0x90,
    0,
    ...u16(cadence),
    ...u16(power),
    ...u16(speed),
    ...u16(kcal),
    ...u16(metres),
    ...u16(seconds),
    0,
    0,
    0,
  ];
}

/** A firmware host that publishes `version` (null: no file). */
function firmwareHost(version: string | null): HttpClient {
  return {
    origin: null,
    send: async (): Promise<HttpResponse> => {
      // The version is published with a line break after it, so an equal version is recognised
      // only if the reader strips it.
      const body = new TextEncoder().encode(version === null ? 'Not Found' : `${version}\n`);
      return {
        status: version === null ? 404 : 200,
        bytes: body,
        text: () => new TextDecoder().decode(body),
      };
    },
  };
}

let tp: TestPlatform;
/**
 * Refilled for each test by the spy below, in the order the controller logs.
 */
let logs: LogEntry[];

beforeEach(() => {
  // Comes before a controller exists, so that its pauses, its idle timer and its clock readings
  // all use the fake time.
  vi.useFakeTimers();
  // The default published version equals the one that the bytes 12 05 decode to, so a version
  // frame raises no offer unless a test installs another host.
  tp = installTestPlatform({ http: firmwareHost('1.02.05') }) as unknown as TestPlatform;
  logs = [];
  vi.spyOn(fileLog, 'logThis').mockImplementation((entry) => void logs.push(entry));
  // Keeps expected warnings out of the output and also records them, which the random-frame test
  // relies on to find failures of the live handler.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

function savedRow(needUpgrade: boolean): DeviceManager {
  const row = new DeviceManager({ id: 7, deviceType: 'K7W', deviceModelName: 'Solvik Bike', needUpgrade });
  // Nothing is written to a database; the mock counts the saves instead.
  vi.spyOn(row, 'save').mockResolvedValue(7);
  return row;
}

function setup(options: K7WControllerOptions = {}) {
  const central = new RecordingCentral();
  const host = new PageHost();
  // One characteristic serves both directions. The constructor throws for a notify characteristic
  // other than this one.
  const ref = { deviceId: DEVICE_ID, service: uuid16('ee00'), characteristic: K7W_CHARACTERISTIC };
  const manager = { disconnectFromDevice: vi.fn() };
  const controller = new K7WDeviceController(testLink(central, { notify: ref, write: ref, host }), {
    blueManager: manager as unknown as BlueManager,
    ...options,
  });
  const stored: { values: Sweating; isSample: boolean }[] = [];
  // Replaces storage and tells samples from the final record by the flag. The values are copied
  // because the final record is changed in place when its averages are filled in, and only the
  // final record reports completion.
  vi.spyOn(controller, 'saveToLocalDB').mockImplementation(async (values, isSample, _end, onDone) => {
    stored.push({ values: values.copy(), isSample });
    if (!isSample) onDone();
  });
  const live: Sweating[] = [];
  // Has to run before the first push: it hands over the data callback and subscribes to both
  // notifications and link changes.
  const start = async () => {
    await controller.getData((values) => live.push(values));
  };
  /** Delivers one notification and lets its handler run up to its next wait. */
  const push = async (...frame: number[]) => {
    central.push(...frame);
    // Advancing by zero still runs the waiting promise callbacks, so the handler gets as far as
    // its next real timer without the clock moving.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { central, host, controller, manager, stored, live, start, push };
}

describe('frames written to the console', () => {
  // Load and colour frames add up to 0xFF in the low byte, text and time frames to 0. Load 3 gives
  // 94 − 3 = 91, or 5B; load 255 gives −161, which masks to 5F. In the time frame 2024 + 48 = 2072
  // leaves 18 in its low byte, and March, month index 2, is sent as 4.
  it.each([
    ['load 3', () => k7wLoadFrame(3), 'A0 01 03 5B'],
    ['load 8', () => k7wLoadFrame(8), 'A0 01 08 56'],
    ['load 15', () => k7wLoadFrame(15), 'A0 01 0F 4F'],
    ['load 25', () => k7wLoadFrame(25), 'A0 01 19 45'],
    ['load 0', () => k7wLoadFrame(0), 'A0 01 00 5E'],
    ['load 255 (check byte wraps)', () => k7wLoadFrame(255), 'A0 01 FF 5F'],
    ['colour 0xFF007373', () => k7wColourFrame(0xff007373), 'A1 03 00 73 73 75'],
    ['colour white, alpha ignored', () => k7wColourFrame(0x00ffffff), 'A1 03 FF FF FF 5E'],
    ['device name', () => k7wNameFrame(), '81 05 61 64 6D 69 6E 71'],
    [
      'time 2024-03-05 14:07:09',
      () => k7wTimeFrame(new Date(2024, 2, 5, 14, 7, 9)),
      '80 06 18 04 05 0E 07 09 3B',
    ],
    [
      'time in December 2025',
      () => k7wTimeFrame(new Date(2025, 11, 31, 23, 59, 59)),
      '80 06 19 0D 1F 17 3B 3B A8',
    ],
    ['Wi-Fi name "home"', () => k7wTextFrame(0x83, 'home'), '83 04 68 6F 6D 65 D0'],
    ['Wi-Fi password, low byte of each code unit', () => k7wTextFrame(0x84, 'pé€'), '84 03 70 E9 AC 74'],
  ])('%s is %s', (_what, build, expected) => {
    expect(hex(build())).toBe(expected);
  });

  // The frame is built as the argument of the write, so a refused load throws before the link is
  // touched, and the async method turns the throw into a rejection.
  it.each([[-1], [256], [2.5], [Number.NaN]])('refuses the load %d without writing', async (load) => {
    const { central, controller } = setup();
    await expect(controller.setLoadAsync(load)).rejects.toThrow(LOAD_ERROR);
    expect(central.writes).toEqual([]);
  });

  it('sets the check byte so the frame sums to zero', () => {
    // The first four bytes add up to 265, low byte 9, so the last becomes 256 − 9 = 247, or F7.
    // The 0 passed in the last place is not counted.
    const frame = updateChecksumByte([0x84, 0x02, 0x41, 0x42, 0x00]);
    expect(frame.reduce((a, b) => a + b, 0) & 0xff).toBe(0);
  });

  it('refuses a characteristic other than ee01', () => {
    const central = new RecordingCentral();
    // The plain test link carries another characteristic. The check sits in the constructor, so a
    // wrong link fails before a subscription is made.
    expect(() => new K7WDeviceController(testLink(central))).toThrow('此特徵值 不符合');
  });
});

describe('data frames', () => {
  it('decodes the example frame', () => {
    const { controller } = setup();
    // Pairs are read high byte first: 03 E8 is 3 × 256 + 232 = 1000. The order is cadence, power,
    // speed, energy, metres, seconds, then bytes 14 and 15 singly.
    const list = controller.processByeData(
      Uint8Array.from(bytes('90 00 00 3C 00 64 00 FA 00 0A 03 E8 00 78 00 00 00')),
    );
    expect(list).toEqual(['60', '100', '250', '10', '1000', '120', '0', '0']);
    // The cadence travels in the steps field, metres become kilometres, and both heart rates are
    // the constant 0. Bytes 14 and 15 do not reach the record.
    expect({ ...controller.processSweatData(list) }).toEqual({
      steps: '60',
      distance: '1.0',
      calories: '10',
      power: '100',
      heartRate: '0',
      maxHeartRate: '0',
      speed: '250',
      time: '120',
    });
  });

  // Length and first byte must both match. The third row has the right length and differs only in
  // its code.
  it.each([
    ['16 bytes', dataFrame({ cadence: 60 }).slice(0, 16)],
    ['18 bytes', [...dataFrame({ cadence: 60 }), 0]],
    ['a version frame of 17 bytes', [0x91, ...dataFrame({ cadence: 60 }).slice(1)]],
  ])('ignores %s', (_what, frame) => {
    const { controller } = setup();
    expect(controller.processByeData(Uint8Array.from(frame))).toEqual([]);
  });

  // Zero keeps its decimal place, and 65535 is the largest distance two bytes can carry.
  it.each([
    [1500, '1.5'],
    [0, '0.0'],
    [65535, '65.535'],
  ])('%i metres show as %s km', (metres, km) => {
    const { controller } = setup();
    expect(
      controller.processSweatData(controller.processByeData(Uint8Array.from(dataFrame({ metres })))).distance,
    ).toBe(km);
  });

  it('no notification makes the decoder or the live handler fail', async () => {
    const { controller, start, push } = setup();
    await start();
    const warn = vi.mocked(console.warn);
    // Lengths run from 0 to 24, so empty frames and frames on both sides of the 17-byte length are
    // tried against one subscribed controller.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 24 }), async (frame) => {
        const list = controller.processByeData(frame);
        // The decoder has two possible outcomes: an empty list for a frame it does not take, or
        // texts made of digits only.
        expect(list.length === 0 || list.every((t) => /^\d+$/.test(t))).toBe(true);
        await push(...frame);
      }),
      { numRuns: 400 },
    );
    // Outlasts the two 1 s pauses and the 5 s idle wait, so a failure that comes after a wait is
    // recorded too.
    await vi.advanceTimersByTimeAsync(10_000);
    // Only the warning of the live handler counts here; other steps report their failures under
    // texts of their own.
    expect(
      warn.mock.calls.filter(([what]) => String(what).startsWith('K7W notification not handled')),
    ).toEqual([]);
  });
});

describe('connection data', () => {
  // The rows share this object. Cancelling a subscription makes it forget its password, so a case
  // that cancels would need its own copy.
  const ota = new K7WOTAData('home', 'secret-pw');
  // The credentials go out only with a saved row that needs an update, outside update mode, and
  // with a network given. The declined row takes the same branch and logs the same text, but its
  // null data yields no Wi-Fi frame.
  it.each([
    // case, connect options, row's needUpgrade, Wi-Fi frames sent, log text, network name logged
    ['an ordinary connect', { otaData: K7WOTAData.empty() }, false, false, '不需升級,無傳送wife帳密', 'null'],
    ['a row that needs no update', { otaData: ota }, false, false, '不需升級,無傳送wife帳密', 'null'],
    ['an accepted update', { otaData: ota }, true, true, '需要升級,傳送wife帳密', 'home'],
    ['a declined update', { otaData: null }, true, false, '需要升級,傳送wife帳密', 'null'],
    [
      'the update reconnection',
      { otaData: ota, isUpdateMode: true },
      true,
      false,
      '不需升級,無傳送wife帳密',
      'null',
    ],
  ] as const)('%s', async (_what, options, needUpgrade, sendsWifi, logText, ssidLogged) => {
    // The time frame is built from the current clock, so the clock is pinned to the moment whose
    // bytes are expected below.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    const { central, start, push } = setup({ ...options, deviceRow: savedRow(needUpgrade) });
    await start();
    await push(0x80);
    const wifi = sendsWifi ? ['83 04 68 6F 6D 65 D0', hex(k7wTextFrame(0x84, 'secret-pw'))] : [];
    // The order is part of the check: name, then network and password, then time.
    expect(central.writes.map(hex)).toEqual([
      '81 05 61 64 6D 69 6E 71',
      ...wifi,
      '80 06 18 04 05 0E 07 09 3B',
    ]);
    // The branch is logged before the frames are built, and the network name follows as the second
    // entry.
    expect(logs.map((l) => [l.tag, l.subTag, l.text])).toEqual([
      ['K7W_OTA更新', 'OTA', logText],
      ['K7W_OTA更新', 'ssid', `wife名稱:${ssidLogged}`],
    ]);
    expect(JSON.stringify(logs)).not.toContain('secret-pw');
  });

  // 256 units is one more than the single length byte can express.
  it.each([
    ['network name', new K7WOTAData('n'.repeat(256), 'pw')],
    ['password', new K7WOTAData('home', 'p'.repeat(256))],
  ])('a %s longer than one frame holds is refused before anything is written', async (_what, data) => {
    const { central, controller } = setup({ otaData: data, deviceRow: savedRow(true) });
    // Called directly, because the live handler would turn the rejection into a warning. The name
    // frame is valid, yet it is not written either, since the frames are all built before the
    // first write.
    await expect(controller._writeDataToDevice(data)).rejects.toThrow();
    expect(central.writes).toEqual([]);
  });

  it('keeps the password out of its printed and JSON forms', () => {
    const data = new K7WOTAData('home', 'secret-pw');
    expect(data.password).toBe('secret-pw');
    // Covers printing the object, serialising it, and serialising something that contains it.
    expect(`${String(data)} ${JSON.stringify(data)} ${JSON.stringify({ data })}`).not.toContain('secret-pw');
  });
});

describe('version frame', () => {
  it('sends the load 3 after 1 s and the stored light colour after another', async () => {
    await tp.prefs.setInt('selectedColor', 0xfff44336);
    const { central, start, push } = setup();
    await start();
    // Bytes 2 and 3 give the version 1.02.05; the three after them are logged in decimal, so 21
    // appears as 33.
    await push(0x91, 0x00, 0x12, 0x05, 0x01, 0x21, 0x02);
    // The version check runs beside the pauses and writes nothing, so the first second stays
    // silent.
    expect(central.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.writes.map(hex)).toEqual(['A0 01 03 5B']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.writes.map(hex)).toEqual(['A0 01 03 5B', hex(k7wColourFrame(0xfff44336))]);
    // The versions are logged before the published one is fetched, which makes this the first
    // entry.
    expect(logs[0]).toMatchObject({
      tag: 'K7W_OTA更新',
      subTag: 'K7W抓取版號',
      text: 'K7W 上控軟體版本: 1.02.05，K7W 上控硬體版本: 1，下控板軟體版本: 33，下控板硬體版本: 2',
    });
  });

  it('sends Blue 500 when no colour is stored, and nothing once the workout ended', async () => {
    const { central, controller, start, push } = setup();
    await start();
    await push(0x91, 0, 0x12, 5, 1, 1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(central.writes.map(hex)).toEqual(['A0 01 03 5B', 'A1 03 00 73 73 75']);
    // The cancel falls into the first pause of this second frame. The handler compares the epoch
    // it noted at the start with the current one after each wait, and stops.
    await push(0x91, 0, 0x12, 5, 1, 1, 1);
    controller.cancelSubscription();
    await vi.advanceTimersByTimeAsync(2000);
    expect(central.writes).toHaveLength(2);
  });

  // The extra brackets keep each frame as a single argument. The longest has six bytes, one fewer
  // than the version check needs.
  it.each([[[0x91]], [[0x91, 0, 0x12]], [[0x91, 0, 0x12, 5, 1, 1]]])(
    'a short version frame %j still gets the load and the light colour',
    async (frame) => {
      const { central, start, push } = setup();
      await start();
      await push(...frame);
      await vi.advanceTimersByTimeAsync(2000);
      expect(central.writes.map(hex)).toEqual(['A0 01 03 5B', 'A1 03 00 73 73 75']);
    },
  );

  it('a version frame sent again offers one sheet at a time and the page shows the level of load 3', async () => {
    installTestPlatform({ http: firmwareHost('1.03.00') });
    const { central, host, start, push } = setup({ otaData: K7WOTAData.empty(), deviceRow: savedRow(false) });
    await start();
    const version = [0x91, 0, 0x12, 0x05, 1, 1, 1];
    await push(...version);
    await vi.advanceTimersByTimeAsync(2000);
    // Moves the page off the base level, so the last assertion shows that the second frame set it
    // back to '1'.
    host.resistanceLevel = '4';
    await push(...version);
    await vi.advanceTimersByTimeAsync(2000);
    // The check ran twice, but the open offer is remembered and holds back a second one.
    expect(host.sheetMessages).toEqual(['«K7W_OTA_upgrade_mes»']);
    expect(central.writes.filter((w) => w[0] === 0xa0).map(hex)).toEqual(['A0 01 03 5B', 'A0 01 03 5B']);
    expect(host.resistanceLevel).toBe('1');

    // Closing clears the remembered offer, so the next version frame may show a new one.
    host.navigator.top!.close();
    await push(...version);
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.sheetMessages).toEqual(['«K7W_OTA_upgrade_mes»']);
  });

  // After the name, each row gives the published version, the row's flag before (null for no row),
  // the connect options, the flag after, and whether an offer appears. A declined update and the
  // update reconnection leave both flag and page alone when the versions differ.
  it.each([
    ['equal (published with a line break)', '1.02.05', true, { otaData: K7WOTAData.empty() }, false, false],
    ['different, ordinary connect', '1.03.00', false, { otaData: K7WOTAData.empty() }, true, true],
    ['different, no saved row yet', '1.03.00', null, { otaData: K7WOTAData.empty() }, null, true],
    ['different, update declined', '1.03.00', true, { otaData: null }, true, false],
    [
      'different, update reconnection',
      '1.03.00',
      false,
      { otaData: new K7WOTAData('home', 'pw'), isUpdateMode: true },
      false,
      false,
    ],
    ['no published file', null, true, { otaData: K7WOTAData.empty() }, true, false],
  ] as const)('published version %s', async (_what, published, needUpgrade, options, after, offers) => {
    installTestPlatform({ http: firmwareHost(published) });
    const row = needUpgrade === null ? null : savedRow(needUpgrade);
    const { host, controller } = setup({ ...options, deviceRow: row });
    // Awaited directly, so the whole check has finished before the assertions and no load or
    // colour pause is involved.
    await controller.getK7WVersion(Uint8Array.of(0x91, 0, 0x12, 0x05, 1, 1, 1));
    expect(row?.needUpgrade ?? null).toBe(after);
    // In these rows a save goes with a changed flag and with nothing else.
    if (row) expect(vi.mocked(row.save).mock.calls.length).toBe(needUpgrade === after ? 0 : 1);
    expect(host.sheetMessages).toEqual(offers ? ['«K7W_OTA_upgrade_mes»'] : []);
  });

  it('the offer sheet: "no" keeps the workout, the submit button disconnects as the member', async () => {
    installTestPlatform({ http: firmwareHost('1.03.00') });
    const { host, controller, manager, start } = setup({
      otaData: K7WOTAData.empty(),
      deviceRow: savedRow(false),
    });
    await start();
    await controller.getK7WVersion(Uint8Array.of(0x91, 0, 0x12, 0x05, 1, 1, 1));
    const offer = host.navigator.top!;
    expect(offer.spec.props).toMatchObject({
      cancelText: '«K7W_OTA_upgrade_no»',
      submitText: '«submit_button_title»',
      title: '«warn»',
    });
    // Closing the offer runs no disconnect; the subscription is still there afterwards.
    offer.close();
    expect(controller.notifySubscription).not.toBeNull();

    // The first offer is forgotten in a promise callback, which runs while this second check waits
    // for the published version.
    await controller.getK7WVersion(Uint8Array.of(0x91, 0, 0x12, 0x05, 1, 1, 1));
    // Submitting closes the sheet, disconnects through the manager and then cancels the
    // subscription, in that order.
    host.tapSubmit();
    expect(host.overlays).toEqual([]);
    expect(manager.disconnectFromDevice).toHaveBeenCalledTimes(1);
    expect(controller.notifySubscription).toBeNull();
  });
});

describe('inactivity sheet', () => {
  // Sends one frame at the start of each second, so a call with n seconds moves the clock by n
  // seconds and the last frame is one second old at its end.
  async function pedal(push: (...f: number[]) => Promise<void>, cadence: number, seconds: number) {
    for (let s = 0; s < seconds; s++) {
      await push(...dataFrame({ cadence }));
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it('opens once after 5 s of cadence 0, sets level 1 and load 3; pedalling closes it', async () => {
    const { central, host, controller, start, push } = setup();
    await start();
    // The first frame starts the 5 s timer and later zeros leave it running. Four seconds end just
    // short of it; the next four pass it, and the frames after it find the sheet open.
    await pedal(push, 0, 4);
    expect(host.sheetMessages).toEqual([]);
    await pedal(push, 0, 4);
    expect(host.sheetMessages).toEqual(['«keep_exercise»']);
    expect(host.resistanceLevel).toBe('1');
    expect(central.writes.map(hex)).toEqual(['A0 01 03 5B']);
    expect(controller.isIdleSheetShown).toBe(true);
    await pedal(push, 12, 1);
    expect(host.sheetMessages).toEqual([]);
    expect(controller.isIdleSheetShown).toBe(false);
  });

  it('a pedal stroke inside the 5 s starts the wait again', async () => {
    const { host, start, push } = setup();
    await start();
    await pedal(push, 0, 4);
    // This stroke at 4 s clears the timer. The next zero at 5 s starts a new one due at 10 s, so
    // nothing shows at 9 s and the sheet is there at 11 s.
    await pedal(push, 30, 1);
    await pedal(push, 0, 4);
    expect(host.sheetMessages).toEqual([]);
    await pedal(push, 0, 2);
    expect(host.sheetMessages).toEqual(['«keep_exercise»']);
  });

  // The flag is cleared when the sheet's result settles, not in the button handler, so the three
  // ways of closing must behave alike.
  it.each([
    ['its button', (h: PageHost) => h.tapSubmit()],
    ['the back key', (h: PageHost) => void h.navigator.maybePop()],
    ['a drag', (h: PageHost) => void h.navigator.top!.close()],
  ])('closed by %s, it can warn again later', async (_how, close) => {
    const { host, controller, start, push } = setup();
    await start();
    await pedal(push, 0, 6);
    close(host);
    // The result is a promise, so its callback needs a turn before the flag can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isIdleSheetShown).toBe(false);
    await pedal(push, 0, 6);
    expect(host.sheetMessages).toEqual(['«keep_exercise»']);
  });

  it('ends with the subscription: no sheet and no write after the workout', async () => {
    const { central, host, controller, start, push } = setup();
    await start();
    // Two seconds of the wait are left at this point, and the cancel has to clear the timer.
    await pedal(push, 0, 3);
    controller.cancelSubscription();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.sheetMessages).toEqual([]);
    expect(central.writes).toEqual([]);
  });
});

describe('a lost link', () => {
  // Goes through the link events that the controller watches from the start of the live exchange.
  const lose = (central: RecordingCentral) =>
    central.links.emit({ deviceId: DEVICE_ID, state: 'disconnected' });
  // The two waits are stopped differently: the idle timer is cleared, while the pause runs to its
  // end and then finds a newer epoch.
  it.each([
    ['the idle wait of a console that never saw exercise', dataFrame({ cadence: 0 })],
    ['the pauses after the version frame', [0x91, 0, 0x12, 5, 1, 1, 1]],
  ])('stops %s: no sheet and no write afterwards', async (_what, frame) => {
    const { central, host, start, push } = setup();
    await start();
    await push(...frame);
    // Half a second lies inside the first 1 s pause as well as the 5 s idle wait.
    await vi.advanceTimersByTimeAsync(500);
    lose(central);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.sheetMessages).toEqual([]);
    expect(central.writes).toEqual([]);
  });
});

describe('error reports', () => {
  it('code 2 shows nothing; code 20 shows once and a second report while open shows nothing', async () => {
    const { host, start, push } = setup({ otaData: K7WOTAData.empty() });
    await start();
    // Code 2 has no message key, so it neither opens a sheet nor sets the flag that would block
    // the next report.
    await push(0x93, 0, 2);
    expect(host.sheetMessages).toEqual([]);
    await push(0x93, 0, 20);
    // Code 1 does have a message. While a sheet is open the frame falls through to the data
    // decoder, which drops it for its length.
    await push(0x93, 0, 1);
    expect(host.sheetMessages).toEqual(['«error_code_20»']);
  });

  it('while open, the idle check rests; once closed (even by the back key) a new report shows', async () => {
    const { host, start, push } = setup();
    await start();
    await push(0x93, 0, 4);
    // Eight seconds would be enough for the idle sheet, but zeros are not passed to the idle check
    // while an error is shown.
    for (let s = 0; s < 8; s++) {
      await push(...dataFrame({ cadence: 0 }));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(host.sheetMessages).toEqual(['«error_code_04»']);
    host.navigator.maybePop();
    await vi.advanceTimersByTimeAsync(0);
    await push(0x93, 0, 5);
    expect(host.sheetMessages).toEqual(['«error_code_05»']);
  });

  it.each([
    ['an update is on its way', { otaData: new K7WOTAData('home', 'pw') }],
    ['the update reconnection', { otaData: new K7WOTAData('home', 'pw'), isUpdateMode: true }],
  ])('shows nothing while %s', async (_what, options) => {
    const { host, start, push } = setup(options);
    await start();
    await push(0x93, 0, 20);
    expect(host.sheetMessages).toEqual([]);
  });
});

describe('firmware-update states', () => {
  // A function, so that each test gets its own row and its own credentials to change.
  const updating = () => ({
    otaData: new K7WOTAData('home', 'pw'),
    isUpdateMode: true,
    deviceRow: savedRow(true),
  });
  const dialogs = (host: PageHost) => host.overlays.filter((r) => r.spec.view === K7WOTAUpdateDialogView);

  it('two state-2 frames open one dialog; state 10 closes it, clears needUpgrade and shows success once', async () => {
    const options = updating();
    const { host, controller, start, push } = setup(options);
    await start();
    // The handler of this frame stays suspended until the dialog closes. The frames after it run
    // on their own, see the dialog and open no other.
    await push(0x92, 0, 2);
    await push(0x92, 0, 2);
    await push(0x92, 0, 3);
    expect(dialogs(host)).toHaveLength(1);
    expect(dialogs(host)[0]).toMatchObject({ barrierDismissible: false, dismissible: false });
    // The back key is reported as handled although the dialog stays in place.
    expect(host.navigator.maybePop()).toBe(true);
    expect(dialogs(host)).toHaveLength(1);
    expect(host.sheetMessages).toEqual([]);

    await push(0x92, 0, 10);
    // The success sheet is still open, so this repeat is skipped: one save, one log entry, one
    // sheet.
    await push(0x92, 0, 10);
    expect(dialogs(host)).toEqual([]);
    expect(host.sheetMessages).toEqual(['«K7W_OTA_upgrade_success»']);
    expect(options.deviceRow.needUpgrade).toBe(false);
    expect(options.deviceRow.save).toHaveBeenCalledTimes(1);
    expect(controller.updateDialogContext).toBeNull();
    expect(logs.map((l) => [l.subTag, l.text])).toEqual([['0x10', 'OTA更新成功']]);
  });

  it.each([
    [11, '«K7W_OTA_upgrade_failed»', '0x11', 'OTA更新失敗'],
    [12, '«K7W_OTA_upgrade_timeout»', '0x12', 'OTA更新超時'],
    [20, '«K7W_OTA_upgrade_internet_error»', '0x20', 'OTA更新失敗,wife帳號密碼錯誤或網路異常'],
  ])('state %i shows %s, keeps needUpgrade and logs %s', async (state, message, subTag, text) => {
    const options = updating();
    const { host, start, push } = setup(options);
    await start();
    await push(0x92, 0, 2);
    await push(0x92, 0, state);
    // The dialog is closed before the result is shown, which leaves the sheet as the only overlay.
    expect(host.overlays.map((r) => r.kind)).toEqual(['sheet']);
    expect(host.sheetMessages).toEqual([message]);
    expect(options.deviceRow.needUpgrade).toBe(true);
    expect(logs.map((l) => [l.tag, l.subTag, l.text])).toEqual([['K7W_OTA更新', subTag, text]]);
  });

  it('a result sheet closed by the back key lets the next result show; unknown states show nothing', async () => {
    const { host, start, push } = setup(updating());
    await start();
    // State 7 is neither a progress state nor a known result.
    await push(0x92, 0, 7);
    expect(host.overlays).toEqual([]);
    await push(0x92, 0, 11);
    host.navigator.maybePop();
    await vi.advanceTimersByTimeAsync(0);
    await push(0x92, 0, 12);
    expect(host.sheetMessages).toEqual(['«K7W_OTA_upgrade_timeout»']);
  });

  it('the end of the subscription closes the dialog', async () => {
    const { host, controller, start, push } = setup(updating());
    await start();
    await push(0x92, 0, 3);
    controller.cancelSubscription();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.overlays).toEqual([]);
    // Cancelling removes the dialog but leaves the update mode set.
    expect(controller.isUpdateMode).toBe(true);
  });

  // A network name or the update reconnection is what lets state frames through. In the last row
  // it is the progress frame itself that switches update mode on.
  it.each([
    // case, connect options, update mode and dialog after a progress frame
    ['an ordinary connection', { otaData: K7WOTAData.empty() }, false],
    ['a declined update', { otaData: null }, false],
    ['an update the member confirmed', { otaData: new K7WOTAData('home', 'pw') }, true],
  ])('a progress frame on %s', async (_what, options, updating) => {
    const { host, controller, start, push } = setup(options);
    await start();
    await push(0x92, 0, 2);
    expect(controller.isUpdateMode).toBe(updating);
    expect(dialogs(host)).toHaveLength(updating ? 1 : 0);
  });

  it('stray frames never start an update that was not asked for, so a lost link keeps the workout', async () => {
    // Random bytes would seldom form a state frame, so these are generated on purpose, with
    // progress, result and unknown states.
    const stateFrame = fc
      .tuple(fc.nat(255), fc.constantFrom(2, 3, 10, 11, 12, 20, 7))
      .map(([b1, state]) => Uint8Array.of(0x92, b1, state));
    const frames = fc.array(fc.oneof(fc.uint8Array({ maxLength: 20 }), stateFrame), { maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(K7WOTAData.empty(), null), frames, async (otaData, sent) => {
        const { central, host, controller, stored, start, push } = setup({
          otaData,
          deviceRow: savedRow(true),
        });
        await start();
        for (const frame of sent) await push(...frame);
        // A known last record, so the time of the workout stored on link loss can be checked as
        // 60.
        await push(...dataFrame({ cadence: 40, metres: 300, seconds: 60 }));
        expect(controller.isUpdateMode).toBe(false);
        expect(dialogs(host)).toEqual([]);
        const results = Object.values(K7W_OTA_RESULTS).map((r) => `«${r.key}»`);
        // Only update results are ruled out; random frames may properly open an error sheet or a
        // firmware offer.
        expect(host.sheetMessages.filter((m) => results.includes(m))).toEqual([]);
        central.links.emit({ deviceId: DEVICE_ID, state: 'disconnected' });
        expect(stored.filter((s) => !s.isSample).map((s) => s.values.time)).toEqual(['60']);
      }),
      { numRuns: 300 },
    );
  });
});

describe('final set', () => {
  it('averages the cadence of the connection and the speed over the workout', async () => {
    const { controller, stored, start, push } = setup();
    await start();
    await push(...dataFrame({ cadence: 50, metres: 400, seconds: 60 }));
    await push(...dataFrame({ cadence: 60, metres: 800, seconds: 100 }));
    const order: string[] = [];
    const finished = controller.getLastData(
      (values) => order.push(`data ${values.steps} ${values.speed}`),
      () => order.push('done'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    await finished;
    // Not a data frame, so the final read passes over it and goes on waiting.
    await push(0x80);
    // The third cadence of the connection: (50 + 60 + 71) / 3 is 60.33, cut to 60. One kilometre
    // in 120 s gives 30.00 km/h.
    await push(...dataFrame({ cadence: 71, power: 90, speed: 21, kcal: 33, metres: 1000, seconds: 120 }));
    // Arrives after the final set was taken, so its cadence of 99 must not change the average.
    await push(...dataFrame({ cadence: 99, metres: 2000, seconds: 130 }));
    expect(order).toEqual(['data 60 30.00', 'done']);
    // Energy and power come from the final frame, while its cadence 71 and speed 21 have given way
    // to the averages.
    expect(stored.filter((s) => !s.isSample).map((s) => ({ ...s.values }))).toEqual([
      {
        steps: '60',
        distance: '1.0',
        calories: '33',
        power: '90',
        heartRate: '0',
        maxHeartRate: '0',
        speed: '30.00',
        time: '120',
      },
    ]);
    expect(controller.notifySubscription).toBeNull();
  });

  it('gives up after 10 s with the last live values', async () => {
    const { controller, stored, start, push } = setup();
    await start();
    await push(...dataFrame({ cadence: 40, metres: 500, seconds: 300 }));
    const done = vi.fn();
    const finished = controller.getLastData(() => undefined, done);
    // Stops one millisecond short, so the pair of assertions pins the timeout exactly.
    await vi.advanceTimersByTimeAsync(FINAL_READ_TIMEOUT_MS - 1);
    await finished;
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The last live frame stands in for the final set: 0.5 km in 300 s is 6.00 km/h.
    expect(
      stored.filter((s) => !s.isSample).map((s) => [s.values.steps, s.values.distance, s.values.speed]),
    ).toEqual([['40', '0.5', '6.00']]);
    // A frame that comes after the timeout must not finish the workout a second time.
    await push(...dataFrame({ cadence: 80 }));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a finish with zero distance or time has speed "0"', async () => {
    const { controller, stored, start, push } = setup();
    await start();
    const finished = controller.getLastData(
      () => undefined,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(1000);
    await finished;
    // With no distance there is no average to form, and the text is a bare 0, not 0.00.
    await push(...dataFrame({ cadence: 20, metres: 0, seconds: 50 }));
    expect(stored.at(-1)?.values.speed).toBe('0');
  });
});
