import { graphemeCount, graphemesOf } from './graphemes';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A field's text with its selection, as an input formatter sees each edit. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** True while an input method is composing; formatters then leave the edit alone. */
  readonly composing?: boolean;
}

export const TextEditingValue = {
  empty: { text: '', selection: { start: 0, end: 0 } } as TextEditingValue,
  collapsed(text: string, offset: number = text.length): TextEditingValue {
    return { text, selection: { start: offset, end: offset } };
  },
};

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs the formatters in order, each on the previous one's result; nothing runs while composing. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  if (newValue.composing) return newValue;
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

function globalPattern(pattern: RegExp): RegExp {
  const flags = pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
  return new RegExp(pattern.source, flags);
}

/** Keeps only the parts of the text that the pattern matches (allow) or does not match (deny). */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private constructor(
    private readonly pattern: RegExp,
    private readonly allowMatches: boolean,
  ) {}

  static allow(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, true);
  }

  static deny(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, false);
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing) return newValue;
    const { text, selection } = newValue;
    // Ranges of the text that survive, in order.
    const kept: Array<[number, number]> = [];
    let cursor = 0;
    for (const m of text.matchAll(globalPattern(this.pattern))) {
      const from = m.index;
      const to = from + m[0].length;
      if (to === from) continue;
      if (this.allowMatches) kept.push([from, to]);
      else if (from > cursor) kept.push([cursor, from]);
      cursor = to;
    }
    if (!this.allowMatches && cursor < text.length) kept.push([cursor, text.length]);

    const mapIndex = (index: number): number =>
      kept.reduce((n, [from, to]) => n + Math.max(0, Math.min(to, index) - from), 0);
    const filtered = kept.map(([from, to]) => text.slice(from, to)).join('');
    if (filtered === text) return newValue;
    return {
      text: filtered,
      selection: { start: mapIndex(selection.start), end: mapIndex(selection.end) },
    };
  }
}

/** Limits the text to a number of characters (code points); an edit past a full field is refused. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing) return newValue;
    const chars = Array.from(newValue.text);
    if (chars.length <= this.maxLength) return newValue;
    if (Array.from(oldValue.text).length === this.maxLength) return oldValue;
    const text = chars.slice(0, this.maxLength).join('');
    const clamp = (i: number): number => Math.min(i, text.length);
    return {
      text,
      selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    };
  }
}

/**
 * Limits the text to a number of user-perceived characters, as a limit shown to the user counts
 * them: an edit past a full field is refused, a longer paste is cut at the limit.
 */
export class GraphemeLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing) return newValue;
    if (graphemeCount(newValue.text) <= this.maxLength) return newValue;
    if (graphemeCount(oldValue.text) >= this.maxLength) return oldValue;
    const text = graphemesOf(newValue.text).slice(0, this.maxLength).join('');
    const clamp = (i: number): number => Math.min(i, text.length);
    return {
      text,
      selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    };
  }
}
