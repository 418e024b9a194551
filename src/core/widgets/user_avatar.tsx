import PersonRounded from '@mui/icons-material/PersonRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { localImageStore } from '../platform/local_image_store.ts';
import { useLocalPicture } from './use_local_picture.ts';

export interface UserAvatarProps {
  /** A web address, a local picture's path, or none. */
  readonly avatar?: string | null;
  readonly name?: string | null;
  readonly radius: number;
}

/**
 * The first letter of the first word and of the last word (one letter for one word). Letters are
 * taken as code points, so a letter outside the basic plane is not cut in half.
 */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = Array.from(parts[0] ?? '')[0];
  if (!first) return '';
  if (parts.length === 1) return first;
  return first + (Array.from(parts[parts.length - 1])[0] ?? '');
}

type Picture = { kind: 'none' } | { kind: 'network'; url: string } | { kind: 'file'; path: string };

function resolveImage(
  avatar: string | null | undefined,
  failedUrl: string | null,
  fileExists: (path: string) => boolean,
): Picture {
  if (!avatar) return { kind: 'none' };
  if (avatar.startsWith('http')) {
    return avatar === failedUrl ? { kind: 'none' } : { kind: 'network', url: avatar };
  }
  return fileExists(avatar) ? { kind: 'file', path: avatar } : { kind: 'none' };
}

/**
 * The user's picture in a circle, from a web address or a picked local picture, else the initials
 * of the name, else a person icon. A web picture that fails is not tried again until the address
 * changes.
 */
export function UserAvatar({ avatar, name, radius }: UserAvatarProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const store = localImageStore();
  // The store's index of paths loads once at start; until then every path reads as missing.
  const [, setIndexReady] = useState(false);
  useEffect(() => {
    let gone = false;
    void store.ready.then(() => {
      if (!gone) setIndexReady(true);
    });
    return () => {
      gone = true;
    };
  }, [store]);
  const picture = resolveImage(avatar, failedUrl, (p) => store.exists(p));
  const local = useLocalPicture(picture.kind === 'file' ? picture.path : null);
  const initials = initialsOf(name ?? '');
  const size = radius * 2;

  let content;
  if (picture.kind === 'network') {
    content = (
      <img
        src={picture.url}
        alt=""
        onError={() => setFailedUrl(picture.url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  } else if (picture.kind === 'file' && (local === null || local.url !== null)) {
    // While the stored picture is read the circle stays plain, so no initials flash by.
    content = local?.url ? (
      <img src={local.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    ) : null;
  } else if (initials !== '') {
    content = (
      <span
        style={{ fontSize: radius * 0.7, fontWeight: 700, lineHeight: 1, color: primary }}
        data-testid="user-avatar-initials"
      >
        {initials}
      </span>
    );
  } else {
    content = <PersonRounded style={{ fontSize: radius, color: primary }} />;
  }

  return (
    <span
      data-testid="user-avatar"
      role="img"
      aria-label={name?.trim() || undefined}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        background: alpha(primary, 30 / 255),
      }}
    >
      {content}
    </span>
  );
}
