/*
 * Drives useFormattedInput through a real controlled input, since the caret position depends on
 * the order of DOM writes and React renders. Text lives in AmountField's state and returns to the
 * hook as its value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PersianUtils } from './persian_utils';
import { useFormattedInput } from './use_formatted_input';

function AmountField({ kind }: { kind: 'amount' | 'digits' }) {
  const [text, setText] = useState('');
  // A stable array keeps the hook's commit callback from being rebuilt for new formatters on each
  // render.
  const formatters = useMemo(
    () => [kind === 'amount' ? PersianUtils.thousandsFormatter : PersianUtils.digitFormatter],
    [kind],
  );
  const bindings = useFormattedInput(text, setText, formatters);
  return <input aria-label="field" {...bindings} />;
}

const field = () => screen.getByLabelText<HTMLInputElement>('field');

describe('useFormattedInput', () => {
  it('groups an amount as it is typed, caret at the end', async () => {
    render(<AmountField kind="amount" />);
    await userEvent.type(field(), '01234');
    expect(field().value).toBe('۱٬۲۳۴');
    // The leading zero goes and a separator comes in: four digits plus one make offset 5.
    expect(field().selectionStart).toBe(5);
  });

  it('keeps the caret where the user typed in the middle', async () => {
    render(<AmountField kind="digits" />);
    await userEvent.type(field(), '0912');
    field().setSelectionRange(2, 2);
    // Lets onSelect record the moved caret as the old value's selection for the next edit.
    fireEvent.select(field());
    await userEvent.type(field(), '5', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field().value).toBe('۰۹۵۱۲');
    expect(field().selectionStart).toBe(3);
  });

  it('leaves composed text alone until the composition ends', () => {
    render(<AmountField kind="amount" />);
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: '12a34' } });
    expect(field().value).toBe('12a34');
    // Clears the composing flag, then commits the element's current text, which drops the 'a' and
    // groups the digits.
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('۱٬۲۳۴');
  });
});
