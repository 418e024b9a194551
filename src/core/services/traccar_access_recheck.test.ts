/*
 * Runs the access recheck on a hand-driven clock, so hours of waiting pass in a few steps and
 * questions can be checked by their exact time. The setup closes a loop: the recheck asks the fake
 * server, the reply goes into the access watch, and the watch's value decides whether another
 * question is scheduled. The tests steer it through the server's status, the app lifecycle and the
 * socket stream.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual_clock.ts';
import { TraccarAccessWatch } from '../network/traccar_client.ts';
import type { TraccarSocketStatus } from '../network/traccar_socket_client.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle.ts';
import { StreamController } from '../state/index.ts';
import { TraccarAccessRecheck } from './traccar_access_recheck.ts';

const minute = 60_000;
/**
 * The steps after an awaited ask run as microtasks, which moving the clock does not run by itself.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/** A server that answers each question with the status the test has set. */
function setUp() {
  const clock = new ManualClock();
  const access = new TraccarAccessWatch();
  const lifecycle = new FakeAppLifecycle('resumed');
  const server = { status: 401, asked: [] as number[] };
  const socket = new StreamController<TraccarSocketStatus>();
  access.noteRequest('token');
  const recheck = new TraccarAccessRecheck(
    access,
    async () => {
      server.asked.push(clock.now());
      // A 401 noted here comes while the question is still open, so the next timer is set only
      // after ask has settled.
      access.noteReply('token', server.status);
    },
    clock,
    lifecycle,
    socket,
  );
  return { clock, access, lifecycle, server, recheck, socket };
}

describe('TraccarAccessRecheck', () => {
  it('asks after 1, 2, 4, 8 and then every 15 min while refused, and stops once granted', async () => {
    const { clock, access, server } = setUp();
    access.noteReply('token', 401);
    await clock.advance(60 * minute, flush);
    // The waits are 1, 2, 4, 8 and then 15 (16 is capped), which add up to these minutes.
    expect(server.asked.map((t) => t / minute)).toEqual([1, 3, 7, 15, 30, 45, 60]);

    server.status = 200;
    await clock.advance(15 * minute, flush);
    expect(access.value).toBe('granted');
    expect(server.asked).toHaveLength(8);
    await clock.advance(120 * minute, flush);
    expect(server.asked).toHaveLength(8);
    expect(clock.pending).toBe(0);

    // Refused again later: from a minute again.
    server.status = 401;
    const since = clock.now();
    access.noteReply('token', 401);
    await clock.advance(3 * minute, flush);
    // The grant put the wait back to one minute, so the questions fall at 1 and 1 + 2 = 3.
    expect(server.asked.slice(8).map((t) => (t - since) / minute)).toEqual([1, 3]);
  });

  it('asks at once when the app comes back to the front, and not while it is away', async () => {
    const { clock, access, lifecycle, server } = setUp();
    access.noteReply('token', 401);
    // Cancels the timer that the refusal set, so the hour below passes without a question.
    lifecycle.moveTo('paused');
    await clock.advance(60 * minute, flush);
    expect(server.asked).toEqual([]);
    lifecycle.moveTo('resumed');
    await flush();
    expect(server.asked).toEqual([60 * minute]);
  });

  it('asks at once when a live socket opens, which took the token', async () => {
    const { clock, access, server, socket } = setUp();
    access.noteReply('token', 401);
    // Half of the first wait, so the question below can only come from the socket.
    await clock.advance(30_000, flush);
    server.status = 200;
    socket.add('connecting');
    await flush();
    expect(server.asked).toEqual([]);
    socket.add('connected');
    await flush();
    expect(server.asked).toEqual([30_000]);
    expect(access.value).toBe('granted');
  });

  it('asks nothing while the token is not refused', async () => {
    const { clock, access, lifecycle, server } = setUp();
    access.noteReply('token', 200);
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await clock.advance(60 * minute, flush);
    expect(server.asked).toEqual([]);
  });

  it('stops asking when disposed', async () => {
    const { clock, access, server, recheck } = setUp();
    access.noteReply('token', 401);
    recheck.dispose();
    await clock.advance(60 * minute, flush);
    expect(server.asked).toEqual([]);
  });
});
