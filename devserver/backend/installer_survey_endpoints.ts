// Installer surveys, "/api/installer-survey/<id>" and its answer, with their control routes:
// - POST /__control/surveys/add {userId, id?, deviceName?, installerName?, installedAt?, axes?,
//   comment?, offerAtStartup?, status?}: adds (or replaces) a survey of the account;
// - POST /__control/surveys/faults: a fault or a list of them ({on: "fetch"|"answer"|"any",
//   status, message?, times?}); a 404 without "message" is sent without one;
// - GET /__control/surveys?userId=: the account's surveys with their answers.
import { jsonFields, type EndpointTable } from '../control/endpoints.ts';
import { installerSurveysOf, type SurveyFault, type SurveyRecord } from '../surveys/index.ts';
import { accountOfRequest } from './auth_endpoints.ts';

/**
 * Checks one scripted fault and returns null when it cannot be used: an unknown "on" or a status
 * that is not a number. {status: 500} becomes a fault for both kinds of request that applies once.
 * A message of the wrong type is dropped, not refused.
 */
function faultOf(json: unknown): SurveyFault | null {
  const body = jsonFields(json);
  const on = body.on ?? 'any';
  if (on !== 'fetch' && on !== 'answer' && on !== 'any') return null;
  if (typeof body.status !== 'number') return null;
  return {
    on,
    status: body.status,
    message: typeof body.message === 'string' ? body.message : undefined,
    times: typeof body.times === 'number' ? body.times : 1,
  };
}

export function registerInstallerSurveyEndpoints(
  table: EndpointTable,
  control: EndpointTable,
): void {
  table.add('GET', '/api/installer-survey/:id', (request) => {
    const found = accountOfRequest(request);
    // accountOfRequest gives either an account or a finished refusal, and the refusal is sent on
    // unchanged. Below this line the account is certain, and its id, not one from the request's
    // fields, selects the surveys.
    if ('reply' in found) return found.reply;
    return installerSurveysOf(request.state).fetch(found.account.userId, request.params.id);
  });

  table.add('POST', '/api/installer-survey/:id/answer', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    return installerSurveysOf(request.state).answer(
      found.account.userId,
      request.params.id,
      request.json,
    );
  });

  control.add('POST', '/__control/surveys/add', ({ json, state }) => {
    const body = jsonFields(json);
    if (typeof body.userId !== 'number') {
      return { status: 400, body: { status: 'error', message: 'add needs userId' } };
    }
    const fields: Partial<SurveyRecord> & { userId: number } = { userId: body.userId };
    // A second view of the same object with looser types, so that keys can be set in a loop. What
    // is written here ends up in fields.
    const mutable = fields as Record<string, unknown>;
    for (const key of [
      'id',
      'deviceName',
      'installerName',
      'comment',
      'offerAtStartup',
      'status',
    ]) {
      // Tests for presence, not truth, so an explicit false or null is passed on. An absent key
      // stays absent, which leaves its value to add.
      if (key in body) mutable[key] = body[key];
    }
    // Surveys keep this time in milliseconds, so "1970-01-01T00:01:00Z" is stored as 60000. A
    // value that is not a string is ignored.
    if (typeof body.installedAt === 'string') mutable.installedAt = Date.parse(body.installedAt);
    if (Array.isArray(body.axes)) mutable.axes = body.axes;
    const survey = installerSurveysOf(state).add(fields);
    return { body: { status: 'ok', id: survey.id } };
  });

  control.add('POST', '/__control/surveys/faults', ({ json, state }) => {
    const faults = (Array.isArray(json) ? json : [json]).map(faultOf);
    // The whole list is checked before anything is added, so one unusable entry refuses the
    // request and leaves no fault behind.
    if (faults.some((f) => f === null)) {
      return { status: 400, body: { status: 'error', message: 'a fault needs a status' } };
    }
    installerSurveysOf(state).addFaults(faults as SurveyFault[]);
    return { body: { status: 'ok' } };
  });

  control.add('GET', '/__control/surveys', ({ query, state }) => {
    const userId = Number(query.userId);
    return { body: installerSurveysOf(state).surveysOf(userId) };
  });
}
