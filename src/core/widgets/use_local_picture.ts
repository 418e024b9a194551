import { useEffect, useState } from 'react';
import { localImageStore } from '../platform/local_image_store.ts';

/** A read of a local picture: its object address, or null when the store has no such picture. */
export interface LocalPicture {
  readonly path: string;
  readonly url: string | null;
}

/**
 * A local picture's object address while it is shown; null while it is read (or for no path).
 * The address is revoked when the path changes or the view goes.
 */
export function useLocalPicture(path: string | null): LocalPicture | null {
  const [loaded, setLoaded] = useState<LocalPicture | null>(null);
  useEffect(() => {
    if (path === null) return;
    let url: string | null = null;
    let gone = false;
    localImageStore()
      .read(path)
      .then((blob) => {
        if (gone) return;
        url = blob ? URL.createObjectURL(blob) : null;
        setLoaded({ path, url });
      })
      .catch(() => {
        if (!gone) setLoaded({ path, url: null });
      });
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return loaded && loaded.path === path ? loaded : null;
}
