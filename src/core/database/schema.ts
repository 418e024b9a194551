import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  Alerts,
  alertsDdl,
  alertsIndexStatements,
} from '../../features/alerts/data/tables/alerts_table';
import {
  DailySummaries,
  dailySummariesDdl,
} from '../../features/charts/data/tables/daily_summaries_table';
import {
  AlertSettings,
  alertSettingsDdl,
} from '../../features/devices/data/tables/device_alert_settings_table';
import {
  Transactions,
  transactionsDdl,
} from '../../features/payments/data/tables/transactions_table';
import {
  WalletBalances,
  walletBalancesDdl,
} from '../../features/payments/data/tables/wallet_balances_table';
import {
  UserProfiles,
  userProfilesDdl,
} from '../../features/profile/data/tables/user_profiles_table';
import { Devices, devicesDdl } from '../../features/tracking/data/tables/devices_table';
import {
  idxLocationsDeviceTimestamp,
  Locations,
  locationsDdl,
} from '../../features/tracking/data/tables/locations_table';
import type { TableDdl } from './ddl';
import { deletionOrder, foreignKeyLinks } from './foreign_keys';

export const schemaVersion = 15;

export const databaseFileName = 'velmora.sqlite';

export type TableName =
  | 'devices'
  | 'locations'
  | 'alerts'
  | 'user_profiles'
  | 'wallet_balances'
  | 'transactions'
  | 'alert_settings'
  | 'daily_summaries';

/** The tables in declaration order, which is also the order of creation. */
export const schemaTables: readonly { readonly table: SQLiteTable; readonly ddl: TableDdl }[] = [
  { table: Devices, ddl: devicesDdl },
  { table: Locations, ddl: locationsDdl },
  { table: Alerts, ddl: alertsDdl },
  { table: UserProfiles, ddl: userProfilesDdl },
  { table: WalletBalances, ddl: walletBalancesDdl },
  { table: Transactions, ddl: transactionsDdl },
  { table: AlertSettings, ddl: alertSettingsDdl },
  { table: DailySummaries, ddl: dailySummariesDdl },
];

export const tableNames: readonly TableName[] = schemaTables.map((t) => t.ddl.name as TableName);

/** The foreign keys the tables declare. */
export const foreignKeys = foreignKeyLinks(schemaTables.map((t) => t.table));

/** Every child table before the tables it refers to, so deleting in this order keeps the keys. */
export const wipeOrder = deletionOrder(schemaTables.map((t) => t.table));

export const ddlByName = new Map<string, TableDdl>(schemaTables.map((t) => [t.ddl.name, t.ddl]));

export { alertsIndexStatements, idxLocationsDeviceTimestamp };
