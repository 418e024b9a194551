import { FormatError } from '../../../core/errors/exceptions';
import { isJsonObject, textOf } from '../../../core/network/json';
import { parseIso8601 } from '../../../core/utils/iso_date';
import { Device } from '../../tracking/models/device';
import { transferStatusLabels } from '../strings';

export type DeviceTransferStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'expired';

/** The colour family a status is shown in; the screens pick the shade for light and dark. */
export type TransferStatusColor = 'blue' | 'green' | 'red' | 'grey' | 'orange';

const statusColors: Record<DeviceTransferStatus, TransferStatusColor> = {
  pending: 'blue',
  accepted: 'green',
  rejected: 'red',
  cancelled: 'grey',
  expired: 'orange',
};

const readStatuses = ['pending', 'accepted', 'rejected', 'cancelled'] as const;

export const DeviceTransferStatus = {
  values: Object.freeze([
    'pending',
    'accepted',
    'rejected',
    'cancelled',
    'expired',
  ] as const satisfies readonly DeviceTransferStatus[]),

  /** Compared exactly; anything else (none and "expired" included) reads as expired. */
  fromWire(text: string | null | undefined): DeviceTransferStatus {
    return readStatuses.find((s) => s === text) ?? 'expired';
  },

  label(status: DeviceTransferStatus): string {
    return transferStatusLabels[status];
  },

  color(status: DeviceTransferStatus): TransferStatusColor {
    return statusColors[status];
  },
};

type JsonObject = Readonly<Record<string, unknown>>;

/** An integer, or none for absent and null; any other value (digits in a text too) is refused. */
function optionalInt(json: JsonObject, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new FormatError(`${what}: "${key}" is not an integer`);
}

/** The other user of a transfer: the receiver in the sent lists, the sender in the incoming one. */
export class TransferCounterparty {
  constructor(
    readonly id: number | null,
    readonly phone: string | null,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TransferCounterparty {
    return new TransferCounterparty(
      optionalInt(json, 'id', 'counterparty'),
      textOf(json.phone) ?? null,
      textOf(json.name) ?? null,
    );
  }

  /** The name as it stands when it has more than blanks, else the phone, else "". */
  get displayLabel(): string {
    if (this.name !== null && this.name.trim() !== '') return this.name;
    if (this.phone !== null && this.phone !== '') return this.phone;
    return '';
  }
}

export interface DeviceTransferFields {
  readonly id: number;
  readonly status: DeviceTransferStatus;
  readonly requestedAt: Date | null;
  readonly respondedAt: Date | null;
  readonly expiresAt: Date | null;
  readonly senderUserId: number | null;
  readonly receiverUserId: number | null;
  readonly counterparty: TransferCounterparty | null;
  readonly device: Device | null;
}

/** One hand-over of a device to another user, as the backend reports it. */
export class DeviceTransfer implements DeviceTransferFields {
  readonly id: number;
  readonly status: DeviceTransferStatus;
  /** When the request was sent. */
  readonly requestedAt: Date | null;
  /** When the receiver answered or the request was closed. */
  readonly respondedAt: Date | null;
  /** The deadline of a pending request. */
  readonly expiresAt: Date | null;
  readonly senderUserId: number | null;
  readonly receiverUserId: number | null;
  readonly counterparty: TransferCounterparty | null;
  readonly device: Device | null;

  constructor(fields: DeviceTransferFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.requestedAt = fields.requestedAt;
    this.respondedAt = fields.respondedAt;
    this.expiresAt = fields.expiresAt;
    this.senderUserId = fields.senderUserId;
    this.receiverUserId = fields.receiverUserId;
    this.counterparty = fields.counterparty;
    this.device = fields.device;
    Object.freeze(this);
  }

  /** Throws a `FormatError` when "id" or one of the user ids is not an integer. */
  static fromJson(json: JsonObject): DeviceTransfer {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new FormatError('transfer: "id" is not an integer');
    }
    return new DeviceTransfer({
      id,
      status: DeviceTransferStatus.fromWire(textOf(json.status)),
      requestedAt: DeviceTransfer._parseDate(json.requested_at),
      respondedAt: DeviceTransfer._parseDate(json.responded_at),
      expiresAt: DeviceTransfer._parseDate(json.expires_at),
      senderUserId: optionalInt(json, 'sender_user_id', 'transfer'),
      receiverUserId: optionalInt(json, 'receiver_user_id', 'transfer'),
      counterparty: isJsonObject(json.counterparty)
        ? TransferCounterparty.fromJson(json.counterparty)
        : null,
      device: isJsonObject(json.device) ? Device.fromSplash(json.device) : null,
    });
  }

  /** The backend writes its times in UTC, with or without the zone. */
  static _parseDate(value: unknown): Date | null {
    const text = textOf(value);
    if (text === undefined || text === '') return null;
    return parseIso8601(text, 'utc');
  }
}
