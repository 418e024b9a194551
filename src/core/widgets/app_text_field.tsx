import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { AppColors } from '../../app/theme/app_colors';
import { DigitFieldFormatters } from '../utils/digit_field_formatters';
import {
  applyFormatters,
  type TextEditingValue,
  type TextInputFormatter,
  type TextSelection,
} from '../utils/text_input_formatters';
import { useEnclosingForm, useEnclosingSubmit } from './app_form';
import { TextEditingController } from './text_editing_controller';

/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'phone' | 'number' | 'decimal' | 'email' | 'url' | 'multiline';

/** Answers an error message for the value, or none when it is acceptable. */
export type FieldValidator = (value: string) => string | null | undefined;

export interface AppTextFieldProps {
  /** No label is shown when none is given, required or not. */
  label?: string | null;
  hint?: string;
  /** The explanatory line under the field; a validation message takes its place. */
  helperText?: string;
  controller?: TextEditingController;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  validator?: FieldValidator;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  onChanged?: (value: string) => void;
  /** 1 by default; more gives a field of that many lines; null grows without limit. */
  maxLines?: number | null;
  readOnly?: boolean;
  enabled?: boolean;
  textDirection?: 'rtl' | 'ltr';
  inputFormatters?: readonly TextInputFormatter[];
  required?: boolean;
  style?: CSSProperties;
  /** Enter in a one-line field; without it Enter submits the enclosing `AppForm`. */
  onSubmitted?: (value: string) => void;
  name?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  id?: string;
  'data-testid'?: string;
}

/** Digits only (Latin, Persian or Arabic-Indic), shown in Persian digits, optionally capped. */
export function persianDigitFormatters(maxLength?: number): TextInputFormatter[] {
  return [...DigitFieldFormatters.digitsOnly(maxLength)];
}

const requiredMarkColor = '#E8927C';
/** The resting label moved past a leading icon (16 inset, 24 icon, 8 gap). */
const labelBesideIcon = 'translate(48px, 15px) scale(1)';

// Every field is a plain text input and the keyboard comes from inputMode alone: email and
// number inputs refuse the selection calls that put the caret back after a formatter ran.
const inputModes: Record<KeyboardType, 'text' | 'tel' | 'numeric' | 'decimal' | 'email' | 'url'> = {
  text: 'text',
  phone: 'tel',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  url: 'url',
  multiline: 'text',
};

function selectionOf(el: HTMLInputElement | HTMLTextAreaElement): TextSelection {
  const end = el.value.length;
  return { start: el.selectionStart ?? end, end: el.selectionEnd ?? end };
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function AppTextField({
  label,
  hint,
  helperText,
  controller: givenController,
  obscureText = false,
  keyboardType = 'text',
  validator,
  prefixIcon,
  suffixIcon,
  onChanged,
  maxLines = 1,
  readOnly = false,
  enabled = true,
  textDirection,
  inputFormatters,
  required = false,
  style,
  onSubmitted,
  name,
  autoComplete,
  autoFocus,
  inputRef,
  id,
  'data-testid': testId,
}: AppTextFieldProps) {
  const [ownController] = useState(() => new TextEditingController());
  const controller = givenController ?? ownController;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const [edits, setEdits] = useState(0);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const selection = useRef<TextSelection>({ start: text.length, end: text.length });
  const pendingSelection = useRef<TextSelection | null>(null);
  const composing = useRef(false);
  const form = useEnclosingForm();
  const submitForm = useEnclosingSubmit();
  const generatedId = useId();
  const fieldId = id ?? generatedId;

  const latest = useRef({ validator, controller });
  useEffect(() => {
    latest.current = { validator, controller };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        return message === null;
      },
      reset: () => setError(null),
      focus: () => element.current?.focus(),
    });
  }, [form]);

  // Restores the caret after a formatter rewrote the text (also when it refused the edit).
  useLayoutEffect(() => {
    const el = element.current;
    const target = pendingSelection.current;
    pendingSelection.current = null;
    if (el && target && document.activeElement === el) {
      el.setSelectionRange(target.start, target.end);
    }
  }, [edits]);

  const commit = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const before: TextEditingValue = { text: controller.text, selection: selection.current };
    const typed: TextEditingValue = {
      text: el.value,
      selection: selectionOf(el),
      composing: composing.current,
    };
    const next = inputFormatters ? applyFormatters(inputFormatters, before, typed) : typed;
    selection.current = next.selection;
    pendingSelection.current = next.selection;
    const changed = next.text !== controller.text;
    controller.setText(next.text);
    setEdits((n) => n + 1);
    // A stale message goes as soon as the user edits; new ones appear only on validation.
    if (changed && error !== null) setError(null);
    if (changed) onChanged?.(next.text);
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => commit(e.target);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || composing.current || e.nativeEvent.isComposing) return;
    if (maxLines !== 1) return;
    e.preventDefault();
    if (onSubmitted) onSubmitted(controller.text);
    else submitForm?.();
  };

  const labelNode =
    label === undefined || label === null ? undefined : (
      <>
        {label}
        {required && (
          <span aria-hidden="true" style={{ color: requiredMarkColor }}>
            {' *'}
          </span>
        )}
      </>
    );

  const multiline = maxLines !== 1;
  const dir = textDirection;

  const shrink = focused || text !== '' || Boolean(hint);
  const shownHelper = error ?? helperText;
  const helperId = shownHelper ? `${fieldId}-helper-text` : undefined;

  // TextField's outlined field, put together from its parts: TextField itself would bring the
  // select, menu and popover code along to every screen with a field, the sign-in form first.
  return (
    <FormControl
      className="MuiTextField-root"
      data-testid={testId}
      fullWidth
      error={error !== null}
      disabled={!enabled}
      variant="outlined"
      onKeyDown={onKeyDown}
      sx={(theme) => ({
        // The theme styles fields; a disabled one keeps the idle outline, only fainter.
        '& .MuiOutlinedInput-root.Mui-disabled .MuiOutlinedInput-notchedOutline': {
          borderColor: AppColors.borderOf(theme),
        },
        '& .MuiOutlinedInput-root.Mui-disabled': { opacity: 0.7 },
      })}
    >
      {labelNode !== undefined && (
        <InputLabel
          htmlFor={fieldId}
          id={`${fieldId}-label`}
          // As on Android, a leading icon does not float the label by itself.
          shrink={shrink}
          sx={prefixIcon ? { '&:not(.MuiInputLabel-shrink)': { transform: labelBesideIcon } } : {}}
        >
          {labelNode}
        </InputLabel>
      )}
      <OutlinedInput
        id={fieldId}
        aria-describedby={helperId}
        fullWidth
        name={name}
        label={labelNode}
        notched={shrink}
        placeholder={hint}
        value={text}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoComplete={autoComplete ?? (keyboardType === 'email' ? 'email' : undefined)}
        autoFocus={autoFocus}
        type={obscureText ? 'password' : 'text'}
        multiline={multiline}
        rows={multiline && maxLines !== null ? maxLines : undefined}
        minRows={multiline && maxLines === null ? 1 : undefined}
        readOnly={readOnly}
        startAdornment={
          prefixIcon ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined
        }
        endAdornment={
          suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined
        }
        inputProps={{
          ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
            element.current = el;
            assignRef(inputRef, el);
          },
          dir,
          inputMode: inputModes[keyboardType],
          enterKeyHint: multiline ? undefined : onSubmitted || submitForm ? 'go' : 'next',
          'aria-required': required || undefined,
          onCompositionStart: () => {
            composing.current = true;
          },
          onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
            composing.current = false;
            commit(e.currentTarget);
          },
          onSelect: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
            selection.current = selectionOf(e.currentTarget);
          },
          style: { textAlign: dir === 'ltr' ? 'left' : undefined, ...style },
        }}
      />
      {shownHelper && <FormHelperText id={helperId}>{shownHelper}</FormHelperText>}
    </FormControl>
  );
}
