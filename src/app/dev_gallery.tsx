import type { ReactNode } from 'react';

/**
 * Widgets shown alone for browser tests and screenshots, at "/__gallery/<name>" in the e2e and
 * development builds; the router loads this module only there. Each `*.gallery.tsx` module default-exports its entries by name.
 */
export type GalleryEntries = Record<string, () => ReactNode>;

const modules = import.meta.glob<{ default: GalleryEntries }>('/src/**/*.gallery.tsx', {
  eager: true,
});

export const galleryEntries: GalleryEntries = Object.assign(
  {},
  ...Object.values(modules).map((m) => m.default),
);

export function DevGallery({ name }: { name: string }) {
  const entry = galleryEntries[name];
  if (!entry) return <div data-testid="gallery-missing">{name}</div>;
  return <div data-testid={`gallery-${name}`}>{entry()}</div>;
}
