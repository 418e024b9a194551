/*
 * Checks over real HTTP that the static handler sends the precompressed copy a request's
 * Accept-Encoding allows, and other files as they are. The setup writes a small build directory,
 * precompresses it, starts a server on it and fills in the base address and close function that
 * the requests and the teardown rely on.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../scripts/precompress.ts';
import { staticHandler } from './static.ts';

/**
 * Long repetitive text shrinks well, and its multi-byte letters make a wrongly decoded body differ
 * from the source.
 */
const script = `console.log(${JSON.stringify('ولمورا '.repeat(400))});\n`;
let base = '';
/**
 * Does nothing until the setup replaces it, so the teardown can call it even if no server was
 * started.
 */
let close: () => void = () => {};

/**
 * Node's plain request neither adds an Accept-Encoding header nor unpacks the body, so undefined
 * really sends none and the tests see the bytes as served.
 */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; encoding?: string; vary?: string; body: Buffer }>(
    (done, fail) => {
      const req = request(
        `${base}${path}`,
        { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              encoding: res.headers['content-encoding'],
              vary: res.headers.vary,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    },
  );
}

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-static-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dist, 'app.js'), script);
  writeFileSync(join(dist, 'font.woff2'), Buffer.alloc(4096, 7));
  // The one file is app.js: the last test expects the font and the page uncompressed, though the
  // font's 4096 equal bytes would shrink well.
  expect(precompressDirectory(dist)).toBe(1);
  const server = createServer(staticHandler(dist));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});

afterAll(() => close());

describe('the stand-in serves the build precompressed', () => {
  // Brotli wins when both are accepted; a weight of q=0 refuses a coding, so the third case gets
  // gzip although br is listed first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, expected) => {
    const reply = await get('/app.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(expected);
    // Expected on the plain reply too, since a cache must keep the variants apart.
    expect(reply.vary).toBe('accept-encoding');
    const body =
      expected === 'br'
        ? brotliDecompressSync(reply.body)
        : expected === 'gzip'
          ? gunzipSync(reply.body)
          : reply.body;
    expect(body.toString()).toBe(script);
  });

  it('sends files it did not compress as they are', async () => {
    const font = await get('/font.woff2', 'br, gzip');
    expect(font.encoding).toBeUndefined();
    expect(font.body.length).toBe(4096);
    // No such file exists in the directory, so the reply is index.html, which lets the app handle
    // its own routes.
    const page = await get('/some/route', 'br, gzip');
    expect(page.encoding).toBeUndefined();
    expect(page.body.toString()).toContain('<title>x</title>');
  });
});
