export type PermissionKind =
  'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise' | 'location' | 'activityRecognition';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the kinds still missing and answers the status of every kind asked for. */
  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
}
