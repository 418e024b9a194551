/*
 * Drives StackRouter against an in-memory history, so redirects, results and the browser's back
 * and forward buttons can be tested without a browser. Most tests build a router over a small
 * route table, navigate, then compare the stack's locations with the history's, since the two must
 * agree after every step. The history's userGo plays the user's back and forward buttons, and the
 * router has followed by the time it returns. The last group tests parsing of locations on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from './history.ts';
import { parseLocation } from './location.ts';
import { StackRouter } from './stack_router.ts';
import type { Redirect, RouteDefinition } from './stack_router.ts';

/**
 * Order matters, as the first match wins. The builders return null because nothing here is
 * rendered.
 */
const routes: RouteDefinition[] = [
  '/',
  '/a',
  '/b',
  '/c',
  '/devices/:id/settings',
  '/devices/add',
].map((path) => ({ path, builder: () => null }));

function routerAt(initial = '/', redirect?: Redirect) {
  const history = new MemoryHistory(initial);
  const router = new StackRouter({ routes, initialLocation: initial, history, redirect });
  // A function, not a list, because navigation replaces the stack and each check must read the
  // current one.
  const locations = () => router.stack.map((page) => page.state.location);
  return { router, history, locations };
}

describe('StackRouter navigation', () => {
  it('push answers with the result given to pop, and pop uncovers the same page', async () => {
    const { router, history, locations } = routerAt('/');
    const bottom = router.stack[0];
    const answer = router.push<string>('/a?x=1');
    expect(locations()).toEqual(['/', '/a?x=1']);
    expect(history.location).toBe('/a?x=1');
    router.pop('picked');
    await expect(answer).resolves.toBe('picked');
    expect(router.stack).toEqual([bottom]);
    expect(history.location).toBe('/');
  });

  it('pop on the last page does nothing; go replaces the stack and ends pending pushes', async () => {
    const { router, history, locations } = routerAt('/');
    router.pop('ignored');
    expect(locations()).toEqual(['/']);
    const a = router.push('/a');
    const b = router.push('/b');
    // One go closes both open pushes. Their promises must still resolve, with undefined, or
    // callers awaiting them would hang.
    router.go('/c');
    expect(locations()).toEqual(['/c']);
    expect(router.canPop()).toBe(false);
    expect(history.location).toBe('/c');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('dispose ends every open push with no result', async () => {
    const { router } = routerAt('/');
    const a = router.push('/a');
    const b = router.push('/b');
    router.dispose();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // A push after dispose must not hang either: it resolves at once with no result.
    await expect(router.push('/c')).resolves.toBeUndefined();
  });

  it('matches in table order and gives path and query parameters', () => {
    // The repeated tab shows that the first value of a query key wins: 'incoming', not 'x'.
    const { router } = routerAt('/devices/12/settings?tab=incoming&tab=x');
    expect(router.state).toMatchObject({
      fullPath: '/devices/:id/settings',
      matchedLocation: '/devices/12/settings',
      pathParameters: { id: '12' },
      queryParameters: { tab: 'incoming' },
    });
    // The ":id" segment takes any text without a slash, so "add" becomes an id here;
    // '/devices/add' cannot match the longer path.
    router.go('/devices/add/settings');
    expect(router.state.pathParameters).toEqual({ id: 'add' });
  });

  it('keeps the extra object in memory and shows the error page for unknown places', () => {
    const { router } = routerAt('/');
    const extra = { amount: 5 };
    router.push('/a', { extra });
    expect(router.state.extra).toBe(extra);
    router.go('/nowhere');
    expect(router.stack[0].error).toEqual({ kind: 'notFound', location: '/nowhere' });
  });
});

describe('StackRouter redirect', () => {
  it('redirects every navigation and allows five redirects in a row, not six', () => {
    // Counts its own steps in the query: with limit=5, n goes from 0 to 5 in five redirects and
    // then null ends the chain. With limit=6 a sixth redirect would be needed, which gives the
    // error page.
    const chain: Redirect = (s) => {
      const n = Number(s.queryParameters.n ?? '0');
      const limit = Number(s.queryParameters.limit);
      return s.matchedLocation === '/a' && n < limit ? `/a?limit=${limit}&n=${n + 1}` : null;
    };
    const { router } = routerAt('/a?limit=5', chain);
    expect(router.state.location).toBe('/a?limit=5&n=5');
    expect(router.stack[0].error).toBeNull();
    router.go('/a?limit=6');
    expect(router.stack[0].error?.kind).toBe('redirectLimit');
  });

  it('stops a redirect loop on the error page instead of hanging', () => {
    const loop: Redirect = (s) =>
      s.matchedLocation === '/a' ? '/b' : s.matchedLocation === '/b' ? '/a' : null;
    const { router } = routerAt('/', loop);
    router.push('/a');
    // The pushed '/a' leads to '/b', which leads back to the '/a' already visited. The error entry
    // keeps '/b', the last new location.
    expect(router.state.location).toBe('/b');
    expect(router.stack[1].error?.kind).toBe('redirectLoop');
  });

  it('runs the redirect again on the current page when the listenable fires', () => {
    let signedIn = false;
    const listeners = new Set<() => void>();
    const history = new MemoryHistory('/a');
    const router = new StackRouter({
      routes,
      initialLocation: '/a',
      history,
      redirect: (s) => (!signedIn && s.matchedLocation !== '/b' ? '/b' : null),
      refreshListenable: {
        subscribe: (cb) => {
          listeners.add(cb);
          return () => listeners.delete(cb);
        },
      },
    });
    expect(router.state.location).toBe('/b');
    signedIn = true;
    router.push('/c');
    const before = router.stack;
    listeners.forEach((cb) => cb());
    // toBe checks for the very same array: a refresh that redirects nothing must not produce a new
    // stack, since the view compares stacks by identity to decide whether to redraw.
    expect(router.stack).toBe(before);
    signedIn = false;
    listeners.forEach((cb) => cb());
    // The redirect of the top page '/c' replaces the whole stack, so no page opened while signed
    // in stays underneath.
    expect(router.stack.map((p) => p.state.location)).toEqual(['/b']);
  });
});

describe('StackRouter and the browser history', () => {
  it('maps the back button to pop and the forward button to a push', async () => {
    const { router, history, locations } = routerAt('/');
    const answer = router.push('/a');
    router.push('/b');
    // Two steps back in one jump pop both pages, and the push of '/a' ends with undefined because
    // the browser's back carries no result.
    history.userGo(-2);
    expect(locations()).toEqual(['/']);
    await expect(answer).resolves.toBeUndefined();
    history.userGo(1);
    expect(locations()).toEqual(['/', '/a']);
  });

  it('opens an entry from before the bottom page afresh', () => {
    const { router, history, locations } = routerAt('/a');
    router.push('/b');
    router.go('/c');
    // The go dropped '/a' from the stack but its history entry remains. Stepping back onto it
    // opens a new page alone, with nothing below to pop.
    history.userGo(-1);
    expect(locations()).toEqual(['/a']);
    expect(router.canPop()).toBe(false);
  });
});

describe('StackRouter back handlers', () => {
  it('a handled back keeps the page and its address; the next back pops', async () => {
    const { router, history, locations } = routerAt('/');
    const answer = router.push('/a');
    let open = true;
    // This handler returns nothing, which counts as handled; only an explicit false passes the
    // back on.
    const remove = router.addBackHandler(() => {
      open = false;
    });
    history.userGo(-1);
    expect(open).toBe(false);
    expect(locations()).toEqual(['/', '/a']);
    expect(history.location).toBe('/a');
    remove();
    history.userGo(-1);
    expect(locations()).toEqual(['/']);
    expect(history.location).toBe('/');
    await expect(answer).resolves.toBeUndefined();
  });

  it('asks the last added first, passes a declined back on, and forgets removed handlers', () => {
    const { router, history, locations } = routerAt('/');
    void router.push('/a');
    const asked: string[] = [];
    const back = () => {
      // The list is shared by the handlers, so it is emptied before each back and a copy is
      // returned.
      asked.length = 0;
      history.userGo(-1);
      return [...asked];
    };
    const removeSheet = router.addBackHandler(() => void asked.push('sheet'));
    const removeMenu = router.addBackHandler(() => (asked.push('menu'), false));
    const removeDialog = router.addBackHandler(() => (asked.push('dialog'), true));
    // The trailing call removes this handler at once, so although added last it is never asked.
    router.addBackHandler(() => (asked.push('gone'), true))();
    expect(back()).toEqual(['dialog']);
    removeDialog();
    // The menu is asked first and declines with false; the sheet returns undefined and so takes
    // the back, leaving the page in place.
    expect(back()).toEqual(['menu', 'sheet']);
    expect(locations()).toEqual(['/', '/a']);
    removeSheet();
    expect(back()).toEqual(['menu']);
    expect(locations()).toEqual(['/']);
    expect(history.location).toBe('/');
    removeMenu();
  });

  it('a handler that navigates lands where the back was undone, not on the entry below', () => {
    const { router, history, locations } = routerAt('/');
    void router.push('/a');
    void router.push('/b');
    // The browser has already moved to '/a' when the handler runs. The router must return to '/b'
    // before the push, or '/c' would take the place of '/b' in the history.
    router.addBackHandler(() => void router.push('/c'));
    history.userGo(-1);
    expect(locations()).toEqual(['/', '/a', '/b', '/c']);
    expect(history.entries.map((e) => e.location)).toEqual(['/', '/a', '/b', '/c']);
    expect(history.location).toBe('/c');
  });

  it.each([
    ['an overlay takes it', ['/', '/a'], true, true, ['/', '/a']],
    ['no overlay: the page pops', ['/', '/a'], false, true, ['/']],
    ['the last page with no overlay', ['/'], false, false, ['/']],
  ])('the app-made back: %s', (_name, start, withHandler, taken, after) => {
    const { router, history, locations } = routerAt(start[0]);
    for (const location of start.slice(1)) void router.push(location);
    let asked = 0;
    if (withHandler) router.addBackHandler(() => void (asked += 1));
    // The result says whether the back was used: by a handler or by a pop. False means the last
    // page is showing and nothing changed.
    expect(router.handleBack()).toBe(taken);
    expect(asked).toBe(withHandler ? 1 : 0);
    expect(locations()).toEqual(after);
    expect(history.location).toBe(after[after.length - 1]);
  });
});

describe('parseLocation', () => {
  it.each([
    ['', '/'],
    ['/a/', '/a'],
    ['/a/./b/../c?q=1#f', '/a/c?q=1#f'],
  ])('normalises %j to %j', (text, location) => {
    // The URL parser resolves the dot segments; the trailing slash is then cut from the path,
    // while query and fragment are kept.
    expect(parseLocation(text)?.location).toBe(location);
  });

  it.each(['//evil.example/x', 'https://evil.example/', '/\\evil.example'])(
    'refuses %j, which leaves the app',
    (text) => {
      expect(parseLocation(text)).toBeNull();
    },
  );
});
