/*
 * Checks that a reply with many rows can be split into messages and put together again without
 * loss. replyMessages does the splitting; on the other side, messages that isReplyPart recognises
 * go to the assembler's add, and the closing one goes to complete, which returns the whole reply.
 * The parts have to be added before the closing message. Both query results and the updates of a
 * live frame are covered.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from './engine';
import type { WorkerReply } from './protocol';
import { ReplyAssembler, isReplyPart, replyMessages } from './reply_parts';

// Values structured cloning must carry exactly: blobs, nulls, big integers, negative zero.
function row(i: number): Record<string, SqlValue> {
  // 2n ** 60n is beyond 2 ** 53 - 1, the largest integer up to which a number is exact, so it
  // survives only as a bigint. Every third name is null, from row 0 on.
  return {
    id: i,
    name: i % 3 === 0 ? null : `خودرو ${i}`,
    latitude: 35.7 + i * 1e-7,
    big: 2n ** 60n + BigInt(i),
    blob: new Uint8Array([i & 255, 0, 255]),
    zero: -0,
  };
}

/** Sends each message through a structured clone, as postMessage does, and reassembles. */
function roundTrip(reply: WorkerReply, limit: number) {
  const messages = replyMessages(reply, limit).map((m) => structuredClone(m));
  const assembler = new ReplyAssembler();
  // Stays undefined if no closing message comes, which the comparisons with the reply would catch.
  let whole: WorkerReply | undefined;
  for (const message of messages) {
    if (isReplyPart(message)) assembler.add(message);
    else whole = assembler.complete(message);
  }
  return { messages, whole };
}

describe('a long result sent in parts', () => {
  // With a limit of 10, up to 10 rows fit in one message. Beyond that the rows travel in parts
  // ahead of a closing reply: 11 rows make 2 parts and the reply, 3 messages; 25 and 30 both make
  // 3 parts and the reply, 4 messages.
  it.each([
    [0, 1],
    [1, 1],
    [10, 1],
    [11, 3],
    [25, 4],
    [30, 4],
  ])('of %i rows goes as %i messages and comes back whole, in order', (count, expected) => {
    const rows = Array.from({ length: count }, (_, i) => row(i));
    const reply: WorkerReply = {
      id: 7,
      ok: true,
      result: { rows, changes: 2, lastInsertRowId: 41 },
    };
    const { messages, whole } = roundTrip(reply, 10);
    expect(messages).toHaveLength(expected);
    expect(messages.every((m) => m.id === 7)).toBe(true);
    expect(whole).toEqual(reply);
    // Also narrows the type, so the rows can be read below.
    if (!whole?.ok || !whole.result) throw new Error('no result came back');
    const back = whole.result.rows as Record<string, SqlValue>[];
    expect(back.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(back.every((r) => Object.is(r.zero, -0) && r.blob instanceof Uint8Array)).toBe(true);
  });

  it('sends replies without rows as they are, and rows in value arrays like objects', () => {
    const failed: WorkerReply = { id: 1, ok: false, error: { kind: 'sqlite', message: 'busy' } };
    // Even at a limit of 1 there is nothing to split, and the reply stays a single message.
    expect(replyMessages(failed, 1)).toEqual([failed]);
    const done: WorkerReply = { id: 2, ok: true };
    expect(replyMessages(done, 1)).toEqual([done]);
    const values: WorkerReply = {
      id: 3,
      ok: true,
      result: {
        rows: [
          [1, null],
          [2, 'b'],
          [3, new Uint8Array([9])],
        ],
        changes: 0,
        lastInsertRowId: 0,
      },
    };
    expect(roundTrip(values, 2).whole).toEqual(values);
  });

  it('keeps no parts of a reply once it is complete', () => {
    const assembler = new ReplyAssembler();
    // Three rows at a limit of 1 send parts ahead, so the assembler really holds something under
    // id 5 before it completes.
    for (const message of replyMessages(
      { id: 5, ok: true, result: { rows: [[1], [2], [3]], changes: 0, lastInsertRowId: 0 } },
      1,
    )) {
      if (isReplyPart(message)) assembler.add(message);
      else assembler.complete(message);
    }
    // A later reply under the same id (the connection never reuses one) gets no stale rows.
    const later: WorkerReply = {
      id: 5,
      ok: true,
      result: { rows: [[4]], changes: 0, lastInsertRowId: 0 },
    };
    // Identity is checked: with nothing held under the id, complete returns the very object it was
    // given.
    expect(assembler.complete(later)).toBe(later);
  });
});

describe('a live frame’s told rows sent in parts', () => {
  it('come back whole on their update, the other updates as they were', () => {
    const rows = Array.from({ length: 25 }, (_, i) => row(i));
    const reply: WorkerReply = {
      id: 9,
      ok: true,
      live: {
        alert: true,
        updates: [
          { table: 'locations', kind: 'delete', rows },
          { table: 'locations', kind: 'insert' },
          { table: 'alerts', kind: 'insert', rows: [row(99)] },
        ],
      },
    };
    const { messages, whole } = roundTrip(reply, 10);
    // The 25 deleted rows take 3 parts at a limit of 10, plus the closing reply. The alert's
    // single row is within the limit and adds no message.
    expect(messages).toHaveLength(4);
    // The reply that hands the outcome on carries no long list of rows.
    const last = messages.at(-1) as WorkerReply & { ok: true };
    // These rows went ahead in the parts, and complete puts them back on the update they came
    // from.
    expect(last.live?.updates[0].rows).toEqual([]);
    expect(whole).toEqual(reply);
  });
});
