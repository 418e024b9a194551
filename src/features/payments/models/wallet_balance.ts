/*
 * Holds one user's two balances as a frozen value, words them for display and compares them by
 * content.
 */
import { paymentsStrings } from '../strings.ts';
import { formatGroupedAmount as grouped } from './amount_pattern.ts';

/** One user's wallet credit (Toman) and SMS credit (messages). */
export class WalletBalance {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly walletBalance: number,
    readonly smsBalance: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Grouping and digits come from the shared formatter and the unit from the strings: 1,250,000.9
   * gives '۱,۲۵۰,۰۰۰ تومان'.
   */
  get walletFormatted(): string {
    return `${grouped(this.walletBalance)} ${paymentsStrings.toman}`;
  }

  get smsFormatted(): string {
    return `${grouped(this.smsBalance)} ${paymentsStrings.sms}`;
  }

  toJson(): Record<string, number> {
    return {
      id: this.id,
      userId: this.userId,
      walletBalance: this.walletBalance,
      smsBalance: this.smsBalance,
    };
  }

  /**
   * The row id counts too, so equal balances held in two different rows are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WalletBalance &&
      other.id === this.id &&
      other.userId === this.userId &&
      other.walletBalance === this.walletBalance &&
      other.smsBalance === this.smsBalance
    );
  }
}
