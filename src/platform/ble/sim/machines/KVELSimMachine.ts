import { KVEL_STEP_CLIMBER_CHARACTERISTIC, uuid16 } from '../../uuids';
import { SimMachine, type SimAdvertisement } from '../SimMachine';

/** The Fitness Machine Service, which carries the Step Climber Data characteristic. */
export const FITNESS_MACHINE_SERVICE = uuid16('1826');
/** Step rate, average step rate, expended energy and elapsed time present. */
export const KVEL_SIM_FLAGS = 0x0096;

/** From `atSec` (machine seconds since the link came up) the member steps at this rate. */
export interface KVELSimPhase {
  readonly atSec: number;
  readonly stepsPerMinute: number;
}

export interface KVELSimMachineOptions {
  readonly deviceId?: string;
  readonly advertisement?: SimAdvertisement;
  readonly script?: readonly KVELSimPhase[];
  /** Real milliseconds per machine second; the stepper sends one frame per machine second. */
  readonly secondMs?: number;
}

/** A warm-up, a steady climb, a faster stretch, a rest and a last climb. */
export function defaultKVELScript(): KVELSimPhase[] {
  return [
    { atSec: 0, stepsPerMinute: 0 },
    { atSec: 2, stepsPerMinute: 60 },
    { atSec: 20, stepsPerMinute: 84 },
    { atSec: 40, stepsPerMinute: 0 },
    { atSec: 45, stepsPerMinute: 72 },
  ];
}

function le16(n: number): [number, number] {
  const v = Math.max(0, Math.min(0xffff, Math.round(n)));
  return [v & 0xff, v >> 8];
}

/**
 * The KVEL stepper: once a second while a phone is linked it notifies a Step Climber Data frame
 * (17 bytes, flags 0x0096) from its own counters. It takes no writes. The elapsed time runs while
 * the member steps.
 */
export class KVELSimMachine extends SimMachine {
  clock = 0;
  stepsPerMinute = 0;
  seconds = 0;
  /** The stepper stops sending (switched off while linked), for tests. */
  silent = false;
  private stepsExact = 0;
  private readonly script: readonly KVELSimPhase[];
  private readonly secondMs: number;

  constructor(options: KVELSimMachineOptions = {}) {
    const name = 'KVEL Stepper';
    super({
      deviceId: options.deviceId ?? 'C0:4B:56:45:00:08',
      advertisement: options.advertisement ?? {
        name,
        localName: name,
        serviceUuids: [FITNESS_MACHINE_SERVICE],
      },
      services: [
        {
          uuid: FITNESS_MACHINE_SERVICE,
          characteristics: [{ uuid: KVEL_STEP_CLIMBER_CHARACTERISTIC, properties: ['notify'] }],
        },
      ],
    });
    this.script = [...(options.script ?? defaultKVELScript())].sort((a, b) => a.atSec - b.atSec);
    this.secondMs = options.secondMs ?? 1000;
    this.applyPhases();
  }

  get steps(): number {
    return Math.floor(this.stepsExact);
  }

  get floors(): number {
    return Math.floor(this.steps / 16);
  }

  /** Whole kcal, about a tenth of a kcal a step. */
  get calories(): number {
    return Math.floor(this.steps / 10);
  }

  /** Steps per minute since the elapsed time began. */
  get averageStepRate(): number {
    return this.seconds > 0 ? Math.round(this.steps / (this.seconds / 60)) : 0;
  }

  protected override onConnect(): void {
    this.every(this.secondMs, () => {
      this.tick();
      if (!this.silent) this.notify(KVEL_STEP_CLIMBER_CHARACTERISTIC, this.frame());
    });
  }

  /** One machine second. */
  tick(): void {
    if (this.stepsPerMinute > 0) {
      this.seconds += 1;
      this.stepsExact += this.stepsPerMinute / 60;
    }
    this.clock += 1;
    this.applyPhases();
  }

  /** Sends one frame of any bytes (malformed ones included), for tests. */
  sendRaw(bytes: readonly number[]): void {
    this.notify(KVEL_STEP_CLIMBER_CHARACTERISTIC, bytes);
  }

  /** The Step Climber Data frame of the current counters, little-endian. */
  frame(): number[] {
    return [
      ...le16(KVEL_SIM_FLAGS),
      ...le16(this.floors),
      ...le16(this.steps),
      ...le16(this.stepsPerMinute),
      ...le16(this.averageStepRate),
      ...le16(this.calories),
      ...le16(this.stepsPerMinute * 6),
      Math.min(0xff, Math.round(this.stepsPerMinute / 10)),
      ...le16(this.seconds),
    ];
  }

  private applyPhases(): void {
    for (const phase of this.script)
      if (phase.atSec === this.clock) this.stepsPerMinute = phase.stepsPerMinute;
  }
}

export function createKVELSim(options: KVELSimMachineOptions = {}): KVELSimMachine {
  return new KVELSimMachine(options);
}
