import { runInAction } from 'mobx';
import type { BleCharacteristicRef } from '../platform/ble/types';
import {
  FRAMED_NOTIFY_CHARACTERISTIC,
  FRAMED_WRITE_CHARACTERISTIC,
  normalizeUuid,
} from '../platform/ble/uuids';
import { delay } from '../util/async';
import { warn } from '../util/warn';
import { IMPERIAL_FACTOR } from './A1PollController';
import {
  DeviceController,
  Sweating,
  type ControllerLink,
  type OnData,
  type OnDone,
  type SpeedControl,
} from './DeviceController';
import { averageSpeedText, decimalOf, fixedText, plainNumberText } from './numberText';

export const JQ_STX = 0x02;
export const JQ_ETX = 0x03;

/** Command bytes of the frames the app writes. */
export const JQ_COMMAND = {
  information: [0x50, 0x03],
  poll: [0x51],
  start: [0x53, 0x01],
  stop: [0x53, 0x03],
  speed: [0x53, 0x02],
} as const satisfies Record<string, readonly number[]>;

/** b1 of the console's frames. */
export const JQ_STATUS_FRAME = 0x51;
export const JQ_INFORMATION_FRAME = 0x50;
/** A status frame of this length carries a complete set of values. */
export const JQ_DATA_FRAME_LENGTH = 17;

/** A console that stops answering shows speed "0" after this, and is polled once more. */
export const JQ_WATCHDOG_MS = 5000;
/**
 * The shortest time between two polls. A stray status frame reads exactly like an answer, so the
 * loop can only be kept single by its pace: at most one poll is scheduled, never sooner than this
 * after the previous one. Well under the console's one-second figures and above a BLE round trip,
 * so the figures stay as fresh and an answer that was overtaken by a stray lands before the next
 * poll goes out instead of becoming a second loop.
 */
export const JQ_POLL_FLOOR_MS = 100;
/** The console needs a breath between its last answer and a belt command. */
export const JQ_COMMAND_DELAY_MS = 200;
/** Before the information request, so the start command goes first. */
export const JQ_INFORMATION_DELAY_MS = 1000;

export const JQ_INITIAL_STATE = '預設';
export const JQ_STATE_STANDBY = '待機';
export const JQ_STATE_SLEEP = '休眠';
export const JQ_STATE_UNKNOWN = '未有對應狀態值';

/** State names by the code in b2 of a status frame; 6 with b3 = 2 is sleep. */
export const JQ_STATES: Readonly<Record<number, string>> = {
  0: JQ_STATE_STANDBY,
  1: '停機',
  2: '倒計時啟動',
  3: '運行中',
  4: '減速停止',
  5: '故障',
  6: '禁用',
  10: '暫停',
};

/** Codes whose frame is the workout as it ends; in any other state the last live frame stands. */
const FINAL_STATE_CODES: ReadonlySet<number> = new Set([1, 3, 4, 10]);

export const CHARACTERISTIC_ERROR = '此特徵值 不符合';
export const SPEED_ERROR = 'The belt speed must be a whole number of tenths from 0 to 255';

const noop = () => undefined;

/** 02, the command and data bytes, their XOR, 03. */
export function jqFrame(command: readonly number[], data: readonly number[] = []): Uint8Array {
  const body = [...command, ...data];
  const check = body.reduce((x, b) => x ^ b, 0) & 0xff;
  return Uint8Array.from([JQ_STX, ...body, check, JQ_ETX]);
}

/** The state name of a status frame's code (and b3, which tells sleep from disabled). */
export function jqStateName(code: number, b3: number | undefined): string {
  if (code === 6 && b3 === 2) return JQ_STATE_SLEEP;
  return JQ_STATES[code] ?? JQ_STATE_UNKNOWN;
}

/** An information frame's unit byte: 1, 10 to 19 and 100 to 199 are imperial. */
export function jqIsMetricUnit(b5: number): boolean {
  return !String(b5).startsWith('1');
}

/**
 * The JQ treadmill: the app polls the console (02 51 51 03) once per answer, at most every 100 ms, starts the belt on
 * connection, sets its speed on the member's taps and stops it when the workout is stored.
 */
export class JQDeviceController extends DeviceController implements SpeedControl {
  readonly notifyCharacteristic: BleCharacteristicRef;
  readonly writeCharacteristic: BleCharacteristicRef;
  /** The last data frame of the live exchange that gave a complete set. */
  lastFrame: Uint8Array = new Uint8Array(0);
  isCommandPending = false;
  state = JQ_INITIAL_STATE;

  private onData: OnData = noop;
  /** A poll went out and its status frame has not come yet: the one poll of the live loop. */
  private pollInFlight = false;
  /** When the last poll went out, and the one poll waiting for the floor to pass. */
  private lastPollAt = Number.NEGATIVE_INFINITY;
  private scheduledPoll: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Where no device page is installed the unit is kept here. */
  private ownMetric = true;

  constructor(link: ControllerLink) {
    super(link);
    const write = link.write;
    const accepted =
      normalizeUuid(link.notify.characteristic) === FRAMED_NOTIFY_CHARACTERISTIC ||
      (write !== undefined && normalizeUuid(write.characteristic) === FRAMED_WRITE_CHARACTERISTIC);
    if (!accepted || !write) throw new Error(CHARACTERISTIC_ERROR);
    this.notifyCharacteristic = link.notify;
    this.writeCharacteristic = write;
  }

  override get speedControl(): SpeedControl {
    return this;
  }

  /** The page's unit flag; metric until the console's information frame has been read. */
  get isMetric(): boolean {
    return this.host?.isMetric ?? this.ownMetric;
  }

  private setMetric(metric: boolean): void {
    this.ownMetric = metric;
    const host = this.host;
    if (host) runInAction(() => (host.isMetric = metric));
  }

  private setSpeedTenths(tenths: number): void {
    const host = this.host;
    if (host) runInAction(() => (host.speedTenths = tenths));
  }

  // --- commands --------------------------------------------------------------------------------

  /** Builds one frame and writes it without response; a failed write is only reported. */
  async _sendCmdAsync(command: readonly number[], data: readonly number[] = []): Promise<void> {
    try {
      await this.central.write(this.writeCharacteristic, jqFrame(command, data), { withoutResponse: true });
    } catch (error) {
      warn('JQ frame not written:')(error);
    }
  }

  private async sendCommand(command: readonly number[], data: readonly number[] = []): Promise<void> {
    this.isCommandPending = true;
    await delay(JQ_COMMAND_DELAY_MS);
    await this._sendCmdAsync(command, data);
  }

  setStartAsync(): Promise<void> {
    return this.sendCommand(JQ_COMMAND.start);
  }

  setStopAsync(): Promise<void> {
    return this.sendCommand(JQ_COMMAND.stop);
  }

  /**
   * Asks for a belt speed in tenths of the console's unit. A belt in standby or asleep is started
   * instead: the member's first tap gets it moving.
   */
  async setSpeedAsync(speedTenths: number): Promise<void> {
    if (!Number.isInteger(speedTenths) || speedTenths < 0 || speedTenths > 0xff) throw new Error(SPEED_ERROR);
    if (this.state === JQ_STATE_STANDBY || this.state === JQ_STATE_SLEEP) return this.setStartAsync();
    return this.sendCommand(JQ_COMMAND.speed, [speedTenths]);
  }

  // --- decoding --------------------------------------------------------------------------------

  /**
   * A 17-byte status frame as [speed, seconds, distance, kcal, steps, heart rate], speed and
   * distance in km/h and km; the page's `speedTenths` follows b3. Any other frame gives [].
   */
  processByeData(frame: Uint8Array): string[] {
    if (frame.length !== JQ_DATA_FRAME_LENGTH || frame[0] !== JQ_STX || frame[1] !== JQ_STATUS_FRAME)
      return [];
    const tenths = frame[3];
    const seconds = frame[5] + 256 * frame[6];
    const thousandths = frame[7] + 256 * frame[8];
    const kcalTenths = frame[9] + 256 * frame[10];
    const steps = frame[11] + 256 * frame[12];
    const heartRate = frame[13];
    this.setSpeedTenths(tenths);
    const metric = this.isMetric;
    const speed = metric ? plainNumberText(tenths / 10) : fixedText((tenths / 10) * IMPERIAL_FACTOR, 2);
    const distance = metric
      ? plainNumberText(thousandths / 1000)
      : fixedText((thousandths / 1000) * IMPERIAL_FACTOR, 2);
    return [
      speed,
      String(seconds),
      distance,
      String(Math.trunc(kcalTenths / 10)),
      String(steps),
      String(heartRate),
    ];
  }

  processSweatData(list: readonly string[]): Sweating {
    return new Sweating({
      steps: list[4],
      distance: list[2],
      calories: list[3],
      power: '0',
      heartRate: list[5],
      maxHeartRate: '0',
      speed: list[0],
      time: list[1],
    });
  }

  // --- live exchange ---------------------------------------------------------------------------

  async getData(onData: OnData): Promise<void> {
    this.onData = onData;
    // The page outlives the connection: the unit of the console before this one must not stand.
    this.setMetric(true);
    const stream = await this.central.startNotifications(this.notifyCharacteristic);
    onData(new Sweating());
    const subscription = stream.subscribe((frame) => this.onLiveFrame(frame));
    this.notifySubscription = subscription;
    this.watchLink();
    // The belt starts as soon as the app is connected.
    this.setStartAsync().catch(warn('JQ start not sent:'));
    await delay(JQ_INFORMATION_DELAY_MS);
    if (this.notifySubscription === subscription) {
      this._sendCmdAsync(JQ_COMMAND.information).catch(warn('JQ information request not sent:'));
    }
  }

  override cancelSubscription(): void {
    // A poll after the finish would go to a console the workout has let go of.
    this.cancelWatchdog();
    this.cancelScheduledPoll();
    super.cancelSubscription();
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** Started unless one runs: a console that stops answering shows speed "0" and is polled once more. */
  private keepWatchdog(): void {
    if (this.watchdog !== null) return;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      this.host?.updateSweatingFields({ speed: '0' });
      this.sendPoll();
    }, JQ_WATCHDOG_MS);
  }

  private cancelScheduledPoll(): void {
    if (this.scheduledPoll !== null) clearTimeout(this.scheduledPoll);
    this.scheduledPoll = null;
  }

  private sendPoll(): void {
    this.cancelScheduledPoll();
    this.pollInFlight = true;
    this.lastPollAt = Date.now();
    this._sendCmdAsync(JQ_COMMAND.poll).catch(warn('JQ poll not sent:'));
  }

  /** The next poll of the loop, once the floor since the previous one has passed. */
  private schedulePoll(): void {
    if (this.scheduledPoll !== null) return;
    const wait = this.lastPollAt + JQ_POLL_FLOOR_MS - Date.now();
    if (wait <= 0) {
      this.sendPoll();
      return;
    }
    const subscription = this.notifySubscription;
    this.scheduledPoll = setTimeout(() => {
      this.scheduledPoll = null;
      if (this.notifySubscription === subscription) this.sendPoll();
    }, wait);
  }

  private onLiveFrame(frame: Uint8Array): void {
    const isStatus = frame.length > 2 && frame[1] === JQ_STATUS_FRAME;
    if (isStatus) {
      this.state = jqStateName(frame[2], frame[3]);
      const list = this.processByeData(frame);
      if (list.length > 0) {
        this.lastFrame = frame.slice();
        this.takeLiveRecord(this.processSweatData(list), this.onData, 'JQ sample not stored:');
      }
      // The poll is answered; its watchdog has nothing more to watch.
      this.pollInFlight = false;
      this.cancelWatchdog();
    } else if (frame.length > 5 && frame[1] === JQ_INFORMATION_FRAME && frame[2] === 3) {
      this.setMetric(jqIsMetricUnit(frame[5]));
    }
    if (this.isCommandPending) {
      this.isCommandPending = false;
      // The command's own answer may be this very frame: should nothing follow, the watchdog polls again.
      this.keepWatchdog();
      return;
    }
    // Frames nobody asked for (acknowledgements, strays, an answer a stray overtook) must not start
    // a second poll loop, nor hold off the watchdog of the poll that is out or waits for the floor.
    if (this.pollInFlight || this.scheduledPoll !== null) {
      this.keepWatchdog();
      return;
    }
    this.schedulePoll();
    this.keepWatchdog();
  }

  // --- final set -------------------------------------------------------------------------------

  getLastData(onData: OnData, onDone: OnDone): Promise<void> {
    return this.finishWorkout(onData, onDone, {
      characteristic: this.notifyCharacteristic,
      finalSetOf: (frame) => {
        if (frame.length <= 2 || frame[1] !== JQ_STATUS_FRAME) return null;
        const source = FINAL_STATE_CODES.has(frame[2]) ? frame : this.lastFrame;
        const list = this.processByeData(source);
        return list.length === 0 ? null : this.processSweatData(list);
      },
      notStartedText: 'JQ final read not started:',
      notStoredText: 'JQ workout not stored:',
      firstRequest: () => {
        this._sendCmdAsync(JQ_COMMAND.poll).catch(warn('JQ poll not sent:'));
      },
      // The belt stops once the workout is stored, also when the console answered nothing usable.
      afterStored: () => {
        this.setStopAsync().catch(warn('JQ stop not sent:'));
      },
    });
  }

  /** No maximum heart rate; the average speed in km/h over the workout. */
  protected override completeFinalRecord(record: Sweating): Sweating {
    record.maxHeartRate = '0';
    record.speed = averageSpeedText(decimalOf(record.distance), decimalOf(record.time));
    return record;
  }

  // --- stored columns --------------------------------------------------------------------------

  protected override maxHeartRateColumn(): number | null {
    return 0;
  }
}
