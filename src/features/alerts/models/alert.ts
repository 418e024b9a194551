/** The fields of one stored alert, as the `alerts` row holds them. */
export interface AlertFields {
  /** The local row id. */
  readonly id: number;
  /** The local id of the device it concerns; null when it names none the phone keeps. */
  readonly deviceId: number | null;
  /** The kind text as the backend sent it (a wire name or an alias). */
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly severity: string;
  readonly isRead: boolean;
  /** When the alert fired. */
  readonly createdAt: Date;
  readonly traccarEventId: number | null;
  /** The feed item's id on the backend; unique among stored rows. */
  readonly serverNotificationId: number | null;
  /** The payload that opening the alert follows. */
  readonly deepLink: string | null;
}

/** One stored alert. */
export class Alert implements AlertFields {
  readonly id: number;
  readonly deviceId: number | null;
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly severity: string;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly traccarEventId: number | null;
  readonly serverNotificationId: number | null;
  readonly deepLink: string | null;

  constructor(fields: AlertFields) {
    this.id = fields.id;
    this.deviceId = fields.deviceId;
    this.type = fields.type;
    this.title = fields.title;
    this.message = fields.message;
    this.severity = fields.severity;
    this.isRead = fields.isRead;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.traccarEventId = fields.traccarEventId;
    this.serverNotificationId = fields.serverNotificationId;
    this.deepLink = fields.deepLink;
    Object.freeze(this);
  }

  /** The alert as JSON; it carries no deep link. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      device_id: this.deviceId,
      type: this.type,
      title: this.title,
      message: this.message,
      severity: this.severity,
      is_read: this.isRead,
      created_at: this.createdAt.toISOString(),
      traccar_event_id: this.traccarEventId,
      server_notification_id: this.serverNotificationId,
    };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Alert)) return false;
    return (
      this.id === other.id &&
      this.deviceId === other.deviceId &&
      this.type === other.type &&
      this.title === other.title &&
      this.message === other.message &&
      this.severity === other.severity &&
      this.isRead === other.isRead &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.traccarEventId === other.traccarEventId &&
      this.serverNotificationId === other.serverNotificationId &&
      this.deepLink === other.deepLink
    );
  }
}
