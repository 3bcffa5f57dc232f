/*
 * Drives the K7W controller end to end against a simulated console on a fake clock, covering one
 * workout and two firmware updates. Each test connects through `BlueManager`, moves time forward
 * by hand, then checks what reached the machine and what the page host shows. Setup builds the
 * machine, the central and the host afresh, and installs the platform before the manager is
 * created. Live values collect in `live`, and final records in `finals` through a replaced
 * `saveToLocalDB`, so nothing is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '../model/DeviceManager';
import { createK7WSim, type K7WSimMachine } from '../platform/ble/sim/machines/K7WSimMachine';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { installTestPlatform } from '../platform/test';
import { contextFor, type BuildContext } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import { viewKey } from '../ui/ViewKey';
import { BlueManager, type ConnectCallbacks } from './BlueManager';
import { BasicSheetView, type BasicSheetProps } from '../util/BottomSheetWidget';
import { fileLog } from '../util/FileLogger';
import { Sweating, type SweatingFields } from './DeviceController';
import { K7WDeviceController } from './K7WDeviceController';
import { K7WOTAData } from '../util/K7WOTAData';
import { K7WOTAUpdateDialogView } from '../util/K7WOTARoutes';
import { setLiveWorkoutHost, type LiveWorkoutHost } from './LiveWorkoutHost';

const PageView = viewKey<object>('TestDevicePage');

/**
 * Stands in for the device page: it keeps the fields the controller writes and a real navigator,
 * so sheets and dialogs can be read off its stack.
 */
class PageHost implements LiveWorkoutHost {
  unit = 'M';
  /**
   * Differs from the '1' expected after the idle warning, so that assertion passes only if the
   * level was really written.
   */
  resistanceLevel = '2';
  isMetric = true;
  speedTenths = 0;
  sweatingData = new Sweating();
  readonly navigator = new Navigator({ name: 'devices' });
  /**
   * Translation returns the key itself, which is why the tests compare sheet messages with keys
   * such as 'keep_exercise'.
   */
  readonly context: BuildContext = contextFor(this.navigator, this.navigator, {
    localizations: { translate: (key) => key },
  });
  constructor() {
    this.navigator.push({ kind: 'page', view: PageView, props: {} });
  }
  updateSweatingFields(fields: Partial<SweatingFields>): void {
    Object.assign(this.sweatingData, fields);
  }
  /**
   * Lists only sheets still on the stack; one that was popped or closed no longer counts.
   */
  get sheets(): BasicSheetProps[] {
    return this.navigator.stack.filter((r) => r.kind === 'sheet').map((r) => r.propsOf(BasicSheetView));
  }
  get hasUpdateDialog(): boolean {
    return this.navigator.stack.some((r) => r.spec.view === K7WOTAUpdateDialogView);
  }
}

/**
 * Answers every request with status 200 and the same version followed by a line end, whatever
 * address is asked.
 */
function firmwareHost(version: string): HttpClient {
  return {
    origin: null,
    send: async (): Promise<HttpResponse> => {
      const bytes = new TextEncoder().encode(`${version}\n`);
      return { status: 200, bytes, text: () => `${version}\n` };
    },
  };
}

let machine: K7WSimMachine;
let central: SimCentral;
let host: PageHost;
let manager: BlueManager;
let live: Sweating[];
let finals: Sweating[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(fileLog, 'logThis').mockImplementation(() => undefined);
  machine = createK7WSim();
  central = new SimCentral([machine]);
  publish('1.02.05');
  manager = new BlueManager({ central });
  host = new PageHost();
  setLiveWorkoutHost(host);
  live = [];
  finals = [];
  // Samples return early without calling `onDone`; only a final record is kept. It is copied so
  // that later changes to the object can't alter what the test compares.
  vi.spyOn(K7WDeviceController.prototype, 'saveToLocalDB').mockImplementation(
    async function (values, isSample, _end, onDone) {
      if (isSample) return;
      finals.push(values.copy());
      onDone();
    },
  );
});
afterEach(() => {
  setLiveWorkoutHost(undefined);
  vi.useRealTimers();
});

/**
 * Needs `central` to exist already. A test may call it again before connecting to replace the
 * version published in the setup.
 */
function publish(version: string): void {
  installTestPlatform({ ble: central, http: firmwareHost(version) });
}

/**
 * `save` is replaced, so changes to `needUpgrade` are visible on the returned object alone.
 */
function savedRow(needUpgrade: boolean): DeviceManager {
  const row = new DeviceManager({
    id: 3,
    imei: machine.deviceId,
    deviceType: 'K7W',
    deviceModelName: 'Solvik Bike',
    needUpgrade,
  });
  vi.spyOn(row, 'save').mockResolvedValue(3);
  return row;
}

/** The device page's connect, with its automatic reconnection for a firmware update. */
function connect(
  row: DeviceManager | null,
  otaData: K7WOTAData | null,
  reconnect = false,
): Promise<K7WDeviceController | null> {
  const callbacks: ConnectCallbacks = {
    onData: (values) => live.push(values),
    onNewDevice: () => undefined,
    onConnected: () => undefined,
    onConnectFailed: () => undefined,
    onDisconnected: async () => undefined,
    // Reuses the same row and the same `otaData` object, so whatever the first connection cleared
    // in it is also gone for the second.
    onReconnect: () => {
      reconnected = connect(row, otaData, true);
    },
  };
  return manager.connectToDevice(
    host.context,
    machine.scanResult(),
    row,
    false,
    'K7W',
    otaData,
    reconnect,
    callbacks,
  ) as Promise<K7WDeviceController | null>;
}
let reconnected: Promise<K7WDeviceController | null> | null = null;

/**
 * Fires the timers due within the span and lets promises settle between them; 0 runs what is
 * already due without moving the clock.
 */
async function seconds(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * 1000);
}

describe('a workout on the simulated K7W console', () => {
  it('answers the console, drives load and light, warns, and ends with the average cadence', async () => {
    const connecting = connect(savedRow(false), K7WOTAData.empty());
    // The connection is left pending while time moves: awaiting it first would hang on any timer
    // it waits for.
    await seconds(1);
    const controller = (await connecting)!;
    expect(controller).toBeInstanceOf(K7WDeviceController);
    await seconds(4);
    expect(machine.names).toEqual(['admin']);
    expect(machine.networks).toEqual([]);
    // Only the first five entries are compared, ending with the mocked hour and minute, 9 and 30.
    expect(machine.times.map((t) => t.slice(0, 5))).toEqual([[0x1a, 6, 6, 9, 30]]);
    expect(machine.loads).toEqual([3]);
    expect(machine.colours).toEqual([[0x00, 0x73, 0x73]]);
    expect(live.at(-1)).toMatchObject({
      steps: String(machine.cadence),
      speed: String(machine.speed),
      time: String(machine.seconds),
    });

    await controller.setLoadAsync(15);
    // The top byte ff is dropped and the remaining three go out as f4, 43, 36.
    await controller.setRGBAsync(0xfff44336);
    expect(machine.loads).toEqual([3, 15]);
    expect(machine.colours.at(-1)).toEqual([0xf4, 0x43, 0x36]);

    machine.reportError(3);
    await seconds(0);
    expect(host.sheets.map((s) => s.message)).toEqual(['error_code_03']);
    // Closes the error sheet, so the next check finds the idle warning alone.
    host.navigator.maybePop();

    machine.setCadence(0);
    // Seven seconds without pedalling raise the warning and bring the load back from 15 to 3.
    await seconds(7);
    expect(host.sheets.map((s) => s.message)).toEqual(['keep_exercise']);
    expect(host.resistanceLevel).toBe('1');
    expect(machine.loads).toEqual([3, 15, 3]);
    // Pedalling again must remove the warning without a tap.
    machine.setCadence(40);
    await seconds(1);
    expect(host.sheets).toEqual([]);

    // Taken before the final read, whose own `onData` adds nothing to `live`.
    const cadences = live.map((v) => Number(v.steps));
    await controller.setLoadAsync(3);
    controller.cancelSubscription();
    const finishing = controller.getLastData(
      () => undefined,
      () => undefined,
    );
    await seconds(1);
    await finishing;
    await seconds(1);
    expect(finals).toHaveLength(1);
    // The stream hands the final listener the last frame again: it counts once more.
    const all = [...cadences, cadences.at(-1)!];
    // Cadences 60 and 41 would become 60, 41, 41: 142 / 3 = 47.33, cut to "47".
    expect(finals[0].steps).toBe(String(Math.trunc(all.reduce((a, b) => a + b, 0) / all.length)));
  });
});

describe('a firmware update on the simulated K7W console', () => {
  it('offers, takes the Wi-Fi data, reconnects once and reports success', async () => {
    publish('1.03.00');
    const row = savedRow(false);

    // An ordinary workout: the console runs another version than the published one.
    const first = connect(row, K7WOTAData.empty());
    await seconds(4);
    expect(await first).toBeInstanceOf(K7WDeviceController);
    // The row began with false, so the connection itself must have set the flag.
    expect(row.needUpgrade).toBe(true);
    expect(host.sheets.map((s) => s.message)).toEqual(['K7W_OTA_upgrade_mes']);
    host.sheets[0].onSubmit();
    host.navigator.top!.close();
    await seconds(1);
    expect(machine.isConnected).toBe(false);

    // The member accepted in the Wi-Fi sheet: the credentials go to the console, which drops the link.
    const wifi = new K7WOTAData('home', 'pw-123');
    const second = connect(row, wifi);
    await seconds(2);
    expect(await second).toBeInstanceOf(K7WDeviceController);
    expect(machine.networks).toEqual(['home']);
    await seconds(1);
    expect(machine.updatePending).toBe(true);
    expect(reconnected).not.toBeNull();
    // The password went with its connection; the network name stays for the hand-off.
    expect([wifi.ssid, wifi.password]).toEqual(['home', null]);

    // The one automatic reconnection, in update mode: progress, then the result.
    await seconds(4);
    const third = (await reconnected)!;
    expect(third.isUpdateMode).toBe(true);
    await seconds(2);
    expect(host.hasUpdateDialog).toBe(true);
    await seconds(4);
    expect(host.hasUpdateDialog).toBe(false);
    expect(host.sheets.map((s) => s.message)).toEqual(['K7W_OTA_upgrade_success']);
    expect(row.needUpgrade).toBe(false);
    expect(machine.versionText).toBe('1.03.00');
    // Still one entry: the reconnection must not send the credentials a second time.
    expect(machine.networks).toEqual(['home']);
    expect(host.sheets.some((s) => s.message === 'device_disconnected')).toBe(false);
  });

  it('wrong credentials end in state 20 and its sheet', async () => {
    // The simulated network accepts another password than the one sent below.
    machine.wifi = { ssid: 'home', password: 'right' };
    publish('1.03.00');
    const row = savedRow(true);
    connect(row, new K7WOTAData('home', 'wrong'));
    // Long enough for the whole failed attempt; the result is read from the machine and the host,
    // not from the returned promise.
    await seconds(16);
    expect(machine.otaStates.at(-1)).toBe(20);
    expect(host.sheets.map((s) => s.message)).toEqual(['K7W_OTA_upgrade_internet_error']);
    // A failed update must leave the flag set; only the successful one above clears it.
    expect(row.needUpgrade).toBe(true);
  });
});
