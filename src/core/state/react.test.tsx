import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, notifierProvider, provider } from './index';
import { ProviderScope, useListen, useWatch } from './react';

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
