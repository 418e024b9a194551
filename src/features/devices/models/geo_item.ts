import { FormatError } from '../../../core/errors/exceptions';
import { textOf, type JsonObject } from '../../../core/network/json';
import { geographicApiStrings } from '../strings';

/** A province or a city. Two items are equal only when they are the same object. */
export class GeoItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Fails with a format error when the id does not parse as an integer. */
  static fromJson(json: JsonObject): GeoItem {
    const text = textOf(json.id)?.trim();
    const id = text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(id)) throw new FormatError(geographicApiStrings.badId);
    return new GeoItem(id, textOf(json.name) ?? '');
  }
}
