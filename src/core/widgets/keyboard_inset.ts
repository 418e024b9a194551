import { useEffect, useState } from 'react';

/** Sub-pixel rounding and the URL bar's own motion give a few pixels of noise. */
const noise = 24;

/** The two viewports as last read: the layout one does not shrink under the keyboard. */
interface Viewports {
  readonly layoutHeight: number;
  readonly visualHeight: number;
  readonly visualScale: number;
  readonly visualTop: number;
}

let viewports: Viewports | null = null;
const watchers = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function readViewports(viewport: VisualViewport): Viewports {
  return {
    layoutHeight: document.documentElement.clientHeight || window.innerHeight,
    visualHeight: viewport.height,
    visualScale: viewport.scale,
    visualTop: viewport.offsetTop,
  };
}

/**
 * There is a keyboard only while the visual viewport is shorter than the layout viewport (a
 * pinch zoom shrinks it too, but by its scale).
 */
function keyboardShown(v: Viewports): boolean {
  return v.layoutHeight - v.visualHeight * v.visualScale > noise;
}

/**
 * Reads the viewports when they change, for every hook at once. The first reading comes from a
 * ResizeObserver, which reports after the browser's own layout, so a page that opens with no
 * keyboard (every start) never makes the browser lay out early for it.
 */
function watchViewports(viewport: VisualViewport, onChange: () => void): () => void {
  watchers.add(onChange);
  if (!stopWatching) {
    const refresh = () => {
      viewports = readViewports(viewport);
      for (const watcher of [...watchers]) watcher();
    };
    viewport.addEventListener('resize', refresh);
    viewport.addEventListener('scroll', refresh);
    window.addEventListener('resize', refresh);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refresh);
    observer?.observe(document.documentElement);
    if (!observer) viewports = readViewports(viewport);
    stopWatching = () => {
      viewport.removeEventListener('resize', refresh);
      viewport.removeEventListener('scroll', refresh);
      window.removeEventListener('resize', refresh);
      observer?.disconnect();
      viewports = null;
    };
  }
  return () => {
    watchers.delete(onChange);
    if (watchers.size > 0 || !stopWatching) return;
    stopWatching();
    stopWatching = null;
  };
}

/**
 * How much of `element`'s bottom edge the keyboard covers, in CSS pixels, measured now. The
 * element's bottom counts no lower than the window's: a page sliding in sits lower by its
 * transform for a moment, which is no keyboard.
 */
function coveredBottom(element: Element, v: Viewports): number {
  const visibleBottom = v.visualTop + v.visualHeight;
  const bottom = Math.min(element.getBoundingClientRect().bottom, v.layoutHeight);
  const overlap = bottom - visibleBottom;
  return overlap > noise ? Math.round(overlap) : 0;
}

const motionEvents = ['animationend', 'animationcancel', 'transitionend'] as const;

/**
 * How much of the element's bottom edge the on-screen keyboard covers, in CSS pixels.
 *
 * Mobile Chromium shrinks only the visual viewport when the keyboard opens, so the overlap is the
 * distance from the visual viewport's bottom to the element's bottom. In the desktop frame the
 * element ends above the window's bottom and the answer stays 0. The element is measured only
 * while a keyboard is shown; without one nothing is read.
 */
export function useKeyboardInset(element: HTMLElement | null): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!element || !viewport) return;
    let followingMotion = false;
    // The page's transition moves the element; where it comes to rest is known at its end.
    const onMotionEnd = (event: Event) => {
      if (event.target instanceof Node && event.target.contains(element)) update();
    };
    const followMotion = (on: boolean) => {
      if (on === followingMotion) return;
      followingMotion = on;
      for (const name of motionEvents) {
        if (on) window.addEventListener(name, onMotionEnd, true);
        else window.removeEventListener(name, onMotionEnd, true);
      }
    };
    const update = () => {
      const v = viewports;
      const shown = v !== null && keyboardShown(v);
      followMotion(shown);
      setInset(shown ? coveredBottom(element, v) : 0);
    };
    const stop = watchViewports(viewport, update);
    if (viewports !== null) update();
    return () => {
      stop();
      followMotion(false);
    };
  }, [element]);
  return inset;
}
