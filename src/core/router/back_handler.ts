import { useContext, useEffect, useRef } from 'react';
import { RouterContext, useIsCurrentPage } from './router_context.ts';
import type { BackHandler } from './stack_router.ts';

/**
 * While `active`, the system back goes to `onBack` before it pops the page: an open dialog,
 * sheet or picker closes on it (return nothing or true), one that must stay swallows it (do
 * nothing, return true), and returning false passes it on. The overlay opened last is asked
 * first. Only the page the user sees takes it, and nothing happens outside a router.
 */
export function useBackHandler(active: boolean, onBack: BackHandler): void {
  const router = useContext(RouterContext);
  const isCurrent = useIsCurrentPage();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const enabled = active && isCurrent;
  useEffect(() => {
    if (!enabled || !router) return;
    // Through the ref, so a new callback each render keeps this overlay's place in the order.
    return router.addBackHandler(() => latest.current());
  }, [enabled, router]);
}
