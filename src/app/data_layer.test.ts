/*
 * Checks both ways of giving the composition root its layer: a load function, which may fail and
 * be called again, and a finished layer.
 */
import { describe, expect, it } from 'vitest';
import { databaseLoaderProvider, databaseProvider } from '../core/database/database_provider.ts';
import type { AppDatabase } from '../core/database/database.ts';
import { ProviderContainer } from '../core/state/index.ts';
import { compositionRoot, type DataLayer } from './data_layer.ts';

/**
 * Compared by identity with toBe, so its content does not matter.
 */
const database = { name: 'db' } as unknown as AppDatabase;
const layer: DataLayer = {
  database,
  composition: {
    // The overrides call these builds when their providers are read, which neither test does; a
    // throw would expose an early call.
    appSplashSyncParts: () => {
      throw new Error('unused');
    },
    appTraccarSocketParts: () => {
      throw new Error('unused');
    },
  },
};

describe('the composition root', () => {
  it('loads the layer once, and again after a failed load, and refuses a read before', async () => {
    let calls = 0;
    const container = new ProviderContainer({
      overrides: compositionRoot(async () => {
        calls += 1;
        if (calls === 1) throw new Error('offline');
        return layer;
      }),
    });
    const load = container.read(databaseLoaderProvider);
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe(database);
    await expect(load()).resolves.toBe(database);
    // One failed call and one successful call make two; the third load is answered from the kept
    // layer.
    expect(calls).toBe(2);
    expect(container.read(databaseProvider)).toBe(database);
    container.dispose();

    // This load never settles, and the read must throw at once instead of waiting for it.
    const early = new ProviderContainer({
      overrides: compositionRoot(() => new Promise(() => {})),
    });
    expect(() => early.read(databaseProvider)).toThrow('before its code had loaded');
    early.dispose();
  });

  it('over a given layer, reads its database from the first read', async () => {
    const container = new ProviderContainer({ overrides: compositionRoot(layer) });
    expect(container.read(databaseProvider)).toBe(database);
    await expect(container.read(databaseLoaderProvider)()).resolves.toBe(database);
    container.dispose();
  });
});
