/*
 * Checks which open overlay receives the user's back, using a real StackRouter over a
 * MemoryHistory. setup() puts a second page on the stack and wraps the overlays in the two
 * contexts that useBackHandler reads. Each Overlay writes its name to a shared list when asked,
 * and back() empties that list, makes the user's step and returns a copy. An empty result
 * therefore means that no overlay took the back and the router was left to pop the page.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useBackHandler } from './back_handler.ts';
import { MemoryHistory } from './history.ts';
import { PageContext, RouterContext } from './router_context.ts';
import { StackRouter } from './stack_router.ts';

const routes = ['/', '/a'].map((path) => ({ path, builder: () => null }));

/**
 * `void` drops the number that push returns, so the handler returns nothing, which counts as
 * having handled the back.
 */
function Overlay({ name, open, asked }: { name: string; open: boolean; asked: string[] }) {
  // A new callback on every render, as overlays write them.
  useBackHandler(open, () => void asked.push(name));
  return null;
}

function setup() {
  const history = new MemoryHistory('/');
  const router = new StackRouter({ routes, initialLocation: '/', history });
  void router.push('/a');
  // The page pushed above the initial one; the overlays are rendered as its content.
  const entry = router.stack[1];
  const tree = (children: ReactNode, isCurrent = true) => (
    <RouterContext.Provider value={router}>
      <PageContext.Provider value={{ entry, isCurrent }}>{children}</PageContext.Provider>
    </RouterContext.Provider>
  );
  const asked: string[] = [];
  const back = () => {
    asked.length = 0;
    history.userGo(-1);
    return [...asked];
  };
  return { router, tree, asked, back };
}

describe('useBackHandler', () => {
  it('takes the back while open, topmost first, and lets go when closed or unmounted', () => {
    const { router, tree, asked, back } = setup();
    const view = (sheet: boolean, dialog: boolean | null) =>
      tree(
        <>
          <Overlay name="sheet" open={sheet} asked={asked} />
          {dialog !== null && <Overlay name="dialog" open={dialog} asked={asked} />}
        </>,
      );
    const { rerender } = render(view(true, false));
    // The dialog was mounted closed and opens only now, so its handler is added after the sheet's
    // and is asked first.
    rerender(view(true, true));
    expect(back()).toEqual(['dialog']);
    // Re-rendered with fresh callbacks, the dialog stays on top.
    rerender(view(true, true));
    // A second back can reach the dialog only if the handled one left the history on '/a'; from
    // position 0, userGo(-1) would do nothing and the list would stay empty.
    expect(back()).toEqual(['dialog']);
    // null unmounts the dialog while it is still open, so its handler has to go through the
    // effect's cleanup, not through a change of `active`.
    rerender(view(true, null));
    expect(back()).toEqual(['sheet']);
    rerender(view(false, null));
    expect(back()).toEqual([]);
    // With no handler left, the last back popped '/a'; the handled ones before it had kept the
    // page.
    expect(router.stack).toHaveLength(1);
  });

  it('leaves the back to the page on top while its own page is covered', () => {
    const { router, tree, asked, back } = setup();
    // isCurrent is false here, so the open sheet never adds its handler and the back pops the
    // page.
    render(tree(<Overlay name="sheet" open asked={asked} />, false));
    expect(back()).toEqual([]);
    expect(router.stack).toHaveLength(1);
  });
});
