import { useCallback, useEffect, useRef, useState } from 'react';

export interface SheetRequest<A, R> {
  /** The arguments of the last opening; kept while the sheet slides away. */
  readonly args: A | null;
  readonly open: boolean;
  /** Counts the openings, to start each one afresh (its search, its scroll). */
  readonly opening: number;
  /** Opens the sheet; completes with the pick, or null when it is closed without one. */
  readonly show: (args: A) => Promise<R | null>;
  readonly close: (result: R | null) => void;
}

/**
 * A modal sheet opened by a call that completes with its result. An opening while one is shown
 * answers the earlier caller with null; so does the sheet's host going away.
 */
export function useSheetRequest<A, R>(): SheetRequest<A, R> {
  const [args, setArgs] = useState<A | null>(null);
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const pending = useRef<((result: R | null) => void) | null>(null);

  const settle = useCallback((result: R | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(result);
  }, []);

  const show = useCallback(
    (next: A) => {
      settle(null);
      return new Promise<R | null>((resolve) => {
        pending.current = resolve;
        setArgs(next);
        setOpen(true);
        setOpening((n) => n + 1);
      });
    },
    [settle],
  );

  const close = useCallback(
    (result: R | null) => {
      setOpen(false);
      settle(result);
    },
    [settle],
  );

  useEffect(() => () => settle(null), [settle]);

  return { args, open, opening, show, close };
}
