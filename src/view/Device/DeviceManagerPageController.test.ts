/*
 * Tests the device page's controller without a screen: list loading, the rescan timer, live
 * values, the finish overlay, saved rows, machine buttons and the shared picture. Each test starts
 * on a fresh test platform with member '7' stored, the same member `saveRow` writes by default, so
 * `init` finds those rows. Scans are answered either at once by `controllerWith` or by hand
 * through `ScriptedScanner`, which lets a test look at the state in between. Fake timers, spies
 * and the registered workout host outlive a single controller, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '../../model/DeviceManager';
import { useTestDatabase } from '../../model/database.testing';
import type { BleScanResult } from '../../platform/ble/types';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { contextFor, type BuildContext } from '../../ui/BuildContext';
import { Navigator } from '../../ui/Navigator';
import { viewKey } from '../../ui/ViewKey';
import type { DeviceController } from '../../machine/DeviceController';
import { Sweating } from '../../machine/DeviceController';
import type { JQDeviceController } from '../../machine/JQDeviceController';
import type { K7WDeviceController } from '../../machine/K7WDeviceController';
import { findLiveWorkoutHost, setLiveWorkoutHost } from '../../machine/LiveWorkoutHost';
import { USER_MID_KEY } from '../../util/Other';
import { controllerOf, scanResult } from './devicePage.testing';
import {
  DeviceManagerPageController,
  mergeDeviceList,
  type PageScanner,
} from './DeviceManagerPageController';

const db = useTestDatabase();
let tp: TestPlatform;

beforeEach(async () => {
  tp = installTestPlatform();
  // `init` reads this id to choose the saved rows; with another value, rows saved under '7' would
  // not be listed.
  await tp.secureStore.set(USER_MID_KEY, '7');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `onInit` registers the controller as a host outside the instance, so it would otherwise still
  // be found by the next test.
  setLiveWorkoutHost(undefined);
});

const PageView = viewKey<object>('TestPage');

/**
 * The tab's navigator is nested in the root one, and each starts with one page, so a root stack of
 * length 1 means that no overlay is left. The translation wraps its key in « », which lets a test
 * tell a translated text from a bare key.
 */
function pageContext(): { context: BuildContext; tab: Navigator; root: Navigator } {
  const root = new Navigator({ name: 'root' });
  root.push({ kind: 'page', view: PageView, props: {} });
  const tab = new Navigator({ name: 'tab', parent: root });
  tab.push({ kind: 'page', view: PageView, props: {} });
  return { context: contextFor(tab, root, { localizations: { translate: (k) => `«${k}»` } }), tab, root };
}

/** A scanner whose every scan the test answers by hand. */
class ScriptedScanner {
  /**
   * Entries are in the order the scans started, so a test can answer a later scan before an
   * earlier one.
   */
  scans: { resolve: (found: BleScanResult[]) => void; reject: (e: Error) => void }[] = [];
  readonly scanner: PageScanner = {
    scanForDevices: () =>
      new Promise<BleScanResult[]>((resolve, reject) => {
        this.scans.push({ resolve, reject });
      }),
  };
}

/**
 * An `Error` makes each scan fail; a list is returned again for each load, so reloads after a save
 * or delete see the same machines.
 */
function controllerWith(found: BleScanResult[] | Error): DeviceManagerPageController {
  return new DeviceManagerPageController({
    createScanner: () => ({
      scanForDevices: async () => (found instanceof Error ? Promise.reject(found) : found),
    }),
  });
}

/**
 * `init` is spread last, so a test can replace the default member, as the row of member '8' does.
 */
async function saveRow(init: Partial<DeviceManager>): Promise<DeviceManager> {
  const row = new DeviceManager({ mId: '7', deviceType: 'RYN', display_order: '1346', ...init });
  await row.save();
  return row;
}

/**
 * One pair per list entry: null in first place means not saved, null in second place means not
 * found by the scan.
 */
const summary = (c: DeviceManagerPageController) =>
  c.deviceList.map((e) => [e.device?.deviceName ?? null, e.scanResult?.deviceId ?? null]);

describe('the scan list', () => {
  it('lists the member’s saved machines first, in stored order, then the machines found that are not saved', async () => {
    await saveRow({ deviceName: 'Hall', imei: 'AA' });
    await saveRow({ deviceName: 'Other member', imei: 'BB', mId: '8' });
    await saveRow({ deviceName: 'Attic', imei: 'CC' });
    // CC joins the saved Attic row. BB is saved too, but for member '8', so for this member it
    // counts as unsaved and follows DD in scan order.
    const c = controllerWith([scanResult('DD'), scanResult('CC'), scanResult('BB')]);
    await c.init(pageContext().context);
    expect(summary(c)).toEqual([
      ['Hall', null],
      ['Attic', 'CC'],
      [null, 'DD'],
      [null, 'BB'],
    ]);
    expect(c.isLoading).toBe(false);
  });

  it('gives one scan result to every saved row with its imei, and lists it no second time', () => {
    const a = new DeviceManager({ id: 1, imei: 'AA' });
    const b = new DeviceManager({ id: 2, imei: 'AA' });
    // Each saved row searches the scan results by itself, so both rows get AA. The second pass
    // then skips AA because a saved row has it, and adds only EE.
    const list = mergeDeviceList([a, b], [scanResult('AA'), scanResult('EE')]);
    expect(list.map((e) => [e.device?.id ?? null, e.scanResult?.deviceId ?? null])).toEqual([
      [1, 'AA'],
      [2, 'AA'],
      [null, 'EE'],
    ]);
  });

  it('shows the spinner while the scan runs; a failing scan ends it and still lists the saved machines', async () => {
    await saveRow({ deviceName: 'Hall', imei: 'AA' });
    const scripted = new ScriptedScanner();
    const c = new DeviceManagerPageController({ createScanner: () => scripted.scanner });
    const first = c.init(pageContext().context);
    // `init` reads the member id and the database before it scans, so the scanner is not yet
    // called when `init` returns its promise.
    await vi.waitFor(() => expect(scripted.scans).toHaveLength(1));
    expect(c.isLoading).toBe(true);
    // The load catches the rejection and merges with an empty scan result, so `first` resolves
    // instead of rejecting.
    scripted.scans[0].reject(new Error('Bluetooth is off'));
    await first;
    expect(c.isLoading).toBe(false);
    expect(summary(c)).toEqual([['Hall', null]]);
  });

  it('keeps the list of the load that ends last when loads overlap', async () => {
    const scripted = new ScriptedScanner();
    const c = new DeviceManagerPageController({ createScanner: () => scripted.scanner });
    // Without a context the load skips the scan. Setting it directly, rather than through `init`,
    // also leaves the saved rows empty, so the list holds scan results alone.
    c.context = pageContext().context;
    const loads = [c.fliterData(), c.fliterData()];
    await vi.waitFor(() => expect(scripted.scans).toHaveLength(2));
    scripted.scans[1].resolve([scanResult('NEW')]);
    await loads[1];
    expect(summary(c)).toEqual([[null, 'NEW']]);
    // Each load replaces the whole list when it ends, whatever order the loads started in, so OLD
    // from the first load takes the place of NEW.
    scripted.scans[0].resolve([scanResult('OLD')]);
    await loads[0];
    expect(summary(c)).toEqual([[null, 'OLD']]);
    expect(c.isLoading).toBe(false);
  });
});

describe('rescan timer', () => {
  it('ticks every 35 s, never twice over after a restart, and stops when cancelled', () => {
    // The fake clock must be in place before `startTimer`, or the interval would run on the real
    // one.
    vi.useFakeTimers();
    const c = new DeviceManagerPageController();
    const rescan = vi.spyOn(c, 'rescan');
    c.startTimer();
    c.startTimer();
    // One millisecond short of the first tick. The next two steps reach 35,000 and 70,000 ms,
    // which makes two calls; a second timer left running would make it four.
    vi.advanceTimersByTime(34_999);
    expect(rescan).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(35_000);
    expect(rescan).toHaveBeenCalledTimes(2);
    c.cancelTimer();
    vi.advanceTimersByTime(70_000);
    expect(rescan).toHaveBeenCalledTimes(2);
  });

  it('does nothing on a tick while a machine is connected, and rescans on the next tick after the disconnect', () => {
    vi.useFakeTimers();
    const c = new DeviceManagerPageController();
    // The mock has to return a promise, because `rescan` attaches a `catch` to the result.
    const scan = vi.spyOn(c, 'fliterData').mockResolvedValue();
    c.onInit();
    // The interval keeps running during a connection and only its tick returns early, so the scan
    // resumes without a restart.
    c.isConnect = true;
    vi.advanceTimersByTime(35_000);
    expect(scan).not.toHaveBeenCalled();
    c.isConnect = false;
    vi.advanceTimersByTime(35_000);
    expect(scan).toHaveBeenCalledTimes(1);
    c.cancelTimer();
  });

  it('makes itself the machines’ host when the page registers it', () => {
    vi.useFakeTimers();
    const c = new DeviceManagerPageController();
    c.onInit();
    expect(findLiveWorkoutHost()).toBe(c);
    c.cancelTimer();
  });
});

describe('live values', () => {
  // 3725 seconds are 1 × 3600 + 2 × 60 + 5, shown as 01:02:05. Text that is no number counts as
  // zero seconds.
  it.each([
    ['307', '00:05:07'],
    ['3725', '01:02:05'],
    ['0', '00:00:00'],
    ['not a number', '00:00:00'],
  ])('time %s shows as %s', (seconds, shown) => {
    const c = new DeviceManagerPageController();
    c.updateSweatingDate(new Sweating({ time: seconds }));
    expect(c.sweatingData.time).toBe(shown);
  });

  it('ends the wait, copies every value, and never lets a live "0" overwrite a final maximum heart rate', () => {
    const c = new DeviceManagerPageController();
    c.isWaitingData = true;
    // The maximum arrives on its own first. The set that follows leaves `maxHeartRate` out, which
    // `Sweating` fills with "0", and that "0" must leave 151 in place.
    c.updateSweatingFields({ maxHeartRate: '151' });
    c.updateSweatingDate(
      new Sweating({
        steps: '12',
        distance: '0.4',
        calories: '9',
        power: '60',
        heartRate: '99',
        speed: '5.5',
        time: '61',
      }),
    );
    expect(c.isWaitingData).toBe(false);
    expect({ ...c.sweatingData }).toEqual({
      steps: '12',
      distance: '0.4',
      calories: '9',
      power: '60',
      heartRate: '99',
      maxHeartRate: '151',
      speed: '5.5',
      time: '00:01:01',
    });
    // Only "0" is held back: any other maximum replaces the one already shown.
    c.updateSweatingDate(new Sweating({ maxHeartRate: '160' }));
    expect(c.sweatingData.maxHeartRate).toBe('160');
  });

  // The columns are the maxima written directly, then the live and the final set's maximum, then
  // the figure shown. In the last row the live "0" fills the emptied field, 147 replaces it, and
  // the final "0" is ignored because the field is no longer empty.
  it.each([
    // JQ, KVEL and K7W report no maximum: the final set's "0" is what the settlement shows.
    ['a family without a maximum', [], ['0', '0'], '0'],
    ['an A1 machine whose final set holds the maximum', [], ['0', '152'], '152'],
    ['a 7316 treadmill whose maximum arrives on its own', ['147'], ['0', '0'], '147'],
  ])('after a disconnect, the next workout of %s ends with its own maximum', (_what, direct, sets, shown) => {
    const c = new DeviceManagerPageController();
    // 130 belongs to the workout before. Without the clearing below, the "0" sets of the next
    // workout could not replace it and it would be shown again.
    c.updateSweatingDate(new Sweating({ maxHeartRate: '130' }));
    c.clearSweatingDate();
    const [live, final] = sets;
    c.updateSweatingDate(new Sweating({ steps: '3', maxHeartRate: live }));
    for (const max of direct) c.updateSweatingFields({ maxHeartRate: max });
    c.updateSweatingDate(new Sweating({ steps: '9', maxHeartRate: final }));
    expect(c.sweatingData.maxHeartRate).toBe(shown);
  });

  it('empties every value and sets the resistance back to 1', () => {
    const c = new DeviceManagerPageController();
    c.updateSweatingDate(new Sweating({ steps: '5', maxHeartRate: '120' }));
    c.resistanceLevel = '4';
    c.clearSweatingDate();
    // The cleared fields hold the empty string, not "0"; that is what lets the next set's "0" be
    // taken as a maximum.
    expect(Object.values({ ...c.sweatingData })).toEqual(Array(8).fill(''));
    expect(c.resistanceLevel).toBe('1');
  });
});

describe('the finish overlay', () => {
  it('closes its own route only, also when something was opened over it or it was closed already', () => {
    const { root } = pageContext();
    const c = new DeviceManagerPageController();
    const overlay = root.push({ kind: 'dialog', view: PageView, props: {} });
    // The sheet lies above the overlay, so popping the top route would remove the wrong one; the
    // controller closes the route it holds.
    const over = root.push({ kind: 'sheet', view: PageView, props: {} });
    c.loadingDialogContext = overlay;
    c.closeLoadingDialog();
    expect(root.stack.map((r) => r.id)).toEqual([root.stack[0].id, over.id]);
    expect(c.loadingDialogContext).toBeNull();

    // Closed meanwhile by the back key: nothing else is popped in its place.
    const second = root.push({ kind: 'dialog', view: PageView, props: {} });
    c.loadingDialogContext = second;
    // The controller still holds this route after it was closed elsewhere, so closing it again
    // must leave the stack as it is.
    second.close();
    c.closeLoadingDialog();
    expect(root.stack.map((r) => r.id)).toEqual([root.stack[0].id, over.id]);
  });

  it('is closed by a change of the connection status, which also reloads the list', async () => {
    const { context, root } = pageContext();
    const c = controllerWith([scanResult('AA')]);
    await c.init(context);
    c.loadingDialogContext = root.push({ kind: 'dialog', view: PageView, props: {} });
    // The reload is awaited as part of the status change, so the list can be checked straight
    // afterwards.
    await c.updatePageStatusisConnect(true, 'Hall');
    expect([c.isConnect, c.connectedName]).toEqual([true, 'Hall']);
    expect(root.stack).toHaveLength(1);
    expect(summary(c)).toEqual([[null, 'AA']]);
  });
});

describe('saved machines', () => {
  it('stores a first connection’s row, shows it as the connected machine and reloads the list', async () => {
    const c = controllerWith([scanResult('AA')]);
    await c.init(pageContext().context);
    const row = new DeviceManager({ mId: '7', deviceName: 'New', imei: 'AA', deviceType: 'RYN' });
    await c.addItem(row);
    expect(c.currentDevice).toBe(row);
    // `addItem` waits for the save but not for the reload it starts, hence the polling. The new
    // row and the scan result share AA and merge into one entry.
    await vi.waitFor(() => expect(summary(c)).toEqual([['New', 'AA']]));
  });

  it('saves an edited row and reloads; deletes only the forgotten row', async () => {
    const hall = await saveRow({ deviceName: 'Hall', imei: 'AA' });
    await saveRow({ deviceName: 'Attic', imei: 'CC' });
    const c = controllerWith([]);
    await c.init(pageContext().context);
    // The copy carries the row's id along, so saving it changes the stored row instead of adding
    // another.
    const edited = new DeviceManager({ ...c.deviceList[0].device!, deviceName: 'Gym' });
    await c.updateName(edited);
    expect(summary(c)).toEqual([
      ['Gym', null],
      ['Attic', null],
    ]);
    expect(c.isLoading).toBe(false);
    await c.deleteItem(hall.id);
    expect(summary(c)).toEqual([['Attic', null]]);
    // Reads the table itself, so the row is shown to be gone from storage and not just from the
    // list.
    expect(db.raw((d) => d.prepare('SELECT deviceName FROM deviceManager').all())).toEqual([
      { deviceName: 'Attic' },
    ]);
  });

  it('reads the unit: "" until read, then the stored one, "M" when none is stored', async () => {
    const c = new DeviceManagerPageController();
    expect(c.unit).toBe('');
    await c.getUnit();
    expect(c.unit).toBe('M');
    await tp.prefs.set('unit', 'I');
    await c.getUnit();
    expect(c.unit).toBe('I');
  });
});

describe('machine controls', () => {
  // Load expected for each level, written out here rather than imported, so a changed load in the
  // controller makes the test fail.
  const LOADS = { 1: 3, 2: 8, 3: 15, 4: 25 } as Record<string, number>;

  // At either end the level stays but its load is sent again: 4 and up sends 25. An empty level
  // counts as 1, so up gives 2 and sends 8.
  it.each([
    ['1', true, '2'],
    ['3', true, '4'],
    ['4', true, '4'],
    ['4', false, '3'],
    ['2', false, '1'],
    ['1', false, '1'],
    ['', true, '2'],
  ])('resistance %j, up %s → level %s, its load sent', (level, up, expected) => {
    const c = new DeviceManagerPageController();
    const k7w = controllerOf('K7W') as K7WDeviceController;
    const load = vi.spyOn(k7w, 'setLoadAsync').mockResolvedValue();
    c.resistanceLevel = level;
    c.updateResistance(k7w, up);
    expect(c.resistanceLevel).toBe(expected);
    expect(load.mock.calls).toEqual([[LOADS[expected]]]);
  });

  // Speeds are in tenths, from 6 to 64 in metric and 4 to 60 in imperial. A press at a bound asks
  // for nothing, shown as null: 63 up asks for 64, while 64 up sends no request.
  it.each([
    [true, 30, true, 31],
    [true, 63, true, 64],
    [true, 64, true, null],
    [true, 6, false, null],
    [true, 7, false, 6],
    [false, 60, true, null],
    [false, 4, false, null],
    [false, 5, false, 4],
  ])('JQ metric %s at %i tenths, up %s → asks for %s', (metric, tenths, up, asked) => {
    const c = new DeviceManagerPageController();
    const jq = controllerOf('JQ') as JQDeviceController;
    const speed = vi.spyOn(jq, 'setSpeedAsync').mockResolvedValue();
    c.isMetric = metric;
    c.speedTenths = tenths;
    c.updateJQDeviceSpeed(jq, up);
    expect(speed.mock.calls).toEqual(asked === null ? [] : [[asked]]);
    // The shown speed follows the machine's report, never the button.
    expect(c.speedTenths).toBe(tenths);
  });

  it('ignores a control pressed while another kind of machine is connected', () => {
    const c = new DeviceManagerPageController();
    const jq = controllerOf('JQ') as JQDeviceController;
    const k7w = controllerOf('K7W') as K7WDeviceController;
    const speed = vi.spyOn(jq, 'setSpeedAsync').mockResolvedValue();
    const load = vi.spyOn(k7w, 'setLoadAsync').mockResolvedValue();
    // 30 lies within the bounds, so a speed request would go out if the K7W controller offered a
    // speed control; only the lack of one stops it.
    c.speedTenths = 30;
    c.updateResistance(jq, true);
    c.updateJQDeviceSpeed(k7w, true);
    c.updateResistance(null, true);
    expect([speed.mock.calls.length, load.mock.calls.length, c.resistanceLevel]).toEqual([0, 0, '1']);
  });
});

describe('share picture', () => {
  // The choice follows the controller's `cadenceForSteps` capability. With no machine connected
  // the step template is used.
  it.each([
    ['K7W', 'ShareImage_cadence'],
    ['BikeOld', 'ShareImage_cadence'],
    ['Bike', 'ShareImage_step'],
    ['VN', 'ShareImage_step'],
    [null, 'ShareImage_step'],
  ] as const)('a %s machine uses %s', (kind, template) => {
    const c = new DeviceManagerPageController();
    c.setController(kind ? (controllerOf(kind) as DeviceController) : null);
    expect(c.shareTemplateName()).toBe(template);
  });

  it('draws the three figures as held (km for an imperial member too) and shares the PNG', async () => {
    const c = controllerWith([]);
    // `init` supplies the context whose translation gives the title; without one the bare key
    // would be drawn.
    await c.init(pageContext().context);
    // The unit is set to imperial to show that it has no effect here: 2.5 is drawn as it is held.
    c.unit = 'I';
    c.updateSweatingDate(new Sweating({ steps: '1234', distance: '2.5', calories: '87' }));
    await c.shareImage();
    expect(tp.canvas.pictures.at(-1)!.texts.map((t) => t.text)).toEqual([
      '«exercising»',
      '1234',
      '2.5',
      '87',
    ]);
    expect(tp.share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['image_with_text.png', 'image/png'],
    ]);
    // The picture is also kept as a temporary file named after its template, while the shared file
    // has a fixed name.
    expect(await tp.files.exists('tmp/ShareImage_step.png')).toBe(true);
  });
});
