// The backend's alert rules, "/api/device-alerts", and their control routes:
// - POST /__control/device-alerts/faults {kind?, times?, status?}: the next creations (of that
//   kind) fail with the status and the error envelope;
// - GET /__control/device-alerts?userId=&traccarDeviceId=: the account's rules as listed.
import {
  alertFeedOf,
  alertRulesOf,
  configProblem,
  instantKinds,
  maintenanceKinds,
  userDeviceIdOf,
  type RuleChanges,
  type StoredRule,
} from '../alerts/index.ts';
import { isJsonObject, type JsonObject } from '../../src/core/network/json.ts';
import type { EndpointReply, EndpointRequest, EndpointTable } from '../control/endpoints.ts';
import { accountOfRequest } from './auth_endpoints.ts';

/**
 * The HTTP status is repeated as `code` in the body; `error` is the fixed key, while `message` is
 * the Persian text.
 */
const fail = (status: number, message: string, error: string): EndpointReply => ({
  status,
  body: { status: 'error', message, code: status, error },
});

const invalid = (message: string) => fail(422, message, 'validation');
const ruleNotFound = () => fail(404, 'هشدار یافت نشد', 'alert_not_found');

/**
 * Gives null for anything but a JSON object, so that callers choose what it means: the app's
 * routes refuse with 422, while the fault route falls back to an empty object.
 */
function record(json: unknown): JsonObject | null {
  return isJsonObject(json) ? json : null;
}

/**
 * Refuses 1.5, NaN and numeric strings such as "1001", as well as integers too large to be exact.
 */
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * Returns the changes, or a string holding the message for a 422, so callers must test for a
 * string first. A flag that is absent stays absent: an update then leaves it alone and a creation
 * applies its default. An explicit null is not absent and is refused.
 */
function flagsOf(body: Record<string, unknown>): RuleChanges | string {
  const changes: RuleChanges = {};
  for (const [key, field] of [
    ['push_enabled', 'pushEnabled'],
    ['sms_enabled', 'smsEnabled'],
    ['mail_enabled', 'mailEnabled'],
    ['enabled', 'enabled'],
  ] as const) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'boolean') return `مقدار ${key} نامعتبر است`;
    changes[field] = v;
  }
  return changes;
}

/** The signed-in account's rule named by the path, or the reply that refuses. */
function ruleOfRequest(request: EndpointRequest): { rule: StoredRule } | { reply: EndpointReply } {
  const found = accountOfRequest(request);
  if ('reply' in found) return { reply: found.reply };
  // A malformed id becomes NaN, which equals no stored id, so it ends in the same 404 as an
  // unknown rule. The lookup also takes the user id, which keeps one account from reaching
  // another's rules.
  const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
  const rule = alertRulesOf(request.state).byId(found.account.userId, id);
  return rule ? { rule } : { reply: ruleNotFound() };
}

/**
 * The app's routes go into `table` and identify the account from the request; those in `control`
 * serve tests and do not ask for one.
 */
export function registerDeviceAlertEndpoints(table: EndpointTable, control: EndpointTable): void {
  table.add('GET', '/api/device-alerts', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const rules = alertRulesOf(request.state);
    const text = request.query.traccar_device_id;
    let traccarDeviceId: number | undefined;
    // Leaving the parameter out lists the rules of all the account's devices, but an empty value
    // fails the digit check and gets 422.
    if (text !== undefined) {
      if (!/^\d+$/.test(text)) return invalid('شناسه دستگاه نامعتبر است');
      traccarDeviceId = Number(text);
      // A device the account does not have gives 404 instead of an empty list, which would look
      // like a device without rules.
      if (userDeviceIdOf(request.state, found.account.userId, traccarDeviceId) === null) {
        return fail(404, 'دستگاه یافت نشد', 'device_not_found');
      }
    }
    const list = rules.rulesOf(found.account.userId, traccarDeviceId);
    return { body: { status: 'ok', data: list.map((r) => rules.wire(r)) } };
  });

  table.add('POST', '/api/device-alerts', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const body = record(request.json);
    if (body === null) return invalid('درخواست نامعتبر است');
    const traccarDeviceId = body.traccar_device_id;
    if (!isInteger(traccarDeviceId)) return invalid('شناسه دستگاه نامعتبر است');
    const userId = found.account.userId;
    const userDeviceId = userDeviceIdOf(request.state, userId, traccarDeviceId);
    if (userDeviceId === null) return fail(404, 'دستگاه یافت نشد', 'device_not_found');
    const kind = body.kind;
    if (typeof kind !== 'string' || !(instantKinds.has(kind) || maintenanceKinds.has(kind))) {
      return invalid('نوع هشدار نامعتبر است');
    }
    const flags = flagsOf(body);
    if (typeof flags === 'string') return invalid(flags);
    // Leaving config out means an empty one, and configProblem then decides whether the kind can
    // do without settings.
    const config = body.config === undefined ? {} : record(body.config);
    if (config === null) return invalid('تنظیمات هشدار نامعتبر است');
    const problem = configProblem(kind, config);
    if (problem !== null) return invalid(problem);
    const rules = alertRulesOf(request.state);
    // Taken after every check, so a refused request does not use up a planned fault, and before
    // the creation, so a failed call leaves no rule behind.
    const fault = rules.takeFault(kind);
    if (fault) return fail(fault.status, 'خطای داخلی سرور', 'server_error');
    // What fired so far is judged by the rules as they were.
    alertFeedOf(request.state).catchUp();
    const rule = rules.create({
      userId,
      userDeviceId,
      traccarDeviceId,
      kind,
      pushEnabled: flags.pushEnabled ?? true,
      smsEnabled: flags.smsEnabled ?? false,
      mailEnabled: flags.mailEnabled ?? false,
      config,
    });
    return { status: 201, body: { status: 'ok', data: rules.wire(rule) } };
  });

  table.add('PUT', '/api/device-alerts/:id', (request) => {
    const found = ruleOfRequest(request);
    if ('reply' in found) return found.reply;
    const body = record(request.json);
    if (body === null) return invalid('درخواست نامعتبر است');
    const changes = flagsOf(body);
    if (typeof changes === 'string') return invalid(changes);
    // Without a config the stored one stays. A new one is checked against the kind of the stored
    // rule; a kind in the body is not read.
    if (body.config !== undefined) {
      const config = record(body.config);
      if (config === null) return invalid('تنظیمات هشدار نامعتبر است');
      const problem = configProblem(found.rule.kind, config);
      if (problem !== null) return invalid(problem);
      changes.config = config;
    }
    // Must precede the update. If a limit goes from 40 to 80, driving at 60 before the change
    // still has to be judged against 40.
    alertFeedOf(request.state).catchUp();
    const rules = alertRulesOf(request.state);
    return { body: { status: 'ok', data: rules.wire(rules.update(found.rule, changes)) } };
  });

  table.add('DELETE', '/api/device-alerts/:id', (request) => {
    const found = ruleOfRequest(request);
    if ('reply' in found) return found.reply;
    // Brings the feed up to date while the rule still exists, so that alerts it had already earned
    // are not lost with it.
    alertFeedOf(request.state).catchUp();
    alertRulesOf(request.state).delete(found.rule);
    return { body: { status: 'ok', message: 'هشدار حذف شد' } };
  });

  table.add('POST', '/api/device-alerts/:id/reset', (request) => {
    const found = ruleOfRequest(request);
    if ('reply' in found) return found.reply;
    // Only maintenance kinds count distance or days; an instant kind such as speed is refused with
    // 422.
    if (!maintenanceKinds.has(found.rule.kind)) {
      return invalid('این هشدار شمارنده‌ای برای صفر کردن ندارد');
    }
    const rules = alertRulesOf(request.state);
    return { body: { status: 'ok', data: rules.wire(rules.resetCounters(found.rule)) } };
  });

  control.add('POST', '/__control/device-alerts/faults', ({ json, state }) => {
    const body = record(json) ?? {};
    // Wrong or absent values fall back to defaults: {"kind": "speed"} alone makes the next speed
    // creation fail once with 500, and without a kind the fault is not tied to one.
    alertRulesOf(state).addFault({
      kind: typeof body.kind === 'string' ? body.kind : undefined,
      times: isInteger(body.times) ? body.times : 1,
      status: isInteger(body.status) ? body.status : 500,
    });
    return { body: { status: 'ok' } };
  });

  control.add('GET', '/__control/device-alerts', ({ query, state }) => {
    const rules = alertRulesOf(state);
    // An absent id has to stay undefined to mean every device, since Number(undefined) would be
    // NaN and match none.
    const traccarDeviceId =
      query.traccarDeviceId === undefined ? undefined : Number(query.traccarDeviceId);
    // A bare array without the status envelope, and the account comes from the query instead of a
    // token.
    return {
      body: rules.rulesOf(Number(query.userId), traccarDeviceId).map((r) => rules.wire(r)),
    };
  });
}
