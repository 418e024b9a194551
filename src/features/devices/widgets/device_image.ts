import { useState } from 'react';
import { isLocalImagePath } from '../../../core/platform/local_image_store';
import { webSafeNetworkImage } from '../../../core/utils/network_image';
import type { NetworkImageSource } from '../../../core/utils/network_image';
import { useLocalPicture } from '../../../core/widgets/use_local_picture';
import { presetDevicePicturePaths } from '../models/device_image_category';

/** Where a device picture comes from; `none` means the caller shows its fallback (the type icon). */
export type DeviceImageSource =
  | { readonly kind: 'network'; readonly image: NetworkImageSource }
  | { readonly kind: 'asset'; readonly path: string; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'none' };

const none: DeviceImageSource = Object.freeze({ kind: 'none' });

/**
 * The image source of a device's picture text. The tests run in this order and are
 * case-sensitive: a web address, an asset the app ships, then a local file. The text comes from
 * the backend as often as from this phone, so only paths of the app's own picture store count as
 * local files, and only the shipped presets as assets; anything else has no picture.
 */
export function deviceImageProvider(path: string | null | undefined): DeviceImageSource {
  if (!path) return none;
  if (path.startsWith('http://') || path.startsWith('https://')) {
    return { kind: 'network', image: webSafeNetworkImage(path) };
  }
  if (path.startsWith('assets/')) {
    if (!presetDevicePicturePaths.has(path)) return none;
    return { kind: 'asset', path, url: `${import.meta.env.BASE_URL}${path}` };
  }
  return isLocalImagePath(path) ? { kind: 'file', path } : none;
}

/** A device picture ready for an img: its address and the handler of a failed load. */
export interface DeviceImage {
  /** Null while a local picture is read, and when there is nothing to show. */
  readonly url: string | null;
  /** True when the caller should show its fallback rather than wait for a picture. */
  readonly failed: boolean;
  /** For the img's error event. */
  readonly onError: () => void;
}

/**
 * A device's picture text as an img address. A picture that fails to load is not tried again
 * until the text changes; a local picture's object address is revoked when it goes.
 */
export function useDeviceImage(path: string | null | undefined): DeviceImage {
  const source = deviceImageProvider(path);
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const local = useLocalPicture(source.kind === 'file' ? source.path : null);
  const key = path ?? '';
  const onError = () => setFailedPath(key);
  if (key !== '' && failedPath === key) return { url: null, failed: true, onError };
  switch (source.kind) {
    case 'network':
      return { url: source.image.url, failed: false, onError };
    case 'asset':
      return { url: source.url, failed: false, onError };
    case 'file':
      if (local === null) return { url: null, failed: false, onError };
      return { url: local.url, failed: local.url === null, onError };
    case 'none':
      return { url: null, failed: true, onError };
  }
}
