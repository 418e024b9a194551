import type { AppDatabase } from '../../../core/database/database.ts';
import { isHeldFrame } from '../../../core/network/traccar_socket_frames.ts';
import type { LiveFrame } from '../../../core/network/traccar_socket_frames.ts';
import type { LiveFrameDispatcher } from '../../../core/services/traccar_socket_controller.ts';
import { devicesTable } from '../data/tables/devices_table.ts';
import { LiveFrameWriter } from '../data/live_frame_writer.ts';

/**
 * Where the live socket's frames go: to the database worker, which decodes, checks and writes
 * them, or (where the engine runs in this thread) to a writer here. Either way the same rules
 * hold; the page hears what they wrote (the newest positions among it) and whether an alert came.
 */
export class LiveFeed implements LiveFrameDispatcher {
  // The one count of the page's changes to the devices: a writer's map of Traccar ids read at
  // an older count is stale.
  private devicesGeneration = 0;
  private local: LiveFrameWriter | undefined;
  private readonly stopWatchingDevices: () => void;

  constructor(
    private readonly db: AppDatabase,
    private readonly onAlertEvent: () => void,
  ) {
    this.stopWatchingDevices = db.tableUpdates((updates) => {
      if (updates.some((u) => u.table === devicesTable.sqlName)) this.devicesGeneration += 1;
    });
  }

  /** Never awaited by the socket; a failing write surfaces as its rejection. */
  async dispatch(frame: LiveFrame): Promise<void> {
    if (!(await this.write(frame))) return;
    try {
      this.onAlertEvent();
    } catch {
      // An alert callback that throws must not break the socket's flow.
    }
  }

  dispose(): void {
    this.stopWatchingDevices();
  }

  /** Whether the frame carried an alert-type event. */
  private async write(frame: LiveFrame): Promise<boolean> {
    if (this.db.writesLiveFramesOnEngine) {
      return this.db.writeLiveFrameOnEngine(frame, this.devicesGeneration);
    }
    // Only a connection that writes on its engine's thread holds frames there.
    if (isHeldFrame(frame)) throw new Error('A held live frame reached a database that holds none');
    this.local ??= new LiveFrameWriter(this.db);
    return (await this.local.write(frame, this.devicesGeneration)).alert;
  }
}
