import { FormatError } from '../../../core/errors/exceptions';
import type { ApiClient } from '../../../core/network/api_client';
import { jsonObjectOf, type JsonObject } from '../../../core/network/json';
import {
  RelayCommandReceipt,
  RelayLastCommand,
  RelayState,
  relayTimeOf,
  type RelayAction,
} from '../models/relay_state';
import { relayApiStrings } from '../strings';

function relayPath(traccarId: number): string {
  // The id goes into the path, so it must be a plain whole number.
  if (!Number.isSafeInteger(traccarId)) throw new FormatError(`Invalid Traccar id: ${traccarId}`);
  return `/api/devices/${traccarId}/relay`;
}

function objectOf(body: unknown): JsonObject {
  const json = jsonObjectOf(body);
  if (json === null) throw new FormatError(relayApiStrings.invalidReply);
  return json;
}

/** The backend's remote relay control, addressed by the device's Traccar id. Keeps no state. */
export class RelayApi {
  constructor(private readonly client: ApiClient) {}

  async send(action: RelayAction, traccarId: number): Promise<RelayCommandReceipt> {
    const reply = await this.client.httpClient.post<unknown>(relayPath(traccarId), {
      action,
      confirmed: true,
    });
    return RelayCommandReceipt.fromJson(objectOf(reply.data));
  }

  async fetchState(traccarId: number): Promise<RelayState> {
    const reply = await this.client.httpClient.get<unknown>(relayPath(traccarId));
    const json = objectOf(reply.data);
    const relay = RelayApi._key(json, 'relay');
    return RelayState.fromJson(relay, RelayLastCommand.tryParse(json.last_command));
  }

  /** When the server sent the request on to the device, if it says. */
  async requestStateCheck(traccarId: number): Promise<Date | null> {
    const reply = await this.client.httpClient.post<unknown>(`${relayPath(traccarId)}/check`);
    return relayTimeOf(objectOf(reply.data).sent_at);
  }

  private static _key(json: JsonObject, key: string): JsonObject {
    const value = json[key];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FormatError(relayApiStrings.incompleteReply);
    }
    return value as JsonObject;
  }
}
