import { severityRank, type AlertSeverity } from './alert_severity';
import { isMaintenanceKind } from './alert_type';

/** One delivered item as the live events see it. */
export interface LiveAlertItem {
  /** The kind text as the backend sent it. */
  readonly kind: string;
  readonly traccarDeviceId: number | null;
  readonly severity: string;
  readonly title: string;
  readonly message: string;
}

const commandResultKinds = new Set(['command_result', 'commandResult']);

/** One delivery of new alerts while the app is in the foreground. */
export class LiveAlertEvent {
  constructor(
    /** The last item of the batch. */
    readonly last: LiveAlertItem,
    readonly itemCount: number,
    readonly alertCount: number,
    readonly maintenanceCount: number,
    readonly highestSeverity: AlertSeverity,
    /** The batch came from the poll made at start, at sign-in or on return to the foreground. */
    readonly fromCatchUp: boolean,
    /** Grows by one with each published event. */
    readonly seq: number,
    /** Traccar ids of the devices with command-result items in the batch. */
    readonly commandResultDeviceIds: ReadonlySet<number>,
  ) {}

  /** The event of a non-empty batch, numbered `seq`. */
  static ofBatch(
    items: readonly LiveAlertItem[],
    seq: number,
    fromCatchUp: boolean,
  ): LiveAlertEvent | null {
    const last = items.at(-1);
    if (last === undefined) return null;
    const maintenance = items.filter((i) => isMaintenanceKind(i.kind)).length;
    const ranks: AlertSeverity[] = ['info', 'warning', 'critical'];
    const highest = Math.max(...items.map((i) => severityRank(i.severity)));
    const commandResults = new Set<number>();
    for (const item of items) {
      if (commandResultKinds.has(item.kind) && item.traccarDeviceId !== null) {
        commandResults.add(item.traccarDeviceId);
      }
    }
    return new LiveAlertEvent(
      last,
      items.length,
      items.length - maintenance,
      maintenance,
      ranks[highest],
      fromCatchUp,
      seq,
      commandResults,
    );
  }
}
