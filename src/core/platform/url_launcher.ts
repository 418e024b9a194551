export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** Resolves true when the address was opened; may reject. */
  launchUrl(url: URL, mode: LaunchMode): Promise<boolean>;
}

const handedOverSchemes = new Set(['tel:', 'sms:', 'mailto:']);

/** Opens web addresses in a new browsing context. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async launchUrl(url: URL, _mode: LaunchMode): Promise<boolean> {
    // A dialler or mail link hands over to the app that owns the scheme; a new tab would stay
    // behind empty.
    if (handedOverSchemes.has(url.protocol)) return this.win.open(url.href, '_self') !== null;
    // With the "noopener" feature window.open answers null even when the page opened,
    // so open without it and cut the opener link by hand.
    const opened = this.win.open(url.href, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // A page that already navigated cross-origin may refuse the write; it is open all the same.
    }
    return true;
  }
}

/**
 * Records the addresses it is asked to open and answers as told.
 * @forTests
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: Array<{ url: string; mode: LaunchMode }> = [];

  constructor(
    private readonly answer: (mode: LaunchMode) => boolean | Promise<boolean> = () => true,
  ) {}

  async launchUrl(url: URL, mode: LaunchMode): Promise<boolean> {
    this.calls.push({ url: url.href, mode });
    return this.answer(mode);
  }
}

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  current ??= new WebUrlLauncher();
  return current;
}

/**
 * Replaces the launcher (tests, the Android wrapper).
 * @forTests
 */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
