import { PersianUtils } from '../../../core/utils/persian_utils';
import { DeviceCapabilities } from '../../devices/models/device_capabilities';
import { sameValues } from './value_equality';

/** The fields of a `Device`; those with a default may be left out. */
export interface DeviceFields {
  readonly id: number;
  readonly name: string;
  /** A device type wire text ("car", "heavy", …); other texts are kept as they come. */
  readonly type: string;
  readonly isActive: boolean;
  readonly serialNumber: string;
  readonly model: string | null;
  readonly plateText: string | null;
  readonly installationMethod?: string;
  readonly province?: string;
  readonly city?: string;
  readonly address?: string | null;
  /** A web address, a path beginning "assets/" or a local file path. */
  readonly imagePath: string | null;
  readonly status: string;
  readonly ownerId?: number | null;
  readonly createdAt?: Date;
  /** The device's id on the Traccar server. */
  readonly traccarDeviceId: number | null;
  readonly hasSubscription: boolean;
  readonly subscriptionPlan: string | null;
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly daysUntilEnd: number | null;
  readonly smsBalance: number;
  readonly simBalance: number;
  readonly smsPrice: string | null;
  readonly brandId: number | null;
  readonly brandName: string | null;
  readonly brandModelId: number | null;
  readonly brandModel: string | null;
  /** The capability object as JSON text. */
  readonly capabilitiesJson: string | null;
}

type JsonObject = Readonly<Record<string, unknown>>;

/** A backend value as text; a missing key or null gives null. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A whole number, or the value's text as a decimal integer; anything else gives null. */
function intOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = textOf(value);
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Lenient boolean: a number is true unless 0; a text is true when it reads "true" or "1". */
function boolOf(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
  const text = textOf(value)?.toLowerCase();
  return text === 'true' || text === '1';
}

/** One tracker device as the app keeps it. An immutable value, equal field by field. */
export class Device {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly isActive: boolean;
  readonly serialNumber: string;
  readonly model: string | null;
  readonly plateText: string | null;
  readonly installationMethod: string;
  readonly province: string;
  readonly city: string;
  readonly address: string | null;
  readonly imagePath: string | null;
  readonly status: string;
  readonly ownerId: number | null;
  readonly createdAt: Date;
  readonly traccarDeviceId: number | null;
  readonly hasSubscription: boolean;
  readonly subscriptionPlan: string | null;
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly daysUntilEnd: number | null;
  readonly smsBalance: number;
  readonly simBalance: number;
  readonly smsPrice: string | null;
  readonly brandId: number | null;
  readonly brandName: string | null;
  readonly brandModelId: number | null;
  readonly brandModel: string | null;
  readonly capabilitiesJson: string | null;

  /**
   * The name as screens show it, its digits in Persian. The backend keeps the name as it was
   * sent, which is in Latin digits (the add and edit forms convert it).
   */
  get displayName(): string {
    return PersianUtils.toPersianDigits(this.name);
  }

  // Outside equality and the hash; a private field, so structural comparisons skip it too.
  #capabilities: DeviceCapabilities | undefined;

  constructor(fields: DeviceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.isActive = fields.isActive;
    this.serialNumber = fields.serialNumber;
    this.model = fields.model;
    this.plateText = fields.plateText;
    this.installationMethod = fields.installationMethod ?? 'self';
    this.province = fields.province ?? '';
    this.city = fields.city ?? '';
    this.address = fields.address ?? null;
    this.imagePath = fields.imagePath;
    this.status = fields.status;
    this.ownerId = fields.ownerId ?? null;
    this.createdAt = new Date((fields.createdAt ?? new Date(Date.now())).getTime());
    this.traccarDeviceId = fields.traccarDeviceId;
    this.hasSubscription = fields.hasSubscription;
    this.subscriptionPlan = fields.subscriptionPlan;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.daysUntilEnd = fields.daysUntilEnd;
    this.smsBalance = fields.smsBalance;
    this.simBalance = fields.simBalance;
    this.smsPrice = fields.smsPrice;
    this.brandId = fields.brandId;
    this.brandName = fields.brandName;
    this.brandModelId = fields.brandModelId;
    this.brandModel = fields.brandModel;
    this.capabilitiesJson = fields.capabilitiesJson;
    Object.freeze(this);
  }

  /**
   * A device from one device object of the backend, with local id 0 (the database assigns
   * it). Installation method, province, city, address and owner are not read. A missing key
   * or null falls back; an empty text is a value.
   */
  static fromSplash(json: JsonObject): Device {
    const subscribed = boolOf(json.has_subscription);
    return new Device({
      id: 0,
      name: textOf(json.name) ?? textOf(json.devicename) ?? '',
      type: textOf(json.vehicle_type) ?? textOf(json.type) ?? 'item',
      isActive: subscribed,
      serialNumber: textOf(json.serial) ?? textOf(json.serial_number) ?? '',
      model: textOf(json.model),
      plateText: textOf(json.plate_text),
      imagePath: textOf(json.image_path),
      status: subscribed ? 'active' : 'inactive',
      traccarDeviceId: intOf(json.traccar_device_id),
      hasSubscription: subscribed,
      subscriptionPlan: textOf(json.subscription_plan),
      startTime: textOf(json.start_time),
      endTime: textOf(json.end_time),
      daysUntilEnd: intOf(json.days_until_end),
      smsBalance: intOf(json.sms_balance) ?? 0,
      simBalance: intOf(json.sim_balance) ?? 0,
      smsPrice: textOf(json.sms_price),
      brandId: intOf(json.brand_id),
      brandName: textOf(json.brand_name),
      brandModelId: intOf(json.brand_model_id),
      brandModel: textOf(json.brand_model),
      capabilitiesJson: DeviceCapabilities.encode(json.capabilities),
    });
  }

  /** The device's capabilities, parsed at the first read and kept. */
  get capabilities(): DeviceCapabilities {
    this.#capabilities ??= DeviceCapabilities.parse(this.capabilitiesJson);
    return this.#capabilities;
  }

  /** A copy with some fields changed (the capability cache starts empty). */
  copyWith(changes: Partial<DeviceFields>): Device {
    return new Device({ ...this.fields(), ...changes });
  }

  private fields(): DeviceFields {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      isActive: this.isActive,
      serialNumber: this.serialNumber,
      model: this.model,
      plateText: this.plateText,
      installationMethod: this.installationMethod,
      province: this.province,
      city: this.city,
      address: this.address,
      imagePath: this.imagePath,
      status: this.status,
      ownerId: this.ownerId,
      createdAt: this.createdAt,
      traccarDeviceId: this.traccarDeviceId,
      hasSubscription: this.hasSubscription,
      subscriptionPlan: this.subscriptionPlan,
      startTime: this.startTime,
      endTime: this.endTime,
      daysUntilEnd: this.daysUntilEnd,
      smsBalance: this.smsBalance,
      simBalance: this.simBalance,
      smsPrice: this.smsPrice,
      brandId: this.brandId,
      brandName: this.brandName,
      brandModelId: this.brandModelId,
      brandModel: this.brandModel,
      capabilitiesJson: this.capabilitiesJson,
    };
  }

  private values(): (string | number | boolean | Date | null)[] {
    return [
      this.id,
      this.name,
      this.type,
      this.isActive,
      this.serialNumber,
      this.model,
      this.plateText,
      this.installationMethod,
      this.province,
      this.city,
      this.address,
      this.imagePath,
      this.status,
      this.ownerId,
      this.createdAt,
      this.traccarDeviceId,
      this.hasSubscription,
      this.subscriptionPlan,
      this.startTime,
      this.endTime,
      this.daysUntilEnd,
      this.smsBalance,
      this.simBalance,
      this.smsPrice,
      this.brandId,
      this.brandName,
      this.brandModelId,
      this.brandModel,
      this.capabilitiesJson,
    ];
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Device)) return false;
    return sameValues(this.values(), other.values());
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      is_active: this.isActive,
      serial_number: this.serialNumber,
      model: this.model,
      plate_text: this.plateText,
      installation_method: this.installationMethod,
      province: this.province,
      city: this.city,
      address: this.address,
      image_path: this.imagePath,
      status: this.status,
      owner_id: this.ownerId,
      created_at: this.createdAt.toISOString(),
      traccar_device_id: this.traccarDeviceId,
      has_subscription: this.hasSubscription,
      subscription_plan: this.subscriptionPlan,
      start_time: this.startTime,
      end_time: this.endTime,
      days_until_end: this.daysUntilEnd,
      sms_balance: this.smsBalance,
      sim_balance: this.simBalance,
      sms_price: this.smsPrice,
      brand_id: this.brandId,
      brand_name: this.brandName,
      brand_model_id: this.brandModelId,
      brand_model: this.brandModel,
      capabilities: DeviceCapabilities.decode(this.capabilitiesJson),
    };
  }
}
