import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DeviceManager } from '../../model/DeviceManager';
import type { BleScanResult } from '../../platform/ble/types';
import type { BuildContext } from '../../ui/BuildContext';
import type { Route } from '../../ui/Route';
import { viewKey } from '../../ui/ViewKey';
import { BlueManager } from '../../machine/BlueManager';
import {
  SWEATING_KEYS,
  Sweating,
  type DeviceController,
  type SweatingFields,
} from '../../machine/DeviceController';
import { setLiveWorkoutHost, type LiveWorkoutHost } from '../../machine/LiveWorkoutHost';
import { Other, parseDecimal } from '../../util/Other';
import { warn } from '../../util/warn';
import { shareWorkoutPicture, type ShareTemplateName } from '../../util/SharePicture';
import { ScaffoldKey } from '../ScaffoldKey';

/** Opens the main page's drawer from the device page. */
export const _globalKey = new ScaffoldKey();

export const DeviceManagerPageView = viewKey<object>('DeviceManagerPage');

/** How often the device page looks for machines again. */
export const RESCAN_INTERVAL_MS = 35_000;

/** One row of the scan list: a saved machine, a machine this scan found, or both. */
export interface deviceManagerListData {
  readonly device: DeviceManager | null;
  readonly scanResult: BleScanResult | null;
}

/** K7W resistance level → load sent to the console; any other level sends the base load. */
export const K7W_LEVEL_LOADS: Readonly<Record<number, number>> = { 1: 3, 2: 8, 3: 15, 4: 25 };
export const K7W_DEFAULT_LOAD = 3;
export const K7W_MIN_LEVEL = 1;
export const K7W_MAX_LEVEL = 4;

/** JQ belt speed bounds in tenths of km/h (metric) or mph (imperial). */
export const JQ_SPEED_BOUNDS = {
  metric: { min: 6, max: 64 },
  imperial: { min: 4, max: 60 },
} as const;

/** What the page needs of the machine link; BlueManager in the app, a stand-in in tests. */
export type PageScanner = Pick<BlueManager, 'scanForDevices'>;

export interface DeviceManagerPageControllerOptions {
  /** A fresh scanner for each list load. */
  readonly createScanner?: () => PageScanner;
}

/**
 * Saved machines first, in their stored order, each with this scan's advertisement of it when found;
 * then the machines found that are not saved, in scan order.
 */
export function mergeDeviceList(
  saved: readonly DeviceManager[],
  found: readonly BleScanResult[],
): deviceManagerListData[] {
  const list: deviceManagerListData[] = saved.map((device) => ({
    device,
    scanResult: found.find((r) => r.deviceId === device.imei) ?? null,
  }));
  for (const result of found) {
    if (!saved.some((d) => d.imei === result.deviceId)) list.push({ device: null, scanResult: result });
  }
  return list;
}

/**
 * The device page's state: the scan list, the connected machine and its live values. One per
 * process; the machine controllers reach it as their live-workout host.
 */
export class DeviceManagerPageController implements LiveWorkoutHost {
  deviceList: deviceManagerListData[] = [];
  isConnect = false;
  isFinish = false;
  connectedName = '';
  currentDevice: DeviceManager | null = null;
  /** The only copy of the live values the screens read; its time is held as hours:minutes:seconds. */
  readonly sweatingData: SweatingFields = observable.object({ ...new Sweating() });
  isLoading = false;
  isWaitingData = false;
  resistanceLevel = '1';
  isMetric = true;
  speedTenths = 0;
  unit = '';
  deviceController: DeviceController | null = null;
  /** The finish button's busy overlay while it is open. */
  loadingDialogContext: Route | null = null;
  context: BuildContext | undefined = undefined;
  rescanTimer: ReturnType<typeof setInterval> | undefined = undefined;
  savedDevices: DeviceManager[] = [];

  private readonly other = new Other();
  private readonly createScanner: () => PageScanner;

  constructor(options: DeviceManagerPageControllerOptions = {}) {
    this.createScanner = options.createScanner ?? (() => new BlueManager());
    makeObservable<DeviceManagerPageController, 'setLoading'>(this, {
      deviceList: observableRef,
      isConnect: observable,
      isFinish: observable,
      connectedName: observable,
      currentDevice: observableRef,
      isLoading: observable,
      isWaitingData: observable,
      resistanceLevel: observable,
      isMetric: observable,
      speedTenths: observable,
      unit: observable,
      deviceController: observableRef,
      loadingDialogContext: observableRef,
      setController: action,
      setLoading: action,
      updateSweatingDate: action,
      updateSweatingFields: action,
      clearSweatingDate: action,
      closeLoadingDialog: action,
    });
  }

  /** Runs once, when the page registers this controller: the rescan starts and the machines find the page. */
  onInit(): void {
    setLiveWorkoutHost(this);
    this.startTimer();
  }

  /** Loads the member's saved machines, then scans and merges. */
  async init(context: BuildContext): Promise<void> {
    this.context = context;
    this.savedDevices = [];
    try {
      const mId = await this.other.getUserMId();
      this.savedDevices = await DeviceManager.select().mId.equals(mId).toList();
    } catch (error) {
      // The scan still lists what it finds; the saved rows come back with the next load.
      warn('Reading the saved machines failed:')(error);
    }
    await this.fliterData();
  }

  /** Scans and rebuilds the list. A failing scan still ends the loading, with the saved machines listed. */
  async fliterData(): Promise<void> {
    this.setLoading(true);
    let found: BleScanResult[] = [];
    try {
      const context = this.context;
      if (context) found = await this.createScanner().scanForDevices(context);
    } catch (error) {
      warn('The scan failed:')(error);
    }
    const list = mergeDeviceList(this.savedDevices, found);
    runInAction(() => {
      this.deviceList = list;
      this.isLoading = false;
    });
  }

  /** (Re)starts the periodic rescan; never two timers at once. */
  startTimer(): void {
    this.cancelTimer();
    this.rescanTimer = setInterval(() => this.rescan(), RESCAN_INTERVAL_MS);
  }

  /** Stops the rescan; the field keeps the stopped timer. */
  cancelTimer(): void {
    if (this.rescanTimer !== undefined) clearInterval(this.rescanTimer);
  }

  /** One timer tick: a rescan unless a machine is connected. */
  rescan(): void {
    if (this.isConnect) return;
    this.fliterData().catch(warn('The rescan failed:'));
  }

  async getUnit(): Promise<void> {
    const unit = await this.other.getUserUnit();
    runInAction(() => (this.unit = unit));
  }

  setController(controller: DeviceController | null): void {
    this.deviceController = controller;
  }

  /** A machine connected for the first time: its new saved row. */
  async addItem(row: DeviceManager): Promise<void> {
    await row.save();
    runInAction(() => (this.currentDevice = row));
    this.reload();
  }

  /** The card editor's submit. */
  async updateName(row: DeviceManager | null | undefined): Promise<void> {
    if (row) await row.save();
    await this.reloadWithSpinner();
  }

  /** Forgets a saved machine; its recorded workouts stay. */
  async deleteItem(id: number | null): Promise<void> {
    if (id !== null) {
      const result = await DeviceManager.select().id.equals(id).delete();
      if (!result.success) console.warn('Could not delete the saved machine:', result.message);
    }
    await this.reloadWithSpinner();
  }

  async updatePageStatusisConnect(connected: boolean, name: string): Promise<void> {
    runInAction(() => {
      this.isConnect = connected;
      this.connectedName = name;
    });
    this.closeLoadingDialog();
    const context = this.context;
    if (context) await this.init(context);
  }

  /** Closes the finish overlay, and only it, when it is still open. */
  closeLoadingDialog(): void {
    const overlay = this.loadingDialogContext;
    if (!overlay) return;
    this.loadingDialogContext = null;
    overlay.close();
  }

  /** A set of live (or final) values from the machine controller. */
  updateSweatingDate(values: SweatingFields): void {
    this.isWaitingData = false;
    const data = this.sweatingData;
    data.steps = values.steps;
    data.distance = values.distance;
    data.calories = values.calories;
    data.power = values.power;
    data.heartRate = values.heartRate;
    // A "0" must not overwrite a final maximum that arrived on its own (a 7316 treadmill), but it is
    // the figure a family without a maximum shows once a disconnect has emptied the field.
    if (values.maxHeartRate !== '0' || data.maxHeartRate === '') data.maxHeartRate = values.maxHeartRate;
    data.speed = values.speed;
    data.time = this.other.formatDuration(Math.trunc(parseDecimal(values.time)));
  }

  /** Fields a machine controller writes directly (a final maximum heart rate, a stopped belt). */
  updateSweatingFields(fields: Partial<SweatingFields>): void {
    for (const key of SWEATING_KEYS) {
      const value = fields[key];
      if (value !== undefined) this.sweatingData[key] = value;
    }
  }

  clearSweatingDate(): void {
    for (const key of SWEATING_KEYS) this.sweatingData[key] = '';
    this.resistanceLevel = '1';
  }

  /** The resistance buttons of a K7W console: one level up or down within 1 to 4, and its load sent. */
  updateResistance(controller: DeviceController | null | undefined, up: boolean): void {
    const control = controller?.resistanceControl;
    if (!control) return;
    const parsed = Number.parseInt(this.resistanceLevel, 10);
    let level = parsed >= K7W_MIN_LEVEL && parsed <= K7W_MAX_LEVEL ? parsed : K7W_MIN_LEVEL;
    if (up && level < K7W_MAX_LEVEL) level += 1;
    else if (!up && level > K7W_MIN_LEVEL) level -= 1;
    // Sent also when the level stays: the console then hears the current load again.
    control.setLoadAsync(K7W_LEVEL_LOADS[level] ?? K7W_DEFAULT_LOAD).catch(warn('K7W load not written:'));
    runInAction(() => (this.resistanceLevel = String(level)));
  }

  /** The speed buttons of a JQ treadmill: asks for one tenth more or less; the shown speed follows the machine. */
  updateJQDeviceSpeed(controller: DeviceController | null | undefined, up: boolean): void {
    const control = controller?.speedControl;
    if (!control) return;
    const { min, max } = this.isMetric ? JQ_SPEED_BOUNDS.metric : JQ_SPEED_BOUNDS.imperial;
    const s = this.speedTenths;
    const next = up ? (s < max ? s + 1 : null) : s > min ? s - 1 : null;
    if (next === null) return;
    control.setSpeedAsync(next).catch(warn('JQ speed not written:'));
  }

  /** The share template of the connected machine: cadence consoles have their own. */
  shareTemplateName(): ShareTemplateName {
    return this.deviceController?.capabilities.cadenceForSteps ? 'ShareImage_cadence' : 'ShareImage_step';
  }

  /** Draws the workout's figures onto its template and opens the share sheet with the picture. */
  async shareImage(): Promise<void> {
    const title = this.context?.localizations?.translate('exercising') ?? 'exercising';
    const { steps, distance, calories } = this.sweatingData;
    try {
      await shareWorkoutPicture(this.shareTemplateName(), { steps, distance, calories }, title);
    } catch (error) {
      warn('Sharing the workout picture failed:')(error);
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private reload(): void {
    const context = this.context;
    if (context) this.init(context).catch(warn('Reloading the machine list failed:'));
  }

  private async reloadWithSpinner(): Promise<void> {
    this.setLoading(true);
    try {
      const context = this.context;
      if (context) await this.init(context);
    } finally {
      this.setLoading(false);
    }
  }
}
