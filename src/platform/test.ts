import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform, type Platform } from './index';
import { buildAppInfo } from './appInfo/build';
import { createManualBackKey, type ManualBackKey } from './backKey/test';
import { createRecordingCanvas, type RecordingCanvas } from './canvas/test';
import { SimCentral } from './ble/sim/SimCentral';
import { createNodeFiles } from './files/node';
import { createFetchHttpClient } from './http/fetchHttpClient';
import { createRecordedHealthStore, type RecordedHealthStore } from './health/recorded';
import { createRecordedImagePicker, type RecordedImagePicker } from './imagePicker/test';
import { createRecordedLauncher, type RecordedLauncher } from './launcher/test';
import type { Files } from './files/types';
import { createSettableLocale, type SettableLocale } from './locale/test';
import { createRecordedOrientation, type RecordedOrientation } from './orientation/test';
import { createScriptedPermissions, type ScriptedPermissions } from './permissions/test';
import { createMemoryPreferences, type MemoryPreferences } from './preferences/test';
import { createScriptedPush, type ScriptedPush } from './push/test';
import { createPrefsSecureStore } from './secureStore/prefsSecureStore';
import { createScriptedSignIn, type ScriptedSignIn } from './signIn/test';
import { createRecordedShare, type RecordedShare } from './share/test';
import { createNodeSqliteFactory } from './sqlite/node';

/**
 * The app's resources, as the browser build serves them. Joined as a path: a browser-like test
 * (jsdom) would have `new URL(…, import.meta.url)` turned into a served asset's address.
 */
export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public');

/** The test set, with the handles tests use to seed and drive it. */
export interface TestPlatform extends Platform {
  readonly mode: 'test';
  readonly prefs: MemoryPreferences;
  readonly files: Files & { readonly root: string };
  readonly locale: SettableLocale;
  readonly orientation: RecordedOrientation;
  readonly backKey: ManualBackKey;
  readonly push: ScriptedPush;
  /** Simulated machines: tests add the ones in range. */
  readonly ble: SimCentral;
  readonly permissions: ScriptedPermissions;
  /** Records draw calls; tests that look at real pixels install createNodeCanvas. */
  readonly canvas: RecordingCanvas;
  readonly share: RecordedShare;
  readonly signIn: ScriptedSignIn;
  readonly launcher: RecordedLauncher;
  readonly health: RecordedHealthStore;
  readonly imagePicker: RecordedImagePicker;
}

/**
 * A fresh platform for one test: in-memory preferences, files in a new temp folder (created on
 * first write), a settable device language ("en"), a manual back key. Overrides replace services.
 */
export function createTestPlatform<O extends Partial<Platform> = object>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  const prefs = createMemoryPreferences();
  const base: TestPlatform = {
    mode: 'test',
    prefs,
    files: createNodeFiles(join(tmpdir(), `app-test-${randomUUID()}`)),
    locale: createSettableLocale('en'),
    orientation: createRecordedOrientation(),
    appInfo: buildAppInfo,
    backKey: createManualBackKey(),
    http: createFetchHttpClient({ origin: null }),
    secureStore: createPrefsSecureStore(prefs),
    ble: new SimCentral(),
    permissions: createScriptedPermissions(),
    canvas: createRecordingCanvas({ resourceRoot: PUBLIC_DIR }),
    share: createRecordedShare(),
    signIn: createScriptedSignIn(),
    launcher: createRecordedLauncher(),
    health: createRecordedHealthStore(),
    imagePicker: createRecordedImagePicker(),
    push: createScriptedPush(),
    sqlite: createNodeSqliteFactory({ dir: join(tmpdir(), `app-test-db-${randomUUID()}`) }),
  };
  return { ...base, ...overrides } as Omit<TestPlatform, keyof O> & O;
}

/** createTestPlatform, installed as the process's platform. */
export function installTestPlatform<O extends Partial<Platform> = object>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  const p = createTestPlatform(overrides);
  installPlatform(p as Platform);
  return p;
}
