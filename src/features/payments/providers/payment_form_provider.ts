import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { Notifier, notifierProvider, type ProviderContainer } from '../../../core/state/index.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import { walletPaymentResults, type PaymentType } from '../data/payments_api.ts';
import {
  PaymentFailed,
  PaymentFulfilledFromWallet,
  PaymentNeedsGateway,
  type PaymentOutcome,
} from '../models/payment_outcome.ts';
import { paymentsStrings } from '../strings.ts';
import { paymentsRepositoryProvider } from './payments_data_providers.ts';
import { walletQuery } from './wallet_query.ts';
import { transactionHistoryProvider } from './wallet_provider.ts';

/** What the charge screens have chosen, and whether a payment is being started. */
export class PaymentFormState {
  static readonly initial = new PaymentFormState(0, false, null, null, false, null);

  constructor(
    /** Toman, as entered or chosen. */
    readonly amount: number,
    readonly useWallet: boolean,
    /** Local id of the device being charged (SIM credit, subscription). */
    readonly selectedDeviceId: number | null,
    readonly selectedPlanServerId: number | null,
    readonly isLoading: boolean,
    /** The last failure message of a started payment. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** An explicit null clears a field that may be none; a field left out keeps its value. */
  copyWith(
    changes: {
      amount?: number;
      useWallet?: boolean;
      selectedDeviceId?: number | null;
      selectedPlanServerId?: number | null;
      isLoading?: boolean;
      error?: string | null;
    } = {},
  ): PaymentFormState {
    return new PaymentFormState(
      changes.amount ?? this.amount,
      changes.useWallet ?? this.useWallet,
      'selectedDeviceId' in changes ? (changes.selectedDeviceId ?? null) : this.selectedDeviceId,
      'selectedPlanServerId' in changes
        ? (changes.selectedPlanServerId ?? null)
        : this.selectedPlanServerId,
      changes.isLoading ?? this.isLoading,
      'error' in changes ? (changes.error ?? null) : this.error,
    );
  }
}

/** Money is sent in whole Toman, halves rounded away from zero. */
export function roundAmount(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount));
}

/**
 * After any payment, whatever its answer: the wallet, the devices and the history are read
 * from the backend again. What the app shows as bought comes only from that re-read.
 */
export function invalidateAfterPayment(container: ProviderContainer): void {
  container.read(splashSyncServiceProvider).resetDebounce();
  container.read(walletQuery.notifier).invalidate();
  container.read(devicesQuery.notifier).invalidate();
  container.invalidate(transactionHistoryProvider);
}

/** One form and one flow for the wallet top-up, SMS credit, SIM credit and subscriptions. */
export class PaymentFormNotifier extends Notifier<PaymentFormState> {
  /** Set synchronously at the start, so a double tap or Enter plus a click starts one payment. */
  private _inFlight = false;

  build(): PaymentFormState {
    return PaymentFormState.initial;
  }

  get current(): PaymentFormState {
    return this.state;
  }

  reset(): void {
    this.state = PaymentFormState.initial;
  }

  setAmount(amount: number): void {
    this.state = this.state.copyWith({ amount });
  }

  toggleUseWallet(): void {
    this.state = this.state.copyWith({ useWallet: !this.state.useWallet });
  }

  setDevice(id: number | null): void {
    this.state = this.state.copyWith({ selectedDeviceId: id });
  }

  setPlan(id: number): void {
    this.state = this.state.copyWith({ selectedPlanServerId: id });
  }

  submitWalletTopup(): Promise<PaymentOutcome> {
    const { amount } = this.state;
    if (!(amount > 0)) return failed(paymentsStrings.invalidAmount);
    return this._start('wallet', amount, null, null);
  }

  submitSmsCharge(): Promise<PaymentOutcome> {
    const { amount } = this.state;
    if (!(amount > 0)) return failed(paymentsStrings.invalidAmount);
    return this._start('sms', amount, null, null);
  }

  submitSimCharge(): Promise<PaymentOutcome> {
    const { amount, selectedDeviceId } = this.state;
    if (selectedDeviceId === null) return failed(paymentsStrings.chooseDevice);
    if (!(amount > 0)) return failed(paymentsStrings.invalidAmount);
    const serial = this._serialFor(selectedDeviceId);
    if (!serial) return failed(paymentsStrings.serialNotFound);
    return this._start('sim', amount, serial, null);
  }

  submitSubscription(): Promise<PaymentOutcome> {
    const { amount, selectedDeviceId, selectedPlanServerId } = this.state;
    if (selectedDeviceId === null) return failed(paymentsStrings.chooseDevice);
    if (selectedPlanServerId === null) return failed(paymentsStrings.choosePlan);
    if (!(amount > 0)) return failed(paymentsStrings.invalidAmount);
    const serial = this._serialFor(selectedDeviceId);
    if (!serial) return failed(paymentsStrings.serialNotFound);
    return this._start('subscription', amount, serial, selectedPlanServerId);
  }

  _invalidateAfterPayment(): void {
    invalidateAfterPayment(this.ref.container);
  }

  private _serialFor(id: number | null): string | null {
    if (id === null) return null;
    return this.ref.read(devicesQuery).data?.find((d) => d.id === id)?.serialNumber ?? null;
  }

  private async _start(
    type: PaymentType,
    amount: number,
    serial: string | null,
    planId: number | null,
  ): Promise<PaymentOutcome> {
    if (this._inFlight) return new PaymentFailed(paymentsStrings.paymentInProgress);
    this._inFlight = true;
    try {
      return await this._pay(type, amount, serial, planId);
    } finally {
      this._inFlight = false;
    }
  }

  private async _pay(
    type: PaymentType,
    amount: number,
    serial: string | null,
    planId: number | null,
  ): Promise<PaymentOutcome> {
    const repository = this.ref.read(paymentsRepositoryProvider);
    const rounded = roundAmount(amount);
    const balance = this.ref.read(walletQuery).data?.walletBalance ?? 0;
    const { useWallet } = this.state;
    // The unrounded amount is compared: the backend sends a short wallet on to the gateway.
    const tryWallet = type !== 'wallet' && useWallet && amount <= balance;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      if (tryWallet) {
        let result: string;
        try {
          result = await repository.payFromWallet(rounded, serial, planId, type);
        } finally {
          // Whatever the answer, the wallet may have been charged.
          this._invalidateAfterPayment();
        }
        if (result === walletPaymentResults.success) {
          this.state = this.state.copyWith({ isLoading: false });
          return PaymentFulfilledFromWallet.instance;
        }
        if (result !== walletPaymentResults.needsGateway) {
          this.state = this.state.copyWith({ isLoading: false });
          return new PaymentFailed(paymentsStrings.walletPaymentFailed);
        }
      }
      const url = await repository.getPaymentUrl(rounded, serial, planId, type, useWallet);
      this.state = this.state.copyWith({ isLoading: false });
      return new PaymentNeedsGateway(url);
    } catch (error) {
      const message = messageFromError(error);
      this.state = this.state.copyWith({ isLoading: false, error: message });
      return new PaymentFailed(message);
    }
  }
}

function failed(message: string): Promise<PaymentOutcome> {
  return Promise.resolve(new PaymentFailed(message));
}

/** App-wide for the run; the charge screens reset it when they open. */
export const paymentFormProvider = notifierProvider(() => new PaymentFormNotifier(), {
  name: 'paymentFormProvider',
  perUser: true,
});
