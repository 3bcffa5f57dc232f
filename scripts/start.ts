// npm start: builds the app in sim mode and serves it with the development platform on one origin.
// Options: --skip-build, --port N (default 5173, a free port when taken), --db path (default in memory).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEV_KEY_HEADER, startPlatform, type RunningPlatform } from '../dev/platform/server';
import { buildApp, repoRoot } from './buildApp';

const PREFERRED_PORT = 5173;

async function listen(port: number, opts: { staticDir: string; dbPath?: string }): Promise<RunningPlatform> {
  try {
    return await startPlatform({ port, ...opts, logRequests: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.log(`Port ${port} is taken; using a free one.`);
    return startPlatform({ port: 0, ...opts, logRequests: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'skip-build': { type: 'boolean', default: false },
      port: { type: 'string', default: String(PREFERRED_PORT) },
      db: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port number: ${values.port}`);
  if (!values['skip-build']) {
    // The build takes a while and prints little of its own: say what is going on.
    console.log('Building the app in sim mode (dist/sim)…');
    await buildApp('sim');
  }
  const platform = await listen(port, { staticDir: path.join(repoRoot, 'dist', 'sim'), dbPath: values.db });
  console.log(`App and development platform: ${platform.url}/`);
  // The app never needs it; it is for scripts that drive this run's test control ("/__dev").
  console.log(`Test-control key for this run (header ${DEV_KEY_HEADER}): ${platform.devKey}`);
  console.log('Ctrl-C stops it.');
  const stop = () => {
    platform.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
