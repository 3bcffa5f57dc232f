import type { BleCentral } from './types';

/**
 * The central of a browser build: the simulated machines, or with VITE_BLE=web the BLE plugin's
 * Web Bluetooth side, for a Chrome browser next to a real machine.
 */
export async function createBrowserCentral(): Promise<BleCentral> {
  const choice = import.meta.env.VITE_BLE;
  if (choice === 'web') return (await import('./native')).createNativeCentral();
  return (await import('./sim/inRange')).createDemoCentral();
}
