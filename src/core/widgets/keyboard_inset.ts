import { useEffect, useState } from 'react';

/** Sub-pixel rounding and the URL bar's own motion give a few pixels of noise. */
const noise = 24;

/** The layout viewport's height; the visual one shrinks under the keyboard, this one does not. */
function layoutViewportHeight(): number {
  return document.documentElement.clientHeight || window.innerHeight;
}

/**
 * How much of `element`'s bottom edge the keyboard covers, in CSS pixels, measured now.
 *
 * There is a keyboard only while the visual viewport is shorter than the layout viewport (a
 * pinch zoom shrinks it too, but by its scale). The element's bottom counts no lower than the
 * window's: a page sliding in sits lower by its transform for a moment, which is no keyboard.
 */
function measureKeyboardInset(element: Element, viewport: VisualViewport): number {
  const layoutHeight = layoutViewportHeight();
  if (layoutHeight - viewport.height * viewport.scale <= noise) return 0;
  const visibleBottom = viewport.offsetTop + viewport.height;
  const bottom = Math.min(element.getBoundingClientRect().bottom, layoutHeight);
  const overlap = bottom - visibleBottom;
  return overlap > noise ? Math.round(overlap) : 0;
}

/**
 * How much of the element's bottom edge the on-screen keyboard covers, in CSS pixels.
 *
 * Mobile Chromium shrinks only the visual viewport when the keyboard opens, so the overlap is the
 * distance from the visual viewport's bottom to the element's bottom. In the desktop frame the
 * element ends above the window's bottom and the answer stays 0.
 */
export function useKeyboardInset(element: HTMLElement | null): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!element || !viewport) return;
    const update = () => setInset(measureKeyboardInset(element, viewport));
    // The page's transition moves the element; where it comes to rest is known at its end.
    const onMotionEnd = (event: Event) => {
      if (event.target instanceof Node && event.target.contains(element)) update();
    };
    const motionEvents = ['animationend', 'animationcancel', 'transitionend'] as const;
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    for (const name of motionEvents) window.addEventListener(name, onMotionEnd, true);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      for (const name of motionEvents) window.removeEventListener(name, onMotionEnd, true);
    };
  }, [element]);
  return inset;
}
