import { FRAMED_NOTIFY_CHARACTERISTIC, FRAMED_WRITE_CHARACTERISTIC, uuid16 } from '../../uuids';
import { SimMachine, type SimAdvertisement } from '../SimMachine';

export const JQ_SERVICE = uuid16('fff0');

/** The console's state codes (b2 of its status frame). */
export const JQ_SIM_STATE = {
  standby: 0,
  stopped: 1,
  countdown: 2,
  running: 3,
  slowing: 4,
  fault: 5,
  disabled: 6,
  paused: 10,
} as const;

/** b3 of a status frame in the disabled state when the console is asleep. */
export const JQ_SIM_SLEEP_MARK = 2;

export interface JQSimMachineOptions {
  readonly deviceId?: string;
  readonly advertisement?: SimAdvertisement;
  /** The console shows miles and mph, and says so in its information frame. */
  readonly imperial?: boolean;
  /** The unit byte of the information frame; 0 or 1 from `imperial` when absent. */
  readonly unitByte?: number;
  /** Real milliseconds per machine second. */
  readonly secondMs?: number;
  /** How long the console takes to answer; answers never come inside the write. */
  readonly replyDelayMs?: number;
  /** Machine seconds of the count-down before the belt moves, and of the slow-down before it stops. */
  readonly countdownSec?: number;
  readonly slowdownSec?: number;
  /** The belt's speed when it starts, and its own limits, in tenths of its unit. */
  readonly startSpeedTenths?: number;
  readonly minSpeedTenths?: number;
  readonly maxSpeedTenths?: number;
}

/** XOR of the bytes between the 02 and the check byte. */
function checkByte(body: readonly number[]): number {
  return body.reduce((x, b) => x ^ b, 0) & 0xff;
}

function framed(body: readonly number[]): number[] {
  return [0x02, ...body, checkByte(body), 0x03];
}

function low(n: number): number {
  return n & 0xff;
}

function high(n: number): number {
  return (n >> 8) & 0xff;
}

/**
 * A JQ treadmill console: answers the information request with its unit system, every poll with a
 * 17-byte status frame, and acknowledges start, stop and speed with a frame of its own. The belt
 * counts down before it moves and slows down before it stops; counters move only while it runs.
 */
export class JQSimMachine extends SimMachine {
  state: number = JQ_SIM_STATE.standby;
  /** Asleep: the disabled state with b3 = 2. */
  asleep = false;
  /** Belt speed in tenths of km/h (mph when imperial). */
  speedTenths = 0;
  seconds = 0;
  heartRate = 0;
  imperial: boolean;
  replyDelayMs: number;
  /** A console that has stopped answering (the app's watchdog), for tests. */
  silent = false;
  /** Polls are answered with the state only (02 51 state speed 03), no counters, for tests. */
  stateOnly = false;
  /** Every command the console accepted, in order: "information", "poll", "start", "stop", "speed 65". */
  readonly commands: string[] = [];

  readonly minSpeedTenths: number;
  readonly maxSpeedTenths: number;
  private readonly unitByte: number | undefined;
  private readonly secondMs: number;
  private readonly countdownSec: number;
  private readonly slowdownSec: number;
  private readonly startSpeedTenths: number;
  /** Sum of the speed in tenths over the seconds run: the distance, without float drift. */
  private tenthSeconds = 0;
  /** Tenths of kcal and steps, kept exact between ticks. */
  private kcalTenthsExact = 0;
  private stepsExact = 0;
  private phaseLeft = 0;

  constructor(options: JQSimMachineOptions = {}) {
    const name = 'JQ QB71';
    super({
      deviceId: options.deviceId ?? 'C0:4A:51:71:00:07',
      advertisement: options.advertisement ?? {
        name,
        localName: name,
        // Detection takes a JQ machine whose first manufacturer value has byte 1 = 0.
        manufacturerData: [[0x4a51, Uint8Array.of(0x71, 0x00, 0x01)]],
      },
      services: [
        {
          uuid: JQ_SERVICE,
          characteristics: [
            { uuid: FRAMED_NOTIFY_CHARACTERISTIC, properties: ['notify'] },
            { uuid: FRAMED_WRITE_CHARACTERISTIC, properties: ['write', 'writeWithoutResponse'] },
          ],
        },
      ],
    });
    this.imperial = options.imperial ?? false;
    this.unitByte = options.unitByte;
    this.secondMs = options.secondMs ?? 1000;
    this.replyDelayMs = options.replyDelayMs ?? 20;
    this.countdownSec = options.countdownSec ?? 3;
    this.slowdownSec = options.slowdownSec ?? 2;
    this.minSpeedTenths = options.minSpeedTenths ?? (this.imperial ? 4 : 6);
    this.maxSpeedTenths = options.maxSpeedTenths ?? (this.imperial ? 60 : 64);
    this.startSpeedTenths = options.startSpeedTenths ?? (this.imperial ? 6 : 10);
  }

  get beltRunning(): boolean {
    return this.speedTenths > 0;
  }

  get distanceThousandths(): number {
    // tenths × seconds / 36000 is the distance in units; × 1000 for thousandths.
    return Math.floor(this.tenthSeconds / 36);
  }

  get kcalTenths(): number {
    return Math.floor(this.kcalTenthsExact);
  }

  get steps(): number {
    return Math.floor(this.stepsExact);
  }

  /** Puts the console in a state directly (tests): the belt stops unless the state is running. */
  setState(state: number, options: { asleep?: boolean } = {}): void {
    this.state = state;
    this.asleep = state === JQ_SIM_STATE.disabled && (options.asleep ?? false);
    if (state !== JQ_SIM_STATE.running) this.speedTenths = 0;
    this.phaseLeft = 0;
  }

  /** The console's clock runs while a phone is linked. */
  protected override onConnect(): void {
    this.every(this.secondMs, () => this.tick());
  }

  /** One machine second. */
  tick(): void {
    if (this.state === JQ_SIM_STATE.running) {
      this.seconds += 1;
      const unitPerHour = this.speedTenths / 10;
      const kmh = this.imperial ? unitPerHour * 1.60934 : unitPerHour;
      this.tenthSeconds += this.speedTenths;
      this.kcalTenthsExact += kmh * 0.15;
      this.stepsExact += kmh * 0.35;
      this.heartRate = Math.min(190, 80 + Math.round(kmh * 8));
    } else if (this.state !== JQ_SIM_STATE.slowing) {
      this.heartRate = 0;
    }
    if (this.phaseLeft > 0 && --this.phaseLeft === 0) this.endPhase();
  }

  private endPhase(): void {
    if (this.state === JQ_SIM_STATE.countdown) {
      this.state = JQ_SIM_STATE.running;
      this.speedTenths = this.startSpeedTenths;
    } else if (this.state === JQ_SIM_STATE.slowing) {
      this.state = JQ_SIM_STATE.stopped;
      this.speedTenths = 0;
    }
  }

  protected override onWrite(characteristic: string, value: Uint8Array): void {
    if (characteristic !== FRAMED_WRITE_CHARACTERISTIC || !this.isFrame(value)) return;
    const body = [...value.subarray(1, value.length - 2)];
    const [c0, c1, d0] = body;
    if (c0 === 0x50 && c1 === 0x03 && body.length === 2) {
      this.commands.push('information');
      const unit = this.unitByte ?? (this.imperial ? 1 : 0);
      this.reply(framed([0x50, 0x03, 0x00, 0x00, unit]));
    } else if (c0 === 0x51 && body.length === 1) {
      this.commands.push('poll');
      this.reply(this.stateOnly ? [0x02, 0x51, this.state, this.speedTenths, 0x03] : this.statusFrame());
    } else if (c0 === 0x53 && c1 === 0x01 && body.length === 2) {
      this.commands.push('start');
      this.start();
      this.reply(framed(body));
    } else if (c0 === 0x53 && c1 === 0x03 && body.length === 2) {
      this.commands.push('stop');
      this.stop();
      this.reply(framed(body));
    } else if (c0 === 0x53 && c1 === 0x02 && body.length === 3) {
      this.commands.push(`speed ${d0}`);
      if (this.state === JQ_SIM_STATE.running) {
        this.speedTenths = Math.max(this.minSpeedTenths, Math.min(this.maxSpeedTenths, d0));
      }
      this.reply(framed(body));
    }
  }

  /** 02 … check 03 with a check byte that matches. */
  private isFrame(value: Uint8Array): boolean {
    if (value.length < 4 || value[0] !== 0x02 || value[value.length - 1] !== 0x03) return false;
    return checkByte([...value.subarray(1, value.length - 2)]) === value[value.length - 2];
  }

  private start(): void {
    const s = this.state;
    const startable =
      s === JQ_SIM_STATE.standby ||
      s === JQ_SIM_STATE.stopped ||
      s === JQ_SIM_STATE.paused ||
      (s === JQ_SIM_STATE.disabled && this.asleep);
    if (!startable) return;
    // A new workout after a stop; a paused one goes on where it was.
    if (s !== JQ_SIM_STATE.paused) this.resetCounters();
    this.asleep = false;
    this.state = JQ_SIM_STATE.countdown;
    this.phaseLeft = Math.max(1, this.countdownSec);
  }

  private stop(): void {
    const s = this.state;
    if (s === JQ_SIM_STATE.countdown || s === JQ_SIM_STATE.paused) {
      this.state = JQ_SIM_STATE.stopped;
      this.speedTenths = 0;
      this.phaseLeft = 0;
    } else if (s === JQ_SIM_STATE.running) {
      this.state = JQ_SIM_STATE.slowing;
      this.phaseLeft = Math.max(1, this.slowdownSec);
    }
  }

  private resetCounters(): void {
    this.seconds = 0;
    this.tenthSeconds = 0;
    this.kcalTenthsExact = 0;
    this.stepsExact = 0;
  }

  /** 02 51 state speed 00 s s d d e e n n hr 00 check 03, counts little-endian. */
  statusFrame(): number[] {
    const b3 = this.state === JQ_SIM_STATE.disabled && this.asleep ? JQ_SIM_SLEEP_MARK : this.speedTenths;
    const seconds = Math.min(0xffff, this.seconds);
    const distance = Math.min(0xffff, this.distanceThousandths);
    const kcal = Math.min(0xffff, this.kcalTenths);
    const steps = Math.min(0xffff, this.steps);
    return framed([
      0x51,
      this.state,
      b3 & 0xff,
      0x00,
      low(seconds),
      high(seconds),
      low(distance),
      high(distance),
      low(kcal),
      high(kcal),
      low(steps),
      high(steps),
      this.heartRate & 0xff,
      0x00,
    ]);
  }

  /** A status frame no poll asked for (a console that also reports on its own), for tests. */
  sendStrayStatus(): void {
    this.notify(FRAMED_NOTIFY_CHARACTERISTIC, this.statusFrame());
  }

  private reply(frame: readonly number[]): void {
    if (this.silent) return;
    this.after(this.replyDelayMs, () => {
      if (!this.silent) this.notify(FRAMED_NOTIFY_CHARACTERISTIC, frame);
    });
  }
}

export function createJQSim(options: JQSimMachineOptions = {}): JQSimMachine {
  return new JQSimMachine(options);
}
