// User-perceived characters (grapheme clusters): an emoji of several code points, or a letter
// with its marks, is one. Text limits the user sees count these, never UTF-16 units.
const segmenter = new Intl.Segmenter('fa', { granularity: 'grapheme' });

/** The text's grapheme clusters, in order. */
export function graphemesOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** How many user-perceived characters the text holds. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first user-perceived character, or the empty text. */
export function firstGrapheme(text: string): string {
  for (const s of segmenter.segment(text)) return s.segment;
  return '';
}
