import type { LiveFrame } from '../network/traccar_socket_frames';
import type { LiveFrameOutcome } from './connection';
import type { BatchScope, BatchStatement, ExecResult, ResultMode, SqlValue } from './engine';
import type { TableUpdate } from './watch';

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
      readonly frame: LiveFrame;
      readonly devicesGeneration: number;
    }
  | {
      readonly id: number;
      readonly type: 'job';
      readonly name: string;
      readonly input: unknown;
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
      /** A job's output and the tables it wrote. */
      readonly job?: { readonly output: unknown; readonly updates: readonly TableUpdate[] };
      /** An opening that found the file unreadable and made a new one. */
      readonly startedAfresh?: true;
    }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };

/**
 * The live socket the worker keeps for the page. Apart from the requests: they are handled at
 * once, never behind a statement.
 */
export type SocketCommand =
  | { readonly type: 'socketOpen'; readonly socket: number; readonly url: string }
  | { readonly type: 'socketClose'; readonly socket: number; readonly code: number };

/** What the page hears of a socket: a frame only as the number the worker keeps it under. */
export type SocketEvent =
  | { readonly type: 'socketOpened'; readonly socket: number }
  | { readonly type: 'socketFailed'; readonly socket: number; readonly code: number }
  | { readonly type: 'socketFrame'; readonly socket: number; readonly frame: number }
  | { readonly type: 'socketError'; readonly socket: number }
  | { readonly type: 'socketClosed'; readonly socket: number };

export function isSocketCommand(message: unknown): message is SocketCommand {
  const type = (message as { type?: unknown } | null)?.type;
  return type === 'socketOpen' || type === 'socketClose';
}

export function isSocketEvent(message: unknown): message is SocketEvent {
  const type = (message as { type?: unknown } | null)?.type;
  return typeof type === 'string' && type.startsWith('socket');
}
