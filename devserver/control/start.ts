/*
 * Runs two HTTP servers over one shared StandInState, so both work on the same accounts, sessions
 * and scripts. The handlers are built first, then each server listens in turn, and the caller gets
 * the real addresses with a `close` that stops both.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackend, type BackendServer } from '../backend/index.ts';
import { createTraccar, type TraccarServer } from '../traccar/index.ts';
import { StandInState } from './state.ts';

export interface RunningStandIn {
  state: StandInState;
  backend: BackendServer;
  traccar: TraccarServer;
  apiUrl: string;
  traccarUrl: string;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((done, fail) => {
    // Without this, a port already in use would leave the promise pending.
    server.once('error', fail);
    // The port is read back once listening, since 0 asks the system to choose one.
    server.listen(port, host, () =>
      done(`http://${host}:${(server.address() as AddressInfo).port}`),
    );
  });
}

/** Starts the backend and Traccar stand-ins in this process (ports 0 pick free ones). */
export async function startStandInServers(
  options: { state?: StandInState; apiPort?: number; traccarPort?: number; host?: string } = {},
): Promise<RunningStandIn> {
  const host = options.host ?? '127.0.0.1';
  const state = options.state ?? new StandInState();
  const backend = createBackend(state);
  const traccar = createTraccar(state);
  const api = createServer(backend.handleRequest);
  const tracking = createServer(traccar.handleRequest);
  tracking.on('upgrade', traccar.handleUpgrade);
  const apiUrl = await listen(api, options.apiPort ?? 0, host);
  const traccarUrl = await listen(tracking, options.traccarPort ?? 0, host);
  const stop = (server: Server) =>
    new Promise<void>((done) => {
      // `close` calls back only after open connections have ended, so kept-alive and held requests
      // are cut first.
      server.closeAllConnections();
      server.close(() => done());
    });
  return {
    state,
    backend,
    traccar,
    apiUrl,
    traccarUrl,
    close: async () => {
      traccar.close();
      await Promise.all([stop(api), stop(tracking)]);
    },
  };
}
