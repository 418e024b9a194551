// The start-up call: the signed-in account's profile fields, balances, devices and the update
// information, as "/api/splash" answers them, with what payments changed.
import type { EndpointTable } from '../control/endpoints.ts';
import { installerSurveysOf } from '../surveys/index.ts';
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
    const reply = splashReplyOf(account, account.avatarUrl, devices, {
      wallet: money.wallet,
      smsBalance: money.smsBalance,
    });
    // The installer survey waiting for an answer, when the backend offers one at start-up.
    reply.pending_survey = installerSurveysOf(request.state).pendingAtStartup(account.userId);
    return { body: reply };
  });
}
