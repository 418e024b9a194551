import { describe, expect, it } from 'vitest';
import { databaseLoaderProvider, databaseProvider } from '../core/database/database_provider.ts';
import type { AppDatabase } from '../core/database/database.ts';
import { deferredCompositionOverrides } from './data_layer.ts';
import { compositionRootOverrides } from './providers.ts';

describe('the overrides of a start without the database layer', () => {
  it('cover every provider the composition root overrides, and the database', () => {
    const deferred = new Set(
      deferredCompositionOverrides(() => Promise.reject(new Error('unused'))).map(
        (o) => o.provider,
      ),
    );
    for (const o of compositionRootOverrides) expect(deferred).toContain(o.provider);
    expect(deferred).toContain(databaseProvider);
    expect(deferred).toContain(databaseLoaderProvider);
  });

  it('load the layer once, and again after a failed load', async () => {
    const database = { name: 'db' } as unknown as AppDatabase;
    let calls = 0;
    const overrides = deferredCompositionOverrides(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return {
        database,
        composition: {
          appSplashSyncParts: () => {
            throw new Error('unused');
          },
          appTraccarSocketParts: () => {
            throw new Error('unused');
          },
        },
      };
    });
    const loader = overrides.find((o) => o.provider === databaseLoaderProvider);
    const load = (loader?.source as { value: () => Promise<AppDatabase> }).value;
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe(database);
    await expect(load()).resolves.toBe(database);
    expect(calls).toBe(2);
  });
});
