import type { StackRouter } from '../../../core/router/stack_router.ts';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import type { SyncBadge } from './device_status.ts';

/** The three ways out of a device card, each a push of that device's page. */
export interface DeviceCardActions {
  readonly onTracking: () => void;
  readonly onCharts: () => void;
  readonly onSettings: () => void;
}

/** What the classic and the dynamic card are given by their layout. */
export interface HomeDeviceCardProps extends DeviceCardActions {
  readonly entry: DeviceWithLocation;
  /** Of the latest-positions query (`syncBadgeOf`). */
  readonly syncBadge: SyncBadge;
}

/** What the unified layout's card is given; it shows no sync badge. */
export interface DashboardDeviceCardProps extends DeviceCardActions {
  readonly entry: DeviceWithLocation;
  /** The carousel page now shown. */
  readonly pageIndex: number;
  /** Devices in the carousel, the add page not counted. */
  readonly pageCount: number;
  /** Animates the carousel to a page; the card itself does not call it. */
  readonly onGoToPage?: (page: number) => void;
}

/** The pages a device card opens: the device's map, its charts and its settings. */
export function deviceCardActions(router: StackRouter, deviceId: number): DeviceCardActions {
  const id = String(deviceId);
  return {
    onTracking: () => void router.push(`/devices/${id}/tracking`),
    onCharts: () => void router.push(`/devices/${id}/charts`),
    onSettings: () => void router.push(`/devices/${id}/settings`),
  };
}
