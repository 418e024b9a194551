import type { Device } from '../../tracking/models/device';

export type SubscriptionState = 'active' | 'expiringSoon' | 'expired';

/** Ends within this many days (0 included): expiring soon. */
const expiringWithinDays = 7;

/** A device's subscription as the backend bills it. */
export class SubscriptionStatus {
  constructor(
    readonly state: SubscriptionState,
    /** Days left; none for a device without a subscription or when the backend omits them. */
    readonly daysLeft: number | null,
  ) {
    Object.freeze(this);
  }

  static of(device: Pick<Device, 'hasSubscription' | 'daysUntilEnd'>): SubscriptionStatus {
    if (!device.hasSubscription) return new SubscriptionStatus('expired', null);
    const days = device.daysUntilEnd;
    if (days !== null && days >= 0 && days <= expiringWithinDays) {
      return new SubscriptionStatus('expiringSoon', days);
    }
    // Missing or negative days on a subscribed device: the backend's flag holds.
    return new SubscriptionStatus('active', days);
  }
}
