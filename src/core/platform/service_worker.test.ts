/*
 * Drives registerServiceWorker against a hand-built window whose worker container, animation
 * frames and timers are all under the test's control. fakeWindow queues frame callbacks until
 * frame() runs them, and load() fires the event that an unfinished page waits for. The container
 * counts removals and spies on register, so each test reads the outcome from it after a frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker.ts';

function fakeWindow(options: { loaded: boolean }) {
  const container = Object.assign(new EventTarget(), {
    register: vi.fn(async () => ({})),
    unregistered: 0,
    // The count goes up only when unregister is called, so merely listing the registrations leaves
    // it at 0.
    getRegistrations: async () => [{ unregister: async () => void container.unregistered++ }],
  });
  const frames: (() => void)[] = [];
  const win = Object.assign(new EventTarget(), {
    navigator: { serviceWorker: container },
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    requestAnimationFrame: (run: () => void) => frames.push(run),
    // Timers run at once, so a registration deferred by a frame and then a timeout happens within
    // a single frame() call.
    setTimeout: (run: () => void) => run(),
  });
  return {
    win: win as unknown as Window,
    container,
    /** Draws the pending frames. */
    frame: async () => {
      // splice(0) empties the queue before running it, so a frame requested by a callback waits
      // for the next frame() call.
      frames.splice(0).forEach((run) => run());
      // Lets promise continuations run: the removal calls unregister only after its await of
      // getRegistrations.
      await Promise.resolve();
      await Promise.resolve();
    },
    load: () => win.dispatchEvent(new Event('load')),
  };
}

describe('the service worker registration', () => {
  it('waits for the page to load and draw before registering', async () => {
    const page = fakeWindow({ loaded: false });
    registerServiceWorker({ enabled: true, win: page.win });
    // The document is still loading, so nothing but a load listener exists yet and this frame has
    // no callback to run.
    await page.frame();
    expect(page.container.register).not.toHaveBeenCalled();
    page.load();
    await page.frame();
    expect(page.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('outside builds registers nothing and removes a worker an earlier build left', async () => {
    const page = fakeWindow({ loaded: true });
    registerServiceWorker({ enabled: false, win: page.win });
    await page.frame();
    expect(page.container.register).not.toHaveBeenCalled();
    expect(page.container.unregistered).toBe(1);
  });
});
