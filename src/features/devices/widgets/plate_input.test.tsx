/*
 * Drives the plate inputs through small stateful parents, since the inputs are controlled and show
 * only what is passed back to them. Each test types, pastes or picks, then checks two sides: the
 * Persian digits in the fields and the Latin digits in the plate handed to `onChanged`. Caret
 * position is checked as well, because every keystroke makes a round trip through the parent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../core/widgets/widget_test_support';
import { IranianPlate, MotorcyclePlate } from '../models/vehicle_plate';
import { MotorcyclePlateInput } from './motorcycle_plate_input';
import { PlateInput } from './plate_input';

/** A parent that stores each plate it is given, as the device form does. */
function Form({
  initial = IranianPlate.empty,
  onChanged,
  expose,
}: {
  initial?: IranianPlate;
  onChanged?: (plate: IranianPlate) => void;
  expose?: (set: (p: IranianPlate) => void) => void;
}) {
  const [plate, setPlate] = useState(initial);
  // Runs during every render and hands out the state setter, which lets a test replace the plate
  // from outside the input.
  expose?.(setPlate);
  return (
    <PlateInput
      plate={plate}
      onChanged={(p) => {
        // The spy sees the plate before it is stored, so its calls record exactly what the input
        // reported.
        onChanged?.(p);
        setPlate(p);
      }}
    />
  );
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe('PlateInput', () => {
  it('shows typed digits of any set in Persian and reports Latin digits', async () => {
    const onChanged = vi.fn();
    renderInApp(<Form onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.type(field('plate-part1'), '٤5');
    await user.type(field('plate-part2'), '۶7٨');
    await user.type(field('plate-province'), '11');
    expect([field('plate-part1').value, field('plate-part2').value]).toEqual(['۴۵', '۶۷۸']);
    expect(field('plate-province').value).toBe('۱۱');
    // The letter is still empty here: typing digits never supplies one, and the placeholder on
    // screen isn't reported.
    expect(onChanged).toHaveBeenLastCalledWith(new IranianPlate('45', '', '678', '11'));
  });

  // `12ab34` leaves two digits in a field that has room for three, so digits after the letters
  // aren't pulled forward to fill it. None of these texts may be taken as a whole plate, or the
  // field's own filtering wouldn't be reached.
  it.each([
    ['plate-part1', '1234', '۱۲'],
    ['plate-part2', '12ab34', '۱۲'],
    ['plate-part1', 'الف-', ''],
    ['plate-province', '٠٩٨', '۰۹'],
  ])('a paste into %s of %j shows %j', async (id, pasted, shown) => {
    renderInApp(<Form />);
    const user = userEvent.setup();
    await user.click(field(id));
    await user.paste(pasted);
    expect(field(id).value).toBe(shown);
  });

  it('leaves the caret in place when rebuilt with the plate it reported', async () => {
    renderInApp(<Form initial={new IranianPlate('', '', '12', '')} />);
    const input = field('plate-part2');
    const user = userEvent.setup();
    await user.click(input);
    // The field shows ۱۲ and the caret sits between the digits. Typing 9 gives ۱۹۲ with the caret
    // at 2; a rebuild that rewrote the text would be expected to push it to the end, 3.
    input.setSelectionRange(1, 1);
    await user.keyboard('9');
    expect(input.value).toBe('۱۹۲');
    expect(input.selectionStart).toBe(2);
  });

  it('replaces the texts when rebuilt with another plate, caret at the end', () => {
    let set: (p: IranianPlate) => void = () => {};
    renderInApp(<Form expose={(s) => (set = s)} />);
    // Puts a reported text in the field first, so the plate set next has to override something
    // typed and not just fill a blank.
    fireEvent.change(field('plate-part1'), { target: { value: '7' } });
    // `act` flushes the state update, so the expectations below read the rebuilt fields.
    act(() => set(new IranianPlate('12', 'ب', '345', '67')));
    expect(field('plate-part1').value).toBe('۱۲');
    expect(field('plate-part2').value).toBe('۳۴۵');
    expect(field('plate-part2').selectionStart).toBe(3);
    expect(screen.getByTestId('plate-letter').textContent).toBe('ب');
  });

  it('marks the current letter and reports only the letter when another is chosen', async () => {
    const onChanged = vi.fn();
    renderInApp(<Form initial={new IranianPlate('12', 'ج', '345', '67')} onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('plate-letter'));
    const sheet = await screen.findByTestId('plate-letter-sheet');
    const options = within(sheet).getAllByRole('option');
    // Tied to the length of `plateLetters`: adding or removing a letter there means changing this
    // number.
    expect(options).toHaveLength(34);
    expect(
      options.filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent),
    ).toEqual(['ج']);
    await user.click(within(sheet).getByRole('option', { name: 'S' }));
    // One pick must give one report, with the three digit parts carried over unchanged.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(new IranianPlate('12', 'S', '345', '67'));
    expect(screen.getByTestId('plate-letter').textContent).toBe('S');
  });

  // The placeholder is a letter too, so an unset letter is told from a chosen ب by its colour, not
  // by its text.
  it('shows the placeholder letter while the plate has none', () => {
    renderInApp(<Form />);
    expect(screen.getByTestId('plate-letter').textContent).toBe('ب');
  });
});

describe('MotorcyclePlateInput', () => {
  function MotorcycleForm({ onChanged }: { onChanged: (p: MotorcyclePlate) => void }) {
    const [plate, setPlate] = useState(MotorcyclePlate.empty);
    return (
      <MotorcyclePlateInput
        plate={plate}
        onChanged={(p) => {
          onChanged(p);
          setPlate(p);
        }}
      />
    );
  }

  it('cuts each part to its length and reports a valid plate in Latin digits', async () => {
    const onChanged = vi.fn();
    renderInApp(<MotorcycleForm onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.click(field('plate-city'));
    // Four Arabic digits go in, three Persian ones are shown and three Latin ones are reported.
    await user.paste('١٢٣٤');
    await user.type(field('plate-unique-id'), '45678');
    expect(field('plate-city').value).toBe('۱۲۳');
    // Earlier calls carry half-typed plates, as each accepted edit is reported; only the last one
    // holds both parts.
    const last = onChanged.mock.lastCall?.[0] as MotorcyclePlate;
    expect(last).toEqual(new MotorcyclePlate('123', '45678'));
    expect(last.isValid).toBe(true);
  });
});

describe('a whole plate pasted into one field', () => {
  it('fills every part and the letter', async () => {
    const onChanged = vi.fn();
    renderInApp(<Form onChanged={onChanged} />);
    const user = userEvent.setup();
    await user.click(field('plate-part2'));
    await user.paste('۱۲ ب ۳۴۵ - ایران ۶۷');
    // Exactly one call shows that the browser's own paste was held back; otherwise the focused
    // field could report a second plate.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(new IranianPlate('12', 'ب', '345', '67'));
    expect(['plate-part1', 'plate-part2', 'plate-province'].map((id) => field(id).value)).toEqual([
      '۱۲',
      '۳۴۵',
      '۶۷',
    ]);
    expect(screen.getByTestId('plate-letter').textContent).toBe('ب');
  });
});
