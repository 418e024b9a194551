/*
 * Checks how provider changes reach React components, and the `ScreenUpdates` queue on its own.
 * The component tests mount a view under a fresh container, change a `Counter` through its
 * notifier and compare the text and the number of renders. Under `act` a change is told to the
 * view at once, so the tests of deferred updates turn the act flag off and must restore it for
 * those that follow.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, notifierProvider, provider } from './index';
import { PauseUpdates, ProviderScope, useWatch } from './react';
import { ScreenUpdates, mustTellAtOnce } from './screen_updates';
import { afterPostedTasks } from '../../test/next_task';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

describe('hooks', () => {
  it('re-render on change and release the provider on unmount', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    // Watching `counter` through a second auto-dispose provider makes the test cover a chain:
    // `counter` can go only after `label` has let go of it.
    const label = provider((ref) => `count ${ref.watch(counter)}`, { autoDispose: true });
    function View() {
      return <p>{useWatch(label)}</p>;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeDefined();

    act(() => container.read(counter.notifier).increment());
    expect(screen.getByText('count 1')).toBeDefined();

    view.unmount();
    // Lets the scheduled dispose checks run before looking. The `.notifier` provider read above
    // also watches `counter` and has to go first.
    await act(async () => {});
    expect(container.exists(counter)).toBe(false);
    expect(container.exists(label)).toBe(false);
  });
});

describe('PauseUpdates', () => {
  it('keeps a paused view as it was and its provider alive, and catches up once lifted', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    let renders = 0;
    function View() {
      renders++;
      return <p>{`count ${useWatch(counter)}`}</p>;
    }
    const container = new ProviderContainer();
    // Two nested pauses, so that either can be lifted while the other stays.
    const tree = (paused: boolean, outer = false) => (
      <ProviderScope container={container}>
        <PauseUpdates paused={outer}>
          <PauseUpdates paused={paused}>
            <View />
          </PauseUpdates>
        </PauseUpdates>
      </ProviderScope>
    );
    const view = render(tree(false));
    act(() => container.read(counter.notifier).increment());
    expect(screen.getByText('count 1')).toBeDefined();

    view.rerender(tree(true));
    const before = renders;
    act(() => {
      container.read(counter.notifier).increment();
      container.read(counter.notifier).increment();
    });
    await act(async () => {});
    // The counter went from 1 to 3, yet the view did not render. The provider still exists because
    // a paused view keeps listening with a callback that does nothing.
    expect(renders).toBe(before);
    expect(screen.getByText('count 1')).toBeDefined();
    expect(container.exists(counter)).toBe(true);

    // Lifting the pause renders the view, which reads the current value: 1 plus the two missed
    // increments.
    view.rerender(tree(false));
    expect(screen.getByText('count 3')).toBeDefined();

    // An outer pause holds whatever the inner one says.
    view.rerender(tree(false, true));
    // Counted after the rerender that set the pause, so only renders caused by the increment would
    // show.
    const held = renders;
    act(() => container.read(counter.notifier).increment());
    expect(renders).toBe(held);
    expect(screen.getByText('count 3')).toBeDefined();
    view.rerender(tree(false, false));
    expect(screen.getByText('count 4')).toBeDefined();
  });
});

describe('changes from outside the user input', () => {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

  it('reach the view in a task of their own, once for a burst, with the last value', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    let renders = 0;
    function View() {
      renders++;
      return <p>{`count ${useWatch(counter)}`}</p>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    const before = renders;
    // With the flag on, every change would be told at once and the deferred path would not be
    // reached.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      for (let i = 0; i < 3; i++) container.read(counter.notifier).increment();
      // Nothing is rendered within the task that made the changes.
      expect(renders).toBe(before);
      await afterPostedTasks();
      expect(screen.getByText('count 3')).toBeDefined();
      // Three increments in one task take the value from 0 to 3 but cost a single render.
      expect(renders).toBe(before + 1);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});

describe('ScreenUpdates', () => {
  // Each row gives a label, the event being dispatched, and whether screens are told at once.
  // Undefined stands for code running outside any event dispatch.
  it.each([
    ['a click', new MouseEvent('click'), true],
    ['typing', new InputEvent('input'), true],
    ['a change', new Event('change'), true],
    ['a worker reply', new MessageEvent('message', { data: 1 }), false],
    ['a timer or a resolved promise', undefined, false],
  ])('tells the screens at once during %s', (_, event, atOnce) => {
    // The browser sets `window.event` while it dispatches one.
    vi.stubGlobal('event', event);
    // The act flag alone forces a true result, which would hide the effect of the event.
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    try {
      expect(mustTellAtOnce()).toBe(atOnce);
    } finally {
      vi.unstubAllGlobals();
    }
    // Under `act`, always.
    expect(mustTellAtOnce()).toBe(true);
  });

  it('coalesces each callback, keeps order, survives a throwing one and drops cancelled ones', () => {
    const tasks: (() => void)[] = [];
    // The first function collects posted tasks so the test decides when they run; the second
    // reports that nothing needs telling at once.
    const updates = new ScreenUpdates(
      (run) => tasks.push(run),
      () => false,
    );
    const heard: string[] = [];
    const a = () => heard.push('a');
    const b = () => {
      heard.push('b');
      throw new Error('b failed');
    };
    const c = () => heard.push('c');
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    updates.tell(a);
    updates.tell(b);
    updates.tell(a);
    updates.tell(c);
    updates.cancel(c);
    expect(heard).toEqual([]);
    // Four tells share one posted task. The second `a` merges with the first and `c` was
    // cancelled, so the flush gives only `a` and `b`.
    expect(tasks).toHaveLength(1);
    tasks.shift()?.();
    expect(heard).toEqual(['a', 'b']);
    // The next change after a flush posts a new task.
    updates.tell(c);
    expect(tasks).toHaveLength(1);
    tasks.shift()?.();
    expect(heard).toEqual(['a', 'b', 'c']);
    // The error from `b` went to the global `reportError` once, and did not stop the queue from
    // working afterwards.
    expect(reported.mock.calls).toEqual([[new Error('b failed')]]);
    vi.unstubAllGlobals();
  });
});
