import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';
import { demoOtpCode } from './demo_data.ts';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

function post(path: string, fields: Record<string, string>) {
  // No Content-Type is set by hand: fetch writes the multipart header itself, with the boundary
  // the server needs to split the fields.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return fetch(`${standIn.apiUrl}${path}`, { method: 'POST', body: form });
}

const otpOf = async (phone: string) => {
  // The number goes into the query unescaped, so pass plain digits; a leading "+" would be read as
  // a space.
  const reply = await fetch(`${standIn.apiUrl}/__control/otp?phone=${phone}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
};

describe('the code road of the stand-in', () => {
  const phone = '09351112233';
  const signUp = () =>
    post('/api/signUpUser', {
      firstName: 'مینا',
      lastName: 'ک',
      phone,
      email: 'm@x.ir',
      password: 'Secret123',
    });

  it('keeps the code it sent, refuses the unconfirmed sign-in and confirms with the code', async () => {
    // Proves the later code comes from this sign-up and not from an earlier test.
    expect((await otpOf(phone)).status).toBe(404);
    expect((await signUp()).status).toBe(200);
    const otp = await otpOf(phone);
    expect(otp.body).toMatchObject({ phone, code: demoOtpCode, purpose: 'signup' });

    const refused = await post('/api/signInUser', { phone, password: 'Secret123' });
    expect(await refused.json()).toMatchObject({ error: 'otp_not_verified' });

    const checked = await post('/api/checkUserOtp', { phone, otp: String(otp.body.code) });
    expect(await checked.json()).toMatchObject({ status: 'ok' });
    const signedIn = await post('/api/signInUser', { phone, password: 'Secret123' });
    expect(signedIn.status).toBe(200);
  });

  it('refuses a resend during the cooldown until the control API lifts it', async () => {
    await signUp();
    const early = await post('/api/resendOtp', { phone });
    expect(await early.json()).toMatchObject({ error: 'otp_cooldown' });
    await fetch(`${standIn.apiUrl}/__control/otp/expire`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    const again = await post('/api/resendOtp', { phone });
    expect(await again.json()).toMatchObject({ retryAfter: 120 });
    // Each number keeps one entry, so the accepted resend has replaced the one marked "signup".
    expect((await otpOf(phone)).body.purpose).toBe('resend');
  });

  it('a reset request to an unknown number sends no code', async () => {
    // This endpoint names its field `mobile`, not `phone`. Its 404 is not a success, so the
    // wrapper stores nothing.
    const reply = await post('/api/forgetPass', { mobile: '09990000000' });
    expect(reply.status).toBe(404);
    expect((await otpOf('09990000000')).status).toBe(404);
  });
});
