import { Notifier, notifierProvider } from '../state';
import type { AppUpdateInfo } from './app_update_info';

/** The update information of the last successful start-up call, or null. */
export class AppUpdateNotifier extends Notifier<AppUpdateInfo | null> {
  build(): AppUpdateInfo | null {
    return null;
  }

  set(info: AppUpdateInfo | null): void {
    this.state = info;
  }
}

export const appUpdateProvider = notifierProvider<AppUpdateNotifier, AppUpdateInfo | null>(
  () => new AppUpdateNotifier(),
  { name: 'appUpdateProvider' },
);
