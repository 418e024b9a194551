/*
 * Checks which of two openers supplies the live channel, the database worker or the page. A fake
 * database records its calls, and two distinct channel objects let an identity check tell which
 * opener ran. The page takes over when the database fails to load or to get ready, but not when
 * the worker's own socket fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../database/database.ts';
import type { SocketChannel } from '../network/traccar_socket_client.ts';
import type { TraccarSocketAuth } from '../network/traccar_session_api.ts';
import { liveSocketFactory } from './live_socket_factory.ts';

const auth = { kind: 'cookie', sessionId: 's' } as unknown as TraccarSocketAuth;
const workerChannel = { listen: () => () => {}, close: async () => {} } as SocketChannel;
const pageChannel = { listen: () => () => {}, close: async () => {} } as SocketChannel;

/**
 * `opens` sets the flag the factory reads first; `ready` can reject to stand for a database that
 * cannot open.
 */
function database(opens: boolean, ready: () => Promise<void> = async () => {}) {
  return {
    opensLiveSockets: opens,
    ready: vi.fn(ready),
    openLiveSocket: vi.fn(async () => workerChannel),
  } as unknown as AppDatabase & { openLiveSocket: ReturnType<typeof vi.fn> };
}

describe('where the live socket opens', () => {
  it.each([
    ['a database worker that is open', async () => database(true), 'worker'],
    ['a database on the page itself', async () => database(false), 'page'],
    [
      'a database another tab holds',
      async () => database(true, () => Promise.reject(new Error('in use'))),
      'page',
    ],
    ['a database layer that did not load', () => Promise.reject(new Error('offline')), 'page'],
  ] as const)('with %s: on the %s', async (_case, load, where) => {
    // The address and auth are checked in the page cases because the fallback must hand both on
    // unchanged.
    const onPage = vi.fn(async () => pageChannel);
    const open = liveSocketFactory(load as () => Promise<AppDatabase>, onPage);
    const channel = await open('ws://host/api/socket', auth);
    expect(channel).toBe(where === 'worker' ? workerChannel : pageChannel);
    if (where === 'page') expect(onPage).toHaveBeenCalledWith('ws://host/api/socket', auth);
  });

  // The worker's open is awaited outside the factory's try block, so its rejection reaches the
  // caller and the page opener stays unused.
  it('lets a worker socket that fails to open fail the attempt, for the back-off to retry', async () => {
    const db = database(true);
    db.openLiveSocket.mockRejectedValueOnce(new Error('could not open (close code 1006)'));
    const onPage = vi.fn(async () => pageChannel);
    await expect(
      liveSocketFactory(async () => db, onPage)('ws://h/api/socket', auth),
    ).rejects.toThrow('1006');
    expect(onPage).not.toHaveBeenCalled();
  });
});
