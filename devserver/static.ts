/*
 * Answers HTTP requests with files from one built directory, falling back to index.html for
 * extensionless paths so that client-side routes load. The handler decodes the path, confines it
 * to the root, picks a target and only then asks precompressedFor for a .br or .gz sibling.
 * Content type and caching follow the uncompressed target, while the streamed body may be its
 * compressed sibling.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
};

/** The precompressed copy the client accepts, best first: brotli, then gzip. */
export function precompressedFor(
  file: string,
  acceptEncoding: string | undefined,
): { path: string; encoding: 'br' | 'gzip' } | null {
  // Keeps lower-case coding names and drops those refused with a zero weight: "gzip;q=0, br"
  // leaves br. Weights above zero rank nothing, as the loop below tries br first.
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q === undefined || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name.trim().toLowerCase()),
  );
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepted.has(encoding) && existsSync(file + suffix))
      return { path: file + suffix, encoding };
  }
  return null;
}

/**
 * Serves the built app, each file as the build precompressed it when the client accepts that;
 * unknown paths without an extension get index.html (client-side routes).
 */
export function staticHandler(distDir: string) {
  const root = resolve(distDir);
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path));
    // Decoding can bring back dot segments that URL parsing left alone: "/..%2Fx" becomes "/../x"
    // and lands outside the root. The separator in the prefix keeps a sibling such as "dist-old"
    // from passing as "dist".
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      if (extname(path) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      target = join(root, 'index.html');
      if (!existsSync(target)) {
        res.writeHead(503, { 'content-type': 'text/plain' }).end('the app is not built');
        return;
      }
    }
    const headers: Record<string, string> = {
      'content-type': types[extname(target)] ?? 'application/octet-stream',
      'cache-control': target.endsWith('index.html') ? 'no-cache' : 'public, max-age=300',
    };
    const compressed = precompressedFor(target, req.headers['accept-encoding']);
    if (compressed) headers['content-encoding'] = compressed.encoding;
    // Set even when the plain file goes out, since a cache must not reuse either form for a client
    // that accepts other encodings.
    headers.vary = 'accept-encoding';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(compressed?.path ?? target).pipe(res);
  };
}
