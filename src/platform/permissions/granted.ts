import type { PermissionKind, PermissionStatus, Permissions } from './types';

/** A desktop browser with simulated machines: nothing to ask. */
export const grantedPermissions = {
  async check() {
    return 'granted';
  },
  async request(kinds) {
    const answers = {} as Record<PermissionKind, PermissionStatus>;
    for (const kind of kinds) answers[kind] = 'granted';
    return answers;
  },
} satisfies Permissions;
