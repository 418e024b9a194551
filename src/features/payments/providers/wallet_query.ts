import { authStorageProvider } from '../../auth/providers/auth_storage_provider.ts';
import { QueryNotifier } from '../../../core/data/query_notifier.ts';
import { deferredStream, mapStream, singleValueStream } from '../../../core/data/streams.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { notifierProvider, type Stream } from '../../../core/state/index.ts';
import { WalletBalanceRowExt } from '../data/converters.ts';
import type { WalletBalance } from '../models/wallet_balance.ts';
import { walletDaoProvider } from './payments_data_providers.ts';

/** The signed-in user's balances, or null; only the start-up sync writes them. */
export class WalletQueryNotifier extends QueryNotifier<WalletBalance | null> {
  /** The user id is read once per opening of the stream. */
  watch(): Stream<WalletBalance | null> {
    const dao = this.ref.read(walletDaoProvider);
    const storage = this.ref.read(authStorageProvider);
    return deferredStream(async () => {
      const userId = await storage.getUserId();
      if (userId === null) return singleValueStream<WalletBalance | null>(null);
      return mapStream(dao.watchBalance(userId), (row) =>
        row === null ? null : WalletBalanceRowExt.toModel(row),
      );
    });
  }

  sync(): Promise<void> {
    return this.ref.read(splashSyncServiceProvider).sync();
  }

  get staleDuration(): number {
    return 300_000;
  }

  /**
   * Sign-in and sign-out invalidate this query without rebuilding it, so the stream is opened
   * again too: it must follow the user who is signed in now, not the one it started with.
   */
  override invalidate(): void {
    this.reopenWatch();
    super.invalidate();
  }
}

export const walletQuery = notifierProvider(() => new WalletQueryNotifier(), {
  name: 'walletQuery',
  perUser: true,
});
