/*
 * Walks the app's routes in light and in dark, collects the lines shown with a Latin digit and
 * expects none. A watch installed before the first load writes such lines into a set on the
 * window, and after each visit that set is moved into the test's own list. The signed-out visits
 * come first, then sign-in, then the routes the running router reports, matched against a table of
 * visits. A second test brings up particular numbers and takes screenshots of them at both phone
 * sizes.
 */
import type { Page } from '@playwright/test';
import { control, expect, phoneViewport, test, withSettledColorScheme } from './harness.ts';
import { snapPhoneSizes } from './phone_snaps.ts';
import { localIdOf, routerGo, signInAsDemo } from './session.ts';

interface RouterHook {
  location(): string;
  go(location: string, extra?: unknown): void;
  routePaths(): string[];
}

declare global {
  interface Window {
    /** What the digit watch saw: "<location>: <line>" for each line shown with a Latin digit. */
    __latinDigits?: Set<string>;
  }
}

/**
 * Watches the page the user sees for Latin digits from the first frame on: every change of the
 * document is read (at most every 100 ms), fields' values and placeholders included, so a text
 * shown for a moment (a loading line, a toast) counts as much as one that stays.
 */
function watchForLatinDigits(): void {
  // This function is serialised into the page, so it can use nothing from the module around it.
  // Each full page load runs it again with a new set, and lines not yet collected from the old
  // document are lost.
  const seen = new Set<string>();
  window.__latinDigits = seen;
  // Early in a load the router hook does not exist yet, so the address bar's path stands in for
  // the location.
  const location = () =>
    (window.__velmoraTest as { router?: { location(): string } } | undefined)?.router?.location() ??
    window.location.pathname;
  const read = () => {
    // The observer can fire while the document has no body yet; a later change brings another
    // read.
    if (!document.body) return;
    // The rendered text leaves out what is typed in fields and their placeholders, so those are
    // gathered separately below.
    const texts = [document.body.innerText];
    for (const node of document.querySelectorAll('input, textarea')) {
      const field = node as HTMLInputElement;
      // Without the visibilityProperty option a field with visibility: hidden would still count as
      // visible.
      if (field.type === 'hidden' || !field.checkVisibility({ visibilityProperty: true })) continue;
      // A placeholder is on screen just while the field is empty, so one of the two is read.
      texts.push(field.value === '' ? field.placeholder : field.value);
    }
    for (const text of texts) {
      // The pattern matches ASCII digits alone: "پژو 207" is recorded whole with its location,
      // "پژو ۲۰۷" is not. The set merges a line seen again at the same location.
      for (const line of text.split('\n'))
        if (/[0-9]/.test(line)) seen.add(`${location()}: ${line}`);
    }
  };
  let queued = false;
  const schedule = () => {
    // Changes during a pending timer share its read, and they do not push it back. Changes at 0,
    // 30 and 90 ms are read once at about 100 ms, and one at 130 ms is read at about 230 ms, so a
    // page that keeps changing is still read.
    if (queued) return;
    queued = true;
    setTimeout(() => {
      // Cleared before reading, so an error in the read cannot block later ones.
      queued = false;
      read();
    }, 100);
  };
  const start = () => {
    // Class, style and hidden are watched because they can reveal text that was already in the
    // document without adding a node.
    new MutationObserver(schedule).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['value', 'style', 'class', 'hidden'],
    });
    // Typing changes a field's value property, which a MutationObserver does not report. Listening
    // in the capture phase hears the event even if a handler further down stops it.
    document.addEventListener('input', schedule, true);
    schedule();
  };
  // An init script can run before the root element exists, and observing needs that element.
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Reads the page once more now, then hands over (and forgets) what the watch saw. */
async function latinDigitsSeen(page: Page): Promise<string[]> {
  // A change from the last 100 ms may still be waiting for the watch's timer, so the page is read
  // directly here. The reading code is repeated because this callback runs in the page and cannot
  // reach the watch's inner function.
  return page.evaluate(() => {
    const seen = window.__latinDigits ?? new Set<string>();
    const location = (window.__velmoraTest as { router: RouterHook }).router.location();
    const texts = [document.body.innerText];
    for (const node of document.querySelectorAll('input, textarea')) {
      const field = node as HTMLInputElement;
      if (field.type === 'hidden' || !field.checkVisibility({ visibilityProperty: true })) continue;
      texts.push(field.value === '' ? field.placeholder : field.value);
    }
    for (const text of texts) {
      for (const line of text.split('\n')) if (/[0-9]/.test(line)) seen.add(`${location}: ${line}`);
    }
    const found = [...seen];
    // The set is copied and then cleared, not replaced, because the watch holds on to this same
    // object. Both happen in one synchronous run, so no timer of the watch can add a line in
    // between and have it lost.
    seen.clear();
    return found;
  });
}

const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

/** Until the page the user sees has stopped moving and waits for nothing. */
async function settled(page: Page): Promise<void> {
  await expect(current(page)).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // A progress bar with aria-valuenow shows a measured amount and may stay for good, so
          // just those without it count as waiting, along with visible skeletons.
          const busy = [
            ...document.querySelectorAll(
              '[role="progressbar"]:not([aria-valuenow]), .MuiSkeleton-root',
            ),
          ]
            .filter((node) => node.checkVisibility({ visibilityProperty: true }))
            .map((node) => node.getAttribute('data-testid') ?? node.className);
          // Endless animations are left out, since waiting for them would run into the timeout. A
          // CSS transition has no animationName and is reported as "transition".
          const moving = document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            )
            .map((a) => (a as CSSAnimation).animationName ?? 'transition');
          // Any other string names the location and what it waits for, so a timeout's message
          // tells what kept the page busy.
          if (busy.length === 0 && moving.length === 0) return 'settled';
          const location = (window.__velmoraTest as { router: RouterHook }).router.location();
          return `${location} waits for ${busy.join(', ')} moves ${moving.join(', ')}`;
        }),
      { timeout: 20_000 },
    )
    .toBe('settled');
}

/**
 * An object with a then method is taken for a promise by await. Keep a Visit from being awaited or
 * returned by an async function, or its taps would be started with a resolver in place of the
 * page.
 */
interface Visit {
  /** The location opened for the route; the route's own path when not given. */
  readonly locations: readonly string[];
  /**
   * Handed to the router as the second argument of go, for a route that needs more than its
   * address; undefined when not given.
   */
  readonly extra?: unknown;
  /** What the route shows only after taps, done once it has settled. */
  readonly then?: (page: Page) => Promise<void>;
}

/**
 * How each route of the table is visited. The walk fails for a route missing here, so a new
 * screen is walked from the day it is added.
 */
function visitsFor(ids: { car: number; traccar: number }): Record<string, Visit> {
  // Shorthand for a route that needs neither extra data nor taps; several locations are opened one
  // after another.
  const at = (...locations: string[]) => ({ locations });
  const car = ids.car;
  return {
    '/': {
      locations: ['/'],
      // The lines are collected after the last layout, classic. What the two earlier layouts
      // showed is known just through the watch.
      then: async (page) => {
        for (const layout of ['dynamic', 'unified', 'classic']) {
          await page.getByTestId('home-layout-switcher').click();
          await page.getByTestId(`home-layout-${layout}`).click();
          await expect(page.getByTestId('home-layout-sheet')).toBeHidden();
          await settled(page);
        }
      },
    },
    '/services': at('/services'),
    '/account': at('/account'),
    '/security': at('/security'),
    '/devices/:id/tracking': {
      locations: [`/devices/${car}/tracking`],
      // Picking yesterday and waiting for a trip row puts the numbers of a trip on the page before
      // the lines are collected.
      then: async (page) => {
        await page.getByRole('button', { name: 'تاریخچه' }).click();
        await expect(page.getByTestId('history-mode')).toBeVisible();
        await settled(page);
        await page.getByTestId('date-strip').getByRole('button', { name: 'دیروز' }).click();
        await expect(page.getByTestId('trip-row').first()).toBeVisible();
        await settled(page);
      },
    },
    '/devices/:id/charts': at(`/devices/${car}/charts`),
    '/devices/:id/settings': at(`/devices/${car}/settings`),
    '/devices/:id/transfer': at(`/devices/${car}/transfer`),
    '/devices/:id/settings/speed-alert': at(`/devices/${car}/settings/speed-alert`),
    '/devices/:id/settings/geofence': at(`/devices/${car}/settings/geofence`),
    '/devices/:id/settings/battery-alert': at(`/devices/${car}/settings/battery-alert`),
    '/alerts': at('/alerts'),
    '/devices': at('/devices', '/devices?tab=incoming', '/devices?tab=outgoing'),
    '/devices/add': {
      locations: ['/devices/add'],
      // The brand is picked before the model. Both sheets carry the same test id, so the first
      // must be hidden before the second is opened, or the later checks could meet the brand
      // sheet.
      then: async (page) => {
        await page.getByTestId('add-device-brand').click();
        const brands = page.getByTestId('resizable-picker-sheet');
        await expect(brands).toContainText('ام‌وی‌ام');
        await settled(page);
        await brands.getByText('ام‌وی‌ام', { exact: true }).click();
        await expect(brands).toBeHidden();
        await page.getByTestId('add-device-model').click();
        await expect(page.getByTestId('resizable-picker-sheet')).toBeVisible();
        await settled(page);
        await page.getByTestId('resizable-picker-sheet').getByText('X۲۲').click();
        await expect(page.getByTestId('add-device-model').locator('input')).toHaveValue('X۲۲');
      },
    },
    '/devices/:id/edit': at(`/devices/${car}/edit`),
    '/devices/scan-serial': at('/devices/scan-serial'),
    '/devices/image-picker': at('/devices/image-picker?type=car'),
    '/devices/:id/notifications': at(`/devices/${car}/notifications`),
    '/devices/:id/maintenance': at(`/devices/${car}/maintenance`),
    '/devices/setup-alerts/:traccarId': at(`/devices/setup-alerts/${ids.traccar}`),
    '/profile/edit': at('/profile/edit'),
    '/profile/change-password': at('/profile/change-password'),
    '/payments/wallet': at('/payments/wallet'),
    '/payments/sms-charge': at('/payments/sms-charge'),
    '/payments/subscription': at(`/payments/subscription?device=${car}`),
    '/payments/sim-charge': at('/payments/sim-charge'),
    // Without a gateway address: on this origin the gateway would replace the app's page, and
    // its page is the gateway's text, not the app's.
    '/payments/checkout': at('/payments/checkout'),
    '/payments/result': at('/payments/result?result=failed', '/payments/result?result=success'),
    '/payments/transactions': at('/payments/transactions'),
    '/payments/invite': at('/payments/invite'),
    '/payments/support': at('/payments/support'),
  };
}

/** The sign-in road, walked signed out; "/splash" is every start's first page. */
const signedOutVisits: Record<string, Visit> = {
  '/splash': { locations: [] },
  '/login': { locations: ['/login'] },
  '/register': { locations: ['/register'] },
  '/otp': { locations: ['/otp?phone=09120000001&flow=register'] },
  '/forgot-password': {
    locations: ['/forgot-password'],
    extra: { phone: '09120000001', code: '12345' },
  },
};

/** Widgets shown alone for development; no screen of the app. */
const notScreens = new Set(['/__gallery/:name']);

/**
 * Opens the locations in order and runs the taps on the last one. With an empty list and no taps,
 * as for "/splash", it does nothing.
 */
async function visit(page: Page, visit: Visit): Promise<void> {
  for (const location of visit.locations) {
    await page.evaluate(
      ([l, extra]) => (window.__velmoraTest as { router: RouterHook }).router.go(l, extra),
      [location, visit.extra] as const,
    );
    // The router must report the new location first, since the page being left could already pass
    // as settled. The comparison is exact, query included.
    await expect
      .poll(() =>
        page.evaluate(() => (window.__velmoraTest as { router: RouterHook }).router.location()),
      )
      .toBe(location);
    await settled(page);
  }
  await visit.then?.(page);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen shows its numbers in Persian digits (${scheme})`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(phoneViewport);
    await control(page, '/reset', {});
    // Has to come before the first goto, because an init script takes effect from the next
    // document load.
    await page.addInitScript(watchForLatinDigits);
    await page.emulateMedia({ colorScheme: scheme });
    const found: string[] = [];
    const walked = new Set<string>();

    // Signed out: the start, then the sign-in road.
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/login');
    await settled(page);
    walked.add('/splash');
    // The first entry is "/splash", which opens nothing, so its turn collects what the watch saw
    // during the start.
    for (const [path, v] of Object.entries(signedOutVisits)) {
      await visit(page, v);
      walked.add(path);
      found.push(...(await latinDigitsSeen(page)));
    }

    await signInAsDemo(page);
    await withSettledColorScheme(page, scheme);
    // Routes with :id take this local id, while the setup-alerts route below is given 1001 itself.
    const car = await localIdOf(page, 1001, { startQueries: true });
    // The car renamed in the app with Latin digits typed, as the backend then keeps the name.
    await routerGo(page, `/devices/${car}/edit`);
    const name = page.getByTestId('add-device-name').locator('input');
    await name.fill('پژو 207');
    // The field shows ۲۰۷ for the typed 207, but the request checked below carries 207. The later
    // screens thus get a name with Latin digits and have to convert it for display.
    await expect(name).toHaveValue('پژو ۲۰۷');
    await page.getByTestId('add-device-submit').click();
    // The form being gone shows that the submit went through, so the log can be read.
    await expect(page.getByTestId('add-device-name')).toHaveCount(0);
    const sent = (await control(
      page,
      '/log?server=backend&method=POST&path=/api/editDeviceUser',
    )) as {
      fields: [string, string][] | null;
    }[];
    expect(sent.at(-1)?.fields).toContainEqual(['devicename', 'پژو 207']);
    found.push(...(await latinDigitsSeen(page)));

    // The list comes from the running router, so a route added to the app turns up here without a
    // change to the test.
    const paths = await page.evaluate(() =>
      (window.__velmoraTest as { router: RouterHook }).router.routePaths(),
    );
    const visits = visitsFor({ car, traccar: 1001 });
    for (const path of paths) {
      // The sign-in routes were walked while signed out and are skipped now.
      if (notScreens.has(path) || walked.has(path)) continue;
      const v = visits[path];
      expect(v, `the walk has no visit of ${path}`).toBeDefined();
      await visit(page, v!);
      walked.add(path);
      found.push(...(await latinDigitsSeen(page)));
    }
    expect(paths.filter((p) => !notScreens.has(p) && !walked.has(p))).toEqual([]);
    // The set drops repeats, so a failure lists a line once however many visits met it.
    expect([...new Set(found)]).toEqual([]);
  });
}

// Brings five numbers-heavy views besides the home screen into a known state and takes their
// screenshots. The expected text is awaited before each picture, so a picture cannot show a list
// that is still loading.
test('the screens whose numbers were mended look right at both phone sizes', async ({ page }) => {
  test.setTimeout(180_000);
  await control(page, '/reset', {});
  await page.setViewportSize(phoneViewport);
  await signInAsDemo(page);
  const car = await localIdOf(page, 1001, { startQueries: true });

  // The status pill's bullet, set apart from the age beside it.
  await expect(page.getByTestId('status-pill-detail').first()).toBeVisible();
  await settled(page);
  await snapPhoneSizes(page, 'digits-home');

  // A request on its way: the waiting chip's bullet before its days, the trackers' models.
  await routerGo(page, `/devices/${car}/transfer`);
  await page.getByTestId('transfer-phone').locator('input').fill('09120000002');
  // The transfer has to be sent before the device list is opened, since the waiting chip looked
  // for there comes from it.
  await page.getByTestId('transfer-send').click();
  await expect(page.getByTestId('transfer-sent-dialog')).toContainText('۳');
  await page.getByTestId('transfer-sent-ok').click();
  await routerGo(page, '/devices');
  await expect(page.getByTestId('device-card-waiting')).toContainText('۳ روز');
  await settled(page);
  await snapPhoneSizes(page, 'digits-device-list');

  await routerGo(page, `/devices/${car}/notifications`);
  await expect(page.getByTestId('alert-kind-speed').getByTestId('alert-chip').last()).toHaveText(
    'حداکثر ۴۰ km/h',
  );
  await settled(page);
  await snapPhoneSizes(page, 'digits-notification-settings');

  await routerGo(page, '/devices/add');
  await page.getByTestId('add-device-brand').click();
  await expect(page.getByTestId('resizable-picker-sheet')).toContainText('۶ مدل');
  await settled(page);
  await snapPhoneSizes(page, 'digits-brand-sheet');
  // Goes on from the brand sheet left open for the picture above, as the model is picked after the
  // brand.
  await page.getByTestId('resizable-picker-sheet').getByText('ام‌وی‌ام', { exact: true }).click();
  await page.getByTestId('add-device-model').click();
  await expect(page.getByTestId('resizable-picker-sheet')).toContainText('X۳۳ کراس');
  await settled(page);
  await snapPhoneSizes(page, 'digits-model-sheet');

  await routerGo(page, '/payments/transactions');
  await expect(page.getByTestId('transaction-title').first()).toContainText('VT۱');
  await settled(page);
  await snapPhoneSizes(page, 'digits-transactions');
});
