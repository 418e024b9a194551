import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, notifierProvider, provider } from './index';
import { PauseUpdates, ProviderScope, useListen, useWatch } from './react';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

describe('hooks', () => {
  it('re-render on change, call listeners, and release the provider on unmount', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const label = provider((ref) => `count ${ref.watch(counter)}`, { autoDispose: true });
    const heard = vi.fn();
    function View() {
      useListen(counter, heard);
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
    expect(heard.mock.calls).toEqual([[0, 1]]);

    view.unmount();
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
    expect(renders).toBe(before);
    expect(screen.getByText('count 1')).toBeDefined();
    expect(container.exists(counter)).toBe(true);

    view.rerender(tree(false));
    expect(screen.getByText('count 3')).toBeDefined();

    // An outer pause holds whatever the inner one says.
    view.rerender(tree(false, true));
    const held = renders;
    act(() => container.read(counter.notifier).increment());
    expect(renders).toBe(held);
    expect(screen.getByText('count 3')).toBeDefined();
    view.rerender(tree(false, false));
    expect(screen.getByText('count 4')).toBeDefined();
  });
});
