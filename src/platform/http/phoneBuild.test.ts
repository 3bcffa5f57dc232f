// @vitest-environment jsdom
// A page environment: the phone set's plugins reach for the document when they load.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../../capacitor.config.json';
import { createPlatform } from '../index';
import { createNativeHttpClient } from './native';

vi.mock('./native', async (importOriginal) => {
  const real = await importOriginal<typeof import('./native')>();
  return { ...real, createNativeHttpClient: vi.fn(real.createNativeHttpClient) };
});

it('sends the phone build requests through native HTTP, not through the web view fetch', async () => {
  const p = await createPlatform('native');
  expect(createNativeHttpClient).toHaveBeenCalledOnce();
  expect(p.http).toBe(vi.mocked(createNativeHttpClient).mock.results[0].value);
});

it('has the phone web view patch fetch natively too, for the pictures the canvas fetches', () => {
  // The plugin's Android side reads this flag, false when absent.
  expect((capacitorConfig.plugins as { CapacitorHttp?: { enabled?: unknown } }).CapacitorHttp?.enabled).toBe(
    true,
  );
});

// The phone build itself, made as `npm run build:native` makes it, in a child process so the
// bundler runs outside this page environment.
describe('the phone bundle', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
  const settings = {
    VITE_API_BASE_URL: 'https://api.example.test/app',
    VITE_GOOGLE_SERVER_CLIENT_ID: `123456789012-${'b2'.repeat(16)}.apps.googleusercontent.com`,
    VITE_FIRMWARE_HOST: 'http://fw.example.test',
    VITE_OAUTH_REDIRECT_URL: 'https://auth.example.test/oauth/callback',
    VITE_STORE_PAGE_URL: 'https://store.example.test/app',
    VITE_HEALTH_POLICY_URL: 'https://policy.example.test/health',
  };
  let outDir = '';

  function buildNative(env: Record<string, string>) {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    return spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'native',
        '--outDir',
        outDir,
        '--sourcemap',
      ],
      { cwd: root, env: { ...clean, ...env }, encoding: 'utf8', timeout: 120_000 },
    );
  }

  beforeAll(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'phone-bundle-'));
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('refuses to build while a setting points at the development platform, naming each', () => {
    const run = buildNative({
      VITE_API_BASE_URL: 'https://api.example.test/app',
      VITE_GOOGLE_SERVER_CLIENT_ID: settings.VITE_GOOGLE_SERVER_CLIENT_ID,
      VITE_FIRMWARE_HOST: 'http://127.0.0.1:5173',
      VITE_OAUTH_REDIRECT_URL: 'https://localhost/oauth/callback',
    });
    expect(run.status).not.toBe(0);
    const said = `${run.stdout}${run.stderr}`;
    for (const key of [
      'VITE_FIRMWARE_HOST',
      'VITE_OAUTH_REDIRECT_URL',
      'VITE_STORE_PAGE_URL',
      'VITE_HEALTH_POLICY_URL',
    ]) {
      expect(said).toContain(key);
    }
    expect(said).not.toContain('VITE_API_BASE_URL');
    expect(existsSync(path.join(outDir, 'index.html'))).toBe(false);
  });

  it('holds no simulated machine, stand-in, sim picture or development code', () => {
    const run = buildNative(settings);
    expect(run.status, run.stderr).toBe(0);
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    // Every module that went into the bundle, from the source maps of its chunks.
    const modules = new Set<string>();
    for (const file of files.filter((f) => f.endsWith('.js.map'))) {
      const map = JSON.parse(readFileSync(path.join(outDir, file), 'utf8')) as { sources: string[] };
      for (const source of map.sources)
        modules.add(path.relative(root, path.resolve(outDir, path.dirname(file), source)));
    }
    const ours = [...modules].filter((m) => m.startsWith('src/'));
    expect(ours).toContain('src/platform/ble/native.ts');
    expect(ours).toContain('src/platform/permissions/native.ts');
    const devOnly = [...modules].filter(
      (m) =>
        m.startsWith('dev/') ||
        m.startsWith('src/platform/ble/sim/') ||
        /\.testing\.tsx?$|\.test\.tsx?$/.test(m) ||
        [
          'src/platform/test.ts',
          'src/platform/ble/browserCentral.ts',
          'src/platform/imagePicker/sim.ts',
          'src/platform/signIn/sim.ts',
          'src/platform/push/sim.ts',
          'src/platform/sqlite/web.ts',
          'src/platform/health/recorded.ts',
          'src/platform/permissions/granted.ts',
        ].includes(m) ||
        m.includes('@sqlite.org/sqlite-wasm'),
    );
    expect(devOnly).toEqual([]);
    expect(files.filter((f) => /sim-camera|\.wasm$/.test(f))).toEqual([]);
    const code = files
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(outDir, f), 'utf8'));
    expect(code.some((c) => c.includes('/__dev/') || c.includes('/sim-push/'))).toBe(false);
    // The settings given are the ones the phone uses.
    expect(code.some((c) => c.includes(settings.VITE_FIRMWARE_HOST))).toBe(true);
  });
});
