import { buildSettingsProvider } from '../../../core/config/build_settings.ts';
import { mapSettings } from '../../../core/map/map_settings.ts';
import { provider } from '../../../core/state/index.ts';
import { MapIrRoutingApi } from '../data/map_ir_routing_api.ts';

/** Makes the routing client of one navigate mode; each mode has its own. */
export const routingApiFactoryProvider = provider<() => MapIrRoutingApi>(
  (ref) => {
    const settings = ref.read(buildSettingsProvider);
    return () =>
      new MapIrRoutingApi({
        baseUrl: settings.routingBaseUrl,
        apiKey: mapSettings.mapIr.apiKey ?? '',
      });
  },
  { name: 'routingApiFactoryProvider' },
);
