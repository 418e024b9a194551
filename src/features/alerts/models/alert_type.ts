/*
 * Defines the alert kinds as a closed set of frozen instances and turns backend text into one of
 * them. `fromString` searches `values` by wire name, then the module's alias map, and falls back
 * to `unknown`, so callers get a member for any text. Each kind exists once, so identity is enough
 * to compare two. Load order matters: the members are created first, then the lists that name
 * them, and the alias map last, so alias lookups work only once the module has finished loading.
 */
import Air from '@mui/icons-material/Air';
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import BatteryStd from '@mui/icons-material/BatteryStd';
import CrisisAlert from '@mui/icons-material/CrisisAlert';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import OilBarrel from '@mui/icons-material/OilBarrel';
import PowerOff from '@mui/icons-material/PowerOff';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import ShareLocation from '@mui/icons-material/ShareLocation';
import Speed from '@mui/icons-material/Speed';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TireRepair from '@mui/icons-material/TireRepair';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '../../devices/models/device_type';
import { alertTypeTitles } from '../strings';

export type AlertCategory = 'alert' | 'maintenance';

/**
 * Taken from the keys of the title table, so a member whose name has no title there does not
 * compile.
 */
export type AlertTypeName = keyof typeof alertTypeTitles;

/**
 * The alert kinds. `all` stands for every kind in the filters and for a digest of several alerts;
 * `unknown` is the kind of any text that names no kind.
 */
export class AlertType {
  static readonly all = new AlertType('all', 'all', Notifications, 'alert');
  static readonly speed = new AlertType('speed', 'speed', Speed, 'alert');
  static readonly geofence = new AlertType('geofence', 'geofence', ShareLocation, 'alert');
  static readonly batteryAlarm = new AlertType(
    'batteryAlarm',
    'battery_alarm',
    BatteryAlert,
    'alert',
  );
  static readonly movementWhenOff = new AlertType(
    'movementWhenOff',
    'movement_when_off',
    LocalShipping,
    'alert',
    'assets/images/icons/tow_crane.png',
  );
  static readonly dangerousDriving = new AlertType(
    'dangerousDriving',
    'dangerous_driving',
    WarningAmber,
    'alert',
  );
  static readonly deviceInactive = new AlertType(
    'deviceInactive',
    'device_inactive',
    PowerOff,
    'alert',
  );
  static readonly ignitionOn = new AlertType(
    'ignitionOn',
    'ignition_on',
    Key,
    'alert',
    'assets/images/icons/engine_on.png',
  );
  static readonly ignitionOff = new AlertType(
    'ignitionOff',
    'ignition_off',
    KeyOff,
    'alert',
    'assets/images/icons/engine_off.png',
  );
  static readonly shock = new AlertType(
    'shock',
    'shock',
    CrisisAlert,
    'alert',
    'assets/images/icons/shock.png',
  );
  /**
   * This kind and the next two are missing from `vehicleAlertKinds`, so they can arrive as alerts
   * but `alertKindsFor` does not offer them.
   */
  static readonly deviceTransferRequest = new AlertType(
    'deviceTransferRequest',
    'device_transfer_request',
    SwapHoriz,
    'alert',
  );
  static readonly installerSurvey = new AlertType(
    'installerSurvey',
    'installer_survey',
    StarOutlineRounded,
    'alert',
  );
  static readonly commandResult = new AlertType(
    'commandResult',
    'command_result',
    PowerSettingsNew,
    'alert',
  );
  /**
   * The bare text "maintenance" also resolves to this kind, through the alias map.
   */
  static readonly oilChange = new AlertType(
    'oilChange',
    'oil_change',
    OilBarrel,
    'maintenance',
    'assets/images/icons/oil_change.svg',
  );
  static readonly oilFilter = new AlertType(
    'oilFilter',
    'oil_filter',
    FilterAlt,
    'maintenance',
    'assets/images/icons/oil_filter.png',
  );
  static readonly airFilter = new AlertType(
    'airFilter',
    'air_filter',
    Air,
    'maintenance',
    'assets/images/icons/air_filter.png',
  );
  static readonly tireChange = new AlertType(
    'tireChange',
    'tire_change',
    TireRepair,
    'maintenance',
    'assets/images/icons/tire_change.png',
  );
  /**
   * Has no picture, so `iconAsset` stays null and the glyph is used. The text "battery" does not
   * lead here but to `batteryAlarm`.
   */
  static readonly batteryReplacement = new AlertType(
    'batteryReplacement',
    'battery_replacement',
    BatteryStd,
    'maintenance',
  );
  /**
   * Its own wire name finds it in the search, so the text "unknown" and an unrecognised text end
   * at the same instance.
   */
  static readonly unknown = new AlertType('unknown', 'unknown', NotificationsNone, 'alert');

  /** Every member in declaration order, the order `fromString` tries them in. */
  static readonly values: readonly AlertType[] = Object.freeze([
    AlertType.all,
    AlertType.speed,
    AlertType.geofence,
    AlertType.batteryAlarm,
    AlertType.movementWhenOff,
    AlertType.dangerousDriving,
    AlertType.deviceInactive,
    AlertType.ignitionOn,
    AlertType.ignitionOff,
    AlertType.shock,
    AlertType.deviceTransferRequest,
    AlertType.installerSurvey,
    AlertType.commandResult,
    AlertType.oilChange,
    AlertType.oilFilter,
    AlertType.airFilter,
    AlertType.tireChange,
    AlertType.batteryReplacement,
    AlertType.unknown,
  ]);

  /** The kinds of instant alert a vehicle offers. */
  static readonly vehicleAlertKinds: readonly AlertType[] = Object.freeze([
    AlertType.speed,
    AlertType.geofence,
    AlertType.batteryAlarm,
    AlertType.movementWhenOff,
    AlertType.dangerousDriving,
    AlertType.deviceInactive,
    AlertType.ignitionOn,
    AlertType.ignitionOff,
    AlertType.shock,
  ]);

  /**
   * Undefined until the first read of `nonVehicleAlertKinds`, which fills it once.
   */
  private static _nonVehicleAlertKinds: readonly AlertType[] | undefined;

  /** The vehicle kinds that make sense without an engine or a driver, order kept. */
  static get nonVehicleAlertKinds(): readonly AlertType[] {
    // A list of exclusions: what remains is geofence, battery alarm and inactive device. A kind
    // added to `vehicleAlertKinds` is therefore offered to other devices too, unless it is also
    // named here.
    const vehicleOnly = new Set<AlertType>([
      AlertType.speed,
      AlertType.movementWhenOff,
      AlertType.dangerousDriving,
      AlertType.ignitionOn,
      AlertType.ignitionOff,
      AlertType.shock,
    ]);
    // The filter runs on the first read only; later reads return the same frozen array, so its
    // identity is stable.
    AlertType._nonVehicleAlertKinds ??= Object.freeze(
      AlertType.vehicleAlertKinds.filter((kind) => !vehicleOnly.has(kind)),
    );
    return AlertType._nonVehicleAlertKinds;
  }

  /** The kinds of instant alert offered on a device's notification settings. */
  static alertKindsFor(isVehicle: boolean): readonly AlertType[] {
    // Both answers are shared frozen arrays, so a caller that wants to sort or extend one must
    // copy it first.
    return isVehicle ? AlertType.vehicleAlertKinds : AlertType.nonVehicleAlertKinds;
  }

  /**
   * The kind a text names: a wire name, else an alias (Traccar's event names among them), else
   * `unknown`. Exact and case-sensitive, without trimming.
   */
  static fromString(text: string): AlertType {
    // Wire names win over aliases. "geofenceExit" matches no wire name, so the map gives
    // `geofence`; the difference between entering and leaving is lost, and a caller that needs it
    // must keep the text.
    return (
      AlertType.values.find((kind) => kind.wireName === text) ??
      aliases.get(text) ??
      AlertType.unknown
    );
  }

  /** The Persian title shown to users. */
  readonly title: string;

  /**
   * Private, so the static members above are the only instances and comparing with `===` is
   * reliable.
   */
  private constructor(
    /** The member's name, as the code calls it. */
    readonly name: AlertTypeName,
    /** The kind text the backend uses. */
    readonly wireName: string,
    /** The Material glyph, drawn when there is no picture. */
    readonly icon: SvgIconComponent,
    readonly category: AlertCategory,
    /** A picture among the app's assets, drawn instead of the glyph. */
    readonly iconAsset: string | null = null,
  ) {
    // Must come before the freeze, after which assigning a field throws.
    this.title = alertTypeTitles[name];
    Object.freeze(this);
  }

  /**
   * Reads the kind's own category. A `DeviceAlert` carries a separate one from the backend, and
   * the two can differ.
   */
  get isMaintenance(): boolean {
    return this.category === 'maintenance';
  }

  /**
   * Gives the code name, such as "AlertType.oilChange", not the wire name "oil_change" that the
   * backend uses.
   */
  toString(): string {
    return `AlertType.${this.name}`;
  }
}

/**
 * Declared after the class because its entries need the finished members. Being a Map, it finds
 * nothing for texts such as "toString", which a plain object would answer from its prototype.
 */
const aliases: ReadonlyMap<string, AlertType> = new Map([
  ['deviceOverspeed', AlertType.speed],
  ['geofenceEnter', AlertType.geofence],
  ['geofenceExit', AlertType.geofence],
  ['deviceInactive', AlertType.deviceInactive],
  ['ignitionOn', AlertType.ignitionOn],
  ['ignitionOff', AlertType.ignitionOff],
  ['commandResult', AlertType.commandResult],
  ['vibration', AlertType.shock],
  ['accident', AlertType.shock],
  ['maintenance', AlertType.oilChange],
  ['battery', AlertType.batteryAlarm],
  ['dangerous_movement', AlertType.dangerousDriving],
  ['tire', AlertType.tireChange],
  ['auto_geofence', AlertType.geofence],
]);
