import { Notifier, notifierProvider } from '../../../core/state/index';
import { LiveAlertEvent, type LiveAlertItem } from '../models/live_alert_event';

/** The latest delivery of new alerts, or none; the alert feed publishes into it. */
export class LiveAlertEvents extends Notifier<LiveAlertEvent | null> {
  private seq = 0;

  build(): LiveAlertEvent | null {
    this.seq = 0;
    return null;
  }

  /** Publishes a batch delivered while the app is in the foreground; an empty one is none. */
  publish(items: readonly LiveAlertItem[], fromCatchUp = false): LiveAlertEvent | null {
    const event = LiveAlertEvent.ofBatch(items, this.seq + 1, fromCatchUp);
    if (event === null) return null;
    this.seq = event.seq;
    this.state = event;
    return event;
  }
}

export const liveAlertEventsProvider = notifierProvider(() => new LiveAlertEvents(), {
  name: 'liveAlertEventsProvider',
  perUser: true,
});
