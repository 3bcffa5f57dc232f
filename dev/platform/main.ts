// tsx dev/platform/main.ts [--port N] [--host H] [--serve dist/sim] [--db path] [--quiet] [--capacitor-cors]
import { parseArgs } from 'node:util';
import { DEV_PREFIX } from './prefixes';
import { DEV_KEY_HEADER, startPlatform } from './server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      host: { type: 'string', default: '127.0.0.1' },
      serve: { type: 'string' },
      db: { type: 'string' },
      quiet: { type: 'boolean', default: false },
      // For a phone build that still sends through the web view's fetch.
      'capacitor-cors': { type: 'boolean', default: false },
    },
  });
  // "80a" becomes NaN and "80.5" is no integer, so both are refused; the default "0" passes and
  // lets the system pick a free port, so the address printed below comes from the started
  // platform.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port number: ${values.port}`);
  const platform = await startPlatform({
    port,
    host: values.host,
    staticDir: values.serve,
    dbPath: values.db,
    logRequests: !values.quiet,
    capacitorCors: values['capacitor-cors'],
  });
  console.log(`Development platform: ${platform.url}/ (REST base ${platform.url}/app)`);
  console.log(`Test control (${DEV_PREFIX}) key for this run, header ${DEV_KEY_HEADER}: ${platform.devKey}`);
  const stop = () => {
    platform.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after the first signal, so a second Ctrl+C ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Unknown options, a bad port and a failed start end here, with status 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
