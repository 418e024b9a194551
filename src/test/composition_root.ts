// The app's composition root over a database a test made: the same overrides as the app's, with
// the data layer there from the first read instead of loaded on demand.
import { compositionRoot } from '../app/data_layer.ts';
import * as composition from '../app/providers.ts';
import type { AppDatabase } from '../core/database/database.ts';
import { inMemoryDatabase } from './app_database.ts';
import type { Override } from '../core/state/index.ts';

export function testCompositionRoot(database: AppDatabase = inMemoryDatabase()): Override[] {
  return compositionRoot({ database, composition });
}
