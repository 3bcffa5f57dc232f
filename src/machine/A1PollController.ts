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
import { A1_STATUS_CODES, A1_STATUS_RUN } from './a1StatusTables';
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
/**
 * With one request in flight every reply needs the machine's own answer time; a reply still on its
 * way from an earlier request makes the replies come sooner. A reply sooner than this share of the
 * machine's fastest answer, or a set quicker than this share of its usual time per request, is not
 * the answer to the request just sent.
 */
export const A1_FAST_REPLY_SHARE = 0.5;
export const A1_FAST_SET_SHARE = 0.6;
/** The console's clock may run this much faster than the phone's, plus one second for the tick. */
const A1_CLOCK_TOLERANCE = 1.05;
/** In-step sets whose time per request makes the usual pace. */
const A1_PACE_SETS = 8;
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

  // --- keeping the exchange in step ----------------------------------------------------------
  // Replies carry no code: a late reply is taken for the answer to whatever request is out, and
  // from then on every reply for the next request's. Each reply and each set is checked for
  // what that shift shows; a set out of step is dropped, the exchange goes quiet until the
  // machine is silent, and the set starts again.

  /** When the last request went out. */
  private lastSentAt = Number.NEGATIVE_INFINITY;
  /** The set being collected: when its first request went out, its replies, their quickest. */
  private setStartedAt = 0;
  private setReplies = 0;
  private setFastestReplyMs = Number.POSITIVE_INFINITY;
  /** The code of the last status reply (the final chain asks none), and when this set's time came. */
  private lastStatusCode: number | null = null;
  private setTimeAt = 0;
  /** The set began after the machine fell silent: nothing older can still be on its way but a very late reply. */
  private freshSet = false;
  /** The last set in step: the console's workout seconds, when that reply came, and the status code. */
  private reference: { seconds: number; at: number; statusCode: number | null } | null = null;
  /** Time per request of recent sets in step, and the quickest reply the machine gave in them. */
  private paces: number[] = [];
  private fastestReplyMs: number | null = null;
  /**
   * A complete live set counts as in step once the next set is in step too: a late reply in its
   * last slot shows only in the sets after it. Until then it is not stored and its pace is not
   * taken as the machine's.
   */
  private pendingCommit: (() => void) | null = null;
  private heldRecord: { record: Sweating; at: Date; sets: number } | null = null;
  /** Sets taken in step so far. */
  private setsInStep = 0;
  /** Codes no table knows, believed once two sets after a silence agree on them. */
  private statusCandidate: number | null = null;
  private readonly learnedStatusCodes = new Set<number>();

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
    this.lastSentAt = Date.now();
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
      this.endSet();
      this.resync = { sent: (this.resync?.sent ?? 1) + 1, dropped: this.resync?.dropped ?? 0 };
    }
    this._sendCmdAsync(code);
  }

  /** A reply while resynchronising: dropped; the set restarts once no copy can still be on its way. */
  private dropResyncReply(resync: { sent: number; dropped: number }): void {
    resync.dropped += 1;
    if (resync.dropped >= resync.sent) this.restartSet(false);
    else this.armReplyTimer(A1_RESYNC_QUIET_MS, () => this.restartSet(true));
  }

  private restartSet(afterSilence: boolean): void {
    this.resync = null;
    this.endSet();
    this.freshSet = afterSilence;
    if (this.finishing) this.sendRequest(this.restartRequest);
    else this.sendEquipmentStatusAsync();
  }

  /** Forgets the set being collected and the one held back; the next reply begins a new set. */
  private endSet(): void {
    this.pendingCommit = null;
    this.heldRecord = null;
    this.nextSet();
  }

  private nextSet(): void {
    this.values = [];
    this.setReplies = 0;
    this.setFastestReplyMs = Number.POSITIVE_INFINITY;
    this.freshSet = false;
  }

  /**
   * The exchange is out of step: the set is dropped, no request goes out until the machine has
   * been silent for a while (every reply meanwhile is dropped), then the set starts again. A set
   * after a silence that still disagrees with the references drops them: after the next silence
   * the machine's own figures are believed again (a console that restarted its clock).
   */
  private outOfStep(againstReferences = false): void {
    if (againstReferences && this.freshSet) {
      this.reference = null;
      this.paces = [];
      this.fastestReplyMs = null;
    }
    this.endSet();
    this.resync = { sent: Number.POSITIVE_INFINITY, dropped: 0 };
    this.armReplyTimer(A1_RESYNC_QUIET_MS, () => this.restartSet(true));
  }

  /** A reply sooner than the machine can answer: it left before the request just sent. */
  private isTooQuick(replyMs: number): boolean {
    return this.fastestReplyMs !== null && replyMs < A1_FAST_REPLY_SHARE * this.fastestReplyMs;
  }

  /** Whether a status code can be the machine's answer (a table's code, or one it insisted on). */
  private believesStatus(code: number): boolean {
    if (this.knowsStatusCode(code) || this.learnedStatusCodes.has(code)) return true;
    if (!this.freshSet) return false;
    if (this.statusCandidate === code) {
      this.learnedStatusCodes.add(code);
      return true;
    }
    this.statusCandidate = code;
    return false;
  }

  /** The codes of the member's status table. */
  protected knowsStatusCode(code: number): boolean {
    return A1_STATUS_CODES.has(code);
  }

  /**
   * A complete set of the member's size, judged against the last set in step: its time may not run
   * ahead of the phone's clock, nor go backwards while the machine runs (a pause, the summary or
   * idling may reset or blank the clock), and the set may not come quicker than the machine
   * answers. A set that passes becomes the time reference at once; it returns how to take its
   * pace once the next set confirms it, or null when it is out of step.
   */
  private judgeSet(list: readonly string[], now: number): (() => void) | null {
    const seconds = strictIntOf(list[this.valueChain.indexOf('walkTime')]);
    const perRequest = (now - this.setStartedAt) / Math.max(1, this.setReplies);
    const statusCode = this.lastStatusCode;
    const ref = this.reference;
    if (ref) {
      const allowance = Math.ceil(((this.setTimeAt - ref.at) * A1_CLOCK_TOLERANCE) / 1000) + 1;
      const running = statusCode === A1_STATUS_RUN && ref.statusCode === A1_STATUS_RUN;
      if (seconds > ref.seconds + allowance || (running && seconds < ref.seconds)) return null;
    }
    const usual = median(this.paces);
    if (usual !== null && perRequest < A1_FAST_SET_SHARE * usual) return null;
    // A set whose first request went out before this exchange began tells nothing of the pace.
    const paces = Number.isFinite(perRequest) ? [...this.paces, perRequest].slice(-A1_PACE_SETS) : this.paces;
    const at = this.setTimeAt;
    const fastest = this.setFastestReplyMs;
    // The time is never a set's last reply, so it stands even where the last reply turns out late.
    this.reference = { seconds, at, statusCode };
    return () => {
      this.paces = paces;
      if (Number.isFinite(fastest)) this.fastestReplyMs = Math.min(this.fastestReplyMs ?? fastest, fastest);
    };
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
   * completed a set of the member's size that is in step as far as it tells, else an empty list.
   */
  processByeData(frame: Uint8Array, isFinal = false): string[] {
    if (frame.length <= 2 || frame[0] !== A1_REQUEST || frame[1] !== A1_REPLY) return [];
    if (this.resync) {
      this.dropResyncReply(this.resync);
      return [];
    }
    const command = this.lastCommand;
    if (command === 'maxHeartRate') {
      // Nothing else is asked now: a reply quicker than the machine answers is an older one.
      return this.isTooQuick(Date.now() - this.lastSentAt) ? [] : this.onMaxHeartRateReply(frame);
    }
    const isStatus = command === 'getEquipmentStatus';
    const isUnit = command === 'unit' && this.hasUnitRequest;
    const index = command === '' ? -1 : this.valueChain.indexOf(command);
    if (!isStatus && !isUnit && index < 0) return [];
    if (
      frame.length < (isStatus || isUnit ? 3 : command === 'walkTime' ? 5 : command === 'heartRate' ? 3 : 4)
    )
      return [];

    const now = Date.now();
    const replyMs = now - this.lastSentAt;
    if (this.isTooQuick(replyMs)) {
      this.outOfStep(true);
      return [];
    }
    if (this.setReplies === 0) this.setStartedAt = this.lastSentAt;
    this.setReplies += 1;
    this.setFastestReplyMs = Math.min(this.setFastestReplyMs, replyMs);

    if (isStatus) {
      if (!this.believesStatus(frame[2])) {
        this.outOfStep();
        return [];
      }
      this.lastStatusCode = frame[2];
      this._processEquipmentStatusAsync(frame[2]);
      this.sendRequest(this.hasUnitRequest ? 'unit' : this.valueChain[0]);
      return [];
    }
    if (isUnit) {
      this._processUnit(frame[2]);
      this.sendRequest(this.valueChain[0]);
      return [];
    }
    if (command === 'walkTime') {
      // Minutes and seconds of a clock: anything past 59 is another value's reply.
      if (frame[3] > 59 || frame[4] > 59) {
        this.outOfStep();
        return [];
      }
      this.setTimeAt = now;
    }
    const text = this.decodeValue(command as A1Command, frame);
    if (text === null) return [];
    this.values.push(text);
    if (index < this.valueChain.length - 1) {
      this.sendRequest(this.valueChain[index + 1]);
      return [];
    }
    const list = this.values;
    const judged = list.length === this.valueCount ? this.judgeSet(list, now) : undefined;
    if (judged === null) {
      this.outOfStep(true);
      return [];
    }
    if (judged) {
      // This set is in step, and so the one before it was up to its last reply.
      this.pendingCommit?.();
      this.pendingCommit = null;
      this.setsInStep += 1;
    }
    this.nextSet();
    if (!isFinal) this.sendEquipmentStatusAsync();
    const result = this.completeSet(list, isFinal);
    if (isFinal) judged?.();
    else this.pendingCommit = judged ?? null;
    return result;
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
    this.pendingCommit = null;
    this.heldRecord = null;
    this.setReplies = 0;
    this.freshSet = false;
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
    // The set held back is stored once a set after it came in step; dropped when the exchange is not.
    if (this.resync !== null) this.heldRecord = null;
    const held = this.heldRecord;
    if (held && this.setsInStep > held.sets) {
      this.heldRecord = null;
      this.takeRecord(held.record, held.at);
    }
    if (list.length !== this.valueCount) return;
    this.heldRecord = { record: this.processSweatData(list), at: new Date(), sets: this.setsInStep };
  }

  private takeRecord(record: Sweating, at: Date): void {
    if (this.keepsLiveMaximum) this.heartRateMax = Math.max(this.heartRateMax, strictIntOf(record.heartRate));
    this.takeLiveRecord(record, this.onData, 'Sample not stored:', at);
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

/** The middle of the recent paces (the lower one of two), or null before any. */
function median(xs: readonly number[]): number | null {
  if (xs.length === 0) return null;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
