import { createRoot } from 'react-dom/client';
import { installPlatform, platform, type Platform } from './platform';
import { DatabaseInUseError } from './platform/sqlite/types';
import { AppLocalizations, type LanguageFileLoader } from './util/AppLocalizations';
import { fileLog } from './util/FileLogger';
import { finishOpenWorkout } from './machine/finishOpenWorkout';
import { FirebaseApi } from './util/FirebaseApi';
import { initDatabase } from './model/initDatabase';
import { memberLocalizations, MyAppState } from './view/MyAppState';
import { contextFor } from './ui/BuildContext';
import { BottomSheetWidget } from './util/BottomSheetWidget';
import { MainPageController } from './view/MainPageController';
import { MyAppView } from './view/MyAppView';
import './view/registerViews';

/**
 * Start-up, each step awaited before the next; there is no shut-down work. The adapters were
 * started loading by the entry, before this code arrived.
 */
async function main(loadingPlatform: Promise<Platform>, readLanguageFile: LanguageFileLoader): Promise<void> {
  // Bind the app to its platform before anything reaches a service.
  installPlatform(await loadingPlatform);
  AppLocalizations.loader = readLanguageFile;
  installCrashLog();

  // The local database: open or create the file, then bring the version row up to date.
  await initDatabase();
  // A workout the app was closed in is kept from its samples before anything else runs.
  await finishOpenWorkout();

  await platform().push.init();
  // Nothing depends on the answer; it is only reported on the console.
  const authorization = await platform()
    .push.requestPermission()
    .catch(() => 'denied' as const);
  console.log(FirebaseApi.permissionMessage(authorization));

  await platform().orientation.lockPortraitUp();

  const state = new MyAppState();
  await state.loadLocalizations();
  if (platform().mode === 'sim') exposeForTests(state);
  createRoot(document.getElementById('root')!).render(<MyAppView state={state} />);
}

/** Uncaught errors go to the file log as SEVERE lines. */
function installCrashLog(): void {
  window.addEventListener('error', (event) => {
    fileLog.logThis({
      tag: 'MyApp',
      subTag: 'crash',
      text: String(event.error ?? event.message),
      level: 'SEVERE',
    });
  });
  window.addEventListener('unhandledrejection', (event) => {
    fileLog.logThis({ tag: 'MyApp', subTag: 'crash', text: String(event.reason), level: 'SEVERE' });
  });
}

/** Sim builds only: a handle that end-to-end tests use to reach the root navigator and the sheets. */
function exposeForTests(state: MyAppState): void {
  const events: string[] = [];
  (window as unknown as Record<string, unknown>).__app = {
    state,
    events,
    rootNavigator: state.rootNavigator,
    // The simulated machines, so a test can read and steer them.
    ble: platform().ble,
    // The recorded health store, so a test can read what the sync wrote and script its answers.
    health: platform().health,
    mainPage: () => MainPageController.newest,
    showBasicSheet: (cancelText: string, message: string, submitText: string, title: string) => {
      const context = contextFor(state.rootNavigator, state.rootNavigator, {
        localizations: state.localizations,
      });
      const route = BottomSheetWidget.showBasicSheet(
        context,
        cancelText,
        message,
        () => events.push(route.isActive ? 'submit while open' : 'submit after close'),
        submitText,
        title,
      );
    },
  };
}

/** A second tab: the first one keeps the database, so this one says so as a page of the app. */
async function showOpenElsewhere(): Promise<void> {
  const [localizations, { OpenElsewherePage }] = await Promise.all([
    memberLocalizations(),
    import('./view/OpenElsewherePage'),
  ]);
  createRoot(document.getElementById('root')!).render(<OpenElsewherePage localizations={localizations} />);
}

export function startApp(
  loadingPlatform: Promise<Platform>,
  readLanguageFile: LanguageFileLoader,
): Promise<void> {
  return main(loadingPlatform, readLanguageFile).catch(async (error: unknown) => {
    if (error instanceof DatabaseInUseError) {
      try {
        await showOpenElsewhere();
        return;
      } catch (e) {
        console.error('Could not show the open-elsewhere page', e);
      }
    }
    console.error('Start-up failed', error);
    const root = document.getElementById('root');
    if (root)
      root.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  });
}
