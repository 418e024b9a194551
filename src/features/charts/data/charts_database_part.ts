import type { DatabasePart } from '../../../core/database/schema.ts';
import { dailySummariesDdl, dailySummariesTable } from './tables/daily_summaries_table.ts';

/** The cached daily summaries. */
export const chartsDatabasePart: DatabasePart = {
  tables: [{ info: dailySummariesTable, ddl: dailySummariesDdl }],
};
