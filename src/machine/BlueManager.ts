import { DeviceManager } from '../model/DeviceManager';
import { platform } from '../platform';
import {
  BleTimeoutError,
  type BleCentral,
  type BleLinkEvent,
  type BleScanResult,
} from '../platform/ble/types';
import type { PermissionKind } from '../platform/permissions/types';
import type { BuildContext } from '../ui/BuildContext';
import type { Route } from '../ui/Route';
import { LogPageState } from '../util/LogPageState';
import { APIManager } from '../util/APIManager';
import { delay as wait } from '../util/async';
import { BottomSheetWidget } from '../util/BottomSheetWidget';
import { read } from '../util/AnswerReader';
import type { ApiResult } from '../util/MyResponseModel';
import { Other } from '../util/Other';
import { pathWithQuery } from '../util/queryPath';
import type { ControllerLink, DeviceController, OnData } from './DeviceController';
import {
  deviceModelName,
  FAMILY_FACTORIES,
  passesNameFilter,
  type ControllerFactories,
  type ControllerKind,
  type K7WOtaHandOff,
} from './families';
import { ProtocolDetection } from './ProtocolDetection';
import { translate } from '../util/translate';

// The family table's types and scan filter, named by the manager's users from here too.
export type {
  ControllerExtras,
  ControllerFactories,
  ControllerFactory,
  ControllerKind,
  K7WOtaHandOff,
} from './families';
export { passesNameFilter } from './families';

/** A controller that keeps the saved row of its machine (the K7W console updates needUpgrade on it). */
export interface SavedDeviceHolder {
  setSavedDevice(row: DeviceManager): void;
}

export interface ConnectCallbacks {
  readonly onData: OnData;
  /** Stores the first-connection row; awaited. */
  readonly onNewDevice: (row: DeviceManager) => unknown;
  readonly onConnected: () => void;
  readonly onConnectFailed: () => void;
  /** The page leaves the live screen; awaited before the manager clears its fields. */
  readonly onDisconnected: () => unknown;
  readonly onReconnect: () => void;
}

export const SCAN_DELAY_MS = 2000;
export const SCAN_DURATION_MS = 1000;
export const SCAN_COLLECT_MS = 1000;
export const CONNECT_DELAY_MS = 1000;
export const RECONNECT_EXTRA_DELAY_MS = 2000;
export const CONNECT_TIMEOUT_MS = 10_000;
export const DETECTION_TIMEOUT_MS = 30_000;
export const DETECTION_TIMEOUT_MESSAGE = 'Device controller creation timed out';

/** Requested in this order, each answer awaited. */
const BLE_PERMISSIONS: readonly PermissionKind[] = [
  'location',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Ends a connect whose link was given up: by the next connect or by the member's disconnect. */
class LinkGivenUpError extends Error {
  constructor() {
    super('The connection was given up');
    this.name = 'LinkGivenUpError';
  }
}

/**
 * One connect and the link it leads to. Ending it wakes its waits at once (their timers cleared),
 * so nothing of it runs on for a link that is gone.
 */
class LinkAttempt {
  detection: ProtocolDetection | null = null;
  controller: DeviceController | null = null;
  /** The machine was recorded as connected. */
  established = false;
  private live = true;
  private readonly onEnd = new Set<() => void>();

  constructor(readonly deviceId: string) {}

  get isLive(): boolean {
    return this.live;
  }

  end(): void {
    if (!this.live) return;
    this.live = false;
    for (const wake of [...this.onEnd]) wake();
    this.onEnd.clear();
  }

  /** `work`'s outcome, or LinkGivenUpError as soon as the attempt ends. */
  unlessEnded<T>(work: Promise<T>): Promise<T> {
    if (!this.live) return Promise.reject(new LinkGivenUpError());
    return new Promise<T>((resolve, reject) => {
      const wake = () => reject(new LinkGivenUpError());
      this.onEnd.add(wake);
      work.then(resolve, reject).finally(() => this.onEnd.delete(wake));
    });
  }

  /** Waits `ms`, or fails with LinkGivenUpError (the timer cleared) as soon as the attempt ends. */
  wait(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    return this.unlessEnded(waited).finally(() => clearTimeout(timer));
  }
}

interface DetectionArgs {
  readonly context: BuildContext;
  readonly device: BleScanResult;
  readonly savedDevice: DeviceManager | null;
  readonly onData: OnData;
  readonly k7wOtaData: K7WOtaHandOff | null;
  readonly k7wOtaIsReconnect: boolean;
  readonly onDisconnected: () => unknown;
  readonly onReconnect: () => void;
}

export interface BlueManagerOptions {
  /** The central to use; the platform's when absent. */
  readonly central?: BleCentral;
  /** The controller classes by family; the family table's when absent. */
  readonly factories?: ControllerFactories;
}

let shared: BlueManager | undefined;

/**
 * The app's only door to the BLE central: permissions, scan with the name filter, connect,
 * detection of the machine family, the first-connection row and the link watch.
 */
export class BlueManager {
  /** The machine connected by the last successful connect. */
  device: BleScanResult | null = null;
  /** The controller of the connected machine. */
  controller: DeviceController | null = null;
  isUserDisconnect = false;

  private readonly options: BlueManagerOptions;
  /** The last connect; the controller and device fields above belong to it. */
  private attempt: LinkAttempt | null = null;
  /** Controllers already told their link is gone; each hears it once. */
  private readonly released = new WeakSet<DeviceController>();
  private readonly other = new Other();

  constructor(options: BlueManagerOptions = {}) {
    this.options = options;
  }

  /** The process-wide manager of the connected machine, created on first use. */
  static get shared(): BlueManager {
    shared ??= new BlueManager();
    return shared;
  }

  /** Forgets the shared manager; for tests. */
  static resetShared(): void {
    shared = undefined;
  }

  get central(): BleCentral {
    return this.options.central ?? platform().ble;
  }

  private get factories(): ControllerFactories {
    return this.options.factories ?? FAMILY_FACTORIES;
  }

  // --- permissions and scan --------------------------------------------------------------------

  async requestBlePermissions(): Promise<boolean> {
    let all = true;
    for (const kind of BLE_PERMISSIONS) {
      const answers = await platform().permissions.request([kind]);
      if (answers[kind] !== 'granted') all = false;
    }
    return all;
  }

  /** The machines in range that pass the name filter, in the order seen (at most about 4 s). */
  async scanForDevices(context: BuildContext): Promise<BleScanResult[]> {
    if (!(await this.requestBlePermissions())) {
      const sheet: Route = BottomSheetWidget.showBasicSheet(
        context,
        '',
        translate(context, 'get_bluetooth_permission'),
        () => sheet.close(),
        translate(context, 'submit_button_title'),
        translate(context, 'no_bluetooth_permission'),
      );
      return [];
    }
    await wait(SCAN_DELAY_MS);
    const central = this.central;
    await central.startScan({ timeoutMs: SCAN_DURATION_MS });
    const found: BleScanResult[] = [];
    const unsubscribe = central.scanResults.subscribe((result) => {
      // A scan started meanwhile (the page's rescan) makes the central report every machine again.
      if (passesNameFilter(result) && !found.some((r) => r.deviceId === result.deviceId)) found.push(result);
    });
    await wait(SCAN_COLLECT_MS);
    unsubscribe();
    await central
      .stopScan()
      .catch((error: unknown) => console.warn('Stopping the scan failed:', errorText(error)));
    return found;
  }

  // --- connect ---------------------------------------------------------------------------------

  /**
   * Connects the machine, settles its family and creates its controller; null when the connection
   * or the detection failed (the member has then been told why).
   */
  async connectToDevice(
    context: BuildContext,
    device: BleScanResult,
    savedDevice: DeviceManager | null,
    isNew: boolean,
    displayName: string,
    k7wOtaData: K7WOtaHandOff | null,
    k7wOtaIsReconnect: boolean,
    callbacks: ConnectCallbacks,
  ): Promise<DeviceController | null> {
    const central = this.central;
    const previous = this.attempt;
    const attempt = new LinkAttempt(device.deviceId);
    this.attempt = attempt;
    // Whatever the previous connect still waited for, it waits for a link that is gone now.
    if (previous) this.endAttempt(previous);
    // A flag left by a link whose end was never heard (a 7316 treadmill ends its watch at the
    // finish) would make this connection's drop or failure look like the member's doing.
    this.isUserDisconnect = false;
    this.releaseController(this.controller);
    if (this.device) this.askDisconnect(this.device.deviceId);

    const overlay = this.other.alertLoading(context);
    let overlayOpen = true;
    const closeOverlay = () => {
      if (!overlayOpen) return;
      overlayOpen = false;
      overlay.close();
    };

    try {
      await attempt.wait(CONNECT_DELAY_MS + (k7wOtaIsReconnect ? RECONNECT_EXTRA_DELAY_MS : 0));
      const connecting = central.connect(device.deviceId, { timeoutMs: CONNECT_TIMEOUT_MS });
      // A link that comes up after its connect was given up is not kept.
      connecting.then(
        () => {
          if (!attempt.isLive && this.attempt?.deviceId !== device.deviceId)
            this.askDisconnect(device.deviceId);
        },
        () => undefined,
      );
      try {
        await attempt.unlessEnded(connecting);
      } catch (error) {
        if (error instanceof BleTimeoutError) {
          LogPageState.logData(`${device.name} 連線遇時`);
          this.isUserDisconnect = true;
          this.askDisconnect(device.deviceId);
          closeOverlay();
        }
        throw error;
      }
      const controller = await this.getDeviceClassFromCharacteristice(
        context,
        device,
        savedDevice,
        callbacks.onData,
        k7wOtaData,
        k7wOtaIsReconnect,
        callbacks.onDisconnected,
        callbacks.onReconnect,
      );
      attempt.controller = controller;
      if (!attempt.isLive) throw new LinkGivenUpError();
      this.controller = controller;
      if (isNew)
        await attempt.unlessEnded(
          this.createFirstConnectDevice(controller, displayName, device, callbacks.onNewDevice),
        );
      closeOverlay();
      callbacks.onConnected();
      LogPageState.logData(`${device.name} 連接成功`);
      this.device = device;
      attempt.established = true;
      return controller;
    } catch (error) {
      if (!attempt.isLive) {
        // Given up by the next connect or the member: that side already tore it down and says nothing.
        this.releaseController(attempt.controller);
        return null;
      }
      console.warn('Connecting the machine failed:', errorText(error));
      try {
        LogPageState.logData(`${device.name} 連接失敗`);
        // Nothing of this attempt may live on: a late probe reply or a started controller would
        // otherwise write samples for a machine the page thinks is not connected.
        this.endAttempt(attempt);
        callbacks.onConnectFailed();
        closeOverlay();
        if (this.device) this.askDisconnect(this.device.deviceId);
        if (this.isUserDisconnect) {
          this.showAlert(context, translate(context, 'connection_timeout'));
          this.isUserDisconnect = false;
        } else {
          this.showAlert(context, translate(context, 'connection_failed'));
        }
      } catch (second) {
        callbacks.onConnectFailed();
        closeOverlay();
        this.showAlert(context, errorText(second));
      }
      return null;
    } finally {
      closeOverlay();
    }
  }

  /**
   * Ends a connect and everything it started: its waits and detection stop, its link watch and
   * controller end, and a machine it never recorded is let go.
   */
  private endAttempt(attempt: LinkAttempt): void {
    attempt.end();
    attempt.detection?.abort(new LinkGivenUpError());
    this.releaseController(attempt.controller);
    if (!attempt.established) this.askDisconnect(attempt.deviceId);
  }

  /**
   * The one place a controller hears from here that its link is gone (its live exchange is
   * cancelled); after the member's own disconnect the page cancels it instead.
   */
  private releaseController(controller: DeviceController | null): void {
    if (!controller) return;
    if (this.controller === controller) this.controller = null;
    if (this.released.has(controller)) return;
    this.released.add(controller);
    controller.cancelSubscription();
  }

  /** Settles the machine's family and creates its controller; fails after 30 s. */
  async getDeviceClassFromCharacteristice(
    context: BuildContext,
    device: BleScanResult,
    savedDevice: DeviceManager | null,
    onData: OnData,
    k7wOtaData: K7WOtaHandOff | null,
    k7wOtaIsReconnect: boolean,
    onDisconnected: () => unknown,
    onReconnect: () => void,
  ): Promise<DeviceController> {
    const args: DetectionArgs = {
      context,
      device,
      savedDevice,
      onData,
      k7wOtaData,
      k7wOtaIsReconnect,
      onDisconnected,
      onReconnect,
    };
    const central = this.central;
    const detection = new ProtocolDetection({
      central,
      device,
      onData,
      controllerFor: (kind) => this.controllerFor(kind, args),
    });
    const attempt = this.attempt;
    if (attempt) attempt.detection = detection;
    const services = await central.discoverServices(device.deviceId);
    // The attempt may have been given up during the discovery.
    if (!detection.isOpen) return detection.result;
    detection.disconnectSubscription = central.linkState.subscribe((event) => {
      if (event.deviceId !== device.deviceId) return;
      this.onLinkState(event, detection, args, attempt).catch((error: unknown) =>
        console.warn('Handling the link change failed:', errorText(error)),
      );
    });
    detection.handleServices(services);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(DETECTION_TIMEOUT_MESSAGE)), DETECTION_TIMEOUT_MS);
    });
    try {
      return await Promise.race([detection.result, expired]);
    } catch (error) {
      detection.abort(new LinkGivenUpError());
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The family's factory bound to this connect's extras; none when this build lacks the family. */
  private controllerFor(
    kind: ControllerKind,
    args: DetectionArgs,
  ): ((link: ControllerLink) => DeviceController) | undefined {
    const factory = this.factories[kind];
    if (!factory) return undefined;
    return (link) =>
      factory(link, {
        savedDevice: args.savedDevice,
        k7wOtaData: args.k7wOtaData,
        k7wOtaIsReconnect: args.k7wOtaIsReconnect,
        manager: this,
      });
  }

  private async onLinkState(
    event: BleLinkEvent,
    detection: ProtocolDetection,
    args: DetectionArgs,
    attempt: LinkAttempt | null,
  ): Promise<void> {
    if (event.state !== 'disconnected') return;
    detection.cancelLinkWatch();
    // A detection still waiting for its family waits for a machine that is gone: it fails now.
    if (detection.isOpen) detection.abort(new Error('The machine dropped the link during detection'));
    // Whose drop it was is decided now: the page may start the next connect while it leaves this one.
    const byMember = this.isUserDisconnect;
    await args.onDisconnected();
    if (attempt !== this.attempt) {
      // A newer connect owns the fields and the flag; this link only leaves its line.
      LogPageState.logData(`${args.device.name} ${byMember ? '使用者斷' : '設備斷'}`);
      return;
    }
    const ota = args.k7wOtaData;
    const hasSsid = !!ota?.ssid;
    if (byMember) {
      LogPageState.logData(`${args.device.name} 使用者斷`);
    } else {
      if (this.device) this.askDisconnect(this.device.deviceId);
      this.device = null;
      this.releaseController(this.controller);
      LogPageState.logData(`${args.device.name} 設備斷`);
      if (!hasSsid && !args.k7wOtaIsReconnect) {
        this.showAlert(args.context, translate(args.context, 'device_disconnected'));
      }
      if (hasSsid && !args.k7wOtaIsReconnect) args.onReconnect();
    }
    this.isUserDisconnect = false;
  }

  // --- first connection ------------------------------------------------------------------------

  /** Builds the saved-machine row of a machine connected for the first time and hands it to the page. */
  async createFirstConnectDevice(
    controller: DeviceController,
    displayName: string,
    device: BleScanResult,
    onNewDevice: (row: DeviceManager) => unknown,
  ): Promise<void> {
    const name = controller.name ?? '';
    const row = new DeviceManager({
      mId: await this.other.getUserMId(),
      deviceName: displayName,
      deviceType: controller.deviceType ?? '',
      deviceModelName: name,
      imei: device.deviceId,
      steps: 3,
      calories: 3,
    });
    if (controller.deviceType === 'K7W') {
      Object.assign(row, {
        distance: 1,
        power_generation: 3,
        heart_rate: 3,
        speed: 1,
        watt_hours: 1,
        time: 1,
        walking_cadence: 3,
        display_order: '1456',
        needUpgrade: false,
      });
      await onNewDevice(row);
      const holder = controller as Partial<SavedDeviceHolder>;
      if (typeof holder.setSavedDevice === 'function') holder.setSavedDevice(row);
      return;
    }

    const failed = (prefix: string) => {
      Object.assign(row, {
        distance: 1,
        power_generation: 3,
        heart_rate: 1,
        speed: 1,
        time: 1,
        watt_hours: 3,
        walking_cadence: 3,
        display_order: '1346',
      });
      LogPageState.logData(
        `${prefix}\n從設備身上取得的名稱:${name}\n display_order = 1346\n 使用的protocol${String(controller)}`,
      );
    };
    await APIManager.getData(
      pathWithQuery('/device/type', { name }),
      () => failed('取得應顯示欄位資料失敗'),
      (result) => {
        const display = readDisplay(result);
        const order = `${display.heartRate ? '3' : ''}${display.speed ? '4' : ''}${display.timeElapsed ? '6' : ''}`;
        Object.assign(row, {
          heart_rate: display.heartRate ? 1 : 3,
          speed: display.speed ? 1 : 3,
          time: display.timeElapsed ? 1 : 3,
          watt_hours: 3,
          power_generation: 3,
          walking_cadence: 3,
          distance: display.walkingCadence && display.speed ? 1 : 3,
          display_order: display.walkingCadence && display.speed ? `1${order}` : order,
        });
        LogPageState.logData(
          `取得應顯示欄位資料成功\n從設備身上取得的名稱:${name}\n display_order = ${order}\n 使用的protocol${String(controller)}`,
        );
      },
      () => failed('因token過期,取得應顯示欄位資料失敗'),
      { isNeedThrow: false },
    );
    row.needUpgrade = false;
    await onNewDevice(row);
  }

  // --- disconnect and alerts -------------------------------------------------------------------

  /** Drops the link to the connected machine as the member's own disconnect. */
  disconnectFromDevice(): void {
    // A connect still under way is given up: its waits stop and it connects nothing.
    const attempt = this.attempt;
    if (attempt && !attempt.established) this.endAttempt(attempt);
    // Set first: a central may report the drop while it is still being asked for it.
    this.isUserDisconnect = true;
    const device = this.device;
    this.device = null;
    if (device) this.askDisconnect(device.deviceId);
  }

  showAlert(context: BuildContext, message: string): Route {
    const sheet: Route = BottomSheetWidget.showBasicSheet(
      context,
      '',
      message,
      () => sheet.close(),
      translate(context, 'submit_button_title'),
      translate(context, 'device_connection_error'),
    );
    return sheet;
  }

  static getDeviceModelName(type: number, model: number): string {
    return deviceModelName(type, model);
  }

  private askDisconnect(deviceId: string): void {
    this.central
      .disconnect(deviceId)
      .catch((error: unknown) => console.warn('Disconnecting the machine failed:', errorText(error)));
  }
}

/** The process-wide manager; the device page and the K7W console share it. */
export function bleManager(): BlueManager {
  return BlueManager.shared;
}

interface DisplayFlags {
  heartRate: boolean;
  speed: boolean;
  timeElapsed: boolean;
  walkingCadence: boolean;
}

/** Reads the "/device/type" answer; throwing here makes the request count as failed (code 0). */
function readDisplay(result: ApiResult): DisplayFlags {
  const answer = read(result);
  answer.bool('watts');
  const walkingCadence = answer.bool('walkingCadence');
  // Missing or null counts as shown: older platform answers leave these out.
  const flag = (key: string) => (answer.value(key) ?? true) === true;
  return {
    heartRate: flag('heartRate'),
    speed: flag('speed'),
    timeElapsed: flag('timeElapsed'),
    walkingCadence,
  };
}
