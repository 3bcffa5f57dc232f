import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** The lines whose imports the project's lint config refuses, for `code` placed at `file`. */
async function refusedLines(file: string, code: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId?.startsWith('layers/'))
    .map((m) => m.line);
}

/** One import per line, all used, so nothing but the imports can be refused. */
function importing(modules: readonly string[], tail = ''): string {
  const lines = modules.map((m, i) => `import * as m${i} from '${m}';`);
  return `${lines.join('\n')}\nexport const used = [${modules.map((_, i) => `m${i}`).join(', ')}];\n${tail}`;
}
const allLines = (modules: readonly string[]) => modules.map((_, i) => i + 1);

const CONTROLLER_ADAPTERS = [
  '../platform/sqlite/node',
  '../platform/sqlite/web',
  '../platform/ble/native',
  '../platform/ble/sim/SimCentral',
  '../platform/preferences/web',
  '../platform/http/fetchHttpClient',
  '../platform/test',
  '../platform/signIn/test',
  '../platform/backKey/test',
  '../platform/secureStore/nativeSecureStore',
  '../platform/push/streams',
];
const VIEW_ADAPTERS = [
  '../../platform/files/native',
  '../../platform/ble/sim/SimCentral',
  '@capacitor/preferences',
];
const VIEW_BODY = 'export function FixtureView() {\n  return <div>{used.length}</div>;\n}\n';
const ENTRIES = [
  '../platform',
  '../platform/index',
  '../platform/ble/types',
  '../platform/events',
  '../platform/ble/uuids',
];

describe('the layer rule', () => {
  it.each([
    [
      'a page controller reaching adapters and test modules',
      'src/view/FixturePageController.ts',
      CONTROLLER_ADAPTERS,
      '',
    ],
    [
      'a view reaching native files, the simulated central and a plugin',
      'src/view/Device/FixtureView.tsx',
      VIEW_ADAPTERS,
      VIEW_BODY,
    ],
    [
      'a shared helper reaching up into the pages',
      'src/machine/FixtureHelper.ts',
      ['../view/MyAppState', '../view/Member_drawer/NotificationPageController'],
      '',
    ],
    [
      'the database model reaching up into the helpers',
      'src/model/FixtureRow.ts',
      ['../util/APIManager'],
      '',
    ],
  ])('refuses %s', async (_what, file, modules, tail) => {
    expect(await refusedLines(file, importing(modules, tail))).toEqual(allLines(modules));
  });

  it.each([
    ['a controller', 'src/view/FixturePageController.ts', ENTRIES],
    [
      'a test',
      'src/view/FixturePageController.test.ts',
      ['../platform/test', '../platform/ble/sim/SimCentral'],
    ],
  ])('lets %s use what is meant to be shared', async (_what, file, modules) => {
    expect(await refusedLines(file, importing(modules))).toEqual([]);
  });
});
