/*
 * Runs HttpClient against a small Node server on the loopback address, where the path picks the
 * reply and each request is logged in seen. The setup hook starts the server and fills base and
 * stop, so both are usable only from within tests and later hooks. The log is shared and not
 * cleared between tests, so a test that reads it by position empties it first.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, HttpErrorCode } from './http_client.ts';

/**
 * A request as it reached the server: url keeps its query string, and contentType is undefined
 * when the header was not sent.
 */
interface Seen {
  method: string;
  url: string;
  contentType?: string;
  body: string;
}

let base = '';
let seen: Seen[] = [];
let stop: () => void = () => {};

/**
 * Called once the request body is complete. The query is cut off only for choosing the reply; the
 * log keeps the whole address. Paths without a case, such as /echo, get their own body back.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  const path = (req.url ?? '').split('?')[0];
  seen.push({
    method: req.method ?? '',
    url: req.url ?? '',
    contentType: req.headers['content-type'],
    body,
  });
  switch (path) {
    case '/json':
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":[1,2]}');
      return;
    case '/html':
      res.writeHead(500, { 'content-type': 'text/html' }).end('<html>oops</html>');
      return;
    case '/empty':
      res.writeHead(204).end();
      return;
    case '/cookies':
      // An array makes Node send two separate set-cookie headers.
      res.setHeader('set-cookie', ['JSESSIONID=abc; Path=/', 'other=1']);
      res.writeHead(200).end('ok');
      return;
    case '/moved':
      res.writeHead(302, { location: '/json' }).end();
      return;
    case '/slow-body':
      // The headers come at once, the body too late: the time-out covers the whole exchange.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 400);
      return;
    default:
      res.writeHead(200).end(body);
  }
}

beforeAll(async () => {
  const server = createServer((req, res) => {
    // The chunks are joined as bytes before decoding, so a character split between two of them
    // stays whole.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString()));
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // base address is therefore built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stop = () => server.close();
});
afterAll(() => stop());

/**
 * A function rather than a constant, because base is still empty when the file loads. The base
 * ends in a slash on purpose, so paths with and without a leading slash are both put to the test.
 */
const client = () =>
  new HttpClient({ baseUrl: `${base}/`, headers: { 'Content-Type': 'application/json' } });

/**
 * An unexpected success becomes a plain Error, which then fails the class check below.
 */
async function failure(pending: Promise<unknown>): Promise<HttpError> {
  const error = await pending.then(
    () => new Error('the request succeeded'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('requests', () => {
  // The JSON content type is a default of the client, so it must be dropped when there is no body.
  // Text is not encoded again: x=1 arrives without quotes.
  it.each([
    ['an object body as JSON', { a: 1 }, 'application/json', '{"a":1}'],
    ['no body without a content type', undefined, undefined, ''],
    ['a text body as it is', 'x=1', 'application/json', 'x=1'],
  ])('sends %s', async (_label, data, contentType, body) => {
    seen = [];
    await client().post('/echo', data);
    expect(seen[0]).toMatchObject({ method: 'POST', contentType, body });
  });

  // Parameters continue a query already in the path, undefined ones are left out and a space
  // becomes a plus sign. An array repeats its key, and a date is sent as ISO text with its colons
  // escaped.
  it('joins the base, the path and the parameters, whatever their form', async () => {
    seen = [];
    const http = client();
    await http.get('/echo?x=1', { params: { phone: '0912 000', skip: undefined, n: 3 } });
    await http.get('echo', {
      params: new URLSearchParams([
        ['a', '1'],
        ['a', '2'],
      ]),
    });
    await http.get('echo', { params: { id: [1, 2], from: new Date(Date.UTC(2025, 0, 1)) } });
    expect(seen.map((s) => s.url)).toEqual([
      '/echo?x=1&phone=0912+000&n=3',
      '/echo?a=1&a=2',
      '/echo?id=1&id=2&from=2025-01-01T00%3A00%3A00.000Z',
    ]);
  });

  it('sends a form as multipart with its fields in order', async () => {
    seen = [];
    await client().postForm('/echo', { phone: '09120000001', code: '' });
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body.indexOf('phone')).toBeLessThan(seen[0].body.indexOf('code'));
  });
});

// The 204 row asks for JSON but has nothing to parse, so it must give an empty text instead of a
// failure.
describe('replies', () => {
  it.each([
    ['JSON parsed', '/json', 'json' as const, { a: [1, 2] }],
    ['JSON kept as text when asked', '/json', 'text' as const, '{"a":[1,2]}'],
    ['an empty body as an empty text', '/empty', 'json' as const, ''],
  ])('%s', async (_label, path, responseType, data) => {
    expect((await client().get(path, { responseType })).data).toEqual(data);
  });

  // The same 500 reply is a failure under the default check and a normal reply once validateStatus
  // accepts it.
  it('fails a status outside the check with the reply attached, the page kept as text', async () => {
    const error = await failure(client().get('/html'));
    expect([error.code, error.response?.status, error.response?.data]).toEqual([
      HttpErrorCode.badResponse,
      500,
      '<html>oops</html>',
    ]);
    const passed = await client().get('/html', { validateStatus: () => true });
    expect(passed.status).toBe(500);
  });

  // The values stay a list because a cookie may itself contain a comma, for example in an expiry
  // date, so joined text could not be split reliably.
  it('lists every set-cookie value', async () => {
    const reply = await client().get('/cookies');
    expect(reply.headers['set-cookie']).toEqual(['JSESSIONID=abc; Path=/', 'other=1']);
  });

  it('follows redirects unless the request says "manual"', async () => {
    expect((await client().get('/moved')).data).toEqual({ a: [1, 2] });
    const unfollowed = await client().get('/moved', {
      redirect: 'manual',
      // Admits everything below 400, so the 302 comes back as a reply.
      validateStatus: (s) => s < 400,
    });
    expect(unfollowed.status).toBe(302);
  });
});

describe('failures without a reply', () => {
  it('times out over the whole exchange, the body included', async () => {
    // The headers arrive at once but the body ends only after 400 ms, so a limit of 100 ms that
    // stopped at the headers would never fire.
    const error = await failure(client().get('/slow-body', { timeout: 100 }));
    expect([error.code, error.response]).toEqual([HttpErrorCode.timedOut, undefined]);
  });

  it('tells a cancellation from a refused connection', async () => {
    const controller = new AbortController();
    // Aborting before the call leaves no race with the server's reply.
    controller.abort();
    const cancelled = await failure(client().get('/echo', { signal: controller.signal }));
    // The client has no base here, so the full address is used as given; the test relies on
    // nothing listening on port 1.
    const refused = await failure(new HttpClient().get('http://127.0.0.1:1/x'));
    expect([cancelled.code, refused.code]).toEqual([HttpErrorCode.canceled, HttpErrorCode.network]);
  });
});

describe('interceptors', () => {
  it('run in order around the request, and a failure reaches the response handlers', async () => {
    seen = [];
    const http = client();
    const order: string[] = [];
    http.interceptors.request.use((config) => {
      order.push('request');
      config.headers.set('AccToken', 'tok');
      return config;
    });
    http.interceptors.response.use(
      (reply) => {
        order.push(`reply ${reply.status}`);
        return reply;
      },
      (error: unknown) => {
        order.push(`failure ${(error as HttpError).response?.status}`);
        // Throwing again keeps the call rejected, which the failure helper needs; a returned value
        // would turn it into a success.
        throw error;
      },
    );
    await http.get('/json');
    await failure(http.get('/html'));
    expect(order).toEqual(['request', 'reply 200', 'request', 'failure 500']);
  });
});
