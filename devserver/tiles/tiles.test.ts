/*
 * Exercises the tile handler over real HTTP and parseTilePath directly. The suite shares one
 * handler and one loopback server, so the tile cache and the request log carry over from case to
 * case. readPng undoes the encoding far enough to check the dimensions and the amount of pixel
 * data.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTilePath, tileHandler } from './index.ts';

function readPng(bytes: Buffer): { width: number; height: number; rows: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take four bytes each around the data; the checksum is stepped
    // over, not compared.
    offset += 12 + length;
  }
  // IDAT pieces form one zlib stream, so they are joined before inflating.
  return { width, height, rows: inflateSync(Buffer.concat(idat)) };
}

describe('the tile stand-in', () => {
  const handler = tileHandler();
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer(handler);
    // Port 0 lets the system choose a free port, so base can be built only once the server
    // listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each([
    ['/tiles/12/2620/1617.png', 256],
    ['/tiles/12/2620/1617@2x.png', 512],
    ['/tiles/styles/openstreet-dark/256/3/1/2@2x.png', 512],
  ])('draws %s as a %i-pixel PNG', async (path, size) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(png.rows.length).toBe((size * 3 + 1) * size);
  });

  it('answers the same bytes from its cache and draws dark styles differently', async () => {
    const get = async (p: string) => Buffer.from(await (await fetch(base + p)).arrayBuffer());
    const light = await get('/tiles/styles/openstreet-light/256/5/10/12.png');
    expect(await get('/tiles/styles/openstreet-light/256/5/10/12.png')).toEqual(light);
    // The cache key includes the theme, so this request cannot hit the light tile stored just
    // before.
    expect(await get('/tiles/styles/openstreet-dark/256/5/10/12.png')).not.toEqual(light);
  });

  // Zoom 2 has columns 0 to 3, so 4 is out of range, and 23 exceeds the highest zoom. fetch
  // resolves the dot segment before sending, so the server sees /etc/1/1/1.png.
  it.each(['/tiles/2/4/0.png', '/tiles/23/0/0.png', '/tiles/../etc/1/1/1.png', '/tiles/1/1/a.png'])(
    'refuses %s',
    async (path) => {
      expect((await fetch(base + path)).status).toBe(404);
    },
  );

  it('records the headers of each tile request at its log until cleared', async () => {
    // Earlier cases have logged tiles through the shared handler. Calls to the log endpoint are
    // not recorded themselves, which leaves exactly one entry below.
    await fetch(`${base}/tiles/__log`, { method: 'DELETE' });
    await fetch(`${base}/tiles/1/0/1.png`, {
      headers: { authorization: 'Bearer t0ken', 'x-api-key': 'k' },
    });
    const { requests } = (await (await fetch(`${base}/tiles/__log`)).json()) as {
      requests: Array<{ path: string; headers: Record<string, string> }>;
    };
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/tiles/1/0/1.png');
    expect(requests[0].headers).toMatchObject({ authorization: 'Bearer t0ken', 'x-api-key': 'k' });
    await fetch(`${base}/tiles/__log`, { method: 'DELETE' });
    // handler.log is the same array that the endpoint empties in place, so the clearing shows
    // here.
    expect(handler.log).toHaveLength(0);
  });

  it('reads the theme and scale from the path', () => {
    // The 256 counts as part of the style path; only the last three numbers are the address.
    expect(parseTilePath('/tiles/maps/streets-v2-dark/256/0/0/0@2x.png')).toEqual({
      z: 0,
      x: 0,
      y: 0,
      scale: 2,
      theme: 'dark',
    });
    expect(parseTilePath('/tiles/0/0/0.png')?.theme).toBe('light');
  });
});
