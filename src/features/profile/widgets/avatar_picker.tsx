/*
 * Turns a stored picture reference and a name into a round button, and supplies the bottom sheet
 * for changing that picture. The button picks its face in a fixed order: a web or local image,
 * then the initials, then a person icon. The two parts don't call each other: the button reports a
 * tap through its callback, and a caller is expected to answer by calling the sheet's open
 * function with its own handlers. The sheet closes itself before it hands the choice to those
 * handlers, so picking or removing the picture is the caller's work.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import { useState, type ReactNode } from 'react';
import type { ImageSource } from '../../../core/platform/image_picker.ts';
import { AppBottomSheet, AppSheetOption } from '../../../core/widgets/app_bottom_sheet.tsx';
import { useLocalPicture } from '../../../core/widgets/use_local_picture.ts';
import { profileStrings as s } from '../strings.ts';

/** One letter for one word, else the first letters of the first two words. */
export function avatarInitials(name: string): string {
  const trimmed = name.trim();
  // A blank name gives an empty string, which is falsy, so the picker moves on to the person icon.
  if (trimmed === '') return '';
  const words = trimmed.split(/\s+/);
  // Array.from splits by code point, so a first character stored as two UTF-16 units, such as an
  // emoji, isn't cut in half as text[0] would do.
  const first = (text: string) => Array.from(text)[0] ?? '';
  if (words.length < 2) return first(trimmed);
  // Words after the second are ignored and no separator is added: "one two three" gives "ot".
  return first(words[0]) + first(words[1]);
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
  // Remembers which picture failed instead of a plain flag. When the picture prop changes, the
  // comparison below no longer matches and the new address is tried without any reset.
  const [failed, setFailed] = useState<{ picture: string | null } | null>(null);
  const webFailed = failed !== null && failed.picture === picture;
  // The prefix covers both http and https addresses. Any other non-empty string is treated as
  // local, and an empty string is neither, so it ends at the initials or the icon.
  const isWeb = picture !== null && picture.startsWith('http');
  const isLocal = picture !== null && picture !== '' && !isWeb;
  // The hook has to run on every render, so a picture that isn't local is passed as null instead
  // of skipping the call.
  const localUrl = useLocalPicture(isLocal ? picture : null)?.url ?? null;
  const src = isWeb && !webFailed ? picture : isLocal ? localUrl : null;
  const initials = avatarInitials(name);

  let face: ReactNode;
  // While a local picture has no URL yet, src is null and the initials or the icon fill the
  // circle.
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
  /**
   * Null leaves the removal row out of the sheet.
   */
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
  // Closing changes only the open flag. The last request stays, so the set of rows doesn't change
  // at the moment the sheet closes, and the next call of show replaces it.
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const [open, setOpen] = useState(false);
  const show = (onPick: (source: ImageSource) => void, onRemove: (() => void) | null) => {
    // Holding the callbacks in an object also keeps React from taking a bare function for a state
    // updater and calling it.
    setRequest({ onPick, onRemove });
    setOpen(true);
  };
  const choose = (action: () => void) => {
    // The close is requested first, so the sheet still goes away if the action throws or opens
    // something of its own.
    setOpen(false);
    action();
  };
  const element = (
    <AppBottomSheet
      open={open}
      onClose={() => setOpen(false)}
      label={s.changePhoto}
      testId="avatar-picker-sheet"
    >
      <List disablePadding>
        <AppSheetOption
          icon={<PhotoCameraOutlined />}
          title={s.camera}
          onClick={() => request && choose(() => request.onPick('camera'))}
        />
        <AppSheetOption
          testId="avatar-from-gallery"
          icon={<PhotoLibraryOutlined />}
          title={s.gallery}
          onClick={() => request && choose(() => request.onPick('gallery'))}
        />
        {request?.onRemove && (
          <AppSheetOption
            testId="avatar-remove"
            danger
            icon={<DeleteOutlineRounded />}
            title={s.removePhoto}
            onClick={() => {
              const remove = request.onRemove;
              if (remove) choose(remove);
            }}
          />
        )}
      </List>
    </AppBottomSheet>
  );
  return [element, show];
}
