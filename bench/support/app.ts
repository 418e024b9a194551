// The e2e build's test hooks as the browser benchmarks use them: a restored session, the
// router, the database, and waiting for the page to go quiet.
import type { Page } from 'playwright-core';
import type { DemoAccount } from '../../devserver/config';

export interface BenchHooks {
  db: {
    ready(): Promise<unknown>;
    run(text: string, params?: unknown[]): Promise<unknown>;
    query(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  };
  secureStorage: { write(key: string, value: string): Promise<void> };
  router: {
    location(): string;
    go(location: string): void;
    push(location: string): void;
    pop(): void;
  };
  auth: { signIn(user?: Record<string, unknown>): void };
}

/** Waits until the named hooks are up. */
export async function waitForHooks(page: Page, names: (keyof BenchHooks)[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => wanted.every((n) => window.__velmoraTest?.[n] !== undefined),
    names,
    { timeout: 60_000 },
  );
}

/** The secure-storage values a finished sign-in of `account` leaves behind. */
export function sessionTokens(account: DemoAccount): Record<string, string> {
  return {
    acc_token: account.accessToken,
    traccar_token: account.traccarToken,
    user_id: String(account.userId),
  };
}

/**
 * Leaves in the app at `appUrl` what a finished sign-in of `account` leaves (its tokens), and
 * the home layout chosen when given; the app takes them up when next loaded.
 */
export async function storeSession(
  page: Page,
  appUrl: string,
  account: DemoAccount,
  options: { layout?: string } = {},
): Promise<void> {
  await page.goto(appUrl);
  await waitForHooks(page, ['secureStorage']);
  await page.evaluate(
    async ({ tokens, layout }) => {
      const secure = (window.__velmoraTest as unknown as BenchHooks).secureStorage;
      for (const [key, value] of Object.entries(tokens)) await secure.write(key, value);
      if (layout !== undefined) localStorage.setItem('home_layout', JSON.stringify(layout));
    },
    { tokens: sessionTokens(account), layout: options.layout },
  );
}

/**
 * Opens the app at `appUrl` signed in as `account`, the way a restored session starts: the
 * session is stored, the app reloads, and this returns once it has routed to home.
 */
export async function openSignedIn(
  page: Page,
  appUrl: string,
  account: DemoAccount,
  options: { layout?: string } = {},
): Promise<void> {
  await storeSession(page, appUrl, account, options);
  await page.goto(appUrl);
  await page.waitForFunction(
    () => (window.__velmoraTest as unknown as Partial<BenchHooks>)?.router?.location() === '/',
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Evaluates `fn` in the page every 200 ms until it gives a value other than undefined, and
 * gives that; throws after `timeoutMs`.
 */
export async function pollPage<A, R>(
  page: Page,
  fn: (arg: A) => R | undefined | Promise<R | undefined>,
  arg: A,
  timeoutMs = 60_000,
): Promise<R> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(fn as (arg: unknown) => unknown, arg as unknown)) as
      R | undefined;
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`the page never gave a value: ${fn.toString()}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** The app's own id of the device the tracking server calls `traccarId`, once it is stored. */
export async function localIdOf(page: Page, traccarId: number): Promise<number> {
  const id = await pollPage(
    page,
    async (t) => {
      const db = (window.__velmoraTest as unknown as Partial<BenchHooks>)?.db;
      const rows = await db?.query('SELECT id FROM devices WHERE traccar_device_id = ?', [t]);
      return rows?.[0]?.id;
    },
    traccarId,
  );
  return Number(id);
}

/** Resolves once the page has run no task of 50 ms or more for `ms`. Runs in the page. */
export function quietFor(ms: number): Promise<void> {
  return new Promise((done) => {
    let last = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
    const timer = setInterval(() => {
      if (performance.now() - last <= ms) return;
      clearInterval(timer);
      done();
    }, 200);
  });
}

/** Resolves with the time once what the page has changed so far has been painted. In the page. */
export function painted(): Promise<number> {
  return new Promise((done) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)),
  );
}
