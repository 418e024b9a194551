import { describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './haptics.ts';

describe('web haptics', () => {
  it('vibrates briefly where the browser can', () => {
    const vibrate = vi.fn(() => true);
    new WebHaptics({ vibrate }).selectionClick();
    expect(vibrate).toHaveBeenCalledWith(8);
  });

  it.each([
    ['no vibration API', undefined],
    [
      'a vibration API that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('stays silent with %s', (_, nav) => {
    expect(() =>
      new WebHaptics(nav as Pick<Navigator, 'vibrate'> | undefined).heavyImpact(),
    ).not.toThrow();
  });
});
