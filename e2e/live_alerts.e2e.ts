import type { APIRequestContext, Page } from '@playwright/test';
import { launchUrlFor } from '../src/sw_notification_click.ts';
import {
  asPhone,
  desktopViewport,
  expect,
  snap,
  standIn,
  test,
  withColorScheme,
} from './harness.ts';
import { signInAsDemo } from './session.ts';

// The demo account's first tracker in the stand-in's fleet.
const demoTraccarId = 1001;

// Through the test's own request context: a reused idle connection of Node's fetch can meet
// the stand-in closing it.
async function post(request: APIRequestContext, url: string, body: unknown = {}): Promise<unknown> {
  const reply = await request.post(url, { data: body });
  return reply.json();
}

/**
 * Takes the request context first and returns a function without arguments, which is the form
 * expect.poll calls again and again.
 */
const openSockets = (request: APIRequestContext) => async () =>
  (await (await request.get(`${standIn.traccar}/__control/socket/open`)).json()) as unknown[];

/** Files an alert for the demo tracker; the stand-in pushes its Traccar event on the socket. */
function fireAlert(
  request: APIRequestContext,
  alert: {
    kind: string;
    title: string;
    body: string;
    severity: string;
    eventType?: string | null;
    deepLink?: string;
  },
): Promise<unknown> {
  // The alert is spread last, so a caller's eventType replaces 'alarm'. That holds for an explicit
  // null too, which the hidden-page test passes.
  return post(request, `${standIn.api}/__control/alerts/add`, {
    traccarDeviceId: demoTraccarId,
    eventType: 'alarm',
    ...alert,
  });
}

const location = (page: Page) =>
  page.evaluate(() =>
    (window.__velmoraTest as unknown as { router: { location(): string } }).router.location(),
  );

/** Signed in with the feed's first fill stored (it announces nothing) and the socket open. */
async function signedInWithFeed(page: Page, request: APIRequestContext): Promise<void> {
  // The page's timers run on a clock the test can move, so the 8 s wait takes no time.
  await page.clock.install();
  // An init script runs before the page's own scripts, so the replaced play is there before the
  // app can make a sound. It runs again on each navigation, and the list then starts empty.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Records the file name and volume, for example 'notification_critical.wav 0.85'. A muted
      // play makes no sound and leaves no entry.
      if (!this.muted) played.push(`${this.src.split('/').pop()} ${this.volume}`);
      return play.call(this);
    };
  });
  await signInAsDemo(page);
  // Both conditions together mean the first fill is over: a last id is stored and the pending mark
  // is gone. An alert filed earlier could be swept up in that fill, which announces nothing, and
  // its banner would never come.
  await page.waitForFunction(
    () =>
      localStorage.getItem('alerts.feed.lastSinceId') !== null &&
      localStorage.getItem('alerts.feed.firstFillPending') === null,
  );
  await expect.poll(openSockets(request)).toHaveLength(1);
}

/** The socket's event, then the wait before the feed is asked. */
async function afterTheWait(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  // Moves the page's clock at once, and the timers that fall due in that span fire.
  await page.clock.fastForward(8_000);
}

async function settledOverlay(page: Page, testId: string): Promise<void> {
  const overlay = page.getByTestId(testId);
  await expect(overlay).toBeVisible();
  // Playwright counts a see-through element as visible, so the fade-in is over when the opacity
  // reaches 1. A screenshot or a drag before that would meet a half-drawn overlay.
  await expect.poll(() => overlay.evaluate((n) => getComputedStyle(n).opacity)).toBe('1');
  await page.evaluate(() => document.fonts.ready);
}

test.describe('live alerts', () => {
  test.beforeEach(async ({ request }) => {
    await post(request, `${standIn.api}/__control/reset`);
    // A quiet night, so the simulated fleet raises nothing of its own during the test.
    await post(request, `${standIn.api}/__control/sim/clock`, { at: '2025-03-04T23:30:00Z' });
  });
  test.afterEach(async ({ request }) => {
    await post(request, `${standIn.api}/__control/sim/clock`, { at: null });
  });

  test('an alert on the socket shows its banner 8 s later, with its sound, and opens the alerts', async ({
    page,
    request,
  }) => {
    await signedInWithFeed(page, request);
    await fireAlert(request, {
      kind: 'speed',
      title: 'سرعت غیرمجاز',
      body: 'پژو ۲۰۶ با سرعت ۱۲۴ کیلومتر بر ساعت در حرکت است',
      severity: 'critical',
    });
    // The wait is pinned from both sides: no banner after 7 s, and one after the eighth second.
    await page.clock.fastForward(7_000);
    await expect(page.getByTestId('live-alert-banner')).toHaveCount(0);
    await page.clock.fastForward(1_000);

    const banner = page.getByTestId('live-alert-banner');
    await expect(banner).toBeVisible();
    await expect(banner.getByTestId('live-alert-title')).toHaveText('سرعت غیرمجاز');
    await expect(banner).toHaveAttribute('data-severity', 'critical');
    await expect(banner).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
    // Polled because the sound may start a moment after the banner shows. The exact list also
    // proves it was played once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
      .toEqual(['notification_critical.wav 0.85']);

    await banner.click();
    await expect(banner).toHaveCount(0);
    await expect.poll(() => location(page)).toBe('/alerts');
  });

  test('a banner left alone closes after 5 s', async ({ page, request }) => {
    await signedInWithFeed(page, request);
    await fireAlert(request, {
      kind: 'geofence',
      title: 'خروج از محدوده',
      body: '',
      severity: 'warning',
    });
    await afterTheWait(page);
    await settledOverlay(page, 'live-alert-banner');
    // The 5 s the banner stays, plus 0.4 s for it to leave.
    await page.clock.fastForward(5_400);
    await expect(page.getByTestId('live-alert-banner')).toHaveCount(0);
    // Running out of time must not count as a tap, which would have led to the alerts page.
    expect(await location(page)).toBe('/');
  });

  test('a mouse drag swipes the banner away, sideways or up, without opening it', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(desktopViewport);
    await signedInWithFeed(page, request);
    // Flicks: the pointer outruns the banner and is let go beyond its edge.
    for (const [dx, dy] of [
      [240, 0],
      [0, -90],
    ]) {
      await fireAlert(request, {
        kind: 'speed',
        title: 'سرعت غیرمجاز',
        body: 'x',
        severity: 'info',
      });
      await afterTheWait(page);
      await settledOverlay(page, 'live-alert-banner');
      // The page's clock stands still: the banner cannot close itself meanwhile.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
      const box = await page.getByTestId('live-alert-banner').boundingBox();
      if (!box) throw new Error('no banner');
      // The press begins in the middle of the banner. From there the first round goes 240 px to
      // the right and the second 90 px up.
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // A single move without steps, so the pointer covers the whole distance in one event, as in
      // a flick.
      await page.mouse.move(x + dx, y + dy);
      await page.mouse.up();
      await expect(page.getByTestId('live-alert-banner')).toHaveCount(0);
      // Letting go after a drag must not be taken for a click, which would open the alerts page.
      expect(await location(page)).toBe('/');
      // Time runs again before the next round files its alert and waits for the banner.
      await page.clock.resume();
    }
  });

  test('with the page hidden, the alert is a system notification whose tap opens the app at its link', async ({
    page,
    context,
    request,
  }) => {
    // Without this permission the browser rejects showNotification, and no notification would be
    // there to find.
    await context.grantPermissions(['notifications']);
    // Each notification the page asks for and how the ask ended, so a failure below tells a
    // notification never asked for from one the browser did not keep.
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { __asked: string[] }).__asked = asked;
      const show = ServiceWorkerRegistration.prototype.showNotification;
      // Replaced on the prototype, so the call is recorded whichever registration object the app
      // uses. The original still runs with the same this and arguments.
      ServiceWorkerRegistration.prototype.showNotification = function (
        this: ServiceWorkerRegistration,
        title: string,
        options?: NotificationOptions,
      ) {
        const tag = options?.tag ?? '';
        return show.call(this, title, options).then(
          () => void asked.push(`${tag} shown`),
          (error: unknown) => {
            asked.push(`${tag} failed: ${String(error)}`);
            // Thrown again so the app meets the same failure it would without the recorder.
            throw error;
          },
        );
      };
    });
    await signedInWithFeed(page, request);
    // The notification is shown through the worker's registration, so the worker has to be active
    // before the alert is due.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      // Code can read either property to learn whether the page is hidden, so both must agree
      // before the event goes out.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Once the socket is closed the stand-in cannot push the event: one pushed late would
    // restart the 8 s wait below.
    await expect.poll(openSockets(request)).toHaveLength(0);
    // The id given by the backend is kept because the notification's tag and link are built from
    // it, as checked below.
    const filed = (await fireAlert(request, {
      kind: 'speed',
      title: 'سرعت غیرمجاز',
      body: 'پژو ۲۰۶ با سرعت ۱۱۰ کیلومتر بر ساعت',
      severity: 'warning',
      eventType: null,
    })) as { id: number };
    // A hidden page has closed its socket: the event is handed in as the socket would.
    await page.evaluate(() =>
      (window.__velmoraTest as unknown as { alerts: { pollSoon(): void } }).alerts.pollSoon(),
    );
    // pollSoon begins the same 8 s wait as an event on the socket, and this jumps over it.
    await page.clock.fastForward(8_000);

    // Notification objects cannot be passed out of the browser, so their fields are copied into
    // plain ones. The recorded asks come along, so a failed poll prints them next to what the
    // browser kept.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          asked: (window as unknown as { __asked: string[] }).__asked,
          shown: (await registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            data: n.data as unknown,
          })),
        };
      });
    // Arrays must match in length here too, so this waits for exactly one notification, tagged
    // with the alert's id as text.
    await expect.poll(shown).toMatchObject({ shown: [{ tag: String(filed.id) }] });
    const {
      shown: [notification],
    } = await shown();
    expect(notification).toEqual({
      title: 'سرعت غیرمجاز',
      body: 'پژو ۲۰۶ با سرعت ۱۱۰ کیلومتر بر ساعت',
      tag: String(filed.id),
      data: { payload: `alert/${filed.id}`, channel: 'alerts_warning', severity: 'warning' },
    });
    // A hidden page announces the alert outside itself, and must not put up a banner for the same
    // alert as well.
    await expect(page.getByTestId('live-alert-banner')).toHaveCount(0);

    // With the app closed, the worker opens it at the notification's link.
    await page.goto(launchUrlFor(`alert/${filed.id}`, `${new URL(page.url()).origin}/`));
    // The address came from the worker's own launchUrlFor, so the app is opened by the same link a
    // tapped notification gives, and has to turn it into the alerts page.
    await expect.poll(() => location(page)).toBe('/alerts');
    // The part of the address that carried the link must be gone once it is used, or a reload
    // would bring it along again.
    await expect(page).toHaveURL((url) => !url.search.includes('notification'));
  });

  // The loop defines two separate tests, one for each scheme, so each starts with its own page and
  // a reset backend.
  for (const scheme of ['light', 'dark'] as const) {
    test(`the banner, the digest and the reminder card at phone size, ${scheme}`, async ({
      page,
      request,
    }) => {
      await asPhone(page);
      await withColorScheme(page, scheme);
      await signedInWithFeed(page, request);

      await fireAlert(request, {
        kind: 'speed',
        title: 'سرعت غیرمجاز',
        body: 'پژو ۲۰۶ با سرعت ۱۲۴ کیلومتر بر ساعت در بزرگراه همت در حرکت است',
        severity: 'critical',
      });
      await afterTheWait(page);
      await settledOverlay(page, 'live-alert-banner');
      await snap(page, `live-alert-banner-${scheme}`);

      // Three alerts are filed before the wait is skipped, so the app finds them together and
      // shows one digest. Geofence and shock count as alerts and the oil change as a maintenance
      // reminder, which gives the "2 alerts and 1 reminder" expected below.
      await fireAlert(request, {
        kind: 'geofence',
        title: 'خروج از محدوده',
        body: 'x',
        severity: 'warning',
      });
      await fireAlert(request, {
        kind: 'oil_change',
        title: 'تعویض روغن',
        body: 'y',
        severity: 'info',
      });
      await fireAlert(request, { kind: 'shock', title: 'ضربه', body: 'z', severity: 'warning' });
      await afterTheWait(page);
      const digest = page.getByTestId('live-alert-banner');
      // The digest uses the same test id as a single banner, so its title is what tells it from
      // the banner before.
      await expect(digest.getByTestId('live-alert-title')).toHaveText('هشدارهای جدید');
      await expect(digest.getByTestId('live-alert-body')).toHaveText(
        '۲ هشدار و ۱ یادآوری نگهداری دریافت شد',
      );
      await settledOverlay(page, 'live-alert-banner');
      await snap(page, `live-alert-digest-${scheme}`);

      // Filed alone, an oil change gets the card, not a banner. The part of its body in brackets,
      // the 500 km left, must move to the card's reason line, and the body must close up with its
      // full stop.
      await fireAlert(request, {
        kind: 'oil_change',
        title: 'تعویض روغن موتور',
        body: 'زمان تعویض روغن موتور پژو ۲۰۶ فرا رسیده است (۵۰۰ کیلومتر مانده).',
        severity: 'info',
      });
      await afterTheWait(page);
      await settledOverlay(page, 'live-alert-card');
      // The digest has to be gone, so the card is not drawn over it in the screenshot.
      await expect(page.getByTestId('live-alert-banner')).toHaveCount(0);
      await expect(page.getByTestId('live-alert-card-body')).toHaveText(
        'زمان تعویض روغن موتور پژو ۲۰۶ فرا رسیده است.',
      );
      await expect(page.getByTestId('live-alert-card-reason')).toHaveText('۵۰۰ کیلومتر مانده');
      await snap(page, `live-alert-card-${scheme}`);

      // A tap on the dimmed screen dismisses it.
      await page.getByTestId('live-alert-card-scrim').click({ position: { x: 20, y: 100 } });
      // Gives the card 300 ms of the page's time to close after the tap.
      await page.clock.fastForward(300);
      await expect(page.getByTestId('live-alert-card')).toHaveCount(0);
    });
  }
});
