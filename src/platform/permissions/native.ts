import type { PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { RuntimePermissions, type RuntimePermissionsPlugin } from './runtimePlugin';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

/**
 * The first Android version (API level) that has each runtime permission. Older versions grant
 * what it covers at install: Bluetooth through BLUETOOTH and BLUETOOTH_ADMIN, activity
 * recognition without asking.
 */
export const FIRST_ANDROID_API: Record<PermissionKind, number> = {
  location: 23,
  activityRecognition: 29,
  bluetoothScan: 31,
  bluetoothConnect: 31,
  bluetoothAdvertise: 31,
};

function statusOf(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  // Capacitor's "denied" is Android's "don't ask again": only the settings page can grant it now.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The phone's runtime permissions through our own plugin, one kind at a time, each mapped to what
 * the phone's Android version has. A failed call counts as a refusal, never as a grant.
 */
export function createNativePermissions(
  plugin: RuntimePermissionsPlugin = RuntimePermissions,
  androidApi: () => Promise<number | undefined> = async () => (await Device.getInfo()).androidSDKVersion,
): Permissions {
  let api: Promise<number> | undefined;
  const has = async (kind: PermissionKind) => {
    // Not knowing the version, ask for everything: a permission the phone lacks then reads as refused.
    api ??= androidApi().then(
      (level) => level ?? Number.POSITIVE_INFINITY,
      () => {
        api = undefined;
        return Number.POSITIVE_INFINITY;
      },
    );
    return (await api) >= FIRST_ANDROID_API[kind];
  };

  return {
    async check(kind) {
      if (!(await has(kind))) return 'granted';
      try {
        return statusOf((await plugin.checkPermissions())[kind]);
      } catch {
        return 'denied';
      }
    },
    async request(kinds) {
      const answers = {} as Record<PermissionKind, PermissionStatus>;
      // One system dialog at a time, in the order asked.
      for (const kind of kinds) {
        if (!(await has(kind))) {
          answers[kind] = 'granted';
          continue;
        }
        try {
          answers[kind] = statusOf((await plugin.requestPermissions({ permissions: [kind] }))[kind]);
        } catch {
          answers[kind] = 'denied';
        }
      }
      return answers;
    },
  };
}

export const nativePermissions = createNativePermissions();
