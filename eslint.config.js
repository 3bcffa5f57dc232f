import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Behaviour lives in plain TypeScript; only views (*.tsx) and platform adapters may touch
// React, the DOM or Capacitor.
const frameworkImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'Keep this layer free of React.' },
    { group: ['mobx-react-lite'], message: 'Keep this layer free of React.' },
    { group: ['@mui/*', '@emotion/*', '@dnd-kit/*'], message: 'Widgets belong in views.' },
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'],
      message: 'Reach native services through src/platform.',
    },
    {
      group: [
        '**/platform/native/*',
        '**/platform/web/*',
        '**/platform/sim/*',
        '**/platform/*/native*',
        '**/platform/*/web*',
        '**/platform/*/sim*',
        '**/platform/*/node*',
        '**/platform/*/memory*',
        '**/platform/*/manual*',
        '**/platform/*/recorded*',
        '**/platform/locale/test*',
      ],
      message: 'Use src/platform/index.ts, not an adapter.',
    },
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
    ],
  },
  js.configs.recommended,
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
    files: [
      'src/model/**/*.ts',
      'src/util/**/*.ts',
      'src/view/**/*.ts',
      'src/ui/**/*.ts',
      'src/style/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', frameworkImports],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
);
