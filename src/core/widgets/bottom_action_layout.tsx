import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../app/theme/app_colors';
import { useIsPageShown } from '../router/router_context';
import { registerBottomBar } from './bottom_bars';
import { useKeyboardInset } from './keyboard_inset';

/** The least space kept around the bar's content, in CSS pixels. */
export interface ActionBarInset {
  readonly top: number;
  readonly bottom: number;
  /** Both sides. */
  readonly horizontal: number;
}

export const defaultActionBarInset: ActionBarInset = { top: 12, bottom: 16, horizontal: 16 };

export interface BottomActionLayoutProps {
  /** The scrollable content. */
  body: ReactNode;
  /** The content of the bottom bar. */
  action: ReactNode;
  minimum?: ActionBarInset;
}

/**
 * A scrolling body above a fixed action bar. The bar keeps clear of the system navigation area
 * and, on a phone, of the on-screen keyboard, so the main button stays reachable while typing.
 */
export function BottomActionLayout({
  body,
  action,
  minimum = defaultActionBarInset,
}: BottomActionLayoutProps) {
  const theme = useTheme();
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset(root);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  // A toast stands above the bar of the page in view, not over its button.
  const shown = useIsPageShown();
  useEffect(() => (bar && shown ? registerBottomBar(bar) : undefined), [bar, shown]);

  // Once the keyboard has lifted the bar, bring the focused field back into the visible body.
  useEffect(() => {
    if (keyboard === 0) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && bodyRef.current?.contains(focused)) {
      focused.scrollIntoView({ block: 'nearest' });
    }
  }, [keyboard]);

  return (
    <div
      ref={setRoot}
      data-testid="bottom-action-layout"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        boxSizing: 'border-box',
        paddingBottom: keyboard,
      }}
    >
      <div
        ref={bodyRef}
        data-testid="bottom-action-body"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {body}
      </div>
      <div
        ref={setBar}
        data-testid="bottom-action-bar"
        style={{
          flex: '0 0 auto',
          background: AppColors.surfaceOf(theme),
          borderTop: `1px solid ${AppColors.borderOf(theme)}`,
          paddingTop: minimum.top,
          paddingInline: minimum.horizontal,
          // With the keyboard open the navigation area is under it, so only the minimum is kept.
          paddingBottom:
            keyboard > 0
              ? minimum.bottom
              : `max(${minimum.bottom}px, env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {action}
      </div>
    </div>
  );
}
