import { useEffect, useState, useSyncExternalStore } from 'react';

// The action bars at the bottom of the pages now shown, so that a toast can stand above them.
let bars: readonly HTMLElement[] = [];
const listeners = new Set<() => void>();

function changed(next: readonly HTMLElement[]): void {
  bars = next;
  for (const listener of [...listeners]) listener();
}

/** Lists `bar` while its page is shown; answers the function that takes it off the list. */
export function registerBottomBar(bar: HTMLElement): () => void {
  changed([...bars, bar]);
  return () => changed(bars.filter((b) => b !== bar));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => bars;

/**
 * How far above `target`'s bottom edge the highest listed bar inside it begins, in CSS pixels;
 * 0 when there is none. Measured again whenever a bar or the target changes size.
 */
export function useBottomBarClearance(target: HTMLElement | null): number {
  const listed = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (!target) return;
    const inside = listed.filter((bar) => bar.isConnected && target.contains(bar));
    const measure = () => {
      const bottom = target.getBoundingClientRect().bottom;
      let highest = 0;
      for (const bar of inside) {
        const rect = bar.getBoundingClientRect();
        if (rect.height > 0) highest = Math.max(highest, bottom - rect.top);
      }
      setClearance(Math.max(0, Math.round(highest)));
    };
    measure();
    if (inside.length === 0) return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    for (const bar of inside) observer.observe(bar);
    return () => observer.disconnect();
  }, [target, listed]);
  return clearance;
}
