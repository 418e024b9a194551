import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerGatewayPages } from './backend/gateway_pages.ts';
import { EndpointTable } from './control/endpoints.ts';
import { startStandInServers } from './control/start.ts';
import { StandInState } from './control/state.ts';
import { createDualProtocolServer } from './secure_port.ts';
import { staticHandler } from './static.ts';
import { createRouting } from './routing/index.ts';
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

function appHandler(distDir: string, state: StandInState): RequestHandler {
  const serveStatic = staticHandler(distDir);
  // The payment pages and the gateway share the app's origin, so the app's test and development
  // web view can read the address and the loads of the page it frames.
  const paymentPages = new EndpointTable('backend', state);
  registerGatewayPages(paymentPages);
  // Extra handlers on the app's own port (same origin as the app) are mounted here.
  const mounts: [prefix: string, handler: RequestHandler][] = [
    ['/tiles/', tileHandler()],
    ['/routes/', createRouting(state).handle],
    ['/api/payment/', paymentPages.handle],
    ['/api/paymentcallback', paymentPages.handle],
    ['/pg/', paymentPages.handle],
  ];
  return (req, res) => {
    // Matching ignores the query, and the first prefix that fits wins: "/tiles/a?b=1" goes to the
    // tile handler with req.url untouched. Whatever no mount claims falls through to the static
    // files.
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
  const app = await createDualProtocolServer(appHandler(options.distDir, servers.state), host);
  // A failed listen, such as a port already in use, arrives as an 'error' event and not as a
  // throw, so it is turned into a rejection here.
  await new Promise<void>((done, fail) => {
    app.server.once('error', fail);
    app.server.listen(options.appPort, host, () => done());
  });
  // The app's port is read back from the listening socket, so an appPort of 0 gives the port the
  // system picked.
  return {
    appUrl: `http://${host}:${(app.server.address() as AddressInfo).port}`,
    apiUrl: servers.apiUrl,
    traccarUrl: servers.traccarUrl,
    state: servers.state,
    // Connections are dropped first because server.close calls back only once they have ended; a
    // browser's idle keep-alive connection could hold it up.
    close: async () => {
      app.closeAllConnections();
      await Promise.all([
        new Promise<void>((done) => app.server.close(() => done())),
        servers.close(),
      ]);
    },
  };
}
