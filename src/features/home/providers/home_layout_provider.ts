import { debugLog } from '../../../core/errors/debug_log.ts';
import { sharedPreferencesProvider } from '../../../core/platform/preferences.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { HomeLayout } from '../models/home_layout.ts';

export const homeLayoutKey = 'home_layout';

/** The chosen layout: unified until the stored choice has been read, then the stored one. */
export class HomeLayoutNotifier extends Notifier<HomeLayout> {
  // A choice made before the stored one was read wins over it.
  private chosen = false;

  build(): HomeLayout {
    this.chosen = false;
    void this.loadLayout();
    return 'unified';
  }

  private async loadLayout(): Promise<void> {
    try {
      const stored = await this.ref.read(sharedPreferencesProvider).getString(homeLayoutKey);
      if (stored !== null && this.mounted && !this.chosen) {
        this.state = HomeLayout.fromString(stored);
      }
    } catch (error) {
      debugLog('[home]', 'layout not read', error);
    }
  }

  /** Shown at once, stored after. */
  async setLayout(layout: HomeLayout): Promise<void> {
    this.chosen = true;
    this.state = layout;
    try {
      await this.ref.read(sharedPreferencesProvider).setString(homeLayoutKey, layout);
    } catch (error) {
      debugLog('[home]', 'layout not stored', error);
    }
  }
}

export const homeLayoutProvider = notifierProvider(() => new HomeLayoutNotifier(), {
  name: 'homeLayoutProvider',
});
