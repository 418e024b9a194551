// GET /api/positions of the stand-in Traccar server: the latest position of each of the user's
// devices, one device's latest, or one device's positions between two instants in fix-time
// order with no limit, from the simulated trackers. Traccar has no cap on the window, and a
// window that ends before it begins simply holds nothing.
import { parseIso8601 } from '../../src/core/utils/iso_date.ts';
import type { EndpointRequest, EndpointReply, EndpointTable } from '../control/endpoints.ts';
import type { StandInState } from '../control/state.ts';
import type { DemoAccount } from '../config.ts';
import { simulationOf } from '../sim/index.ts';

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

export function registerPositionsEndpoints(endpoints: EndpointTable, state: StandInState): void {
  endpoints.add('GET', '/api/positions', (request) => {
    const account = accountOf(request, state);
    if (!account) return { status: 401, body: 'Unauthorized', contentType: 'text/plain' };
    const simulation = simulationOf(state);
    const { deviceId, from, to } = request.query;
    if (deviceId === undefined) return { body: simulation.latestOf(account.userId) };

    const tracker = /^\d+$/.test(deviceId) ? simulation.tracker(Number(deviceId)) : undefined;
    if (!tracker || simulation.ownerOf(tracker) !== account.userId) {
      return badRequest('Device access denied');
    }
    if (from === undefined || to === undefined) {
      const latest = simulation.latest(tracker);
      return { body: latest ? [latest] : [] };
    }
    const start = parseIso8601(from, 'utc');
    const end = parseIso8601(to, 'utc');
    if (!start || !end) return badRequest('Invalid time format');
    if (end.getTime() < start.getTime()) return { body: [] };
    return { body: simulation.history(tracker, start.getTime(), end.getTime()) };
  });
}
