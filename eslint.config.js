import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Outside src/platform, code reaches a service through the assembled set (src/platform/index.ts), its
// contract (`types`) or the few modules written to be shared; every other file there is an adapter.
const ROOT = path.dirname(fileURLToPath(import.meta.url));
const PLATFORM_DIR = path.join(ROOT, 'src', 'platform');
// Shared modules: plain helpers that the app, the adapters and the development platform agree on.
const PLATFORM_ENTRIES = ['index', '*/types', 'events', 'ble/uuids', 'ble/valueStream', 'signIn/redirect'];
// Tests and their helpers also drive the stand-ins: the test set, the simulated machines, each service's own.
const TEST_PLATFORM_ENTRIES = [
  ...PLATFORM_ENTRIES,
  'test',
  '*/test',
  'ble/sim/**',
  // Node tests reach the development platform with the real fetch client.
  'http/fetchHttpClient',
  'canvas/node',
  'signIn/sim',
  'secureStore/prefsSecureStore',
];
// The benchmarks measure the SQLite adapters themselves.
const BENCH_PLATFORM_ENTRIES = [...TEST_PLATFORM_ENTRIES, 'sqlite/node', 'sqlite/web'];
// Views draw; every other file of the view folder is a page controller or its state.
const VIEWS = 'src/view/**/*.tsx';
// The lists of view modules that load at start and on first use belong with the views.
const VIEW_LISTS = ['src/view/registerViews.ts', 'src/view/laterViews.ts', 'src/view/tabPageViews.ts'];
// The theme and its widgets' styles are drawn by views only.
const THEME_VIEWS = 'src/style/**/*.tsx';
// Test-only modules outside src/platform end in ".testing.ts"; a service's stand-in is "<service>/test.ts".
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts'];

function globToRegExp(glob) {
  const body = glob
    .split('/')
    .map((part) =>
      part === '**' ? '.*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+'),
    )
    .join('/');
  return new RegExp(`^${body}$`);
}

/** Refuses a relative import into src/platform unless the module is on the allow-list given. */
const platformEntries = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      adapter:
        'Reach "{{module}}" through src/platform/index.ts; only its index, contracts and shared modules are open here.',
    },
  },
  create(context) {
    const allowed = (context.options[0]?.allow ?? PLATFORM_ENTRIES).map(globToRegExp);
    const dir = path.dirname(context.filename);
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      const relative = path.relative(PLATFORM_DIR, path.resolve(dir, source.value));
      if (relative.startsWith('..') || path.isAbsolute(relative)) return;
      const module =
        relative
          .split(path.sep)
          .join('/')
          .replace(/\.(tsx?|jsx?)$/, '') || 'index';
      if (!allowed.some((re) => re.test(module)))
        context.report({ node: source, messageId: 'adapter', data: { module } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

// A folder ("src/util") or a glob of "**" and "*" parts as a test of a path from the repository root.
function layerPattern(entry) {
  if (!entry.includes('*')) return (file) => file.startsWith(`${entry}/`);
  const body = entry
    .split('/')
    .map((part) =>
      part === '**' ? '(?:.*/)?' : `${part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}/`,
    )
    .join('')
    .replace(/\/$/, '');
  const re = new RegExp(`^${body}$`);
  return (file) => re.test(file);
}

const SOURCE_EXTENSIONS = ['.ts', '.tsx'];

/** The source file an import names, extension and all; the bare path when none is found. */
function importedFile(absolute) {
  const candidates = [
    absolute,
    ...SOURCE_EXTENSIONS.map((ext) => absolute + ext),
    ...SOURCE_EXTENSIONS.map((ext) => path.join(absolute, `index${ext}`)),
  ];
  return (
    candidates.find((file) => SOURCE_EXTENSIONS.includes(path.extname(file)) && isFile(file)) ?? absolute
  );
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Refuses a relative import into one of the given layers: a layer uses only the layers below it. */
const belowOnly = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { above: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: { upward: '"{{module}}" is in {{layer}}, a layer above this one; move what is needed down.' },
  },
  create(context) {
    const above = (context.options[0]?.above ?? []).map((entry) => [entry, layerPattern(entry)]);
    const dir = path.dirname(context.filename);
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      const module = path
        .relative(ROOT, importedFile(path.resolve(dir, source.value)))
        .split(path.sep)
        .join('/');
      const layer = above.find(([, matches]) => matches(module))?.[0];
      if (layer) context.report({ node: source, messageId: 'upward', data: { module, layer } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

const nativeImports = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'],
  message: 'Reach native services through src/platform.',
};
// Behaviour lives in plain TypeScript; only views (*.tsx) and platform adapters may touch React or the DOM.
const frameworkImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'Keep this layer free of React.' },
    { group: ['mobx-react-lite'], message: 'Keep this layer free of React.' },
    { group: ['@mui/*', '@emotion/*', '@dnd-kit/*'], message: 'Widgets belong in views.' },
    nativeImports,
  ],
};
const domGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'screen',
  'indexedDB',
  'alert',
].map((name) => ({
  name,
  message: 'Reach the browser through src/platform.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      'public/**',
      // The Android project: Gradle and Kotlin, with the web build copied into it.
      'android/**',
    ],
  },
  js.configs.recommended,
  { plugins: { layers: { rules: { 'platform-entries': platformEntries, 'below-only': belowOnly } } } },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // Every file outside src/platform, views and tools alike; the blocks below widen it explicitly.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'layers/platform-entries': ['error', { allow: PLATFORM_ENTRIES }],
      'no-restricted-imports': ['error', { patterns: [nativeImports] }],
    },
  },
  // The layers from the top: views (with the theme's widgets), page controllers, the machine link,
  // the shared helpers (with the plain style data), the database model, the navigation kit, the
  // platform. Each refuses the ones above it.
  ...[
    [['src/view/**/*.ts'], [VIEWS, THEME_VIEWS], VIEW_LISTS],
    [['src/machine'], ['src/view', THEME_VIEWS]],
    [
      ['src/util', 'src/style'],
      ['src/view', THEME_VIEWS, 'src/machine'],
    ],
    [['src/model'], ['src/view', 'src/style', 'src/machine', 'src/util']],
    [['src/ui'], ['src/view', 'src/style', 'src/machine', 'src/util', 'src/model']],
    [['src/platform'], ['src/view', 'src/style', 'src/machine', 'src/util', 'src/model', 'src/ui']],
  ].map(([layer, above, besides = []]) => ({
    files: layer.flatMap((folder) =>
      folder.includes('*') ? [folder] : [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ),
    // Tests may put a layer together with the ones above it.
    ignores: [...TEST_FILES, ...besides],
    rules: { 'layers/below-only': ['error', { above }] },
  })),
  {
    files: TEST_FILES,
    ignores: ['src/platform/**'],
    rules: { 'layers/platform-entries': ['error', { allow: TEST_PLATFORM_ENTRIES }] },
  },
  {
    files: ['bench/**/*.ts'],
    rules: { 'layers/platform-entries': ['error', { allow: BENCH_PLATFORM_ENTRIES }] },
  },
  {
    // Only views, the navigation kit's views and the entry files (src/main.tsx, src/startApp.tsx)
    // may touch React, widgets or the DOM; platform adapters have rules of their own.
    files: [
      'src/model/**/*.ts',
      'src/model/**/*.tsx',
      'src/util/**/*.ts',
      'src/util/**/*.tsx',
      'src/machine/**/*.ts',
      'src/machine/**/*.tsx',
      'src/view/**/*.ts',
      'src/ui/**/*.ts',
      'src/style/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', frameworkImports],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
);
