import type { PendingSurvey } from '../../home/data/splash_api.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';

export interface PendingInstallerSurveyState {
  readonly survey: PendingSurvey | null;
  /** Survey ids already shown this session, so one survey is offered once. */
  readonly shownIds: ReadonlySet<number>;
}

/** The one survey the backend asks the user to answer, as the start-up sync last reported it. */
export class PendingInstallerSurveyNotifier extends Notifier<PendingInstallerSurveyState> {
  build(): PendingInstallerSurveyState {
    return { survey: null, shownIds: new Set() };
  }

  /** The splash reply's survey; none clears it. */
  set(survey: PendingSurvey | null): void {
    this.state = { ...this.state, survey };
  }

  markShown(id: number): void {
    if (this.state.shownIds.has(id)) return;
    this.state = { ...this.state, shownIds: new Set([...this.state.shownIds, id]) };
  }
}

export const pendingInstallerSurveyProvider = notifierProvider(
  () => new PendingInstallerSurveyNotifier(),
  { name: 'pendingInstallerSurveyProvider', perUser: true },
);
