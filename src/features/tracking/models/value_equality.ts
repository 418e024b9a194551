// Field-by-field equality for the value models.

type FieldValue = string | number | boolean | Date | null;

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
