// Shared by the Node tests of the network layer.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';

/** Waits, turning the event loop (real I/O keeps running under fake timers), until `check` holds. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 5_000; i += 1) {
    if (check()) return;
    await new Promise((done) => setImmediate(done));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** An address on which nothing listens. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}
