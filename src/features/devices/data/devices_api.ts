import { FormatError } from '../../../core/errors/exceptions';
import type { ApiClient } from '../../../core/network/api_client';
import { isJsonObject, jsonObjectOf, type JsonObject } from '../../../core/network/json';
import type { PickedImage } from '../../../core/utils/picked_image';
import { Device } from '../../tracking/models/device';
import { DeviceTransfer } from '../models/device_transfer';
import type { DeviceType } from '../models/device_type';
import { InstallationMethod } from '../models/installation_method';
import { devicesApiStrings } from '../strings';

/** A new device for the registry. */
export interface AddDeviceRequest {
  readonly serial: string;
  readonly deviceName: string;
  readonly vehicleType: DeviceType;
  /** Who fits the tracker: the backend sends an installer for the company's. */
  readonly installationMethod: InstallationMethod;
  readonly plateText?: string | null;
  readonly pickedImage?: PickedImage | null;
  /** A preset picture's asset path or a web address; never a local file. */
  readonly imagePath?: string | null;
  readonly brandModelId?: number | null;
  readonly provinceId?: number | null;
  readonly cityId?: number | null;
  readonly address?: string | null;
}

/** The changes to a registered device. */
export interface EditDeviceRequest {
  readonly traccarDeviceId: number;
  readonly deviceName: string;
  readonly vehicleType: DeviceType;
  readonly plateText?: string | null;
  readonly pickedImage?: PickedImage | null;
  /** A preset's asset path or a web address; the backend's own address is sent back unchanged. */
  readonly imagePath?: string | null;
  /** The user removed the picture. */
  readonly removeImage?: boolean;
  readonly brandModelId?: number | null;
}

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

function traccarIdForm(traccarDeviceId: number): FormData {
  const form = new FormData();
  form.append('traccardeviceid', String(traccarDeviceId));
  return form;
}

/** A picked picture as a file part, else the picture path when one is given. */
async function appendPicture(
  form: FormData,
  picked: PickedImage | null | undefined,
  path: string | null | undefined,
): Promise<boolean> {
  if (given(picked)) {
    const file = await picked.toMultipart();
    form.append('image', file.blob, file.filename);
    return true;
  }
  if (given(path)) {
    form.append('image_path', path);
    return true;
  }
  return false;
}

/**
 * The backend's device registry writes and the transfer calls. Transfers are addressed by the
 * Traccar id of their device, never by the transfer's own id.
 */
export class DevicesApi {
  constructor(private readonly client: ApiClient) {}

  getIncomingTransfers(): Promise<DeviceTransfer[]> {
    return this._postList('/api/movingDevicesList');
  }

  getSentTransfers(): Promise<DeviceTransfer[]> {
    return this._postList('/api/sentTransfersList');
  }

  async transferDevice(traccarDeviceId: number, receiverMobile: string): Promise<DeviceTransfer> {
    const form = traccarIdForm(traccarDeviceId);
    form.append('receivermobile', receiverMobile);
    const reply = await this.client.httpClient.postForm<unknown>('/api/movingDeviceRequest', form);
    return DevicesApi._parseSingleTransfer(reply.data);
  }

  /** The device now owned by the user. */
  async acceptTransfer(traccarDeviceId: number): Promise<Device> {
    const reply = await this.client.httpClient.postForm<unknown>(
      '/api/acceptMovingRequest',
      traccarIdForm(traccarDeviceId),
    );
    return DevicesApi._parseDevice(reply.data);
  }

  async rejectTransfer(traccarDeviceId: number): Promise<void> {
    await this.client.httpClient.postForm(
      '/api/rejectMovingRequest',
      traccarIdForm(traccarDeviceId),
    );
  }

  async cancelTransfer(traccarDeviceId: number): Promise<void> {
    await this.client.httpClient.postForm(
      '/api/cancelMovingRequest',
      traccarIdForm(traccarDeviceId),
    );
  }

  async addDevice(request: AddDeviceRequest): Promise<Device> {
    const form = new FormData();
    form.append('serial', request.serial);
    form.append('devicename', request.deviceName);
    form.append('vehicletype', request.vehicleType.value);
    form.append(
      'isneedinstaller',
      request.installationMethod === InstallationMethod.company ? '1' : '0',
    );
    if (given(request.plateText)) form.append('plate_text', request.plateText);
    await appendPicture(form, request.pickedImage, request.imagePath);
    if (given(request.brandModelId)) form.append('brand_model_id', String(request.brandModelId));
    if (given(request.provinceId)) form.append('province_id', String(request.provinceId));
    if (given(request.cityId)) form.append('city_id', String(request.cityId));
    if (given(request.address)) form.append('address', request.address);
    const reply = await this.client.httpClient.postForm<unknown>('/api/addDeviceUser', form);
    return DevicesApi._parseDevice(reply.data);
  }

  async editDevice(request: EditDeviceRequest): Promise<Device> {
    const form = new FormData();
    form.append('traccar_device_id', String(request.traccarDeviceId));
    form.append('devicename', request.deviceName);
    form.append('vehicletype', request.vehicleType.value);
    form.append('plate_text', request.plateText ?? '');
    const sent = await appendPicture(form, request.pickedImage, request.imagePath);
    // An empty path is how the backend is told to drop the picture it holds.
    if (!sent && request.removeImage === true) form.append('image_path', '');
    if (given(request.brandModelId)) form.append('brand_model_id', String(request.brandModelId));
    const reply = await this.client.httpClient.postForm<unknown>('/api/editDeviceUser', form);
    return DevicesApi._parseDevice(reply.data);
  }

  /**
   * An object without "transfers" (or with null) has none. A reply that is no JSON object (an
   * HTML page, a text), a "transfers" that is no list, or a transfer that does not read fails
   * the call: it must not pass for an empty list.
   */
  private async _postList(path: string): Promise<DeviceTransfer[]> {
    const reply = await this.client.httpClient.post<unknown>(path);
    const body = jsonObjectOf(reply.data);
    if (!body) throw new FormatError(devicesApiStrings.invalidReply);
    const list = body.transfers ?? [];
    if (!Array.isArray(list)) throw new FormatError(devicesApiStrings.invalidReply);
    const transfers: DeviceTransfer[] = [];
    for (const item of list as unknown[]) {
      if (isJsonObject(item)) transfers.push(DeviceTransfer.fromJson(item));
    }
    return transfers;
  }

  static _parseSingleTransfer(data: unknown): DeviceTransfer {
    const body = jsonObjectOf(data);
    if (!body) throw new FormatError(devicesApiStrings.invalidReply);
    const transfer = objectOnly(body.transfer);
    if (!transfer) throw new FormatError(devicesApiStrings.noTransfer);
    return DeviceTransfer.fromJson(transfer);
  }

  static _parseDevice(data: unknown): Device {
    const body = jsonObjectOf(data);
    if (!body) throw new FormatError(devicesApiStrings.invalidReply);
    const device = objectOnly(body.device);
    if (!device) throw new FormatError(devicesApiStrings.noDevice);
    return Device.fromSplash(device);
  }
}

// A nested value counts only as a JSON object, never as a text that holds one.
function objectOnly(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}
