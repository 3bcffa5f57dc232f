/*
 * Drives the device page's state object through connecting, row actions, finishing, disconnecting
 * and the light colour dialog, with a fake machine link and scan results chosen by the test. A
 * test builds its world, calls a method of the state, then plays the machine's part by firing the
 * callbacks the link recorded. Results are read from the page controller, the navigator stacks,
 * the preferences and the log entries. The controller registry is shared by the whole process, so
 * it is reset around each test, together with the platform, the mocks and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '../../model/DeviceManager';
import { useTestDatabase } from '../../model/database.testing';
import type { BleScanResult } from '../../platform/ble/types';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { contextFor, type BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { TransparentLoadingView } from '../../ui/loadingRoute';
import { viewKey } from '../../ui/ViewKey';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import type { ConnectCallbacks } from '../../machine/BlueManager';
import { fileLog } from '../../util/FileLogger';
import { Sweating, type DeviceController, type OnData, type OnDone } from '../../machine/DeviceController';
import type { K7WDeviceController } from '../../machine/K7WDeviceController';
import { K7WOTAData } from '../../util/K7WOTAData';
import { K7WOTASheetView } from '../../util/K7WOTARoutes';
import { setLiveWorkoutHost } from '../../machine/LiveWorkoutHost';
import { USER_MID_KEY } from '../../util/Other';
import { DeviceInstructionsPageView } from './DeviceInstructionsPageController';
import { controllerOf, scanResult } from './devicePage.testing';
import { DeviceManagerPageController, type deviceManagerListData } from './DeviceManagerPageController';
import { DeviceManagerPageState, type PageLink } from './DeviceManagerPageState';
import { EditDeviceCardSheetView } from './EditDeviceCardSheetController';
import { LightColorDialogView, LIGHT_COLORS } from './lightColors';

useTestDatabase();
let tp: TestPlatform;

beforeEach(async () => {
  // The state keeps whatever controller the registry hands back. One left from an earlier test
  // would replace the one built in setUp, and the scans would no longer come from this test.
  registry.reset();
  tp = installTestPlatform();
  // The same member id that saveRow writes into its rows.
  await tp.secureStore.set(USER_MID_KEY, '7');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  logs = [];
  vi.spyOn(fileLog, 'logThis').mockImplementation(
    (entry) => void logs.push(`${entry.tag}/${entry.subTag}/${entry.text}`),
  );
});
/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let logs: string[] = [];

afterEach(() => {
  // Must come before the registry reset, which would leave no way to find the controller and its
  // running timer. It also precedes the return to real timers, so a timer made on the fake clock
  // is cleared there.
  registry.tryFind(DeviceManagerPageController)?.cancelTimer();
  registry.reset();
  setLiveWorkoutHost(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A bare page to lie under whatever a test opens.
 */
const PageView = viewKey<object>('TestPage');

/**
 * The arguments of one connect, without the context. The callbacks are the handle by which a test
 * reports connection, data, failure or reconnection back to the state.
 */
interface ConnectCall {
  device: BleScanResult;
  savedDevice: DeviceManager | null;
  isNew: boolean;
  name: string;
  otaData: unknown;
  reconnect: boolean;
  callbacks: ConnectCallbacks;
}

/** The machine link as the page sees it: records each connect; its result is the test's to choose. */
class FakeLink implements PageLink {
  calls: ConnectCall[] = [];
  disconnects = 0;
  /**
   * Handed out by each connect. Set it before the connecting action, because the state stores the
   * result in both its own field and the page controller's.
   */
  controller: DeviceController | null = null;
  async connectToDevice(
    _context: BuildContext,
    device: BleScanResult,
    savedDevice: DeviceManager | null,
    isNew: boolean,
    name: string,
    otaData: unknown,
    reconnect: boolean,
    callbacks: ConnectCallbacks,
  ): Promise<DeviceController | null> {
    // Recorded synchronously, before the state receives the result. A test that needs the state's
    // current controller therefore has to wait for that field, not for the call to appear here.
    this.calls.push({ device, savedDevice, isNew, name, otaData, reconnect, callbacks });
    return this.controller;
  }
  disconnectFromDevice(): void {
    // Only counts and fires no onDisconnected, so what a test sees after a disconnect is the work
    // of the state itself.
    this.disconnects++;
  }
}

/** A controller that only records the finish calls. */
function finishingController(kind?: 'K7W') {
  const c = kind ? controllerOf(kind) : controllerOf('Ryn');
  const calls: string[] = [];
  // Keeps the callbacks of the final read. The mock resolves without calling them, so the test
  // decides when the values arrive and when the read is over.
  let finish: { onData: OnData; onDone: OnDone } | null = null;
  vi.spyOn(c, 'cancelSubscription').mockImplementation(() => calls.push('cancel'));
  vi.spyOn(c, 'getLastData').mockImplementation(async (onData, onDone) => {
    calls.push('getLastData');
    finish = { onData, onDone };
  });
  // The callbacks are returned through a function because they are still null at this point; call
  // it only after getLastData has run.
  return { controller: c, calls, finish: () => finish! };
}

/**
 * Builds the tab navigator inside the root one, each with a base page. A root stack of length 1
 * thus means that no overlay or dialog is open.
 */
function setUp(found: BleScanResult[]) {
  const root = new Navigator({ name: 'root' });
  root.push({ kind: 'page', view: PageView, props: {} });
  const tab = new Navigator({ name: 'tab', parent: root });
  tab.push({ kind: 'page', view: PageView, props: {} });
  // Texts come back as their key in «», so an assertion shows which key was used. The forget
  // message holds its placeholder twice to show that only the first is filled in.
  const context = contextFor(tab, root, {
    localizations: {
      translate: (k) => (k === 'forget_device_mes' ? 'Forget {name}? {name} goes.' : `«${k}»`),
    },
  });
  // Wrapped in an object because the scanner reads the property at each scan: assigning a new
  // array changes what the next load finds.
  const scans = { found };
  const link = new FakeLink();
  const state = new DeviceManagerPageState({
    link: () => link,
    createController: () =>
      new DeviceManagerPageController({ createScanner: () => ({ scanForDevices: async () => scans.found }) }),
  });
  return { root, tab, context, scans, link, state, pc: state.pageController };
}

/**
 * The given fields are spread last and so win over the defaults. The row is saved before it is
 * returned.
 */
async function saveRow(init: Partial<DeviceManager>): Promise<DeviceManager> {
  const row = new DeviceManager({
    mId: '7',
    deviceType: 'RYN',
    display_order: '1346',
    distance: 1,
    heart_rate: 1,
    speed: 1,
    time: 1,
    ...init,
  });
  await row.save();
  return row;
}

/**
 * Same precedence as entryDeviceId: the advertised id first, then the saved imei. An unknown id
 * yields undefined in spite of the type.
 */
const entryOf = (pc: DeviceManagerPageController, id: string): deviceManagerListData =>
  pc.deviceList.find((e) => (e.scanResult?.deviceId ?? e.device?.imei) === id)!;

describe('page start', () => {
  it('registers one controller for the process; only the first page starts the timer', () => {
    vi.useFakeTimers();
    const first = new DeviceManagerPageState();
    // Spied on after the first state exists, so only a start caused by the second one would be
    // counted.
    const start = vi.spyOn(DeviceManagerPageController.prototype, 'startTimer');
    const second = new DeviceManagerPageState();
    expect(second.pageController).toBe(first.pageController);
    expect(registry.find(DeviceManagerPageController)).toBe(first.pageController);
    expect(start).not.toHaveBeenCalled();
    expect(first.pageController.rescanTimer).toBeDefined();
  });
});

describe('connecting', () => {
  it('connects the machine that was tapped even when the list was rebuilt in another order meanwhile', async () => {
    const hall = await saveRow({ deviceName: 'Hall', imei: 'AA' });
    const attic = await saveRow({ deviceName: 'Attic', imei: 'BB', deviceType: 'K7W', needUpgrade: true });
    const { context, tab, link, state, pc } = setUp([scanResult('AA'), scanResult('BB')]);
    await pc.init(context);

    // The console asks about its update; while the sheet is open the list is rebuilt without Hall.
    state.connectSavedDevice(context, entryOf(pc, 'BB'));
    // Without its row AA is a mere scan result, and the list becomes Attic at 0 and AA at 1. The
    // tap captured the id BB, so the answer to the sheet still reaches Attic whatever its
    // position.
    await pc.deleteItem(hall.id);
    expect(pc.deviceList.map((e) => e.device?.deviceName ?? e.scanResult?.deviceId)).toEqual(['Attic', 'AA']);
    tab.top!.propsOf(K7WOTASheetView).onResult(K7WOTAData.empty());
    await vi.waitFor(() => expect(link.calls).toHaveLength(1));
    expect([
      link.calls[0].device.deviceId,
      link.calls[0].name,
      link.calls[0].isNew,
      link.calls[0].savedDevice?.id,
    ]).toEqual(['BB', 'Attic', false, attic.id]);
    expect([pc.isWaitingData, pc.isFinish]).toEqual([true, false]);

    // Loads the list once more before the connection is reported. The row object held since the
    // tap may be replaced by then, so onConnected has to look it up by row id.
    await pc.init(context);
    link.calls[0].callbacks.onConnected();
    expect([pc.isConnect, pc.connectedName]).toEqual([true, 'Attic']);
    // The row as the list holds it now, found by its key.
    expect(pc.currentDevice).toBe(entryOf(pc, 'BB').device);
  });

  it('connects a saved machine found by the scan at once, with an empty update hand-off', async () => {
    await saveRow({ deviceName: 'Hall', imei: 'AA' });
    const { context, link, state, pc } = setUp([scanResult('AA')]);
    await pc.init(context);
    state.connectSavedDevice(context, entryOf(pc, 'AA'));
    await vi.waitFor(() => expect(link.calls).toHaveLength(1));
    // The row is not due an update, so no sheet opens. The empty hand-off is compared by content,
    // since the state creates its own object.
    expect([link.calls[0].device.deviceId, link.calls[0].otaData, link.calls[0].reconnect]).toEqual([
      'AA',
      K7WOTAData.empty(),
      false,
    ]);
  });

  it('adds a new machine with "+": its advertised name, no row, and the row of the first connection', async () => {
    const { context, link, state, pc } = setUp([scanResult('NEW', 'BRIVANTO VN NZ220')]);
    await pc.init(context);
    link.controller = controllerOf('VN');
    state.addNewDevice(context, entryOf(pc, 'NEW'));
    await vi.waitFor(() => expect(state.currentController).toBe(link.controller));
    const call = link.calls[0];
    expect([call.name, call.isNew, call.savedDevice]).toEqual(['BRIVANTO VN NZ220', true, null]);
    expect(pc.deviceController).toBe(link.controller);

    const row = new DeviceManager({
      mId: '7',
      deviceName: 'BRIVANTO VN NZ220',
      imei: 'NEW',
      deviceType: 'RYN',
      deviceModelName: 'NZ220',
    });
    await call.callbacks.onNewDevice(row);
    // For a new machine onConnected leaves currentDevice alone: there was no saved row at the tap,
    // and looking one up would overwrite the row just added with null.
    call.callbacks.onConnected();
    expect(pc.currentDevice).toBe(row);
    // One entry, not two: the imei of the row equals the advertised id, so row and scan result
    // share it.
    await vi.waitFor(() =>
      expect(pc.deviceList.map((e) => [e.device?.deviceName, e.scanResult?.deviceId])).toEqual([
        ['BRIVANTO VN NZ220', 'NEW'],
      ]),
    );
  });

  it('passes the live values on, and a disconnect returns to the list with the values emptied', async () => {
    const { context, link, state, pc } = setUp([scanResult('NEW')]);
    await pc.init(context);
    link.controller = controllerOf('Ryn');
    state.addNewDevice(context, entryOf(pc, 'NEW'));
    await vi.waitFor(() => expect(link.calls).toHaveLength(1));
    const { callbacks } = link.calls[0];
    callbacks.onConnected();
    callbacks.onData(new Sweating({ steps: '40', time: '65' }));
    // The first values end the waiting that connectDevice switched on. The 65 seconds are shown as
    // 1 minute 5 seconds, 00:01:05.
    expect([pc.isWaitingData, pc.sweatingData.steps, pc.sweatingData.time]).toEqual([
      false,
      '40',
      '00:01:05',
    ]);
    await callbacks.onDisconnected();
    expect([
      pc.isConnect,
      pc.connectedName,
      pc.currentDevice,
      state.currentController,
      pc.sweatingData.steps,
    ]).toEqual([false, '', null, null, '']);
    // The last controller stays until the next connection.
    expect(pc.deviceController).toBe(link.controller);
  });

  it('reconnects a console after its update by device id, and gives up quietly when the rescan missed it', async () => {
    const row = await saveRow({ deviceName: 'Bike', imei: 'K7', deviceType: 'K7W' });
    const { context, scans, link, state, pc } = setUp([scanResult('K7', 'K7W')]);
    await pc.init(context);
    const ota = new K7WOTAData('home', 'secret');
    await state.connectDevice(context, 'K7', 'Bike', false, row, ota);
    // Moves the console from position 0 to 1, so the reconnection finds it only if it searches by
    // id.
    scans.found = [scanResult('XX'), scanResult('K7', 'K7W')];
    await pc.init(context);
    link.calls[0].callbacks.onReconnect();
    await vi.waitFor(() => expect(link.calls).toHaveLength(2));
    expect([
      link.calls[1].device.deviceId,
      link.calls[1].otaData,
      link.calls[1].reconnect,
      link.calls[1].isNew,
    ]).toEqual(['K7', ota, true, false]);

    // No entry now has a scan result with the id K7, so connectDevice clears the waiting flag and
    // returns before it reaches the link.
    scans.found = [scanResult('XX')];
    await pc.init(context);
    link.calls[1].callbacks.onReconnect();
    // A real pause, because a connect that must not happen gives no signal to wait for; waitFor
    // would succeed at once on the unchanged count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(link.calls).toHaveLength(2);
    expect(pc.isConnect).toBe(false);
  });

  it('reloads the list after a failed connection', async () => {
    const { context, scans, link, state, pc } = setUp([scanResult('AA')]);
    await pc.init(context);
    state.addNewDevice(context, entryOf(pc, 'AA'));
    await vi.waitFor(() => expect(link.calls).toHaveLength(1));
    // Changed before the failure is reported, so a list of two proves that a fresh load took
    // place.
    scans.found = [scanResult('AA'), scanResult('BB')];
    link.calls[0].callbacks.onConnectFailed();
    await vi.waitFor(() => expect(pc.deviceList).toHaveLength(2));
    expect([state.currentController, pc.deviceController, pc.isConnect]).toEqual([null, null, false]);
  });

  it('asks a console due an update for the Wi-Fi first, and connects with the answer', async () => {
    await saveRow({ deviceName: 'Bike', imei: 'K7', deviceType: 'K7W', needUpgrade: true });
    const { context, tab, link, state, pc } = setUp([scanResult('K7', 'K7W')]);
    await pc.init(context);
    state.connectSavedDevice(context, entryOf(pc, 'K7'));
    expect(link.calls).toHaveLength(0);
    expect(tab.top!.spec.view).toBe(K7WOTASheetView);
    // Null travels on as the update data and stays distinct from the empty object used when no
    // question was asked.
    const declined = null;
    tab.top!.propsOf(K7WOTASheetView).onResult(declined);
    await vi.waitFor(() => expect(link.calls).toHaveLength(1));
    expect(link.calls[0].otaData).toBeNull();
    expect(logs).toEqual(['K7W_OTA更新/OTA/彈出視窗', 'K7W_OTA更新/藍芽連線/開始連線']);
  });
});

describe('list row actions', () => {
  it('the forget sheet names the machine once and deletes its row on submit', async () => {
    // As a plain replacement string this name would have its "$&" expanded to the matched text,
    // giving "Hall {name}". The state passes a function, whose result is inserted literally.
    const row = await saveRow({ deviceName: 'Hall $&', imei: 'AA' });
    const { context, tab, state, pc } = setUp([]);
    await pc.init(context);
    state.forgetDevice(context, row);
    const props = tab.top!.propsOf(BasicSheetView);
    expect(props).toMatchObject({
      title: '«forget_device_title»',
      message: 'Forget Hall $&? {name} goes.',
      cancelText: '«cancel_button_title»',
      submitText: '«submit_button_title»',
    });
    props.onSubmit();
    // The submit handler starts the deletion without returning its promise, so the result has to
    // be polled.
    await vi.waitFor(() => expect(pc.deviceList).toHaveLength(0));
    expect(pc.isLoading).toBe(false);
  });

  it('the edit button opens the card editor, whose submit saves the row and reloads', async () => {
    const row = await saveRow({ deviceName: 'Hall', imei: 'AA' });
    const { context, tab, state, pc } = setUp([]);
    await pc.init(context);
    state.editDevice(context, row);
    expect(tab.top!.spec.view).toBe(EditDeviceCardSheetView);
    const { onSubmit } = tab.top!.propsOf(EditDeviceCardSheetView);
    row.deviceName = 'Gym';
    // Can be awaited, unlike the forget sheet's submit: the handler returns the promise of
    // updateName.
    await onSubmit(row);
    expect(pc.deviceList.map((e) => e.device?.deviceName)).toEqual(['Gym']);
  });

  it('the "ⓘ" sign and the instructions button slide in the instructions of the model', () => {
    const { context, tab, state } = setUp([]);
    state.openInstructions(context, 'WV');
    expect([tab.top!.spec.view, tab.top!.spec.props, tab.top!.transition]).toEqual([
      DeviceInstructionsPageView,
      { modelName: 'WV' },
      'slideRight',
    ]);
    // With no controller the model name falls back to an empty string, and the page opens all the
    // same.
    state.currentController = null;
    state.openControllerInstructions(context);
    expect(tab.top!.spec.props).toEqual({ modelName: '' });
  });
});

describe('finish and disconnect', () => {
  it('finish: overlay, the console back to its base load, final read; the overlay closes when the workout is stored', async () => {
    const { context, root, state, pc } = setUp([]);
    const { controller, calls, finish } = finishingController('K7W');
    const load = vi.spyOn(controller as K7WDeviceController, 'setLoadAsync').mockResolvedValue();
    // Both references are needed: finish sets the load through the state's controller but does the
    // final read through the page controller's.
    state.currentController = controller;
    pc.setController(controller);
    pc.isConnect = true;
    state.finish(context);
    expect(root.top!.spec.view).toBe(TransparentLoadingView);
    expect(load.mock.calls).toEqual([[3]]);
    // The live subscription is cancelled before the final read begins.
    expect(calls).toEqual(['cancel', 'getLastData']);
    expect(pc.isFinish).toBe(true);

    finish().onData(new Sweating({ speed: '4.2', maxHeartRate: '0' }));
    expect(pc.sweatingData.speed).toBe('4.2');
    // Final values alone do not close the overlay; only onDone does.
    expect(root.top!.spec.view).toBe(TransparentLoadingView);
    finish().onDone();
    expect(root.stack).toHaveLength(1);
  });

  it('disconnect: back to the list at once, values emptied after 100 ms', async () => {
    // Fakes just the timer functions and leaves everything else, the date included, real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { context, link, state, pc } = setUp([]);
    await pc.init(context);
    const { controller, calls } = finishingController();
    state.currentController = controller;
    pc.setController(controller);
    pc.isConnect = true;
    pc.isFinish = true;
    pc.updateSweatingDate(new Sweating({ steps: '9' }));
    // Not awaited here: the promise settles only after the delay, and the fake clock stands still
    // until the test advances it.
    const done = state.disconnect();
    expect([link.disconnects, calls]).toEqual([1, ['cancel']]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(pc.isConnect).toBe(false));
    // In between, the list is already back while the finish flag and the old values remain.
    expect([pc.isFinish, pc.sweatingData.steps, state.currentController]).toEqual([true, '9', null]);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect([pc.isFinish, pc.sweatingData.steps, pc.resistanceLevel]).toEqual([false, '', '1']);
  });
});

describe('light colour', () => {
  async function openDialog(stored: number | null, kind: 'K7W' | 'Ryn' = 'K7W') {
    const s = setUp([]);
    // Written before the dialog opens, because the state reads the preference at that moment; null
    // leaves it unset.
    if (stored !== null) await tp.prefs.setInt('selectedColor', stored);
    const controller = controllerOf(kind);
    const rgb =
      kind === 'K7W' ? vi.spyOn(controller as K7WDeviceController, 'setRGBAsync').mockResolvedValue() : null;
    s.state.currentController = controller;
    await s.state.openLightColorDialog(s.context);
    // Looked for on the root navigator, since the dialog covers the bottom bar too.
    expect(s.root.top!.spec.view).toBe(LightColorDialogView);
    expect(s.root.top!.barrierDismissible).toBe(true);
    return { ...s, rgb, props: s.root.top!.propsOf(LightColorDialogView) };
  }

  // An unset preference falls back to the default colour's console value, which is Blue 500. The
  // last value belongs to none of the offered colours and ends at Blue 500 as well.
  it.each([
    [null, 'Blue 500'],
    [0xff7f0000, 'Red 500'],
    [0xff7f7f7f, 'White'],
    [0x12345678, 'Blue 500'],
  ])('stored %s preselects %s', async (stored, name) => {
    const { props } = await openDialog(stored);
    expect(props.initial.name).toBe(name);
    expect(props.colors.map((c) => c.name)).toEqual(LIGHT_COLORS.map((c) => c.name));
  });

  it('confirming sends the console colour and stores it; on another machine nothing happens', async () => {
    const { props, rgb } = await openDialog(null);
    props.onSubmit(props.initial);
    expect(rgb!.mock.calls).toEqual([[0xff007373]]);
    await vi.waitFor(async () => expect(await tp.prefs.getInt('selectedColor')).toBe(0xff007373));

    // Stores a colour other than the one just confirmed, so a stray write would show. This machine
    // has no resistance control, and confirmLightColor returns before both the console write and
    // the preference write.
    const other = await openDialog(0xff7f0000, 'Ryn');
    other.props.onSubmit(LIGHT_COLORS[3]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await tp.prefs.getInt('selectedColor')).toBe(0xff7f0000);
  });
});
