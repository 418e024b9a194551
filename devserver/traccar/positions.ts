// GET /api/positions, /api/reports/trips and /api/reports/summary of the stand-in Traccar server, answered from
// the simulated trackers as Traccar 6 answers them: in fix-time order, at most "report.maxPositions"
// of them per history request, and an empty list for a window that ends before it starts. The
// reports follow the server's settings (settings.ts): the period limit, the fast summary of a long
// window, the daily report cut at midnight of the user's or the server's zone, and a spreadsheet
// for a request that does not ask for JSON.
import { parseIso8601 } from '../../src/core/utils/iso_date.ts';
import type { EndpointRequest, EndpointReply, EndpointTable } from '../control/endpoints.ts';
import type { StandInState } from '../control/state.ts';
import type { DemoAccount } from '../config.ts';
import { simulationOf, type SimulatedTracker } from '../sim/index.ts';
import { nextMidnightIn, reportZone, traccarSettings } from './settings.ts';

function accountOf(request: EndpointRequest, state: StandInState): DemoAccount | undefined {
  const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '');
  if (bearer) return state.accountByTraccarToken(bearer[1].trim());
  return state.accountByTraccarSession(request.cookies.JSESSIONID);
}

const badRequest = (message: string): EndpointReply => ({
  status: 400,
  body: message,
  contentType: 'text/plain',
});

const unauthorized: EndpointReply = {
  status: 401,
  body: 'Unauthorized',
  contentType: 'text/plain',
};

type Window = { from: number; to: number };

/** The tracker of the "deviceId" parameter when the account may see it, else the refusal. */
function trackerOf(
  request: EndpointRequest,
  state: StandInState,
  account: DemoAccount,
): SimulatedTracker | EndpointReply {
  const { deviceId } = request.query;
  const simulation = simulationOf(state);
  const tracker = /^\d+$/.test(deviceId ?? '') ? simulation.tracker(Number(deviceId)) : undefined;
  return tracker && simulation.ownerOf(tracker) === account.userId
    ? tracker
    : badRequest('Device access denied');
}

function windowOf(request: EndpointRequest): Window | EndpointReply {
  const { from, to } = request.query;
  const start = from === undefined ? null : parseIso8601(from, 'utc');
  const end = to === undefined ? null : parseIso8601(to, 'utc');
  if (!start || !end) return badRequest('Invalid time format');
  return { from: start.getTime(), to: end.getTime() };
}

const isReply = (value: object): value is EndpointReply => 'body' in value || 'status' in value;

const spreadsheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A report's spreadsheet: Traccar answers a report path with its Excel export unless the
 * request asks for JSON. Only the zip signature of an .xlsx file; nothing in the app reads it.
 */
const spreadsheet: EndpointReply = {
  body: 'PK\u0003\u0004 (report.xlsx)',
  contentType: spreadsheetType,
};

const wantsJson = (request: EndpointRequest) =>
  /application\/json/i.test(String(request.headers.accept ?? ''));

/** What a report asks for (a tracker the caller may see, over a window), else the refusal. */
function reportOf(
  request: EndpointRequest,
  state: StandInState,
): { tracker: SimulatedTracker; window: Window } | EndpointReply {
  const account = accountOf(request, state);
  if (!account) return unauthorized;
  const tracker = trackerOf(request, state, account);
  if (isReply(tracker)) return tracker;
  const window = windowOf(request);
  if (isReply(window)) return window;
  // ReportUtils.checkPeriodLimit: an IllegalArgumentException, which Traccar answers with 400.
  const limit = traccarSettings(state).periodLimitS;
  if (limit !== null && limit > 0 && window.to - window.from > limit * 1000) {
    return badRequest('IllegalArgumentException: Time period exceeds the limit');
  }
  if (!wantsJson(request)) return spreadsheet;
  return { tracker, window };
}

export function registerPositionsEndpoints(endpoints: EndpointTable, state: StandInState): void {
  endpoints.add('GET', '/api/positions', (request) => {
    const account = accountOf(request, state);
    if (!account) return unauthorized;
    const simulation = simulationOf(state);
    if (request.query.deviceId === undefined) return { body: simulation.latestOf(account.userId) };
    const tracker = trackerOf(request, state, account);
    if (isReply(tracker)) return tracker;
    // Without both ends of a window Traccar answers the device's latest position.
    if (request.query.from === undefined || request.query.to === undefined) {
      const latest = simulation.latest(tracker);
      return { body: latest ? [latest] : [] };
    }
    const window = windowOf(request);
    if (isReply(window)) return window;
    const history = simulation.history(tracker, window.from, window.to);
    const limit = traccarSettings(state).maxPositions;
    return { body: limit > 0 && history.length > limit ? history.slice(0, limit) : history };
  });

  endpoints.add('GET', '/api/reports/trips', (request) => {
    const report = reportOf(request, state);
    if (isReply(report)) return report;
    const { tracker, window } = report;
    return { body: simulationOf(state).trips(tracker, window.from, window.to) };
  });

  endpoints.add('GET', '/api/reports/summary', (request) => {
    const report = reportOf(request, state);
    if (isReply(report)) return report;
    const { tracker, window } = report;
    const simulation = simulationOf(state);
    const settings = traccarSettings(state);
    // A window longer than the threshold gets the fast summary, daily or not.
    const fast = window.to - window.from > settings.fastThresholdS * 1000;
    // Traccar cuts a daily report at midnight of the user's zone, else the server's.
    if (request.query.daily === 'true') {
      const zone = reportZone(settings);
      const nextMidnight = (t: number) => nextMidnightIn(zone, t);
      return {
        body: simulation.dailySummaries(tracker, window.from, window.to, { fast, nextMidnight }),
      };
    }
    const summary = simulation.summary(tracker, window.from, window.to, { fast });
    return { body: summary ? [summary] : [] };
  });
}
