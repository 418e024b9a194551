import type { AppDatabase } from '../../../core/database/database.ts';
import type { LiveFrameOutcome } from '../../../core/database/connection.ts';
import type { TableUpdate } from '../../../core/database/watch.ts';
import { decodeTraccarFrame } from '../../../core/network/traccar_socket_frames.ts';
import type { Clock } from '../../../core/state/index.ts';
import { devicesDaoOf } from './daos/devices_dao.ts';
import { locationsDaoOf } from './daos/locations_dao.ts';
import { TraccarSocketDispatcher } from './traccar_socket_dispatcher.ts';

/**
 * Decodes live frames and writes their positions through the dispatcher, in the thread that
 * holds the database: the database worker on the web, the caller's thread where the engine
 * runs there (Node). `devicesGeneration` is how the page tells of its changes to the devices,
 * which this thread's database does not see.
 */
export class LiveFrameWriter {
  private readonly dispatcher: TraccarSocketDispatcher;
  private readonly written: TableUpdate[] = [];
  private generation: number | undefined;

  /**
   * `reportUpdates`: the outcome lists the tables each frame wrote, for a page whose own
   * database did not see the writes (the worker's case).
   */
  constructor(
    db: AppDatabase,
    options: { clock?: Clock; onAlertEvent?: () => void; reportUpdates?: boolean } = {},
  ) {
    this.dispatcher = new TraccarSocketDispatcher(
      locationsDaoOf(db),
      devicesDaoOf(db),
      options.onAlertEvent ?? (() => {}),
      { database: db, clock: options.clock },
    );
    if (options.reportUpdates) db.tableUpdates((updates) => this.written.push(...updates));
  }

  /** One frame; frames that are no JSON object with keys are dropped. */
  async write(frame: string, devicesGeneration?: number): Promise<LiveFrameOutcome> {
    if (devicesGeneration !== undefined && devicesGeneration !== this.generation) {
      if (this.generation !== undefined) this.dispatcher.devicesChanged();
      this.generation = devicesGeneration;
    }
    const message = decodeTraccarFrame(frame);
    if (message === null) return { alert: false, updates: [] };
    this.written.length = 0;
    const alert = await this.dispatcher.dispatch(message);
    return { alert, updates: this.written.splice(0) };
  }

  dispose(): void {
    this.dispatcher.dispose();
  }
}
