/*
 * Runs the shared SQLite plan against better-sqlite3 files in Node, inside a fresh temp folder
 * that is removed afterwards whether the plan succeeds or throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqliteFactory, NODE_DEFAULT_PRAGMAS } from '../../src/platform/sqlite/node';
import type { BenchModule } from '../types';
import { runSqlitePlan } from './plan';
import { runWorkload } from './workloads';

export const nodeSqliteBench: BenchModule = {
  name: 'sqlite-node',
  description:
    "The database model on better-sqlite3 files (Node), at this machine's full speed (no CPU throttle), files in a " +
    'temp folder on its disk. Each figure is one timed run of its workload, wall clock, except the selects and reads ' +
    'on the year file (median of 5); rows or calls per second are counts over that time',
  async run(context) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-sqlite-'));
    try {
      // The await is needed: with a bare return the finally block would delete the folder while
      // workloads still use its files. Each request gets its own factory over that folder.
      return await runSqlitePlan(
        'better-sqlite3',
        (request) => runWorkload(request, (o) => createNodeSqliteFactory({ dir, ...o })),
        context,
        NODE_DEFAULT_PRAGMAS,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
