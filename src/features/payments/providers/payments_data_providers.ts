import { buildSettingsProvider } from '../../../core/config/build_settings.ts';
import { databaseProvider } from '../../../core/database/database_provider.ts';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { connectivityProvider } from '../../../core/services/connectivity_service.ts';
import { clockProvider, provider } from '../../../core/state/index.ts';
import { transactionsDaoOf, type TransactionsDao } from '../data/daos/transactions_dao.ts';
import { walletDaoOf, type WalletDao } from '../data/daos/wallet_dao.ts';
import { PaymentsApi } from '../data/payments_api.ts';
import { PaymentsRepository } from '../data/payments_repository.ts';

/** The database's own `WalletDao`. */
export const walletDaoProvider = provider<WalletDao>(
  (ref) => walletDaoOf(ref.read(databaseProvider)),
  { name: 'walletDaoProvider' },
);

/**
 * The database's own `TransactionsDao`, published beside the wallet's though nothing writes the
 * table yet.
 * @public
 */
export const transactionsDaoProvider = provider<TransactionsDao>(
  (ref) => transactionsDaoOf(ref.read(databaseProvider)),
  { name: 'transactionsDaoProvider' },
);

/** Requests go through the REST client; the gateway address is built on the payment pages' base. */
export const paymentsApiProvider = provider(
  (ref) =>
    new PaymentsApi(ref.read(apiClientProvider), ref.read(buildSettingsProvider).paymentBaseUrl),
  { name: 'paymentsApiProvider' },
);

export const paymentsRepositoryProvider = provider(
  (ref) => {
    const clock = ref.read(clockProvider);
    return new PaymentsRepository(
      ref.read(paymentsApiProvider),
      ref.read(connectivityProvider),
      () => clock.now(),
    );
  },
  { name: 'paymentsRepositoryProvider' },
);
