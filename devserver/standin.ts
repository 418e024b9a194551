import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStandInServers } from './control/start.ts';
import { StandInState } from './control/state.ts';
import { staticHandler } from './static.ts';
import { tileHandler } from './tiles/index.ts';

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
  state: StandInState;
  close(): Promise<void>;
}

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

function appHandler(distDir: string): RequestHandler {
  const serveStatic = staticHandler(distDir);
  // Extra handlers on the app's own port (same origin as the app) are mounted here.
  const mounts: [prefix: string, handler: RequestHandler][] = [['/tiles/', tileHandler()]];
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    (mount ? mount[1] : serveStatic)(req, res);
  };
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const servers = await startStandInServers({
    state: new StandInState(),
    apiPort: options.apiPort,
    traccarPort: options.traccarPort,
    host,
  });
  const app: Server = createServer(appHandler(options.distDir));
  await new Promise<void>((done, fail) => {
    app.once('error', fail);
    app.listen(options.appPort, host, () => done());
  });
  return {
    appUrl: `http://${host}:${(app.address() as AddressInfo).port}`,
    apiUrl: servers.apiUrl,
    traccarUrl: servers.traccarUrl,
    state: servers.state,
    close: async () => {
      app.closeAllConnections();
      await Promise.all([new Promise<void>((done) => app.close(() => done())), servers.close()]);
    },
  };
}
