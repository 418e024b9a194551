import { isJsonObject, type JsonObject, textOf } from '../../../core/network/json';
import { parseIso8601 } from '../../../core/utils/iso_date';

/** A relay command; the value is its wire text. */
export type RelayAction = 'connect' | 'disconnect';
export const RelayAction = {
  connect: 'connect',
  disconnect: 'disconnect',
} as const satisfies Record<RelayAction, RelayAction>;

/** Where the relay stands, as the server last heard it. */
export type RelayPosition = 'connected' | 'disconnected' | 'unknown';
export const RelayPosition = {
  /** Exact comparison: "Connected" is no position the server sends. */
  fromWire(text: string | null | undefined): RelayPosition {
    return text === 'connected' || text === 'disconnected' ? text : 'unknown';
  },
};

/** What the device said about the last command; `pending` until it says anything. */
export type RelayOutcome =
  'pending' | 'executed' | 'queued' | 'already' | 'failed' | 'unsupported' | 'unknown';
export const RelayOutcome = {
  fromWire(text: string | null | undefined): RelayOutcome {
    if (text === null || text === undefined) return 'pending';
    switch (text) {
      case 'ok':
        return 'executed';
      case 'queued':
      case 'already':
      case 'failed':
      case 'unsupported':
        return text;
      default:
        return 'unknown';
    }
  },
};

/** A relay time: "Z" or an offset is an instant, a text without a zone the phone's own clock. */
export function relayTimeOf(value: unknown): Date | null {
  const text = textOf(value);
  return text === undefined ? null : parseIso8601(text, 'local');
}

/** The latest relay command the server knows for the device. */
export class RelayLastCommand {
  constructor(
    readonly action: RelayAction,
    readonly outcome: RelayOutcome,
    readonly sentAt: Date | null,
    readonly ackedAt: Date | null,
  ) {}

  /** A command without a known action counts as no command. */
  static tryParse(value: unknown): RelayLastCommand | null {
    if (!isJsonObject(value)) return null;
    const action = textOf(value.action);
    if (action !== 'connect' && action !== 'disconnect') return null;
    return new RelayLastCommand(
      action,
      RelayOutcome.fromWire(textOf(value.outcome)),
      relayTimeOf(value.sent_at),
      relayTimeOf(value.acked_at),
    );
  }
}

/** One reading of a device's relay. */
export class RelayState {
  constructor(
    readonly state: RelayPosition,
    /** Where the reading came from; "command" when the device answered a state request. */
    readonly source: string | null,
    /** The time of the position that carried the reading. */
    readonly positionAt: Date | null,
    /** The server marks the reading as old. */
    readonly stale: boolean,
    readonly lastCommand: RelayLastCommand | null,
  ) {}

  get isAskedFor(): boolean {
    return this.source === 'command';
  }

  static fromJson(relay: JsonObject, lastCommand: RelayLastCommand | null): RelayState {
    return new RelayState(
      RelayPosition.fromWire(textOf(relay.state)),
      textOf(relay.source) ?? null,
      relayTimeOf(relay.position_at),
      // Only a JSON true or the number 1; the text "true" is not the server's form.
      relay.stale === true || relay.stale === 1,
      lastCommand,
    );
  }
}

/** The reply to a command. Nothing reads its values: arriving intact is what counts. */
export class RelayCommandReceipt {
  constructor(
    readonly commandLogId: number | null,
    readonly sentAt: Date | null,
    readonly message: string | null,
  ) {}

  static fromJson(json: JsonObject): RelayCommandReceipt {
    const id = json.command_log_id;
    if (id !== undefined && id !== null && typeof id !== 'number') {
      throw new TypeError(`command_log_id is not a number: ${typeof id}`);
    }
    return new RelayCommandReceipt(
      typeof id === 'number' ? Math.trunc(id) : null,
      relayTimeOf(json.sent_at),
      textOf(json.message) ?? null,
    );
  }
}
