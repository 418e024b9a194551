/*
 * Hands the pending survey of the start-up reply to the notifier that the home screen's gate
 * listens to, as one step of the splash sync.
 */
import type { SplashSyncStep } from '../../../core/services/splash_sync_service.ts';
import type { ProviderContainer } from '../../../core/state/index.ts';
import type { InstallerSurvey } from '../models/installer_survey.ts';
import { pendingInstallerSurveyProvider } from './installer_survey_provider.ts';

/** Keeps the reply's pending survey (none clears it), whatever the rows do. */
export function pendingSurveySplashStep(
  container: ProviderContainer,
): SplashSyncStep<{ readonly pendingSurvey: InstallerSurvey | null }> {
  return {
    name: 'pendingSurvey',
    prepare: (reply) => {
      // Written during `prepare` itself, so a null reply also replaces an earlier survey.
      container.read(pendingInstallerSurveyProvider.notifier).set(reply.pendingSurvey);
      return null;
    },
  };
}
