/*
 * Checks how a name becomes initials and when the avatar shows a picture, initials or the icon.
 * The component cases rerender one mounted avatar with new props, since the failed address is
 * remembered in its state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InMemoryLocalImageStore, setLocalImageStore } from '../platform/local_image_store.ts';
import { initialsOf, UserAvatar } from './user_avatar.tsx';

describe('initials', () => {
  // The padded name shows that extra spaces and the middle word are skipped. In the last name both
  // initials take two UTF-16 units, which plain indexing would split.
  it.each([
    ['علی رضایی', 'عر'],
    ['  مریم   سادات حسینی ', 'مح'],
    ['سارا', 'س'],
    ['', ''],
    ['   ', ''],
    ['𝒜lex 𝒵ed', '𝒜𝒵'],
  ])('of "%s" are "%s"', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('UserAvatar', () => {
  it('falls back to the initials when the web picture fails, until the address changes', () => {
    const { rerender, container } = render(
      <UserAvatar avatar="https://cdn.test/a.jpg" name="علی رضایی" radius={20} />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://cdn.test/a.jpg');
    // Fired by hand, so the failure does not depend on a network.
    fireEvent.error(img as HTMLImageElement);
    expect(screen.getByTestId('user-avatar-initials').textContent).toBe('عر');
    rerender(<UserAvatar avatar="https://cdn.test/a.jpg" name="علی رضایی" radius={20} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<UserAvatar avatar="https://cdn.test/b.jpg" name="علی رضایی" radius={20} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/b.jpg');
  });

  it('shows the initials at once for a local picture that is not stored, and the icon without a name', () => {
    // Set before rendering, because the avatar asks for the store while it renders; an empty store
    // knows no path.
    setLocalImageStore(new InMemoryLocalImageStore());
    const { container, rerender } = render(
      <UserAvatar avatar="/local-images/gone.jpg" name="نگار" radius={20} />,
    );
    expect(screen.getByTestId('user-avatar-initials').textContent).toBe('ن');
    rerender(<UserAvatar avatar={null} name="" radius={20} />);
    expect(screen.queryByTestId('user-avatar-initials')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });
});
