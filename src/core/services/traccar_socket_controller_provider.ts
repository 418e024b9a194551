import { traccarSocketClientProvider } from '../network/traccar_socket_client.ts';
import { provider, streamProvider } from '../state/index.ts';
import { buildTraccarSocketController } from './traccar_socket_controller.ts';

export { TraccarSocketController } from './traccar_socket_controller.ts';

/** Never disposed: the root view watches it so the controller lives for the run. */
export const traccarSocketControllerProvider = provider(buildTraccarSocketController, {
  name: 'traccarSocketControllerProvider',
});

/** The live socket's status: the current one at once, then every change. */
export const traccarSocketStatusProvider = streamProvider(
  (ref) => ref.watch(traccarSocketClientProvider).statusStream,
  { name: 'traccarSocketStatusProvider' },
);
