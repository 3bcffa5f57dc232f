import type { BleCharacteristicRef } from '../platform/ble/types';
import { FRAMED_NOTIFY_CHARACTERISTIC, FRAMED_WRITE_CHARACTERISTIC } from '../platform/ble/uuids';
import { delay } from '../util/async';
import { warn } from '../util/warn';
import {
  DeviceController,
  Sweating,
  type ControllerLink,
  type OnData,
  type OnDone,
} from './DeviceController';
import { averageSpeedText, fixedText, plainNumberText, strictIntOf } from './numberText';

/** Request names as `lastCommand` holds them. */
export type A1Command =
  | 'getEquipmentStatus'
  | 'unit'
  | 'step'
  | 'Strides'
  | 'heartRate'
  | 'calories'
  | 'distance'
  | 'walkTime'
  | 'speed'
  | 'watt'
  | 'maxHeartRate';

export const A1_REQUEST = 0xa1;
export const A1_REPLY = 0xaa;

export const A1_CODES = {
  getEquipmentStatus: 0x91,
  unit: 0x81,
  step: 0x88,
  Strides: 0x88,
  heartRate: 0x86,
  calories: 0x87,
  distance: 0x85,
  walkTime: 0x89,
  speed: 0x82,
  watt: 0x84,
  maxHeartRate: 0x63,
} as const satisfies Record<A1Command, number>;

/** The step request of the older bikes, which answer it with the pedal cadence. */
export const A1_CADENCE_CODE = 0x8a;

export const IMPERIAL_FACTOR = 1.60934;

/** A reply lost on the air would stall the exchange: the request goes out again after this. */
export const A1_REPLY_TIMEOUT_MS = 2000;
/**
 * After a re-send, replies are dropped until every copy of the request is answered or none has
 * come for this long; then the set starts again from its first request.
 */
export const A1_RESYNC_QUIET_MS = 2000;
export { FINAL_READ_TIMEOUT_MS } from './DeviceController';

const noop = () => undefined;

/**
 * The A1 poll protocol: one request at a time (A1 code 00 00 00) on the write characteristic,
 * each reply (A1 AA b2 b3 b4) decoded by the request it answers. Members differ in their chain
 * of requests, their status table and their unit handling.
 */
export abstract class A1PollController extends DeviceController {
  readonly notifyCharacteristic: BleCharacteristicRef;
  readonly writeCharacteristic: BleCharacteristicRef;
  lastCommand: A1Command | '' = '';
  status = '';
  values: string[] = [];
  unit = '';
  heartRateMax = 0;

  /** The value requests of one set, in order; the set is complete after the last. */
  protected abstract readonly valueChain: readonly A1Command[];
  /** Whether a unit request follows the status request. */
  protected abstract readonly hasUnitRequest: boolean;
  protected abstract readonly firstFinalRequest: 'unit' | 'step';
  protected abstract readonly restartRequest: 'unit' | 'step';
  /** Whether imperial distance and speed replies are converted (two decimals). */
  protected readonly convertsImperial: boolean = false;
  /** Whether the live handler keeps the highest heart rate seen. */
  protected readonly keepsLiveMaximum: boolean = true;

  private onData: OnData = noop;
  /** The re-send timer, or while resynchronising the quiet timer: one at a time. */
  private replyTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set from a re-send until the exchange is in step again: how often the request went out and
   * how many replies were dropped since. Replies carry no code, so a late one and the answer to
   * its re-send would each be taken for the answer to a different request.
   */
  private resync: { sent: number; dropped: number } | null = null;

  constructor(link: ControllerLink) {
    super(link);
    const write = link.write;
    const accepted =
      link.notify.characteristic.toLowerCase() === FRAMED_NOTIFY_CHARACTERISTIC ||
      write?.characteristic.toLowerCase() === FRAMED_WRITE_CHARACTERISTIC;
    if (!accepted || !write) throw new Error('此特徵值 不符合');
    this.notifyCharacteristic = link.notify;
    this.writeCharacteristic = write;
  }

  /** Values per complete set. */
  get valueCount(): number {
    return this.valueChain.length;
  }

  // --- requests --------------------------------------------------------------------------------

  /** Writes A1 code 00 00 00 with response; a failed write is only reported. */
  _sendCmdAsync(code: number): Promise<void> {
    this.armReplyTimer(A1_REPLY_TIMEOUT_MS, () => this.onReplyTimeout(code));
    const frame = Uint8Array.of(A1_REQUEST, code, 0, 0, 0);
    return this.centralWrite(frame).catch(warn('A1 request not written:'));
  }

  private centralWrite(frame: Uint8Array): Promise<void> {
    const central = this.link?.central;
    if (!central) return Promise.reject(new Error('no central'));
    return central.write(this.writeCharacteristic, frame);
  }

  private armReplyTimer(ms: number, run: () => void): void {
    this.stopReplyTimer();
    this.replyTimer = setTimeout(() => {
      this.replyTimer = null;
      if (this.notifySubscription !== null) run();
    }, ms);
  }

  private stopReplyTimer(): void {
    if (this.replyTimer !== null) clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }

  /** No reply in time: these consoles only speak when asked, so ask again until they answer. */
  private onReplyTimeout(code: number): void {
    // Nothing follows the maximum-heart-rate request, so any answer to it is the answer.
    if (this.lastCommand !== 'maxHeartRate') {
      this.values = [];
      this.resync = { sent: (this.resync?.sent ?? 1) + 1, dropped: this.resync?.dropped ?? 0 };
    }
    this._sendCmdAsync(code);
  }

  /** A reply while resynchronising: dropped; the set restarts once no copy can still be on its way. */
  private dropResyncReply(resync: { sent: number; dropped: number }): void {
    resync.dropped += 1;
    if (resync.dropped >= resync.sent) this.restartSet();
    else this.armReplyTimer(A1_RESYNC_QUIET_MS, () => this.restartSet());
  }

  private restartSet(): void {
    this.resync = null;
    this.values = [];
    if (this.finishing) this.sendRequest(this.restartRequest);
    else this.sendEquipmentStatusAsync();
  }

  private send(command: A1Command, code: number = A1_CODES[command]): void {
    this.lastCommand = command;
    this._sendCmdAsync(code);
  }

  sendEquipmentStatusAsync(): void {
    this.send('getEquipmentStatus');
  }
  sendUnitAsync(): void {
    this.send('unit');
  }
  sendStepAsync(): void {
    this.send('step', this.stepCode);
  }
  sendStridesAsync(): void {
    this.send('Strides');
  }
  sendHeartRate(): void {
    this.send('heartRate');
  }
  sendCaloriesAsync(): void {
    this.send('calories');
  }
  sendDistanceAsync(): void {
    this.send('distance');
  }
  sendWalkTimeAsync(): void {
    this.send('walkTime');
  }
  sendSpeedAsync(): void {
    this.send('speed');
  }
  sendWattAsync(): void {
    this.send('watt');
  }
  sendMaxHeartRate(): void {
    this.send('maxHeartRate');
  }

  /** The code of the step request (0x88; the older bikes' cadence request differs). */
  protected get stepCode(): number {
    return A1_CODES.step;
  }

  protected sendRequest(command: A1Command): void {
    switch (command) {
      case 'getEquipmentStatus':
        return this.sendEquipmentStatusAsync();
      case 'unit':
        return this.sendUnitAsync();
      case 'step':
        // The first value request of the chain: "Strides" on the members that call it so.
        return this.valueChain[0] === 'Strides' ? this.sendStridesAsync() : this.sendStepAsync();
      case 'Strides':
        return this.sendStridesAsync();
      case 'heartRate':
        return this.sendHeartRate();
      case 'calories':
        return this.sendCaloriesAsync();
      case 'distance':
        return this.sendDistanceAsync();
      case 'walkTime':
        return this.sendWalkTimeAsync();
      case 'speed':
        return this.sendSpeedAsync();
      case 'watt':
        return this.sendWattAsync();
      case 'maxHeartRate':
        return this.sendMaxHeartRate();
    }
  }

  // --- decoding --------------------------------------------------------------------------------

  /** Applies a status code to `status` by the member's table. */
  protected abstract _processEquipmentStatusAsync(code: number): void;

  _processUnit(b2: number): void {
    this.unit = b2 === 0xff ? 'imperial' : 'metric';
  }

  /** A two-byte count (steps, calories, watts). */
  _processStep(b2: number, b3: number): string {
    return String((b2 & 0xff) * 256 + (b3 & 0xff));
  }

  _processHeartRate(b2: number): string {
    return String(b2);
  }

  _processDistance(b2: number, b3: number): string {
    return this.distanceText((b2 * 100 + b3) / 100);
  }

  _processWalkTime(b2: number, b3: number, b4: number): string {
    return String(b2 * 3600 + b3 * 60 + b4);
  }

  _processSpeed(b2: number, b3: number): string {
    return this.speedText((b2 * 10 + b3 / 10) / 10);
  }

  protected distanceText(x: number): string {
    return this.convertsImperial && this.unit === 'imperial'
      ? fixedText(x * IMPERIAL_FACTOR, 2)
      : plainNumberText(x);
  }

  protected speedText(x: number): string {
    return this.convertsImperial && this.unit === 'imperial'
      ? fixedText(x * IMPERIAL_FACTOR, 2)
      : plainNumberText(x);
  }

  /** The text a value reply adds to the set, or null when the reply is too short for it. */
  private decodeValue(command: A1Command, frame: Uint8Array): string | null {
    const [, , b2, b3, b4] = frame;
    switch (command) {
      case 'heartRate':
        if (frame.length < 3) return null;
        this.countHeartRate(b2);
        return this._processHeartRate(b2);
      case 'step':
      case 'Strides':
      case 'calories':
      case 'watt':
        return frame.length < 4 ? null : this._processStep(b2, b3);
      case 'distance':
        return frame.length < 4 ? null : this._processDistance(b2, b3);
      case 'speed':
        return frame.length < 4 ? null : this._processSpeed(b2, b3);
      case 'walkTime':
        return frame.length < 5 ? null : this._processWalkTime(b2, b3, b4);
      default:
        return null;
    }
  }

  /** Heart-rate readings for an average; only the older bikes keep one. */
  protected countHeartRate(_b2: number): void {}

  /**
   * Decodes one notification and sends the next request. Returns the value texts when the frame
   * completed a set of the member's size, else an empty list.
   */
  processByeData(frame: Uint8Array, isFinal = false): string[] {
    if (frame.length <= 2 || frame[0] !== A1_REQUEST || frame[1] !== A1_REPLY) return [];
    if (this.resync) {
      this.dropResyncReply(this.resync);
      return [];
    }
    const command = this.lastCommand;
    if (command === 'getEquipmentStatus') {
      if (frame.length < 3) return [];
      this._processEquipmentStatusAsync(frame[2]);
      this.sendRequest(this.hasUnitRequest ? 'unit' : this.valueChain[0]);
      return [];
    }
    if (command === 'unit' && this.hasUnitRequest) {
      if (frame.length < 3) return [];
      this._processUnit(frame[2]);
      this.sendRequest(this.valueChain[0]);
      return [];
    }
    if (command === 'maxHeartRate') return this.onMaxHeartRateReply(frame);
    const index = command === '' ? -1 : this.valueChain.indexOf(command);
    if (index < 0) return [];
    const text = this.decodeValue(command as A1Command, frame);
    if (text === null) return [];
    this.values.push(text);
    if (index < this.valueChain.length - 1) {
      this.sendRequest(this.valueChain[index + 1]);
      return [];
    }
    const list = this.values;
    this.values = [];
    if (!isFinal) this.sendEquipmentStatusAsync();
    return this.completeSet(list, isFinal);
  }

  /** The set rule: a set of the member's size passes, any other is dropped. */
  protected completeSet(list: string[], isFinal: boolean): string[] {
    if (list.length === this.valueCount) {
      if (isFinal) this.onFinalSetComplete();
      return list;
    }
    if (isFinal) this.sendRequest(this.restartRequest);
    return [];
  }

  /** A final set of the right size was decoded (before it is handed on). */
  protected onFinalSetComplete(): void {}

  protected onMaxHeartRateReply(_frame: Uint8Array): string[] {
    return [];
  }

  /** Values in the order steps, heart rate, calories, distance, time, speed, watt. */
  processSweatData(values: readonly string[]): Sweating {
    return new Sweating({
      steps: values[0],
      distance: values[3],
      calories: values[2],
      power: this.valueCount >= 7 ? values[6] : '0',
      heartRate: values[1],
      maxHeartRate: '0',
      speed: values[5],
      time: values[4],
    });
  }

  // --- live and final exchange -----------------------------------------------------------------

  override cancelSubscription(): void {
    this.stopReplyTimer();
    this.resync = null;
    super.cancelSubscription();
  }

  async getData(onData: OnData): Promise<void> {
    this.onData = onData;
    const stream = await this.central.startNotifications(this.notifyCharacteristic);
    const subscription = stream.subscribe((frame) => this.onLiveFrame(frame));
    this.notifySubscription = subscription;
    this.watchLink();
    await delay(1000);
    if (this.notifySubscription === subscription) this.sendEquipmentStatusAsync();
  }

  private onLiveFrame(frame: Uint8Array): void {
    if (frame.length <= 2) return;
    const list = this.processByeData(frame, false);
    if (list.length !== this.valueCount) return;
    const now = new Date();
    const record = this.processSweatData(list);
    if (this.keepsLiveMaximum) this.heartRateMax = Math.max(this.heartRateMax, strictIntOf(record.heartRate));
    this.takeLiveRecord(record, this.onData, 'Sample not stored:', now);
  }

  /** A reply from now on answers the first final request, not a live one. */
  protected override beforeFinalRead(): void {
    this.lastCommand = '';
  }

  getLastData(onData: OnData, onDone: OnDone): Promise<void> {
    return this.finishWorkout(onData, onDone, {
      characteristic: this.notifyCharacteristic,
      finalSetOf: (frame) => {
        if (frame.length <= 2) return null;
        const list = this.processByeData(frame, true);
        return list.length === this.valueCount ? this.processSweatData(list) : null;
      },
      notStartedText: 'Final read not started:',
      notStoredText: 'Workout not stored:',
      firstRequest: () => this.sendRequest(this.firstFinalRequest),
      endsReadWithFinalSet: this.endsSubscriptionWithFinalSet(),
    });
  }

  /** Whether the final set ends the subscription (not when a reply is still awaited). */
  protected endsSubscriptionWithFinalSet(): boolean {
    return true;
  }

  /**
   * Maximum heart rate, the older bikes' average heart rate, the average speed. The heart rate of
   * a final set counts towards the maximum; that of a live set taken instead already did.
   */
  protected override completeFinalRecord(record: Sweating, updateMaximum = true): Sweating {
    if (updateMaximum && this.keepsLiveMaximum) {
      this.heartRateMax = Math.max(this.heartRateMax, strictIntOf(record.heartRate));
    }
    record.maxHeartRate = String(this.heartRateMax);
    this.finalHeartRate(record);
    record.speed = this.finalAverageSpeed(record);
    return record;
  }

  /** The older bikes report the average heart rate in the final record. */
  protected finalHeartRate(_record: Sweating): void {}

  protected finalAverageSpeed(record: Sweating): string {
    return averageSpeedText(Number(record.distance) || 0, Number(record.time) || 0);
  }

  protected override zeroRecord(): Sweating {
    return new Sweating({ distance: '0.0', speed: '0.0' });
  }

  protected override recordForLostLink(last: Sweating): Sweating {
    return this.completeFinalRecord(last.copy(), false);
  }

  protected override onLinkLost(): void {
    super.onLinkLost();
    // Nothing answers on a link that is gone: every request and timer stops, also before any exercise.
    this.cancelSubscription();
  }

  // --- stored columns --------------------------------------------------------------------------

  protected override maxHeartRateColumn(): number | null {
    return this.heartRateMax;
  }
}
