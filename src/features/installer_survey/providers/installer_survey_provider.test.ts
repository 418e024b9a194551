/*
 * Pins down when the pending installer survey may open by itself and what outlives a sign-in or
 * sign-out. Every test builds its own container, drives the notifier, then checks either the
 * published state or the answer of `shouldOpenAutomatically`. No widget is rendered and no request
 * is sent.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state/index';
import { InstallerSurvey, SurveyAxis } from '../models/installer_survey';
import {
  pendingInstallerSurveyProvider,
  type PendingInstallerSurveyNotifier,
} from './installer_survey_provider';

type Arrange = (n: PendingInstallerSurveyNotifier) => void;

/**
 * With `axes` at 0 the list is empty, so the survey is not answerable; the default of 1 makes it
 * answerable.
 */
const survey = (id: number, axes = 1) =>
  new InstallerSurvey(
    id,
    null,
    null,
    null,
    Array.from({ length: axes }, (_, i) => new SurveyAxis(`k${i}`, `L${i}`, null)),
    null,
  );

function setUp() {
  const container = new ProviderContainer();
  // Read afresh on each call, so a test goes on with the container's present notifier after
  // `resetPerUser`.
  const notifier = () => container.read(pendingInstallerSurveyProvider.notifier);
  return { container, notifier, state: () => container.read(pendingInstallerSurveyProvider) };
}

describe('pendingInstallerSurveyProvider', () => {
  it.each<[string, Arrange, InstallerSurvey, boolean]>([
    ['an answerable survey not shown yet', () => {}, survey(12), true],
    ['a survey without axes', () => {}, survey(12, 0), false],
    ['a survey already shown in the run', (n) => n.markShown(12), survey(12), false],
    ['while a link waits for another survey', (n) => n.setRequestedId(13), survey(12), false],
    ['the survey a link waits for', (n) => n.setRequestedId(12), survey(12), true],
    [
      'a shown survey that a link opened again',
      (n) => {
        n.markShown(12);
        // `requestOpen` takes 12 out of the shown ids again, which undoes the `markShown` just
        // before it.
        n.requestOpen(survey(12));
      },
      survey(12),
      true,
    ],
  ])('may open by itself: %s', (_, arrange, s, expected) => {
    const { notifier } = setUp();
    arrange(notifier());
    expect(notifier().shouldOpenAutomatically(s)).toBe(expected);
  });

  it('takes a linked survey: the hold is released and the survey becomes the state', () => {
    const { notifier, state } = setUp();
    notifier().setRequestedId(12);
    const linked = survey(12);
    notifier().requestOpen(linked);
    expect(state()).toBe(linked);
    expect(notifier().requestedId).toBeNull();
  });

  it('publishes every new survey object, also one with the same id', () => {
    const { container, notifier } = setUp();
    // Two separate objects with id 7 must give two entries; a comparison by id would swallow the
    // second.
    const seen: Array<number | null> = [];
    container.listen(pendingInstallerSurveyProvider, (_, next) => seen.push(next?.id ?? null));
    notifier().set(survey(7));
    notifier().set(survey(7));
    notifier().set(null);
    expect(seen).toEqual([7, 7, null]);
  });

  it('forgets the survey at sign-in and sign-out, but not what was shown or asked for', () => {
    const { container, notifier, state } = setUp();
    notifier().set(survey(12));
    notifier().markShown(12);
    notifier().setRequestedId(30);
    container.resetPerUser();
    expect(state()).toBeNull();
    expect(notifier().requestedId).toBe(30);
    // The hold for 30 has to go first: while it stands, survey 14 would be refused as well and the
    // last check would fail.
    notifier().setRequestedId(null);
    // The start-up data of the next session brings survey 12 again: it stays closed.
    notifier().set(survey(12));
    expect(notifier().shouldOpenAutomatically(state()!)).toBe(false);
    expect(notifier().shouldOpenAutomatically(survey(14))).toBe(true);
  });
});
