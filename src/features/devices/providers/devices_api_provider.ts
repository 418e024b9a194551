import { apiClientProvider } from '../../../core/network/api_client';
import { provider } from '../../../core/state/index';
import { DevicesApi } from '../data/devices_api';

/** The one `DevicesApi` of the add and edit flow; the transfer state keeps its own. */
export const devicesApiProvider = provider((ref) => new DevicesApi(ref.read(apiClientProvider)), {
  name: 'devicesApiProvider',
});
