// The backend's device registry and its transfer requests, in memory per stand-in: who owns
// which device, what the owner has written about it, and the hand-overs between accounts.
// Ownership of a tracker is shared with the simulation, so its positions follow its owner.
import { stateSlot, type StandInState } from '../control/state.ts';
import { demoFleet, simulationOf, type SimulatedTracker } from '../sim/index.ts';
import { demoDevicesOf, deviceOf, type BackendDevice } from './demo_data.ts';

export type TransferStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'expired';

export interface RegisteredDevice {
  ownerUserId: number;
  /** The device object as the backend answers it; edits change it in place. */
  readonly json: BackendDevice;
}

export interface StoredTransfer {
  readonly id: number;
  readonly traccarDeviceId: number;
  readonly senderUserId: number;
  readonly receiverUserId: number;
  status: TransferStatus;
  readonly requestedAt: number;
  respondedAt: number | null;
  expiresAt: number;
}

/** How long a request waits for its receiver. */
export const transferLifetimeMs = 72 * 3_600_000;

export class DeviceRegistry {
  readonly devices: RegisteredDevice[];
  readonly transfers: StoredTransfer[] = [];
  private nextTransferId = 7001;
  /** Pictures uploaded for devices so far, to name the next one. */
  uploads = 0;

  constructor(private readonly state: StandInState) {
    const owners = new Set(demoFleet.map((t) => t.ownerUserId).filter((id) => id !== 0));
    for (const account of state.config.accounts) owners.add(account.userId);
    this.devices = [...owners].flatMap((userId) =>
      demoDevicesOf(userId).map((json) => ({ ownerUserId: userId, json: { ...json } })),
    );
  }

  now(): number {
    return simulationOf(this.state).now();
  }

  devicesOf(userId: number): BackendDevice[] {
    return this.devices.filter((d) => d.ownerUserId === userId).map((d) => d.json);
  }

  byTraccarId(traccarDeviceId: number): RegisteredDevice | undefined {
    return this.devices.find((d) => d.json.traccar_device_id === traccarDeviceId);
  }

  bySerial(serial: string): RegisteredDevice | undefined {
    return this.devices.find((d) => d.json.serial === serial);
  }

  /** A tracker in stock that nobody has registered yet. */
  stockTracker(serial: string): SimulatedTracker | undefined {
    const tracker = demoFleet.find((t) => t.serial === serial && t.ownerUserId === 0);
    return tracker && !this.bySerial(serial) ? tracker : undefined;
  }

  register(userId: number, tracker: SimulatedTracker, fittedByOwner: boolean): RegisteredDevice {
    const json = deviceOf(tracker);
    // A tracker the company installs reaches the tracking server only once it is fitted.
    if (!fittedByOwner) json.traccar_device_id = null;
    else simulationOf(this.state).setOwner(tracker.traccarDeviceId, userId);
    const device = { ownerUserId: userId, json };
    this.devices.push(device);
    return device;
  }

  /** Every request, with the pending ones past their deadline marked expired. */
  allTransfers(): StoredTransfer[] {
    const now = this.now();
    for (const t of this.transfers) {
      if (t.status === 'pending' && t.expiresAt <= now) {
        t.status = 'expired';
        t.respondedAt = t.expiresAt;
      }
    }
    return this.transfers;
  }

  pendingFor(traccarDeviceId: number): StoredTransfer | undefined {
    return this.allTransfers().find(
      (t) => t.traccarDeviceId === traccarDeviceId && t.status === 'pending',
    );
  }

  request(traccarDeviceId: number, senderUserId: number, receiverUserId: number): StoredTransfer {
    const now = this.now();
    const transfer: StoredTransfer = {
      id: this.nextTransferId++,
      traccarDeviceId,
      senderUserId,
      receiverUserId,
      status: 'pending',
      requestedAt: now,
      respondedAt: null,
      expiresAt: now + transferLifetimeMs,
    };
    this.transfers.push(transfer);
    return transfer;
  }

  /** Moves the deadline of the pending requests (of one device when given) into the past. */
  lapse(traccarDeviceId?: number): number {
    const now = this.now();
    const due = this.allTransfers().filter(
      (t) =>
        t.status === 'pending' &&
        (traccarDeviceId === undefined || t.traccarDeviceId === traccarDeviceId),
    );
    for (const t of due) t.expiresAt = now;
    this.allTransfers();
    return due.length;
  }

  close(transfer: StoredTransfer, status: Exclude<TransferStatus, 'pending'>): void {
    transfer.status = status;
    transfer.respondedAt = this.now();
    if (status !== 'accepted') return;
    const device = this.byTraccarId(transfer.traccarDeviceId);
    if (device) device.ownerUserId = transfer.receiverUserId;
    simulationOf(this.state).setOwner(transfer.traccarDeviceId, transfer.receiverUserId);
  }
}

const registries = stateSlot((state) => new DeviceRegistry(state));

/** The stand-in's registry, made at first use and renewed on reset. */
export function deviceRegistryOf(state: StandInState): DeviceRegistry {
  return registries.of(state);
}
