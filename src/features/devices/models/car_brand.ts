import { isJsonObject, type JsonObject, jsonObjectOf, textOf } from '../../../core/network/json';

/** The text of a reply value parsed as an integer; 0 when it does not parse. */
function idOf(value: unknown): number {
  const text = textOf(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}

/** A car model of a brand; its id is what the device forms send as the brand model. */
export class CarModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CarModel {
    return new CarModel(idOf(json.id), textOf(json.name) ?? '');
  }

  equals(other: unknown): boolean {
    return other instanceof CarModel && other.id === this.id && other.name === this.name;
  }
}

/**
 * A logo value of the brand reply as a full address: a web address as it stands, a path joined
 * to the backend's base address; anything else none.
 */
export function _resolveLogoUrl(value: unknown, baseUrl: string): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.endsWith('/')) return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  const path = text.startsWith('/') ? text.slice(1) : text;
  return `${baseUrl.replace(/\/+$/, '')}/${path}`;
}

/** A car brand with its models, in the backend's order. */
export class CarBrand {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly logoUrl: string | null,
    readonly models: readonly CarModel[],
  ) {
    Object.freeze(this);
  }

  /** One brand object; models without an id above 0 or without a name are dropped. */
  static fromJson(json: JsonObject, baseUrl: string): CarBrand {
    const models = Array.isArray(json.models)
      ? (json.models as unknown[])
          .filter(isJsonObject)
          .map(CarModel.fromJson)
          .filter((m) => m.id > 0 && m.name !== '')
      : [];
    // An empty "logo_url" still counts as given: only a missing or null one falls back.
    const logo = json.logo_url ?? json.file_name;
    return new CarBrand(
      idOf(json.id),
      textOf(json.name) ?? '',
      _resolveLogoUrl(logo, baseUrl),
      Object.freeze(models),
    );
  }

  /** The brand reply's list; a reply of the wrong shape is an empty list, never a failure. */
  static listFromResponse(body: unknown, baseUrl: string): CarBrand[] {
    const list = jsonObjectOf(body)?.brands;
    if (!Array.isArray(list)) return [];
    return (list as unknown[])
      .filter(isJsonObject)
      .map((json) => CarBrand.fromJson(json, baseUrl))
      .filter((b) => b.name !== '' && b.models.length > 0);
  }

  /** Models are not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof CarBrand &&
      other.id === this.id &&
      other.name === this.name &&
      other.logoUrl === this.logoUrl
    );
  }
}
