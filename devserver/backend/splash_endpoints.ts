// The start-up call: the signed-in account's profile fields, balances, devices and the update
// information, as "/api/splash" answers them.
import type { EndpointTable } from '../control/endpoints.ts';
import { accountOfRequest } from './auth_endpoints.ts';
import { splashReplyOf } from './demo_data.ts';
import { deviceRegistryOf } from './device_registry.ts';

export function registerSplashEndpoints(table: EndpointTable): void {
  table.add('POST', '/api/splash', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const devices = deviceRegistryOf(request.state).devicesOf(found.account.userId);
    return { body: splashReplyOf(found.account, found.account.avatarUrl, devices) };
  });
}
