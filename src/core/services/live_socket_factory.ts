import type { AppDatabase } from '../database/database.ts';
import { openTraccarSocket } from '../network/traccar_socket_client.ts';
import type { TraccarSocketFactory } from '../network/traccar_socket_client.ts';

/**
 * Opens the live socket in the database worker where there is one: a burst's frames are then
 * received, decoded, checked and written there, and the page only hears which tables changed.
 * The worker's socket carries the page's cookies (the tracking session) as the page's would.
 * Without a worker, or when the database cannot open (another tab has it), the page opens it.
 */
export function liveSocketFactory(
  loadDatabase: () => Promise<AppDatabase>,
  onPage: TraccarSocketFactory = openTraccarSocket,
): TraccarSocketFactory {
  return async (url, auth) => {
    let database: AppDatabase;
    try {
      database = await loadDatabase();
      if (!database.opensLiveSockets) return onPage(url, auth);
      await database.ready();
    } catch {
      return onPage(url, auth);
    }
    return database.openLiveSocket(url);
  };
}
