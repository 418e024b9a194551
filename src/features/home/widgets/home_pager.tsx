import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { PageJumper } from '../providers/selected_device_provider.ts';
import { animateScrollLeft, browserFrames, pageTurnMs } from './page_scroll.ts';

// A page out of sight is not drawn, yet its CSS animations (the cards' pulses and shimmers)
// would still tick on the main thread every frame: they wait where they are instead.
const outOfSightStyles = (
  <GlobalStyles styles={{ '[data-out-of-sight] *': { animationPlayState: 'paused !important' } }} />
);

/** What a layout may ask of its pager. */
export interface PageController extends PageJumper {
  /** The fractional page now shown, 0 for the first. */
  readonly position: number;
  animateToPage(index: number): void;
  /** Every change of the position until the returned function is called. */
  onPosition(listener: (position: number) => void): () => void;
}

export interface HomePagerProps {
  readonly pageCount: number;
  /** Share of the width each page takes; the neighbours show at the sides. */
  readonly viewportFraction: number;
  /** A stable identity per page (by device, not by index). */
  readonly pageKey: (index: number) => string;
  /**
   * `drawn` is false for a page far from the one shown: it keeps its room but no content.
   * `live` is true for the pages in sight: the one shown and its two neighbours when they show
   * at its sides or the pager moves. The others may keep what they show until then.
   */
  readonly renderPage: (index: number, drawn: boolean, live: boolean) => ReactNode;
  /** The page to open on. */
  readonly initialPage: number;
  readonly onPageChanged: (index: number) => void;
  /** The scale of a page at `distance` pages from the position; none for flat pages. */
  readonly scaleOf?: (distance: number) => number;
  readonly controllerRef?: Ref<PageController>;
  /** Pages this far from the one shown are drawn; the others keep only their room. */
  readonly drawnAround?: number;
  readonly testId?: string;
}

/** Past this distance a mouse press is a drag, and the click that ends it is swallowed. */
const dragSlop = 6;
/** A position this close to a whole page is at rest on it (pages may be a fraction of a pixel). */
const restSlop = 0.01;
/** A fling faster than this (pixels per millisecond) turns the page whatever the distance. */
const flingSpeed = 0.35;

/**
 * A horizontal pager on the browser's own scrolling: touch swipes snap page by page, a mouse
 * drags it on a desktop, and the first page is at the start (the right, in Persian).
 */
export function HomePager({
  pageCount,
  viewportFraction,
  pageKey,
  renderPage,
  initialPage,
  onPageChanged,
  scaleOf,
  controllerRef,
  testId,
  drawnAround = 2,
}: HomePagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const slides = useRef<(HTMLDivElement | null)[]>([]);
  const listeners = useRef(new Set<(position: number) => void>());
  const reported = useRef(initialPage);
  // The page nearest the position: a fleet of hundreds draws only the pages around it.
  const [shown, setShown] = useState(initialPage);
  // Off the rest of a page, the neighbours come into sight.
  const [moving, setMoving] = useState(false);
  const position = useRef(initialPage);
  const callbacks = useRef({ onPageChanged, scaleOf, pageCount });
  useLayoutEffect(() => {
    callbacks.current = { onPageChanged, scaleOf, pageCount };
  });

  const pageWidth = () => (scroller.current?.clientWidth ?? 0) * viewportFraction;
  // In a right-to-left box the scroll offset runs negative from the start.
  const sign = () =>
    scroller.current && getComputedStyle(scroller.current).direction === 'rtl' ? -1 : 1;
  const offsetOf = (index: number) => sign() * index * pageWidth();

  const applyScale = (p: number) => {
    const scale = callbacks.current.scaleOf;
    if (!scale) return;
    slides.current.forEach((slide, i) => {
      if (slide) slide.style.transform = `scale(${scale(Math.abs(p - i))})`;
    });
  };

  const read = (): number => {
    const el = scroller.current;
    const width = pageWidth();
    if (!el || width === 0) return position.current;
    return Math.abs(el.scrollLeft) / width;
  };

  // The page turn under way, stopped by a hand on the pager or another turn.
  const turning = useRef<(() => void) | null>(null);
  const stopTurn = () => {
    turning.current?.();
    turning.current = null;
    if (scroller.current) scroller.current.style.scrollSnapType = '';
  };
  const jumpToPage = (index: number) => {
    const el = scroller.current;
    if (!el) return;
    stopTurn();
    el.scrollTo({ left: offsetOf(index), behavior: 'instant' });
  };
  // The browser's smooth scroll takes its own time (most of a second across pages): a turn is
  // 300 ms on the ease-in-out curve, whatever the distance.
  const animateToPage = (index: number) => {
    const el = scroller.current;
    if (!el) return;
    stopTurn();
    // Snapping would pull each step to the nearest page.
    el.style.scrollSnapType = 'none';
    turning.current = animateScrollLeft(el, offsetOf(index), pageTurnMs, browserFrames, () => {
      turning.current = null;
      el.style.scrollSnapType = '';
    });
  };

  useImperativeHandle(controllerRef, (): PageController => ({
    get attached() {
      return scroller.current?.isConnected ?? false;
    },
    get position() {
      return position.current;
    },
    jumpToPage,
    animateToPage,
    onPosition(listener) {
      listeners.current.add(listener);
      return () => listeners.current.delete(listener);
    },
  }));

  // Opens on its first page without a visible scroll.
  useLayoutEffect(() => {
    jumpToPage(initialPage);
    position.current = initialPage;
    applyScale(initialPage);
    // Only at mount: later changes of the page go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const p = read();
      position.current = p;
      applyScale(p);
      setMoving(Math.abs(p - Math.round(p)) > restSlop);
      for (const listener of listeners.current) listener(p);
      const page = Math.min(Math.max(Math.round(p), 0), callbacks.current.pageCount - 1);
      if (page !== reported.current) {
        reported.current = page;
        setShown(page);
        callbacks.current.onPageChanged(page);
      }
    };
    // The width changes with the window: keep the page that was shown. A change of height alone
    // (the cards' content) moves nothing, and a jump would cost a layout on every live update.
    let width = el.clientWidth;
    const observer = new ResizeObserver((records) => {
      const next = records.at(-1)?.contentRect.width ?? width;
      if (next === width) return;
      width = next;
      jumpToPage(Math.round(position.current));
    });
    observer.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
      turning.current?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A page removed under the position keeps the scale of those left.
  useLayoutEffect(() => applyScale(position.current));

  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    left: number;
    t: number;
    moved: boolean;
    lastX: number;
    lastT: number;
    speed: number;
  } | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A hand on the pager takes it from a turn under way.
    if (turning.current) stopTurn();
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const el = e.currentTarget;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      left: el.scrollLeft,
      t: e.timeStamp,
      moved: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
    swallowClick.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < dragSlop) return;
      // A mostly vertical drag is the pull to refresh around the pager.
      if (Math.abs(e.clientY - d.y) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // Snapping would fight the hand; it comes back on release.
      e.currentTarget.style.scrollSnapType = 'none';
    }
    e.stopPropagation();
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    e.currentTarget.scrollLeft = d.left - dx;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    swallowClick.current = d.moved;
    if (!d.moved) return;
    const el = e.currentTarget;
    const start = Math.round(Math.abs(d.left) / (pageWidth() || 1));
    let target = Math.round(read());
    // A quick flick turns one page even when it went less than half a page.
    const forward = -sign() * d.speed;
    if (target === start && Math.abs(d.speed) > flingSpeed) target += forward > 0 ? 1 : -1;
    target = Math.min(Math.max(target, 0), callbacks.current.pageCount - 1);
    el.style.scrollSnapType = '';
    animateToPage(target);
  };

  // The neighbours show at the sides of narrower pages, and on full ones while the pager moves.
  const sight = moving || viewportFraction < 1 ? 1 : 0;
  const inSight = (i: number) => Math.abs(i - shown) <= sight;
  const side = `${((1 - viewportFraction) / 2) * 100}%`;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      style={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        touchAction: 'pan-x pan-y',
      }}
    >
      {outOfSightStyles}
      <div aria-hidden style={{ flex: `0 0 ${side}` }} />
      {Array.from({ length: pageCount }, (_, i) => (
        <div
          key={pageKey(i)}
          ref={(node) => {
            slides.current[i] = node;
          }}
          data-page-index={i}
          data-out-of-sight={inSight(i) ? undefined : ''}
          style={{
            flex: `0 0 ${viewportFraction * 100}%`,
            height: '100%',
            scrollSnapAlign: 'center',
            scrollSnapStop: 'always',
            transformOrigin: 'center',
            minWidth: 0,
            // A page out of sight keeps its content but costs no style, layout or paint.
            contentVisibility: inSight(i) ? 'visible' : 'hidden',
          }}
        >
          {renderPage(i, Math.abs(i - shown) <= drawnAround, inSight(i))}
        </div>
      ))}
      <div aria-hidden style={{ flex: `0 0 ${side}` }} />
    </div>
  );
}
