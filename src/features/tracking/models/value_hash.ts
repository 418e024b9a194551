// Field-by-field equality and hashing for the value models.

type FieldValue = string | number | boolean | Date | null;

function hashText(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Combines the values in order; dates by their instant, null apart from every other value. */
export function hashValues(values: readonly FieldValue[]): number {
  let h = 17;
  for (const value of values) {
    const text =
      value === null
        ? '\u0000'
        : value instanceof Date
          ? `d${value.getTime()}`
          : `${typeof value}:${String(value)}`;
    h = hashText(text, Math.imul(h, 31));
  }
  return h;
}

/** Two optional dates name the same instant, or are both none. */
export function sameInstant(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** Two field lists are equal in order; dates compare by their instant. */
export function sameValues(mine: readonly FieldValue[], theirs: readonly FieldValue[]): boolean {
  return (
    mine.length === theirs.length &&
    mine.every((value, i) => {
      const that = theirs[i];
      if (value instanceof Date || that instanceof Date) {
        return (
          (value === null || value instanceof Date) &&
          (that === null || that instanceof Date) &&
          sameInstant(value, that)
        );
      }
      return value === that;
    })
  );
}
