/*
 * Shows a bottom drawer whose height is a fraction of the overlay host and follows a drag on its
 * handle. The handle is built here but placed by the caller's `builder`, so the sheet can be
 * resized only if the builder renders it. A drag writes `size` on each move; the release either
 * settles it at or above the minimum or closes the sheet. Between the two, rendering splits `size`
 * into a height and a downward shift.
 */
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppColors } from '../../app/theme/app_colors';
import { useBackHandler } from '../router/back_handler';
import { MouseDragScroll } from './mouse_drag_scroll';
import { useOverlayContainer } from './overlay_host';

/** Dragged this far below the smallest size, the sheet closes on release. */
const closeOvershoot = 0.12;

export interface ResizablePickerSheetProps {
  open: boolean;
  onClose: () => void;
  /** Fractions of the available height. */
  initialChildSize?: number;
  /**
   * A drag may take the sheet below this; the sheet then slides down at this height instead of
   * shrinking further.
   */
  minChildSize?: number;
  maxChildSize?: number;
  /**
   * Builds the content from the drag handle and a scroll-controller slot. The slot is always
   * null: lists scroll on their own, and only the handle resizes the sheet.
   */
  builder: (dragHandle: ReactNode, scrollController: null) => ReactNode;
  /** The sheet's accessible name. */
  label?: string;
}

/** A modal bottom sheet, resizable by its handle, for pickers with long lists. */
export function ResizablePickerSheet({
  open,
  onClose,
  initialChildSize = 0.7,
  minChildSize = 0.4,
  maxChildSize = 0.9,
  builder,
  label,
}: ResizablePickerSheetProps) {
  const theme = useTheme();
  const host = useOverlayContainer();
  const [size, setSize] = useState(initialChildSize);
  const [dragging, setDragging] = useState(false);
  // Start of the drag under way, or null. Moves are measured from this fixed start, so rounding
  // does not add up from move to move.
  const drag = useRef<{ id: number; y: number; size: number } | null>(null);
  useBackHandler(open, onClose);

  // Falls back to the window when there is no host or its height is 0, which also keeps the
  // division in the move handler away from zero.
  const availableHeight = () => host?.clientHeight || window.innerHeight;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, y: e.clientY, size };
    // Capture keeps the moves coming to the handle after the pointer has left its small area.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Dragging down shrinks the sheet: 200 px in an 800 px host takes 0.7 to 0.45.
    const next = d.size - (e.clientY - d.y) / availableHeight();
    // The lower bound is 0, not `minChildSize`, because the release needs to see how far below the
    // minimum the drag went.
    setSize(Math.max(0, Math.min(maxChildSize, next)));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    // With the defaults the limit is 0.4 - 0.12 = 0.28: a release at 0.25 closes, one at 0.3
    // returns to 0.4. The reset makes the next opening after such a close start at the initial
    // size.
    if (size < minChildSize - closeOvershoot) {
      onClose();
      setSize(initialChildSize);
    } else {
      setSize(Math.max(minChildSize, size));
    }
  };

  // At size 0.3 with a minimum of 0.4, the height stays at 0.4 and the remaining 0.1 becomes a
  // shift of 80 px in an 800 px host.
  const shown = Math.max(minChildSize, size);
  const below = Math.max(0, minChildSize - size);

  const handle = (
    <div
      data-testid="sheet-drag-handle"
      aria-hidden="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        flex: '0 0 auto',
        display: 'flex',
        justifyContent: 'center',
        paddingTop: 8,
        paddingBottom: 8,
        cursor: 'grab',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: alpha(theme.palette.text.primary, 0.3),
        }}
      />
    </div>
  );

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          'data-testid': 'resizable-picker-sheet',
          style: {
            height: `${shown * 100}%`,
            transform: below > 0 ? `translateY(${below * availableHeight()}px)` : undefined,
            transition: dragging ? 'none' : undefined,
          },
          sx: {
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            backgroundColor: AppColors.surfaceOf(theme),
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          },
        } as object,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        {builder(handle, null)}
      </div>
    </Drawer>
  );
}

/** A content list of a picker sheet: it fills the rest of the sheet and scrolls on its own. */
ResizablePickerSheet.list = function list(content: ReactNode): ReactNode {
  return <MouseDragScroll style={{ flex: '1 1 auto' }}>{content}</MouseDragScroll>;
};
