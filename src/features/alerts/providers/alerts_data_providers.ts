/*
 * Wires up the data layer of the alerts feature: the local store, the remote source, the record of
 * deleted alerts and the repository that joins them. The providers take their dependencies through
 * ref.read, so control runs from the repository down to the database, network client, clock and
 * preferences. The tombstones come from their own provider, so that the repository and other
 * readers work on one shared object.
 */
import { databaseProvider } from '../../../core/database/database_provider';
import { apiClientProvider } from '../../../core/network/api_client';
import { sharedPreferencesProvider } from '../../../core/platform/preferences';
import { clockProvider, provider } from '../../../core/state/index';
import { devicesDaoProvider } from '../../tracking/providers/tracking_data_providers';
import { AlertTombstones } from '../data/alert_tombstones';
import { alertsDaoOf, type AlertsDao } from '../data/daos/alerts_dao';
import { RecentAlertsApi } from '../data/recent_alerts_api';
import { RecentAlertsRepository } from '../data/recent_alerts_repository';

/** The database's own `AlertsDao`. */
export const alertsDaoProvider = provider<AlertsDao>(
  (ref) => alertsDaoOf(ref.read(databaseProvider)),
  { name: 'alertsDaoProvider' },
);

/**
 * The time source is handed in beside the network client, so it is chosen by clockProvider and not
 * here.
 */
export const recentAlertsApiProvider = provider(
  (ref) => new RecentAlertsApi(ref.read(apiClientProvider), ref.read(clockProvider)),
  { name: 'recentAlertsApiProvider' },
);

/** The deleted alerts' server ids, shared by the feed sync and the alert actions. */
export const alertTombstonesProvider = provider(
  (ref) => new AlertTombstones(ref.read(sharedPreferencesProvider)),
  { name: 'alertTombstonesProvider' },
);

/** One for the run, never invalidated: it holds the single older-page load. */
export const recentAlertsRepositoryProvider = provider(
  (ref) =>
    new RecentAlertsRepository(
      ref.read(recentAlertsApiProvider),
      ref.read(alertsDaoProvider),
      ref.read(devicesDaoProvider),
      ref.read(sharedPreferencesProvider),
      ref.read(alertTombstonesProvider),
    ),
  { name: 'recentAlertsRepositoryProvider' },
);
