// The stand-in's alert feed and alert rules: one of each per stand-in state, on the same
// simulation as the trackers.
import { stateSlot, type StandInState } from '../control/state.ts';
import { deviceRegistryOf } from '../backend/device_registry.ts';
import { simulationOf } from '../sim/index.ts';
import { installerSurveysOf, type SurveyRecord } from '../surveys/index.ts';
import type { FiredAlert } from './events.ts';
import { AlertFeed } from './feed.ts';
import { AlertRuleStore } from './rules.ts';

export { AlertFeed, traccarEvent, wireItem, type FeedFault, type FeedItem } from './feed.ts';
export { commandResultAlert, fleetAlertsBetween, type FiredAlert } from './events.ts';
export { AlertRuleStore, configProblem, instantKinds, maintenanceKinds } from './rules.ts';
export type { RuleChanges, StoredRule } from './rules.ts';

function surveyAlert(visit: SurveyRecord): Omit<FiredAlert, 'firedAt'> {
  const device = visit.deviceName ?? 'دستگاه شما';
  return {
    userId: visit.userId,
    traccarDeviceId: null,
    kind: 'installer_survey',
    eventType: null,
    title: 'نظرسنجی کیفیت نصب',
    body: `نصب ردیاب ${device} انجام شد. لطفاً به کیفیت کار نصاب امتیاز دهید.`,
    severity: 'info',
    deepLink: `installer-survey/${visit.id}`,
  };
}

const feeds = stateSlot(
  (state) => {
    const simulation = simulationOf(state);
    const rules = new AlertRuleStore(simulation, (userId, traccarId) =>
      userDeviceIdOf(state, userId, traccarId),
    );
    // An installer's visit that is not offered at start-up is announced by a feed item.
    const surveyAlerts = (from: number, to: number): FiredAlert[] =>
      installerSurveysOf(state)
        .all()
        .filter((v) => !v.offerAtStartup && v.status === 'pending' && v.installedAt !== null)
        .map((v) => ({ ...surveyAlert(v), firedAt: (v.installedAt ?? 0) + 2 * 3_600_000 }))
        .filter((a) => a.firedAt > from && a.firedAt <= to);
    return new AlertFeed(simulation, rules, surveyAlerts);
  },
  (feed) => {
    feed.reset();
    feed.rules.reset();
  },
);

/** The registry's number of the account's device (its "user_device_id"), or null. */
export function userDeviceIdOf(
  state: StandInState,
  userId: number,
  traccarDeviceId: number,
): number | null {
  const devices = deviceRegistryOf(state).devices;
  const i = devices.findIndex(
    (d) => d.ownerUserId === userId && d.json.traccar_device_id === traccarDeviceId,
  );
  return i < 0 ? null : 500 + i;
}

export function alertFeedOf(state: StandInState): AlertFeed {
  return feeds.of(state);
}

/** The account rules the stand-in backend keeps. */
export function alertRulesOf(state: StandInState): AlertRuleStore {
  return alertFeedOf(state).rules;
}
