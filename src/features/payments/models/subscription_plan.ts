import type { JsonObject } from '../../../core/network/json.ts';
import { textOf } from '../../../core/network/json.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { paymentsStrings } from '../strings.ts';
import { formatGroupedAmount } from './amount_pattern.ts';
import { readReplyInt, replyInt } from './reply_numbers.ts';

/** A subscription plan the backend offers for a device. */
export class SubscriptionPlan {
  constructor(
    /** The backend's id; the payment form keeps it as `selectedPlanServerId`. */
    readonly id: number,
    readonly name: string | null,
    readonly durationMonths: number,
    /** Toman. */
    readonly fee: number,
    /** Percent; no reply key fills it. */
    readonly discount: number = 0,
  ) {
    Object.freeze(this);
  }

  /**
   * The plan, or null when its id or fee cannot be read (null, missing, "۱۵۰ هزار", a text
   * with a fraction): a plan is never offered at a price of zero it does not have.
   */
  static fromJsonOrNull(json: JsonObject): SubscriptionPlan | null {
    if (readReplyInt(json.id) === null || readReplyInt(json.fee) === null) return null;
    return SubscriptionPlan.fromJson(json);
  }

  /** The fee is read as an integer (a fee sent as text with a fraction gives 0). */
  static fromJson(json: JsonObject): SubscriptionPlan {
    return new SubscriptionPlan(
      replyInt(json.id),
      textOf(json.name) ?? null,
      replyInt(json.duration),
      replyInt(json.fee),
      0,
    );
  }

  /** The name, or the duration: "۶ ماهه". */
  get displayName(): string {
    if (this.name !== null && this.name.trim() !== '') return this.name;
    return `${PersianUtils.toPersianDigits(String(this.durationMonths))} ${paymentsStrings.monthsSuffix}`;
  }

  get priceFormatted(): string {
    return `${formatGroupedAmount(this.fee)} ${paymentsStrings.toman}`;
  }

  get discountBadge(): string {
    return `${PersianUtils.toPersianDigits(String(this.discount))}${paymentsStrings.discountSuffix}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubscriptionPlan &&
      other.id === this.id &&
      other.name === this.name &&
      other.durationMonths === this.durationMonths &&
      other.fee === this.fee &&
      other.discount === this.discount
    );
  }
}
