/*
 * Shows a picture text as a framed square that can also act as a button. useDeviceImage resolves
 * the text, its result picks the content, and onTap decides which element carries the shared
 * frame.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme } from '@mui/material/styles';
import { devicePictureStrings as s } from '../strings';
import { useDeviceImage } from './device_image';

export interface DeviceImageThumbnailProps {
  readonly path: string | null | undefined;
  readonly size: number;
  /**
   * Its presence turns the frame into a button; without it the square is not interactive.
   */
  readonly onTap?: () => void;
  readonly 'data-testid'?: string;
}

/** A device's picture in a rounded square; the add-photo mark when there is none or it fails. */
export function DeviceImageThumbnail({
  path,
  size,
  onTap,
  'data-testid': testId,
}: DeviceImageThumbnailProps) {
  const image = useDeviceImage(path);
  const showImage = image.url !== null && !image.failed;
  // There are three outcomes: the picture, the add-photo mark, or nothing. The empty frame appears
  // while a stored picture is still being read, so the mark does not flash before it.
  const content = showImage ? (
    <img
      src={image.url ?? undefined}
      alt=""
      onError={image.onError}
      data-testid="device-image-thumbnail-image"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  ) : image.failed || !path ? (
    <AddPhotoAlternateOutlined
      data-testid="device-image-thumbnail-placeholder"
      sx={(theme) => ({ fontSize: size * 0.4, color: alpha(theme.palette.text.primary, 0.4) })}
    />
  ) : null;
  // Shared by both returns below, so the square looks the same with or without a tap handler.
  const frame = (theme: Theme) => ({
    width: size,
    height: size,
    flex: '0 0 auto',
    borderRadius: '12px',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    bgcolor: alpha(theme.palette.text.primary, theme.palette.mode === 'dark' ? 0.08 : 0.04),
    border: `1px solid ${alpha(theme.palette.text.secondary, 0.3)}`,
  });
  if (onTap === undefined) {
    return (
      <Box data-testid={testId} data-path={path ?? ''} sx={frame}>
        {content}
      </Box>
    );
  }
  // The image has an empty alt, so the button needs its own aria-label to have a name.
  return (
    <ButtonBase
      data-testid={testId}
      data-path={path ?? ''}
      aria-label={s.thumbnail}
      onClick={onTap}
      sx={frame}
    >
      {content}
    </ButtonBase>
  );
}
