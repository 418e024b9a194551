import { debugLog } from '../../../core/errors/debug_log';
import { messageFromError } from '../../../core/errors/message_from_error';
import { appRouterProvider } from '../../../core/router/app_router_provider';
import type { Listenable } from '../../../core/state/index';
import { AppToast, type AppToastType } from '../../../core/widgets/app_toast';
import { isInformationalSurveyFailure } from '../data/installer_survey_api';
import {
  installerSurveyApiProvider,
  pendingInstallerSurveyProvider,
} from './installer_survey_provider';
import { installerSurveyStrings } from '../strings';

/** A handle on the state container: the container itself or a provider's ref. */
export interface ContainerReader {
  read<T>(p: Listenable<T>): T;
}

/** A toast over the whole app; the toast host draws nothing while no overlay is mounted. */
function _say(text: string, kind: AppToastType): void {
  AppToast.show(text, kind);
}

function release(ref: ContainerReader, id: number): void {
  const notifier = ref.read(pendingInstallerSurveyProvider.notifier);
  // Only our own hold: a later link may have asked for another survey meanwhile.
  if (notifier.requestedId === id) notifier.setRequestedId(null);
}

/**
 * Opens the survey a link names (a notification, a live banner, a feed alert): brings the app
 * home, fetches the survey and hands it to the home screen's gate. Never throws; failures are
 * told in a toast, a gone or answered survey as information.
 */
export async function openInstallerSurveyFromNotification(
  ref: ContainerReader,
  id: number,
): Promise<void> {
  try {
    const notifier = ref.read(pendingInstallerSurveyProvider.notifier);
    // While it is set no other survey opens by itself.
    notifier.setRequestedId(id);
    const router = ref.read(appRouterProvider);
    if (router !== null && router.state.matchedLocation !== '/') router.go('/');

    const survey = await ref.read(installerSurveyApiProvider).fetchById(id);
    if (ref.read(pendingInstallerSurveyProvider.notifier) !== notifier) {
      // A sign-in or sign-out came in between: the survey was for the user who left.
      release(ref, id);
      return;
    }
    if (!survey.isAnswerable) {
      release(ref, id);
      _say(installerSurveyStrings.notAnswerable, 'info');
      return;
    }
    notifier.requestOpen(survey);
  } catch (failure) {
    try {
      release(ref, id);
      _say(messageFromError(failure), isInformationalSurveyFailure(failure) ? 'info' : 'error');
    } catch (unexpected) {
      debugLog('[installer survey]', 'opening survey', id, 'failed:', unexpected);
    }
  }
}
