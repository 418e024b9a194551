// A feed item as the recent-alerts API reads it, for the tests of what shows a new alert.
import type { RecentAlertDto } from './recent_alerts_api.ts';

/** An unread speeding alert of tracker 5, fired at the epoch, with `extra` over it. */
export function feedItem(id: number, extra: Partial<RecentAlertDto> = {}): RecentAlertDto {
  return {
    id,
    firedAt: new Date(0),
    firedAtFromFeed: true,
    kind: 'speed',
    traccarDeviceId: 5,
    title: `هشدار ${id}`,
    body: 'متن هشدار',
    severity: 'warning',
    isRead: false,
    deepLink: null,
    ...extra,
  };
}
