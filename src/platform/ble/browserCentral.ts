import type { BleCentral } from './types';

// Fetched as soon as this adapter has loaded, beside the other adapters, rather than after them.
const central =
  import.meta.env.VITE_BLE === 'web'
    ? import('./native').then((m) => () => m.createNativeCentral())
    : import('./sim/inRange').then((m) => () => m.createDemoCentral());
central.catch(() => undefined);

/**
 * The central of a browser build: the simulated machines, or with VITE_BLE=web the BLE plugin's
 * Web Bluetooth side, for a Chrome browser next to a real machine.
 */
export async function createBrowserCentral(): Promise<BleCentral> {
  return (await central)();
}
