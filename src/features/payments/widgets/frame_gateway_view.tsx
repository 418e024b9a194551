import { useEffect, useRef } from 'react';
import type {
  GatewayNavigationPolicy,
  GatewayView,
} from '../providers/gateway_navigation_policy.ts';
import type { GatewayViewProps } from '../providers/payment_gateway_host.ts';

/**
 * Loads without a new history entry: the system back must close the page, not step the frame.
 * A load still on its way is stopped first; the browser would drop a second load of the same
 * address while the first is pending, and a retry after a slow load is exactly that.
 */
function navigate(frame: HTMLIFrameElement, address: string): void {
  const win = frame.contentWindow;
  if (!win) return;
  win.stop();
  win.location.replace(address);
}

/**
 * Routes the page's own link clicks and form sends through the policy, and reports the start of
 * every navigation it makes. Redirects cannot be seen from here; the policy's unit tests cover
 * them, and the Android web view reports them.
 */
function watchPage(frame: HTMLIFrameElement, policy: GatewayNavigationPolicy): () => void {
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!win || !doc) return () => {};
  const onClick = (event: MouseEvent) => {
    // The page's elements belong to its own window, so they are told apart by their tag.
    const target = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    if (policy.onNavigationRequest(link.href)) {
      policy.onPageStarted();
      navigate(frame, link.href);
    }
  };
  const onSubmit = (event: SubmitEvent) => {
    const form = event.target as HTMLFormElement | null;
    if (!form || typeof form.action !== 'string') return;
    if (policy.onNavigationRequest(form.action)) policy.onPageStarted();
    else event.preventDefault();
  };
  const onLeave = () => policy.onPageStarted();
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  win.addEventListener('beforeunload', onLeave);
  // Everything stays in the page: no new windows.
  win.open = () => null;
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
    win.removeEventListener('beforeunload', onLeave);
  };
}

/**
 * The test and development host: a frame whose pages are served on the app's origin, so its
 * address and loads can be read. A page it cannot read (a failed load shows the browser's own
 * error page, which is not on that origin) counts as a failed main frame.
 */
export function FrameGatewayView({ policy, title }: GatewayViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let unwatch = () => {};
    const view: GatewayView = {
      // Extra headers cannot be sent from a frame; the page is loaded without them.
      load: (address) => navigate(frame, address),
      clear: () => {
        unwatch();
        navigate(frame, 'about:blank');
      },
    };
    const onLoad = () => {
      unwatch();
      unwatch = () => {};
      let address: string;
      try {
        address = frame.contentWindow?.location.href ?? '';
      } catch {
        policy.onMainFrameError();
        return;
      }
      if (address === '' || address === 'about:blank') return;
      unwatch = watchPage(frame, policy);
      policy.onPageFinished(address);
    };
    frame.addEventListener('load', onLoad);
    policy.open(view);
    return () => {
      frame.removeEventListener('load', onLoad);
      unwatch();
    };
  }, [policy]);
  return (
    <iframe
      ref={frameRef}
      title={title}
      data-testid="payment-gateway-frame"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
