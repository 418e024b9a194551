import {
  installerSurveyIdFromPayload,
  routeForNotificationPayload,
} from './notification_deep_link.ts';

export interface NotificationTapTargets {
  /** Opens an installer survey (the opener reports its own failures). */
  openInstallerSurvey(id: number): void;
  /** Replaces the current location, as the router's `go` does. */
  go(location: string): void;
}

/** What the root does with a tapped (or app-launching) notification's payload. */
export function createNotificationTapHandler(
  targets: NotificationTapTargets,
): (payload: string) => void {
  return (payload) => {
    const surveyId = installerSurveyIdFromPayload(payload);
    if (surveyId !== null) {
      targets.openInstallerSurvey(surveyId);
      return;
    }
    const route = routeForNotificationPayload(payload);
    if (route !== null) targets.go(route);
  };
}
