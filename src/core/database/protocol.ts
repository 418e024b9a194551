import type { LiveFrameOutcome } from './connection';
import type { BatchScope, BatchStatement, ExecResult, ResultMode, SqlValue } from './engine';

// Messages between the app and the database worker. Every request carries an id that its
// reply repeats; the worker handles one request at a time, in order of arrival.

export type WorkerRequest =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly fileName: string;
      readonly lockName: string;
    }
  | {
      readonly id: number;
      readonly type: 'execute';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly mode: ResultMode;
    }
  | {
      readonly id: number;
      readonly type: 'batch';
      readonly statements: readonly BatchStatement[];
      readonly scope: BatchScope;
    }
  | {
      readonly id: number;
      readonly type: 'liveFrame';
      readonly frame: string;
      readonly devicesGeneration: number;
    };

export type WorkerErrorKind = 'sqlite' | 'in_use' | 'open';

export interface WorkerError {
  readonly kind: WorkerErrorKind;
  readonly message: string;
  readonly resultCode?: number;
  readonly sql?: string;
}

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result?: ExecResult;
      readonly live?: LiveFrameOutcome;
    }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };
