import { FormatError, ProgrammingError } from '../../../core/errors/exceptions';
import type { ApiClient } from '../../../core/network/api_client';
import { jsonObjectOf } from '../../../core/network/json';
import { GeoItem } from '../models/geo_item';
import { geographicApiStrings } from '../strings';

const listKeys = ['data', 'provinces', 'cities', 'provincescities'] as const;

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return null;
  }
}

/** The provinces of Iran and the cities of each. */
export class GeographicApi {
  constructor(private readonly client: ApiClient) {}

  async getProvinces(): Promise<GeoItem[]> {
    const reply = await this.client.httpClient.post<unknown>('/api/provinces');
    return GeographicApi._parseItems(reply.data);
  }

  async getCities(provinceId: number): Promise<GeoItem[]> {
    const form = new FormData();
    form.append('provinceid', String(provinceId));
    const reply = await this.client.httpClient.postForm<unknown>('/api/provincesCities', form);
    return GeographicApi._parseItems(reply.data);
  }

  /**
   * The list under the first list key that holds a value, or a bare list; any other reply is
   * empty. One element that does not read fails the whole list: a half list would offer a
   * province or city the backend may not have.
   */
  static _parseItems(data: unknown): GeoItem[] {
    const body = parseBody(data);
    let list: unknown;
    if (Array.isArray(body)) {
      list = body;
    } else {
      const object = jsonObjectOf(body);
      if (object === null) return [];
      const key = listKeys.find((k) => object[k] !== undefined && object[k] !== null);
      if (key === undefined) return [];
      list = object[key];
      if (!Array.isArray(list)) throw new ProgrammingError(geographicApiStrings.notAList);
    }
    return (list as unknown[]).map((item) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new FormatError(geographicApiStrings.notAnObject);
      }
      return GeoItem.fromJson(item as Record<string, unknown>);
    });
  }
}
