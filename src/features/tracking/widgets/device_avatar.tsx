import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { SharedElement } from '../../../core/router/shared_element.tsx';
import { useDeviceImage } from '../../devices/widgets/device_image.ts';
import { DeviceTypeIcon } from './device_type_icon.tsx';

const fitted = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
} as const;

/**
 * A device's picture as frames fitted inside their box, the one before kept while a new one
 * loads; `missing` while there is no picture to show or it failed to load.
 */
export function useHeldDevicePicture(picturePath: string | null | undefined): {
  missing: boolean;
  frames: ReactNode;
} {
  const image = useDeviceImage(picturePath || null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const loading = image.url !== null && image.url !== loaded;
  return {
    missing: image.failed || (image.url === null && loaded === null),
    frames: (
      <>
        {loaded !== null ? <img src={loaded} alt="" style={fitted} /> : null}
        {loading ? (
          <img
            key={image.url}
            src={image.url ?? undefined}
            alt=""
            onLoad={() => setLoaded(image.url)}
            onError={image.onError}
            style={{ ...fitted, opacity: 0 }}
          />
        ) : null}
      </>
    ),
  };
}

/**
 * A device's picture tile: rounded, tinted with the accent, the picture fitted inside without
 * cropping, or the type icon when there is none or it cannot be loaded. While a new picture
 * loads, the one before stays.
 */
export function DeviceAvatar({
  type,
  picturePath,
  size = 50,
  accent,
}: {
  type: string;
  picturePath: string | null | undefined;
  size?: number;
  accent?: string;
}) {
  const theme = useTheme();
  const color = accent ?? theme.palette.primary.main;
  const picture = useHeldDevicePicture(picturePath);

  return (
    <div
      data-testid="device-avatar"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 15,
        overflow: 'hidden',
        background: alpha(color, 0.15),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {picture.missing ? (
        <DeviceTypeIcon
          type={type}
          data-testid="device-avatar-icon"
          style={{ fontSize: 26, color }}
        />
      ) : (
        picture.frames
      )}
    </div>
  );
}

/** The shared-element tag of a device's picture. */
function tagFor(deviceId: number): string {
  return `device-avatar-${String(deviceId)}`;
}

/**
 * Carries a device's picture from one screen to the next: between two screens that both show
 * it, the destination's view flies from the first one's place to its own.
 */
export function DeviceAvatarHero({
  deviceId,
  children,
}: {
  deviceId: number;
  children: ReactNode;
}) {
  return (
    <SharedElement tag={tagFor(deviceId)} style={{ display: 'inline-block', lineHeight: 0 }}>
      {children}
    </SharedElement>
  );
}

DeviceAvatarHero.tagFor = tagFor;
