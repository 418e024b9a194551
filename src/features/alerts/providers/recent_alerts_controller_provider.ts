import { provider } from '../../../core/state/index.ts';

/** Polls the backend's alert feed; inert until the alert feed is built. */
export class RecentAlertsController {
  /** A poll 8 s after the last call while signed in. */
  pollSoon(): void {}

  /** One poll now. */
  async pollNow(): Promise<void> {}

  dispose(): void {}
}

/** Never disposed: the root view watches it so the controller lives for the run. */
export const recentAlertsControllerProvider = provider(
  (ref) => {
    const controller = new RecentAlertsController();
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'recentAlertsControllerProvider' },
);
