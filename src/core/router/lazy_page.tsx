import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { use } from 'react';
import type { ReactNode } from 'react';
import type { RouteState } from './stack_router.ts';
import { routerStrings } from './strings.ts';

/** Shown while a page's code loads; it appears only when that takes longer than a blink. */
export const PAGE_LOADING_DELAY_MS = 400;

const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export function PageLoading() {
  return (
    <Box
      role="status"
      aria-label={routerStrings.pageLoading}
      data-testid="page-loading"
      sx={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        // A page that loads at once never shows the spinner: it fades in only after the delay.
        animation: `${appear} 200ms ease-out ${PAGE_LOADING_DELAY_MS}ms both`,
      }}
    >
      <CircularProgress aria-hidden="true" />
    </Box>
  );
}

/** A page's code that could not be loaded; `offline` when the phone had no network then. */
export class PageLoadError extends Error {
  constructor(
    cause: unknown,
    readonly offline: boolean,
  ) {
    super("The page's code could not be loaded", { cause });
    this.name = 'PageLoadError';
  }
}

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

interface Loading<M> {
  readonly promise: Promise<M>;
  module?: M;
  failure?: { error: unknown; shownFor?: RouteState };
}

const loads = new Map<() => Promise<unknown>, Loading<unknown>>();

/** Starts loading a page's code once and keeps it; `loadPage(load).promise` preloads it. */
export function loadPage<M>(load: () => Promise<M>): Loading<M> {
  let entry = loads.get(load) as Loading<M> | undefined;
  if (!entry) {
    const made: Loading<M> = { promise: load() };
    made.promise.then(
      (module) => {
        made.module = module;
      },
      (error: unknown) => {
        // Only what a start needs is downloaded ahead; a page not opened before has no code
        // on the phone while it is offline.
        made.failure = { error: new PageLoadError(error, isOffline()) };
      },
    );
    entry = made;
    loads.set(load, entry as Loading<unknown>);
  }
  return entry;
}

function LazyPage<M>(props: {
  load: () => Promise<M>;
  render: (module: M, state: RouteState) => ReactNode;
  state: RouteState;
}): ReactNode {
  let entry = loadPage(props.load);
  const failure = entry.failure;
  if (failure) {
    // A failed load fails the page it was shown for; the next visit of the route tries again.
    failure.shownFor ??= props.state;
    if (failure.shownFor === props.state) throw failure.error;
    loads.delete(props.load);
    entry = loadPage(props.load);
  }
  // Once loaded the page draws at once; before, it suspends into the page's loading state.
  const module = entry.module ?? use(entry.promise);
  return props.render(module, props.state);
}

/**
 * A page whose code is loaded when it is first shown (or preloaded): `load` is the dynamic
 * import of its module, `render` draws the page from that module.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  render: (module: M, state: RouteState) => ReactNode,
): (state: RouteState) => ReactNode {
  return (state) => <LazyPage load={load} render={render} state={state} />;
}
