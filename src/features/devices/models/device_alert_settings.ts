/*
 * Holds one device's alert settings as a value that is replaced instead of edited, and converts it
 * to and from its storage form. An instance starts from a stored row or from the defaults,
 * copyWith derives a changed one from it, and toRow turns the result back into columns. The three
 * methods that build an instance pass every value by position to one constructor, so a new field
 * has to take the same place in each of them, and toRow has to name it or its value is lost on
 * saving.
 */
import type { DeviceAlertSettingsRow } from '../data/tables/device_alert_settings_table';
import { NotificationMethod } from './notification_method';

/** A device's local alert settings; they never leave the phone. */
export class DeviceAlertSettings {
  /**
   * The arguments are positional and many neighbours share a type, so two swapped values, such as
   * latitude and longitude or two of the switches, still compile. Nothing is range-checked here:
   * limits, radius and minutes are kept as given.
   */
  constructor(
    readonly deviceId: number,
    readonly speedAlertEnabled: boolean,
    readonly speedLimit: number,
    readonly speedNotificationMethod: NotificationMethod,
    readonly geofenceEnabled: boolean,
    readonly geofenceLatitude: number | null,
    readonly geofenceLongitude: number | null,
    readonly geofenceRadius: number,
    readonly geofenceNotificationMethod: NotificationMethod,
    readonly batteryAlertEnabled: boolean,
    readonly batteryThreshold: number,
    readonly batteryNotificationMethod: NotificationMethod,
    readonly movementWhenOffEnabled: boolean,
    readonly autoGeofenceEnabled: boolean,
    readonly autoGeofenceMinutes: number,
    readonly dangerousMovementEnabled: boolean,
    readonly traccarGeofenceId: number | null,
  ) {}

  /**
   * Every switch starts off, yet the numbers are already filled in, so turning on the speed alert
   * alone gives a working limit of 120. The geofence has a radius of 500 but no centre: both
   * coordinates stay null, as does traccarGeofenceId.
   */
  static defaults(deviceId: number): DeviceAlertSettings {
    return new DeviceAlertSettings(
      deviceId,
      false,
      120,
      'in_app',
      false,
      null,
      null,
      500,
      'in_app',
      false,
      20,
      'in_app',
      false,
      false,
      5,
      false,
      null,
    );
  }

  /**
   * The three notification methods go through NotificationMethod.fromString, while the other
   * columns are copied unchanged, nulls included.
   */
  static fromRow(row: DeviceAlertSettingsRow): DeviceAlertSettings {
    return new DeviceAlertSettings(
      row.deviceId,
      row.speedAlertEnabled,
      row.speedLimit,
      NotificationMethod.fromString(row.speedNotificationMethod),
      row.geofenceEnabled,
      row.geofenceLatitude,
      row.geofenceLongitude,
      row.geofenceRadius,
      NotificationMethod.fromString(row.geofenceNotificationMethod),
      row.batteryAlertEnabled,
      row.batteryThreshold,
      NotificationMethod.fromString(row.batteryNotificationMethod),
      row.movementWhenOffEnabled,
      row.autoGeofenceEnabled,
      row.autoGeofenceMinutes,
      row.dangerousMovementEnabled,
      row.traccarGeofenceId,
    );
  }

  /** Every column of the row, the untouched ones as they are. */
  toRow(): DeviceAlertSettingsRow {
    return {
      deviceId: this.deviceId,
      speedAlertEnabled: this.speedAlertEnabled,
      speedLimit: this.speedLimit,
      speedNotificationMethod: this.speedNotificationMethod,
      geofenceEnabled: this.geofenceEnabled,
      geofenceLatitude: this.geofenceLatitude,
      geofenceLongitude: this.geofenceLongitude,
      geofenceRadius: this.geofenceRadius,
      geofenceNotificationMethod: this.geofenceNotificationMethod,
      traccarGeofenceId: this.traccarGeofenceId,
      batteryAlertEnabled: this.batteryAlertEnabled,
      batteryThreshold: this.batteryThreshold,
      batteryNotificationMethod: this.batteryNotificationMethod,
      movementWhenOffEnabled: this.movementWhenOffEnabled,
      autoGeofenceEnabled: this.autoGeofenceEnabled,
      autoGeofenceMinutes: this.autoGeofenceMinutes,
      dangerousMovementEnabled: this.dangerousMovementEnabled,
    };
  }

  /**
   * Differs from toRow in more than its snake_case keys: traccarGeofenceId is left out, so a row
   * cannot be rebuilt in full from this object.
   */
  toJson(): Record<string, unknown> {
    return {
      device_id: this.deviceId,
      speed_alert_enabled: this.speedAlertEnabled,
      speed_limit: this.speedLimit,
      speed_notification_method: this.speedNotificationMethod,
      geofence_enabled: this.geofenceEnabled,
      geofence_latitude: this.geofenceLatitude,
      geofence_longitude: this.geofenceLongitude,
      geofence_radius: this.geofenceRadius,
      geofence_notification_method: this.geofenceNotificationMethod,
      battery_alert_enabled: this.batteryAlertEnabled,
      battery_threshold: this.batteryThreshold,
      battery_notification_method: this.batteryNotificationMethod,
      movement_when_off_enabled: this.movementWhenOffEnabled,
      auto_geofence_enabled: this.autoGeofenceEnabled,
      auto_geofence_minutes: this.autoGeofenceMinutes,
      dangerous_movement_enabled: this.dangerousMovementEnabled,
    };
  }

  /**
   * Only the speed and battery groups can be changed; the rest is carried over. A field that is
   * absent or undefined keeps its current value, while false and 0 do replace it, because ?? falls
   * back only on null and undefined. On the defaults, { speedLimit: 80 } gives 80 and leaves
   * speedAlertEnabled false.
   */
  copyWith(
    changes: Partial<
      Pick<
        DeviceAlertSettings,
        | 'speedAlertEnabled'
        | 'speedLimit'
        | 'speedNotificationMethod'
        | 'batteryAlertEnabled'
        | 'batteryThreshold'
        | 'batteryNotificationMethod'
      >
    >,
  ): DeviceAlertSettings {
    return new DeviceAlertSettings(
      this.deviceId,
      changes.speedAlertEnabled ?? this.speedAlertEnabled,
      changes.speedLimit ?? this.speedLimit,
      changes.speedNotificationMethod ?? this.speedNotificationMethod,
      this.geofenceEnabled,
      this.geofenceLatitude,
      this.geofenceLongitude,
      this.geofenceRadius,
      this.geofenceNotificationMethod,
      changes.batteryAlertEnabled ?? this.batteryAlertEnabled,
      changes.batteryThreshold ?? this.batteryThreshold,
      changes.batteryNotificationMethod ?? this.batteryNotificationMethod,
      this.movementWhenOffEnabled,
      this.autoGeofenceEnabled,
      this.autoGeofenceMinutes,
      this.dangerousMovementEnabled,
      this.traccarGeofenceId,
    );
  }
}
