/*
 * Exercises the sheet inside a real StackRouter on a memory history, because the system back must
 * reach an open sheet before it reaches the page. onPage supplies the router and page contexts,
 * and Sheet owns the open and selected state that the sheet itself only reports on. Callbacks are
 * spied on, while the router's stack and the rendered rows show the effect.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../router/history.ts';
import { PageContext, RouterContext } from '../router/router_context.ts';
import { StackRouter } from '../router/stack_router.ts';
import { AppBottomSheet, AppSheetOption } from './app_bottom_sheet.tsx';
import { renderInApp } from './widget_test_support.tsx';

function onPage(ui: ReactNode) {
  const history = new MemoryHistory('/');
  const routes = ['/', '/a'].map((path) => ({ path, builder: () => null }));
  const router = new StackRouter({ routes, initialLocation: '/', history });
  // Puts a second page on the stack, so there is one to pop. The promise is not awaited, so the
  // entry must be on the stack as soon as push returns.
  void router.push('/a');
  const entry = router.stack[1];
  renderInApp(
    <RouterContext.Provider value={router}>
      <PageContext.Provider value={{ entry, isCurrent: true }}>{ui}</PageContext.Provider>
    </RouterContext.Provider>,
  );
  return { router, back: () => act(() => history.userGo(-1)) };
}

function Sheet({
  onChoose = () => {},
  onClose = () => {},
}: {
  onChoose?: (value: string) => void;
  onClose?: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [current, setCurrent] = useState('a');
  return (
    <AppBottomSheet
      open={open}
      onClose={() => {
        onClose();
        // Without this the sheet would stay open and take the second back as well, and the page
        // would never pop.
        setOpen(false);
      }}
      label="گزینه"
      heading="گزینه"
    >
      {['a', 'b'].map((value) => (
        <AppSheetOption
          key={value}
          title={value}
          selected={value === current}
          onClick={() => {
            setCurrent(value);
            onChoose(value);
          }}
        />
      ))}
    </AppBottomSheet>
  );
}

describe('AppBottomSheet', () => {
  it('closes on the system back before the page pops, and lets the next back pop it', () => {
    const onClose = vi.fn();
    const { router, back } = onPage(<Sheet onClose={onClose} />);
    back();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first back is spent on the sheet, so both pages remain.
    expect(router.stack).toHaveLength(2);
    back();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(router.stack).toHaveLength(1);
  });

  it('closes on Escape', () => {
    const onClose = vi.fn();
    onPage(<Sheet onClose={onClose} />);
    // The key event bubbles from the inner dialog element up to the Drawer; the sheet is
    // dismissible by default, so the close goes through.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'گزینه' }), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('marks the current choice and moves the mark to the tapped one', () => {
    const onChoose = vi.fn();
    onPage(<Sheet onChoose={onChoose} />);
    // A function, so the rows are read afresh after the click.
    const checked = () =>
      screen
        .getAllByRole('menuitemradio')
        .map((row) => `${row.textContent}:${row.getAttribute('aria-checked')}`);
    expect(checked()).toEqual(['a:true', 'b:false']);
    fireEvent.click(screen.getByText('b'));
    expect(onChoose).toHaveBeenCalledWith('b');
    expect(checked()).toEqual(['a:false', 'b:true']);
  });
});
