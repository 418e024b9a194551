import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker.ts';

class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new worker starts installing, as after a build's update check. */
  update(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  finishInstall(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

function fakeWindow(options: { loaded: boolean; controlled: boolean }) {
  const registration = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    register: vi.fn(async () => registration),
    unregistered: 0,
    getRegistrations: async () => [{ unregister: async () => void container.unregistered++ }],
  });
  const frames: (() => void)[] = [];
  const win = Object.assign(new EventTarget(), {
    navigator: { serviceWorker: container },
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    location: { reload: vi.fn() },
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void) => run(),
  });
  return {
    win: win as unknown as Window,
    container,
    registration,
    reload: win.location.reload,
    /** Draws the pending frames. */
    frame: async () => {
      frames.splice(0).forEach((run) => run());
      await Promise.resolve();
      await Promise.resolve();
    },
    load: () => win.dispatchEvent(new Event('load')),
  };
}

describe('the service worker registration', () => {
  it('waits for the page to load and draw before registering', async () => {
    const page = fakeWindow({ loaded: false, controlled: false });
    registerServiceWorker({ enabled: true, win: page.win });
    await page.frame();
    expect(page.container.register).not.toHaveBeenCalled();
    page.load();
    await page.frame();
    expect(page.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('outside builds registers nothing and removes a worker an earlier build left', async () => {
    const page = fakeWindow({ loaded: true, controlled: true });
    registerServiceWorker({ enabled: false, win: page.win });
    await page.frame();
    expect(page.container.register).not.toHaveBeenCalled();
    expect(page.container.unregistered).toBe(1);
  });

  it.each([
    ['the first install is no update', false, []],
    ["a new build's worker is an update once installed", true, ['ready']],
  ])('%s', async (_, controlled, expected) => {
    const page = fakeWindow({ loaded: true, controlled });
    const reports: string[] = [];
    registerServiceWorker({
      enabled: true,
      win: page.win,
      onUpdateReady: () => reports.push('ready'),
    });
    await page.frame();
    const worker = page.registration.update();
    expect(reports).toEqual([]);
    page.registration.finishInstall(worker);
    expect(reports).toEqual(expected);
  });
});
