// Field-by-field hashing for the value models.

function hashText(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Combines the values in order; dates by their instant, null apart from every other value. */
export function hashValues(values: readonly (string | number | boolean | Date | null)[]): number {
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
