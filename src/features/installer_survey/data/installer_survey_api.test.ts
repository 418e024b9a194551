/*
 * Runs the survey client against local servers over real requests, then checks its two pure
 * helpers directly. The servers start once for the whole file and their state is reset before each
 * test, so tests must not rely on what an earlier one sent. Some cases use the servers' own
 * surveys, others script a reply for one path first. Failures are caught as values, so that
 * status, kind and user message can be checked on the same error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { ApiException } from '../../../core/errors/api_exception';
import { FormatError } from '../../../core/errors/exceptions';
import { messageFromError } from '../../../core/errors/message_from_error';
import { ApiClient } from '../../../core/network/api_client';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager';
import {
  InstallerSurveyApi,
  isInformationalSurveyFailure,
  surveyAnswerBody,
  surveyFailureStatus,
} from './installer_survey_api';
import { HttpError, HttpHeaders } from '../../../core/network/http_client.ts';

/**
 * The order matters: survey 7002 belongs to the first account, and the second serves as the
 * stranger who must not see it.
 */
const [sara, ali] = demoAccounts;
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// The servers outlive each test, and the first test answers survey 7002, so every test begins with
// a reset.
beforeEach(() => standIn.state.reset());

/**
 * The account's token decides whose surveys the client may read. Call this inside a test only,
 * because the server address exists once `beforeAll` has finished.
 */
function apiFor(account = sara): InstallerSurveyApi {
  const tokens = new InMemoryAuthTokenManager({ accessToken: account.accessToken });
  return new InstallerSurveyApi(
    new ApiClient(
      tokens,
      async () => true,
      async () => {},
      { baseUrl: standIn.apiUrl },
    ),
  );
}

/** The raw text of the last answer the stand-in received. */
function sentAnswer(): string {
  const posts = standIn.state.requests({ method: 'POST' });
  // With no POST recorded this gives a plain string, so the caller's comparison fails with a
  // readable difference instead of a TypeError.
  return posts[posts.length - 1]?.text ?? '';
}

/**
 * Turns a rejection into a return value. The final throw stands outside the `try`, so a promise
 * that unexpectedly succeeds fails the test and is not handed back as if it were the failure.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('InstallerSurveyApi', () => {
  it('fetches a survey of the account and answers it; a second answer is refused as answered', async () => {
    const api = apiFor();
    const survey = await api.fetchById(7002);
    expect(survey.deviceName).toBe('پراید');
    expect(survey.axes.map((a) => a.key)).toEqual([
      'punctuality',
      'quality',
      'conduct',
      'guidance',
    ]);

    // Only two of the four axes are scored; the body must hold just those, with nothing filled in
    // for the others.
    await api.answer(
      7002,
      new Map([
        ['quality', 5],
        ['conduct', 4],
      ]),
      '  نصب تمیز بود  ',
    );
    expect(JSON.parse(sentAnswer())).toEqual({ quality: 5, conduct: 4, comment: 'نصب تمیز بود' });

    // Reading the survey again is enough to get the 409, and the message shown to the user comes
    // from that same error.
    const again = await failureOf(api.fetchById(7002));
    expect(surveyFailureStatus(again)).toBe(409);
    expect(isInformationalSurveyFailure(again)).toBe(true);
    expect(messageFromError(again)).toBe('این نظرسنجی قبلاً پاسخ داده شده است');
  });

  it.each([
    ['a blank comment is left out', '   ', '{"a":4}'],
    ['an empty comment is left out', '', '{"a":4}'],
    ['a comment is sent trimmed', ' x ', '{"a":4,"comment":"x"}'],
  ])('posts the scores only as given: %s', async (_, comment, body) => {
    standIn.state.script({ method: 'POST', path: '/api/installer-survey/5/answer', body: {} });
    await apiFor().answer(5, new Map([['a', 4]]), comment);
    // The raw text is compared, not the parsed object, so a comment sent as null or as an empty
    // string would fail here.
    expect(sentAnswer()).toBe(body);
  });

  it("gives another account's survey and an unknown one as not found (404, information)", async () => {
    for (const [account, id] of [
      [ali, 7002],
      [sara, 999],
    ] as const) {
      // Both cases give the same 404, so the reply does not tell a stranger whether survey 7002
      // exists.
      const failure = await failureOf(apiFor(account).fetchById(id));
      expect(surveyFailureStatus(failure)).toBe(404);
      expect(isInformationalSurveyFailure(failure)).toBe(true);
    }
  });

  it.each([
    ['no "survey"', { status: 'ok' }],
    ['a "survey" that is a list', { survey: [] }],
    ['a "survey" that is text', { survey: '{"id":1}' }],
  ])('refuses a reply with %s as an invalid server reply', async (_, body) => {
    standIn.state.script({ method: 'GET', path: '/api/installer-survey/8', body });
    const failure = await failureOf(apiFor().fetchById(8));
    expect(failure).toEqual(new ApiException('پاسخ نامعتبر از سرور'));
    // This failure is made without a code, so its status is null and it counts as a real error,
    // not as news for the user.
    expect(isInformationalSurveyFailure(failure)).toBe(false);
  });

  it('passes the format error of a survey without an id on', async () => {
    // An empty object passes the client's object check, so the refusal comes from the model's
    // reading of the id.
    standIn.state.script({ method: 'GET', path: '/api/installer-survey/8', body: { survey: {} } });
    const failure = await failureOf(apiFor().fetchById(8));
    expect(failure).toBeInstanceOf(FormatError);
    expect(messageFromError(failure)).toBe('خطای ناشناخته');
  });
});

describe('surveyAnswerBody', () => {
  it('builds the body from entries, so "__proto__" is an own entry and nothing else changes', () => {
    // Plain assignment of a number to "__proto__" would go to the inherited setter and be silently
    // lost. The unchanged prototype and the own key together show that this did not happen.
    const body = surveyAnswerBody(
      new Map([
        ['__proto__', 4],
        ['constructor', 2],
        ['toString', 5],
      ]),
      '',
    );
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    expect(Object.keys(body)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(JSON.stringify(body)).toBe('{"__proto__":4,"constructor":2,"toString":5}');
  });

  it("refuses a score under the comment's name, with a debug line, and keeps the comment", () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The score 3 comes first and would otherwise share a key with the comment; with a blank
    // comment it would even be sent as the comment itself.
    const body = surveyAnswerBody(
      new Map([
        ['comment', 3],
        ['a', 1],
      ]),
      ' خوب ',
    );
    expect(JSON.stringify(body)).toBe('{"a":1,"comment":"خوب"}');
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('comment key refused'));
    debug.mockRestore();
  });
});

describe('surveyFailureStatus', () => {
  const config = { method: 'POST', url: '/api/survey', headers: new HttpHeaders() };
  // The status is a parameter so that a case can set it against the code of the cause: with reply
  // 200 and cause 404, the answer must be 404.
  const reply = (status: number) => ({ status, headers: {}, config, data: {} });
  it.each([
    ['a bare backend failure: its code', new ApiException('x', 409), 409],
    ['a bare failure without a code', new ApiException('x'), null],
    [
      "a failed request carrying a backend failure: the failure's code, not the status",
      Object.assign(new HttpError('x', 'ERR_API_FAILURE', config, reply(200)), {
        cause: new ApiException('x', 404),
      }),
      404,
    ],
    [
      "another failed request: its reply's status",
      new HttpError('x', 'ERR_BAD_RESPONSE', config, reply(409)),
      409,
    ],
    ['a request with no reply', new HttpError('x', 'ERR_NETWORK'), null],
    ['any other error', new Error('x'), null],
  ])('of %s', (_, error, status) => {
    expect(surveyFailureStatus(error)).toBe(status);
    // The expected value is worked out from the row's status, so each row also checks the second
    // helper: 409 gives true, null gives false.
    expect(isInformationalSurveyFailure(error)).toBe(status === 404 || status === 409);
  });
});
