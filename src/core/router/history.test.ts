// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserHistory } from './history.ts';
import { StackRouter } from './stack_router.ts';

const routes = ['/', '/a', '/c'].map((path) => ({ path, builder: () => null }));

/** Resolves once `count` popstate events have gone to every listener added before it. */
function popStates(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const onPop = () => {
      left -= 1;
      if (left > 0) return;
      window.removeEventListener('popstate', onPop);
      resolve();
    };
    window.addEventListener('popstate', onPop);
  });
}

async function userBack(events: number): Promise<void> {
  const done = popStates(events);
  window.history.back();
  await done;
}

let history: BrowserHistory | undefined;
afterEach(() => history?.dispose());

describe('BrowserHistory with back handlers', () => {
  it('steps back onto the top entry after a handled back, and a later back still pops', async () => {
    window.history.replaceState(null, '', '/');
    history = new BrowserHistory(window);
    const router = new StackRouter({ routes, initialLocation: '/', history });
    const locations = () => router.stack.map((page) => page.state.location);
    void router.push('/a');
    let remove = router.addBackHandler(() => remove());
    // The user's back, then the app's own step forward.
    await userBack(2);
    expect(window.location.pathname).toBe('/a');
    expect(locations()).toEqual(['/', '/a']);

    // A page a handler opens goes over the restored entry, not over the one below it.
    remove = router.addBackHandler(() => {
      remove();
      void router.push('/c');
    });
    await userBack(2);
    expect(window.location.pathname).toBe('/c');
    expect(locations()).toEqual(['/', '/a', '/c']);

    await userBack(1);
    expect(window.location.pathname).toBe('/a');
    await userBack(1);
    expect(window.location.pathname).toBe('/');
    expect(locations()).toEqual(['/']);
  });
});
