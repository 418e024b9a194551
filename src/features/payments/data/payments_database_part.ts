import type { DatabasePart } from '../../../core/database/schema.ts';
import { transactionsDdl, transactionsTable } from './tables/transactions_table.ts';
import { walletBalancesDdl, walletBalancesTable } from './tables/wallet_balances_table.ts';

/** The wallet's balance and the (unfilled) transactions table. */
export const paymentsDatabasePart: DatabasePart = {
  tables: [
    { info: walletBalancesTable, ddl: walletBalancesDdl },
    { info: transactionsTable, ddl: transactionsDdl },
  ],
};
