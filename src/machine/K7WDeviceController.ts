import { runInAction } from 'mobx';
import type { DeviceManager } from '../model/DeviceManager';
import { platform } from '../platform';
import type { BleCharacteristicRef } from '../platform/ble/types';
import { K7W_CHARACTERISTIC, normalizeUuid } from '../platform/ble/uuids';
import type { BuildContext } from '../ui/BuildContext';
import type { Route } from '../ui/Route';
import type { BlueManager, SavedDeviceHolder } from './BlueManager';
import { BottomSheetWidget } from '../util/BottomSheetWidget';
import { delay } from '../util/async';
import { fileLog } from '../util/FileLogger';
import { translate } from '../util/translate';
import { warn } from '../util/warn';
import {
  BASE_CAPABILITIES,
  cadenceRowShape,
  DeviceController,
  Sweating,
  type ControllerCapabilities,
  type ControllerLink,
  type OnData,
  type OnDone,
  type ResistanceControl,
  type RowShape,
} from './DeviceController';
import { fetchPublishedK7WVersion, k7wVersionText } from './K7WFirmware';
import { K7WOTAData } from '../util/K7WOTAData';
import { showK7WOTAUpdateDialog } from '../util/K7WOTARoutes';
import { averageSpeedText, decimalOf, plainNumberText } from './numberText';

export const K7W_OTA_LOG_TAG = 'K7W_OTA更新';
export const SELECTED_COLOR_KEY = 'selectedColor';
/** The console colour of Blue 500, sent while the member has not picked one. */
export const DEFAULT_LIGHT_COLOR = 0xff007373;
/** The lightest load: sent after the version frame, on the inactivity warning and at the finish. */
export const K7W_BASE_LOAD = 3;
/** The page's resistance level whose load is the base load. */
const K7W_BASE_LEVEL = '1';
export const K7W_IDLE_TIMEOUT_MS = 5000;
/** The pause between the version frame, the load and the light colour. */
export const K7W_VERSION_PAUSE_MS = 1000;
export const K7W_DATA_FRAME_LENGTH = 17;

export const K7W_FRAME = {
  askConnectionData: 0x80,
  data: 0x90,
  version: 0x91,
  otaState: 0x92,
  error: 0x93,
} as const;

/** The console's error codes and the message key of their sheet; other codes show nothing. */
export const K7W_ERROR_KEYS: Readonly<Record<number, string>> = {
  1: 'error_code_01',
  3: 'error_code_03',
  4: 'error_code_04',
  5: 'error_code_05',
  20: 'error_code_20',
};

interface OtaResult {
  readonly key: string;
  readonly subTag: string;
  readonly text: string;
}

/** The firmware-update results the console reports (b2 of a 0x92 frame). */
export const K7W_OTA_RESULTS: Readonly<Record<number, OtaResult>> = {
  10: { key: 'K7W_OTA_upgrade_success', subTag: '0x10', text: 'OTA更新成功' },
  11: { key: 'K7W_OTA_upgrade_failed', subTag: '0x11', text: 'OTA更新失敗' },
  12: { key: 'K7W_OTA_upgrade_timeout', subTag: '0x12', text: 'OTA更新超時' },
  20: {
    key: 'K7W_OTA_upgrade_internet_error',
    subTag: '0x20',
    text: 'OTA更新失敗,wife帳號密碼錯誤或網路異常',
  },
};
/** States that mean the console is installing. */
const OTA_IN_PROGRESS = new Set([2, 3]);

export const LOAD_ERROR = '阻力值不符合格式';
export const CHARACTERISTIC_ERROR = '此特徵值 不符合';

// --- frames ------------------------------------------------------------------------------------

/** Sets the last byte to (0 − the sum of the others) AND 0xFF and returns the frame. */
export function updateChecksumByte<T extends number[] | Uint8Array>(frame: T): T {
  let sum = 0;
  for (let i = 0; i < frame.length - 1; i++) sum += frame[i];
  frame[frame.length - 1] = (0 - sum) & 0xff;
  return frame;
}

/** A0 01 L K with A0 + 01 + L + K = 0xFF; a load outside 0 to 255 is refused. */
export function k7wLoadFrame(load: number): Uint8Array {
  if (!Number.isInteger(load) || load < 0 || load > 255) throw new Error(LOAD_ERROR);
  return Uint8Array.of(0xa0, 0x01, load, (94 - load) & 0xff);
}

/** A1 03 R G B K of an ARGB colour (alpha ignored). */
export function k7wColourFrame(argb: number): Uint8Array {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return Uint8Array.of(0xa1, 0x03, r, g, b, (0xff - 0xa1 - 0x03 - r - g - b) & 0xff);
}

/** The length of a text frame travels in one byte. */
export const K7W_TEXT_MAX_UNITS = 255;

/** Each code unit travels as one byte, so only Latin-1 characters reach the console unchanged. */
export function isK7WLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/** code n (n bytes) C: each UTF-16 code unit of the text as one byte (its low eight bits). */
export function k7wTextFrame(code: number, text: string): Uint8Array {
  // A longer text would be cut into a frame the console misreads.
  if (text.length > K7W_TEXT_MAX_UNITS) throw new Error('The text is too long for one frame');
  const frame = new Uint8Array(text.length + 3);
  frame[0] = code;
  frame[1] = text.length;
  for (let i = 0; i < text.length; i++) frame[i + 2] = text.charCodeAt(i) & 0xff;
  return updateChecksumByte(frame);
}

/** The device name frame: the text "admin". */
export function k7wNameFrame(): Uint8Array {
  return k7wTextFrame(0x81, 'admin');
}

/** 80 06 YY MM DD hh mm ss C of the phone's local time; the console counts months from 2. */
export function k7wTimeFrame(at: Date): Uint8Array {
  return updateChecksumByte(
    Uint8Array.of(
      0x80,
      0x06,
      (at.getFullYear() + 48) & 0xff,
      at.getMonth() + 2,
      at.getDate(),
      at.getHours(),
      at.getMinutes(),
      at.getSeconds(),
      0,
    ),
  );
}

// --- the controller ----------------------------------------------------------------------------

export interface K7WControllerOptions {
  /** The member's saved row of this console; set later for a first connection. */
  readonly deviceRow?: DeviceManager | null;
  /** The Wi-Fi network for an update: empty for an ordinary connect, null when declined. */
  readonly otaData?: K7WOTAData | null;
  /** The connect is the automatic reconnection of a firmware update. */
  readonly isUpdateMode?: boolean;
  /** The shared manager; the offer sheet disconnects through it. */
  readonly blueManager?: BlueManager;
}

function otaLog(subTag: string, text: string): void {
  fileLog.logThis({ tag: K7W_OTA_LOG_TAG, subTag, text, level: 'INFO' });
}

const noop = () => undefined;

/**
 * The K7W bike console: one characteristic (ee01) for notifications and writes. The console
 * speaks first; the controller answers with the connection data, sends the load and the light
 * colour, turns data frames into live values, warns an idle member, shows the console's error
 * codes and follows its firmware update.
 */
export class K7WDeviceController extends DeviceController implements SavedDeviceHolder, ResistanceControl {
  override readonly capabilities: ControllerCapabilities = { ...BASE_CAPABILITIES, cadenceForSteps: true };
  rpmSum = 0;
  sampleCount = 0;
  isIdleSheetShown = false;
  isErrorSheetShown = false;
  isOtaResultShown = false;
  idleTimer: ReturnType<typeof setTimeout> | null = null;
  readonly characteristic: BleCharacteristicRef;
  isUpdateMode: boolean;
  deviceRow: DeviceManager | null;
  otaData: K7WOTAData | null;
  /** The open update-in-progress dialog. */
  updateDialogContext: Route | null = null;
  readonly blueManager: BlueManager | undefined;

  private onData: OnData = noop;
  /** Bumped by every cancel: a pause that outlives its subscription sends nothing afterwards. */
  private liveEpoch = 0;
  private idleSheet: Route | null = null;
  /** The open firmware offer: a console that reports its version again gets no second one. */
  private offerSheet: Route | null = null;

  constructor(link: ControllerLink, options: K7WControllerOptions = {}) {
    super(link);
    if (normalizeUuid(link.notify.characteristic) !== K7W_CHARACTERISTIC)
      throw new Error(CHARACTERISTIC_ERROR);
    this.characteristic = link.notify;
    this.deviceRow = options.deviceRow ?? null;
    this.otaData = options.otaData ?? null;
    this.isUpdateMode = options.isUpdateMode ?? false;
    this.blueManager = options.blueManager;
  }

  override get resistanceControl(): ResistanceControl {
    return this;
  }

  setSavedDevice(row: DeviceManager): void {
    this.deviceRow = row;
  }

  private get pageContext(): BuildContext | undefined {
    return this.host?.context;
  }

  private write(frame: Uint8Array): Promise<void> {
    return this.central.write(this.characteristic, frame);
  }

  // --- commands --------------------------------------------------------------------------------

  /** Writes the resistance load (0 to 255); anything else is refused before a byte is written. */
  async setLoadAsync(load: number): Promise<void> {
    await this.write(k7wLoadFrame(load));
  }

  /** Writes the console's light colour (ARGB, alpha ignored). */
  async setRGBAsync(argb: number): Promise<void> {
    await this.write(k7wColourFrame(argb));
  }

  // --- live exchange ---------------------------------------------------------------------------

  async getData(onData: OnData): Promise<void> {
    this.onData = onData;
    const stream = await this.central.startNotifications(this.characteristic);
    this.notifySubscription = stream.subscribe((frame) => {
      this.onLiveFrame(frame).catch(warn('K7W notification not handled:'));
    });
    this.watchLink();
  }

  override cancelSubscription(): void {
    this.liveEpoch++;
    // A timer left running would warn a member who has finished, on a link that is gone.
    this.cancelIdleTimer();
    super.cancelSubscription();
    this.closeUpdateDialog();
    // The console has had its chance to take the credentials: the password goes with the connection.
    this.otaData?.forgetPassword();
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private closeUpdateDialog(): void {
    const dialog = this.updateDialogContext;
    this.updateDialogContext = null;
    dialog?.close();
  }

  /** The live handler: each notification runs on its own; one that waits does not hold back the next. */
  private async onLiveFrame(frame: Uint8Array): Promise<void> {
    if (frame.length === 0) return;
    const epoch = this.liveEpoch;
    const b0 = frame[0];
    if (b0 === K7W_FRAME.askConnectionData) {
      const row = this.deviceRow;
      if (!row || row.needUpgrade !== true || this.isUpdateMode) {
        otaLog('OTA', '不需升級,無傳送wife帳密');
        await this._writeDataToDevice(K7WOTAData.empty());
      } else {
        otaLog('OTA', '需要升級,傳送wife帳密');
        await this._writeDataToDevice(this.otaData);
      }
      return;
    }
    if (b0 === K7W_FRAME.version) {
      // A short frame tells no version, but the console still waits for its load and colour.
      this.getK7WVersion(frame).catch(warn('K7W version check failed:'));
      await delay(K7W_VERSION_PAUSE_MS);
      if (epoch !== this.liveEpoch) return;
      this.sendBaseLoad();
      await delay(K7W_VERSION_PAUSE_MS);
      if (epoch !== this.liveEpoch) return;
      const colour = (await platform().prefs.getInt(SELECTED_COLOR_KEY)) ?? DEFAULT_LIGHT_COLOR;
      if (epoch !== this.liveEpoch) return;
      this.setRGBAsync(colour).catch(warn('K7W light colour not written:'));
      return;
    }
    if (b0 === K7W_FRAME.otaState) {
      // A state report means something only where the member asked for an update.
      if (frame.length < 3 || !this.updateWasAsked) return;
      await this.onOtaState(frame[2]);
      return;
    }
    if (b0 === K7W_FRAME.error && !this.isErrorSheetShown) {
      if (frame.length < 3) return;
      if (!this.otaData?.ssid && !this.isUpdateMode) this._showErrorCode(frame[2]);
      return;
    }
    const list = this.processByeData(frame);
    if (list.length === 0) return;
    this.takeLiveRecord(this.countAndBuild(list), this.onData, 'K7W sample not stored:');
    if (!this.isErrorSheetShown) this._checkAndShowPopup(list[0]);
  }

  /** The member confirmed the Wi-Fi sheet for this connection, or it is the update's reconnection. */
  private get updateWasAsked(): boolean {
    return this.isUpdateMode || !!this.otaData?.ssid;
  }

  private countAndBuild(list: readonly string[]): Sweating {
    this.rpmSum += Number(list[0]);
    this.sampleCount += 1;
    return this.processSweatData(list);
  }

  /** The connection data: device name, the Wi-Fi network when one is given, the phone's time. */
  async _writeDataToDevice(data: K7WOTAData | null): Promise<void> {
    // The network name helps support read a log; the password never enters one.
    otaLog('ssid', `wife名稱:${data?.ssid ?? 'null'}`);
    // All frames are built before the first write: a text that cannot travel leaves nothing half-sent.
    const frames = [k7wNameFrame()];
    if (data?.ssid) frames.push(k7wTextFrame(0x83, data.ssid));
    const password = data?.password;
    if (password) frames.push(k7wTextFrame(0x84, password));
    frames.push(k7wTimeFrame(new Date()));
    for (const frame of frames) await this.write(frame);
  }

  // --- inactivity and error sheets -------------------------------------------------------------

  /** Cadence "0" for 5 s opens the keep-exercising sheet; any pedalling closes it. */
  _checkAndShowPopup(cadence: string): void {
    if (cadence === '0') {
      if (this.isIdleSheetShown || this.idleTimer !== null) return;
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null;
        this.showIdleSheet();
      }, K7W_IDLE_TIMEOUT_MS);
      return;
    }
    if (this.isIdleSheetShown) {
      const sheet = this.idleSheet;
      this.idleSheet = null;
      this.isIdleSheetShown = false;
      sheet?.close();
    }
    this.cancelIdleTimer();
  }

  private showIdleSheet(): void {
    const context = this.pageContext;
    this.isIdleSheetShown = true;
    this.sendBaseLoad();
    if (!context) return;
    const sheet = this.showSheet(context, 'keep_exercise', () => {
      if (this.idleSheet !== sheet) return;
      this.idleSheet = null;
      this.isIdleSheetShown = false;
    });
    this.idleSheet = sheet;
  }

  /** The lightest load, with the page's level set to match, so the screen shows what the console runs at. */
  private sendBaseLoad(): void {
    const host = this.host;
    if (host) runInAction(() => (host.resistanceLevel = K7W_BASE_LEVEL));
    this.setLoadAsync(K7W_BASE_LOAD).catch(warn('K7W load not written:'));
  }

  /** The sheet of a console error code; other codes show nothing. */
  _showErrorCode(code: number): void {
    const key = K7W_ERROR_KEYS[code];
    const context = this.pageContext;
    if (key === undefined || !context) return;
    this.isErrorSheetShown = true;
    this.showSheet(context, key, () => {
      this.isErrorSheetShown = false;
    });
  }

  /**
   * A "warn" sheet with one button. `onClosed` runs however it closes (its button, the back key, a
   * drag), so a flag it clears never outlives the sheet and blocks later warnings.
   */
  private showSheet(context: BuildContext, messageKey: string, onClosed: () => void): Route {
    const sheet: Route = BottomSheetWidget.showBasicSheet(
      context,
      '',
      translate(context, messageKey),
      () => sheet.close(),
      translate(context, 'submit_button_title'),
      translate(context, 'warn'),
    );
    sheet.result.then(onClosed, onClosed);
    return sheet;
  }

  // --- firmware --------------------------------------------------------------------------------

  /** Logs the console's versions and compares its software version with the published one. */
  async getK7WVersion(frame: Uint8Array): Promise<void> {
    if (frame.length < 7) return;
    const version = k7wVersionText(frame[2], frame[3]);
    otaLog(
      'K7W抓取版號',
      `K7W 上控軟體版本: ${version}，K7W 上控硬體版本: ${frame[4]}，下控板軟體版本: ${frame[5]}，下控板硬體版本: ${frame[6]}`,
    );
    const published = await fetchPublishedK7WVersion();
    if (published === null) return;
    const row = this.deviceRow;
    if (published === version) {
      if (row?.needUpgrade === true) {
        row.needUpgrade = false;
        await row.save();
      }
      return;
    }
    if (this.otaData === null || this.isUpdateMode) return;
    if (row) {
      row.needUpgrade = true;
      await row.save();
    }
    const context = this.pageContext;
    if (!context || this.offerSheet !== null) return;
    const sheet: Route = BottomSheetWidget.showBasicSheet(
      context,
      translate(context, 'K7W_OTA_upgrade_no'),
      translate(context, 'K7W_OTA_upgrade_mes'),
      () => {
        sheet.close();
        this.blueManager?.disconnectFromDevice();
        this.cancelSubscription();
      },
      translate(context, 'submit_button_title'),
      translate(context, 'warn'),
    );
    this.offerSheet = sheet;
    const closed = () => {
      if (this.offerSheet === sheet) this.offerSheet = null;
    };
    sheet.result.then(closed, closed);
  }

  private async onOtaState(state: number): Promise<void> {
    if (OTA_IN_PROGRESS.has(state) && this.updateDialogContext === null) {
      this.isUpdateMode = true;
      const context = this.pageContext;
      if (context) {
        const dialog = showK7WOTAUpdateDialog(context);
        this.updateDialogContext = dialog;
        await dialog.result;
      }
    }
    if (!this.isOtaResultShown) this._showOTACode(state);
  }

  /** The result sheet of a firmware-update state; in-progress and unknown states show nothing. */
  _showOTACode(state: number): void {
    const result = K7W_OTA_RESULTS[state];
    if (result === undefined) return;
    this.isOtaResultShown = true;
    const row = this.deviceRow;
    if (state === 10 && row) {
      row.needUpgrade = false;
      row.save().catch(warn('The saved console was not updated:'));
    }
    this.closeUpdateDialog();
    otaLog(result.subTag, result.text);
    const context = this.pageContext;
    if (!context) {
      this.isOtaResultShown = false;
      return;
    }
    this.showSheet(context, result.key, () => {
      this.isOtaResultShown = false;
    });
  }

  // --- decoding --------------------------------------------------------------------------------

  /** A 17-byte data frame as cadence, power, speed, energy, metres, seconds, b14, b15. */
  processByeData(frame: Uint8Array): string[] {
    if (frame.length !== K7W_DATA_FRAME_LENGTH || frame[0] !== K7W_FRAME.data) return [];
    const u16 = (i: number) => String(frame[i] * 256 + frame[i + 1]);
    return [u16(2), u16(4), u16(6), u16(8), u16(10), u16(12), String(frame[14]), String(frame[15])];
  }

  processSweatData(list: readonly string[]): Sweating {
    return new Sweating({
      steps: list[0],
      distance: plainNumberText(decimalOf(list[4]) / 1000),
      calories: list[3],
      power: list[1],
      heartRate: '0',
      maxHeartRate: '0',
      speed: list[2],
      time: list[5],
    });
  }

  // --- final set -------------------------------------------------------------------------------

  getLastData(onData: OnData, onDone: OnDone): Promise<void> {
    return this.finishWorkout(onData, onDone, {
      characteristic: this.characteristic,
      finalSetOf: (frame) => {
        const list = this.processByeData(frame);
        return list.length === 0 ? null : this.countAndBuild(list);
      },
      notStartedText: 'K7W final read not started:',
      notStoredText: 'K7W workout not stored:',
    });
  }

  /** The average cadence of the connection and the average speed in km/h. */
  protected override completeFinalRecord(record: Sweating): Sweating {
    record.steps = this.sampleCount > 0 ? String(Math.trunc(this.rpmSum / this.sampleCount)) : '0';
    record.speed = averageSpeedText(decimalOf(record.distance), decimalOf(record.time));
    return record;
  }

  /** The console drops the link on purpose to fetch its firmware; that is not the end of a workout. */
  protected override storesWorkoutOnLinkLoss(): boolean {
    return !this.isUpdateMode && !this.otaData?.ssid;
  }

  protected override onLinkLost(): void {
    super.onLinkLost();
    // Kept workout or not, no timer may warn the member or write to a link that is gone.
    this.cancelSubscription();
  }

  // --- stored columns --------------------------------------------------------------------------

  /** The console reports cadence, not steps: the rows carry rpm and no steps. */
  protected override rowShape(values: Sweating): RowShape {
    return cadenceRowShape(values);
  }
}
