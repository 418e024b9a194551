import type { Clock, TimerId } from '../../../core/state/index.ts';

/** Where the gateway's pages live and what the page sends them. */
export interface GatewaySettings {
  /** The payment pages' base address; its origin serves the callback that ends a payment. */
  readonly paymentBaseUrl: string;
  /** Host (with its port, if any) of the gateway's start pages, which need the "Referer". */
  readonly gatewayHost: string;
  /** The merchant web-site address the gateway expects as "Referer". */
  readonly merchantSite: string;
}

export const gatewayStartPathPrefix = '/pg/StartPay/';
export const paymentCallbackPath = '/api/paymentcallback';
/** One limit for the gateway's first page, shared by every redirect on the way. */
export const gatewayLoadTimeoutMs = 20_000;

export type NavigationDecision =
  | { readonly kind: 'refuse' }
  | { readonly kind: 'follow' }
  | { readonly kind: 'loadWithReferer'; readonly url: string; readonly referer: string };

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * What to do with a navigation the payment page asks for. Only https is followed: a page that
 * runs scripts in a payment flow never goes to plain http, a phone number or another app.
 */
export function decideNavigation(address: string, settings: GatewaySettings): NavigationDecision {
  const url = parse(address);
  if (url === null || url.protocol !== 'https:') return { kind: 'refuse' };
  if (
    url.host === settings.gatewayHost.toLowerCase() &&
    url.pathname.startsWith(gatewayStartPathPrefix)
  ) {
    return { kind: 'loadWithReferer', url: url.href, referer: settings.merchantSite };
  }
  return { kind: 'follow' };
}

/**
 * The answer a finished page gives: true (paid) or false (not paid) for the backend's callback
 * page, null for any other page. The callback must be https on the payment pages' own origin
 * and path; only a "Status" of exactly "OK" counts as paid.
 */
export function paymentCallbackResult(address: string, settings: GatewaySettings): boolean | null {
  const url = parse(address);
  const base = parse(settings.paymentBaseUrl);
  if (url === null || base === null) return null;
  if (url.protocol !== 'https:' || url.origin !== base.origin) return null;
  if (url.pathname !== paymentCallbackPath) return null;
  return url.searchParams.get('Status') === 'OK';
}

/** What the payment page draws. */
export interface GatewayViewState {
  readonly loading: boolean;
  readonly error: boolean;
}

/** What a host's web view does for the policy. */
export interface GatewayView {
  /** Loads an address; extra headers only where the host can send them. */
  load(address: string, headers?: Readonly<Record<string, string>>): void;
  /** Leaves whatever page is open (on closing). */
  clear(): void;
}

export interface GatewayPolicyListener {
  changed(state: GatewayViewState): void;
  /** The payment ended at the callback page: at most once. */
  finished(paid: boolean): void;
}

/**
 * The payment page's decisions, whatever web view shows it: the navigation rules, the load
 * timer shared by a chain of redirects, the end at the callback page and the retry. Its own
 * loads (the "Referer" reload, the retry) go straight to the view, never through the rules
 * again, or the start page would be reloaded for ever.
 */
export class GatewayNavigationPolicy {
  private _state: GatewayViewState = { loading: true, error: false };
  private _timer: TimerId | null = null;
  private _finished = false;
  private _closed = false;
  private _view: GatewayView | null = null;

  constructor(
    readonly address: string,
    private readonly settings: GatewaySettings,
    private readonly clock: Clock,
    private readonly listener: GatewayPolicyListener,
  ) {}

  get state(): GatewayViewState {
    return this._state;
  }

  get isFinished(): boolean {
    return this._finished;
  }

  /** The view is ready: load the gateway address and start the limit. */
  open(view: GatewayView): void {
    if (this._closed) return;
    this._view = view;
    view.load(this.address);
    this.armTimer();
  }

  /** True to let the view follow it; false when refused or replaced by a load of ours. */
  onNavigationRequest(address: string): boolean {
    if (this._closed) return false;
    const decision = decideNavigation(address, this.settings);
    if (decision.kind === 'follow') return true;
    if (decision.kind === 'loadWithReferer') {
      this._view?.load(decision.url, { Referer: decision.referer });
    }
    return false;
  }

  onPageStarted(): void {
    if (this._closed) return;
    if (this._timer === null) this.armTimer();
    this.update({ loading: true });
  }

  onPageFinished(address: string): void {
    if (this._closed) return;
    this.stopTimer();
    this.update({ loading: false });
    if (this._finished) return;
    const paid = paymentCallbackResult(address, this.settings);
    if (paid === null) return;
    this._finished = true;
    this.listener.finished(paid);
  }

  /** A load error of the main frame (a sub-resource's does not count). */
  onMainFrameError(): void {
    if (this._closed) return;
    this.stopTimer();
    this.update({ loading: false, error: true });
  }

  retry(): void {
    if (this._closed) return;
    this.update({ loading: true, error: false });
    this._view?.load(this.address);
    this.armTimer();
  }

  close(): void {
    if (this._closed) return;
    this.stopTimer();
    this._closed = true;
    this._view?.clear();
    this._view = null;
  }

  private armTimer(): void {
    this.stopTimer();
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      if (this._closed || this._finished || !this._state.loading) return;
      this.update({ loading: false, error: true });
    }, gatewayLoadTimeoutMs);
  }

  private stopTimer(): void {
    if (this._timer === null) return;
    this.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private update(change: Partial<GatewayViewState>): void {
    const next = { ...this._state, ...change };
    if (next.loading === this._state.loading && next.error === this._state.error) return;
    this._state = next;
    this.listener.changed(next);
  }
}
