/*
 * Runs the gate on a home page with fake timers, in-memory preferences and a lifecycle moved by
 * hand. Each test seeds the stored counters, lets time pass, then looks at both the sheet and the
 * counters, since a dropped attempt must leave no trace in either. The gate's process-wide flags
 * outlive a render, so they are reset before each test along with the clock.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo } from '../../../core/app_update/app_update_info.ts';
import { appUpdateProvider } from '../../../core/app_update/app_update_provider.ts';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../core/platform/app_lifecycle.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
  type PreferenceValue,
} from '../../../core/platform/preferences.ts';
import { MemoryHistory, StackRouter } from '../../../core/router/index.ts';
import { PageContext, RouterContext } from '../../../core/router/router_context.ts';
import { overrideWithValue, ProviderContainer } from '../../../core/state/index.ts';
import { renderInApp } from '../../../core/widgets/widget_test_support.tsx';
import { InstallerSurvey, SurveyAxis } from '../../installer_survey/models/installer_survey.ts';
import { pendingInstallerSurveyProvider } from '../../installer_survey/providers/installer_survey_provider.ts';
import { appRatingKeys as k } from '../data/app_rating_store.ts';
import { AppRatingGate, resetAppRatingProcess } from './app_rating_gate.tsx';

// Vitest hoists this above the imports, so the gate receives the silent logger. The gate catches
// its own errors and logs them, so a failure inside it shows up here only through the
// expectations.
vi.mock('../../../core/errors/debug_log.ts', () => ({ debugLog: vi.fn() }));

const start = Date.UTC(2025, 8, 23, 9, 0);
const days = (n: number) => n * 86_400_000;
const minutes = (n: number) => n * 60_000;
/**
 * The async form lets promises settle between timers, which the gate needs because it awaits the
 * store before setting its next timer; `act` then applies the React updates.
 */
const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const sheetOpen = () => screen.queryByTestId('app-rating-sheet') !== null;

function setup(stored: Record<string, PreferenceValue>) {
  const prefs = new InMemorySharedPreferences(stored);
  const lifecycle = new FakeAppLifecycle();
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(sharedPreferencesProvider, prefs),
      overrideWithValue(appLifecycleProvider, lifecycle),
    ],
  });
  // The gate compares its page's entry with the top of this router's stack, so the page context
  // below must carry `stack[0]`, or the gate would take itself for covered.
  const router = new StackRouter({
    routes: ['/', '/alerts'].map((path) => ({ path, builder: () => null })),
    initialLocation: '/',
    history: new MemoryHistory('/'),
  });
  renderInApp(
    <RouterContext.Provider value={router}>
      <PageContext.Provider value={{ entry: router.stack[0], isCurrent: true }}>
        <AppRatingGate />
      </PageContext.Provider>
    </RouterContext.Provider>,
    { container },
  );
  return { prefs, lifecycle, container, router };
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  // Without this, a later test would find the start session already counted and the prompt already
  // shown.
  resetAppRatingProcess();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One session short of due: the gate's own count at start makes it three, and four days exceed the
 * three-day minimum.
 */
const settled = { [k.sessions]: 2, [k.firstSeenMs]: start - days(4) };

describe('AppRatingGate', () => {
  it('counts the first session and asks 4 s after the frame once the prompt is due', async () => {
    const { prefs } = setup(settled);
    // The zero-delay timer has counted the session by now, but the prompt timer ends at 4,000 ms;
    // the next 200 ms carry the clock past it to 4,100.
    await run(3_900);
    expect(await prefs.getInt(k.sessions)).toBe(3);
    expect(sheetOpen()).toBe(false);
    await run(200);
    expect(sheetOpen()).toBe(true);
    expect(await prefs.getInt(k.prompts)).toBe(1);
    // The stored time is when the sheet opened, not when the wait began.
    expect(await prefs.getInt(k.lastPromptMs)).toBe(start + 4_000);
  });

  it('records the first session of a new user, and nothing is due', async () => {
    const { prefs } = setup({});
    await run(10_000);
    expect([await prefs.getInt(k.sessions), await prefs.getInt(k.firstSeenMs)]).toEqual([1, start]);
    expect(sheetOpen()).toBe(false);
  });

  // Two stored sessions and the start make three. A pause of 29 minutes is 1,740,000 ms, under the
  // limit, and adds nothing; 30 minutes is exactly 1,800,000 ms and adds the fourth.
  it.each([
    ['29 minutes', 29, 3],
    ['30 minutes', 30, 4],
  ])('counts a return after a pause of %s only from 30 minutes on', async (_, pause, sessions) => {
    // Due already at start, but answered for now: the resume decides nothing else.
    const { prefs, lifecycle } = setup({ ...settled, [k.lastPromptMs]: start - days(1) });
    // Lets the start session be counted before the pause begins.
    await run(100);
    act(() => lifecycle.moveTo('paused'));
    await run(minutes(pause));
    act(() => lifecycle.moveTo('resumed'));
    await run(100);
    expect(await prefs.getInt(k.sessions)).toBe(sessions);
  });

  it.each([
    [
      'a forced update',
      (c: ProviderContainer) =>
        c.read(appUpdateProvider.notifier).set(new AppUpdateInfo('9.0.0', '9.0.0', '')),
    ],
    [
      'a pending installer survey',
      (c: ProviderContainer) =>
        c
          .read(pendingInstallerSurveyProvider.notifier)
          .set(
            new InstallerSurvey(5, 'دنا', 'نصاب', null, [new SurveyAxis('q', 'کیفیت', null)], null),
          ),
    ],
  ])('drops the attempt behind %s without counting a prompt', async (_, arrange) => {
    const { prefs, container } = setup(settled);
    // Set before the four seconds run out, because the gate looks at these states when the timer
    // fires, not when it is scheduled.
    act(() => arrange(container));
    await run(10_000);
    expect(sheetOpen()).toBe(false);
    // Null rather than zero: the checks come before `markPrompted`, so the key was never written
    // and no prompt is used up.
    expect(await prefs.getInt(k.prompts)).toBeNull();
  });

  it('drops the attempt while a sheet covers home', async () => {
    const { prefs, router } = setup(settled);
    // The page is still on top of the stack here; it is the registered back handler that makes the
    // router count as covered.
    act(() => void router.addBackHandler(() => true));
    await run(10_000);
    expect(sheetOpen()).toBe(false);
    expect(await prefs.getInt(k.prompts)).toBeNull();
  });
});
