/** Machine status codes of the A1 family's status reply. */
export const STATUS_IDLE = 1;
export const STATUS_SUMMARY = 2;
export const STATUS_RUN = 3;
export const STATUS_SUMMARY_NO_DATA = 4;
export const STATUS_PAUSE = 5;

/** From `atSec` on (machine seconds since the link came up) the machine is in this state. */
export interface SimWorkoutPhase {
  readonly atSec: number;
  readonly status?: number;
  readonly speedKmh?: number;
  readonly heartRate?: number;
}

export interface SimWorkoutOptions {
  readonly script?: readonly SimWorkoutPhase[];
  /** The counters restart after each pause (the VN consoles count per segment). */
  readonly countsPerSegment?: boolean;
}

/** A walk with a speed change, a pause, a faster second half and the summary. */
export function defaultScript(summaryStatus: number = STATUS_SUMMARY): SimWorkoutPhase[] {
  return [
    { atSec: 0, status: STATUS_IDLE, speedKmh: 0, heartRate: 0 },
    { atSec: 2, status: STATUS_RUN, speedKmh: 4.0, heartRate: 92 },
    { atSec: 15, speedKmh: 6.5, heartRate: 118 },
    { atSec: 30, status: STATUS_PAUSE, heartRate: 104 },
    { atSec: 36, status: STATUS_RUN, speedKmh: 5.0, heartRate: 110 },
    { atSec: 50, speedKmh: 7.2, heartRate: 131 },
    { atSec: 65, status: summaryStatus, heartRate: 120 },
  ];
}

/**
 * The machine's own workout clock and counters. Each `tick` is one machine second; counters move
 * only while the status is "run".
 */
export class SimWorkout {
  clock = 0;
  status = STATUS_IDLE;
  speedKmh = 0;
  heartRate = 0;
  maxHeartRate = 0;
  seconds = 0;
  distanceKm = 0;
  private stepsExact = 0;
  private caloriesExact = 0;
  private readonly script: readonly SimWorkoutPhase[];
  private readonly countsPerSegment: boolean;

  constructor(options: SimWorkoutOptions = {}) {
    this.script = [...(options.script ?? defaultScript())].sort((a, b) => a.atSec - b.atSec);
    this.countsPerSegment = options.countsPerSegment ?? false;
    this.applyPhases();
  }

  get steps(): number {
    return Math.floor(this.stepsExact);
  }

  get calories(): number {
    return Math.floor(this.caloriesExact);
  }

  /** Bikes: pedal cadence that goes with the speed. */
  get cadenceRpm(): number {
    return this.status === STATUS_RUN ? Math.round(this.speedKmh * 3) : 0;
  }

  get watts(): number {
    return this.status === STATUS_RUN ? Math.round(this.speedKmh * 8) : 0;
  }

  /** One machine second. */
  tick(): void {
    if (this.status === STATUS_RUN) {
      this.seconds += 1;
      this.distanceKm += this.speedKmh / 3600;
      this.stepsExact += this.speedKmh * 0.35;
      this.caloriesExact += this.speedKmh * 0.015;
    }
    this.clock += 1;
    this.applyPhases();
  }

  /** Sets the machine's state directly (tests). */
  set(phase: Omit<SimWorkoutPhase, 'atSec'>): void {
    this.apply(phase);
  }

  private applyPhases(): void {
    for (const phase of this.script) if (phase.atSec === this.clock) this.apply(phase);
  }

  private apply(phase: Omit<SimWorkoutPhase, 'atSec'>): void {
    if (phase.status !== undefined) {
      const resumed = this.status === STATUS_PAUSE && phase.status === STATUS_RUN;
      if (resumed && this.countsPerSegment) this.resetCounters();
      if (phase.status === STATUS_IDLE) this.resetCounters();
      this.status = phase.status;
    }
    if (phase.speedKmh !== undefined) this.speedKmh = phase.speedKmh;
    if (phase.heartRate !== undefined) {
      this.heartRate = phase.heartRate;
      this.maxHeartRate = Math.max(this.maxHeartRate, phase.heartRate);
    }
  }

  private resetCounters(): void {
    this.seconds = 0;
    this.distanceKm = 0;
    this.stepsExact = 0;
    this.caloriesExact = 0;
  }
}
