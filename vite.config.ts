import { defineConfig, loadEnv, runnerImport, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * A phone build has no development platform to fall back on: refuse one without the platform
 * address and the sign-in client id. The check is loaded through Vite's module runner, so the
 * settings module's platform imports are not bundled into this config.
 */
async function checkNativeSettings(mode: string): Promise<void> {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const { module } = await runnerImport<typeof import('./src/util/Settings')>('/src/util/Settings.ts', {
    root,
    configFile: false,
    logLevel: 'silent',
  });
  const problems = module.nativeBuildSettingsProblems(loadEnv(mode, root, 'VITE_'));
  if (problems.length > 0) {
    throw new Error(
      `The phone build needs its settings (set them in the environment):\n- ${problems.join('\n- ')}`,
    );
  }
}

/** Files of public/ that only the browser's stand-ins use (the sim camera's picture). */
export const SIM_ONLY_PUBLIC_FILES = ['images/sim-camera-photo.jpg'];

/** Vite copies all of public/ into every build: drop what only the sim build uses from the phone's. */
function withoutSimAssets(): Plugin {
  let outDir = '';
  return {
    name: 'without-sim-assets',
    apply: 'build',
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir);
    },
    writeBundle() {
      for (const file of SIM_ONLY_PUBLIC_FILES) rmSync(path.join(outDir, file), { force: true });
    },
  };
}

export default defineConfig(async ({ mode, command }) => {
  if (mode === 'native' && command === 'build') await checkNativeSettings(mode);
  return config(mode);
});

const config = (mode: string): UserConfig => ({
  plugins: mode === 'native' ? [react(), withoutSimAssets()] : [react()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // sqlite-wasm's worker uses top-level await, which only the ES worker format allows.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: mode === 'native' ? 'dist/native' : 'dist/sim',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
