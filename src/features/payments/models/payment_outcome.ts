/** How a started payment ended; failures travel as values, never as exceptions. */
export type PaymentOutcome = PaymentFailed | PaymentNeedsGateway | PaymentFulfilledFromWallet;

export class PaymentFailed {
  readonly kind = 'failed';
  /** The Persian message to show. */
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

export class PaymentNeedsGateway {
  readonly kind = 'gateway';
  /** The https gateway address; it holds a single-use token, so it stays in memory. */
  constructor(readonly url: string) {
    Object.freeze(this);
  }
}

export class PaymentFulfilledFromWallet {
  readonly kind = 'wallet';
  static readonly instance = new PaymentFulfilledFromWallet();
  private constructor() {
    Object.freeze(this);
  }
}
