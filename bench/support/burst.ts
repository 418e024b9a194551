// A burst of live messages through the real page, shared by the live-burst benchmarks: 500
// cached devices, socket messages of a position for each pushed by the stand-in's tracking
// server, and a trace of the page's main thread that gives the longest task of each message.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
  Request,
} from 'playwright-core';
import { demoAccounts } from '../../devserver/config';
import type { StandIn } from '../../devserver/standin';
import { quietFor, waitForHooks, type BenchHooks } from './app';
import { newPhoneContext } from './browser';

export const burstDevices = 500;
export const burstMessages = 20;
export const firstTraccarId = 50_000;
const account = demoAccounts[0];

/** Where the burst's device `index` is at message `round` (-1 and lower: before the timed ones). */
export function burstFix(index: number, round: number, stepDegrees: number) {
  return { lat: 35.7 + index * 1e-4, lng: 51.4 + round * stepDegrees };
}

/** One socket message: a fix of every device, `round` seconds after `base`, each `stepDegrees` east of the last. */
export function burstMessage(round: number, base: number, stepDegrees: number): unknown {
  const at = new Date(base + round * 1000);
  return {
    positions: Array.from({ length: burstDevices }, (_, i) => {
      const { lat, lng } = burstFix(i, round, stepDegrees);
      return {
        id: (round + 10) * burstDevices + i + 1,
        deviceId: firstTraccarId + i,
        latitude: lat,
        longitude: lng,
        speed: (i % 60) / 1.852,
        course: (i * 7) % 360,
        altitude: 1200,
        accuracy: 5,
        fixTime: at.toISOString(),
        serverTime: new Date(at.getTime() + 400).toISOString(),
        address: 'تهران، خیابان ولیعصر',
        attributes: { batteryLevel: 80, power: 12.6, ignition: i % 2 === 0, motion: true, sat: 9 },
      };
    }),
  };
}

export async function post(url: string, body: unknown): Promise<unknown> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Has the tracking server send `message` over the page's live socket. */
export async function sendMessage(standIn: StandIn, message: unknown): Promise<void> {
  await post(`${standIn.traccarUrl}/__control/socket/send`, { message });
}

/** How many stored locations have the fix time `seconds`. */
export async function storedAt(page: Page, seconds: number): Promise<number> {
  return page.evaluate(async (s) => {
    const db = (window.__velmoraTest as unknown as BenchHooks).db;
    const rows = await db.query('SELECT COUNT(*) AS n FROM locations WHERE timestamp = ?', [s]);
    return Number(rows[0].n);
  }, seconds);
}

/** Waits until every device's fix of `seconds` is stored, looking every `everyMs`. */
export async function waitStored(page: Page, seconds: number, everyMs: number): Promise<void> {
  for (let i = 0; (await storedAt(page, seconds)) !== burstDevices; i++) {
    if (i * everyMs > 30_000) throw new Error(`the message of ${seconds} was not stored`);
    await new Promise((done) => setTimeout(done, everyMs));
  }
}

/** Resolves after two frames and 100 ms more: what a change set off on the page has run. */
export function settled(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
  );
}

/**
 * A page signed in with the burst's devices cached, on the home `layout`, once its live socket is
 * open and its start-up work done (no long task for 3 s). With `fixedAt` every device has a
 * stored fix of that time (the burst's round -2), so maps open on their device; with
 * `subscribed` each has a plan, so its map screen opens.
 */
export async function openBurstPage(
  browser: Browser,
  standIn: StandIn,
  options: {
    layout: string;
    contextOptions?: BrowserContextOptions;
    fixedAt?: number;
    stepDegrees?: number;
    /** Every device with a year's plan, 240 days of it left. */
    subscribed?: boolean;
    /** Told of every request of the page, from its first. */
    onRequest?: (request: Request) => void;
  },
): Promise<{ context: BrowserContext; page: Page }> {
  // Only the burst reaches the page, not the simulated trackers.
  await post(`${standIn.traccarUrl}/__control/socket/push`, { enabled: false });
  const context = await newPhoneContext(browser, options.contextOptions);
  if (options.onRequest) context.on('request', options.onRequest);
  const page = await context.newPage();
  await page.goto(standIn.appUrl);
  await waitForHooks(page, ['db', 'auth', 'secureStorage']);
  const day = 86_400_000;
  const sqlTime = (t: number) => new Date(t).toISOString().slice(0, 19).replace('T', ' ');
  const plan = options.subscribed
    ? [
        `'اشتراک یک‌ساله'`,
        `'${sqlTime(Date.now() - 125 * day)}'`,
        `'${sqlTime(Date.now() + 240 * day)}'`,
        '240',
      ]
    : null;
  const fixed =
    options.fixedAt === undefined
      ? null
      : {
          ...burstFix(0, -2, options.stepDegrees ?? 0),
          seconds: Math.floor(options.fixedAt / 1000),
        };
  await page.evaluate(
    async ({ acc, traccar, count, first, layout, fixed, plan }) => {
      const hooks = window.__velmoraTest as unknown as BenchHooks;
      await hooks.secureStorage.write('acc_token', acc);
      await hooks.secureStorage.write('traccar_token', traccar);
      localStorage.setItem('home_layout', JSON.stringify(layout));
      await hooks.db.ready();
      const values = Array.from(
        { length: count },
        (_, i) => `('خودرو ${i + 1}', 'car', ${first + i}${plan ? `, 1, ${plan.join(', ')}` : ''})`,
      ).join(', ');
      const planColumns = plan
        ? ', has_subscription, subscription_plan, start_time, end_time, days_until_end'
        : '';
      await hooks.db.run(
        `INSERT INTO devices (name, type, traccar_device_id${planColumns}) VALUES ${values}`,
      );
      if (fixed === null) return;
      await hooks.db.run(
        `INSERT INTO locations (device_id, latitude, longitude, speed, course, altitude, accuracy,
           battery, address, attributes, timestamp, server_time, voltage, ignition, motion, charging)
         SELECT id, ? + (traccar_device_id - ?) * 1e-4, ?, 0, 0, 1200, 5, 80, NULL, NULL, ?, ?,
           12.6, 0, 0, NULL
         FROM devices WHERE traccar_device_id >= ?`,
        [fixed.lat, first, fixed.lng, fixed.seconds, fixed.seconds, first],
      );
    },
    {
      acc: account.accessToken,
      traccar: account.traccarToken,
      count: burstDevices,
      first: firstTraccarId,
      layout: options.layout,
      fixed,
      plan,
    },
  );
  await page.evaluate((user) => (window.__velmoraTest as unknown as BenchHooks).auth.signIn(user), {
    id: account.userId,
    firstName: account.firstName,
    lastName: account.lastName,
    mobile: account.phone,
  });
  for (let i = 0; ; i++) {
    const open = (await (
      await fetch(`${standIn.traccarUrl}/__control/socket/open`)
    ).json()) as unknown[];
    if (open.length === 1) break;
    if (i > 400) throw new Error('the page opened no live socket');
    await new Promise((done) => setTimeout(done, 50));
  }
  // Start-up work (the cache read, the first draw, the idle loading of other screens' code) is
  // not the burst's.
  await page.evaluate(quietFor, 3000);
  return { context, page };
}

const markPrefix = 'bench:';

/** Marks `name` on the page's timeline, which the trace below reads. */
export async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => performance.mark(n), markPrefix + name);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * Traces the browser while `body` runs, and gives the longest task that ran between the marks
 * `${name}-start` and `${name}-end` on the main thread of the page they were made on.
 */
export async function traceMainThread(
  browser: Browser,
  body: () => Promise<void>,
): Promise<(name: string) => number> {
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  try {
    await body();
  } finally {
    await cdp.send('Tracing.end');
    await traced;
    await cdp.detach();
  }
  const marks = new Map(
    events.filter((e) => e.name.startsWith(markPrefix)).map((e) => [e.name, e] as const),
  );
  const tasks = events.filter(
    (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X',
  );
  return (name) => {
    const start = marks.get(`${markPrefix}${name}-start`);
    const end = marks.get(`${markPrefix}${name}-end`)?.ts;
    if (start === undefined || end === undefined) throw new Error(`no marks of ${name}`);
    const inWindow = tasks.filter(
      (t) => t.pid === start.pid && t.tid === start.tid && t.ts >= start.ts && t.ts <= end,
    );
    return Math.max(0, ...inWindow.map((t) => (t.dur ?? 0) / 1000));
  };
}
