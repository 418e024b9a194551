/*
 * Shows a day's trips in a bottom sheet whose height is a fraction of its parent's, held in state
 * and changed by dragging, by tapping the header or by choosing a row. A press starts a drag that
 * listens on the window; moves set the height directly, and the release picks a snap and animates
 * to it. Taps and drags begin with the same press, so a finished drag raises a flag that makes the
 * click following it do nothing. The list scrolls only at full height; below that the same gesture
 * moves the sheet.
 */
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import type { Trip } from '../../charts/models/trip.ts';
import { historyStrings } from '../strings.ts';
import { DeviceTypeIcon } from './device_type_icon.tsx';
import {
  tripDistance,
  tripRowAddresses,
  tripRowDuration,
  tripsSummary,
  tripTimeRange,
} from './trip_texts.ts';

/** The trips as the sheet receives them. */
export type TripsSnapshot =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'done'; readonly trips: readonly Trip[] }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * Sizes are fractions of the parent's height. The snaps must stay in ascending order, because
 * snapAfterDrag takes the first or last match as the next one. The toggle point works out at 0.44.
 */
export const tripsSheetSizes = Object.freeze({
  initial: 0.18,
  min: 0.15,
  max: 0.7,
  /** Where a drag comes to rest. */
  snaps: [0.15, 0.18, 0.7] as readonly number[],
  /** Above this a header tap closes the sheet, else opens it. */
  toggleAt: (0.18 + 0.7) / 2,
});

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
/** Past this distance a press on the sheet is a drag, not a tap. */
const dragSlop = 6;
/** A fling faster than this (fractions of the height per second) goes on to the next snap. */
const flingSpeed = 1.2;

/**
 * Keeps a drag within the sheet's range: pulling to 0.75 gives 0.7, and 0.1 gives 0.15.
 */
const clampSize = (size: number) =>
  Math.min(tripsSheetSizes.max, Math.max(tripsSheetSizes.min, size));

/** The snap a drag ends on: the nearest one, or the next one in a fling's direction. */
export function snapAfterDrag(size: number, velocity: number): number {
  const snaps = tripsSheetSizes.snaps;
  if (Math.abs(velocity) >= flingSpeed) {
    // Positive velocity means upward, towards larger sizes. The 0.005 margin keeps the snap the
    // sheet already rests on from counting as the next: flung up from 0.18, it goes to 0.7. Flung
    // down from 0.65, the candidates are 0.15 and 0.18, and the last of them, 0.18, is the nearer.
    const ahead =
      velocity > 0 ? snaps.filter((s) => s > size + 0.005) : snaps.filter((s) => s < size - 0.005);
    if (ahead.length > 0) return velocity > 0 ? ahead[0] : ahead[ahead.length - 1];
  }
  // Also reached by a fling with no snap left ahead, as at 0.7 going up. From 0.43 the distances
  // are 0.25 to 0.18 and 0.27 to 0.7, so 0.18 wins. The strict comparison leaves an exact tie with
  // the lower snap.
  return snaps.reduce((best, s) => (Math.abs(s - size) < Math.abs(best - size) ? s : best));
}

/**
 * A height transition in CSS terms. Null in its place means no transition, so the height follows
 * the pointer without lag.
 */
interface Motion {
  readonly ms: number;
  readonly curve: string;
}

/**
 * The day's trips in a bottom sheet that is dragged between snaps, its list scrolling under a
 * pinned header. The header toggles it; a row selects its trip and then tucks the sheet away.
 */
export function TripsSheet({
  snapshot,
  selected,
  onSelect,
  deviceType,
}: {
  snapshot: TripsSnapshot;
  /**
   * Rows compare this by identity, so it must be the very object held in the snapshot; an equal
   * copy would highlight nothing.
   */
  selected: Trip | null;
  onSelect: (trip: Trip) => void;
  deviceType: string;
}) {
  const theme = useTheme();
  const [size, setSize] = useState<number>(tripsSheetSizes.initial);
  const [motion, setMotion] = useState<Motion | null>(null);
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // The drag in progress, or null. It blocks a second pointer from starting another drag and gives
  // the unmount effect a way to stop this one.
  const drag = useRef<{ readonly id: number; readonly end: () => void } | null>(null);
  // Unmounting in mid-drag would otherwise leave the three listeners on the window, still setting
  // this sheet's state. The ref is read at cleanup, so it finds the drag of that moment.
  useEffect(() => () => drag.current?.end(), []);
  // A ref rather than state, because the click handlers must see the new value at once, without
  // waiting for a render.
  const suppressClick = useRef(false);

  const animateTo = useCallback((target: number, ms: number, curve: string) => {
    setMotion({ ms, curve });
    setSize(target);
  }, []);

  const toggle = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // From 0.15 or 0.18 the header opens the sheet to 0.7. From 0.7 it goes back to 0.18, not to
    // the tucked 0.15.
    animateTo(
      size > tripsSheetSizes.toggleAt ? tripsSheetSizes.initial : tripsSheetSizes.max,
      280,
      easeOutCubic,
    );
  };

  // A drag follows the pointer on the window: it soon leaves the sheet's top edge behind.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Takes the primary button or touch alone, and ignores further fingers while a drag is
    // running.
    if (e.button !== 0 || drag.current) return;
    const body = bodyRef.current;
    const inBody = body !== null && body.contains(e.target as Node);
    // A full sheet whose list is scrolled lets the list scroll; otherwise the press moves the sheet.
    if (inBody && size >= tripsSheetSizes.max - 0.001 && (body?.scrollTop ?? 0) > 0) return;
    // Height is set as a percentage of the parent, so pixels must be divided by the parent's
    // height for the sheet's edge to keep up with the pointer.
    const parent = sheetRef.current?.parentElement;
    // The handlers below share this mutable record through their closures. It can change with each
    // move without causing a render, and startSize keeps the size from the moment of the press.
    const d = {
      id: e.pointerId,
      startY: e.clientY,
      startSize: size,
      lastY: e.clientY,
      lastAt: e.timeStamp,
      velocity: 0,
      moved: false,
      height: parent?.clientHeight ?? window.innerHeight,
      // Wrapped in an arrow function because the end constant is declared further down and can't
      // be read yet at this point.
      end: () => end(),
    };
    drag.current = d;

    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== d.id) return;
      const dy = ev.clientY - d.startY;
      if (!d.moved) {
        if (Math.abs(dy) < dragSlop) return;
        // At full height an upward drag of the list scrolls it.
        if (inBody && d.startSize >= tripsSheetSizes.max - 0.001 && dy < 0) {
          // Ending the drag here leaves the rest of the gesture to the list. As moved is still
          // false, no click is suppressed and no snap is chosen.
          end();
          return;
        }
        d.moved = true;
        // Drops any transition left from an earlier animation; with it the height would trail
        // behind the pointer.
        setMotion(null);
      }
      // Two events can carry the same timestamp, and the floor of 1 ms avoids a division by zero.
      const dt = Math.max(1, ev.timeStamp - d.lastAt);
      // Screen y grows downward, so last minus current makes upward positive. On a 600 px parent,
      // 6 px up in 10 ms is 6 / 600 / 10 × 1000 = 1 height per second, just under a fling. Each
      // move overwrites the value, so the final stretch decides.
      d.velocity = ((d.lastY - ev.clientY) / d.height / dt) * 1000;
      d.lastY = ev.clientY;
      d.lastAt = ev.timeStamp;
      // Measured from the press and not added up move by move, so clamping loses nothing when the
      // pointer turns back. Starting at 0.18, 60 px up on a 600 px parent gives 0.28.
      setSize(clampSize(d.startSize - dy / d.height));
    };
    // Serves pointercancel too, so an interrupted drag also settles on a snap. The listeners go
    // before the moved check, since a plain tap has to remove them as well.
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== d.id) return;
      end();
      if (!d.moved) return;
      suppressClick.current = true;
      // The click that ends a drag arrives right after; later taps go through.
      window.setTimeout(() => (suppressClick.current = false), 0);
      // Worked out anew from the release point, because the size variable in this closure is still
      // the one from the render in which the press happened.
      const now = clampSize(d.startSize - (ev.clientY - d.startY) / d.height);
      animateTo(snapAfterDrag(now, d.velocity), 220, easeOutCubic);
    };
    const end = () => {
      if (drag.current === d) drag.current = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  // Skips the click that ends a drag, as the header does. Otherwise the parent learns of the trip
  // first, and then the sheet shrinks to 0.15 to uncover the map.
  const selectRow = (trip: Trip) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    onSelect(trip);
    animateTo(tripsSheetSizes.min, 240, easeOut);
  };

  // The small tolerance absorbs floating-point error. This flag switches the list to scrolling and
  // touch-action to pan-y; below full height touch-action is none, so the browser doesn't claim
  // the gesture for panning and cancel the pointer.
  const atMax = size >= tripsSheetSizes.max - 0.001;
  const summary = tripsSummary(
    snapshot.kind === 'waiting' ? 'waiting' : snapshot.kind === 'done' ? snapshot.trips : null,
  );
  const secondary = AppColors.textSecondaryOf(theme);
  const dark = theme.palette.mode === 'dark';

  return (
    <Box
      ref={sheetRef}
      data-testid="trips-sheet"
      data-size={size.toFixed(2)}
      onPointerDown={onPointerDown}
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        height: `${size * 100}%`,
        transition: motion ? `height ${motion.ms}ms ${motion.curve}` : 'none',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.surfaceOf(theme),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: dark ? '0 -4px 20px rgba(0, 0, 0, 0.55)' : '0 -4px 20px rgba(0, 0, 0, 0.14)',
        overflow: 'hidden',
        pointerEvents: 'auto',
        touchAction: atMax ? 'pan-y' : 'none',
        userSelect: 'none',
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={historyStrings.toggleTrips}
        data-testid="trips-sheet-header"
        onClick={toggle}
        sx={{
          flexShrink: 0,
          height: 60,
          border: 0,
          p: 0,
          px: 2,
          bgcolor: 'transparent',
          color: 'inherit',
          font: 'inherit',
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          touchAction: 'none',
          borderBottom: 1,
          borderColor: alpha(AppColors.borderOf(theme), 0.7),
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Box
          sx={{
            alignSelf: 'center',
            width: 40,
            height: 4,
            borderRadius: 2,
            mt: 1,
            bgcolor: alpha(secondary, 0.4),
          }}
        />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <FormatListBulletedRounded sx={{ fontSize: 20, color: 'primary.main' }} />
          <Box
            component="span"
            data-testid="trips-summary"
            sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimaryOf(theme) }}
          >
            {summary}
          </Box>
        </Box>
      </Box>
      <Box
        ref={bodyRef}
        data-testid="trips-sheet-body"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: atMax ? 'auto' : 'hidden',
          overscrollBehavior: 'contain',
        }}
      >
        {snapshot.kind === 'waiting' ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress size={24} />
          </Box>
        ) : snapshot.kind === 'error' ? (
          <Box sx={{ textAlign: 'center', py: 3, color: secondary, fontSize: 14 }}>
            {historyStrings.tripsError}
          </Box>
        ) : snapshot.trips.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 3, color: secondary, fontSize: 14 }}>
            {historyStrings.noTripsThisDay}
          </Box>
        ) : (
          snapshot.trips.map((trip, i) => (
            <TripRow
              key={`${trip.startTime.getTime()}-${i}`}
              trip={trip}
              selected={trip === selected}
              deviceType={deviceType}
              onTap={() => selectRow(trip)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * One trip as a full-width button, with aria-pressed telling assistive technology whether it is
 * chosen. It keeps no state: the sheet decides the selection and handles the tap. The automatic
 * start margin pushes the distance to the far end in either writing direction, and the addresses
 * are cut after two lines.
 */
function TripRow({
  trip,
  selected,
  deviceType,
  onTap,
}: {
  trip: Trip;
  selected: boolean;
  deviceType: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  const secondary = AppColors.textSecondaryOf(theme);
  return (
    <Box
      component="button"
      type="button"
      data-testid="trip-row"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        border: 0,
        borderBottom: 1,
        borderColor: alpha(AppColors.borderOf(theme), 0.6),
        px: 2,
        py: 1.25,
        font: 'inherit',
        color: AppColors.textPrimaryOf(theme),
        cursor: 'pointer',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.12) : 'transparent',
        transition: 'background-color 150ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeviceTypeIcon
          type={deviceType}
          sx={{ fontSize: 18, color: selected ? 'primary.main' : secondary }}
        />
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
          {tripTimeRange(trip)}
        </Box>
        <Box component="span" sx={{ fontSize: 12.5, color: secondary }}>
          {tripRowDuration(trip)}
        </Box>
        <Box component="span" sx={{ marginInlineStart: 'auto', fontSize: 13.5, fontWeight: 600 }}>
          {tripDistance(trip.distanceKm)}
        </Box>
      </Box>
      <Box
        data-testid="trip-row-addresses"
        sx={{
          mt: 0.5,
          fontSize: 12.5,
          lineHeight: 1.6,
          color: secondary,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tripRowAddresses(trip)}
      </Box>
    </Box>
  );
}
