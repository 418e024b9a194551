import type { SplashSyncStep } from '../../../core/services/splash_sync_service.ts';
import type { WalletDao } from '../data/daos/wallet_dao.ts';
import { WalletBalancesCompanion } from '../data/tables/wallet_balances_table.ts';

/**
 * The user's balances of the reply. A balance the reply does not give in a readable form
 * keeps the stored one: only the readable values are set on the user's row, and without a
 * row none is made (the balance stays unknown rather than shown as zero).
 */
export function walletSplashStep(dao: WalletDao): SplashSyncStep<{
  readonly user: { readonly wallet: number | null; readonly smsBalance: number | null };
}> {
  return {
    name: 'wallet',
    prepare:
      ({ user: { wallet, smsBalance } }, userId) =>
      async (tx) => {
        if (wallet !== null && smsBalance !== null) {
          await dao
            .on(tx)
            .upsertBalance(
              WalletBalancesCompanion.insert({ userId, walletBalance: wallet, smsBalance }),
            );
          return;
        }
        await dao.on(tx).updateBalance(
          userId,
          new WalletBalancesCompanion({
            ...(wallet !== null && { walletBalance: wallet }),
            ...(smsBalance !== null && { smsBalance }),
          }),
        );
      },
  };
}
