import type { ReactNode } from 'react';

/**
 * Widgets shown alone for browser tests and screenshots, at "/__gallery/<name>" in the e2e and
 * development builds. Each `*.gallery.tsx` module default-exports its entries by name.
 */
export type GalleryEntries = Record<string, () => ReactNode>;
