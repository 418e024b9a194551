const surveyPrefix = 'installer-survey/';
const alertPrefix = 'alert/';
export const incomingTransferPayload = 'transfer/incoming';

/** Where a notification's payload leads, or null for a payload that opens nothing. */
export function routeForNotificationPayload(payload: string | null | undefined): string | null {
  if (!payload) return null;
  if (payload === incomingTransferPayload) return '/devices?tab=incoming';
  if (payload.startsWith(alertPrefix)) return '/alerts';
  return null;
}

/** The survey id of an "installer-survey/<id>" payload; null when the rest is not a whole number. */
export function installerSurveyIdFromPayload(payload: string | null | undefined): number | null {
  if (!payload?.startsWith(surveyPrefix)) return null;
  const rest = payload.slice(surveyPrefix.length);
  // Decimal digits only: "15abc" and " 15" are no survey.
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}
