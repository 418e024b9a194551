import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { staticHandler } from './static.ts';

export interface StandInOptions {
  appPort: number;
  apiPort: number;
  traccarPort: number;
  distDir: string;
  host?: string;
}

export interface StandIn {
  appUrl: string;
  apiUrl: string;
  traccarUrl: string;
  close(): Promise<void>;
}

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

function listen(
  handler: RequestHandler,
  port: number,
  host: string,
  upgrade?: UpgradeHandler,
): Promise<Server> {
  const server = createServer(handler);
  if (upgrade) server.on('upgrade', upgrade);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

function urlOf(server: Server, host: string): string {
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

function notYet(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'application/json' }).end('{"status":"error"}');
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  // Outside servers are mounted here as their stand-ins exist.
  const servers = [
    await listen(staticHandler(options.distDir), options.appPort, host),
    await listen(notYet, options.apiPort, host),
    await listen(notYet, options.traccarPort, host),
  ];
  const [app, api, traccar] = servers;
  return {
    appUrl: urlOf(app, host),
    apiUrl: urlOf(api, host),
    traccarUrl: urlOf(traccar, host),
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((done) => {
              s.closeAllConnections();
              s.close(() => done());
            }),
        ),
      ).then(() => undefined),
  };
}
