import { ThemeProvider, type Theme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';

const OverlayHostContext = createContext<HTMLElement | null>(null);

/** The element every overlay (dialog, sheet, toast, banner, picker, lock screen) is drawn into. */
export function useOverlayContainer(): HTMLElement | null {
  return useContext(OverlayHostContext);
}

/**
 * For a box that clips but must never scroll. Focus scrolls even an `overflow: hidden` box: a
 * sheet focused while it slides in from below would lift the whole app, which then drops back
 * as the motion ends, under a finger already on its way. `overflow: clip` cannot scroll at all,
 * but it also drops the margin in which lazy pictures start loading before they come into view.
 */
export function stayUnscrolled(event: UIEvent<HTMLElement>): void {
  const box = event.currentTarget;
  if (box.scrollTop !== 0) box.scrollTop = 0;
  if (box.scrollLeft !== 0) box.scrollLeft = 0;
}

const portalled = [
  'MuiModal',
  'MuiDialog',
  'MuiDrawer',
  'MuiSwipeableDrawer',
  'MuiPopover',
  'MuiMenu',
  'MuiPopper',
] as const;

/**
 * Hosts the page and the overlay layer in one box. The box is transformed, so fixed-position
 * overlays are laid out against it rather than the window: on a desktop nothing escapes the phone
 * frame. MUI's portalled components default to this box through the theme.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => setHost(el), []);
  const withContainer = useMemo(
    () => (outer: Theme) => {
      if (!host) return outer;
      const components: Record<string, unknown> = { ...outer.components };
      for (const name of portalled) {
        const current = (
          outer.components as Record<string, { defaultProps?: object }> | undefined
        )?.[name];
        components[name] = {
          ...current,
          defaultProps: {
            ...current?.defaultProps,
            container: host,
            // The host never scrolls, so there is nothing to lock; the lock would only pad it
            // by a scrollbar's width.
            ...(name === 'MuiPopper' ? {} : { disableScrollLock: true }),
          },
        };
      }
      return { ...outer, components } as Theme;
    },
    [host],
  );
  return (
    <div
      ref={ref}
      onScroll={stayUnscrolled}
      data-testid="overlay-host"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        transform: 'translateZ(0)',
        isolation: 'isolate',
      }}
    >
      {host && (
        <OverlayHostContext.Provider value={host}>
          <ThemeProvider theme={withContainer}>{children}</ThemeProvider>
        </OverlayHostContext.Provider>
      )}
    </div>
  );
}
