/*
 * Drives `AppTextField` through the DOM, both alone and inside an `AppForm`. The form cases go
 * through `setup`, which mounts a name field and a code field and hands back the form state, the
 * name's controller and both inputs. Validation is started from the form state, as a screen would
 * do it, and the results are read from the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppForm, useFormState, type FormState } from './app_form';
import { AppTextField, persianDigitFormatters } from './app_text_field';
import { TextEditingController } from './text_editing_controller';
import { renderInApp } from './widget_test_support';

/**
 * Null means the value passed; trimming makes a value of blanks alone count as missing.
 */
const requiredText = (v: string) => (v.trim() === '' ? 'نام الزامی است' : null);

function Form({
  onForm,
  onSubmit,
  controller,
}: {
  /**
   * Called during render to hand the hook's `FormState` out to the test. Repeated calls pass the
   * same object, since `useFormState` keeps it in state.
   */
  onForm: (f: FormState) => void;
  onSubmit?: () => void;
  controller: TextEditingController;
}) {
  const form = useFormState();
  onForm(form);
  return (
    <AppForm form={form} onSubmit={onSubmit}>
      <AppTextField label="نام" required controller={controller} validator={requiredText} />
      <AppTextField
        label="کد ملی"
        helperText="اختیاری"
        keyboardType="number"
        textDirection="ltr"
        inputFormatters={persianDigitFormatters(10)}
      />
    </AppForm>
  );
}

function setup(onSubmit?: () => void) {
  let form: FormState | undefined;
  const controller = new TextEditingController();
  renderInApp(<Form onForm={(f) => (form = f)} onSubmit={onSubmit} controller={controller} />);
  // Relies on document order: the name field comes first. Only that field has the controller and a
  // validator, so the code field passes every validation.
  const [name, code] = screen.getAllByRole('textbox') as HTMLInputElement[];
  return { form: form!, controller, name, code };
}

describe('AppTextField', () => {
  it('shows the label with a blank and a coloured asterisk when required, and no label without one', () => {
    renderInApp(
      <>
        <AppTextField label="نام" required />
        <AppTextField hint="جستجو" required />
      </>,
    );
    const label = document.querySelector('label')!;
    expect(label.textContent).toBe('نام *');
    // The DOM reports the mark's #E8927C in decimal: E8 is 232, 92 is 146 and 7C is 124.
    expect(label.querySelector('span')!.style.color).toBe('rgb(232, 146, 124)');
    // Two fields but one label: `required` alone does not produce a label for the field that has
    // just a hint.
    expect(document.querySelectorAll('label')).toHaveLength(1);
  });

  it('checks its fields only when the form is validated, and focuses the first invalid one', () => {
    const { form, name } = setup();
    expect(screen.queryByText('نام الزامی است')).toBeNull();
    // Starts as the opposite of the expected answer, so the check below fails if `validate` never
    // assigns it.
    let valid = true;
    // `validate` sets the field's error state from outside a React event; `act` flushes that
    // render before the page is read.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('نام الزامی است')).toBeTruthy();
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(name);
  });

  it('drops a shown message as the user edits, and passes once the value is acceptable', () => {
    const { form, name, controller } = setup();
    act(() => void form.validate());
    // The edit removes the message without running the validator again; the new value is judged
    // only by the next `validate`.
    fireEvent.change(name, { target: { value: 'ع' } });
    expect(screen.queryByText('نام الزامی است')).toBeNull();
    expect(controller.text).toBe('ع');
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });

  it('shows the explanatory line until a message takes its place', () => {
    setup();
    expect(screen.getByText('اختیاری')).toBeTruthy();
  });

  // All cases pass through `persianDigitFormatters(10)`. The twelve digits of the last one keep
  // their first ten, so the trailing 1 and 2 are cut.
  it.each([
    ['Latin digits', '0912', '۰۹۱۲'],
    ['letters are dropped', '12ab3', '۱۲۳'],
    ['Arabic-Indic digits', '٠٩', '۰۹'],
    ['capped at ten digits', '123456789012', '۱۲۳۴۵۶۷۸۹۰'],
  ])('shows typed digits in Persian: %s', (_case, typed, shown) => {
    const { code } = setup();
    // Sets the whole value in one change, like a paste, so the formatters see the full text at
    // once rather than key by key.
    fireEvent.change(code, { target: { value: typed } });
    expect(code.value).toBe(shown);
  });

  it('writes digit fields left to right with a numeric keyboard', () => {
    const { code } = setup();
    expect(code.getAttribute('dir')).toBe('ltr');
    expect(code.getAttribute('inputmode')).toBe('numeric');
  });

  it.each([
    ['email', 'a.b@mail.ir', 'email'],
    ['number', '0012', 'numeric'],
    ['phone', '0912', 'tel'],
    ['url', 'https://x.ir', 'url'],
  ] as const)(
    'takes typing in the %s field, whose keyboard comes from inputmode alone',
    async (keyboardType, typed, inputMode) => {
      const onChanged = vi.fn();
      renderInApp(<AppTextField label="ورودی" keyboardType={keyboardType} onChanged={onChanged} />);
      const field = screen.getByRole('textbox') as HTMLInputElement;
      // The caret is put back on every keystroke; an email or number input would throw there.
      await userEvent.type(field, typed);
      expect(field.value).toBe(typed);
      // `onChanged` runs for each keystroke that changes the text, so its last call carries the
      // whole value.
      expect(onChanged).toHaveBeenLastCalledWith(typed);
      expect(field.type).toBe('text');
      expect(field.getAttribute('inputmode')).toBe(inputMode);
      // Each edit records a caret position that a layout effect puts back; after typing '0912' it
      // must stand at 4, behind the last character.
      expect(field.selectionStart).toBe(typed.length);
    },
  );

  it('fills an email field from the saved addresses unless told otherwise', () => {
    renderInApp(
      <>
        <AppTextField label="ایمیل" keyboardType="email" />
        <AppTextField label="ایمیل کار" keyboardType="email" autoComplete="off" />
      </>,
    );
    // The email default fills in only when `autoComplete` is omitted, so an explicit 'off' is
    // kept.
    const [own, other] = screen.getAllByRole('textbox');
    expect(own.getAttribute('autocomplete')).toBe('email');
    expect(other.getAttribute('autocomplete')).toBe('off');
  });

  it('submits the enclosing form on Enter', () => {
    const onSubmit = vi.fn();
    const { name } = setup(onSubmit);
    // The key event bubbles from the input to the handler on the surrounding form control. With
    // one line and no `onSubmitted`, that handler runs the submit action from the form's context.
    fireEvent.keyDown(name, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('follows its controller when the screen sets the text', () => {
    const { name, controller } = setup();
    // The controller notifies the field through its subscription, outside any React event, hence
    // `act`.
    act(() => controller.setText('مریم'));
    expect(name.value).toBe('مریم');
  });
});
