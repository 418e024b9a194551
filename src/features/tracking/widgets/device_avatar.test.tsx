/*
 * Checks when the avatar shows its type icon and when a picture, and the tag its hero gives a
 * device. Image load and error events are fired by hand, as the test's DOM fetches no pictures.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceAvatar, DeviceAvatarHero } from './device_avatar.tsx';

const preset = 'assets/images/devices/car/sedan_01.png';
const otherPreset = 'assets/images/devices/car/suv_02.png';

describe('DeviceAvatar', () => {
  it.each([
    ['no picture', null],
    ['an empty path', ''],
    ['a backend path that is no picture of this phone', '/uploads/devices/17.jpg'],
    ['an asset the app does not ship', 'assets/../../secret.png'],
  ])('shows the type icon for %s', (_, path) => {
    const { container } = render(<DeviceAvatar type="car" picturePath={path} />);
    expect(screen.getByTestId('device-avatar-icon')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  // The load event makes the first picture the held one; the new path then adds a second,
  // transparent image after it, hence two in that order. An error on the second brings the icon
  // back even though a loaded picture is still held.
  it('keeps the picture shown while the next one loads, and falls back on a failed one', () => {
    const { container, rerender } = render(<DeviceAvatar type="car" picturePath={preset} />);
    const first = container.querySelector('img') as HTMLImageElement;
    expect(first.getAttribute('src')).toContain(preset);
    fireEvent.load(first);
    rerender(<DeviceAvatar type="car" picturePath={otherPreset} />);
    const shown = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(shown).toHaveLength(2);
    expect(shown[0]).toContain(preset);
    expect(shown[1]).toContain(otherPreset);
    fireEvent.error(container.querySelectorAll('img')[1]);
    expect(screen.getByTestId('device-avatar-icon')).toBeTruthy();
  });

  it('names its flight by the device id', () => {
    expect(DeviceAvatarHero.tagFor(12)).toBe('device-avatar-12');
  });
});
