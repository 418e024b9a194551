import { useCallback, useRef } from 'react';
import type { ChangeEvent, RefObject } from 'react';
import { applyFormatters, TextEditingValue } from './text_input_formatters';
import type { TextInputFormatter } from './text_input_formatters';

export interface FormattedInputBindings {
  readonly ref: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onSelect: () => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: () => void;
}

function valueOf(el: HTMLInputElement, composing: boolean): TextEditingValue {
  const end = el.selectionEnd ?? el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? end, end }, composing };
}

/**
 * Props for a controlled input whose every edit runs through the formatters, with the
 * caret put where they say. While an input method composes the text is left alone and
 * formatted once the composition ends.
 */
export function useFormattedInput(
  value: string,
  onChange: (text: string) => void,
  formatters: readonly TextInputFormatter[],
): FormattedInputBindings {
  const ref = useRef<HTMLInputElement | null>(null);
  const last = useRef<TextEditingValue>({
    text: value,
    selection: { start: value.length, end: value.length },
  });
  const composing = useRef(false);

  const commit = useCallback(
    (el: HTMLInputElement) => {
      const edit = valueOf(el, composing.current);
      // The value may have been set from outside since the last edit.
      const before = last.current.text === value ? last.current : TextEditingValue.collapsed(value);
      const result = applyFormatters(formatters, before, edit);
      if (!composing.current) {
        // Written to the element at once so the caret lands before React re-renders.
        if (el.value !== result.text) el.value = result.text;
        el.setSelectionRange(result.selection.start, result.selection.end);
        last.current = { text: result.text, selection: result.selection };
      }
      onChange(result.text);
    },
    [formatters, onChange, value],
  );

  return {
    ref,
    value,
    onChange: (event) => commit(event.currentTarget),
    onSelect: () => {
      const el = ref.current;
      if (el !== null && !composing.current && el.value === last.current.text) {
        last.current = valueOf(el, false);
      }
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
      if (ref.current !== null) commit(ref.current);
    },
  };
}
