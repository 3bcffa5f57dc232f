import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = path.join(ROOT, 'src');
const DEV = path.join(ROOT, 'dev');
const EXTENSIONS = ['.ts', '.tsx'];

/** Cycles known and not yet broken, each as its files from the first, joined by " -> ". */
const ALLOWED: readonly string[] = [];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    const isSource = EXTENSIONS.some((ext) => entry.endsWith(ext)) && !entry.endsWith('.d.ts');
    return isSource && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

// Type-only imports are left out: they vanish from the build and cannot order module start-up.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** The file a relative specifier names, or null when it names none of ours (an asset, say). */
function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ];
  return candidates.find((file) => EXTENSIONS.some((ext) => file.endsWith(ext)) && isFile(file)) ?? null;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Each file's static value imports of our own modules; dynamic imports load late and are left out. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8').replace(DYNAMIC, '');
    const targets = [...text.matchAll(IMPORT)]
      .map((m) => resolve(file, m[1]))
      .filter((target): target is string => target !== null && !/\.test\.tsx?$/.test(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One cycle per strongly connected group found by a depth-first walk, each from its smallest file. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const walk = (file: string): void => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push(trail.slice(trail.indexOf(next)));
      else if (!state.has(next)) walk(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) walk(file);
  return found.map((cycle) => {
    const start = cycle.indexOf([...cycle].sort()[0]);
    return [...cycle.slice(start), ...cycle.slice(0, start)];
  });
}

const label = (cycle: readonly string[]) =>
  [...cycle, cycle[0]].map((file) => path.relative(ROOT, file).split(path.sep).join('/')).join(' -> ');

describe('the import graph of src and dev', () => {
  // dev/ imports the app's own modules too, so both are one graph.
  const graph = importGraph([...sourceFiles(SRC), ...sourceFiles(DEV)]);

  it('reads the imports it is meant to see', () => {
    const router = graph.get(path.join(SRC, 'view/MyRouter.ts'));
    expect(router).toContain(path.join(SRC, 'view/mainPageKey.ts'));
    const members = graph.get(path.join(DEV, 'platform/routes/members.ts'));
    expect(members).toContain(path.join(DEV, 'platform/routes/requestOrigin.ts'));
  });

  it('finds a cycle where there is one', () => {
    const a = path.join(DEV, 'a.ts');
    const b = path.join(DEV, 'b.ts');
    expect(
      cycles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ).map(label),
    ).toEqual(['dev/a.ts -> dev/b.ts -> dev/a.ts']);
  });

  it('has no import cycle beyond the known ones', () => {
    expect(
      cycles(graph)
        .map(label)
        .filter((cycle) => !ALLOWED.includes(cycle)),
    ).toEqual([]);
  });
});
