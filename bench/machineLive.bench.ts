/*
 * Measures how many notifications per second the live machine path sustains, once in a headless
 * Chromium page and once in Node on better-sqlite3. Both benchmarks hand a drive function to the
 * same figure builder, which runs it for one family after another and sets each rate against a
 * multiple of the BLE link's ceiling. The Chromium one sends each request into the page; the Node
 * one calls the workload in its own process, so it first sets up a platform, a sign-in and a
 * database in a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initDatabase } from '../src/model/initDatabase';
import { MyAppDatabaseModel } from '../src/model/MyAppDatabaseModel';
import { createNodeSqliteFactory, NODE_DEFAULT_PRAGMAS } from '../src/platform/sqlite/node';
import { installTestPlatform } from '../src/platform/test';
import type { BenchContext, BenchFigure, BenchModule } from './types';
import { withBenchPage } from './web/benchPage';
import {
  BLE_CEILING_PER_SECOND,
  driveLive,
  LIVE_FAMILIES,
  LIVE_FAMILY_NAMES,
  LIVE_GOAL_FACTOR,
  type LiveRequest,
  type LiveResult,
} from './web/liveWorkload';

/**
 * Names the goal row and is also the family rows' baseline key. The printer finds a baseline by
 * its exact name, so both uses must share this string.
 */
const GOAL_NAME = `goal: ${LIVE_GOAL_FACTOR}x the fastest BLE link`;

/** The link's ceiling, the goal, then each family as a ratio to the goal. */
async function liveFigures(
  context: BenchContext,
  engine: string,
  drive: (request: LiveRequest) => Promise<LiveResult>,
): Promise<BenchFigure[]> {
  const notifications = context.quick ? 4_000 : 40_000;
  const figures: BenchFigure[] = [
    {
      name: 'BLE link ceiling',
      value: BLE_CEILING_PER_SECOND,
      unit: 'notifications/s',
      note: 'one per 7.5 ms connection interval',
    },
    { name: GOAL_NAME, value: BLE_CEILING_PER_SECOND * LIVE_GOAL_FACTOR, unit: 'notifications/s' },
  ];
  for (const family of LIVE_FAMILIES) {
    const { perSecond, rows } = await drive({ family, notifications });
    // Relative to the link itself, not to the goal: at one notification per 7.5 ms (about 133/s),
    // 40,000/s reads as 300x.
    const times = perSecond / BLE_CEILING_PER_SECOND;
    figures.push({
      name: `${LIVE_FAMILY_NAMES[family]} (${engine})`,
      value: perSecond,
      unit: 'notifications/s',
      baseline: GOAL_NAME,
      baselineLabel: `the ${LIVE_GOAL_FACTOR}x goal`,
      note: `${times.toFixed(0)}x the link, ${rows} sample rows committed`,
    });
  }
  return figures;
}

/** The families' own warnings (a K7W without its row) are not what is measured. */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    // The await matters: returning the bare promise would run the finally block at once and bring
    // the warnings back while the work is still going.
    return await run();
  } finally {
    console.warn = warn;
  }
}

export const machineLiveBench: BenchModule = {
  name: 'machine-live',
  description:
    `Every machine family from notification to the device page's observable values, each sample row committed, in headless ` +
    `Chromium (sqlite-wasm on OPFS) against ${LIVE_GOAL_FACTOR}x the fastest BLE link. Method: the simulated console's ` +
    'notifications fed back to back (a task boundary every 256), at full speed (no CPU throttle); the figure is ' +
    'notifications over the whole run, from the first one to the last row committed, so it is a throughput, not the ' +
    'delay of one notification',
  run: (context) =>
    withBenchPage(context, (call, page) => {
      page.on('console', (m) => {
        if (m.type() === 'error') context.log(`  page: ${m.text()}`);
      });
      return liveFigures(context, 'Chromium', (request) => call('live', request));
    }),
};

export const machineLiveNodeBench: BenchModule = {
  name: 'machine-live-node',
  description: `The same live path on better-sqlite3 (Node), against ${LIVE_GOAL_FACTOR}x the fastest BLE link (the same method)`,
  async run(context) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-machine-'));
    const platform = installTestPlatform();
    await platform.secureStore.set('userToken', 'bench-token');
    await platform.secureStore.set('mId', '1');
    await initDatabase(createNodeSqliteFactory({ dir, pragmas: NODE_DEFAULT_PRAGMAS }));
    try {
      return await quietly(() => liveFigures(context, 'better-sqlite3', driveLive));
    } finally {
      // Close the databases before their directory is removed, then drop the factory, which still
      // points at that directory, so later code in this process cannot open files through it.
      await MyAppDatabaseModel.closeAll();
      MyAppDatabaseModel.useFactory(undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
