import type { SplashSyncStep } from '../../../core/services/splash_sync_service.ts';
import type { WalletDao } from '../data/daos/wallet_dao.ts';
import { WalletBalancesCompanion } from '../data/tables/wallet_balances_table.ts';

/** The user's balances of the reply, always written. */
export function walletSplashStep(
  dao: WalletDao,
): SplashSyncStep<{ readonly user: { readonly wallet: number; readonly smsBalance: number } }> {
  return {
    name: 'wallet',
    prepare:
      ({ user }, userId) =>
      async (tx) => {
        await dao.on(tx).upsertBalance(
          WalletBalancesCompanion.insert({
            userId,
            walletBalance: user.wallet,
            smsBalance: user.smsBalance,
          }),
        );
      },
  };
}
