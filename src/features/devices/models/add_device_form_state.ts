import { isVehicle } from '../../tracking/models/device_type_helpers';
import type { CarModel } from './car_brand';
import { DeviceType } from './device_type';
import type { GeoItem } from './geo_item';
import { InstallationMethod } from './installation_method';
import { IranianPlate, MotorcyclePlate } from './vehicle_plate';

export interface AddDeviceFormFields {
  readonly name: string;
  readonly type: DeviceType;
  readonly serialNumber: string;
  readonly plate: IranianPlate;
  readonly motorcyclePlate: MotorcyclePlate;
  readonly installationMethod: InstallationMethod;
  readonly carBrandName: string | null;
  readonly carBrandLogoUrl: string | null;
  readonly carModel: CarModel | null;
  readonly selectedProvince: GeoItem | null;
  readonly selectedCity: GeoItem | null;
  readonly address: string;
  /** A local file path, a preset's asset path ("assets/…") or a web address. */
  readonly imagePath: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly isSubmitted: boolean;
  readonly createdTraccarDeviceId: number | null;
}

/**
 * Changes for `copyWith`. A field left out, or given as undefined, keeps its value; null
 * clears one of the fields that may be empty.
 */
export type AddDeviceFormChanges = {
  readonly [K in keyof AddDeviceFormFields]?: AddDeviceFormFields[K];
};

/** The values of the add and edit device form, with what follows from them. */
export class AddDeviceFormState implements AddDeviceFormFields {
  static readonly empty = new AddDeviceFormState({
    name: '',
    type: DeviceType.car,
    serialNumber: '',
    plate: IranianPlate.empty,
    motorcyclePlate: MotorcyclePlate.empty,
    installationMethod: InstallationMethod.selfInstall,
    carBrandName: null,
    carBrandLogoUrl: null,
    carModel: null,
    selectedProvince: null,
    selectedCity: null,
    address: '',
    imagePath: null,
    isLoading: false,
    error: null,
    isSubmitted: false,
    createdTraccarDeviceId: null,
  });

  readonly name: string;
  readonly type: DeviceType;
  readonly serialNumber: string;
  readonly plate: IranianPlate;
  readonly motorcyclePlate: MotorcyclePlate;
  readonly installationMethod: InstallationMethod;
  readonly carBrandName: string | null;
  readonly carBrandLogoUrl: string | null;
  readonly carModel: CarModel | null;
  readonly selectedProvince: GeoItem | null;
  readonly selectedCity: GeoItem | null;
  readonly address: string;
  readonly imagePath: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly isSubmitted: boolean;
  readonly createdTraccarDeviceId: number | null;

  constructor(fields: AddDeviceFormFields) {
    this.name = fields.name;
    this.type = fields.type;
    this.serialNumber = fields.serialNumber;
    this.plate = fields.plate;
    this.motorcyclePlate = fields.motorcyclePlate;
    this.installationMethod = fields.installationMethod;
    this.carBrandName = fields.carBrandName;
    this.carBrandLogoUrl = fields.carBrandLogoUrl;
    this.carModel = fields.carModel;
    this.selectedProvince = fields.selectedProvince;
    this.selectedCity = fields.selectedCity;
    this.address = fields.address;
    this.imagePath = fields.imagePath;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.isSubmitted = fields.isSubmitted;
    this.createdTraccarDeviceId = fields.createdTraccarDeviceId;
    Object.freeze(this);
  }

  copyWith(changes: AddDeviceFormChanges): AddDeviceFormState {
    const next: Record<string, unknown> = { ...(this as AddDeviceFormFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) next[key] = value;
    }
    return new AddDeviceFormState(next as unknown as AddDeviceFormFields);
  }

  get isVehicle(): boolean {
    return isVehicle(this.type.value);
  }

  /** A technician comes to an address: only for a vehicle the company installs. */
  get needsAddress(): boolean {
    return this.isVehicle && this.installationMethod === InstallationMethod.company;
  }

  get needsCarBrand(): boolean {
    return this.type === DeviceType.car || this.type === DeviceType.heavy;
  }

  /** Only vehicles have an installation; every other type fits its own tracker. */
  get effectiveInstallMethod(): InstallationMethod {
    return this.isVehicle ? this.installationMethod : InstallationMethod.selfInstall;
  }

  /** The stored plate text of the type's plate, or null when that plate is empty. */
  get plateText(): string | null {
    if (this.type === DeviceType.motorcycle) {
      const p = this.motorcyclePlate;
      return p.cityCode !== '' || p.uniqueId !== '' ? p.serialize() : null;
    }
    if (this.needsCarBrand) return this.plate.isEmpty ? null : this.plate.serialize();
    return null;
  }

  /** Every vehicle needs a complete plate; other types have none. */
  get isPlateValid(): boolean {
    if (this.type === DeviceType.motorcycle) return this.motorcyclePlate.isValid;
    if (this.needsCarBrand) return this.plate.isValid;
    return true;
  }
}
