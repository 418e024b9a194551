import { useEffect, useState } from 'react';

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
    const update = () => {
      const visibleBottom = viewport.offsetTop + viewport.height;
      const overlap = element.getBoundingClientRect().bottom - visibleBottom;
      // Sub-pixel rounding and the URL bar's own motion give a few pixels of noise.
      setInset(overlap > 24 ? Math.round(overlap) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [element]);
  return inset;
}
