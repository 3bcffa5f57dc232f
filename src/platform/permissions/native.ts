import { BleClient } from '@capacitor-community/bluetooth-le';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

const BLUETOOTH_KINDS: ReadonlySet<PermissionKind> = new Set([
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'location',
]);

/**
 * The phone's permissions through the plugins that need them: the BLE plugin's initialize asks for
 * the Bluetooth runtime permissions (location on Android before 12) and fails when one is refused.
 * The app advertises nothing, so the advertise permission stands or falls with the others.
 */
async function bluetoothStatus(): Promise<PermissionStatus> {
  try {
    await BleClient.initialize({ androidNeverForLocation: true });
    return 'granted';
  } catch {
    return 'denied';
  }
}

async function status(kind: PermissionKind): Promise<PermissionStatus> {
  // No plugin of the app asks for activity recognition; report it missing rather than pretend.
  return BLUETOOTH_KINDS.has(kind) ? bluetoothStatus() : 'denied';
}

export const nativePermissions = {
  check: status,
  async request(kinds) {
    const answers = {} as Record<PermissionKind, PermissionStatus>;
    for (const kind of kinds) answers[kind] = await status(kind);
    return answers;
  },
} satisfies Permissions;
