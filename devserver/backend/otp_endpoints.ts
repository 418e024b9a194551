// The SMS side of sign-up and password reset: every code the stand-in "sends" is written to its
// console and kept for tests, which read it through the control API instead of a phone.
import type {
  EndpointHandler,
  EndpointReply,
  EndpointRequest,
  EndpointTable,
} from '../control/endpoints.ts';
import { stateSlot, type StandInState } from '../control/state.ts';
import { authStoreOf, registerAuthEndpoints } from './auth_endpoints.ts';
import { demoOtpCode } from './demo_data.ts';

export type OtpPurpose = 'signup' | 'resend' | 'reset';

export interface SentOtp {
  phone: string;
  code: string;
  purpose: OtpPurpose;
  /** Milliseconds since 1970. */
  sentAt: number;
}

const sent = stateSlot(
  () => new Map<string, SentOtp>(),
  (codes) => codes.clear(),
);
const sentCodes = (state: StandInState) => sent.of(state);

/** The last code sent to a number, if any. */
export function lastOtpFor(state: StandInState, phone: string): SentOtp | undefined {
  return sentCodes(state).get(phone);
}

function field(request: EndpointRequest, name: string): string {
  return request.fields?.find(([key]) => key === name)?.[1] ?? '';
}

function phoneOf(json: unknown): string | null {
  const phone =
    typeof json === 'object' && json !== null ? (json as { phone?: unknown }).phone : null;
  return typeof phone === 'string' ? phone : null;
}

const phoneRequired: EndpointReply = {
  status: 400,
  body: { status: 'error', message: 'phone is required' },
};

const isSuccess = (reply: EndpointReply) => (reply.status ?? 200) < 300;

/** The sign-in endpoints' own handlers, so the senders below can wrap them. */
function authHandlers(): Map<string, EndpointHandler> {
  const handlers = new Map<string, EndpointHandler>();
  const capture = {
    add(method: string, path: string, handler: EndpointHandler) {
      handlers.set(`${method} ${path}`, handler);
      return capture;
    },
  };
  registerAuthEndpoints(capture as unknown as EndpointTable);
  return handlers;
}

/**
 * Wraps the code-sending endpoints (sign-up, resend, reset request) so each code that goes out
 * is logged and kept, and adds to the control API:
 * - GET /__control/otp?phone=: the last code sent to that number ({phone, code, purpose, sentAt});
 * - POST /__control/otp/expire {phone}: ends the resend cooldown of that number at once;
 * - POST /__control/otp/unconfirm {phone}: makes a known account wait for its sign-up code again,
 *   so a sign-up can be played with a demo account and its devices.
 * Register before the sign-in endpoints, whose handlers do the rest of the work.
 */
export function registerOtpEndpoints(table: EndpointTable, control: EndpointTable): void {
  const handlers = authHandlers();
  const senders: Array<[path: string, phoneField: string, purpose: OtpPurpose]> = [
    ['/api/signUpUser', 'phone', 'signup'],
    ['/api/resendOtp', 'phone', 'resend'],
    ['/api/forgetPass', 'mobile', 'reset'],
  ];
  for (const [path, phoneField, purpose] of senders) {
    const handler = handlers.get(`POST ${path}`);
    if (!handler) continue;
    table.add('POST', path, async (request) => {
      const reply = await handler(request);
      if (isSuccess(reply)) {
        const phone = field(request, phoneField);
        sentCodes(request.state).set(phone, {
          phone,
          code: demoOtpCode,
          purpose,
          sentAt: Date.now(),
        });
        console.log(`[stand-in] SMS to ${phone}: code ${demoOtpCode} (${purpose})`);
      }
      return reply;
    });
  }

  control.add('GET', '/__control/otp', ({ query, state }) => {
    const otp = lastOtpFor(state, query.phone ?? '');
    return otp
      ? { body: otp }
      : { status: 404, body: { status: 'error', message: 'no code was sent to this number' } };
  });

  control.add('POST', '/__control/otp/expire', ({ json, state }) => {
    const phone = phoneOf(json);
    if (phone === null) return phoneRequired;
    authStoreOf(state).codeSentAt.delete(phone);
    return { body: { status: 'ok' } };
  });

  control.add('POST', '/__control/otp/unconfirm', ({ json, state }) => {
    const phone = phoneOf(json);
    if (phone === null) return phoneRequired;
    const account = authStoreOf(state).accounts.find((a) => a.phone === phone);
    if (!account) return { status: 404, body: { status: 'error', message: 'no such account' } };
    account.verified = false;
    return { body: { status: 'ok' } };
  });
}
