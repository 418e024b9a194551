import { notifierProvider, Notifier } from '../../../core/state/index.ts';
import type { RecentAlertDto } from '../data/recent_alerts_api.ts';
import { severityRank } from '../models/alert_severity.ts';
import { AlertType } from '../models/alert_type.ts';

/** The kind texts of a relay command's answer, as the feed spells them. */
const commandResultKinds = new Set(['command_result', 'commandResult']);

/** One delivery of new alerts to the open app. */
export class LiveAlertEvent {
  constructor(
    /** The last item of the batch. */
    readonly lastItem: RecentAlertDto,
    /** Items in the batch, at least 1. */
    readonly count: number,
    readonly alertCount: number,
    readonly maintenanceCount: number,
    /** "info", "warning" or "critical". */
    readonly highestSeverity: string,
    /** The batch came from a poll at start, at sign-in or on return to the foreground. */
    readonly whileAway: boolean,
    /** 1 for the run's first event, then one more for each. */
    readonly seq: number,
    /** Traccar ids of the devices whose relay command was answered in this batch. */
    readonly commandResultDeviceIds: ReadonlySet<number>,
  ) {
    Object.freeze(this);
  }
}

/** The last event published, or null; the live banner and the relay acknowledgement read it. */
export class LiveAlertEvents extends Notifier<LiveAlertEvent | null> {
  private _counter = 0;
  private _presentedSeq = 0;

  build(): LiveAlertEvent | null {
    return null;
  }

  /** The highest sequence number the banner has shown. */
  get presentedSeq(): number {
    return this._presentedSeq;
  }

  markPresented(seq: number): void {
    if (seq > this._presentedSeq) this._presentedSeq = seq;
  }

  /** Sums a batch up into the next event; an empty batch publishes nothing. */
  publish(items: readonly RecentAlertDto[], whileAway: boolean): void {
    if (items.length === 0) return;
    let highest = 'info';
    let maintenance = 0;
    const commandDevices = new Set<number>();
    for (const item of items) {
      if (AlertType.fromString(item.kind).isMaintenance) maintenance += 1;
      // Strictly greater: a tie keeps the earlier item, and unknown texts never win.
      if (severityRank(item.severity) > severityRank(highest)) highest = item.severity;
      if (item.traccarDeviceId !== null && commandResultKinds.has(item.kind)) {
        commandDevices.add(item.traccarDeviceId);
      }
    }
    this._counter += 1;
    this.state = new LiveAlertEvent(
      items[items.length - 1],
      items.length,
      items.length - maintenance,
      maintenance,
      highest,
      whileAway,
      this._counter,
      commandDevices,
    );
  }
}

/** App-wide; kept across sign-outs, since each event is shown once by its sequence number. */
export const liveAlertEventsProvider = notifierProvider(() => new LiveAlertEvents(), {
  name: 'liveAlertEventsProvider',
});
