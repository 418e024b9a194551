import { messageFromError } from '../../../core/errors/message_from_error';
import { apiClientProvider } from '../../../core/network/api_client';
import { family, Notifier, notifierProvider, provider } from '../../../core/state/index';
import { deviceUpsertProvider } from '../../tracking/providers/device_upsert';
import { DevicesApi } from '../data/devices_api';
import type { Device } from '../../tracking/models/device';
import type { DeviceTransfer } from '../models/device_transfer';

export interface DevicesStateFields {
  readonly incomingPending: readonly DeviceTransfer[];
  readonly outgoingPending: readonly DeviceTransfer[];
  readonly outgoingHistory: readonly DeviceTransfer[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly loadError: string | null;
  readonly hasLoaded: boolean;
}

const empty: readonly DeviceTransfer[] = Object.freeze([]);

/** The transfer lists of the signed-in user, held in memory only. */
export class DevicesState implements DevicesStateFields {
  static readonly initial = new DevicesState({
    incomingPending: empty,
    outgoingPending: empty,
    outgoingHistory: empty,
    isLoading: false,
    error: null,
    loadError: null,
    hasLoaded: false,
  });

  /** The incoming list as the backend gave it, minus the requests answered since. */
  readonly incomingPending: readonly DeviceTransfer[];
  /** The sent requests still waiting, in the backend's order; one just sent comes first. */
  readonly outgoingPending: readonly DeviceTransfer[];
  /** The other sent requests, in the backend's order. */
  readonly outgoingHistory: readonly DeviceTransfer[];
  /** A fetch of the lists runs. */
  readonly isLoading: boolean;
  /** The message of the last failed send, accept, reject or cancel. */
  readonly error: string | null;
  /**
   * The message of the last failed fetch, until one succeeds: the screens show it with a retry
   * instead of passing the lists off as empty.
   */
  readonly loadError: string | null;
  /** A fetch succeeded since the state was created. */
  readonly hasLoaded: boolean;

  private constructor(fields: DevicesStateFields) {
    this.incomingPending = fields.incomingPending;
    this.outgoingPending = fields.outgoingPending;
    this.outgoingHistory = fields.outgoingHistory;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.loadError = fields.loadError;
    this.hasLoaded = fields.hasLoaded;
    Object.freeze(this);
  }

  /** Fields not given keep their value, except `error`, which is cleared unless given. */
  copyWith(changes: Partial<DevicesStateFields>): DevicesState {
    return new DevicesState({ ...this, error: null, ...changes });
  }
}

type Load = Promise<void>;

export class DevicesNotifier extends Notifier<DevicesState> {
  private _api: DevicesApi | null = null;
  private _inFlightLoad: Load | null = null;
  /** Numbers the fetches; only the one started last may write the lists. */
  private _loadSeq = 0;
  /** Counts the actions that succeeded; a fetch started before one of them is stale. */
  private _generation = 0;

  build(): DevicesState {
    this._api = null;
    this._inFlightLoad = null;
    return DevicesState.initial;
  }

  private get api(): DevicesApi {
    this._api ??= new DevicesApi(this.ref.read(apiClientProvider));
    return this._api;
  }

  /** Fetches both lists; a call while a fetch runs shares it. */
  loadTransfers(): Load {
    return this._inFlightLoad ?? this._track(this._runLoad());
  }

  async transferDevice(traccarDeviceId: number, receiverMobile: string): Promise<boolean> {
    this._clearError();
    try {
      const transfer = await this.api.transferDevice(traccarDeviceId, receiverMobile);
      this._succeeded();
      this.state = this.state.copyWith({
        outgoingPending: [transfer, ...this.state.outgoingPending],
      });
      return true;
    } catch (error) {
      this._fail(error);
      return false;
    }
  }

  async acceptTransfer(traccarDeviceId: number): Promise<boolean> {
    this._clearError();
    let device: Device;
    try {
      device = await this.api.acceptTransfer(traccarDeviceId);
    } catch (error) {
      this._fail(error);
      return false;
    }
    // Signed out while the reply travelled: the device belongs to nobody on this phone now.
    if (!this.mounted) return true;
    this._succeeded();
    this._dropIncoming(traccarDeviceId);
    try {
      await this.ref.read(deviceUpsertProvider)(device);
    } catch (error) {
      // The server has accepted: the next sync stores the device.
      this._fail(error);
    }
    return true;
  }

  async rejectTransfer(traccarDeviceId: number): Promise<boolean> {
    this._clearError();
    try {
      await this.api.rejectTransfer(traccarDeviceId);
    } catch (error) {
      this._fail(error);
      return false;
    }
    this._succeeded();
    this._dropIncoming(traccarDeviceId);
    return true;
  }

  /** Cancels a sent request, then fetches both lists again (a fetch of its own). */
  async cancelTransfer(traccarDeviceId: number): Promise<boolean> {
    this._clearError();
    try {
      await this.api.cancelTransfer(traccarDeviceId);
    } catch (error) {
      this._fail(error);
      return false;
    }
    this._succeeded();
    if (this.mounted) await this._track(this._runLoad());
    return true;
  }

  private _track(load: Load): Load {
    const tracked: Load = load.finally(() => {
      if (this._inFlightLoad === tracked) this._inFlightLoad = null;
    });
    this._inFlightLoad = tracked;
    return tracked;
  }

  /** Never rejects: a failed fetch keeps the lists and records its message. */
  private async _runLoad(): Promise<void> {
    const seq = ++this._loadSeq;
    const generation = this._generation;
    this.state = this.state.copyWith({ isLoading: true });
    let incoming: DeviceTransfer[];
    let sent: DeviceTransfer[];
    try {
      [incoming, sent] = await Promise.all([
        this.api.getIncomingTransfers(),
        this.api.getSentTransfers(),
      ]);
    } catch (error) {
      if (seq !== this._loadSeq) return;
      this.state = this.state.copyWith({
        isLoading: false,
        loadError: messageFromError(error),
      });
      return;
    }
    // A newer fetch writes instead of this one.
    if (seq !== this._loadSeq || !this.mounted) return;
    // The server answered before an action that has succeeded since: its lists would undo it.
    if (generation !== this._generation) return this._runLoad();
    this.state = this.state.copyWith({
      incomingPending: incoming,
      outgoingPending: sent.filter((t) => t.status === 'pending'),
      outgoingHistory: sent.filter((t) => t.status !== 'pending'),
      isLoading: false,
      loadError: null,
      hasLoaded: true,
    });
  }

  private _dropIncoming(traccarDeviceId: number): void {
    this.state = this.state.copyWith({
      incomingPending: this.state.incomingPending.filter(
        (t) => t.device === null || t.device.traccarDeviceId !== traccarDeviceId,
      ),
    });
  }

  private _succeeded(): void {
    this._generation += 1;
  }

  private _clearError(): void {
    if (this.state.error !== null) this.state = this.state.copyWith({});
  }

  private _fail(error: unknown): void {
    this.state = this.state.copyWith({ error: messageFromError(error) });
  }
}

/** The transfer lists and actions; lives for the run, and starts afresh for each user. */
export const devicesProvider = notifierProvider(() => new DevicesNotifier(), {
  name: 'devicesProvider',
  perUser: true,
});

/** The sent requests still waiting; unchanged by the rest of the transfer state. */
export const outgoingPendingProvider = provider(
  (ref) => ref.watch(devicesProvider).outgoingPending,
  {
    name: 'outgoingPendingProvider',
  },
);

/**
 * Whether a sent request for the device with this Traccar id waits for its receiver. The device
 * list reads the pending entry itself, for its deadline.
 * @public
 */
export const isDeviceTransferringProvider = family((traccarDeviceId: number) =>
  provider(
    (ref) =>
      ref
        .watch(outgoingPendingProvider)
        .some((t) => t.device !== null && t.device.traccarDeviceId === traccarDeviceId),
    { name: `isDeviceTransferringProvider(${traccarDeviceId})`, autoDispose: true },
  ),
);
