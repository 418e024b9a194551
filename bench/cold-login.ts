// A first visit onto the login form: a production build served by the stand-in, opened in
// headless Chromium at phone size with 4x CPU throttling, each run in a new browser context (an
// empty profile: no HTTP cache, no service worker, no storage). Timed from the navigation (the
// page's time origin) until the form is usable: the phone field and the sign-in button are laid
// out with a size on screen, a digit typed into the focused phone field (as the keyboard's
// text input does it) shows in the field, and that frame has been painted. A field not ready
// for input yet is tried again at the next frame. The ratio is 1,500 ms over the median of the
// runs, so 1 or more meets the budget. Also printed: when the form was first laid out, and each
// address the page (with its workers) asked for more than once until its network was quiet.
import type { Request } from 'playwright-core';
import { newPhoneContext, startBenchBrowser } from './support/browser';
import { median } from './support/stats';

const budgetMs = 1500;
const runs = 7;
const quietMs = 1000;

interface LoginTimes {
  formMs?: number;
  usableMs?: number;
  typed?: string;
}

/** Runs in the page from its first script on: notes when the form is laid out and usable. */
function watchLoginForm(): void {
  const times: LoginTimes = {};
  (window as unknown as { __loginTimes: LoginTimes }).__loginTimes = times;
  const onScreen = (el: Element | null) => {
    if (el === null) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const frame = () => {
    const field = document.querySelector<HTMLInputElement>('[data-testid="mobile-field"] input');
    const button = document.querySelector('[data-testid="login-button"]');
    if (field === null || !onScreen(field) || !onScreen(button) || field.disabled) {
      requestAnimationFrame(frame);
      return;
    }
    times.formMs ??= performance.now();
    field.focus();
    document.execCommand('insertText', false, '9');
    // The app renders what it accepted before the next task.
    setTimeout(() => {
      if (!/[9۹]/.test(field.value)) {
        requestAnimationFrame(frame);
        return;
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          times.usableMs = performance.now();
          times.typed = field.value;
        }, 0),
      );
    }, 0);
  };
  requestAnimationFrame(frame);
}

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('cold-login', { production: true });
  try {
    const usable: number[] = [];
    const laidOut: number[] = [];
    let repeats: [string, number][] = [];
    let requests = 0;
    for (let i = 0; i < runs; i++) {
      const context = await newPhoneContext(browser);
      await context.addInitScript(watchLoginForm);
      const page = await context.newPage();
      const asked = new Map<string, number>();
      let open = 0;
      let lastActivity = Date.now();
      const settle = () => {
        open -= 1;
        lastActivity = Date.now();
      };
      page.on('request', (r: Request) => {
        const url = r.url().replace(standIn.appUrl, '');
        if (!url.startsWith('data:')) asked.set(url, (asked.get(url) ?? 0) + 1);
        open += 1;
        lastActivity = Date.now();
      });
      page.on('requestfinished', settle);
      page.on('requestfailed', settle);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(standIn.appUrl, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => {
          const t = (window as unknown as { __loginTimes?: LoginTimes }).__loginTimes;
          return t?.usableMs === undefined ? undefined : t;
        },
        undefined,
        { timeout: 60_000, polling: 100 },
      );
      const times = (await handle.jsonValue()) as LoginTimes;
      if (!times.typed || times.formMs === undefined || times.usableMs === undefined) {
        throw new Error(`the login form never took the digit: ${JSON.stringify(times)}`);
      }
      usable.push(Math.round(times.usableMs));
      laidOut.push(Math.round(times.formMs));
      // What the page asks for once it is up counts too, until its network has been quiet.
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline && (open > 0 || Date.now() - lastActivity < quietMs)) {
        await new Promise((done) => setTimeout(done, 100));
      }
      if (i === 0) {
        requests = [...asked.values()].reduce((a, b) => a + b, 0);
        repeats = [...asked].filter(([, n]) => n > 1).sort((a, b) => b[1] - a[1]);
      }
      await context.close();
    }
    const m = median(usable);
    console.log(`bench cold-login: ratio ${(budgetMs / m).toFixed(2)}`);
    console.log(
      `  usable login form, 4x CPU throttling, fresh profile: ${m} ms (budget ${budgetMs} ms)`,
    );
    console.log(`  runs: ${usable.join(', ')} ms`);
    console.log(`  form first laid out at: median ${median(laidOut)} ms (${laidOut.join(', ')})`);
    console.log(`  requests of the first run until its network was quiet: ${requests}`);
    console.log(
      repeats.length === 0
        ? '  no address asked for more than once'
        : `  asked for more than once: ${repeats.map(([url, n]) => `${url} x${n}`).join(', ')}`,
    );
  } finally {
    await close();
  }
}

await main();
