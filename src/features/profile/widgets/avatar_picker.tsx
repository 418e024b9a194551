import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState, type ReactNode } from 'react';
import type { ImageSource } from '../../../core/platform/image_picker.ts';
import { localImageStore } from '../../../core/platform/local_image_store.ts';
import { profileStrings as s } from '../strings.ts';

/** One letter for one word, else the first letters of the first two words. */
export function avatarInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const words = trimmed.split(/\s+/);
  const first = (text: string) => Array.from(text)[0] ?? '';
  if (words.length < 2) return first(trimmed);
  return first(words[0]) + first(words[1]);
}

/** A picked picture's object address while it is shown. */
function useLocalPictureUrl(path: string | null): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string | null } | null>(null);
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
  return loaded && loaded.path === path ? loaded.url : null;
}

/** The profile picture, 100 across, with a camera badge; a tap opens the picture choices. */
export function AvatarPicker({
  picture,
  name,
  onTap,
}: {
  picture: string | null;
  name: string;
  onTap: () => void;
}) {
  const [failed, setFailed] = useState<{ picture: string | null } | null>(null);
  const webFailed = failed !== null && failed.picture === picture;
  const isWeb = picture !== null && picture.startsWith('http');
  const isLocal = picture !== null && picture !== '' && !isWeb;
  const localUrl = useLocalPictureUrl(isLocal ? picture : null);
  const src = isWeb && !webFailed ? picture : isLocal ? localUrl : null;
  const initials = avatarInitials(name);

  let face: ReactNode;
  if (src) {
    face = (
      <img
        src={src}
        alt=""
        data-testid="avatar-picker-image"
        onError={() => setFailed({ picture })}
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
      />
    );
  } else if (initials) {
    face = (
      <Box component="span" sx={{ fontSize: 32, fontWeight: 700, color: 'primary.main' }}>
        {initials}
      </Box>
    );
  } else {
    face = <PersonRounded sx={{ fontSize: 48, color: 'primary.main' }} />;
  }

  return (
    <ButtonBase
      onClick={onTap}
      aria-label={s.changePhoto}
      data-testid="avatar-picker"
      sx={{ width: 100, height: 100, borderRadius: '50%', position: 'relative' }}
    >
      <Box
        sx={(theme) => ({
          width: 100,
          height: 100,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
          bgcolor: `color-mix(in srgb, ${theme.palette.primary.main} 16%, ${theme.palette.background.paper})`,
        })}
      >
        {face}
      </Box>
      <Box
        aria-hidden
        sx={(theme) => ({
          position: 'absolute',
          // The lower right corner; the start of a right-to-left line is its right side.
          insetInlineStart: -2,
          bottom: -2,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          border: `3px solid ${theme.palette.background.default}`,
        })}
      >
        <CameraAltRounded sx={{ fontSize: 18 }} />
      </Box>
    </ButtonBase>
  );
}

interface SheetRequest {
  readonly onPick: (source: ImageSource) => void;
  readonly onRemove: (() => void) | null;
}

/**
 * The sheet of picture choices: camera, gallery and, when a removal action is given, removal.
 * Render the element; call the function to open it.
 */
export function useAvatarPickerSheet(): [
  ReactNode,
  (onPick: (source: ImageSource) => void, onRemove: (() => void) | null) => void,
] {
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const [open, setOpen] = useState(false);
  const show = (onPick: (source: ImageSource) => void, onRemove: (() => void) | null) => {
    setRequest({ onPick, onRemove });
    setOpen(true);
  };
  const choose = (action: () => void) => {
    setOpen(false);
    action();
  };
  const element = (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            backgroundImage: 'none',
            pb: 'max(12px, env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      <Box role="dialog" aria-label={s.changePhoto} data-testid="avatar-picker-sheet">
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 1 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
        </Box>
        <List disablePadding>
          <ListItemButton onClick={() => request && choose(() => request.onPick('camera'))}>
            <ListItemIcon sx={{ color: 'primary.main' }}>
              <PhotoCameraOutlined />
            </ListItemIcon>
            <ListItemText primary={s.camera} />
          </ListItemButton>
          <ListItemButton
            data-testid="avatar-from-gallery"
            onClick={() => request && choose(() => request.onPick('gallery'))}
          >
            <ListItemIcon sx={{ color: 'primary.main' }}>
              <PhotoLibraryOutlined />
            </ListItemIcon>
            <ListItemText primary={s.gallery} />
          </ListItemButton>
          {request?.onRemove && (
            <ListItemButton
              data-testid="avatar-remove"
              onClick={() => {
                const remove = request.onRemove;
                if (remove) choose(remove);
              }}
              sx={{ color: 'error.main' }}
            >
              <ListItemIcon sx={{ color: 'error.main' }}>
                <DeleteOutlineRounded />
              </ListItemIcon>
              <ListItemText primary={s.removePhoto} slotProps={{ primary: { color: 'error' } }} />
            </ListItemButton>
          )}
        </List>
      </Box>
    </Drawer>
  );
  return [element, show];
}
