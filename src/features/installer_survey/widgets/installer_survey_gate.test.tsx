/*
 * Runs the gate and the sheet together under fake timers, with a real container and router and a
 * fake survey API. A test publishes a survey through the notifier, lets time pass, then reads from
 * the DOM which sheets are open. The first group covers when a sheet opens, is refused or gives
 * way to a linked survey; the second covers sending an answer and what happens to its result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo } from '../../../core/app_update/app_update_info';
import { appUpdateProvider } from '../../../core/app_update/app_update_provider';
import { ApiException } from '../../../core/errors/api_exception';
import { FakeHaptics, setHaptics, WebHaptics } from '../../../core/platform/haptics';
import { MemoryHistory, StackRouter } from '../../../core/router/index';
import { PageContext, RouterContext } from '../../../core/router/router_context';
import { overrideWithValue, ProviderContainer } from '../../../core/state/index';
import { renderInApp } from '../../../core/widgets/widget_test_support';
import { InstallerSurvey, SurveyAxis } from '../models/installer_survey';
import type { InstallerSurveyApi } from '../data/installer_survey_api';
import { InstallerSurveyGate } from './installer_survey_gate';
import {
  installerSurveyApiProvider,
  pendingInstallerSurveyProvider,
} from '../providers/installer_survey_provider';
import { surveyDoneCloseMs } from './installer_survey_sheet';

/**
 * One question without a score: enough to be answerable, while submitting still needs a tap on a
 * star.
 */
const survey = (id: number) =>
  new InstallerSurvey(id, 'دنا', 'مهدی رضایی', null, [new SurveyAxis('q', 'کیفیت', null)], null);

/**
 * Enough for the gate's zero-delay first check and for a drawer transition; `act` applies the
 * state updates these cause.
 */
const advance = (ms = 1_000) => act(() => void vi.advanceTimersByTime(ms));
/**
 * The async form also lets promise callbacks run, which the gate's reopening and the sheet's
 * submit both wait on.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
/**
 * A sheet still in the DOM under an `aria-hidden` ancestor does not count as open.
 */
const openSheets = () =>
  screen
    .queryAllByTestId('installer-survey-sheet')
    .filter((el) => el.closest('[aria-hidden="true"]') === null)
    .map((el) => Number(el.getAttribute('data-survey-id')));

/**
 * Records each answer before replying; a test swaps `reply` to delay or fail the request.
 */
class FakeSurveyApi {
  readonly answers: Array<{ id: number; scores: Record<string, number>; comment: string }> = [];
  reply: () => Promise<void> = () => Promise.resolve();
  answer(id: number, scores: ReadonlyMap<string, number>, comment: string): Promise<void> {
    this.answers.push({ id, scores: Object.fromEntries(scores), comment });
    return this.reply();
  }
}

function setup() {
  const api = new FakeSurveyApi();
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(installerSurveyApiProvider, api as unknown as InstallerSurveyApi),
    ],
  });
  const router = new StackRouter({
    routes: ['/', '/devices'].map((path) => ({ path, builder: () => null })),
    initialLocation: '/',
    history: new MemoryHistory('/'),
  });
  // The gate compares the key of this entry with the top of the router's stack, so the page
  // context must carry the router's own entry.
  const home = router.stack[0];
  // Does nothing until `Home` renders and puts its state setter here.
  let cover: (covered: boolean) => void = () => {};
  function Home() {
    const [covered, setCovered] = useState(false);
    cover = setCovered;
    return (
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={{ entry: home, isCurrent: !covered }}>
          <InstallerSurveyGate />
        </PageContext.Provider>
      </RouterContext.Provider>
    );
  }
  const app = renderInApp(<Home />, { container });
  const notifier = () => container.read(pendingInstallerSurveyProvider.notifier);
  const publish = (s: InstallerSurvey | null) => act(() => notifier().set(s));
  return {
    ...app,
    api,
    router,
    notifier,
    publish,
    container,
    cover: (covered: boolean) => cover(covered),
  };
}

let haptics: FakeHaptics;
beforeEach(() => {
  vi.useFakeTimers();
  haptics = new FakeHaptics();
  setHaptics(haptics);
});
afterEach(() => {
  // Runs out what is still scheduled, such as the thank-you's closing timer, while the fake clock
  // is in place.
  advance(10_000);
  setHaptics(new WebHaptics());
  vi.useRealTimers();
});

describe('InstallerSurveyGate', () => {
  it('opens a start-up survey once per run: a later publication of it opens nothing', () => {
    const { publish } = setup();
    publish(survey(12));
    advance();
    expect(openSheets()).toEqual([12]);
    fireEvent.click(screen.getByTestId('survey-later'));
    advance();
    expect(openSheets()).toEqual([]);
    // A new object with the same id: the gate marked 12 as shown when it opened, so this one is
    // refused.
    publish(survey(12));
    advance();
    expect(openSheets()).toEqual([]);
  });

  // The gate notes its open sheet in a ref before React renders, so the second publication already
  // finds survey 12 open.
  it('opens one sheet for two quick publications', () => {
    const { publish } = setup();
    act(() => {
      publish(survey(12));
      publish(survey(12));
    });
    advance();
    expect(openSheets()).toEqual([12]);
  });

  it.each([
    [
      'a forced update waits',
      ({ container }: ReturnType<typeof setup>) =>
        container.read(appUpdateProvider.notifier).set(new AppUpdateInfo('3.9', '3.5', '')),
    ],
    [
      'a dialog is open over home',
      ({ router }: ReturnType<typeof setup>) => void router.addBackHandler(() => true),
    ],
    ['a page covers home', ({ cover }: ReturnType<typeof setup>) => cover(true)],
  ])('opens nothing while %s, and does not try again by itself', (_, arrange) => {
    // The obstacle is set up before the survey is published, since the gate makes its checks at
    // that moment and sets no timer to repeat them.
    const gate = setup();
    act(() => arrange(gate));
    gate.publish(survey(12));
    advance(10_000);
    expect(openSheets()).toEqual([]);
    // A refused opening must not use up the survey: the gate marks it as shown only after all its
    // checks have passed.
    expect(gate.notifier().shouldOpenAutomatically(survey(12))).toBe(true);
  });

  it('closes the open sheet for a linked survey and then opens that one', async () => {
    const { publish, notifier } = setup();
    publish(survey(12));
    advance();
    act(() => notifier().requestOpen(survey(13)));
    // Sheet 13 opens from a promise that resolves when 12 is closed, so advancing the timers
    // synchronously would not be enough.
    await flush();
    expect(openSheets()).toEqual([13]);
  });
});

describe('InstallerSurveySheet', () => {
  async function answerFirstAxis() {
    // The fourth radio of the only question stands for a score of 4.
    fireEvent.click(screen.getAllByRole('radio')[3]);
    fireEvent.click(screen.getByTestId('survey-submit'));
    await flush();
  }

  it('thanks the user with a medium haptic and closes by itself after its delay', async () => {
    const { publish, api } = setup();
    publish(survey(12));
    advance();
    await answerFirstAxis();
    expect(api.answers).toEqual([{ id: 12, scores: { q: 4 }, comment: '' }]);
    expect(screen.getByTestId('installer-survey-sheet').getAttribute('data-stage')).toBe('done');
    expect(haptics.played).toContain('mediumImpact');
    // The submit helper has already used 1,000 ms of the 2,600, and this step adds 1,500. At about
    // 2,500 the sheet is still open; the next 200 ms carry it past the limit.
    advance(surveyDoneCloseMs - 1_100);
    expect(openSheets()).toEqual([12]);
    advance(200);
    // The sheet leaves once its slide-out has run.
    advance();
    expect(openSheets()).toEqual([]);
  });

  it('drops a result that comes after the sheet was dismissed: no toast, no thank-you', async () => {
    const { publish, api } = setup();
    // Filled in when the sheet sends its answer, so the test decides when the request fails.
    let fail!: (e: unknown) => void;
    api.reply = () => new Promise((_, reject) => (fail = reject));
    publish(survey(12));
    advance();
    fireEvent.click(screen.getAllByRole('radio')[3]);
    fireEvent.click(screen.getByTestId('survey-submit'));
    // Everything but the sheet itself is held while the answer is on its way.
    expect(screen.getByTestId('survey-later').hasAttribute('disabled')).toBe(true);
    // Escape reaches the drawer's own close callback, which still works during a submission.
    fireEvent.keyDown(screen.getByTestId('installer-survey-sheet'), { key: 'Escape' });
    advance();
    // The failure arrives after the close, so the sheet must neither show a toast nor change its
    // stage.
    await act(async () => fail(new ApiException('این نظرسنجی قبلاً پاسخ داده شده است', 409)));
    await flush();
    expect(openSheets()).toEqual([]);
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });
});
