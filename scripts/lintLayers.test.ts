/*
 * Lints small snippets as if they stood at given project paths and compares the refused line
 * numbers with the expected ones. A path and a list of modules go in; importing turns the list
 * into source, ESLint applies the project config that fits the path, and a filter keeps only
 * import and layer messages. A line number therefore stands for a module, so snippets must keep
 * one import per line. A second fixture and filter do the same for React, widgets and browser
 * globals.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** The lines whose imports the project's lint config refuses, for `code` placed at `file`. */
async function refusedLines(file: string, code: string): Promise<number[]> {
  // The path need not exist: ESLint uses it to choose the config that applies and takes the source
  // from the string. One string gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Other rules may complain about a snippet without affecting the test. A syntax error carries a
  // null ruleId, so the optional chaining is needed to filter it out.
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
/**
 * Two levels up, because these are imported from src/view/Device; the controller list above goes
 * up one level from src/view.
 */
const VIEW_ADAPTERS = [
  '../../platform/files/native',
  '../../platform/ble/sim/SimCentral',
  '@capacitor/preferences',
];
/**
 * Refers to used, which importing exports, so it works only as a tail after generated imports.
 */
const VIEW_BODY = 'export function FixtureView() {\n  return <div>{used.length}</div>;\n}\n';
const ENTRIES = [
  '../platform',
  '../platform/index',
  '../platform/ble/types',
  '../platform/events',
  '../platform/ble/uuids',
];

/** The lines the React, widget and DOM ban refuses, for `code` placed at `file`. */
async function frameworkLines(file: string, code: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.line);
}

// Line 1 and 2 import React and a widget, line 3 reads the window.
const FRAMEWORK_FIXTURE = [
  "import { useState } from 'react';",
  "import Button from '@mui/material/Button';",
  'export const width = window.innerWidth;',
  'export const parts = [useState, Button];',
  '',
].join('\n');

describe('the React, widget and DOM ban', () => {
  it.each([
    'src/util/FixtureHelper.ts',
    'src/util/FixtureHelper.tsx',
    'src/model/FixtureRow.tsx',
    'src/machine/FixtureController.tsx',
    'src/machine/FixtureController.ts',
    'src/view/FixturePageController.ts',
    'src/ui/FixtureKit.ts',
  ])('refuses React, MUI and window in %s', async (file) => {
    expect(await frameworkLines(file, FRAMEWORK_FIXTURE)).toEqual([1, 2, 3]);
  });

  // Path and extension decide together: src/view refuses this snippet in a .ts page controller and
  // takes it in a .tsx view, while .tsx under src/machine is still refused.
  it.each(['src/view/FixtureView.tsx', 'src/ui/FixtureView.tsx', 'src/main.tsx'])(
    'lets %s draw',
    async (file) => {
      expect(await frameworkLines(file, FRAMEWORK_FIXTURE)).toEqual([]);
    },
  );
});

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
      'a page controller reaching up into the views',
      'src/view/FixturePageController.ts',
      ['./MainPage', './Device/DeviceManagerPage', '../style/appTheme'],
      '',
    ],
    [
      'the machine link reaching up into the pages',
      'src/machine/FixtureHelper.ts',
      ['../view/MyAppState', '../view/Member_drawer/NotificationPageController', '../style/appTheme'],
      '',
    ],
    [
      'a shared helper reaching up into the machine link and the pages',
      'src/util/FixtureHelper.ts',
      ['../machine/BlueManager', '../machine/families', '../view/MyRouter'],
      '',
    ],
    [
      'the plain style data reaching up into the machine link',
      'src/style/FixtureStyle.ts',
      ['../machine/DeviceController'],
      '',
    ],
    [
      'the database model reaching up into the helpers and the machine link',
      'src/model/FixtureRow.ts',
      ['../util/APIManager', '../machine/OpenWorkout', '../style/CustomStyle'],
      '',
    ],
    [
      'the navigation kit reaching up into the model and the helpers',
      'src/ui/FixtureKit.ts',
      ['../model/DbRow', '../util/Other'],
      '',
    ],
    [
      'a platform contract reaching up into the navigation kit',
      'src/platform/fixture/types.ts',
      ['../../ui/Navigator', '../../machine/DeviceController'],
      '',
    ],
  ])('refuses %s', async (_what, file, modules, tail) => {
    // Every module must be refused; if one slipped through, its line number would be missing from
    // the result.
    expect(await refusedLines(file, importing(modules, tail))).toEqual(allLines(modules));
  });

  it.each([
    ['a controller', 'src/view/FixturePageController.ts', ENTRIES],
    [
      'a test',
      'src/view/FixturePageController.test.ts',
      ['../platform/test', '../platform/ble/sim/SimCentral'],
    ],
    ['a view', 'src/view/Device/FixtureView.tsx', ['../MainPage', './DeviceManagerPageController']],
    ['the list of views loaded at start', 'src/view/registerViews.ts', ['./MainPage', './LoginPage']],
    ['the machine link', 'src/machine/FixtureHelper.ts', ['../util/APIManager', '../model/DbRow']],
  ])('lets %s use what is meant to be shared', async (_what, file, modules) => {
    expect(await refusedLines(file, importing(modules))).toEqual([]);
  });
});
