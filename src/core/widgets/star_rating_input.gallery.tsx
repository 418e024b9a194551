/*
 * Shows three star ratings in the gallery: one starting at 4 whose picks are kept in local state,
 * one that stays unrated because its changes are dropped, and one disabled at 2.
 */
import { useState } from 'react';
import type { GalleryEntries } from './gallery_entries.ts';
import { StarRatingInput } from './star_rating_input.tsx';

function StarDemo() {
  const [value, setValue] = useState<number | null>(4);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <StarRatingInput value={value} onChange={setValue} semanticLabel="امتیاز شما" />
      <StarRatingInput value={null} onChange={() => undefined} semanticLabel="بدون امتیاز" />
      <StarRatingInput
        value={2}
        onChange={() => undefined}
        enabled={false}
        semanticLabel="غیرفعال"
      />
    </div>
  );
}

const entries: GalleryEntries = { 'star-rating': () => <StarDemo /> };

export default entries;
