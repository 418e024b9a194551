// The database worker's entry: the worker's body is the database layer's, given the app's tables
// and the tracking feature's writer of live frames.
import { serveDatabaseWorker } from '../core/database/database_worker.ts';
import { LiveFrameWriter } from '../features/tracking/data/live_frame_writer.ts';
import { appDatabaseSchema } from './database_schema.ts';
// The jobs the page hands the worker register themselves as they load.
import '../features/tracking/data/day_track_jobs.ts';

serveDatabaseWorker({
  schema: appDatabaseSchema,
  liveFrameSink: (db) => new LiveFrameWriter(db, { reportUpdates: true }),
});
