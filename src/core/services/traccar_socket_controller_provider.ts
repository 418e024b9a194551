import { provider } from '../state/index.ts';
import { buildTraccarSocketController } from './traccar_socket_controller.ts';

export { TraccarSocketController } from './traccar_socket_controller.ts';

/** Never disposed: the root view watches it so the controller lives for the run. */
export const traccarSocketControllerProvider = provider(buildTraccarSocketController, {
  name: 'traccarSocketControllerProvider',
});
