/** One printed figure of a benchmark. */
export interface BenchFigure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The figure of the same run this one is compared with (printed as a ratio). */
  readonly baseline?: string;
  /** How the ratio line names the baseline ("without group commit"). */
  readonly baselineLabel?: string;
  /** Whether a larger value is better (rows per second) or a smaller one (milliseconds). */
  readonly higherIsBetter?: boolean;
  readonly note?: string;
}

export interface BenchContext {
  /** Smaller workloads, for a quick look; the figures are then not the reference ones. */
  readonly quick: boolean;
  log(line: string): void;
}

/** A benchmark module listed in bench/run.ts. */
export interface BenchModule {
  readonly name: string;
  readonly description: string;
  run(context: BenchContext): Promise<BenchFigure[]>;
}
