// Shared by the Node tests of the network layer.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';

/**
 * Waits, turning the event loop (real I/O keeps running under fake timers), until `check` holds.
 * It gives up after 5,000 turns and at least 5 s of real time (a loaded machine turns faster
 * than the stand-in answers); the monotonic clock is one fake timers leave alone.
 */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  for (let i = 0; ; i += 1) {
    if (check()) return;
    if (i >= 5_000 && process.hrtime.bigint() > deadline) break;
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
