import { asc, eq, isNull } from 'drizzle-orm';
import { appUpdateProvider } from '../app_update/app_update_provider.ts';
import type { AppUpdateInfo } from '../app_update/app_update_info.ts';
import type { AppDatabase } from '../database/database.ts';
import type { SqlExecutor } from '../database/executor.ts';
import { traccarSocketClientProvider } from '../network/traccar_socket_client.ts';
import { clockProvider, provider, type Clock } from '../state/index.ts';
import { authStorageProvider } from '../../features/auth/providers/auth_storage_provider.ts';
import { databaseProvider } from '../database/database_provider.ts';
import { devicesDaoProvider } from '../../features/tracking/providers/tracking_data_providers.ts';
import { splashApiProvider } from '../../features/home/providers/splash_api_provider.ts';
import { userProfileDaoProvider } from '../../features/profile/providers/profile_data_providers.ts';
import { walletDaoProvider } from '../../features/payments/providers/payments_data_providers.ts';
import type { PendingSurvey, SplashApi } from '../../features/home/data/splash_api.ts';
import { WalletBalancesCompanion } from '../../features/payments/data/tables/wallet_balances_table.ts';
import type { WalletDao } from '../../features/payments/data/daos/wallet_dao.ts';
import { UserProfileExt } from '../../features/profile/data/converters.ts';
import type { UserProfileDao } from '../../features/profile/data/daos/user_profile_dao.ts';
import { UserProfile } from '../../features/profile/models/user_profile.ts';
import type { InstallerSurvey } from '../../features/installer_survey/installer_survey.ts';
import { pendingInstallerSurveyProvider } from '../../features/installer_survey/installer_survey_provider.ts';
import { unsentProfileEditStoreProvider } from '../../features/profile/providers/unsent_profile_edit.ts';
import { DeviceModelToCompanion } from '../../features/tracking/data/converters.ts';
import type { DevicesDao } from '../../features/tracking/data/daos/devices_dao.ts';
import { Devices, type DeviceRow } from '../../features/tracking/data/tables/devices_table.ts';
import type { Device } from '../../features/tracking/models/device.ts';

/** A start-up sync asked for this soon after the last completed one returns at once. */
export const splashDebounceMs = 3_000;

export interface SplashSyncOptions<S extends PendingSurvey> {
  /** Given the reply's update information; null clears it. */
  readonly onAppUpdate: (info: AppUpdateInfo | null) => void;
  /** Given the reply's pending survey; null clears it. */
  readonly onPendingSurvey: (survey: S | null) => void;
  /** Whether the user has a profile edit the backend has not received, which the reply must not overwrite. */
  readonly hasUnsentProfileEdit?: (userId: number) => Promise<boolean>;
  /** After each completed sync: the backend still knows the user. */
  readonly onSynced?: () => void;
  readonly clock: Clock;
}

/**
 * The start-up sync: one splash call whose devices, profile and wallet rows are written in one
 * transaction. At most one runs at a time (callers meanwhile share it), none runs within 3 s of
 * the last completed one, and nothing runs while no user id is stored.
 */
export class SplashSyncService<S extends PendingSurvey = PendingSurvey> {
  private _lastSyncAt: number | null = null;
  private _inFlight: Promise<void> | null = null;

  constructor(
    private readonly api: SplashApi<S>,
    private readonly db: AppDatabase,
    private readonly devicesDao: DevicesDao,
    private readonly userProfileDao: UserProfileDao,
    private readonly walletDao: WalletDao,
    private readonly authStorage: { getUserId(): Promise<number | null> },
    private readonly options: SplashSyncOptions<S>,
  ) {}

  /** Runs a sync, joins the running one, or returns at once within the debounce. */
  async sync(): Promise<void> {
    if (this._inFlight !== null) return this._inFlight;
    if (
      this._lastSyncAt !== null &&
      this.options.clock.now() - this._lastSyncAt < splashDebounceMs
    ) {
      return;
    }
    const run = this._doSync();
    this._inFlight = run;
    try {
      await run;
    } finally {
      if (this._inFlight === run) this._inFlight = null;
    }
  }

  /** Lets the next `sync` run even within the debounce (pull-to-refresh, after a payment). */
  resetDebounce(): void {
    this._lastSyncAt = null;
  }

  /** Waits for the running sync, if any, whatever its outcome. */
  async waitForIdle(): Promise<void> {
    await this._inFlight?.catch(() => undefined);
  }

  private async _doSync(): Promise<void> {
    const userId = await this.authStorage.getUserId();
    if (userId === null) return;
    const reply = await this.api.fetch();
    // These take effect even when the rows below cannot be written.
    this.options.onAppUpdate(reply.appUpdate);
    this.options.onPendingSurvey(reply.pendingSurvey);
    const { user } = reply;
    const keepLocalProfile = (await this.options.hasUnsentProfileEdit?.(userId)) ?? false;
    await this.db.transaction(async (tx) => {
      await this._storeDevices(tx, reply.devices);
      if (user.firstName !== '' && !keepLocalProfile) {
        const profile = new UserProfile({
          id: userId,
          mobile: user.mobile,
          firstName: user.firstName,
          lastName: user.lastName,
          email: user.email,
          avatarUrl: user.avatarUrl,
          nationalCode: user.nationalCode,
        });
        await this.userProfileDao
          .on(tx)
          .upsertProfile(UserProfileExt.toCompanion(profile, new Date(this.options.clock.now())));
      }
      await this.walletDao.on(tx).upsertBalance(
        WalletBalancesCompanion.insert({
          userId,
          walletBalance: user.wallet,
          smsBalance: user.smsBalance,
        }),
      );
    });
    this._lastSyncAt = this.options.clock.now();
    this.options.onSynced?.();
  }

  /**
   * Writes the reply's devices and removes the stored ones the backend no longer lists.
   * Devices are matched by Traccar id; one without (not installed yet) by its serial number,
   * else with a stored row that has neither, so every sync updates the same rows instead of
   * adding copies. A row without Traccar id whose serial gets one is taken over by it.
   */
  private async _storeDevices(tx: SqlExecutor, devices: readonly Device[]): Promise<void> {
    const table = this.db.devices;
    const dao = this.devicesDao.on(tx);
    const unclaimed: DeviceRow[] = await tx.select(table, {
      where: isNull(Devices.traccarDeviceId),
      orderBy: [asc(Devices.id)],
    });
    const claim = (serial: string): DeviceRow | undefined => {
      const index = unclaimed.findIndex((row) => row.serialNumber === serial);
      return index < 0 ? undefined : unclaimed.splice(index, 1)[0];
    };
    const listed = new Set<number>();
    for (const device of devices) {
      const companion = DeviceModelToCompanion.toInsertCompanion(device);
      const serial = device.serialNumber;
      const traccarId = device.traccarDeviceId;
      if (traccarId !== null) {
        listed.add(traccarId);
        const [owner] = await tx.select(table, {
          where: eq(Devices.traccarDeviceId, traccarId),
          limit: 1,
        });
        const adopted = owner === undefined && serial !== '' ? claim(serial) : undefined;
        if (adopted) await tx.update(table, companion, eq(Devices.id, adopted.id));
        else await dao.upsertByTraccarId(companion);
        continue;
      }
      const row = claim(serial);
      if (row) await tx.update(table, companion, eq(Devices.id, row.id));
      else await tx.insert(table, companion);
    }
    const gone = new Set<number>();
    for (const row of await dao.getAllDevices()) {
      const id = row.traccarDeviceId;
      if (id !== null && !listed.has(id)) gone.add(id);
    }
    for (const id of gone) await dao.deleteByTraccarId(id);
  }
}

/** The run's one start-up sync; it publishes the update information it receives. */
export const splashSyncServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    return new SplashSyncService<InstallerSurvey>(
      ref.read(splashApiProvider),
      ref.read(databaseProvider),
      ref.read(devicesDaoProvider),
      ref.read(userProfileDaoProvider),
      ref.read(walletDaoProvider),
      ref.read(authStorageProvider),
      {
        onAppUpdate: (info) => container.read(appUpdateProvider.notifier).set(info),
        onPendingSurvey: (survey) =>
          container.read(pendingInstallerSurveyProvider.notifier).set(survey),
        hasUnsentProfileEdit: async (userId) =>
          (await container.read(unsentProfileEditStoreProvider).read())?.userId === userId,
        // The backend still vouches for the user: a Traccar token the live socket saw refused
        // gets one more try (its user re-enabled, a server put right).
        onSynced: () => void container.read(traccarSocketClientProvider).retryRefused(),
        clock: ref.read(clockProvider),
      },
    );
  },
  { name: 'splashSyncServiceProvider' },
);
