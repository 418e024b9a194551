import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { MouseDragScroll } from './mouse_drag_scroll';
import { widgetStrings } from './strings';

/** How far the indicator has to be pulled before a release refreshes. */
export const refreshTriggerOffset = 64;
/** The indicator never travels further than this. */
export const refreshMaxOffset = 128;
/** Where the indicator rests while the refresh runs. */
const refreshRestOffset = 56;
const indicatorSize = 40;
/** Finger movement below this is not yet a pull. */
const pullSlop = 4;

/**
 * The indicator's travel for a drag of `dy` pixels down from the top: two thirds of the drag at first,
 * slowing as it nears the end, so a long pull feels held back and never leaves the screen.
 */
export function pullOffsetOf(dy: number): number {
  if (!(dy > 0)) return 0;
  return refreshMaxOffset * (1 - Math.exp(-dy / (1.5 * refreshMaxOffset)));
}

export interface RefreshIndicatorProps {
  /** Runs on a pull past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  style?: CSSProperties;
  'data-testid'?: string;
  /** Handed the scrolling element, for a list that reads or drives its position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

type Phase = { kind: 'idle' } | { kind: 'pulling'; offset: number } | { kind: 'refreshing' };

/**
 * A scroll area that refreshes when pulled down from its top, by touch or, on a desktop where
 * the phone frame has no touch, by a mouse drag.
 */
export function RefreshIndicator({
  onRefresh,
  children,
  style,
  'data-testid': testId,
  scrollRef,
}: RefreshIndicatorProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let mounted = true;
    let current: Phase = { kind: 'idle' };
    const show = (next: Phase) => {
      current = next;
      setPhase(next);
    };
    // The gesture under way: where it started, and whether it has become a pull.
    let gesture: { x: number; y: number; pointerId: number | null; pulling: boolean } | null = null;

    const begin = (x: number, y: number, pointerId: number | null) => {
      if (current.kind === 'refreshing' || el.scrollTop > 0) return;
      gesture = { x, y, pointerId, pulling: false };
    };
    /** True when the move belongs to a pull (so the page must not scroll with it). */
    const move = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const dy = y - gesture.y;
      if (!gesture.pulling) {
        // A sideways drag belongs to what scrolls sideways inside (a pager), never to a pull.
        if (dy < -pullSlop || el.scrollTop > 0 || Math.abs(x - gesture.x) > Math.abs(dy)) {
          gesture = null;
          return false;
        }
        if (dy < pullSlop) return false;
        gesture.pulling = true;
      }
      show({ kind: 'pulling', offset: pullOffsetOf(dy) });
      return true;
    };
    const end = () => {
      const was = gesture;
      gesture = null;
      if (!was?.pulling) return;
      if (current.kind !== 'pulling' || current.offset < refreshTriggerOffset) {
        show({ kind: 'idle' });
        return;
      }
      show({ kind: 'refreshing' });
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .then(() => {
          if (mounted) show({ kind: 'idle' });
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, null);
      else gesture = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && gesture?.pointerId === e.pointerId)
        move(e.clientX, e.clientY);
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && gesture?.pointerId === e.pointerId) end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must stop the page from scrolling or bouncing under the finger.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerEnd);
    el.addEventListener('pointercancel', onPointerEnd);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerEnd);
      el.removeEventListener('pointercancel', onPointerEnd);
    };
  }, [scroller]);

  const offset =
    phase.kind === 'pulling' ? phase.offset : phase.kind === 'refreshing' ? refreshRestOffset : 0;
  const progress = phase.kind === 'pulling' ? Math.min(1, phase.offset / refreshTriggerOffset) : 1;
  const visible = phase.kind !== 'idle';

  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        // A drag must not select the texts it passes over.
        userSelect: 'none',
        ...style,
      }}
    >
      <Box
        aria-hidden={!visible}
        data-testid={visible ? 'refresh-indicator' : undefined}
        data-refreshing={phase.kind === 'refreshing' ? 'true' : undefined}
        sx={{
          position: 'absolute',
          top: 0,
          insetInlineStart: '50%',
          zIndex: 2,
          width: indicatorSize,
          height: indicatorSize,
          marginInlineStart: `${-indicatorSize / 2}px`,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'background.paper',
          color: 'primary.main',
          boxShadow: 3,
          transform: `translateY(${offset - indicatorSize}px) scale(${visible ? 1 : 0.4})`,
          opacity: visible ? 1 : 0,
          transition:
            phase.kind === 'pulling'
              ? 'none'
              : 'transform 220ms cubic-bezier(0.2, 0, 0, 1), opacity 220ms linear',
          pointerEvents: 'none',
        }}
      >
        {phase.kind === 'refreshing' ? (
          <CircularProgress
            size={24}
            thickness={4.5}
            disableShrink
            aria-label={widgetStrings.refreshing}
          />
        ) : (
          <CircularProgress
            size={24}
            thickness={4.5}
            variant="determinate"
            value={progress * 80}
            style={{
              opacity: 0.4 + 0.6 * progress,
              transform: `rotate(${-90 + progress * 270}deg)`,
            }}
          />
        )}
      </Box>
      <MouseDragScroll scrollRef={scroller} data-testid={testId} style={{ flex: '1 1 auto' }}>
        {children}
      </MouseDragScroll>
    </div>
  );
}
