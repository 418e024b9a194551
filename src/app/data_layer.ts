// The database layer and the parts of the composition root that need it load on demand: the
// sign-in screens start without drizzle, the tables and the data-access objects.
import type { AppDatabase } from '../core/database/database.ts';
import { databaseLoaderProvider, databaseProvider } from '../core/database/database_provider.ts';
import { authTokenManagerProvider } from '../core/network/api_client.ts';
import { traccarSocketFactoryProvider } from '../core/network/traccar_socket_client.ts';
import { liveSocketFactory } from '../core/services/live_socket_factory.ts';
import { splashSyncPartsProvider } from '../core/services/splash_sync_service.ts';
import type { SplashSyncParts } from '../core/services/splash_sync_service.ts';
import { traccarSocketPartsProvider } from '../core/services/traccar_socket_controller.ts';
import { overrideWith, overrideWithValue } from '../core/state/index.ts';
import type { Override } from '../core/state/index.ts';
import { authStorageProvider } from '../features/auth/providers/auth_storage_provider.ts';
import type * as Composition from './providers.ts';

export interface DataLayer {
  readonly database: AppDatabase;
  /** The composition root's builds that read the database. */
  readonly composition: Pick<typeof Composition, 'appSplashSyncParts' | 'appTraccarSocketParts'>;
}

let processLayer: Promise<DataLayer> | undefined;

/**
 * The process's one data layer: its code is fetched at the first call and its database made
 * once, also when a failed start is tried again. A failed fetch (offline before the code was
 * cached) is tried again at the next call.
 */
export function loadProcessDataLayer(): Promise<DataLayer> {
  processLayer ??= Promise.all([import('./default_database.ts'), import('./providers.ts')]).then(
    ([databaseModule, composition]) => ({
      database: databaseModule.defaultAppDatabase(),
      composition,
    }),
    (error: unknown) => {
      processLayer = undefined;
      throw error;
    },
  );
  return processLayer;
}

/**
 * The root's overrides of `compositionRootOverrides` (providers.ts) and of the database, with
 * the builds that need the data layer taken from it once `load` has settled. Code on the start
 * road awaits `databaseLoaderProvider` first; a read before that is a fault and says so.
 */
export function deferredCompositionOverrides(load: () => Promise<DataLayer>): Override[] {
  let layer: DataLayer | undefined;
  const loaded = (): DataLayer => {
    if (!layer) throw new Error('The database was read before its code had loaded');
    return layer;
  };
  const loader = async (): Promise<AppDatabase> => {
    layer ??= await load();
    return layer.database;
  };
  return [
    overrideWith(authTokenManagerProvider, (ref) => ref.read(authStorageProvider)),
    overrideWith(traccarSocketPartsProvider, (ref) =>
      loaded().composition.appTraccarSocketParts(ref),
    ),
    // Light enough for the start road, and it waits for the layer itself.
    overrideWith(traccarSocketFactoryProvider, () => liveSocketFactory(loader)),
    overrideWith(
      splashSyncPartsProvider,
      (ref) => loaded().composition.appSplashSyncParts(ref) as SplashSyncParts<unknown>,
    ),
    overrideWith(databaseProvider, () => loaded().database),
    overrideWithValue(databaseLoaderProvider, loader),
  ];
}
