import { afterAll, beforeAll } from 'vitest';
import { startPlatform, type PlatformOptions, type RunningPlatform } from './server';

/**
 * A development platform for the tests of the file or describe block this is called in: started
 * before the first of them, closed after the last. The handle reads through to the running
 * platform, so it can be taken at the top of the file and used in every test and hook.
 */
export function usePlatform(options: PlatformOptions = {}): RunningPlatform {
  let running: RunningPlatform | undefined;
  beforeAll(async () => {
    running = await startPlatform(options);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  const now = (): RunningPlatform => {
    if (running === undefined) throw new Error('The development platform runs only during its tests');
    return running;
  };
  return {
    get url() {
      return now().url;
    },
    get port() {
      return now().port;
    },
    get app() {
      return now().app;
    },
    get store() {
      return now().store;
    },
    get scripting() {
      return now().scripting;
    },
    get devKey() {
      return now().devKey;
    },
    devFetch: (path, body, opts) => now().devFetch(path, body, opts),
    close: () => now().close(),
  };
}
