import { apiClientProvider } from '../../../core/network/api_client';
import { Notifier, notifierProvider, provider } from '../../../core/state/index';
import type { InstallerSurvey } from '../models/installer_survey';
import { InstallerSurveyApi } from '../data/installer_survey_api';

export const installerSurveyApiProvider = provider(
  (ref) => new InstallerSurveyApi(ref.read(apiClientProvider)),
  { name: 'installerSurveyApiProvider' },
);

/** What the run remembers of surveys across sign-ins: which were opened, which a link asked for. */
class InstallerSurveyRunMemory {
  readonly shownIds = new Set<number>();
  requestedId: number | null = null;
}

// Not per-user: a survey shown before a sign-out must not open by itself after the next sign-in.
const installerSurveyRunMemoryProvider = provider(() => new InstallerSurveyRunMemory(), {
  name: 'installerSurveyRunMemoryProvider',
});

/**
 * The survey the user is asked to answer: the start-up data's, or the one a link opened. Sign-in
 * and sign-out drop it; the ids shown in this run and the requested id outlive them.
 */
export class PendingInstallerSurveyNotifier extends Notifier<InstallerSurvey | null> {
  build(): InstallerSurvey | null {
    return null;
  }

  private get memory(): InstallerSurveyRunMemory {
    return this.ref.read(installerSurveyRunMemoryProvider);
  }

  /** The start-up sync's survey; null clears it. */
  set(survey: InstallerSurvey | null): void {
    this.state = survey;
  }

  /** A survey a link asked for: it may open again even when it was shown before. */
  requestOpen(survey: InstallerSurvey): void {
    const memory = this.memory;
    memory.requestedId = null;
    memory.shownIds.delete(survey.id);
    this.state = survey;
  }

  markShown(id: number): void {
    this.memory.shownIds.add(id);
  }

  /**
   * Answerable, not shown yet in this run, and not held back by a link that asked for another
   * survey while that one is being fetched.
   */
  shouldOpenAutomatically(survey: InstallerSurvey): boolean {
    const { shownIds, requestedId } = this.memory;
    if (!survey.isAnswerable || shownIds.has(survey.id)) return false;
    return requestedId === null || requestedId === survey.id;
  }

  get requestedId(): number | null {
    return this.memory.requestedId;
  }

  setRequestedId(id: number | null): void {
    this.memory.requestedId = id;
  }
}

export const pendingInstallerSurveyProvider = notifierProvider(
  () => new PendingInstallerSurveyNotifier(),
  { name: 'pendingInstallerSurveyProvider', perUser: true },
);
