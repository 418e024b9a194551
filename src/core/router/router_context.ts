import { createContext, useContext } from 'react';
import type { PageEntry, RouteState, StackRouter } from './stack_router.ts';

/** The app's router; a tree rendered in a root of its own (a picker) provides it again. */
export const RouterContext = createContext<StackRouter | null>(null);

export interface PageInfo {
  readonly entry: PageEntry;
  /** False while another page covers this one or while it leaves. */
  readonly isCurrent: boolean;
  /** False once a page pushed over this one has arrived and hides it (absent: shown). */
  readonly isShown?: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The app's router: `go`, `push`, `pop`, `canPop`. */
export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside a RouterView');
  return router;
}

/** The location, path and query parameters and extra object of the page this view is on. */
export function useRouteState(): RouteState {
  const page = useContext(PageContext);
  if (!page) throw new Error('useRouteState outside a routed page');
  return page.entry.state;
}

/** Whether the page this view is on is the one the user sees (not covered, not leaving). */
export function useIsCurrentPage(): boolean {
  return useContext(PageContext)?.isCurrent ?? true;
}

/** Whether any of the page this view is on shows (it may be under one that comes or goes). */
export function useIsPageShown(): boolean {
  return useContext(PageContext)?.isShown ?? true;
}
