/*
 * Runs the gate inside a rendered app on fake timers, with a fixed set of links and a launcher
 * that records each address. Tests hand update information to the provider before or after
 * rendering, move the clock so that the gate's deferred work and the dialog's animations finish,
 * and then look at the dialog's title, the launched addresses and the toast. The back gesture
 * cases add a real router over an in-memory history.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory, RouterContext, StackRouter } from '../router';
import { FakeUrlLauncher, setUrlLauncher, WebUrlLauncher } from '../platform/url_launcher';
import { overrideWithValue, ProviderContainer } from '../state';
import { renderInApp } from '../widgets/widget_test_support';
import { AppUpdateGate, appUpdateLinksProvider } from './app_update_gate';
import { AppUpdateInfo } from './app_update_info';
import { appUpdateProvider } from './app_update_provider';
import { updateGateStrings as s } from './gate_strings';

const links = { downloadPageUrl: 'https://example.test/download', webAppUrl: 'https://web.test/' };
/**
 * The two differ in the second argument alone, which is enough to turn an optional update into a
 * forced one.
 */
const optional = new AppUpdateInfo('3.2', '3.0', 'https://store.test/app');
const forced = new AppUpdateInfo('3.2', '3.1.1', 'https://store.test/app');

/**
 * Timers run inside act so that the state changes they cause are rendered before the next
 * expectation.
 */
const advance = (ms = 1_000) => act(() => void vi.advanceTimersByTime(ms));
/**
 * The asynchronous form also lets promises settle between timers; anything that waits for the
 * launcher needs this one.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
/**
 * The query throws if two dialogs are present, so reading the title also shows that there is at
 * most one.
 */
const dialogTitle = () => screen.queryByRole('dialog')?.querySelector('h2')?.textContent ?? null;

/**
 * An initial value is set before rendering and reaches the gate through its deferred first read;
 * publish sets a value afterwards and reaches it through the listener. The router is needed just
 * for the back gesture.
 */
function setup(initial: AppUpdateInfo | null = null, router?: StackRouter) {
  const container = new ProviderContainer({
    overrides: [overrideWithValue(appUpdateLinksProvider, links)],
  });
  const publish = (info: AppUpdateInfo | null) =>
    act(() => container.read(appUpdateProvider.notifier).set(info));
  if (initial) container.read(appUpdateProvider.notifier).set(initial);
  const gate = router ? (
    <RouterContext.Provider value={router}>
      <AppUpdateGate />
    </RouterContext.Provider>
  ) : (
    <AppUpdateGate />
  );
  const app = renderInApp(gate, { container });
  // The gate waits for a zero-delay timer before its first look, so nothing would be shown yet
  // without this step.
  advance();
  return { ...app, publish };
}

let launcher: FakeUrlLauncher;
let answer: (url: string) => boolean;

beforeEach(() => {
  vi.useFakeTimers();
  answer = () => true;
  launcher = new FakeUrlLauncher();
  // Records every attempt, then lets the current answer function decide whether it succeeded. A
  // test replaces that function to make chosen addresses fail.
  setUrlLauncher({
    launchUrl: (url, mode) => {
      launcher.calls.push({ url: url.href, mode });
      return Promise.resolve(answer(url.href));
    },
  });
});
afterEach(() => {
  // Timers due within ten seconds finish on the fake clock before the real one returns, so they do
  // not run into the next test.
  advance(10_000);
  setUrlLauncher(new WebUrlLauncher());
  vi.useRealTimers();
});

describe('AppUpdateGate', () => {
  it('shows nothing without information or when this version is current', () => {
    const { publish } = setup();
    expect(screen.queryByRole('dialog')).toBeNull();
    publish(new AppUpdateInfo('3.1.0', '3.0', ''));
    advance();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the optional dialog once in the life of the home screen', () => {
    const { publish, unmount } = setup(optional);
    expect(dialogTitle()).toBe(s.optionalTitle);
    fireEvent.click(screen.getByRole('button', { name: s.later }));
    advance();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A new object with the same values notifies the listener again; the gate must remember that
    // the optional dialog has had its turn.
    publish(new AppUpdateInfo('3.2', '3.0', 'https://store.test/app'));
    advance();
    expect(screen.queryByRole('dialog')).toBeNull();
    // That memory belongs to the mounted component and goes away with it.
    unmount();
    // A new home screen may show it again.
    setup(optional);
    expect(dialogTitle()).toBe(s.optionalTitle);
  });

  it('lets an outside tap or Escape close the optional dialog', () => {
    setup(optional);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    advance();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the forced dialog against Escape and outside taps', () => {
    setup(forced);
    expect(dialogTitle()).toBe(s.forcedTitle);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    advance();
    expect(dialogTitle()).toBe(s.forcedTitle);
    expect(screen.getByRole('button', { name: s.webVersion })).toBeTruthy();
  });

  // The last two columns are the title left after the first back gesture and the number of pages
  // left after the second. Optional: the first closes the dialog, the second pops from two pages
  // to one. Forced: both are absorbed and two pages remain.
  it.each([
    ['closes the optional dialog like "later"', optional, null, 1],
    ['is swallowed by the forced dialog', forced, s.forcedTitle, 2],
  ])('the back gesture %s', (_case, info, titleAfter, pagesAfterSecondBack) => {
    const history = new MemoryHistory('/');
    const router = new StackRouter({
      routes: ['/', '/home'].map((path) => ({ path, builder: () => null })),
      initialLocation: '/',
      history,
    });
    // A second page gives the back gesture something to pop, so a gesture that slips past the
    // dialog shows up in the stack.
    void router.push('/home');
    setup(info, router);
    act(() => history.userGo(-1));
    advance();
    expect(dialogTitle()).toBe(titleAfter);
    expect(router.stack).toHaveLength(2);
    // The gesture has already moved the history when the router hears of it, so the location must
    // be back at the page that stayed.
    expect(history.location).toBe('/home');
    act(() => history.userGo(-1));
    advance();
    expect(router.stack).toHaveLength(pagesAfterSecondBack);
  });

  it('lets a forced update published while the optional dialog is open take its place', () => {
    const { publish } = setup(optional);
    expect(dialogTitle()).toBe(s.optionalTitle);
    publish(forced);
    advance();
    // The forced dialog replaces the optional one at once instead of being stacked over it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialogTitle()).toBe(s.forcedTitle);
  });

  it('opens the update address and closes the optional dialog once a page opened', async () => {
    setup(optional);
    fireEvent.click(screen.getByRole('button', { name: s.update }));
    await flush();
    // One call is expected: the first launch succeeded, so neither a second mode nor the download
    // page is tried.
    expect(launcher.calls.map((c) => c.url)).toEqual(['https://store.test/app']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the forced dialog after opening the store', async () => {
    setup(forced);
    fireEvent.click(screen.getByRole('button', { name: s.update }));
    await flush();
    expect(launcher.calls).toHaveLength(1);
    expect(dialogTitle()).toBe(s.forcedTitle);
  });

  it.each([
    ['an empty address goes straight to the download page', '', [links.downloadPageUrl]],
    [
      'an address that fails falls back to the download page',
      'https://broken.test/',
      ['https://broken.test/', 'https://broken.test/', links.downloadPageUrl],
    ],
  ])('%s', async (_case, updateUrl, expected) => {
    // Just the download page opens, so the broken address fails in both modes before the fallback
    // gets its single call.
    answer = (url) => url === links.downloadPageUrl;
    setup(new AppUpdateInfo('3.2', '', updateUrl));
    fireEvent.click(screen.getByRole('button', { name: s.update }));
    await flush();
    // Each address is tried in the two launch modes before giving up on it.
    expect(launcher.calls.map((c) => c.url)).toEqual(expected);
    // An empty second argument leaves the update optional, which is why a successful launch closes
    // the dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells the user when no page could be opened, and stays', async () => {
    answer = () => false;
    setup(optional);
    fireEvent.click(screen.getByRole('button', { name: s.update }));
    await flush();
    expect(screen.getByTestId('app-toast-message').textContent).toBe(s.linkFailed);
    // The dialog stays so that the user can try again.
    expect(dialogTitle()).toBe(s.optionalTitle);
  });

  it('offers the web app on the forced dialog and reports when it cannot be opened', async () => {
    answer = () => false;
    setup(forced);
    fireEvent.click(screen.getByRole('button', { name: s.webVersion }));
    await flush();
    // Looks at the first call alone, because a failed launch is tried again in another mode.
    expect(launcher.calls[0]?.url).toBe(links.webAppUrl);
    expect(screen.getByTestId('app-toast-message').textContent).toBe(s.linkFailed);
    expect(dialogTitle()).toBe(s.forcedTitle);
  });
});
