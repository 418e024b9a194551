import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import createCache from '@emotion/cache';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { clockProvider, useContainer, useWatch } from '../../core/state/index.ts';
import { AppTheme, themeAnimationMs } from './app_theme.ts';
import { appBrightnessProvider } from './app_theme_mode.ts';
import { AppPageTransitionsBuilder } from './page_transitions.ts';
import { rtlDeclarations } from './rtl_declarations.ts';

/** Present on <html> while the theme changes brightness. */
export const themeSwitchingAttribute = 'data-theme-switching';

/**
 * An emotion cache that mirrors every style for the right-to-left page.
 * Without stylis' prefixer: the installed stylis 4.4 prefixer throws on any
 * ::placeholder rule inside emotion's own stylis 4.2, and Chromium needs no prefixes.
 */
export function createRtlCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [rtlDeclarations] });
}

let sharedCache: EmotionCache | undefined;
function rtlCache(): EmotionCache {
  sharedCache ??= createRtlCache();
  return sharedCache;
}

const transition = `${themeAnimationMs}ms linear`;
const globalStyles = `
${AppPageTransitionsBuilder.keyframesCss}
html[${themeSwitchingAttribute}] *,
html[${themeSwitchingAttribute}] *::before,
html[${themeSwitchingAttribute}] *::after {
  transition: background-color ${transition}, color ${transition}, border-color ${transition},
    fill ${transition}, box-shadow ${transition} !important;
}
`;

/** While the brightness changes, every element eases to its new colours. */
function useThemeChangeAnimation(brightness: string): void {
  const clock = useContainer().read(clockProvider);
  const previous = useRef(brightness);
  useEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    const root = document.documentElement;
    root.setAttribute(themeSwitchingAttribute, '');
    const id = clock.setTimeout(
      () => root.removeAttribute(themeSwitchingAttribute),
      themeAnimationMs,
    );
    return () => {
      clock.clearTimeout(id);
      root.removeAttribute(themeSwitchingAttribute);
    };
  }, [brightness, clock]);
}

/** The app's MUI theme (light or dark as the theme mode says), right to left, with the baseline styles. */
export function AppThemeProvider(props: { children?: ReactNode; cache?: EmotionCache }) {
  const brightness = useWatch(appBrightnessProvider);
  // Each theme is built the first time it is shown: a start needs one of them.
  const themes = useMemo(() => {
    const built: Partial<Record<'light' | 'dark', Theme>> = {};
    return (mode: 'light' | 'dark') => (built[mode] ??= AppTheme[mode]());
  }, []);
  useThemeChangeAnimation(brightness);
  return (
    <CacheProvider value={props.cache ?? rtlCache()}>
      <ThemeProvider theme={themes(brightness)}>
        <CssBaseline enableColorScheme />
        <GlobalStyles styles={globalStyles} />
        {props.children}
      </ThemeProvider>
    </CacheProvider>
  );
}
