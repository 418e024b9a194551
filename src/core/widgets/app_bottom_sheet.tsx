import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBackHandler } from '../router/back_handler.ts';

export interface AppBottomSheetProps {
  open: boolean;
  /** Dismissed: by the system back, a tap outside or Escape. */
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  /** Shown under the handle when given. */
  heading?: string;
  testId?: string;
  children: ReactNode;
}

/** A modal bottom sheet fitting its content: a grab handle, an optional heading, the content. */
export function AppBottomSheet({
  open,
  onClose,
  label,
  heading,
  testId,
  children,
}: AppBottomSheetProps) {
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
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
      <Box role="dialog" aria-label={label} data-testid={testId}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: heading ? 0.5 : 1 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
        </Box>
        {heading && (
          <Typography sx={{ fontSize: 16, fontWeight: 600, px: 3, pt: 1, pb: 1.5 }}>
            {heading}
          </Typography>
        )}
        {children}
      </Box>
    </Drawer>
  );
}

export interface AppSheetOptionProps {
  title: string;
  description?: string;
  icon?: ReactNode;
  /** Given for a choice among several: the row then carries a radio mark, filled when true. */
  selected?: boolean;
  /** A destructive action, in the error colour. */
  danger?: boolean;
  onClick: () => void;
  testId?: string;
}

/** One row of a sheet's list of options. */
export function AppSheetOption({
  title,
  description,
  icon,
  selected,
  danger = false,
  onClick,
  testId,
}: AppSheetOptionProps) {
  const choice = selected !== undefined;
  const tone = danger ? 'error.main' : 'primary.main';
  return (
    <ListItemButton
      selected={selected}
      data-testid={testId}
      role={choice ? 'menuitemradio' : undefined}
      aria-checked={choice ? selected : undefined}
      onClick={onClick}
      sx={{ px: 3, py: 1, color: danger ? 'error.main' : undefined }}
    >
      {icon && <ListItemIcon sx={{ color: tone }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={description}
        slotProps={danger ? { primary: { color: 'error' } } : undefined}
      />
      {choice &&
        (selected ? (
          <RadioButtonCheckedRounded color="primary" />
        ) : (
          <RadioButtonUncheckedRounded sx={{ color: 'text.disabled' }} />
        ))}
    </ListItemButton>
  );
}
