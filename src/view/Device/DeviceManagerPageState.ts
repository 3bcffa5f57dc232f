import { makeObservable, observableRef, runInAction } from 'mobx';
import type { DeviceManager } from '../../model/DeviceManager';
import { platform } from '../../platform';
import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import type { Route } from '../../ui/Route';
import { bleManager, type BlueManager, type ConnectCallbacks } from '../../machine/BlueManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { fileLog } from '../../util/FileLogger';
import type { DeviceController } from '../../machine/DeviceController';
import { K7W_OTA_LOG_TAG, SELECTED_COLOR_KEY } from '../../machine/K7WDeviceController';
import { K7WOTAData } from '../../util/K7WOTAData';
import { delay } from '../../util/async';
import { Other } from '../../util/Other';
import { translate } from '../../util/translate';
import { warn } from '../../util/warn';
import { DeviceCardSheet } from './DeviceCardSheet';
import { pushDeviceInstructionsPage } from './DeviceInstructionsPageController';
import {
  DeviceManagerPageController,
  K7W_DEFAULT_LOAD,
  type deviceManagerListData,
} from './DeviceManagerPageController';
import {
  DEFAULT_LIGHT_COLOR,
  getKeyFromValue,
  LIGHT_COLORS,
  LightColorDialogView,
  type LightColor,
} from './lightColors';
import { roundToNearestTenth } from './liveWorkoutTiles';

/** The disconnect waits this long before it empties the values. */
export const DISCONNECT_CLEAR_DELAY_MS = 100;

/** What the page does with the machine link; the process's BlueManager in the app. */
export type PageLink = Pick<BlueManager, 'connectToDevice' | 'disconnectFromDevice'>;

export interface ConnectOptions {
  /** The automatic reconnection of a K7W firmware update. */
  readonly k7wOtaIsReconnect?: boolean;
}

/** The machine a list entry stands for: the advertised device id, else the saved row's. */
export function entryDeviceId(entry: deviceManagerListData): string {
  return entry.scanResult?.deviceId ?? entry.device?.imei ?? '';
}

/**
 * The device page's own state: it registers the page controller, connects list entries, and runs the
 * row actions and the workout screen's buttons. Machines are looked up by device id, never by list
 * position: a rescan may rebuild the list while a connect or a sheet is under way.
 */
export class DeviceManagerPageState {
  readonly lightColors: readonly LightColor[] = LIGHT_COLORS;
  /** The connected machine's controller, kept beside the page controller's. */
  currentController: DeviceController | null = null;
  readonly pageController: DeviceManagerPageController;

  private readonly link: () => PageLink;
  private readonly other = new Other();

  constructor(options: { link?: () => PageLink; createController?: () => DeviceManagerPageController } = {}) {
    this.link = options.link ?? bleManager;
    const created = options.createController?.() ?? new DeviceManagerPageController();
    this.pageController = registry.put(created);
    // The registry hands back the controller of the first page; only that one starts its timer.
    if (this.pageController === created) created.onInit();
    makeObservable(this, { currentController: observableRef });
  }

  /** Once the page is on screen: load the list (not awaited). */
  initState(context: BuildContext): void {
    this.pageController.init(context).catch(warn('Loading the machine list failed:'));
  }

  /** Every build re-reads the member's unit system. */
  build(): void {
    this.pageController.getUnit().catch(warn('Reading the unit system failed:'));
  }

  // --- connecting ------------------------------------------------------------------------------

  async connectDevice(
    context: BuildContext,
    deviceId: string,
    name: string,
    isNew: boolean,
    device: DeviceManager | null,
    otaData: K7WOTAData | null,
    { k7wOtaIsReconnect = false }: ConnectOptions = {},
  ): Promise<void> {
    const pc = this.pageController;
    fileLog.logThis({ tag: K7W_OTA_LOG_TAG, subTag: '藍芽連線', text: '開始連線', level: 'INFO' });
    runInAction(() => {
      pc.isFinish = false;
      pc.isWaitingData = true;
    });
    const scanResult = pc.deviceList.find((e) => e.scanResult?.deviceId === deviceId)?.scanResult ?? null;
    if (!scanResult) {
      // The machine is not in this scan (a reconnection after a rescan that missed it): nothing to connect.
      runInAction(() => (pc.isWaitingData = false));
      return;
    }
    const callbacks: ConnectCallbacks = {
      onData: (values) => pc.updateSweatingDate(values),
      onNewDevice: (row) => pc.addItem(row),
      onConnected: () => {
        pc.updatePageStatusisConnect(true, name).catch(warn('Showing the workout screen failed:'));
        if (!isNew) runInAction(() => (pc.currentDevice = this.savedRowOf(device)));
      },
      onDisconnected: async () => {
        await pc.updatePageStatusisConnect(false, '');
        runInAction(() => (pc.currentDevice = null));
        runInAction(() => (this.currentController = null));
        pc.clearSweatingDate();
      },
      onConnectFailed: () => {
        pc.init(context).catch(warn('Reloading the machine list failed:'));
      },
      onReconnect: () => {
        this.connectDevice(context, deviceId, name, false, device, otaData, {
          k7wOtaIsReconnect: true,
        }).catch(warn('Reconnecting the console failed:'));
      },
    };
    const controller = await this.link().connectToDevice(
      context,
      scanResult,
      device,
      isNew,
      name,
      otaData,
      k7wOtaIsReconnect,
      callbacks,
    );
    runInAction(() => (this.currentController = controller));
    pc.setController(controller);
  }

  /** The freshest copy of a saved row in the list (a reload may have replaced the object). */
  private savedRowOf(device: DeviceManager | null): DeviceManager | null {
    if (!device) return null;
    return (
      this.pageController.deviceList.find((e) => e.device !== null && e.device.id === device.id)?.device ??
      device
    );
  }

  // --- list rows -------------------------------------------------------------------------------

  /** "+" of a machine that is not saved yet. */
  addNewDevice(context: BuildContext, entry: deviceManagerListData): void {
    const name = entry.scanResult?.localName ?? '';
    this.connectDevice(context, entryDeviceId(entry), name, true, null, K7WOTAData.empty()).catch(
      warn('Connecting failed:'),
    );
  }

  /** The connect button of a saved machine found by this scan; a console due an update asks first. */
  connectSavedDevice(context: BuildContext, entry: deviceManagerListData): void {
    const row = entry.device;
    if (!row || !entry.scanResult) return;
    const deviceId = entryDeviceId(entry);
    const connect = (otaData: K7WOTAData | null) =>
      this.connectDevice(context, deviceId, row.deviceName ?? '', false, row, otaData).catch(
        warn('Connecting failed:'),
      );
    if (row.needUpgrade === true) {
      fileLog.logThis({ tag: K7W_OTA_LOG_TAG, subTag: 'OTA', text: '彈出視窗', level: 'INFO' });
      BottomSheetWidget.k7wOTASheet(context, connect);
      return;
    }
    connect(K7WOTAData.empty());
  }

  editDevice(context: BuildContext, row: DeviceManager): Route {
    return DeviceCardSheet.editingDevicesNickNameSheet(context, row, (edited) =>
      this.pageController.updateName(edited),
    );
  }

  /** The forget sheet of a saved machine. */
  forgetDevice(context: BuildContext, row: DeviceManager): Route {
    const name = row.deviceName ?? '';
    return BottomSheetWidget.showBasicSheet(
      context,
      translate(context, 'cancel_button_title'),
      // Only the first placeholder, and the name taken literally ("$&" in a name stays as it is).
      translate(context, 'forget_device_mes').replace('{name}', () => name),
      () => {
        this.pageController.deleteItem(row.id).catch(warn('Forgetting the machine failed:'));
      },
      translate(context, 'submit_button_title'),
      translate(context, 'forget_device_title'),
    );
  }

  openInstructions(context: BuildContext, modelName: string): Route {
    return pushDeviceInstructionsPage(context, modelName);
  }

  // --- workout screen --------------------------------------------------------------------------

  /** "sport_complete": the overlay stays until the controller has read and stored the final values. */
  finish(context: BuildContext): void {
    const pc = this.pageController;
    runInAction(() => (pc.loadingDialogContext = this.other.alertLoading(context)));
    const controller = pc.deviceController;
    this.currentController?.resistanceControl
      ?.setLoadAsync(K7W_DEFAULT_LOAD)
      .catch(warn('K7W load not written:'));
    if (controller) {
      controller.cancelSubscription();
      controller
        .getLastData(
          (values) => pc.updateSweatingDate(values),
          () => pc.closeLoadingDialog(),
        )
        .catch(warn('Reading the final values failed:'));
    }
    runInAction(() => (pc.isFinish = true));
  }

  /** "disconnect": back to the list, the values emptied a moment later. */
  async disconnect(): Promise<void> {
    const pc = this.pageController;
    this.link().disconnectFromDevice();
    pc.deviceController?.cancelSubscription();
    await pc.updatePageStatusisConnect(false, '');
    runInAction(() => {
      pc.currentDevice = null;
      this.currentController = null;
    });
    await delay(DISCONNECT_CLEAR_DELAY_MS);
    runInAction(() => (pc.isFinish = false));
    pc.clearSweatingDate();
  }

  openControllerInstructions(context: BuildContext): Route {
    return pushDeviceInstructionsPage(context, this.currentController?.name ?? '');
  }

  updateResistance(up: boolean): void {
    this.pageController.updateResistance(this.currentController, up);
  }

  updateJQDeviceSpeed(up: boolean): void {
    this.pageController.updateJQDeviceSpeed(this.currentController, up);
  }

  // --- light colour ----------------------------------------------------------------------------

  roundToNearestTenth(x: number): number {
    return roundToNearestTenth(x);
  }

  getKeyFromValue(consoleColor: number | null): LightColor {
    return getKeyFromValue(consoleColor, this.lightColors);
  }

  async _loadSelectedColor(): Promise<number> {
    return (await platform().prefs.getInt(SELECTED_COLOR_KEY)) ?? DEFAULT_LIGHT_COLOR.console;
  }

  async _saveSelectedColor(color: LightColor): Promise<void> {
    await platform().prefs.setInt(SELECTED_COLOR_KEY, color.console);
  }

  /** "change_light": the picker with the stored colour preselected; a tap outside closes it unchanged. */
  async openLightColorDialog(context: BuildContext): Promise<Route> {
    let stored: number | null = null;
    try {
      stored = await this._loadSelectedColor();
    } catch (error) {
      warn('Reading the light colour failed:')(error);
    }
    // Dialogs cover the whole app, bottom bar included.
    return context.rootNavigator.push({
      kind: 'dialog',
      view: LightColorDialogView,
      props: {
        colors: this.lightColors,
        initial: this.getKeyFromValue(stored),
        onSubmit: (c: LightColor) => this.confirmLightColor(c),
      },
      barrierDismissible: true,
    });
  }

  /** The dialog's button: the console gets the colour and it is kept for the next connection. */
  confirmLightColor(color: LightColor): void {
    const control = this.currentController?.resistanceControl;
    if (!control) return;
    control.setRGBAsync(color.console).catch(warn('K7W light colour not written:'));
    this._saveSelectedColor(color).catch(warn('Storing the light colour failed:'));
  }
}
