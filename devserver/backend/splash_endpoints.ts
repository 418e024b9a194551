// The start-up call: the signed-in account's profile fields, balances, devices and the update
// information, as "/api/splash" answers them, with what payments changed.
import type { EndpointTable } from '../control/endpoints.ts';
import { accountOfRequest } from './auth_endpoints.ts';
import { splashReplyOf } from './demo_data.ts';
import { deviceRegistryOf } from './device_registry.ts';
import { paymentStoreOf } from './payment_store.ts';

export function registerSplashEndpoints(table: EndpointTable): void {
  table.add('POST', '/api/splash', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const { account } = found;
    // Balances as the payments left them; the devices carry what was bought for them.
    const money = paymentStoreOf(request.state).account(account.userId);
    const devices = deviceRegistryOf(request.state).devicesOf(account.userId);
    return {
      body: splashReplyOf(account, account.avatarUrl, devices, {
        wallet: money.wallet,
        smsBalance: money.smsBalance,
      }),
    };
  });
}
