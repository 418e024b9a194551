/*
 * Runs the two map openers against a fake launcher that records each address with its mode, so the
 * exact link and the order of attempts are checked without opening anything.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../../core/platform/url_launcher.ts';
import { ExternalNavigation } from './external_navigation.ts';

const phone = { latitude: 35.7219, longitude: 51.3347 };
/**
 * The whole-number longitude shows in the expected links as 51.0, since coordinateText adds the
 * decimal.
 */
const car = { latitude: 35.75754, longitude: 51 };

describe('ExternalNavigation', () => {
  it.each([
    [
      'openInGoogleMaps',
      'https://www.google.com/maps/dir/?api=1&origin=35.7219,51.3347&destination=35.75754,51.0&travelmode=driving',
    ],
    [
      'openInNeshan',
      'https://neshan.org/route/?origin=35.7219,51.3347&destination=35.75754,51.0&type=Driving',
    ],
  ] as const)(
    '%s opens the drive latitude first, as an app and then as a page',
    async (open, url) => {
      // Accepting only platformDefault makes the first attempt fail, so both modes are recorded
      // with the same address.
      const launcher = new FakeUrlLauncher((mode) => mode === 'platformDefault');
      expect(await ExternalNavigation[open](phone, car, launcher)).toBe(true);
      expect(launcher.calls).toEqual([
        { url, mode: 'externalApplication' },
        { url, mode: 'platformDefault' },
      ]);
    },
  );

  it('answers false, and throws nothing, when nothing opens the address', async () => {
    const launcher = new FakeUrlLauncher(() => Promise.reject(new Error('no handler')));
    expect(await ExternalNavigation.openInNeshan(phone, car, launcher)).toBe(false);
    // A rejected first attempt must not stop the second.
    expect(launcher.calls).toHaveLength(2);
  });
});
