import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
export const benchPageDir = path.resolve(here, '..', '..', '.tmp', 'bench-web');

/** Builds bench/web into .tmp/bench-web, as the app is built: ES-module worker, wasm as an asset. */
export async function buildBenchPage(): Promise<string> {
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify('bench') },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: benchPageDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return benchPageDir;
}
