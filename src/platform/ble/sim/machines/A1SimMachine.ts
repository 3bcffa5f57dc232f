import { FRAMED_NOTIFY_CHARACTERISTIC, FRAMED_WRITE_CHARACTERISTIC, uuid16 } from '../../uuids';
import { SimMachine, type SimAdvertisement } from '../SimMachine';
import { SimWorkout, type SimWorkoutPhase } from './SimWorkout';

export const A1_SERVICE = uuid16('fff0');
const MILE_KM = 1.60934;

/** Request codes a machine of the family answers; the rest go unanswered, as on the consoles. */
export type A1Answer =
  | 'status'
  | 'unit'
  | 'step'
  | 'cadence'
  | 'heartRate'
  | 'calories'
  | 'distance'
  | 'time'
  | 'speed'
  | 'watt'
  | 'maxHeartRate';

const CODE_OF: Record<A1Answer, number> = {
  status: 0x91,
  unit: 0x81,
  step: 0x88,
  cadence: 0x8a,
  heartRate: 0x86,
  calories: 0x87,
  distance: 0x85,
  time: 0x89,
  speed: 0x82,
  watt: 0x84,
  maxHeartRate: 0x63,
};

export interface A1SimMachineOptions {
  readonly deviceId: string;
  readonly advertisement: SimAdvertisement;
  /** The probe reply's type and model bytes. */
  readonly type: number;
  readonly model: number;
  readonly answers: readonly A1Answer[];
  /** The console shows miles and mph, and says so in its unit reply. */
  readonly imperial?: boolean;
  readonly script?: readonly SimWorkoutPhase[];
  readonly countsPerSegment?: boolean;
  /** How long the console takes to answer a request; answers never come inside the write. */
  readonly replyDelayMs?: number;
  /** Up to this many ms more on each answer, drawn from a fixed seed (a busy radio). */
  readonly replyJitterMs?: number;
  /** Real milliseconds per machine second of the workout clock. */
  readonly secondMs?: number;
  /** The first probes are answered "busy" (A1 FF), so the app writes the probe again. */
  readonly busyProbeReplies?: number;
}

/**
 * A console of the A1 poll family: answers the probe 02 00 00 00 00 with 02 AA type model, and
 * each request A1 code 00 00 00 with A1 AA b2 b3 b4 from its workout counters.
 */
export class A1SimMachine extends SimMachine {
  readonly type: number;
  readonly model: number;
  readonly workout: SimWorkout;
  imperial: boolean;
  replyDelayMs: number;
  /** Replies still to be swallowed (a lossy link), for tests. */
  loseReplies = 0;
  /**
   * A congested link, for tests: the next answers to a request code come these many ms after
   * their requests, one delay per answer, instead of the usual delay; Infinity loses the answer.
   */
  readonly lateReplies = new Map<number, number[]>();
  private readonly replyJitterMs: number;
  private jitterSeed = 0x2545f491;
  private readonly answers: ReadonlySet<number>;
  private readonly secondMs: number;
  private busyProbes: number;

  constructor(options: A1SimMachineOptions) {
    super({
      deviceId: options.deviceId,
      advertisement: options.advertisement,
      services: [
        {
          uuid: A1_SERVICE,
          characteristics: [
            { uuid: FRAMED_NOTIFY_CHARACTERISTIC, properties: ['notify'] },
            { uuid: FRAMED_WRITE_CHARACTERISTIC, properties: ['write', 'writeWithoutResponse'] },
          ],
        },
      ],
    });
    this.type = options.type;
    this.model = options.model;
    this.imperial = options.imperial ?? false;
    this.replyDelayMs = options.replyDelayMs ?? 20;
    this.replyJitterMs = options.replyJitterMs ?? 0;
    this.secondMs = options.secondMs ?? 1000;
    this.busyProbes = options.busyProbeReplies ?? 0;
    this.answers = new Set(options.answers.map((a) => CODE_OF[a]));
    this.workout = new SimWorkout({ script: options.script, countsPerSegment: options.countsPerSegment });
  }

  /** The console's clock runs while a phone is linked; its workout outlives a dropped link. */
  protected override onConnect(): void {
    this.every(this.secondMs, () => this.workout.tick());
  }

  protected override onWrite(characteristic: string, value: Uint8Array): void {
    if (characteristic !== FRAMED_WRITE_CHARACTERISTIC || value.length < 2) return;
    if (value[0] === 0x02 && value.length === 5 && value.every((b, i) => i === 0 || b === 0)) {
      const busy = this.busyProbes > 0;
      if (busy) this.busyProbes--;
      this.reply(busy ? [0xa1, 0xff, 0, 0, 0] : [0x02, 0xaa, this.type, this.model, 0]);
      return;
    }
    if (value[0] !== 0xa1 || !this.answers.has(value[1])) return;
    const delays = this.lateReplies.get(value[1]);
    const late = delays?.shift();
    if (delays?.length === 0) this.lateReplies.delete(value[1]);
    this.reply([0xa1, 0xaa, ...this.data(value[1])], late);
  }

  /** The usual answer time, with its jitter (xorshift, so every run answers alike). */
  private usualDelayMs(): number {
    if (this.replyJitterMs <= 0) return this.replyDelayMs;
    let x = this.jitterSeed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.jitterSeed = x;
    return this.replyDelayMs + ((x >>> 0) % (this.replyJitterMs + 1));
  }

  private reply(frame: number[], delayMs = this.usualDelayMs()): void {
    if (this.loseReplies > 0) {
      this.loseReplies--;
      return;
    }
    if (!Number.isFinite(delayMs)) return;
    this.after(delayMs, () => this.notify(FRAMED_NOTIFY_CHARACTERISTIC, frame));
  }

  /** b2 b3 b4 of the answer to one request code. */
  private data(code: number): [number, number, number] {
    const w = this.workout;
    const count = (n: number): [number, number, number] => {
      const v = Math.max(0, Math.min(0xffff, Math.round(n)));
      return [v >> 8, v & 0xff, 0];
    };
    // Hundredths in two bytes: whole units, then the hundredths.
    const hundredths = (x: number): [number, number, number] => {
      const v = Math.max(0, Math.min(255 * 100 + 99, Math.round(x * 100)));
      return [Math.floor(v / 100), v % 100, 0];
    };
    const local = (km: number) => (this.imperial ? km / MILE_KM : km);
    switch (code) {
      case 0x91:
        return [w.status, 0, 0];
      case 0x81:
        return [this.imperial ? 0xff : 0x00, 0, 0];
      case 0x88:
        return count(w.steps);
      case 0x8a:
        return count(w.cadenceRpm);
      case 0x86:
        return [w.heartRate & 0xff, 0, 0];
      case 0x87:
        return count(w.calories);
      case 0x85:
        return hundredths(local(w.distanceKm));
      case 0x89:
        return [
          Math.min(255, Math.floor(w.seconds / 3600)),
          Math.floor((w.seconds % 3600) / 60),
          w.seconds % 60,
        ];
      case 0x82:
        return hundredths(local(w.speedKmh));
      case 0x84:
        return count(w.watts);
      case 0x63:
        return [w.maxHeartRate & 0xff, 0, 0];
      default:
        return [0, 0, 0];
    }
  }
}
