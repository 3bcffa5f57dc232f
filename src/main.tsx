import { DATABASE_FILE_NAME } from './model/databaseFileName';
import { createPlatform } from './platform';
import { languageFilePath, readOnce, START_LOCALE } from './util/AppLocalizations';

// The entry is kept small: the adapters load first and start the database worker, which readies
// its wasm while the app's own code is fetched and run. The first frame's language file is fetched
// beside them. Start-up itself still takes its steps in order.
const loadingPlatform = createPlatform();
const readLanguageFile = readOnce(async (assetPath) => {
  const response = await fetch(new URL(assetPath, document.baseURI));
  if (!response.ok) throw new Error(`${assetPath}: HTTP ${response.status}`);
  return response.text();
});
readLanguageFile(languageFilePath(START_LOCALE)).catch(() => undefined);
// Where opening the file takes a while (the browser's worker), it runs while the app's code loads.
loadingPlatform.then((p) => p.sqlite.openEarly?.(DATABASE_FILE_NAME)).catch(() => undefined);

loadingPlatform
  .catch(() => undefined)
  .then(() => import('./startApp'))
  .then(({ startApp }) => startApp(loadingPlatform, readLanguageFile))
  .catch((error: unknown) => {
    console.error('Start-up failed', error);
    const root = document.getElementById('root');
    if (root)
      root.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  });
