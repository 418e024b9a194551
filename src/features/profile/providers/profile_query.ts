/*
 * Supplies the signed-in user's profile as a stream over the stored row, and leaves refreshing to
 * the start-up sync instead of sending a request of its own. What a sync or a save writes to that
 * row reaches the watchers through the dao's stream.
 */
import { authStorageProvider } from '../../auth/providers/auth_storage_provider.ts';
import { userProfileDaoProvider } from './profile_data_providers.ts';
import { QueryNotifier } from '../../../core/data/query_notifier.ts';
import { deferredStream, mapStream, singleValueStream } from '../../../core/data/streams.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { notifierProvider, type Stream } from '../../../core/state/index.ts';
import { UserProfileRowExt } from '../data/converters.ts';
import type { UserProfile } from '../models/user_profile.ts';

/** The signed-in user's cached profile, or null; refreshed by the start-up sync. */
export class ProfileQueryNotifier extends QueryNotifier<UserProfile | null> {
  /** The user id is read once per opening of the stream. */
  watch(): Stream<UserProfile | null> {
    const dao = this.ref.read(userProfileDaoProvider);
    const storage = this.ref.read(authStorageProvider);
    // The user id is only known after an asynchronous read, while watch must return its stream at
    // once; the deferred stream bridges the two.
    return deferredStream(async () => {
      const userId = await storage.getUserId();
      // With no user id the watchers still get a value, null, instead of waiting for a row.
      if (userId === null) return singleValueStream<UserProfile | null>(null);
      return mapStream(dao.watchProfile(userId), (row) =>
        row === null ? null : UserProfileRowExt.toModel(row),
      );
    });
  }

  sync(): Promise<void> {
    return this.ref.read(splashSyncServiceProvider).sync();
  }

  get staleDuration(): number {
    return 1_800_000;
  }
}

export const profileQuery = notifierProvider(() => new ProfileQueryNotifier(), {
  name: 'profileQuery',
  perUser: true,
});
