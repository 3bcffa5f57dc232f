import { registerPlugin, type PermissionState } from '@capacitor/core';

/** The aliases our own Android plugin declares, each with the Android permissions behind it. */
export type RuntimePermissionAlias =
  'location' | 'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise' | 'activityRecognition';

export type RuntimePermissionStates = Record<RuntimePermissionAlias, PermissionState>;

/**
 * Our own native plugin (android/…/permissions/RuntimePermissionsPlugin.kt), nothing but Capacitor's
 * permission calls over the aliases above. Both calls answer the state of every alias; "denied" is
 * Android's "don't ask again", "prompt-with-rationale" a refusal that may be asked again.
 */
export interface RuntimePermissionsPlugin {
  checkPermissions(): Promise<RuntimePermissionStates>;
  /** Rejects when no alias given is one of the plugin's, or a permission is missing from the manifest. */
  requestPermissions(options: { permissions: RuntimePermissionAlias[] }): Promise<RuntimePermissionStates>;
}

export const RuntimePermissions = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions');
