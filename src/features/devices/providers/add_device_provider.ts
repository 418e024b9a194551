import { debugLog } from '../../../core/errors/debug_log';
import { messageFromError } from '../../../core/errors/message_from_error';
import { isLocalImagePath } from '../../../core/platform/local_image_store';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service';
import { Notifier, notifierProvider } from '../../../core/state/index';
import { PickedImage } from '../../../core/utils/picked_image';
import type { Device } from '../../tracking/models/device';
import { deviceUpsertProvider } from '../../tracking/providers/device_upsert';
import { devicesQuery } from '../../tracking/providers/devices_query';
import { locationsQuery } from '../../tracking/providers/locations_query';
import type { AddDeviceRequest, EditDeviceRequest } from '../data/devices_api';
import { AddDeviceFormState } from '../models/add_device_form_state';
import { CarModel, type CarBrand } from '../models/car_brand';
import { DeviceType } from '../models/device_type';
import type { GeoItem } from '../models/geo_item';
import { InstallationMethod } from '../models/installation_method';
import { IranianPlate, MotorcyclePlate, isMotorcyclePlateText } from '../models/vehicle_plate';
import { addDeviceStrings as s } from '../strings';
import { devicesApiProvider } from './devices_api_provider';
import { carBrandsProvider } from './device_form_lists';

/** The URI path of an address, or null when it does not parse. */
function uriPathOf(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

/**
 * The picture as the forms send it: a picture of the app's own store as a file; any other text
 * (a preset, a web address, a path the backend keeps) as the path it is.
 */
function pictureOf(imagePath: string | null): {
  pickedImage: PickedImage | null;
  imagePath: string | null;
} {
  const picked =
    imagePath !== null && isLocalImagePath(imagePath) ? PickedImage.from(imagePath) : null;
  return { pickedImage: picked, imagePath: picked === null ? imagePath : null };
}

/**
 * The add and edit device form: one for the whole run, shared by the form screen and the
 * picture picker, and started afresh for each user.
 */
export class AddDeviceNotifier extends Notifier<AddDeviceFormState> {
  private _editTraccarDeviceId: number | null = null;
  /** The local id of the loaded device, so an edit screen only ever saves its own device. */
  private _editDeviceId: number | null = null;
  private _originalImagePath: string | null = null;
  /** Counts resets and loads; a submission answered after one leaves the new form alone. */
  private _generation = 0;

  build(): AddDeviceFormState {
    this._editTraccarDeviceId = null;
    this._editDeviceId = null;
    this._originalImagePath = null;
    return AddDeviceFormState.empty;
  }

  reset(): void {
    this._generation += 1;
    this._editTraccarDeviceId = null;
    this._editDeviceId = null;
    this._originalImagePath = null;
    this.state = AddDeviceFormState.empty;
  }

  /** The local id of the device loaded for editing; null after a reset. */
  get editedDeviceId(): number | null {
    return this._editDeviceId;
  }

  /** A new form from a stored device, keeping nothing of the old one. */
  loadDevice(device: Device): void {
    this._generation += 1;
    this._editTraccarDeviceId = device.traccarDeviceId;
    this._editDeviceId = device.id;
    this._originalImagePath = device.imagePath;
    const plateText = device.plateText ?? '';
    const motorcycle = isMotorcyclePlateText(plateText);
    this.state = AddDeviceFormState.empty.copyWith({
      name: device.name,
      serialNumber: device.serialNumber,
      imagePath: device.imagePath,
      type: DeviceType.fromString(device.type),
      installationMethod: InstallationMethod.fromString(device.installationMethod),
      address: device.address ?? '',
      plate: !motorcycle && plateText !== '' ? IranianPlate.forEditing(plateText) : undefined,
      motorcyclePlate: motorcycle ? MotorcyclePlate.forEditing(plateText) : undefined,
      carBrandName: device.brandName,
      carModel:
        device.brandModelId !== null
          ? new CarModel(device.brandModelId, device.brandModel ?? '')
          : null,
    });
  }

  setName(name: string): void {
    this.state = this.state.copyWith({ name });
  }

  setSerialNumber(serialNumber: string): void {
    this.state = this.state.copyWith({ serialNumber });
  }

  setAddress(address: string): void {
    this.state = this.state.copyWith({ address });
  }

  setPlate(plate: IranianPlate): void {
    this.state = this.state.copyWith({ plate });
  }

  setMotorcyclePlate(motorcyclePlate: MotorcyclePlate): void {
    this.state = this.state.copyWith({ motorcyclePlate });
  }

  setCarModel(carModel: CarModel | null): void {
    this.state = this.state.copyWith({ carModel });
  }

  setCity(city: GeoItem | null): void {
    this.state = this.state.copyWith({ selectedCity: city });
  }

  /** The picture picker's choice: a stored picture's path, a preset, or null for none. */
  setImage(imagePath: string | null): void {
    this.state = this.state.copyWith({ imagePath });
  }

  /** A city belongs to its province, so a new province clears it. */
  setProvince(province: GeoItem | null): void {
    this.state = this.state.copyWith({ selectedProvince: province, selectedCity: null });
  }

  setInstallationMethod(method: InstallationMethod): void {
    const selfInstall = method === InstallationMethod.selfInstall;
    this.state = this.state.copyWith({
      installationMethod: method,
      ...(selfInstall ? { selectedProvince: null, selectedCity: null, address: '' } : {}),
    });
  }

  /**
   * Plates never carry over between types; leaving the vehicles drops the installation and its
   * address, and leaving cars and heavy vehicles drops the make, with the brand's logo if it
   * stood in as the picture.
   */
  setType(type: DeviceType): void {
    const current = this.state;
    const vehicle =
      type === DeviceType.car || type === DeviceType.heavy || type === DeviceType.motorcycle;
    const hasMake = type === DeviceType.car || type === DeviceType.heavy;
    this.state = current.copyWith({
      type,
      plate: IranianPlate.empty,
      motorcyclePlate: MotorcyclePlate.empty,
      ...(vehicle
        ? {}
        : {
            installationMethod: InstallationMethod.selfInstall,
            selectedProvince: null,
            selectedCity: null,
            address: '',
          }),
      ...(hasMake
        ? {}
        : {
            carBrandName: null,
            carBrandLogoUrl: null,
            carModel: null,
            ...(this._isBrandBadge(current.imagePath) ? { imagePath: null } : {}),
          }),
    });
  }

  /**
   * A brand's logo stands in as the picture until the user picks one of his own, and follows
   * each new brand; a photo or a preset stays.
   */
  setCarBrand(brand: CarBrand): void {
    const current = this.state;
    const logoIsPicture = current.imagePath === null || this._isBrandBadge(current.imagePath);
    this.state = current.copyWith({
      carBrandName: brand.name,
      carBrandLogoUrl: brand.logoUrl,
      carModel: null,
      ...(logoIsPicture ? { imagePath: brand.logoUrl } : {}),
    });
  }

  /**
   * Registers the form's device. Completes with true once the backend has it, even when
   * storing it on the phone failed. A call while a submission runs sends nothing.
   */
  async submitAdd(): Promise<boolean> {
    if (this.state.isLoading) return false;
    const form = this.state;
    const invalid = this._addError(form);
    if (invalid !== null) {
      this.state = form.copyWith({ error: invalid });
      return false;
    }
    const generation = this._generation;
    // Set before the first wait, so a second tap finds it.
    this.state = form.copyWith({ isLoading: true, error: null });
    let device: Device;
    try {
      const needsAddress = form.needsAddress;
      const request: AddDeviceRequest = {
        serial: form.serialNumber,
        deviceName: form.name,
        vehicleType: form.type,
        installationMethod: form.effectiveInstallMethod,
        plateText: form.plateText,
        ...pictureOf(form.imagePath),
        brandModelId: form.needsCarBrand ? (form.carModel?.id ?? null) : null,
        provinceId: needsAddress ? (form.selectedProvince?.id ?? null) : null,
        cityId: needsAddress ? (form.selectedCity?.id ?? null) : null,
        address: needsAddress && form.address !== '' ? form.address : null,
      };
      device = await this.ref.read(devicesApiProvider).addDevice(request);
    } catch (error) {
      this._failed(generation, error);
      return false;
    }
    // Signed out meanwhile: the device is the previous user's, and this phone keeps none of it.
    if (!this.mounted) return true;
    await this._store(device);
    void this.ref.read(locationsQuery.notifier).forceSync();
    this._succeeded(generation, { createdTraccarDeviceId: device.traccarDeviceId });
    await this._discardUploaded(form.imagePath, device);
    return true;
  }

  /**
   * Saves the loaded device's changes; the serial, installation and address never change. Given
   * `deviceId`, the screen's device, it refuses a form loaded from any other device.
   */
  async submitEdit(deviceId: number | null = null): Promise<boolean> {
    if (this.state.isLoading) return false;
    const form = this.state;
    const traccarDeviceId = this._editTraccarDeviceId;
    if (traccarDeviceId === null || (deviceId !== null && deviceId !== this._editDeviceId)) {
      this.state = form.copyWith({ error: s.deviceIdNotFound });
      return false;
    }
    const brandError = this._brandError(form);
    if (brandError !== null) {
      this.state = form.copyWith({ error: brandError });
      return false;
    }
    const generation = this._generation;
    this.state = form.copyWith({ isLoading: true, error: null });
    let device: Device;
    try {
      const request: EditDeviceRequest = {
        traccarDeviceId,
        deviceName: form.name,
        vehicleType: form.type,
        plateText: form.plateText,
        ...pictureOf(form.imagePath),
        removeImage: form.imagePath === null && this._originalImagePath !== null,
        brandModelId: form.needsCarBrand ? (form.carModel?.id ?? null) : null,
      };
      device = await this.ref.read(devicesApiProvider).editDevice(request);
    } catch (error) {
      this._failed(generation, error);
      return false;
    }
    if (!this.mounted) return true;
    await this._store(device);
    this._succeeded(generation, {});
    await this._discardUploaded(form.imagePath, device);
    return true;
  }

  /**
   * Writes the backend's device by its Traccar id. The backend already holds the device, so a
   * failed write is no failure of the submission: the next sync brings the row, and one starts
   * now.
   */
  private async _store(device: Device): Promise<void> {
    try {
      await this.ref.read(deviceUpsertProvider)(device);
    } catch (error) {
      debugLog('AddDeviceNotifier', 'the device the backend returned was not stored:', error);
      if (!this.mounted) return;
      this.ref.read(splashSyncServiceProvider).resetDebounce();
      void this.ref.read(devicesQuery.notifier).forceSync();
    }
  }

  /**
   * A picked picture leaves the phone once the server holds it; until then (a failed upload) it
   * stays, and the form keeps it for the retry.
   */
  private async _discardUploaded(imagePath: string | null, device: Device): Promise<void> {
    const picked =
      imagePath !== null && isLocalImagePath(imagePath) ? PickedImage.from(imagePath) : null;
    if (picked === null || device.imagePath === imagePath) return;
    if (this.mounted && this.state.imagePath === imagePath) {
      this.state = this.state.copyWith({ imagePath: device.imagePath });
    }
    try {
      await picked.discard();
    } catch (error) {
      debugLog('AddDeviceNotifier', 'an uploaded picture was not removed from the phone:', error);
    }
  }

  private _succeeded(generation: number, changes: { createdTraccarDeviceId?: number | null }) {
    if (generation !== this._generation) return;
    this.state = this.state.copyWith({ isLoading: false, isSubmitted: true, ...changes });
  }

  private _failed(generation: number, error: unknown): void {
    if (generation !== this._generation) return;
    this.state = this.state.copyWith({ isLoading: false, error: messageFromError(error) });
  }

  private _addError(form: AddDeviceFormState): string | null {
    if (form.serialNumber.trim() === '') return s.serialRequired;
    if (form.name.trim() === '') return s.nameRequired;
    const brandError = this._brandError(form);
    if (brandError !== null) return brandError;
    if (form.needsAddress) {
      if (form.selectedProvince === null) return s.provinceRequired;
      if (form.selectedCity === null) return s.cityRequired;
      if (form.address.trim() === '') return s.addressRequired;
    }
    return null;
  }

  /** The brand list as loaded; null while it loads or after it failed. */
  private _loadedBrands(): readonly CarBrand[] | null {
    const brands = this.ref.read(carBrandsProvider);
    return brands.status === 'data' ? brands.value : null;
  }

  /** A make is asked for only when there is a list to pick it from. */
  private _brandRequired(form: AddDeviceFormState): boolean {
    if (!form.needsCarBrand) return false;
    const brands = this._loadedBrands();
    return brands !== null && brands.length > 0;
  }

  private _brandError(form: AddDeviceFormState): string | null {
    if (!this._brandRequired(form)) return null;
    if (form.carBrandName === null) return s.brandRequired;
    if (form.carModel === null) return s.modelRequired;
    return null;
  }

  /** Whether a picture is a brand logo: its URI path is that of the form's or a loaded brand's. */
  private _isBrandBadge(path: string | null): boolean {
    if (path === null || !path.includes('://')) return false;
    const own = uriPathOf(path);
    if (own === null) return false;
    const candidates = [
      this.state.carBrandLogoUrl,
      ...(this._loadedBrands() ?? []).map((b) => b.logoUrl),
    ];
    return candidates.some((logo) => logo !== null && uriPathOf(logo) === own);
  }
}

/** The add and edit form; it lives for the run and starts afresh at each sign-in and sign-out. */
export const addDeviceProvider = notifierProvider(() => new AddDeviceNotifier(), {
  name: 'addDeviceProvider',
  perUser: true,
});
