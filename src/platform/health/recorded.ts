import type { HealthDataKind, HealthSample, HealthStore, HealthWorkout } from './types';

/** One write the store took, in the order it arrived. */
export type RecordedHealthEntry =
  ({ readonly entry: 'sample' } & HealthSample) | ({ readonly entry: 'workout' } & HealthWorkout);

export interface RecordedHealthStore extends HealthStore {
  /** Every write that answered true, in order. */
  readonly entries: RecordedHealthEntry[];
  /** Every authorisation request, with the kinds asked for. */
  readonly authorizations: (readonly HealthDataKind[])[];
  /** From now on the store refuses write access (or grants it again). */
  refuseAuthorization(refuse: boolean): void;
  /** From now on every write of `kind` answers false and keeps nothing; undefined stops it. */
  failWritesOf(kind: HealthDataKind | undefined): void;
  /** Holds every write until `release` is called; for tests of writes that are still running. */
  hold(): void;
  release(): void;
}

/** A health store that keeps every write; the browser demo and the unit tests write into it. */
export function createRecordedHealthStore(): RecordedHealthStore {
  const entries: RecordedHealthEntry[] = [];
  const authorizations: (readonly HealthDataKind[])[] = [];
  let refuse = false;
  let failing: HealthDataKind | undefined;
  let gate: { promise: Promise<void>; open: () => void } | undefined;
  const passGate = async () => {
    if (gate) await gate.promise;
  };
  const write = async (kind: HealthDataKind, entry: RecordedHealthEntry) => {
    await passGate();
    // Like Health Connect, nothing is written without the type's write permission.
    if (refuse || kind === failing) return false;
    entries.push(entry);
    return true;
  };
  return {
    entries,
    authorizations,
    refuseAuthorization(value) {
      refuse = value;
    },
    failWritesOf(kind) {
      failing = kind;
    },
    hold() {
      if (gate) return;
      let open = () => {};
      const promise = new Promise<void>((resolve) => (open = resolve));
      gate = { promise, open };
    },
    release() {
      gate?.open();
      gate = undefined;
    },
    async isAvailable() {
      return true;
    },
    async requestAuthorization(kinds) {
      authorizations.push([...kinds]);
      return !refuse;
    },
    writeSample: (sample) => write(sample.kind, { entry: 'sample', ...sample }),
    writeWorkout: (workout) => write('workout', { entry: 'workout', ...workout }),
  };
}
