import type { AppInfo } from './appInfo/types';
import type { BackKey } from './backKey/types';
import type { BleCentral } from './ble/types';
import type { Canvas } from './canvas/types';
import type { Files } from './files/types';
import type { HealthStore } from './health/types';
import type { HttpClient } from './http/types';
import type { ImagePicker } from './imagePicker/types';
import type { Launcher } from './launcher/types';
import type { DeviceLocale } from './locale/types';
import type { Orientation } from './orientation/types';
import type { Permissions } from './permissions/types';
import type { Preferences } from './preferences/types';
import type { Push } from './push/types';
import type { SecureStore } from './secureStore/types';
import type { SignIn } from './signIn/types';
import type { Share } from './share/types';
import type { SqlDatabaseFactory } from './sqlite/types';

/** native: the phone; sim: a desktop browser with simulated machines; test: Node tests. */
export type PlatformMode = 'native' | 'sim' | 'test';

/** Every platform service the app reaches; one set per process, installed at start-up. */
export interface Platform {
  readonly mode: PlatformMode;
  readonly prefs: Preferences;
  readonly files: Files;
  readonly locale: DeviceLocale;
  readonly orientation: Orientation;
  readonly appInfo: AppInfo;
  readonly backKey: BackKey;
  readonly http: HttpClient;
  /** The sign-in token and member id: the Keystore on the phone, preferences elsewhere. */
  readonly secureStore: SecureStore;
  /** Opens the app's SQLite files. */
  readonly sqlite: SqlDatabaseFactory;
  /** Push messages: device token, permission, foreground and opening messages. */
  readonly push: Push;
  /** The BLE central the machines are reached through. */
  readonly ble: BleCentral;
  /** Runtime permissions (Bluetooth, location). */
  readonly permissions: Permissions;
  /** Drawing of share pictures, and the app's own picture resources. */
  readonly canvas: Canvas;
  /** The share sheet for files. */
  readonly share: Share;
  /** Google account sign-in and the browser authorisation. */
  readonly signIn: SignIn;
  /** Opens web pages, store pages and mail links outside the app. */
  readonly launcher: Launcher;
  /** The phone's health-data store (Health Connect), written by the health sync. */
  readonly health: HealthStore;
  /** One picture from the camera or the gallery. */
  readonly imagePicker: ImagePicker;
}

let installed: Platform | undefined;

export function platform(): Platform {
  if (!installed) {
    throw new Error(
      'No platform installed: call installPlatform(await createPlatform(...)) at start-up, or installPlatform(createTestPlatform()) in a test',
    );
  }
  return installed;
}

export function installPlatform(p: Platform): void {
  installed = p;
}

/** The mode this bundle was built for; a build without VITE_PLATFORM runs in the browser as sim. */
export function buildMode(): PlatformMode {
  const mode = import.meta.env.VITE_PLATFORM;
  return mode === 'native' ? 'native' : 'sim';
}

/** Awaits every module of `modules` at once: each is its own chunk, fetched side by side. */
async function loadTogether<T extends Record<string, Promise<unknown>>>(
  modules: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const loaded = await Promise.all(Object.entries(modules).map(async ([k, m]) => [k, await m] as const));
  return Object.fromEntries(loaded) as { [K in keyof T]: Awaited<T[K]> };
}

/**
 * Loads the adapters of one mode. The imports are dynamic so a browser bundle never pulls in
 * Node code and Node never loads Capacitor.
 */
export async function createPlatform(mode: PlatformMode = buildMode()): Promise<Platform> {
  switch (mode) {
    case 'native': {
      const m = await loadTogether({
        prefs: import('./preferences/native'),
        files: import('./files/native'),
        locale: import('./locale/native'),
        orientation: import('./orientation/native'),
        appInfo: import('./appInfo/native'),
        backKey: import('./backKey/native'),
        http: import('./http/native'),
        secureStore: import('./secureStore/nativeSecureStore'),
        sqlite: import('./sqlite/native'),
        push: import('./push/native'),
        ble: import('./ble/native'),
        permissions: import('./permissions/native'),
        canvas: import('./canvas/web'),
        share: import('./share/native'),
        signIn: import('./signIn/native'),
        launcher: import('./launcher/native'),
        health: import('./health/native'),
        imagePicker: import('./imagePicker/native'),
      });
      const prefs = m.prefs.nativePreferences;
      return {
        mode,
        prefs,
        files: m.files.nativeFiles,
        locale: m.locale.nativeLocale,
        orientation: m.orientation.nativeOrientation,
        appInfo: m.appInfo.nativeAppInfo,
        backKey: m.backKey.createNativeBackKey(),
        // Not the web view's fetch: the platform sends no CORS for the app, and the firmware file is plain HTTP.
        http: m.http.createNativeHttpClient(),
        secureStore: m.secureStore.createNativeSecureStore(prefs),
        sqlite: m.sqlite.createNativeSqliteFactory(),
        push: m.push.createNativePush(),
        ble: m.ble.createNativeCentral(),
        permissions: m.permissions.nativePermissions,
        canvas: m.canvas.createWebCanvas(),
        share: m.share.nativeShare,
        signIn: m.signIn.createNativeSignIn(),
        launcher: m.launcher.nativeLauncher,
        health: m.health.createNativeHealthStore(),
        imagePicker: m.imagePicker.nativeImagePicker,
      };
    }
    case 'sim': {
      // Folded at build time: the phone bundle never carries the simulated machines and stand-ins.
      if (import.meta.env.VITE_PLATFORM === 'native') throw new Error('The phone build has no sim platform');
      const m = await loadTogether({
        prefs: import('./preferences/web'),
        canvas: import('./canvas/web'),
        files: import('./files/web'),
        locale: import('./locale/web'),
        orientation: import('./orientation/web'),
        appInfo: import('./appInfo/build'),
        backKey: import('./backKey/web'),
        http: import('./http/fetchHttpClient'),
        secureStore: import('./secureStore/prefsSecureStore'),
        sqlite: import('./sqlite/web'),
        push: import('./push/sim'),
        ble: import('./ble/browserCentral'),
        permissions: import('./permissions/granted'),
        share: import('./share/web'),
        signIn: import('./signIn/sim'),
        launcher: import('./launcher/web'),
        health: import('./health/recorded'),
        imagePicker: import('./imagePicker/sim'),
      });
      const prefs = m.prefs.webPreferences;
      const canvas = m.canvas.createWebCanvas();
      // First, so the database worker and its wasm load while the rest is set up.
      const sqlite = m.sqlite.createWebSqliteFactory();
      return {
        mode,
        prefs,
        files: m.files.webFiles,
        locale: m.locale.webLocale,
        orientation: m.orientation.webOrientation,
        appInfo: m.appInfo.buildAppInfo,
        backKey: m.backKey.createWebBackKey(),
        http: m.http.createFetchHttpClient(),
        secureStore: m.secureStore.createPrefsSecureStore(prefs),
        sqlite,
        push: m.push.createSimPush(),
        ble: await m.ble.createBrowserCentral(),
        permissions: m.permissions.grantedPermissions,
        canvas,
        share: m.share.createWebShare(),
        signIn: m.signIn.createSimSignIn(),
        launcher: m.launcher.webLauncher,
        health: m.health.createRecordedHealthStore(),
        imagePicker: m.imagePicker.createSimImagePicker(canvas),
      };
    }
    case 'test': {
      // Hidden from the bundler: the test set uses node:fs and must never reach a browser bundle.
      const testModule = './test';
      const { createTestPlatform } = (await import(/* @vite-ignore */ testModule)) as typeof import('./test');
      return createTestPlatform<object>();
    }
  }
}
