import { databaseProvider } from '../../../core/database/database_provider';
import { traccarClientProvider } from '../../../core/network/traccar_client';
import { provider } from '../../../core/state/index';
import { dailySummariesDaoOf, type DailySummariesDao } from '../data/daos/daily_summaries_dao';
import { TraccarReportsApi } from '../data/traccar_reports_api';

/** The app's one reports client on the shared Traccar HTTP client. */
export const traccarReportsApiProvider = provider(
  (ref) => new TraccarReportsApi(ref.watch(traccarClientProvider)),
  { name: 'traccarReportsApiProvider' },
);

/** The database's own `DailySummariesDao`. */
export const dailySummariesDaoProvider = provider<DailySummariesDao>(
  (ref) => dailySummariesDaoOf(ref.watch(databaseProvider)),
  { name: 'dailySummariesDaoProvider' },
);
