import { clockProvider, provider } from '../../../core/state/index.ts';
import { RecentAlertsController } from '../controllers/recent_alerts_controller.ts';

export { RecentAlertsController } from '../controllers/recent_alerts_controller.ts';

/** Never disposed: the root view watches it so the controller lives for the run. */
export const recentAlertsControllerProvider = provider(
  (ref) => {
    const controller = new RecentAlertsController(ref.read(clockProvider));
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'recentAlertsControllerProvider' },
);
