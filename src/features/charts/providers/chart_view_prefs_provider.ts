import { debugLog } from '../../../core/errors/debug_log';
import { sharedPreferencesProvider } from '../../../core/platform/preferences';
import { Notifier, notifierProvider } from '../../../core/state/index';

/** The speed card's two views: the five-minute band strip and the speed line chart. */
export const SpeedView = ['simple', 'technical'] as const;
export type SpeedView = (typeof SpeedView)[number];

export const speedViewPreferenceKey = 'charts.speed_view';

export function speedViewFromName(name: string): SpeedView {
  return SpeedView.find((v) => v === name) ?? 'simple';
}

/**
 * The user's speed view, for the run and in the preferences store. It starts at the strip and
 * takes the stored choice when that arrives, unless the user has chosen meanwhile. A store that
 * cannot be read or written leaves the choice as it is for this run.
 */
export class SpeedViewNotifier extends Notifier<SpeedView> {
  private chosen = false;

  build(): SpeedView {
    void this.loadPersisted();
    return 'simple';
  }

  private async loadPersisted(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.ref.read(sharedPreferencesProvider).getString(speedViewPreferenceKey);
    } catch (error) {
      debugLog('📊', `speed view: the stored choice could not be read: ${String(error)}`);
      return;
    }
    if (stored === null || this.chosen || !this.mounted) return;
    const view = speedViewFromName(stored);
    if (view !== this.state) this.state = view;
  }

  async setView(view: SpeedView): Promise<void> {
    this.chosen = true;
    this.state = view;
    try {
      await this.ref.read(sharedPreferencesProvider).setString(speedViewPreferenceKey, view);
    } catch (error) {
      debugLog('📊', `speed view: the choice could not be stored: ${String(error)}`);
    }
  }
}

/** Never disposed: once read, the choice lives for the run. */
export const speedViewProvider = notifierProvider(() => new SpeedViewNotifier(), {
  name: 'speedViewProvider',
});
