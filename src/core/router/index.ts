export { BrowserHistory, MemoryHistory } from './history.ts';
export type { HistoryPort } from './history.ts';
export { parseLocation } from './location.ts';
export type { ParsedLocation } from './location.ts';
export { StackRouter } from './stack_router.ts';
export type {
  BackHandler,
  NavigationOptions,
  PageEntry,
  Redirect,
  RefreshListenable,
  RouteDefinition,
  RouteState,
  RouterError,
  RouterErrorKind,
  StackRouterOptions,
} from './stack_router.ts';
export {
  RouterContext,
  useIsCurrentPage,
  useIsPageShown,
  useRouteState,
  useRouter,
} from './router_context.ts';
export { useBackHandler } from './back_handler.ts';
export { RouterView } from './router_view.tsx';
export { RouterErrorPage } from './router_error_page.tsx';
export { PageLoading, lazyPage, loadPage } from './lazy_page.tsx';
