import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher, WebUrlLauncher } from '../platform/url_launcher';
import type { LaunchMode } from '../platform/url_launcher';
import { tryLaunchWebUrl } from './url_launcher';

describe('tryLaunchWebUrl', () => {
  it.each(['tel:02100000000', 'example.test/page', 'mailto:a@example.test', 'httpx://a.test', ''])(
    'refuses %j without calling the launcher',
    async (text) => {
      const launcher = new FakeUrlLauncher();
      expect(await tryLaunchWebUrl(text, launcher)).toBe(false);
      expect(launcher.calls).toEqual([]);
    },
  );

  const fails = (): never => {
    throw new Error('no handler');
  };
  // Each row gives the launcher's answer per mode, the overall result and the modes tried. A throw
  // counts like a false: the loop moves on, and a success ends it.
  it.each<[string, (mode: LaunchMode) => boolean, boolean, LaunchMode[]]>([
    ['external app opens it', () => true, true, ['externalApplication']],
    [
      'falls back to the default mode',
      (m) => m === 'platformDefault',
      true,
      ['externalApplication', 'platformDefault'],
    ],
    ['both refuse', () => false, false, ['externalApplication', 'platformDefault']],
    [
      'first attempt throws',
      (m) => (m === 'externalApplication' ? fails() : true),
      true,
      ['externalApplication', 'platformDefault'],
    ],
    ['both throw', fails, false, ['externalApplication', 'platformDefault']],
  ])('%s', async (_name, answer, expected, modes) => {
    const launcher = new FakeUrlLauncher(answer);
    expect(await tryLaunchWebUrl('HTTPS://store.example.test/app?id=1', launcher)).toBe(expected);
    expect(launcher.calls.map((c) => c.mode)).toEqual(modes);
    // Parsing lowercases the scheme, so 'HTTPS:' passes the protocol check.
    expect(launcher.calls[0].url).toBe('https://store.example.test/app?id=1');
  });
});

describe('WebUrlLauncher', () => {
  it('reports an opened page as opened and cuts its opener', async () => {
    // Starts with a non-null opener, so finding null afterwards shows that it was cut.
    const page = { opener: {} as unknown };
    const calls: unknown[][] = [];
    const win = {
      open: (...args: unknown[]) => {
        calls.push(args);
        return page as unknown as Window;
      },
    };
    expect(
      await new WebUrlLauncher(win).launchUrl(new URL('https://a.test/'), 'externalApplication'),
    ).toBe(true);
    // No 'noopener' feature is passed: with it, open() returns null even on success, which would
    // look like a blocked pop-up.
    expect(calls).toEqual([['https://a.test/', '_blank']]);
    expect(page.opener).toBeNull();
  });

  it('hands a telephone link over in place instead of opening an empty tab', async () => {
    // With '_self' the returned window is the app's own, so its opener must stay untouched.
    const self = { opener: 'kept' };
    const calls: unknown[][] = [];
    const win = {
      open: (...args: unknown[]) => {
        calls.push(args);
        return self as unknown as Window;
      },
    };
    expect(
      await new WebUrlLauncher(win).launchUrl(new URL('tel:02191009050'), 'platformDefault'),
    ).toBe(true);
    expect(calls).toEqual([['tel:02191009050', '_self']]);
    expect(self.opener).toBe('kept');
  });

  it('reports a blocked pop-up as not opened', async () => {
    const win = { open: () => null };
    expect(
      await new WebUrlLauncher(win).launchUrl(new URL('https://a.test/'), 'platformDefault'),
    ).toBe(false);
  });
});
