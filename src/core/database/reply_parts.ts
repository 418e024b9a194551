import type { ExecResult } from './engine';
import type { WorkerReply } from './protocol';
import type { TableUpdate } from './watch';

type Rows = ExecResult['rows'];
type Row = Rows[number];

/** A leading run of a long list of rows; the reply with the same id brings the last ones. */
export interface WorkerReplyPart {
  readonly id: number;
  readonly part: Rows;
  /** The rows are those a live frame's update at this index tells; without it, the result's. */
  readonly update?: number;
}

export function isReplyPart(message: object): message is WorkerReplyPart {
  return 'part' in message;
}

/**
 * Rows per message from the database worker. The page decodes each message in a task of its
 * own, so a long result (the latest fix of every device) no longer lands in one long task.
 */
export const rowsPerMessage = 100;

function runsOf(id: number, rows: Rows, limit: number, update?: number): WorkerReplyPart[] {
  const parts: WorkerReplyPart[] = [];
  for (let start = 0; start < rows.length; start += limit) {
    const part = rows.slice(start, start + limit) as Rows;
    parts.push(update === undefined ? { id, part } : { id, part, update });
  }
  return parts;
}

/**
 * The messages that carry `reply`: a long list of rows (the result's, or those a live frame's
 * update tells) in runs of at most `limit`, then the reply itself without them, so that the
 * task which hands the reply on decodes no rows.
 */
export function replyMessages(
  reply: WorkerReply,
  limit = rowsPerMessage,
): (WorkerReply | WorkerReplyPart)[] {
  if (!reply.ok) return [reply];
  const parts: WorkerReplyPart[] = [];
  let result = reply.result;
  if (result && result.rows.length > limit) {
    parts.push(...runsOf(reply.id, result.rows, limit));
    result = { ...result, rows: [] };
  }
  let live = reply.live;
  if (live?.updates.some((u) => (u.rows?.length ?? 0) > limit)) {
    const updates = live.updates.map((u, i): TableUpdate => {
      if (!u.rows || u.rows.length <= limit) return u;
      parts.push(...runsOf(reply.id, u.rows as Rows, limit, i));
      return { ...u, rows: [] };
    });
    live = { ...live, updates };
  }
  if (parts.length === 0) return [reply];
  return [...parts, { ...reply, ...(result && { result }), ...(live && { live }) }];
}

/** Puts a reply's rows back together from its parts, in the order they came. */
export class ReplyAssembler {
  private readonly parts = new Map<number, Map<number | undefined, Row[]>>();

  add(part: WorkerReplyPart): void {
    let lists = this.parts.get(part.id);
    if (!lists) this.parts.set(part.id, (lists = new Map()));
    const rows = lists.get(part.update);
    if (rows) for (const row of part.part) rows.push(row);
    else lists.set(part.update, [...part.part]);
  }

  /** The whole reply; one that came in a single message is handed back as it is. */
  complete(reply: WorkerReply): WorkerReply {
    const lists = this.parts.get(reply.id);
    if (!lists) return reply;
    this.parts.delete(reply.id);
    if (!reply.ok) return reply;
    const joined = (rows: Row[], rest: readonly Row[]): Rows => {
      for (const row of rest) rows.push(row);
      return rows as Rows;
    };
    const resultRows = lists.get(undefined);
    const result =
      reply.result && resultRows
        ? { ...reply.result, rows: joined(resultRows, reply.result.rows) }
        : reply.result;
    const live = reply.live && {
      ...reply.live,
      updates: reply.live.updates.map((u, i): TableUpdate => {
        const rows = lists.get(i);
        return rows ? { ...u, rows: joined(rows, u.rows ?? []) as TableUpdate['rows'] } : u;
      }),
    };
    return { ...reply, ...(result && { result }), ...(live && { live }) };
  }

  clear(): void {
    this.parts.clear();
  }
}
