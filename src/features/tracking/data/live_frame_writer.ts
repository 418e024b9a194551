import type { LiveFrameOutcome, LiveFrameSink } from '../../../core/database/connection.ts';
import type { AppDatabase } from '../../../core/database/database.ts';
import type { RawRow } from '../../../core/database/executor.ts';
import type { TableUpdate } from '../../../core/database/watch.ts';
import { decodeTraccarFrame } from '../../../core/network/traccar_socket_frames.ts';
import { devicesDaoOf } from './daos/devices_dao.ts';
import { locationsDaoOf } from './daos/locations_dao.ts';
import { locationsTable } from './tables/locations_table.ts';
import { TraccarSocketDispatcher } from './traccar_socket_dispatcher.ts';

/** The frame's writes, the first of `locations` telling the newest rows it left there. */
function tellingRows(updates: TableUpdate[], latest: readonly RawRow[]): TableUpdate[] {
  if (latest.length === 0) return updates;
  const first = updates.findIndex((u) => u.table === locationsTable.sqlName);
  if (first >= 0) updates[first] = { ...updates[first], rows: latest };
  return updates;
}

/**
 * Decodes live frames and writes their positions through the dispatcher, in the thread that
 * holds the database: the database worker on the web, the caller's thread where the engine
 * runs there (Node). The devices generation is the page's count of its changes to the devices.
 */
export class LiveFrameWriter implements LiveFrameSink {
  private readonly dispatcher: TraccarSocketDispatcher;
  private readonly written: TableUpdate[] = [];

  /**
   * `reportUpdates`: the outcome lists the tables each frame wrote, with the newest positions
   * it left, for a page whose own database did not see the writes (the worker's case).
   */
  constructor(db: AppDatabase, options: { reportUpdates?: boolean } = {}) {
    this.dispatcher = new TraccarSocketDispatcher(locationsDaoOf(db), devicesDaoOf(db));
    if (options.reportUpdates) db.tableUpdates((updates) => this.written.push(...updates));
  }

  /** One frame; frames that are no JSON object with keys are dropped. */
  async write(frame: string, devicesGeneration: number): Promise<LiveFrameOutcome> {
    const message = decodeTraccarFrame(frame);
    if (message === null) return { alert: false, updates: [] };
    this.written.length = 0;
    const { alert, latest } = await this.dispatcher.dispatch(message, devicesGeneration);
    return { alert, updates: tellingRows(this.written.splice(0), latest) };
  }
}
