/*
 * Publishes hand-made batches and checks the single event that sums each one up: severity, counts,
 * sequence number and answered devices. Every test makes its own ProviderContainer, so numbering
 * starts afresh and no event carries over. The state is read straight after publish, which sets it
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state/index.ts';
import type { RecentAlertDto } from '../data/recent_alerts_api.ts';
import { liveAlertEventsProvider } from './live_alert_events.ts';

/**
 * Only the fields that publish evaluates can be varied, plus the id that identifies the last item;
 * the others are fixed filler.
 */
function item(
  id: number,
  kind: string,
  severity: string,
  device: number | null = 3,
): RecentAlertDto {
  return {
    id,
    firedAt: new Date(0),
    firedAtFromFeed: true,
    kind,
    traccarDeviceId: device,
    title: 't',
    body: 'b',
    severity,
    isRead: false,
    deepLink: null,
  };
}

describe('LiveAlertEvents.publish', () => {
  // Each row holds the case name, the [kind, severity] pairs and the expected result. The search
  // starts at info and moves only to a strictly higher rank, so "urgent" alone leaves info, and
  // "loud" cannot displace warning.
  it.each([
    [
      'the highest of the three',
      [
        ['speed', 'warning'],
        ['speed', 'critical'],
        ['speed', 'info'],
      ],
      'critical',
    ],
    ['info for an unknown text', [['speed', 'urgent']], 'info'],
    [
      'the earlier of a tie, an unknown text never winning',
      [
        ['speed', 'warning'],
        ['speed', 'loud'],
        ['speed', 'warning'],
      ],
      'warning',
    ],
  ])('takes %s as the highest severity', (_case, batch, highest) => {
    const container = new ProviderContainer();
    container.read(liveAlertEventsProvider.notifier).publish(
      batch.map(([kind, severity], i) => item(i + 1, kind, severity)),
      false,
    );
    expect(container.read(liveAlertEventsProvider)?.highestSeverity).toBe(highest);
  });

  it('counts reminders by the kind they map to, and numbers events from 1', () => {
    const container = new ProviderContainer();
    const events = container.read(liveAlertEventsProvider.notifier);
    // An empty batch returns before the counter rises, so the state stays null and the next batch
    // still gets number 1.
    events.publish([], true);
    expect(container.read(liveAlertEventsProvider)).toBeNull();
    events.publish(
      [item(1, 'oil_change', 'info'), item(2, 'speed', 'warning'), item(3, 'maintenance', 'info')],
      true,
    );
    const first = container.read(liveAlertEventsProvider);
    // Two of the three kinds map to maintenance, which leaves 3 - 2 = 1 alert. The last item is
    // chosen by position: id 3, although id 2 is more severe.
    expect(first).toMatchObject({
      count: 3,
      alertCount: 1,
      maintenanceCount: 2,
      whileAway: true,
      seq: 1,
      lastItem: { id: 3 },
    });
    events.publish([item(4, 'speed', 'info')], false);
    expect(container.read(liveAlertEventsProvider)?.seq).toBe(2);
  });

  it('collects the devices whose relay command was answered', () => {
    const container = new ProviderContainer();
    container
      .read(liveAlertEventsProvider.notifier)
      .publish(
        [
          item(1, 'command_result', 'info', 12),
          item(2, 'commandResult', 'info', 14),
          item(3, 'command_result', 'info', null),
          item(4, 'speed', 'info', 99),
        ],
        false,
      );
    // Both spellings count, giving 12 and 14. The third item has no device and the fourth is no
    // command result, so 99 stays out. A set keeps insertion order, which fixes the order of the
    // array.
    expect([...(container.read(liveAlertEventsProvider)?.commandResultDeviceIds ?? [])]).toEqual([
      12, 14,
    ]);
  });

  it('remembers the highest sequence shown', () => {
    const container = new ProviderContainer();
    const events = container.read(liveAlertEventsProvider.notifier);
    events.markPresented(3);
    // A lower number arriving late must not pull the mark back from 3, or an event already shown
    // would count as new.
    events.markPresented(2);
    expect(events.presentedSeq).toBe(3);
  });
});
