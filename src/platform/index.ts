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

/**
 * Loads the adapters of one mode. The imports are dynamic so a browser bundle never pulls in
 * Node code and Node never loads Capacitor.
 */
export async function createPlatform(mode: PlatformMode = buildMode()): Promise<Platform> {
  switch (mode) {
    case 'native': {
      const prefs = (await import('./preferences/native')).nativePreferences;
      return {
        mode,
        prefs,
        files: (await import('./files/native')).nativeFiles,
        locale: (await import('./locale/native')).nativeLocale,
        orientation: (await import('./orientation/native')).nativeOrientation,
        appInfo: (await import('./appInfo/native')).nativeAppInfo,
        backKey: (await import('./backKey/native')).createNativeBackKey(),
        // Not the web view's fetch: the platform sends no CORS for the app, and the firmware file is plain HTTP.
        http: (await import('./http/native')).createNativeHttpClient(),
        secureStore: (await import('./secureStore/nativeSecureStore')).createNativeSecureStore(prefs),
        sqlite: (await import('./sqlite/native')).createNativeSqliteFactory(),
        push: (await import('./push/native')).createNativePush(),
        ble: (await import('./ble/native')).createNativeCentral(),
        permissions: (await import('./permissions/native')).nativePermissions,
        canvas: (await import('./canvas/web')).createWebCanvas(),
        share: (await import('./share/native')).nativeShare,
        signIn: (await import('./signIn/native')).createNativeSignIn(),
        launcher: (await import('./launcher/native')).nativeLauncher,
        health: (await import('./health/native')).createNativeHealthStore(),
        imagePicker: (await import('./imagePicker/native')).nativeImagePicker,
      };
    }
    case 'sim': {
      const prefs = (await import('./preferences/web')).webPreferences;
      const canvas = (await import('./canvas/web')).createWebCanvas();
      return {
        mode,
        prefs,
        files: (await import('./files/web')).webFiles,
        locale: (await import('./locale/web')).webLocale,
        orientation: (await import('./orientation/web')).webOrientation,
        appInfo: (await import('./appInfo/build')).buildAppInfo,
        backKey: (await import('./backKey/web')).createWebBackKey(),
        http: (await import('./http/fetchHttpClient')).createFetchHttpClient(),
        secureStore: (await import('./secureStore/prefsSecureStore')).createPrefsSecureStore(prefs),
        sqlite: (await import('./sqlite/web')).createWebSqliteFactory(),
        push: (await import('./push/sim')).createSimPush(),
        ble: await (await import('./ble/browserCentral')).createBrowserCentral(),
        permissions: (await import('./permissions/granted')).grantedPermissions,
        canvas,
        share: (await import('./share/web')).createWebShare(),
        signIn: (await import('./signIn/sim')).createSimSignIn(),
        launcher: (await import('./launcher/web')).webLauncher,
        health: (await import('./health/recorded')).createRecordedHealthStore(),
        imagePicker: (await import('./imagePicker/sim')).createSimImagePicker(canvas),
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
