import { createContext, useContext } from 'react';

/** The transparent app bar over the unified layout's map. */
export const homeAppBarHeight = 56;

/**
 * How much of the top of the unified layout's pages lies under the app bar and the notices,
 * in CSS pixels; the mini-map keeps its device in the part left in view.
 */
export const HomeMapCoverContext = createContext<number>(homeAppBarHeight);

export function useHomeMapCover(): number {
  return useContext(HomeMapCoverContext);
}

/**
 * The map's padding that shows its centre in the middle of the band between `top` and `bottom`;
 * a band narrower than `minBand` gives back of both sides in proportion, as the map has no
 * room for it.
 */
export function mapCoverPadding(
  height: number,
  top: number,
  bottom: number,
  minBand: number,
): { top: number; bottom: number } {
  const t = Math.max(0, top);
  const b = Math.max(0, bottom);
  const band = height - t - b;
  if (band >= minBand || t + b === 0) return { top: t, bottom: b };
  const keep = Math.max(0, height - Math.min(minBand, height)) / (t + b);
  return { top: t * keep, bottom: b * keep };
}
