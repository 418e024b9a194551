/*
 * Reports whether the platform is in light or dark mode and keeps that value live. The source is
 * picked from the environment: a media query where the browser offers one, otherwise a fixed light
 * setting. The notifier watches the provided source, starts from its current value and copies each
 * reported change into its own state.
 */
import { Notifier, notifierProvider, provider } from '../state/index.ts';

export type PlatformBrightness = 'light' | 'dark';

/** The phone's light/dark setting and its changes. */
export interface ColorSchemeSource {
  current(): PlatformBrightness;
  /** Calls back on every change of the setting; returns the unsubscribe. */
  subscribe(onChange: (brightness: PlatformBrightness) => void): () => void;
}

const darkQuery = '(prefers-color-scheme: dark)';

/** The browser's `prefers-color-scheme`. */
export class WebColorScheme implements ColorSchemeSource {
  constructor(private readonly query: MediaQueryList) {}

  current(): PlatformBrightness {
    return this.query.matches ? 'dark' : 'light';
  }

  subscribe(onChange: (brightness: PlatformBrightness) => void): () => void {
    // Kept in a constant because removeEventListener only removes the very function that was
    // added.
    const listener = (e: MediaQueryListEvent) => onChange(e.matches ? 'dark' : 'light');
    this.query.addEventListener('change', listener);
    return () => this.query.removeEventListener('change', listener);
  }
}

/** A fixed or test-driven setting. */
export class FakeColorScheme implements ColorSchemeSource {
  private readonly listeners = new Set<(brightness: PlatformBrightness) => void>();

  constructor(private brightness: PlatformBrightness = 'light') {}

  current(): PlatformBrightness {
    return this.brightness;
  }

  set(brightness: PlatformBrightness): void {
    // Setting the value already held notifies no one, so listeners hear changes only.
    if (brightness === this.brightness) return;
    this.brightness = brightness;
    // Loops over a copy, so a listener that subscribes or unsubscribes during its call does not
    // alter this round.
    for (const l of [...this.listeners]) l(brightness);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(onChange: (brightness: PlatformBrightness) => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }
}

export function createColorSchemeSource(): ColorSchemeSource {
  // The typeof test comes first because reading an undeclared window would throw outside a
  // browser.
  if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    return new WebColorScheme(window.matchMedia(darkQuery));
  }
  return new FakeColorScheme('light');
}

export const colorSchemeProvider = provider<ColorSchemeSource>(() => createColorSchemeSource(), {
  name: 'colorSchemeProvider',
});

/** The phone's current light/dark setting, updated live. */
export class PlatformBrightnessNotifier extends Notifier<PlatformBrightness> {
  build(): PlatformBrightness {
    const source = this.ref.watch(colorSchemeProvider);
    const unsubscribe = source.subscribe((b) => {
      this.state = b;
    });
    // Without this the source would go on holding the callback and writing to a disposed notifier.
    this.ref.onDispose(unsubscribe);
    return source.current();
  }
}

export const platformBrightnessProvider = notifierProvider(() => new PlatformBrightnessNotifier(), {
  name: 'platformBrightnessProvider',
});
