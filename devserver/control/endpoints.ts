/*
 * Routes HTTP requests to handlers registered in a table and writes out what they return. A
 * request enters through `handle`, which passes it to `dispatch`: CORS comes first, then the body
 * is read and parsed, then, with `scripted` on, the request is logged and a scripted reply may
 * take the handler's place. Otherwise the first matching route answers. The log, scripts and holds
 * live in the shared StandInState, so tables built on one state work on the same memory.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, type JsonObject } from '../../src/core/network/json.ts';
import { boundaryOf, type MultipartFile, parseMultipart } from './multipart.ts';
import type { ScriptedReply, ServerName, StandInState } from './state.ts';

/** A request as an endpoint handler sees it, its body already parsed. */
export interface EndpointRequest {
  method: string;
  path: string;
  /** Values of the ":name" segments of the endpoint's path. */
  params: Record<string, string>;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  json: unknown;
  /** Text fields of a multipart or url-encoded body, in order (null for other bodies). */
  fields: Array<[string, string]> | null;
  files: MultipartFile[];
  text: string;
  cookies: Record<string, string>;
  state: StandInState;
  raw: IncomingMessage;
}

/** A JSON body's fields: an object as sent, anything else none. */
export function jsonFields(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {};
}

export interface EndpointReply {
  status?: number;
  /** An object or list is sent as JSON; a text as it stands. */
  body?: unknown;
  /**
   * When left out, it follows from the body: plain text for a string, JSON for other values, none
   * without a body.
   */
  contentType?: string;
  headers?: Record<string, string | string[]>;
}

export type EndpointHandler = (request: EndpointRequest) => EndpointReply | Promise<EndpointReply>;

interface Route {
  method: string;
  /**
   * The path split at "/": "/a/:id" is ['', 'a', ':id'], its empty first item matching that of a
   * request path.
   */
  segments: string[];
  handler: EndpointHandler;
}

export interface EndpointTableOptions {
  /** Allow credentialed requests from the app origins (the session cookie). */
  credentials?: boolean;
  /** Record requests in the log and answer scripted replies (off for the control API). */
  scripted?: boolean;
  /** The request headers a preflight allows. */
  allowedHeaders?: string;
}

const ALLOWED_HEADERS = 'AccToken, Authorization, Content-Type';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS';

/**
 * Splits each pair at its first "=", so a value may hold more of them: "a=1; b=x=y" gives {a: '1',
 * b: 'x=y'}. Parts without a name are skipped, a repeated name keeps its last value, and values
 * are not percent-decoded.
 */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return cookies;
}

/**
 * Joins the chunks as bytes before any decoding, so a character split between two chunks survives.
 * A request without a body gives an empty buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Writes a reply; HEAD replies carry the headers only. */
export function sendReply(res: ServerResponse, method: string, reply: EndpointReply): void {
  const status = reply.status ?? 200;
  let payload = '';
  let contentType = reply.contentType;
  // Only undefined means no body; null is sent as the JSON text "null".
  if (reply.body !== undefined) {
    if (typeof reply.body === 'string') {
      payload = reply.body;
      contentType ??= 'text/plain; charset=utf-8';
    } else {
      payload = JSON.stringify(reply.body);
      contentType ??= 'application/json';
    }
  }
  const headers: Record<string, string | string[]> = { ...reply.headers };
  if (contentType) headers['content-type'] = contentType;
  // Headers set earlier with `setHeader`, such as those of `applyCors`, are merged in here.
  res.writeHead(status, headers);
  res.end(method === 'HEAD' ? undefined : payload);
}

/**
 * The endpoints of one stand-in server. Each later client adds its endpoints with `add`; tests
 * script replies per endpoint through the shared state.
 */
export class EndpointTable {
  private readonly routes: Route[] = [];
  private readonly options: Required<EndpointTableOptions>;

  constructor(
    readonly server: ServerName,
    readonly state: StandInState,
    options: EndpointTableOptions = {},
  ) {
    this.options = {
      credentials: false,
      scripted: true,
      allowedHeaders: ALLOWED_HEADERS,
      ...options,
    };
  }

  /**
   * Routes are tried in the order they were added, so a fixed path must come before a pattern that
   * also fits it: "/a/list" before "/a/:id". The method is upper-cased because `match` compares it
   * exactly.
   */
  add(method: string, path: string, handler: EndpointHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: path.split('/'), handler });
    return this;
  }

  has(method: string, path: string): boolean {
    return this.match(method.toUpperCase(), path) !== undefined;
  }

  /** Sets the CORS headers for an allowed origin; answers whether the request was a preflight. */
  applyCors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    // Another origin gets no CORS headers, but its request is still carried out; it is the browser
    // that keeps the reply from the page.
    if (origin && this.state.config.appOrigins.includes(origin)) {
      // Names the origin instead of "*", which browsers refuse for credentialed requests; `Vary`
      // tells caches that the reply depends on it.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      if (this.options.credentials) res.setHeader('Access-Control-Allow-Credentials', 'true');
    }
    // An OPTIONS request without this header is no preflight and goes on to the routes.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
      res.setHeader('Access-Control-Allow-Headers', this.options.allowedHeaders);
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return true;
    }
    return false;
  }

  /**
   * An arrow function property, so it keeps its `this` when passed on as a bare callback. A
   * failure in `dispatch` becomes a 500; once headers are out the status can't change, so the
   * connection is cut instead.
   */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    void this.dispatch(req, res).catch((error: unknown) => {
      if (!res.headersSent)
        sendReply(res, 'GET', { status: 500, body: { status: 'error', message: String(error) } });
      else res.destroy();
    });
  };

  async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Runs before anything can fail, so 404 and 500 replies carry the CORS headers too.
    if (this.applyCors(req, res)) return;
    const request = await this.parse(req);
    if (this.options.scripted) {
      // Logged before a reply is chosen, so requests that are held, dropped or match no route are
      // in the log as well.
      this.state.log.push({
        server: this.server,
        method: request.method,
        path: request.path,
        query: request.query,
        headers: request.headers,
        json: request.json,
        fields: request.fields,
        files: request.files.map(({ name, filename, contentType, size }) => ({
          name,
          filename,
          contentType,
          size,
        })),
        text: request.text,
        at: Date.now(),
      });
      // Taken before waiting on a hold, so a kept-back request has already used up its script.
      // Scripts are looked up by the literal path ("/a/7", not "/a/:id") and work without a route.
      const script = this.state.takeScript(this.server, request.method, request.path);
      if (script) {
        await this.state.heldBack(this.server, request.method, request.path);
        await this.playScript(script, request.method, res);
        return;
      }
    }
    const matched = this.match(request.method, request.path);
    if (!matched) {
      sendReply(res, request.method, {
        status: 404,
        body: { status: 'error', message: 'not found', error: 'not_found' },
      });
      return;
    }
    // Runs before the hold: the reply shows the state at arrival, and the handler's changes count
    // even while the reply is kept back.
    const reply = await matched.route.handler({ ...request, params: matched.params });
    if (this.options.scripted) await this.state.heldBack(this.server, request.method, request.path);
    // The client may have gone while the reply was made or held.
    if (res.destroyed) return;
    sendReply(res, request.method, reply);
  }

  private async playScript(
    script: ScriptedReply,
    method: string,
    res: ServerResponse,
  ): Promise<void> {
    // Counts from the release of a hold, since `dispatch` waits for that first.
    if (script.delayMs) await wait(script.delayMs);
    if (res.destroyed) return;
    if (script.drop) {
      res.socket?.destroy();
      return;
    }
    sendReply(res, method, script);
  }

  private match(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | undefined {
    const segments = path.split('/');
    for (const route of this.routes) {
      // Equal length makes a trailing slash count: "/a/" has one segment more than "/a".
      if (route.method !== method || route.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const ok = route.segments.every((seg, i) => {
        if (seg.startsWith(':')) {
          // Decoded after the split, so "%2F" stays inside one parameter: "/a/x%2Fy" on "/a/:id"
          // gives {id: 'x/y'}.
          params[seg.slice(1)] = decodeURIComponent(segments[i]);
          return segments[i] !== '';
        }
        return seg === segments[i];
      });
      if (ok) return { route, params };
    }
    return undefined;
  }

  private async parse(req: IncomingMessage): Promise<Omit<EndpointRequest, 'params'>> {
    // The base only serves to parse a relative URL; its host is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const body = await readBody(req);
    const type = req.headers['content-type'] ?? '';
    const text = body.toString('utf8');
    let json: unknown = null;
    let fields: Array<[string, string]> | null = null;
    let files: MultipartFile[] = [];
    // An empty or malformed JSON body leaves `json` null instead of failing the request; `text`
    // still holds what was sent.
    if (/application\/json/i.test(type) && text.trim() !== '') {
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
    } else if (/multipart\/form-data/i.test(type)) {
      const boundary = boundaryOf(type);
      if (boundary) ({ fields, files } = parseMultipart(body, boundary));
    } else if (/application\/x-www-form-urlencoded/i.test(type)) {
      // A list of pairs keeps order and repeats, which an object would lose.
      fields = [...new URLSearchParams(text).entries()];
    }
    // A repeated query name keeps its last value: "?a=1&a=2" gives {a: '2'}.
    return {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: req.headers,
      json,
      fields,
      files,
      text: fields || files.length > 0 ? '' : text,
      cookies: parseCookies(req.headers.cookie),
      state: this.state,
      raw: req,
    };
  }
}
