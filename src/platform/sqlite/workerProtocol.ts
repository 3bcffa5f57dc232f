import type { SqlOutcome, SqlRequest } from './SqlGroupRunner';

/** Where the worker keeps a database: OPFS (survives reloads) or memory (OPFS missing). */
export type WebStorageKind = 'opfs' | 'memory';

export type WorkerRequest =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly dbId: number;
      readonly fileName: string;
      readonly pragmas: readonly string[];
    }
  | {
      readonly id: number;
      readonly type: 'run';
      readonly dbId: number;
      readonly group: readonly SqlRequest[];
    }
  | { readonly id: number; readonly type: 'close'; readonly dbId: number }
  | { readonly id: number; readonly type: 'remove'; readonly fileName: string };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: WorkerOpened | SqlOutcome[] | null }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

export interface WorkerOpened {
  readonly storage: WebStorageKind;
  /** Set when the database could not be kept in OPFS. */
  readonly warning?: string;
}
