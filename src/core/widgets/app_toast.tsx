/*
 * Shows short outcome messages, one at a time, over the whole app or in a given overlay element.
 * Calls on `AppToast` write an entry into a module-level slot, and the first mounted host,
 * subscribed to that slot, draws it through a portal. The card it draws owns the rest: it starts a
 * display timer on mounting, leaves by timer, tap, key or swipe, and after its exit reports its
 * entry's id back so the slot is emptied. Since the card is keyed by that id, a newer entry
 * unmounts the old card together with its timers.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { paletteOf, type Brightness } from '../../app/theme/app_colors';
import { clockProvider, useContainer, type Clock, type TimerId } from '../state';
import { useBottomBarClearance } from './bottom_bars';
import { useKeyboardInset } from './keyboard_inset';
import { useOverlayContainer } from './overlay_host';
import { widgetStrings } from './strings';

export type AppToastType = 'success' | 'error' | 'info';

export const AppToastType = {
  success: 'success',
  error: 'error',
  info: 'info',
} as const satisfies Record<AppToastType, AppToastType>;

/** How long a toast stays before it leaves by itself. */
export const toastDisplayMs = 3000;
const enterMs = 380;
/**
 * Used both for the CSS exit animation and for the timer that empties the slot, so the card is not
 * removed halfway through.
 */
const exitMs = 240;
const swipeAwayMs = 200;
/**
 * Extra wait after the swipe's 200 ms slide: the slot is emptied 500 ms after the release.
 */
const swipeCollapseMs = 300;
/** Fraction of the card's width a swipe must pass to carry it away. */
const swipeThreshold = 0.4;
/** Movement below this is a tap, not a swipe. */
const dragSlop = 8;
/** Space between a page's bottom action bar and a toast standing above it. */
const barGap = 12;

interface ToastPalette {
  readonly accent: Record<Brightness, string>;
  readonly icon: ReactNode;
}

/**
 * Keyed by the full union, so adding a toast type without an accent and icon fails to compile.
 */
const toastPalettes: Record<AppToastType, ToastPalette> = {
  success: {
    accent: { light: '#2E9E68', dark: '#3DD68C' },
    icon: <CheckCircleRounded fontSize="inherit" />,
  },
  error: {
    accent: { light: '#E5484D', dark: '#FF5C5C' },
    icon: <ErrorRounded fontSize="inherit" />,
  },
  info: { accent: { light: '#FF5B4D', dark: '#F18779' }, icon: <InfoRounded fontSize="inherit" /> },
};

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: AppToastType;
  /** The overlay it was shown in; null for the app's overlay host. */
  readonly overlay: HTMLElement | null;
}

/** The one app-wide toast slot: a newer toast takes the slot at once. */
class ToastSlot {
  private current: ToastEntry | null = null;
  /**
   * Ids only grow, so showing the same text twice still gives two distinct entries and the second
   * gets a fresh card with its full time.
   */
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  present(message: string, type: AppToastType, overlay: HTMLElement | null): void {
    this.current = { id: this.nextId++, message, type, overlay };
    this.notify();
  }

  /** The dismissal action of an entry; a replaced entry's late call leaves the newer toast alone. */
  dismissed(id: number): void {
    // If toast 1 was replaced by toast 2, a late `dismissed(1)` finds id 2 in the slot and returns
    // without notifying.
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }

  /**
   * An arrow property, because React calls it detached from the instance; its fixed identity also
   * keeps React from resubscribing on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Hands out the stored object itself. `useSyncExternalStore` compares snapshots by identity, so
   * building a copy here would make it see a change on each read.
   */
  readonly snapshot = (): ToastEntry | null => this.current;

  private notify(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Lives outside React, so toasts can be raised from plain code. An entry raised before a host is
 * drawing waits here, and its display time starts only once its card mounts.
 */
const slot = new ToastSlot();

/**
 * The app's outcome messages. All calls return at once; at most one toast is on screen, and a new
 * one replaces the old one without its exit animation.
 */
export const AppToast = {
  show(message: string, type: AppToastType): void {
    slot.present(message, type, null);
  },
  success(message: string): void {
    slot.present(message, 'success', null);
  },
  error(message: string): void {
    slot.present(message, 'error', null);
  },
  info(message: string): void {
    slot.present(message, 'info', null);
  },
  /**
   * Tells how an operation ended: `done` on success, else the failure's own message or `failed`.
   * Answers whether it succeeded.
   */
  outcome(
    result: { readonly ok: boolean; readonly message: string | null },
    done: string,
    failed: string,
  ): boolean {
    if (result.ok) slot.present(done, 'success', null);
    else slot.present(result.message ?? failed, 'error', null);
    return result.ok;
  },
  /** Shows the toast in the given overlay element, which must be on screen. */
  showIn(overlay: HTMLElement, message: string, type: AppToastType): void {
    slot.present(message, type, overlay);
  },
} as const;

// Only the earliest mounted host draws, so a second one (a widget gallery's) never doubles a toast.
const hosts: symbol[] = [];
/**
 * Hosts waiting to learn that the first place in `hosts` may have changed hands.
 */
const hostsChanged = new Set<() => void>();
const subscribeHosts = (listener: () => void) => {
  hostsChanged.add(listener);
  return () => hostsChanged.delete(listener);
};
const firstHost = () => hosts[0] ?? null;

/**
 * Registers the calling host in mount order and tells whether it is at the front. The answer is
 * false on the first render, since registration happens in an effect. If that effect notifies
 * before this host has subscribed, nothing is lost: `useSyncExternalStore` reads the snapshot
 * again after subscribing.
 */
function useIsFirstHost(): boolean {
  const [me] = useState(() => Symbol('AppToastHost'));
  useEffect(() => {
    hosts.push(me);
    for (const listener of [...hostsChanged]) listener();
    return () => {
      // Leaving moves the next host to the front, and the notification below lets it start
      // drawing.
      hosts.splice(hosts.indexOf(me), 1);
      for (const listener of [...hostsChanged]) listener();
    };
  }, [me]);
  return useSyncExternalStore(subscribeHosts, firstHost, firstHost) === me;
}

/** Draws the current toast; mounted once inside the overlay host. */
export function AppToastHost() {
  const entry = useSyncExternalStore(slot.subscribe, slot.snapshot, slot.snapshot);
  const host = useOverlayContainer();
  const drawing = useIsFirstHost();
  // An overlay named by the entry wins over the app's own host element, which may still be null
  // before it is attached.
  const target = entry?.overlay ?? host;
  if (!entry || !target || !drawing) return null;
  return createPortal(
    <ToastLayer target={target}>
      <AnimatedToast key={entry.id} entry={entry} onDismissed={() => slot.dismissed(entry.id)} />
    </ToastLayer>,
    target,
  );
}

function ToastLayer({ target, children }: { target: HTMLElement; children: ReactNode }) {
  const keyboard = useKeyboardInset(target);
  // A bar lifted by the keyboard is measured where it stands, so the two do not add up.
  const bar = useBottomBarClearance(target);
  // The keyboard and the safe area overlap, so the larger one counts, not their sum. With a 300 px
  // keyboard and no bar the toast sits 316 px up; with no insets and an 80 px bar it sits at
  // max(16, 92) = 92 px.
  const aboveInsets = `calc(16px + max(${keyboard}px, env(safe-area-inset-bottom, 0px)))`;
  return (
    <div
      data-testid="app-toast-layer"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: bar > 0 ? `max(${aboveInsets}, ${bar + barGap}px)` : aboveInsets,
        zIndex: 1400,
        pointerEvents: 'none',
        transition: 'bottom 200ms ease-out',
      }}
    >
      <GlobalStyles styles={keyframeStyles} />
      {children}
    </div>
  );
}

// Named keyframes: inline styles cannot carry emotion's generated ones. The exit names only end
// states, so it starts from wherever the entrance had carried the card.
const keyframeStyles = {
  '@keyframes appToastSlideIn': {
    from: { transform: 'translateY(calc(100% + 16px))' },
    to: { transform: 'translateY(0)' },
  },
  '@keyframes appToastFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
  '@keyframes appToastSlideOut': {
    to: { transform: 'translateY(calc(100% + 16px))', opacity: 0 },
  },
  '@keyframes appToastCountdown': {
    from: { transform: 'scaleX(1)' },
    to: { transform: 'scaleX(0)' },
  },
};

/**
 * Starts as `shown` and moves once, to `exiting` or `swiped`; there is no way back.
 */
type Phase = 'shown' | 'exiting' | 'swiped';

/**
 * One card for one entry, from entrance to removal. State drives what is drawn, while refs hold
 * what timers and event handlers must read at once, without waiting for a render.
 */
function AnimatedToast({ entry, onDismissed }: { entry: ToastEntry; onDismissed: () => void }) {
  const theme = useTheme();
  const clock: Clock = useContainer().read(clockProvider);
  // The colours stay those of the theme the toast was shown from.
  const [brightness] = useState<Brightness>(theme.palette.mode);
  const [phase, setPhase] = useState<Phase>('shown');
  const [drag, setDrag] = useState(0);
  // Stays true until release once the slop is passed, so dragging out and back to the start is not
  // mistaken for a tap.
  const [dragging, setDragging] = useState(false);
  // Transform and opacity the card had when its exit began.
  const [frozen, setFrozen] = useState<CSSProperties | null>(null);
  const card = useRef<HTMLDivElement>(null);
  // Set by whichever dismissal comes first. A ref, so a second one in the same tick already sees
  // it.
  const dismissing = useRef(false);
  const mounted = useRef(false);
  const displayTimer = useRef<TimerId | null>(null);
  const exitTimer = useRef<TimerId | null>(null);
  const pointer = useRef<{ id: number; x: number } | null>(null);
  // The host passes a new callback on each render. Reading it through a ref lets the exit timer
  // call the newest one without being restarted.
  const latestDismissed = useRef(onDismissed);
  useEffect(() => {
    latestDismissed.current = onDismissed;
  });

  const stopDisplayTimer = () => {
    if (displayTimer.current !== null) clock.clearTimeout(displayTimer.current);
    displayTimer.current = null;
  };

  // The common way out for the timer, a tap and the keyboard. It does nothing after a first
  // dismissal or once unmounted.
  const dismiss = () => {
    if (dismissing.current || !mounted.current) return;
    dismissing.current = true;
    stopDisplayTimer();
    const el = card.current;
    if (el) {
      // Must be read before the phase changes, while the entrance animation still applies. A card
      // caught half way up then slides out from there instead of jumping to its resting place
      // first.
      const style = getComputedStyle(el);
      setFrozen({ transform: style.transform || undefined, opacity: style.opacity || undefined });
    }
    setPhase('exiting');
    exitTimer.current = clock.setTimeout(() => {
      if (mounted.current) latestDismissed.current();
    }, exitMs);
  };

  const dismissAfterSwipe = (direction: number) => {
    // The display timer may have run out during the drag; the exit it began then goes on and the
    // release changes nothing.
    if (dismissing.current) return;
    dismissing.current = true;
    stopDisplayTimer();
    // Carries the card its own width plus 32 px past its resting place: a 350 px card swiped left
    // goes to -382.
    setDrag(direction * ((card.current?.offsetWidth ?? 360) + 32));
    setPhase('swiped');
    exitTimer.current = clock.setTimeout(() => {
      if (mounted.current) latestDismissed.current();
    }, swipeAwayMs + swipeCollapseMs);
  };

  // The display timer is set once but calls through this ref, so it runs the `dismiss` of the
  // latest render.
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });

  // Setting `mounted` here, not only in the initial value, matters when React runs the effect
  // again after a cleanup. The cleanup clears both timers, so a replaced card cannot report back
  // later.
  useEffect(() => {
    mounted.current = true;
    displayTimer.current = clock.setTimeout(() => dismissRef.current(), toastDisplayMs);
    return () => {
      mounted.current = false;
      if (displayTimer.current !== null) clock.clearTimeout(displayTimer.current);
      if (exitTimer.current !== null) clock.clearTimeout(exitTimer.current);
    };
  }, [clock]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (dismissing.current) return;
    pointer.current = { id: e.pointerId, x: e.clientX };
    // Capture keeps move and up events coming when the finger leaves the card; the call is skipped
    // where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = pointer.current;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    // A 5 px wobble is ignored and 8 px starts the drag. From then on small offsets are followed
    // too.
    if (!dragging && Math.abs(dx) < dragSlop) return;
    setDragging(true);
    setDrag(dx);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = pointer.current;
    if (!start || start.id !== e.pointerId) return;
    pointer.current = null;
    const dx = e.clientX - start.x;
    if (!dragging && Math.abs(dx) < dragSlop) {
      dismiss();
      return;
    }
    setDragging(false);
    // On a 350 px card the limit is 140 px: a release at -180 carries it off to the left, one at
    // 100 lets it slide back. A width of 0 becomes 1.
    const width = card.current?.offsetWidth || 1;
    if (Math.abs(dx) > width * swipeThreshold) dismissAfterSwipe(Math.sign(dx));
    else setDrag(0);
  };
  // The browser took the gesture over, for example for a vertical scroll, so the card returns to
  // its place and stays.
  const onPointerCancel = () => {
    pointer.current = null;
    setDragging(false);
    setDrag(0);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') {
      // Keeps Space from scrolling the page as well.
      e.preventDefault();
      dismiss();
    }
  };

  const palette = paletteOf(brightness);
  const accent = toastPalettes[entry.type].accent[brightness];
  const dark = brightness === 'dark';
  const rtl = theme.direction === 'rtl';
  const running = phase === 'shown';

  // Spread last into the card's style. While dragged, opacity falls with distance: 100 px gives
  // 0.75, and from 320 px on it stays at 0.2. Transitions are off during the drag so the card
  // keeps up with the finger, and on again to ease it back.
  const motion: CSSProperties =
    phase === 'exiting'
      ? {
          ...frozen,
          animation: `appToastSlideOut ${exitMs}ms cubic-bezier(0.42, 0, 1, 1) forwards`,
        }
      : phase === 'swiped'
        ? {
            transform: `translateX(${drag}px)`,
            opacity: 0,
            transition: `transform ${swipeAwayMs}ms ease-out, opacity ${swipeAwayMs}ms ease-out`,
          }
        : {
            animation: `appToastSlideIn ${enterMs}ms cubic-bezier(0.34, 1.56, 0.64, 1), appToastFadeIn ${enterMs}ms ease-out`,
            transform: drag !== 0 ? `translateX(${drag}px)` : undefined,
            opacity: drag !== 0 ? Math.max(0.2, 1 - Math.abs(drag) / 400) : undefined,
            transition: dragging ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
          };

  // The live region wraps the card, with role and urgency chosen by type. The layer around it lets
  // pointers through, so the card turns them on for itself, and only while shown. The countdown
  // bar runs as long as the display timer and pauses when an exit begins.
  return (
    <div
      role={entry.type === 'error' ? 'alert' : 'status'}
      aria-live={entry.type === 'error' ? 'assertive' : 'polite'}
      aria-atomic="true"
    >
      <div
        ref={card}
        data-testid="app-toast"
        data-toast-type={entry.type}
        data-phase={phase}
        tabIndex={0}
        aria-label={`${entry.message}، ${widgetStrings.dismissToast}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        style={{
          pointerEvents: phase === 'shown' ? 'auto' : 'none',
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'pointer',
          background: dark ? '#242424' : '#FFFFFF',
          color: palette.text,
          border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)'}`,
          borderRadius: 16,
          boxShadow: dark
            ? '0 10px 28px rgba(0,0,0,0.45), 0 2px 6px rgba(0,0,0,0.3)'
            : '0 10px 28px rgba(17,17,17,0.12), 0 2px 6px rgba(17,17,17,0.06)',
          padding: '12px 12px 10px',
          outlineColor: accent,
          fontFamily: 'IRANSansX, sans-serif',
          ...motion,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            aria-hidden="true"
            style={{
              flex: '0 0 auto',
              width: 38,
              height: 38,
              borderRadius: 12,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `color-mix(in srgb, ${accent} 16%, transparent)`,
              color: accent,
              fontSize: 22,
            }}
          >
            {toastPalettes[entry.type].icon}
          </span>
          <span
            data-testid="app-toast-message"
            style={{ flex: '1 1 auto', fontSize: 13.5, lineHeight: 1.5, overflowWrap: 'anywhere' }}
          >
            {entry.message}
          </span>
          <span
            aria-hidden="true"
            style={{ flex: '0 0 auto', display: 'inline-flex', color: palette.textSecondary }}
          >
            <CloseRounded sx={{ fontSize: 18 }} />
          </span>
        </div>
        <div
          aria-hidden="true"
          style={{
            marginTop: 10,
            height: 3,
            borderRadius: 3,
            overflow: 'hidden',
            background: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)',
          }}
        >
          <div
            data-testid="app-toast-countdown"
            style={{
              height: '100%',
              borderRadius: 3,
              background: accent,
              // Anchored at the start edge: the bar shrinks towards it.
              transformOrigin: rtl ? 'right center' : 'left center',
              animation: `appToastCountdown ${toastDisplayMs}ms linear forwards`,
              animationPlayState: running ? 'running' : 'paused',
            }}
          />
        </div>
      </div>
    </div>
  );
}
