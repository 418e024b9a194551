import type { ExecResult } from './engine';
import type { WorkerReply } from './protocol';

type Rows = ExecResult['rows'];
type Row = Rows[number];

/** A leading run of a long result's rows; the reply with the same id brings the last ones. */
export interface WorkerReplyPart {
  readonly id: number;
  readonly part: Rows;
}

export function isReplyPart(message: object): message is WorkerReplyPart {
  return 'part' in message;
}

/**
 * Rows per message from the database worker. The page decodes each message in a task of its
 * own, so a long result (the latest fix of every device) no longer lands in one long task.
 */
export const rowsPerMessage = 100;

/**
 * The messages that carry `reply`: a long result's rows in runs of at most `limit`, then the
 * reply itself without them, so that the task which hands the result on decodes no rows.
 */
export function replyMessages(
  reply: WorkerReply,
  limit = rowsPerMessage,
): (WorkerReply | WorkerReplyPart)[] {
  if (!reply.ok || !reply.result || reply.result.rows.length <= limit) return [reply];
  const rows = reply.result.rows;
  const messages: (WorkerReply | WorkerReplyPart)[] = [];
  for (let start = 0; start < rows.length; start += limit) {
    messages.push({ id: reply.id, part: rows.slice(start, start + limit) as Rows });
  }
  messages.push({ ...reply, result: { ...reply.result, rows: [] } });
  return messages;
}

/** Puts a reply's rows back together from its parts, in the order they came. */
export class ReplyAssembler {
  private readonly parts = new Map<number, Row[]>();

  add(part: WorkerReplyPart): void {
    const rows = this.parts.get(part.id);
    if (rows) for (const row of part.part) rows.push(row);
    else this.parts.set(part.id, [...part.part]);
  }

  /** The whole reply; one that came in a single message is handed back as it is. */
  complete(reply: WorkerReply): WorkerReply {
    const rows = this.parts.get(reply.id);
    if (!rows) return reply;
    this.parts.delete(reply.id);
    if (!reply.ok || !reply.result) return reply;
    for (const row of reply.result.rows) rows.push(row);
    return { ...reply, result: { ...reply.result, rows: rows as Rows } };
  }

  clear(): void {
    this.parts.clear();
  }
}
