/*
 * Checks where a tapped notification's payload leads. The first table feeds each payload to both
 * parsers, so each row shows that it gives at most one of a route and a survey id. The second
 * passes payloads through the tap handler and records which target was called.
 */
import { describe, expect, it } from 'vitest';
import {
  installerSurveyIdFromPayload,
  routeForNotificationPayload,
} from './notification_deep_link.ts';
import { createNotificationTapHandler } from './notification_tap_handler.ts';

describe('notification payloads', () => {
  // Number alone would turn "0x10" into 16 and an empty rest into 0, so the digit pattern must
  // reject both first.
  it.each<[string | null, string | null, number | null]>([
    ['alert/', '/alerts', null],
    ['alert/9', '/alerts', null],
    ['transfer/incoming', '/devices?tab=incoming', null],
    ['transfer/incoming/2', null, null],
    ['transfer/outgoing', null, null],
    ['installer-survey/15', null, 15],
    ['installer-survey/', null, null],
    ['installer-survey/x', null, null],
    ['installer-survey/15abc', null, null],
    ['installer-survey/0x10', null, null],
    ['Alert/1', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j leads to route %j, survey %j', (payload, route, survey) => {
    expect(routeForNotificationPayload(payload)).toBe(route);
    expect(installerSurveyIdFromPayload(payload)).toBe(survey);
  });
});

describe('the notification tap handler', () => {
  function handled(payload: string) {
    const calls: string[] = [];
    createNotificationTapHandler({
      openInstallerSurvey: (id) => calls.push(`survey ${id}`),
      go: (location) => calls.push(`go ${location}`),
    })(payload);
    return calls;
  }

  // An empty list means neither target ran: an unknown payload is dropped silently.
  it.each([
    ['installer-survey/15', ['survey 15']],
    ['installer-survey/x', []],
    ['alert/', ['go /alerts']],
    ['alert/9', ['go /alerts']],
    ['transfer/incoming', ['go /devices?tab=incoming']],
    ['transfer/x', []],
    ['', []],
  ])('%j', (payload, calls) => {
    expect(handled(payload)).toEqual(calls);
  });
});
