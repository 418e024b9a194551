/*
 * Mounts a widget under test inside the providers and hosts it expects, and returns the usual
 * render result with the state container and a brightness switch added.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme } from '../../app/theme/app_theme';
import type { Brightness } from '../../app/theme/app_colors';
import { ProviderContainer, ProviderScope } from '../state';
import { AppToastHost } from './app_toast';
import { OverlayHost } from './overlay_host';

/** Renders a widget the way the app hosts it: state scope, app theme, overlay host, toasts. */
export function renderInApp(
  ui: ReactNode,
  options: { container?: ProviderContainer; brightness?: Brightness } = {},
): RenderResult & { providers: ProviderContainer; setBrightness(b: Brightness): void } {
  // A fresh container unless one is given, so tests do not share state by default.
  const container = options.container ?? new ProviderContainer();
  const tree = (brightness: Brightness) => (
    <ProviderScope container={container}>
      <ThemeProvider theme={brightness === 'dark' ? AppTheme.dark() : AppTheme.light()}>
        <OverlayHost>
          {ui}
          <AppToastHost />
        </OverlayHost>
      </ThemeProvider>
    </ProviderScope>
  );
  const result = render(tree(options.brightness ?? 'light'));
  return {
    ...result,
    providers: container,
    // Rerenders the same tree with another theme, so the widget keeps its state; a bare `rerender`
    // would drop the wrappers.
    setBrightness: (b) => result.rerender(tree(b)),
  };
}
