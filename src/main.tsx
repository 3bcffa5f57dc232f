import { createPlatform } from './platform';

// The entry is kept small: the adapters load first and start the database worker, which readies
// its wasm while the app's own code is fetched and run. Start-up itself still takes its steps in order.
const loadingPlatform = createPlatform();

loadingPlatform
  .catch(() => undefined)
  .then(() => import('./startApp'))
  .then(({ startApp }) => startApp(loadingPlatform))
  .catch((error: unknown) => {
    console.error('Start-up failed', error);
    const root = document.getElementById('root');
    if (root)
      root.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  });
