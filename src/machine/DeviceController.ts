import { format } from 'date-fns';
import type { BleCentral, BleCharacteristicRef } from '../platform/ble/types';
import type { Subscribable, Unsubscribe } from '../platform/events';
import { TbSportsDetail } from '../model/TbSportsDetail';
import { TbSportsSource } from '../model/TbSportsSource';
import { delay } from '../util/async';
import { Other, signInVersion } from '../util/Other';
import { warn } from '../util/warn';
import type { LiveWorkoutHost } from './LiveWorkoutHost';
import { findLiveWorkoutHost } from './LiveWorkoutHost';
import { decimalOf, intOf, plainNumberText } from './numberText';
import {
  clearOpenWorkout,
  finishLeftWorkout,
  noteRunning,
  writeOpenWorkout,
  type OpenWorkout,
} from './OpenWorkout';
import {
  createTimeMillis,
  detailBody,
  supplementaryDetailUpload,
  supplementarySourceUpload,
  uploadSportData,
  type DetailBody,
} from './SportsUpload';

/** The eight texts of one set of live values, in their fixed order. */
export interface SweatingFields {
  /** Steps, or pedal cadence in rpm. */
  steps: string;
  /** km */
  distance: string;
  /** kcal */
  calories: string;
  /** Watts, or a stepper's step rate. */
  power: string;
  heartRate: string;
  maxHeartRate: string;
  /** km/h; the average over the workout in a final record. */
  speed: string;
  /** Elapsed seconds, an integer text. */
  time: string;
}

export const SWEATING_KEYS = [
  'steps',
  'distance',
  'calories',
  'power',
  'heartRate',
  'maxHeartRate',
  'speed',
  'time',
] as const satisfies readonly (keyof SweatingFields)[];

/** One set of live values as a machine controller hands it to the device page. */
export class Sweating implements SweatingFields {
  steps = '0';
  distance = '0';
  calories = '0';
  power = '0';
  heartRate = '0';
  maxHeartRate = '0';
  speed = '0';
  time = '0';

  constructor(init: Partial<SweatingFields> = {}) {
    for (const key of SWEATING_KEYS) {
      const value = init[key];
      if (value !== undefined) this[key] = value;
    }
  }

  copy(): Sweating {
    return new Sweating(this);
  }

  toList(): string[] {
    return SWEATING_KEYS.map((k) => this[k]);
  }
}

export type OnData = (values: Sweating) => void;
export type OnDone = () => void;

/**
 * What the detection hands a new controller: the connection and the characteristics it settled
 * on. `write` is absent for families that notify and write on one characteristic.
 */
export interface ControllerLink {
  readonly central: BleCentral;
  /** The BLE device id text; becomes the controller's `deviceId`. */
  readonly deviceId: string;
  readonly notify: BleCharacteristicRef;
  readonly write?: BleCharacteristicRef;
  /** The detection's link-state subscription, for the controllers that end it themselves. */
  readonly disconnectSubscription?: Unsubscribe;
  /** The device page; found through `findLiveWorkoutHost` when absent. */
  readonly host?: LiveWorkoutHost;
}

/** The columns and body values where the families differ (steps, cadence, step rate). */
export interface RowShape {
  steps: number | null;
  rpm: number | null;
  watts: number | null;
  walking_cadence: number | null;
  /** Body "rpm", "totalSteps", "walkingCadence". */
  bodyRpm: number;
  bodyTotalSteps: number;
  bodyWalkingCadence: number;
}

/** The columns of a family that reports pedal cadence, not steps: rpm and no steps. */
export function cadenceRowShape(values: Sweating): RowShape {
  const cadence = decimalOf(values.steps);
  return {
    steps: null,
    rpm: cadence,
    watts: decimalOf(values.power),
    walking_cadence: null,
    bodyRpm: cadence,
    bodyTotalSteps: 0,
    bodyWalkingCadence: 0,
  };
}

export const CREATE_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';

let createTimeSecond = Number.NaN;
let createTimeText = '';

/** The current local time as a createTime: the text changes once a second, so it is formatted once a second. */
function createTimeNow(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== createTimeSecond) {
    createTimeText = format(now, CREATE_TIME_FORMAT);
    createTimeSecond = second;
  }
  return createTimeText;
}

/** The member and token a sample row is stored under. */
interface SignIn {
  readonly mId: string;
  readonly token: string | null;
}

/** Who recorded the samples a workout is finished from, and when the last was taken. */
interface RecordedBy extends SignIn {
  readonly createTime: string;
}

/** The finish gives up on the machine's final set after this and keeps the last live values. */
export const FINAL_READ_TIMEOUT_MS = 10_000;
/** The machine's breath before the final notifications, and again before a polled machine is asked. */
const FINAL_READ_PAUSE_MS = 1000;

const noop = () => undefined;

/**
 * Listens to the values a stream notifies from now on. A new listener is first handed the
 * characteristic's last value, on a microtask queued inside `subscribe` (or at once); it is a value
 * from before this listener, so whatever comes before this call's own microtask turn is dropped.
 */
function subscribeToNewValues(
  stream: Subscribable<Uint8Array>,
  listener: (value: Uint8Array) => void,
): Unsubscribe {
  let replayed = false;
  const unsubscribe = stream.subscribe((value) => {
    if (replayed) listener(value);
  });
  queueMicrotask(() => (replayed = true));
  return unsubscribe;
}

/** How a machine's live values read on the workout screen; each family states its own. */
export interface ControllerCapabilities {
  /** `steps` carries the pedal cadence in rpm. */
  readonly cadenceForSteps: boolean;
  /** `power` carries the step rate in steps per minute. */
  readonly stepRateForPower: boolean;
  /** The translation key of the power figure's label. */
  readonly powerLabelKey: string;
  /** The live speed is already the average over the workout's segments. */
  readonly averageLiveSpeed: boolean;
  /** The console counts distance in tenths: imperial distance is shown in tenths too. */
  readonly distanceInTenths: boolean;
}

/** Steps, watts, the current speed and distance to two decimals. */
export const BASE_CAPABILITIES: ControllerCapabilities = {
  cadenceForSteps: false,
  stepRateForPower: false,
  powerLabelKey: 'output_power_wattage',
  averageLiveSpeed: false,
  distanceInTenths: false,
};

/** A console whose resistance load and light colour the member sets. */
export interface ResistanceControl {
  /** The resistance load, 0 to 255. */
  setLoadAsync(load: number): Promise<void>;
  /** The console light colour (ARGB, alpha ignored). */
  setRGBAsync(argb: number): Promise<void>;
}

/** A treadmill whose belt speed the member sets. */
export interface SpeedControl {
  /** Asks for a belt speed in tenths of the console's unit. */
  setSpeedAsync(speedTenths: number): Promise<void>;
}

/** A family's own part of the finish; the course, the fallbacks and the storing are the base's. */
export interface FinishSteps {
  /** Where the final set is notified. */
  readonly characteristic: BleCharacteristicRef;
  /**
   * The final set one notification completes, or null. Sees every notification of the final read,
   * so a polled machine's exchange runs on in it.
   */
  readonly finalSetOf: (frame: Uint8Array) => Sweating | null;
  /** The warning when the final notifications cannot be started. */
  readonly notStartedText: string;
  /** The warning when the finished workout cannot be stored. */
  readonly notStoredText: string;
  /** A polled machine's request for its final set, sent a second after the subscription. */
  readonly firstRequest?: () => void;
  /** False where one more reply follows the final set, so the notifications stay on for it. */
  readonly endsReadWithFinalSet?: boolean;
  /** Runs once the finished workout went to storage (a belt to stop). */
  readonly afterStored?: () => void;
}

/**
 * The base of every machine controller: the live subscription, the rows a workout leaves in the
 * local database and the uploads of them. The families supply the frames.
 */
export abstract class DeviceController {
  notifySubscription: Unsubscribe | null = null;
  /** Model name; the workout's device type and the body's "dType". */
  name: string | null = null;
  /** BLE device id; the body's "dId". */
  deviceId: string | null = null;
  /** "K7W", "Stepper", "RYN", "Bike" or "Elliptical"; the workout's healthDataType. */
  deviceType: string | null = null;
  /** How the workout screen reads this machine's values. */
  readonly capabilities: ControllerCapabilities = BASE_CAPABILITIES;

  protected readonly other = new Other();
  protected readonly link: ControllerLink | undefined;

  /** The last live record handed to the page: what a lost link or a lost final read falls back to. */
  protected lastLive: Sweating | null = null;
  /** Set once the finish began (or the workout was stored otherwise): nothing more is stored. */
  protected finishing = false;
  /** Set once the finished workout went to storage: a late frame or timer stores nothing more. */
  protected finalStored = false;
  private finalGiveUp: ReturnType<typeof setTimeout> | null = null;
  /** The page's callbacks and the family's steps of a finish whose record is still awaited. */
  private pendingFinish: { onData: OnData; onDone: OnDone; steps: FinishSteps } | null = null;
  private linkWatch: Unsubscribe | null = null;

  protected constructor(link?: ControllerLink) {
    this.link = link;
    if (link) this.deviceId = link.deviceId;
  }

  /** Subscribes to the machine's notifications and starts the live exchange. */
  abstract getData(onData: OnData): Promise<void>;
  /**
   * Ends the live exchange, reads one final set and stores it as the finished workout; the
   * families run it through `finishWorkout` with their own steps.
   */
  abstract getLastData(onData: OnData, onDone: OnDone): Promise<void>;
  /** One notification; the value texts of a complete set, or an empty list while incomplete. */
  abstract processByeData(frame: Uint8Array, isFinal?: boolean): string[];
  /** A complete list of values as the record the page shows. */
  abstract processSweatData(values: readonly string[]): Sweating;

  /** The family's key, set by the family table's factory; bundling may rename the classes themselves. */
  family: string | null = null;

  /** The family key, or the class name of a controller built outside the table (tests). */
  protected get controllerName(): string {
    return this.family ?? this.constructor.name;
  }

  toString(): string {
    return `Instance of '${this.controllerName}'`;
  }

  cancelSubscription(): void {
    const unsubscribe = this.notifySubscription;
    this.notifySubscription = null;
    unsubscribe?.();
  }

  /** The resistance and light controls, where the machine offers them. */
  get resistanceControl(): ResistanceControl | null {
    return null;
  }

  /** The belt-speed control, where the machine offers it. */
  get speedControl(): SpeedControl | null {
    return null;
  }

  protected get central(): BleCentral {
    const central = this.link?.central;
    if (!central) throw new Error('The controller has no BLE central');
    return central;
  }

  protected get host(): LiveWorkoutHost | undefined {
    return this.link?.host ?? findLiveWorkoutHost();
  }

  /** Per-family columns; the default is a family that counts steps and reports watts. */
  protected rowShape(values: Sweating): RowShape {
    const steps = Math.round(decimalOf(values.steps));
    return {
      steps: intOf(values.steps),
      rpm: null,
      watts: decimalOf(values.power),
      walking_cadence: null,
      bodyRpm: 0,
      bodyTotalSteps: steps,
      bodyWalkingCadence: 0,
    };
  }

  /** The finished row's max_heart_rate; null leaves it empty. */
  protected maxHeartRateColumn(): number | null {
    return null;
  }

  /** How long the finished row waits after the body is built (a machine may still answer). */
  protected detailSaveDelayMs(): number {
    return 0;
  }

  /** Stores a live sample, or the finished workout followed by its upload. */
  saveToLocalDB(values: Sweating, isSample: boolean, endTime: Date, onDone: OnDone): Promise<void> {
    return this.storeValues(values, isSample, endTime, onDone, null);
  }

  /**
   * `recorded` carries the member, token and time of stored samples when a workout is finished
   * from them later; otherwise the current sign-in and time are taken.
   */
  private async storeValues(
    values: Sweating,
    isSample: boolean,
    endTime: Date,
    onDone: OnDone,
    recorded: RecordedBy | null,
  ): Promise<void> {
    const createTime = recorded?.createTime ?? createTimeNow();
    const shape = this.rowShape(values);
    const signIn: SignIn = recorded ?? (await this.workoutSignIn());
    const columns = {
      mId: signIn.mId,
      deviceType: this.name ?? '',
      createTime,
      calories: intOf(values.calories),
      distance: decimalOf(values.distance) * 1000,
      steps: shape.steps,
      heart_rate: decimalOf(values.heartRate),
      speed: decimalOf(values.speed),
      watts: shape.watts,
      walking_cadence: shape.walking_cadence,
      sportsTime: values.time,
      rpm: shape.rpm,
      token: signIn.token,
    };
    if (isSample) {
      await this.noteWorkoutOpen(createTime, columns.mId);
      await new TbSportsSource(columns).save();
      return;
    }
    const body: DetailBody = detailBody(values, endTime, shape, this.deviceId ?? '', this.name ?? '');
    // The wait is for a machine still answering; a workout finished from its samples has none.
    const saveDelay = recorded ? 0 : this.detailSaveDelayMs();
    if (saveDelay > 0) await delay(saveDelay);
    const row = new TbSportsDetail({
      ...columns,
      max_heart_rate: this.maxHeartRateColumn(),
      healthDataType: this.deviceType ?? '',
    });
    // A workout left open before this one is finished first, so its row is not taken for this one's.
    if (!recorded) await (this.openWorkout ?? finishLeftWorkout());
    if ((await row.save()) === null) {
      // Not stored (a full disk): the note stays, so the next start finishes the workout from its
      // samples, and nothing is uploaded that the app could not mark as sent.
      this.workoutClosed = true;
      const open = await this.openWorkout;
      if (open) noteRunning(open, false);
      throw new Error('The database did not store the finished workout');
    }
    await this.noteWorkoutClosed();
    // Not awaited: the page waits for onDone, never for the re-sends behind it.
    this.uploadSportData(body, row, onDone).catch(warn('Workout upload failed:'));
  }

  private signIn: { readonly version: number; readonly read: Promise<SignIn> } | null = null;

  private async readSignIn(): Promise<SignIn> {
    const mId = await this.other.getUserMId();
    return { mId, token: await this.other.getUserToken() };
  }

  /** The current sign-in, read once and again only after it was written or removed. */
  private currentSignIn(): Promise<SignIn> {
    const version = signInVersion();
    if (this.signIn?.version !== version) {
      const read = this.readSignIn();
      this.signIn = { version, read };
      // A failed read is not kept: the next sample tries again.
      read.catch(() => {
        if (this.signIn?.read === read) this.signIn = null;
      });
    }
    return this.signIn.read;
  }

  // The member this workout began under; "" until a member is known.
  private workoutMember = '';

  /**
   * The sign-in of this workout's rows. A workout stays its first member's: after a sign-out (a
   * token failure mid-workout) or another member's sign-in, its rows keep that member and no token,
   * and go out under the member's next sign-in; once the member is signed in again they take the
   * new token.
   */
  private async workoutSignIn(): Promise<SignIn> {
    const current = await this.currentSignIn();
    if (this.workoutMember === '') this.workoutMember = current.mId;
    if (current.mId === this.workoutMember) return current;
    return { mId: this.workoutMember, token: null };
  }

  // The note that this controller's workout is open, written before its first sample is stored.
  private openWorkout: Promise<OpenWorkout | null> | null = null;
  private workoutClosed = false;

  /** Notes the workout as open before its first sample, so a closed app can finish it later. */
  private async noteWorkoutOpen(start: string, mId: string): Promise<void> {
    const link = this.link;
    if (!link || this.workoutClosed) return;
    this.openWorkout ??= (async () => {
      await finishLeftWorkout();
      const [source, detail] = await Promise.all([
        TbSportsSource.select().orderByDesc('s_id').top(1).toSingle(),
        TbSportsDetail.select().orderByDesc('s_id').top(1).toSingle(),
      ]);
      const open: OpenWorkout = {
        controller: this.controllerName,
        deviceId: this.deviceId ?? link.deviceId,
        name: this.name ?? '',
        deviceType: this.deviceType ?? '',
        notify: link.notify,
        write: link.write ?? null,
        start,
        mId,
        lastSourceKey: source?.s_id ?? 0,
        lastDetailKey: detail?.s_id ?? 0,
      };
      await writeOpenWorkout(open);
      if (!this.workoutClosed) noteRunning(open, true);
      return open;
    })().catch((error: unknown) => {
      warn('Could not note the open workout:')(error);
      return null;
    });
    await this.openWorkout;
  }

  /** The finished row is stored: the workout is no longer open, and this controller opens none again. */
  private async noteWorkoutClosed(): Promise<void> {
    this.workoutClosed = true;
    const open = await this.openWorkout;
    if (!open) return;
    noteRunning(open, false);
    await clearOpenWorkout(open).catch(warn('Could not clear the open workout:'));
  }

  /**
   * Finishes a workout the app was closed in from its last stored sample, the way a machine drop
   * finishes it, under the member and time of that sample; then uploads it as usual.
   */
  async finishFromLastSample(sample: TbSportsSource): Promise<void> {
    const last = new Sweating({
      // Cadence families keep their cadence in rpm, the stepper its step rate in walking_cadence.
      steps: String(sample.steps ?? sample.rpm ?? 0),
      distance: plainNumberText((sample.distance ?? 0) / 1000),
      calories: String(sample.calories ?? 0),
      power: plainNumberText(sample.walking_cadence ?? sample.watts ?? 0),
      heartRate: plainNumberText(sample.heart_rate ?? 0),
      speed: plainNumberText(sample.speed ?? 0),
      time: sample.sportsTime ?? '0',
    });
    this.finishing = true;
    this.workoutClosed = true;
    const recorded: RecordedBy = {
      mId: sample.mId ?? '',
      token: sample.token,
      createTime: sample.createTime ?? format(new Date(), CREATE_TIME_FORMAT),
    };
    const end = new Date(createTimeMillis(sample.createTime));
    await this.storeValues(this.recordForLostLink(last), false, end, noop, recorded);
  }

  /** POST "/sports/detail" of a finished workout, then the re-sends of what is still pending. */
  uploadSportData(body: DetailBody, row: TbSportsDetail, onDone: OnDone): Promise<void> {
    return uploadSportData(body, row, onDone, this.deviceId ?? '');
  }

  supplementaryDetailUpload(): Promise<boolean> {
    return supplementaryDetailUpload(this.deviceId ?? '');
  }

  supplementarySourceUpload(): Promise<boolean> {
    return supplementarySourceUpload(this.deviceId ?? '');
  }

  /** What the family adds to a final set before it is stored (averages over the workout). */
  protected completeFinalRecord(record: Sweating): Sweating {
    return record;
  }

  /**
   * The workout record stored when no final set comes (a lost link, a final read given up): the
   * last live set, completed the way the family completes a final set.
   */
  protected recordForLostLink(last: Sweating): Sweating {
    return this.completeFinalRecord(last.copy());
  }

  /** What a finish stores when no live set ever came. */
  protected zeroRecord(): Sweating {
    return new Sweating({ distance: '0.0' });
  }

  /** False where a drop is expected and is not the end of a workout (a firmware update). */
  protected storesWorkoutOnLinkLoss(): boolean {
    return true;
  }

  /**
   * Watches this machine's link so a workout cut off by the machine is kept as a finished
   * workout instead of being lost. Started with the live exchange.
   */
  protected watchLink(): void {
    const link = this.link;
    if (!link || this.linkWatch) return;
    this.linkWatch = link.central.linkState.subscribe((event) => {
      if (event.deviceId !== link.deviceId || event.state !== 'disconnected') return;
      this.stopWatchingLink();
      this.onLinkLost();
    });
  }

  protected stopWatchingLink(): void {
    const stop = this.linkWatch;
    this.linkWatch = null;
    stop?.();
  }

  /**
   * The machine went away: a finish still waiting for its final set ends now with what the page
   * showed; before the finish the last live set is stored once.
   */
  protected onLinkLost(): void {
    if (this.finishing) {
      this.finishWithLastLive();
      return;
    }
    const last = this.lastLive;
    // A machine that drops before any exercise leaves nothing worth keeping.
    if (last === null || !(decimalOf(last.time) > 0) || !this.storesWorkoutOnLinkLoss()) return;
    this.finishing = true;
    this.cancelSubscription();
    this.saveToLocalDB(this.recordForLostLink(last), false, new Date(), noop).catch(
      warn('Could not keep the interrupted workout:'),
    );
  }

  // --- live and final records ------------------------------------------------------------------

  /** A complete live set: kept as the fallback of the finish, stored as a sample, then shown. */
  protected takeLiveRecord(
    record: Sweating,
    onData: OnData,
    notStoredText: string,
    at: Date = new Date(),
  ): void {
    this.lastLive = record.copy();
    this.saveToLocalDB(record, true, at, noop).catch(warn(notStoredText));
    onData(record);
  }

  /** Cancels what must not run on during the final read. */
  protected beforeFinalRead(): void {}

  /**
   * The finish of every family: ends the live exchange, reads one final set with the family's
   * steps and stores it as the finished workout, then hands it to `onData` and calls `onDone`. A
   * machine that sends nothing usable ends the workout with the last live values instead, so the
   * page's busy overlay never stays up for good.
   */
  protected async finishWorkout(onData: OnData, onDone: OnDone, steps: FinishSteps): Promise<void> {
    this.finishing = true;
    this.finalStored = false;
    this.pendingFinish = { onData, onDone, steps };
    this.cancelSubscription();
    this.beforeFinalRead();
    await this.startFinalRead(steps);
  }

  private onFinalFrame(frame: Uint8Array, steps: FinishSteps): void {
    const record = steps.finalSetOf(frame);
    if (record === null || this.finalStored) return;
    if (steps.endsReadWithFinalSet !== false) this.cancelSubscription();
    this.storeFinishedRecord(this.completeFinalRecord(record));
  }

  /** No usable final set came: the workout ends with the last live values (zeros when none came). */
  private finishWithLastLive(): void {
    if (this.finalStored || !this.pendingFinish) return;
    this.cancelSubscription();
    this.storeFinishedRecord(this.recordForLostLink(this.lastLive ?? this.zeroRecord()));
  }

  /**
   * The course every final read takes: the give-up timer, a pause, then the notifications; a
   * polled machine gets its first request after a second pause. A read that cannot start gives up
   * at once.
   */
  private async startFinalRead(steps: FinishSteps): Promise<void> {
    this.stopFinalGiveUp();
    const giveUp = () => this.finishWithLastLive();
    this.finalGiveUp = setTimeout(giveUp, FINAL_READ_TIMEOUT_MS);
    await delay(FINAL_READ_PAUSE_MS);
    if (this.finalStored) return;
    let subscription: Unsubscribe;
    try {
      const stream = await this.central.startNotifications(steps.characteristic);
      // The last live frame, handed again to a new listener, must not count as the final set.
      subscription = subscribeToNewValues(stream, (frame) => this.onFinalFrame(frame, steps));
    } catch (error) {
      warn(steps.notStartedText)(error);
      giveUp();
      return;
    }
    if (this.finalStored) {
      subscription();
      return;
    }
    this.notifySubscription = subscription;
    const firstRequest = steps.firstRequest;
    if (!firstRequest) return;
    await delay(FINAL_READ_PAUSE_MS);
    if (this.notifySubscription === subscription && !this.finalStored) firstRequest();
  }

  /** The final record is on its way to storage: the finish no longer gives up. */
  private stopFinalGiveUp(): void {
    if (this.finalGiveUp !== null) clearTimeout(this.finalGiveUp);
    this.finalGiveUp = null;
  }

  /**
   * Stores the finished workout once, then hands it to the page. A store or upload that fails
   * still hands it over, so the page's busy overlay never stays up for good.
   */
  private storeFinishedRecord(record: Sweating): void {
    const pending = this.pendingFinish;
    if (this.finalStored || !pending) return;
    this.finalStored = true;
    this.pendingFinish = null;
    this.stopFinalGiveUp();
    const { onData, onDone, steps } = pending;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      onData(record);
      onDone();
    };
    this.saveToLocalDB(record, false, new Date(), finish).catch((error: unknown) => {
      warn(steps.notStoredText)(error);
      finish();
    });
    steps.afterStored?.();
  }
}
