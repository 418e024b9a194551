/*
 * Turns a wallet balance table row into the model, passing its four values by position.
 */
import { WalletBalance } from '../models/wallet_balance.ts';
import type { WalletBalanceRow } from './tables/wallet_balances_table.ts';

export const WalletBalanceRowExt = {
  toModel(row: WalletBalanceRow): WalletBalance {
    return new WalletBalance(row.id, row.userId, row.walletBalance, row.smsBalance);
  },
};
