import { buildSettingsProvider } from '../../../core/config/build_settings.ts';
import { mapSettings } from '../../../core/map/map_settings.ts';
import { provider } from '../../../core/state/index.ts';
import { MapIrRoutingApi } from '../data/map_ir_routing_api.ts';

/**
 * The development and e2e builds talk to the stand-in's routing service, which takes any key;
 * this one is a stand-in value, not a credential. Other builds send the map service's own key.
 */
const standInRoutingKey = 'standin-routing-key';

function routingKey(): string {
  const local = import.meta.env.MODE === 'development' || import.meta.env.MODE === 'e2e';
  return mapSettings.mapIr.apiKey ?? (local ? standInRoutingKey : '');
}

/** Makes the routing client of one navigate mode; each mode has its own. */
export const routingApiFactoryProvider = provider<() => MapIrRoutingApi>(
  (ref) => {
    const settings = ref.read(buildSettingsProvider);
    return () => new MapIrRoutingApi({ baseUrl: settings.routingBaseUrl, apiKey: routingKey() });
  },
  { name: 'routingApiFactoryProvider' },
);
