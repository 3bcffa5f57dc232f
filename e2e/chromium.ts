/*
 * Finds the Chromium executable for the end-to-end tests. A CHROMIUM_PATH setting is taken alone,
 * with no search after it; without one, the directories of PATH are searched. Either way the
 * caller gets a path or an exception.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium (or CHROMIUM_PATH): the tests never download a browser of their own. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  // Empty PATH entries are dropped, since joining one with a name would give a bare "chromium"
  // relative to the working directory.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // Directory order counts before the name: chromium-browser in the first directory beats
    // chromium in the second.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the end-to-end tests: install Debian's package (apt-get install -y chromium) " +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
