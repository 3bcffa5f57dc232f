import type { PermissionKind, PermissionStatus, Permissions } from './types';

export interface ScriptedPermissions extends Permissions {
  /** Sets the answer for one kind from now on. */
  answer(kind: PermissionKind, status: PermissionStatus): void;
  /** Every kind asked for, in order. */
  readonly requested: readonly PermissionKind[];
}

/** Permissions for tests: every kind granted unless the test scripts another answer. */
export function createScriptedPermissions(
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
): ScriptedPermissions {
  const current = new Map<PermissionKind, PermissionStatus>(
    Object.entries(answers) as [PermissionKind, PermissionStatus][],
  );
  const requested: PermissionKind[] = [];
  const statusOf = (kind: PermissionKind) => current.get(kind) ?? 'granted';
  return {
    requested,
    answer(kind, status) {
      current.set(kind, status);
    },
    async check(kind) {
      return statusOf(kind);
    },
    async request(kinds) {
      const result = {} as Record<PermissionKind, PermissionStatus>;
      for (const kind of kinds) {
        requested.push(kind);
        result[kind] = statusOf(kind);
      }
      return result;
    },
  };
}
