// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './history.ts';
import { lazyPage } from './lazy_page.tsx';
import { RouterView } from './router_view.tsx';
import { StackRouter } from './stack_router.ts';
import { routerStrings } from './strings.ts';

afterEach(() => {
  // The loads cache outlives cleanup, as it belongs to the module; tests stay apart because each
  // one makes its own load function, which is the cache key.
  cleanup();
  vi.restoreAllMocks();
});

/** A module load the test settles by hand. */
function deferredModule() {
  // Gets one entry per call of load, so its length counts the loads and attempts[1] is the retry
  // after a failure.
  const attempts: { resolve: (m: { Page: () => string }) => void; reject: (e: Error) => void }[] =
    [];
  const load = () =>
    new Promise<{ Page: () => string }>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

/**
 * lazyPage is given the same load function for the router's whole life, so each visit to '/lazy'
 * finds the same cache entry. The drawn text joins the module's output and the location, showing
 * that both reach the render callback.
 */
function routerWith(load: () => Promise<{ Page: () => string }>) {
  const router = new StackRouter({
    routes: [
      { path: '/', builder: () => <p>home</p> },
      { path: '/lazy', builder: lazyPage(load, (m, s) => <p>{`${m.Page()} ${s.location}`}</p>) },
    ],
    initialLocation: '/',
    history: new MemoryHistory('/'),
  });
  render(<RouterView router={router} />);
  return router;
}

describe('pages loaded on demand', () => {
  it('shows the loading state until the code is there, then draws at once on later visits', async () => {
    const { load, attempts } = deferredModule();
    const router = routerWith(load);
    await act(async () => void router.push('/lazy'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => attempts[0].resolve({ Page: () => 'loaded' }));
    expect(await screen.findByText('loaded /lazy')).toBeTruthy();

    act(() => router.go('/'));
    // A synchronous act is enough here: the module is already stored on the cache entry, so the
    // page draws without suspending on the promise.
    act(() => void router.push('/lazy?again=1'));
    // The code is kept: no second load and no loading state.
    expect(attempts).toHaveLength(1);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByText('loaded /lazy?again=1')).toBeTruthy();
  });

  it('shows the page error for a failed load and loads again on the next visit', async () => {
    const { load, attempts } = deferredModule();
    const router = routerWith(load);
    await act(async () => void router.push('/lazy'));
    await act(async () => attempts[0].reject(new Error('offline')));
    // The failure is bound to the route state it was first shown for, so drawing this same visit
    // again throws the same error instead of starting another load.
    expect(await screen.findByText(routerStrings.pageFailedTitle)).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();

    // Leaving and pushing again gives the page a new route state. It no longer matches the failed
    // one, so the cache entry is dropped and load is called a second time.
    act(() => router.go('/'));
    await act(async () => void router.push('/lazy'));
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].resolve({ Page: () => 'loaded' }));
    expect(await screen.findByText('loaded /lazy')).toBeTruthy();
  });

  it('says a page not kept on the phone needs the network when its load fails offline', async () => {
    // The network state is read when the load rejects, not when it starts, so the mock has to be
    // in place before attempts[0] is rejected.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { load, attempts } = deferredModule();
    const router = routerWith(load);
    await act(async () => void router.push('/lazy'));
    // The kind of error does not choose the message: the load failure records navigator.onLine
    // next to its cause, and with false the offline title is expected.
    await act(async () => attempts[0].reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(routerStrings.pageOfflineTitle)).toBeTruthy();
    expect(screen.queryByText(routerStrings.pageFailedTitle)).toBeNull();

    // Back online, the next visit loads it.
    online.mockReturnValue(true);
    // The earlier failure keeps its offline mark, but the new visit discards it with the cache
    // entry, so the second attempt starts afresh.
    act(() => router.go('/'));
    await act(async () => void router.push('/lazy'));
    await act(async () => attempts[1].resolve({ Page: () => 'loaded' }));
    expect(await screen.findByText('loaded /lazy')).toBeTruthy();
  });
});
