// The composition root. The database layer and the builds that need it load on demand: the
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
 * The composition root, the app's and the tests' alike: the clients' token source is the
 * session storage, the start-up sync is composed of the features' steps, and the database and
 * the builds that read it come from the data layer. The app passes how to load the layer, and
 * the builds that need it are taken from it once the load has settled: code on the start road
 * awaits `databaseLoaderProvider` first, and a read before that is a fault and says so. A test
 * passes the layer itself, which is there from the first read.
 */
export function compositionRoot(layer: DataLayer | (() => Promise<DataLayer>)): Override[] {
  let loadedLayer = typeof layer === 'function' ? undefined : layer;
  const loaded = (): DataLayer => {
    if (!loadedLayer) throw new Error('The database was read before its code had loaded');
    return loadedLayer;
  };
  const loader = async (): Promise<AppDatabase> => {
    loadedLayer ??= await (layer as () => Promise<DataLayer>)();
    return loadedLayer.database;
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
