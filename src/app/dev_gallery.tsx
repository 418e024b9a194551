import type { GalleryEntries } from '../core/widgets/gallery_entries.ts';

// The router loads this module only in the e2e and development builds.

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
