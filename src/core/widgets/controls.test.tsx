/*
 * Renders the button, the error view and the pressable card through `renderInApp` and checks, by
 * role, label and test id, what is shown and what can be pressed. Callbacks are `vi.fn` spies, so
 * a case can compare the state of the DOM with how often the action ran. Events go through
 * `fireEvent`, which sends just the named event, so a press is spelled out step by step.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button';
import { ErrorView } from './error_view';
import { PressableScale } from './pressable_scale';
import { widgetStrings } from './strings';
import { renderInApp } from './widget_test_support';

describe('AppButton', () => {
  // Columns after the name: whether an action is passed, `loading`, and the expected `disabled`.
  // The button is enabled in one combination only, an action and no loading.
  it.each([
    ['with an action', true, false, false],
    ['without an action', false, false, true],
    ['loading', true, true, true],
    ['loading without an action', false, true, true],
  ])('%s', (_case, withAction, loading, disabled) => {
    const onPressed = vi.fn();
    renderInApp(
      <AppButton label="ورود" loading={loading} onPressed={withAction ? onPressed : null} />,
    );
    const button = screen.getByRole('button');
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(screen.queryByRole('progressbar') !== null).toBe(loading);
    fireEvent.click(button);
    // In the "loading" row the spy is wired up and must still stay at 0.
    expect(onPressed).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('ErrorView', () => {
  it('offers the retry button only when there is a retry action', () => {
    const onRetry = vi.fn();
    const { rerender } = renderInApp(<ErrorView message="خطا در اتصال" />);
    expect(screen.getByText('خطا در اتصال')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ErrorView message="خطا در اتصال" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: widgetStrings.retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Run for both layouts because `ErrorView` picks its button in a separate branch for each.
  it.each(['panel', 'page'] as const)(
    'in the %s layout, shows its own action in place of the retry',
    (layout) => {
      const onRetry = vi.fn();
      const onBack = vi.fn();
      renderInApp(
        <ErrorView
          layout={layout}
          title="یافت نشد"
          message="این دستگاه در فهرست شما نیست"
          onRetry={onRetry}
          retryTestId="retry"
          action={<AppButton label="بازگشت" onPressed={onBack} />}
        />,
      );
      expect(screen.getByRole('alert').textContent).toContain('یافت نشد');
      // `retryTestId` is put on the retry button alone, so its absence shows that `action`
      // replaced it although `onRetry` was given.
      expect(screen.queryByTestId('retry')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(onRetry).not.toHaveBeenCalled();
    },
  );

  it('announces itself unless told not to', () => {
    const onRetry = vi.fn();
    const { rerender } = renderInApp(
      <ErrorView layout="page" message="خطا" onRetry={onRetry} retryTestId="retry" />,
    );
    expect(screen.getByRole('alert').getAttribute('data-testid')).toBe('error-view');
    fireEvent.click(screen.getByTestId('retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // With `announce` false the role is left out, so the view has to be found by its default test
    // id; `data-kind` reaches the same container through the rest props.
    rerender(<ErrorView layout="page" message="خطا" announce={false} data-kind="notFound" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('error-view').getAttribute('data-kind')).toBe('notFound');
  });
});

describe('PressableScale', () => {
  function setup() {
    const onTap = vi.fn();
    renderInApp(
      <PressableScale onTap={onTap} data-testid="card">
        کارت
      </PressableScale>,
    );
    return { onTap, card: screen.getByTestId('card') };
  }

  it('scales while pressed and runs the action once on a tap', () => {
    const { onTap, card } = setup();
    fireEvent.pointerDown(card, { pointerId: 1, button: 0 });
    expect(card.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(card, { pointerId: 1 });
    expect(card.style.transform).toBe('scale(1)');
    // A browser would add this click after the release by itself; here it is sent by hand, with
    // the `detail` of a single pointer click.
    fireEvent.click(card, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('cancels without the action when the pointer leaves before release', () => {
    const { onTap, card } = setup();
    fireEvent.pointerDown(card, { pointerId: 1, button: 0 });
    fireEvent.pointerLeave(card, { pointerId: 1 });
    expect(card.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(card, { pointerId: 1 });
    // The click is sent even after the cancelled press, so the test covers a click that arrives
    // late, not just a missing one.
    fireEvent.click(card, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('runs from the keyboard', () => {
    const { onTap, card } = setup();
    // No click follows a key sent this way, so the one call must come from the key handling.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
