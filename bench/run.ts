/*
 * Command line entry that runs the chosen benchmarks one after another and prints the figures each
 * returns. A benchmark that throws is reported and the next ones still run; the process then ends
 * with exit code 1, while an unknown name gives 2 before anything runs.
 */
import { screensBench } from './app/screens.bench';
import { startupBench } from './app/startup.bench';
import { machineLiveBench, machineLiveNodeBench } from './machineLive.bench';
import { nodeSqliteBench } from './sqlite/nodeSqlite.bench';
import { webSqliteBench, webYearBench } from './sqlite/webSqlite.bench';
import type { BenchFigure, BenchModule } from './types';

// Every benchmark of the project; add new modules here. Figures are printed, never asserted.
const BENCHES: readonly BenchModule[] = [
  startupBench,
  nodeSqliteBench,
  webSqliteBench,
  machineLiveBench,
  machineLiveNodeBench,
  screensBench,
];
// Parts of the ones above, run only when named: a quicker look at one figure.
const ON_REQUEST: readonly BenchModule[] = [webYearBench];
const ALL = [...BENCHES, ...ON_REQUEST];

function usage(): string {
  return [
    'Usage: npm run bench -- [--quick] [name...]',
    '  --quick  smaller workloads for a quick look',
    '  name     run only these benchmarks:',
    ...ALL.map((b) => `           ${b.name}  ${b.description}`),
  ].join('\n');
}

/**
 * From 100 up, a whole number with thousands separators (1234.5 gives 1,235); below that, two
 * decimals (7.5 gives 7.50).
 */
function format(value: number): string {
  return value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(2);
}

function print(figures: readonly BenchFigure[]): void {
  // Baselines resolve only among the figures of the same benchmark; with duplicate names the last
  // one wins.
  const byName = new Map(figures.map((f) => [f.name, f]));
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    let line = `  ${f.name.padEnd(width)}  ${format(f.value).padStart(10)} ${f.unit}`;
    const base = f.baseline ? byName.get(f.baseline) : undefined;
    if (base && base.value > 0 && f.value > 0) {
      // Inverted where lower is better, so a ratio above 1 means better either way: 1000 ms
      // against an 800 ms baseline gives 0.8x, worse. Zero or negative values get no ratio.
      const ratio = f.higherIsBetter === false ? base.value / f.value : f.value / base.value;
      line += `  (${ratio.toFixed(1)}x ${ratio >= 1 ? 'better' : 'worse'} than ${f.baselineLabel ?? 'its baseline'})`;
    }
    if (f.note) line += `  [${f.note}]`;
    console.log(line);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage());
    return;
  }
  const quick = args.includes('--quick');
  const names = args.filter((a) => !a.startsWith('--'));
  const unknown = names.filter((n) => !ALL.some((b) => b.name === n));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}\n${usage()}`);
    process.exitCode = 2;
    return;
  }
  // Filtering the table keeps its order and runs a name given twice only once. Without names, the
  // on-request benchmarks stay out.
  const selected = names.length > 0 ? ALL.filter((b) => names.includes(b.name)) : BENCHES;
  let failed = false;
  for (const bench of selected) {
    console.log(`\n# ${bench.name}: ${bench.description}${quick ? ' (quick)' : ''}`);
    const t0 = performance.now();
    try {
      print(await bench.run({ quick, log: (line) => console.log(line) }));
    } catch (e) {
      failed = true;
      console.error(`  ${bench.name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
    console.log(`  (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  }
  if (failed) process.exitCode = 1;
}

void main();
