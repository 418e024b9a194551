import { streamProvider } from '../../../core/state/index';
import { alertsDaoProvider } from './alerts_data_providers';

/** The number of unread alerts, live; the home bell shows it. Kept for the run once read. */
export const unreadAlertsCountProvider = streamProvider(
  (ref) => ref.read(alertsDaoProvider).watchUnreadCount(),
  { name: 'unreadAlertsCountProvider' },
);
