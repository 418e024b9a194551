import type { AppDatabase } from '../database/database.ts';
import { databaseProvider } from '../database/database_provider.ts';
import type { SqlExecutor } from '../database/executor.ts';
import { traccarSocketClientProvider } from '../network/traccar_socket_client.ts';
import { clockProvider, provider, type Clock } from '../state/index.ts';

/** A start-up sync asked for this soon after the last completed one returns at once. */
export const splashDebounceMs = 3_000;

/** What a step writes inside the sync's one transaction. */
export type SplashWrite = (tx: SqlExecutor) => Promise<void>;

/**
 * One feature's part of the start-up sync. `prepare` is given the reply before anything is
 * written (what takes effect even when the rows cannot be written happens there) and gives
 * what the step writes in the sync's transaction, or null.
 */
export interface SplashSyncStep<R> {
  readonly name: string;
  readonly prepare: (reply: R, userId: number) => SplashWrite | null | Promise<SplashWrite | null>;
}

/** Where the sync's reply comes from, and whose it is. */
export interface SplashSyncParts<R> {
  readonly api: { fetch(): Promise<R> };
  /** The signed-in user's id; null while nobody is. */
  readonly userId: () => Promise<number | null>;
  /** In order: their `prepare`s run in it, then their writes. */
  readonly steps: readonly SplashSyncStep<R>[];
}

export interface SplashSyncOptions {
  /** After each completed sync: the backend still knows the user. */
  readonly onSynced?: () => void;
  readonly clock: Clock;
}

/**
 * The start-up sync: one splash call whose rows every step writes in one transaction. At most
 * one runs at a time (callers meanwhile share it), none runs within 3 s of the last completed
 * one, and nothing runs while no user id is stored.
 */
export class SplashSyncService<R = unknown> {
  private _lastSyncAt: number | null = null;
  private _inFlight: Promise<void> | null = null;
  // Bumped by `abandon`: a run started before writes nothing.
  private _generation = 0;

  constructor(
    private readonly parts: SplashSyncParts<R>,
    private readonly db: Pick<AppDatabase, 'transaction'>,
    private readonly options: SplashSyncOptions,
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

  /**
   * Drops the running sync without waiting for it (sign-out): its reply, whenever it comes,
   * publishes and writes nothing, and the next `sync` starts a run of its own.
   */
  abandon(): void {
    this._generation += 1;
    this._inFlight = null;
    this._lastSyncAt = null;
  }

  private async _doSync(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    const userId = await this.parts.userId();
    if (userId === null || !current()) return;
    const reply = await this.parts.api.fetch();
    if (!current()) return;
    const writes: SplashWrite[] = [];
    for (const step of this.parts.steps) {
      const write = await step.prepare(reply, userId);
      if (write !== null) writes.push(write);
    }
    await this.db.transaction(async (tx) => {
      // Abandoned while the transaction waited its turn (behind the sign-out's wipe, say).
      if (!current()) return;
      for (const write of writes) await write(tx);
    });
    if (!current()) return;
    this._lastSyncAt = this.options.clock.now();
    this.options.onSynced?.();
  }
}

/**
 * Where the reply comes from and each feature's step: the composition root gives them, so the
 * sync knows no feature.
 */
export const splashSyncPartsProvider = provider<SplashSyncParts<unknown>>(
  () => {
    throw new Error('The start-up sync is composed by the composition root (its overrides)');
  },
  { name: 'splashSyncPartsProvider' },
);

/** The run's one start-up sync. */
export const splashSyncServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    return new SplashSyncService(ref.read(splashSyncPartsProvider), ref.read(databaseProvider), {
      // The backend still vouches for the user: a Traccar token the live socket saw refused
      // gets one more try (its user re-enabled, a server put right).
      onSynced: () => void container.read(traccarSocketClientProvider).retryRefused(),
      clock: ref.read(clockProvider),
    });
  },
  { name: 'splashSyncServiceProvider' },
);
