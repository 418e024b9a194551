/*
 * Follows a notification tap from the worker's side to the page's: the payload is read from the
 * notification's data, a window is chosen or an address built, and the page reads that address
 * back. Fake windows and clients stand in for the service worker's, so the handler runs without
 * one. They log calls in order, and the tests compare those logs after awaiting the handler.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationTapMessage } from './core/notifications/local_notifications_service.ts';
import { WebNotificationsPlatform } from './core/notifications/local_notifications_service.ts';
import {
  handleNotificationTap,
  launchUrlFor,
  notificationPayloadOf,
} from './sw_notification_click.ts';
import type { TapWindow } from './sw_notification_click.ts';

/**
 * Already in the form `URL.href` gives, trailing slash included, so a launch without a payload can
 * be compared with it directly.
 */
const scope = 'https://app.example/';

interface FakeWindow extends TapWindow {
  readonly name: string;
  readonly events: string[];
}

function fakeWindow(
  name: string,
  state: { focused?: boolean; visible?: boolean; focusFails?: boolean } = {},
): FakeWindow {
  const events: string[] = [];
  // With no state given a window is neither focused nor visible, so it can only be chosen for
  // being first in the list.
  return {
    name,
    events,
    focused: state.focused ?? false,
    visibilityState: state.visible ? 'visible' : 'hidden',
    focus: async () => {
      // Logged before the throw, so a refused focus still shows up as an attempt.
      events.push('focus');
      if (state.focusFails) throw new Error('not allowed to focus');
    },
    // Goes into the same list as the focus calls, as text, so one comparison checks both the
    // message and its place after the focus.
    postMessage: (message: NotificationTapMessage) => events.push(JSON.stringify(message)),
  };
}

function fakeClients(windows: FakeWindow[]) {
  const opened: string[] = [];
  return {
    opened,
    clients: {
      windows: async () => windows,
      openWindow: async (url: string) => opened.push(url),
    },
  };
}

describe('a tapped notification', () => {
  // The number 12 gets past the object check and fails the string check; the bare text already
  // fails the object check.
  it.each([
    ['a text payload', { payload: 'alert/12', channel: 'alerts_warning' }, 'alert/12'],
    ['no data', undefined, null],
    ['a payload that is not text', { payload: 12 }, null],
    ['data that is only text', 'alert/12', null],
  ])('reads its payload from %s', (_, data, payload) => {
    expect(notificationPayloadOf(data)).toBe(payload);
  });

  it('goes to the focused window, else a visible one, else the first, focused before told', async () => {
    // In the first two cases the expected window stands last, so taking the first one would fail.
    const cases: [FakeWindow[], string][] = [
      [
        [fakeWindow('a'), fakeWindow('b', { visible: true }), fakeWindow('c', { focused: true })],
        'c',
      ],
      [[fakeWindow('a'), fakeWindow('b', { visible: true })], 'b'],
      [[fakeWindow('a'), fakeWindow('b')], 'a'],
    ];
    for (const [windows, chosen] of cases) {
      const { clients, opened } = fakeClients(windows);
      await handleNotificationTap({ payload: 'transfer/incoming' }, clients, scope);
      for (const w of windows) {
        expect(w.events).toEqual(
          w.name === chosen
            ? ['focus', JSON.stringify({ type: 'notification-tap', payload: 'transfer/incoming' })]
            : [],
        );
      }
      expect(opened).toEqual([]);
    }
  });

  it('still reaches the page when the window cannot be focused', async () => {
    const window = fakeWindow('a', { focusFails: true });
    await handleNotificationTap({ payload: 'alert/3' }, fakeClients([window]).clients, scope);
    expect(window.events).toEqual([
      'focus',
      JSON.stringify({ type: 'notification-tap', payload: 'alert/3' }),
    ]);
  });

  it('opens the app with the payload in its address when no window is open', async () => {
    const { clients, opened } = fakeClients([]);
    await handleNotificationTap({ payload: 'alert/4294967297' }, clients, scope);
    // No payload gives null, which leaves the query out: the bare scope is opened.
    await handleNotificationTap({}, clients, scope);
    expect(opened).toEqual(['https://app.example/?notification=alert%2F4294967297', scope]);
  });

  it.each([
    'installer-survey/9',
    'https://elsewhere.example/#x',
    '/devices?id=1&x=2 y',
    '//elsewhere.example',
    'همه',
  ])(
    'opens the app itself, never the payload %j, and the page reads it back unchanged',
    (payload) => {
      // The scope has a path to keep and a fragment to drop. Unencoded, the `&x=2 y` in one
      // payload would add a second key, `x`.
      const url = new URL(launchUrlFor(payload, 'https://app.example/sub/#top'));
      expect(url.origin + url.pathname).toBe('https://app.example/sub/');
      expect(url.hash).toBe('');
      expect([...url.searchParams.keys()]).toEqual(['notification']);
      expect(url.searchParams.get('notification')).toBe(payload);
    },
  );

  it('hands the launch payload to the page that the address opens', async () => {
    const href = launchUrlFor('alert/7', scope);
    let replaced = '';
    const win = {
      location: { href },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url: string) => (replaced = url),
      },
    } as unknown as Window;
    expect(await new WebNotificationsPlatform(win).launchPayload()).toBe('alert/7');
    // The parameter is expected to be gone from the address once read.
    expect(replaced).toBe('/');
  });
});
