// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { lookupView } from '../ui/viewRegistry';
import '../ui/TransparentLoading';
import './registerViews';

// jsdom's import.meta.url is not a file address; the tests run from the repository.
const SRC = path.resolve('src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry) && !/\.(test|testing)\.tsx?$/.test(entry) && !entry.endsWith('.d.ts')
      ? [full]
      : [];
  });
}

/** Every view key the app's code declares, by its id. */
function declaredViewKeys(): string[] {
  const ids = sourceFiles(SRC).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\bviewKey(?:<[^(]*>)?\(\s*'([^']+)'/g)].map((m) => m[1]),
  );
  return [...new Set(ids)].sort();
}

const LAZY = Symbol.for('react.lazy');

describe('view registrations', () => {
  const keys = declaredViewKeys();

  it('finds the view keys of the source', () => {
    expect(keys).toEqual(
      expect.arrayContaining(['MainPage', 'LoginPage', 'BasicSheet', 'TransparentLoading']),
    );
  });

  it('every view key has its component once the modules loaded on first use have run', async () => {
    // The modules views are pointed at on first use (registerViews' and a page's own dialogs); each
    // replaces its placeholders as it runs.
    const pointing = sourceFiles(SRC).filter((file) =>
      readFileSync(file, 'utf8').includes('registerViewsOnFirstUse('),
    );
    const later = pointing.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/import\('(\.[^']+)'\)/g)].map((m) =>
        path.join(path.dirname(file), m[1]),
      ),
    );
    expect(later.length).toBeGreaterThan(1);
    // The placeholders first, as the app sets them before any of those modules loads.
    for (const module of pointing) await import(/* @vite-ignore */ module);
    for (const module of later) await import(/* @vite-ignore */ module);
    const unregistered = keys.filter((id) => {
      const view = lookupView({ id }) as { $$typeof?: symbol } | undefined;
      return view === undefined || view.$$typeof === LAZY;
    });
    expect(unregistered).toEqual([]);
  });
});
