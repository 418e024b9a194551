// The alert feed of the stand-in backend, "/api/notifications", and its control routes:
// - POST /__control/alerts/add {userId?, traccarDeviceId?, kind, title?, body?, severity?,
//   firedAt?, deepLink?}: files an alert now (or at firedAt) and pushes its live event;
// - POST /__control/alerts/faults: a fault or a list of them for the feed's GET requests
//   ({on: "since"|"before"|"any", skip?, times?, status?, malformed?: "id"|"device"|"time"|
//   "body", delayMs?}); DELETE drops the faults still scripted;
// - POST /__control/alerts/settings {pageSize?}: the page size of both kinds of page;
// - GET /__control/alerts?userId=: every item of the account, deleted ones included.
import { alertFeedOf, wireItem, type FeedFault, type FiredAlert } from '../alerts/index.ts';
import {
  jsonFields,
  type EndpointReply,
  type EndpointRequest,
  type EndpointTable,
} from '../control/endpoints.ts';
import { simulationOf } from '../sim/index.ts';
import { accountOfRequest } from './auth_endpoints.ts';

const badRequest = (message: string): EndpointReply => ({
  status: 422,
  body: { status: 'error', message, error: 'invalid_request' },
});

/**
 * Accepts a list only when each entry is an integer: {ids: [1, 2]} passes, while {ids: [1, "2"]}
 * gives null. An empty list is valid and comes back as such, so callers must compare with null.
 */
function idsOf(json: unknown): number[] | null {
  if (typeof json !== 'object' || json === null) return null;
  const ids = (json as { ids?: unknown }).ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isInteger(id))) {
    return null;
  }
  return ids as number[];
}

/**
 * Tells an absent cursor (null) from an unusable one ("bad"). "42" gives 42, while "-5", "1.5" and
 * an empty text are bad. "0" gives the number 0, so callers must not test the result for truth.
 */
function cursorOf(text: string | undefined): number | null | 'bad' {
  if (text === undefined) return null;
  return /^\d+$/.test(text) ? Number(text) : 'bad';
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function registerNotificationEndpoints(table: EndpointTable, control: EndpointTable): void {
  table.add('GET', '/api/notifications', async (request: EndpointRequest) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const feed = alertFeedOf(request.state);
    const userId = found.account.userId;
    const before = cursorOf(request.query.before_id);
    const since = cursorOf(request.query.since_id);
    // Both cursors are checked before the feed is asked, so a bad one is refused even when the
    // other would have been enough.
    if (before === 'bad' || since === 'bad') return badRequest('شناسه نامعتبر است');
    // before_id wins when both are given. With neither, newItems receives null as its starting
    // point.
    const reply = before !== null ? feed.olderItems(userId, before) : feed.newItems(userId, since);
    // Holds back a reply that the feed has already worked out, so a scripted delay changes when
    // the answer arrives and not which request it belongs to.
    if (reply.delayMs > 0) await wait(reply.delayMs);
    return { status: reply.status, body: reply.body };
  });

  // Wraps a handler with the account check that the three changing routes share. The handler runs
  // only for a known account and gets that account's id, so a user id in the body has no effect on
  // whose alerts change.
  const action =
    (apply: (userId: number, json: unknown, request: EndpointRequest) => EndpointReply) =>
    (request: EndpointRequest): EndpointReply => {
      const found = accountOfRequest(request);
      if ('reply' in found) return found.reply;
      return apply(found.account.userId, request.json, request);
    };

  table.add(
    'POST',
    '/api/notifications/read',
    action((userId, json, { state }) => {
      const feed = alertFeedOf(state);
      // "all" must be exactly true and then takes precedence, so a list of ids sent along with it
      // is not even checked.
      if (jsonFields(json).all === true)
        return { body: { status: 'ok', updated: feed.markRead(userId, 'all') } };
      const ids = idsOf(json);
      if (ids === null) return badRequest('فهرست شناسه‌ها نامعتبر است');
      return { body: { status: 'ok', updated: feed.markRead(userId, ids) } };
    }),
  );
  table.add(
    'POST',
    '/api/notifications/delete',
    action((userId, json, { state }) => {
      const ids = idsOf(json);
      if (ids === null) return badRequest('فهرست شناسه‌ها نامعتبر است');
      // The count comes from the feed, not from the length of the list sent.
      return { body: { status: 'ok', deleted: alertFeedOf(state).delete(userId, ids) } };
    }),
  );
  table.add(
    'POST',
    '/api/notifications/restore',
    action((userId, json, { state }) => {
      const ids = idsOf(json);
      if (ids === null) return badRequest('فهرست شناسه‌ها نامعتبر است');
      return { body: { status: 'ok', restored: alertFeedOf(state).restore(userId, ids) } };
    }),
  );

  control.add('POST', '/__control/alerts/add', ({ json, state }) => {
    const body = jsonFields(json);
    const simulation = simulationOf(state);
    const traccarDeviceId = typeof body.traccarDeviceId === 'number' ? body.traccarDeviceId : null;
    const tracker = traccarDeviceId === null ? undefined : simulation.tracker(traccarDeviceId);
    // An explicit userId wins over the owner of the tracker. With only a traccarDeviceId, the
    // alert goes to whoever owns that tracker in the simulation at this moment, so it follows a
    // hand-over.
    const userId = typeof body.userId === 'number' ? body.userId : tracker?.ownerUserId;
    if (userId === undefined || typeof body.kind !== 'string') {
      return {
        status: 400,
        body: { status: 'error', message: 'add needs kind and userId or traccarDeviceId' },
      };
    }
    // A number is taken as milliseconds as it stands and a string is parsed as a date. Without
    // either, the time comes from the simulation's clock, which keeps the alert in line with the
    // simulated positions.
    const firedAt =
      typeof body.firedAt === 'number'
        ? body.firedAt
        : typeof body.firedAt === 'string'
          ? Date.parse(body.firedAt)
          : simulation.now();
    // Optional fields of the wrong type fall back to a default and do not fail the request. A
    // severity of "high", for example, is filed as "warning".
    const alert: FiredAlert = {
      firedAt,
      userId,
      traccarDeviceId,
      kind: body.kind,
      eventType: typeof body.eventType === 'string' ? body.eventType : null,
      title: typeof body.title === 'string' ? body.title : 'هشدار',
      body: typeof body.body === 'string' ? body.body : '',
      severity:
        body.severity === 'info' || body.severity === 'critical' ? body.severity : 'warning',
      deepLink: typeof body.deepLink === 'string' ? body.deepLink : null,
    };
    return { body: wireItem(alertFeedOf(state).add(alert)) };
  });
  control.add('POST', '/__control/alerts/faults', ({ json, state }) => {
    const faults = (Array.isArray(json) ? json : [json]).map(jsonFields);
    // Faults are handed over one by one in the order sent. Defaults for the fields left out are up
    // to addFault.
    for (const fault of faults) alertFeedOf(state).addFault(fault as Partial<FeedFault>);
    return { body: { status: 'ok', faults: faults.length } };
  });
  control.add('DELETE', '/__control/alerts/faults', ({ state }) => {
    alertFeedOf(state).clearFaults();
    return { body: { status: 'ok' } };
  });
  control.add('POST', '/__control/alerts/settings', ({ json, state }) => {
    const size = jsonFields(json).pageSize;
    const feed = alertFeedOf(state);
    // A size such as 0, -1 or 2.5 is ignored without an error. The answer carries the size in
    // force, so the caller can see whether the change was taken, and a request without pageSize
    // simply reads it.
    if (typeof size === 'number' && Number.isInteger(size) && size > 0) feed.pageSize = size;
    return { body: { status: 'ok', pageSize: feed.pageSize } };
  });
  control.add('GET', '/__control/alerts', ({ query, state }) => {
    const userId = Number(query.userId);
    // Adds the deleted mark to the wire form, since this list also holds removed items and a test
    // needs to tell them apart.
    return {
      body: alertFeedOf(state)
        .allOf(userId)
        .map((item) => ({ ...wireItem(item), deleted: item.deleted })),
    };
  });
}
