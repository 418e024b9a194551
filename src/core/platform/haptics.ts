export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';

/** Short vibrations that confirm a touch. Failures are silent: haptics are a nicety. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

const patterns: Record<HapticKind, number> = {
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 20,
  heavyImpact: 30,
};

/** The vibration API where the browser has one (Chromium on Android); nothing elsewhere. */
export class WebHaptics implements Haptics {
  constructor(
    private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
  ) {}

  private play(kind: HapticKind): void {
    try {
      if (typeof this.nav?.vibrate === 'function') this.nav.vibrate(patterns[kind]);
    } catch {
      // Blocked before the first user gesture, or not allowed in this frame.
    }
  }

  selectionClick(): void {
    this.play('selectionClick');
  }
  lightImpact(): void {
    this.play('lightImpact');
  }
  mediumImpact(): void {
    this.play('mediumImpact');
  }
  heavyImpact(): void {
    this.play('heavyImpact');
  }
}

/**
 * Records what it was asked to play.
 * @forTests
 */
export class FakeHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  selectionClick(): void {
    this.played.push('selectionClick');
  }
  lightImpact(): void {
    this.played.push('lightImpact');
  }
  mediumImpact(): void {
    this.played.push('mediumImpact');
  }
  heavyImpact(): void {
    this.played.push('heavyImpact');
  }
}

let current: Haptics | undefined;

export function haptics(): Haptics {
  current ??= new WebHaptics();
  return current;
}

/**
 * Replaces the haptics (tests, the Android wrapper).
 * @forTests
 */
export function setHaptics(next: Haptics): void {
  current = next;
}
