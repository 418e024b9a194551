import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { OverlayHost } from './overlay_host.tsx';

/** A narrow window or a touch-first device: the app fills the screen as on a phone. */
export const phoneMediaQuery = '(max-width: 600px), (hover: none) and (pointer: coarse)';

/** The desktop frame's size, a common phone's logical screen. */
export const phoneFrameSize = { width: 390, height: 844 } as const;

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(phoneMediaQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function isPhoneNow(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return window.matchMedia(phoneMediaQuery).matches;
}

/** Whether the app runs full screen (a phone) rather than in the desktop frame. */
export function useIsPhoneLayout(): boolean {
  return useSyncExternalStore(subscribe, isPhoneNow, () => true);
}

/**
 * Popovers and menus place their paper at the anchor's window coordinates, but inside the frame
 * those are read against the frame's corner. Their layer is stretched over the whole window,
 * measured from the frame, so the coordinates agree; the frame still clips what lies outside.
 */
function withPopoversOverTheWindow(outer: Theme): Theme {
  const current = outer.components?.MuiPopover;
  const root = {
    top: 'calc(-1 * var(--phone-frame-y, 0px))',
    // Physical left: the window's corner, whatever the writing direction.
    left: '/* @noflip */ calc(-1 * var(--phone-frame-x, 0px))',
    right: '/* @noflip */ auto',
    bottom: 'auto',
    width: '100vw',
    height: '100dvh',
  };
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiPopover: {
        ...current,
        styleOverrides: { ...current?.styleOverrides, root },
      },
    },
  } as Theme;
}

/**
 * Keeps the frame's window position in CSS variables for the popover layer. It is read when the
 * window or the frame changes size, from a ResizeObserver, which also reports once at the start:
 * its reports come after the browser's layout, so reading the position there costs no layout of
 * its own.
 */
function useFramePosition(): (el: HTMLElement | null) => void {
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!frame || typeof ResizeObserver === 'undefined') return;
    let x = '';
    let y = '';
    const observer = new ResizeObserver(() => {
      const rect = frame.getBoundingClientRect();
      // Set only when moved: a style change here would lay the page out again.
      if (`${rect.left}px` !== x)
        frame.style.setProperty('--phone-frame-x', (x = `${rect.left}px`));
      if (`${rect.top}px` !== y) frame.style.setProperty('--phone-frame-y', (y = `${rect.top}px`));
    });
    observer.observe(document.documentElement);
    observer.observe(frame);
    return () => observer.disconnect();
  }, [frame]);
  return useCallback((el: HTMLElement | null) => setFrame(el), []);
}

/**
 * The outermost wrapper of every page. On a phone the page fills the screen inside the safe
 * area; on a desktop it sits in a phone-sized frame in the middle of the window. Either way the
 * frame holds the one overlay host, so no toast, dialog, sheet or lock screen draws outside it.
 */
export function WebPhoneFrame({ children }: { children: ReactNode }) {
  const phone = useIsPhoneLayout();
  const frameRef = useFramePosition();
  // The same three boxes in both layouts, so a resize across the breakpoint keeps every page.
  return (
    <Box
      data-testid="phone-frame-backdrop"
      sx={(theme) => ({
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: phone ? 'hidden' : 'auto',
        background: phone
          ? theme.palette.background.default
          : theme.palette.mode === 'dark'
            ? 'radial-gradient(circle at 50% 30%, #2a2d33 0%, #141618 70%)'
            : 'radial-gradient(circle at 50% 30%, #f5f6f8 0%, #dcdfe5 75%)',
      })}
    >
      <Box
        sx={(theme) =>
          phone
            ? {
                width: '100%',
                height: '100%',
                // The bottom inset is left to what sits on the bottom edge (action bars,
                // sheets, toasts), which keeps its own minimum within it.
                pt: 'env(safe-area-inset-top, 0px)',
                pl: 'env(safe-area-inset-left, 0px)',
                pr: 'env(safe-area-inset-right, 0px)',
              }
            : {
                flexShrink: 0,
                my: 3,
                p: '10px',
                borderRadius: '52px',
                background: theme.palette.mode === 'dark' ? '#050607' : '#1c1d20',
                boxShadow:
                  'inset 0 0 0 1px rgba(255,255,255,0.08), 0 30px 60px -12px rgba(0,0,0,0.45), 0 18px 36px -18px rgba(0,0,0,0.5)',
              }
        }
      >
        <Box
          ref={frameRef}
          data-testid="phone-frame"
          data-layout={phone ? 'phone' : 'desktop'}
          sx={
            phone
              ? { width: '100%', height: '100%', bgcolor: 'background.default' }
              : {
                  width: phoneFrameSize.width,
                  height: `min(${phoneFrameSize.height}px, calc(100dvh - 68px))`,
                  minHeight: 560,
                  borderRadius: '42px',
                  overflow: 'hidden',
                  bgcolor: 'background.default',
                  // Clips overlays to the rounded screen.
                  transform: 'translateZ(0)',
                }
          }
        >
          <OverlayHost>
            <ThemeProvider theme={withPopoversOverTheWindow}>{children}</ThemeProvider>
          </OverlayHost>
        </Box>
      </Box>
    </Box>
  );
}
