import { futureProvider } from '../../../core/state/index.ts';
import type { Transaction } from '../models/transaction.ts';
import { paymentsRepositoryProvider } from './payments_data_providers.ts';

/**
 * The signed-in user's transactions, read when first watched and kept until a payment, a
 * refresh, a sign-in or a sign-out invalidates them.
 */
export const transactionHistoryProvider = futureProvider<Transaction[]>(
  (ref) => ref.read(paymentsRepositoryProvider).getTransactionHistory(),
  { name: 'transactionHistoryProvider', perUser: true },
);
