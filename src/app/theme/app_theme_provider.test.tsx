/*
 * Renders real MUI components inside the theme provider and checks the resulting page: the body
 * colour, the temporary switching attribute on the root element and the generated right-to-left
 * CSS. The tests change the phone's scheme or the chosen mode through the container and then read
 * the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ProviderContainer, ProviderScope, overrideWithValue } from '../../core/state/index.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../../core/platform/preferences.ts';
import { colorSchemeProvider, FakeColorScheme } from '../../core/platform/color_scheme.ts';
import { appThemeModeProvider } from './app_theme_mode.ts';
import { AppThemeProvider, themeSwitchingAttribute } from './app_theme_provider.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the container so that a test can set the mode from outside the React tree.
 */
function renderApp(scheme = new FakeColorScheme('light')) {
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences()),
      overrideWithValue(colorSchemeProvider, scheme),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppThemeProvider>
        <Button variant="contained">ذخیره</Button>
        <TextField label="نام" />
      </AppThemeProvider>
    </ProviderScope>,
  );
  return container;
}

const bodyBackground = () => getComputedStyle(document.body).backgroundColor;
const switching = () => document.documentElement.hasAttribute(themeSwitchingAttribute);

describe('AppThemeProvider', () => {
  it('paints the page in the light or dark theme and eases the change over 200 ms', async () => {
    const scheme = new FakeColorScheme('light');
    const container = renderApp(scheme);
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeTruthy();
    expect(bodyBackground()).toBe('rgb(250, 250, 250)');
    expect(switching()).toBe(false);

    // `act` applies the React updates and effects before the next line reads the computed style.
    act(() => scheme.set('dark'));
    expect(bodyBackground()).toBe('rgb(26, 26, 26)');
    expect(switching()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(switching()).toBe(false);

    // The phone's scheme is still `dark` here, so the light background proves that the chosen mode
    // overrides it.
    await act(() => container.read(appThemeModeProvider.notifier).setMode('light'));
    expect(bodyBackground()).toBe('rgb(250, 250, 250)');
  });

  it('styles right to left through the RTL cache', () => {
    renderApp();
    // Emotion starts `data-emotion` with the cache key, so the prefix match picks the styles of
    // the `muirtl` cache. They are joined because the rules may be spread over several style
    // elements.
    const css = [...document.querySelectorAll('style[data-emotion^="muirtl"]')]
      .map((s) => s.textContent)
      .join('\n');
    // The floating label grows from the start edge, which is the right.
    expect(css).toContain('transform-origin:top right');
    expect(css).not.toContain('transform-origin:top left');
  });
});
