import type { AppDatabase } from '../../../core/database/database.ts';
import { isHeldFrame } from '../../../core/network/traccar_socket_frames.ts';
import type { LiveFrame } from '../../../core/network/traccar_socket_frames.ts';
import type { Clock } from '../../../core/state/index.ts';
import { LiveFrameWriter } from '../data/live_frame_writer.ts';

/**
 * Where the live socket's frames go: to the database worker, which decodes, checks and writes
 * them, or (where the engine runs in this thread) to a writer here. Either way the same rules
 * hold; the page only hears which tables changed and whether an alert came.
 */
export class LiveFeed {
  // Bumped on every change of the devices table the page makes: the worker's map of Traccar
  // ids is stale from then on.
  private devicesGeneration = 0;
  private local: LiveFrameWriter | undefined;
  private readonly stopWatchingDevices: () => void;

  constructor(
    private readonly db: AppDatabase,
    private readonly onAlertEvent: () => void,
    private readonly clock?: Clock,
  ) {
    this.stopWatchingDevices = db.tableUpdates((updates) => {
      if (updates.some((u) => u.table === 'devices')) this.devicesGeneration += 1;
    });
  }

  /** Never awaited by the socket; a failing write surfaces as its rejection. */
  async dispatch(frame: LiveFrame): Promise<void> {
    if (!this.db.writesLiveFramesOnEngine) {
      // Only a connection that writes on its engine's thread holds frames there.
      if (isHeldFrame(frame))
        throw new Error('A held live frame reached a database that holds none');
      this.local ??= new LiveFrameWriter(this.db, {
        onAlertEvent: this.onAlertEvent,
        clock: this.clock,
      });
      await this.local.write(frame);
      return;
    }
    if (!(await this.db.writeLiveFrameOnEngine(frame, this.devicesGeneration))) return;
    try {
      this.onAlertEvent();
    } catch {
      // An alert callback that throws must not break the socket's flow.
    }
  }

  dispose(): void {
    this.stopWatchingDevices();
    this.local?.dispose();
  }
}
