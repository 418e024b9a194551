import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useBackHandler } from '../router/back_handler.ts';
import { useKeyboardInset } from './keyboard_inset.ts';

export interface AppBottomSheetProps {
  open: boolean;
  /**
   * Dismissed: by the system back, and unless the sheet is not `dismissible`, by a tap outside,
   * Escape or a drag of its handle.
   */
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  /** Shown under the handle when given. */
  heading?: string;
  testId?: string;
  /** Off for a sheet that only its own buttons (and the system back) close: it has no handle. */
  dismissible?: boolean;
  /** Radius of the top corners. */
  cornerRadius?: number;
  /** The most of the screen's height it takes; its content scrolls beyond. */
  maxHeight?: string;
  /** `data-*` attributes of the sheet's dialog element. */
  data?: Readonly<Record<`data-${string}`, string | undefined>>;
  children: ReactNode;
}

/** Dragged down this far (or flung down), the sheet closes on release. */
const closeDistance = 96;
const closeFraction = 0.3;
/** A release moving down at least this fast (px/ms) closes the sheet. */
const flingSpeed = 0.6;

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  lastY: number;
  lastAt: number;
  speed: number;
}

/** Moves the sheet down with a pointer dragging its handle; answers how far, and the handlers. */
function useSheetDrag(
  open: boolean,
  enabled: boolean,
  onClose: () => void,
  paper: HTMLElement | null,
) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [closeAsked, setCloseAsked] = useState(false);
  const drag = useRef<Drag | null>(null);
  // A sheet that was asked to close and stays open goes back up.
  if (closeAsked && (open || offset === 0)) {
    setCloseAsked(false);
    if (open) setOffset(0);
  }

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastAt: e.timeStamp,
      speed: 0,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dt = e.timeStamp - d.lastAt;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastAt = e.timeStamp;
    // Upwards the sheet gives a little, then stops: it is as tall as its content already.
    const dy = e.clientY - d.startY;
    setOffset(dy >= 0 ? dy : -Math.min(12, -dy / 4));
  };
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const dy = e.clientY - d.startY;
    const height = paper?.offsetHeight ?? 0;
    const far = dy >= Math.min(closeDistance, height * closeFraction);
    const flung = d.speed >= flingSpeed && dy > 8;
    if (e.type === 'pointerup' && (far || flung)) {
      // The slide out goes on from where the finger left the sheet.
      setCloseAsked(true);
      onClose();
    } else {
      setOffset(0);
    }
  };
  return {
    offset,
    dragging,
    reset: () => setOffset(0),
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: onPointerUp,
    },
  };
}

/**
 * A modal bottom sheet fitting its content: a grab handle, an optional heading, the content.
 * Dragging the handle down moves the sheet with the finger and closes it past a short distance
 * or on a fling; a shorter drag lets it settle back. It is lifted above the on-screen keyboard.
 */
export function AppBottomSheet({
  open,
  onClose,
  label,
  heading,
  testId,
  dismissible = true,
  cornerRadius = 20,
  maxHeight = '100%',
  data,
  children,
}: AppBottomSheetProps) {
  useBackHandler(open, onClose);
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  const keyboard = useKeyboardInset(paper);
  const { offset, dragging, reset, handlers } = useSheetDrag(open, dismissible, onClose, paper);
  const handle = (
    <Box
      data-testid="sheet-drag-handle"
      aria-hidden="true"
      {...handlers}
      sx={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'center',
        pt: 1,
        pb: heading ? 0.5 : 1,
        cursor: dragging ? 'grabbing' : 'grab',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
    </Box>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        if (!dismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) return;
        onClose();
      }}
      slotProps={{
        transition: { onExited: reset },
        paper: {
          ref: setPaper,
          style: {
            translate: offset === 0 ? undefined : `0 ${offset}px`,
            transition: dragging ? 'none' : offset === 0 ? undefined : 'translate 200ms ease-out',
          },
          sx: {
            borderTopLeftRadius: cornerRadius,
            borderTopRightRadius: cornerRadius,
            backgroundImage: 'none',
            maxHeight: `calc(${maxHeight} - ${keyboard}px)`,
            mb: `${keyboard}px`,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box
        role="dialog"
        aria-label={label}
        data-testid={testId}
        {...data}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}
      >
        {dismissible && handle}
        <Box
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            pb: 'max(12px, env(safe-area-inset-bottom, 0px))',
          }}
        >
          {heading && (
            <Typography sx={{ fontSize: 16, fontWeight: 600, px: 3, pt: 1, pb: 1.5 }}>
              {heading}
            </Typography>
          )}
          {children}
        </Box>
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
