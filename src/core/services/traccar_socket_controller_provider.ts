import { provider } from '../state/index.ts';

/** Keeps the live socket while a user is signed in and the app is in front; inert for now. */
export class TraccarSocketController {
  dispose(): void {}
}

/** Never disposed: the root view watches it so the controller lives for the run. */
export const traccarSocketControllerProvider = provider(
  (ref) => {
    const controller = new TraccarSocketController();
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'traccarSocketControllerProvider' },
);
