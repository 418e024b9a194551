import type { ApiClient } from '../../../core/network/api_client';
import { jsonObjectOf, textOf } from '../../../core/network/json';
import { DeviceType } from '../models/device_type';

/** Which device types a tracker's serial may be registered as. */
export class DeviceModelsApi {
  constructor(private readonly client: ApiClient) {}

  /** An empty list: the serial does not restrict the type. */
  async getAllowedTypes(serial: string): Promise<DeviceType[]> {
    const form = new FormData();
    form.append('serial', serial);
    const reply = await this.client.httpClient.postForm<unknown>('/api/getModelBySerial', form);
    return DeviceModelsApi.parseTypes(reply.data);
  }

  /** Known types in the order they first occur; anything else in the reply is skipped. */
  static parseTypes(data: unknown): DeviceType[] {
    const models = jsonObjectOf(data)?.models;
    if (!Array.isArray(models)) return [];
    const types: DeviceType[] = [];
    for (const element of models as unknown[]) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const value = textOf((element as Record<string, unknown>).value);
      if (value === undefined || value === '') continue;
      const type = DeviceType.values.find((t) => t.value === value);
      if (type !== undefined && !types.includes(type)) types.push(type);
    }
    return types;
  }
}
