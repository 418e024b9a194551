import { notificationMethodLabels } from '../strings';

/** How the user wants to be told of a local alert; the value is its wire text. */
export type NotificationMethod = 'sms' | 'email' | 'in_app' | 'alarm' | 'vibration';

export const NotificationMethod = {
  sms: 'sms',
  email: 'email',
  inApp: 'in_app',
  alarm: 'alarm',
  vibration: 'vibration',
  /** Every method, in order. */
  values: ['sms', 'email', 'in_app', 'alarm', 'vibration'] as readonly NotificationMethod[],
  /** An unknown text reads as in-app. */
  fromString(text: string | null | undefined): NotificationMethod {
    return NotificationMethod.values.find((m) => m === text) ?? 'in_app';
  },
  label(method: NotificationMethod): string {
    return notificationMethodLabels[method];
  },
} as const;
