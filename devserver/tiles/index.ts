import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { drawTile, type TileTheme } from './draw.ts';
import { encodePng } from './png.ts';

/** One tile request as the stand-in saw it. */
export interface TileRequestRecord {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface TileHandlerOptions {
  /** How many drawn tiles are kept in memory. */
  cacheSize?: number;
  /** How many requests the log keeps (the oldest go first). */
  logSize?: number;
}

export type TileHandler = ((req: IncomingMessage, res: ServerResponse) => void) & {
  /** The requests seen since the start or the last clearing. */
  readonly log: readonly TileRequestRecord[];
  clearLog(): void;
};

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly scale: 1 | 2;
  readonly theme: TileTheme;
}

const maxZoom = 22;
const tilePath =
  /^\/tiles\/(?:((?:[A-Za-z0-9_.-]+\/)*))(\d{1,2})\/(\d{1,7})\/(\d{1,7})(@2x)?\.png$/;

/**
 * Reads "/tiles/[<style path>/]{z}/{x}/{y}[@2x].png"; a style path that names "dark" gives dark
 * tiles, so the light and dark templates of a source can both point here.
 */
export function parseTilePath(pathname: string): TileAddress | null {
  const m = tilePath.exec(pathname);
  if (!m) return null;
  const z = Number(m[2]);
  const x = Number(m[3]);
  const y = Number(m[4]);
  if (z > maxZoom) return null;
  const n = 2 ** z;
  if (x >= n || y >= n) return null;
  const style = m[1] ?? '';
  return { z, x, y, scale: m[5] ? 2 : 1, theme: /dark/i.test(style) ? 'dark' : 'light' };
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'authorization, x-api-key, mapir-sdk',
  'access-control-max-age': '600',
};

/**
 * Raster tiles drawn here, for GET /tiles/... (see `parseTilePath`), and a control endpoint:
 * GET /tiles/__log lists the tile requests with their headers, DELETE /tiles/__log clears it.
 */
export function tileHandler(options: TileHandlerOptions = {}): TileHandler {
  const cacheSize = options.cacheSize ?? 2000;
  const logSize = options.logSize ?? 1000;
  const cache = new Map<string, Buffer>();
  const log: TileRequestRecord[] = [];

  const tileBytes = (t: TileAddress): Buffer => {
    const key = `${t.theme}/${t.z}/${t.x}/${t.y}@${t.scale}`;
    const hit = cache.get(key);
    if (hit) return hit;
    const png = encodePng(drawTile(t.z, t.x, t.y, t.scale, t.theme));
    if (cache.size >= cacheSize) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(key, png);
    return png;
  };

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    if (url.pathname === '/tiles/__log') {
      if (method === 'DELETE') {
        log.length = 0;
        res.writeHead(204).end();
        return;
      }
      res
        .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
        .end(JSON.stringify({ requests: log }));
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    const tile = method === 'GET' || method === 'HEAD' ? parseTilePath(url.pathname) : null;
    if (!tile) {
      res.writeHead(404, { 'content-type': 'text/plain', ...corsHeaders }).end('no such tile');
      return;
    }
    log.push({ method, path: url.pathname + url.search, headers: { ...req.headers } });
    if (log.length > logSize) log.splice(0, log.length - logSize);
    const png = tileBytes(tile);
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': png.length,
      'cache-control': 'no-store',
      ...corsHeaders,
    });
    res.end(method === 'HEAD' ? undefined : png);
  };

  return Object.assign(handler, {
    get log(): readonly TileRequestRecord[] {
      return log;
    },
    clearLog(): void {
      log.length = 0;
    },
  });
}
