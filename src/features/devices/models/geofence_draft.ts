import type { LatLng } from '../../../core/map/app_map';
import { PersianUtils } from '../../../core/utils/persian_utils';
import type { DeviceAlert } from '../../alerts/models/device_alert_trigger';
import { geofenceStrings as s } from '../strings';

export type GeofenceMode = 'circle' | 'polygon';

/** Where a new geofence starts when the device has no position: central Tehran. */
export const defaultGeofenceCentre: LatLng = Object.freeze({ lat: 35.6892, lng: 51.389 });
export const defaultGeofenceRadiusM = 500;
export const geofenceRadiusRange = Object.freeze({ min: 100, max: 5000, step: 100 });

/** The shape a stored geofence rule holds, as the editor reads it back. */
export type StoredGeofenceShape =
  | { readonly kind: 'circle'; readonly centre: LatLng; readonly radiusM: number }
  | { readonly kind: 'polygon'; readonly points: readonly LatLng[] }
  | { readonly kind: 'unknown' };

/** The shape being drawn, and the channels chosen. */
export interface GeofenceDraft {
  readonly mode: GeofenceMode;
  readonly centre: LatLng;
  readonly radiusM: number;
  readonly points: readonly LatLng[];
  readonly push: boolean;
  readonly sms: boolean;
  readonly mail: boolean;
}

export type GeofenceSavePlan =
  | { readonly action: 'refuse'; readonly message: string }
  | { readonly action: 'updateChannels' }
  | { readonly action: 'createCircle'; readonly centre: LatLng; readonly radiusM: number }
  | { readonly action: 'createPolygon'; readonly points: readonly LatLng[] };

/**
 * What the save button does, checked in this order: a device the server knows, a channel,
 * then (with no stored rule) a shape that can be sent. A stored rule only gets its channels.
 */
export function geofenceSavePlan(
  draft: GeofenceDraft,
  options: { readonly hasTraccarId: boolean; readonly hasRule: boolean; channelMessage: string },
): GeofenceSavePlan {
  if (!options.hasTraccarId) return { action: 'refuse', message: s.deviceNotOnServer };
  if (!draft.push && !draft.sms && !draft.mail) {
    return { action: 'refuse', message: options.channelMessage };
  }
  if (options.hasRule) return { action: 'updateChannels' };
  if (draft.mode === 'circle') {
    return { action: 'createCircle', centre: draft.centre, radiusM: draft.radiusM };
  }
  if (draft.points.length < 3) return { action: 'refuse', message: s.needThreePoints };
  return { action: 'createPolygon', points: draft.points };
}

/**
 * The draft a stored shape opens with: a circle takes the centre and radius, a polygon its
 * points; the stored shape wins over the device's position.
 */
export function draftFromStored(draft: GeofenceDraft, shape: StoredGeofenceShape): GeofenceDraft {
  if (shape.kind === 'circle') {
    return { ...draft, mode: 'circle', centre: shape.centre, radiusM: shape.radiusM };
  }
  if (shape.kind === 'polygon') return { ...draft, mode: 'polygon', points: shape.points };
  return draft;
}

/**
 * After the stored rule is deleted: a new circle drawn from the old centre and radius, the
 * radius brought onto the slider's range.
 */
export function draftAfterDelete(draft: GeofenceDraft): GeofenceDraft {
  return { ...draft, mode: 'circle', points: [], radiusM: sliderRadius(draft.radiusM) };
}

/** A radius as the slider can hold it: within its range, on its 100 m steps. */
export function sliderRadius(radiusM: number): number {
  const { min, max, step } = geofenceRadiusRange;
  if (!Number.isFinite(radiusM)) return defaultGeofenceRadiusM;
  return Math.min(max, Math.max(min, Math.round(radiusM / step) * step));
}

/** The read-only line of a stored geofence. */
export function storedGeofenceSummary(shape: StoredGeofenceShape): string {
  if (shape.kind === 'circle') {
    return s.summaryCircle(PersianUtils.toPersianDigits(String(Math.trunc(shape.radiusM))));
  }
  if (shape.kind === 'polygon') {
    return s.summaryPolygon(PersianUtils.toPersianDigits(String(shape.points.length)));
  }
  return s.summaryUnknown;
}

/** The hint over the map while a new shape is drawn. */
export function geofenceHint(draft: GeofenceDraft): string {
  if (draft.mode === 'circle') return s.hintCircle;
  if (draft.points.length === 0) return s.hintNoPoints;
  return s.hintPoints(PersianUtils.toPersianDigits(String(draft.points.length)));
}

/** The shape of a stored geofence rule: a complete circle first, then a polygon. */
export function storedShapeOf(rule: DeviceAlert): StoredGeofenceShape {
  const trigger = rule.geofenceShapeTrigger;
  const circle = trigger?.circle ?? null;
  if (circle) {
    return { kind: 'circle', centre: { lat: circle.lat, lng: circle.lng }, radiusM: circle.radius };
  }
  const polygon = trigger?.polygon ?? null;
  if (polygon) return { kind: 'polygon', points: polygon.map(([lat, lng]) => ({ lat, lng })) };
  return { kind: 'unknown' };
}
