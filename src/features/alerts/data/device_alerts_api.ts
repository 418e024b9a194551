/*
 * Turns operations on alert rules into HTTP requests and the replies into DeviceAlert objects.
 * Each method builds its path, params or body, awaits the client and, except for delete, hands the
 * reply to _parseList or _parseOne, which check the outer shape before DeviceAlert.fromJson reads
 * the rule. Nothing is caught here: request errors and the FormatErrors for bad ids or replies
 * both reach the caller.
 */
import { FormatError } from '../../../core/errors/exceptions';
import type { ApiClient } from '../../../core/network/api_client';
import { isJsonObject, type JsonObject, jsonObjectOf } from '../../../core/network/json';
import type { AlertType } from '../models/alert_type';
import { DeviceAlert } from '../models/device_alert_trigger';
import { deviceAlertsApiStrings as s } from '../strings';

const basePath = '/api/device-alerts';

function rulePath(id: number, suffix = ''): string {
  // The id goes into the path, so it must be a plain whole number.
  if (!Number.isSafeInteger(id)) throw new FormatError(`Invalid rule id: ${id}`);
  // For example, rulePath(7, '/reset') gives '/api/device-alerts/7/reset'.
  return `${basePath}/${id}${suffix}`;
}

/**
 * Every field is required because create sends each one, an empty config included.
 */
export interface DeviceAlertCreate {
  readonly traccarDeviceId: number;
  readonly kind: AlertType;
  readonly config: JsonObject;
  readonly pushEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly mailEnabled: boolean;
}

/**
 * A field left undefined is not sent; false is a value and is sent.
 */
export interface DeviceAlertUpdate {
  readonly pushEnabled?: boolean;
  readonly smsEnabled?: boolean;
  readonly mailEnabled?: boolean;
  readonly enabled?: boolean;
  readonly config?: JsonObject;
}

/** The backend's alert rules, "/api/device-alerts". Keeps no state. */
export class DeviceAlertsApi {
  constructor(private readonly client: ApiClient) {}

  /** A device's rules, or without an id every rule of the signed-in user. */
  async list(traccarDeviceId?: number | null): Promise<DeviceAlert[]> {
    // The loose comparison catches null and undefined alike, but not 0.
    const params = traccarDeviceId == null ? undefined : { traccar_device_id: traccarDeviceId };
    const reply = await this.client.httpClient.get<unknown>(basePath, { params });
    return DeviceAlertsApi._parseList(reply.data);
  }

  async create(rule: DeviceAlertCreate): Promise<DeviceAlert> {
    // This id travels in the body and never passes rulePath, so it is checked here. Unchecked, NaN
    // would become null in the JSON.
    if (!Number.isSafeInteger(rule.traccarDeviceId)) {
      throw new FormatError(`Invalid Traccar id: ${rule.traccarDeviceId}`);
    }
    const reply = await this.client.httpClient.post<unknown>(basePath, {
      traccar_device_id: rule.traccarDeviceId,
      kind: rule.kind.wireName,
      push_enabled: rule.pushEnabled,
      sms_enabled: rule.smsEnabled,
      mail_enabled: rule.mailEnabled,
      config: rule.config,
    });
    return DeviceAlertsApi._parseOne(reply.data);
  }

  /** Sends only what is given; an empty config is left out. */
  async update(id: number, changes: DeviceAlertUpdate): Promise<DeviceAlert> {
    const body: JsonObject = {};
    // Compared with undefined and not tested for truth, or switching a channel off would send
    // nothing.
    if (changes.pushEnabled !== undefined) body.push_enabled = changes.pushEnabled;
    if (changes.smsEnabled !== undefined) body.sms_enabled = changes.smsEnabled;
    if (changes.mailEnabled !== undefined) body.mail_enabled = changes.mailEnabled;
    if (changes.enabled !== undefined) body.enabled = changes.enabled;
    if (changes.config !== undefined && Object.keys(changes.config).length > 0) {
      body.config = changes.config;
    }
    const reply = await this.client.httpClient.put<unknown>(rulePath(id), body);
    return DeviceAlertsApi._parseOne(reply.data);
  }

  async delete(id: number): Promise<void> {
    // The reply is not parsed, so an empty body is fine.
    await this.client.httpClient.delete<unknown>(rulePath(id));
  }

  /** Asks the backend to start a maintenance rule's counters again. */
  async reset(id: number): Promise<DeviceAlert> {
    const reply = await this.client.httpClient.post<unknown>(rulePath(id, '/reset'));
    return DeviceAlertsApi._parseOne(reply.data);
  }

  /**
   * Elements that are not objects are skipped, but an error from fromJson on one rule fails the
   * whole list.
   */
  static _parseList(body: unknown): DeviceAlert[] {
    const json = jsonObjectOf(body);
    if (json === null) throw new FormatError(s.invalidReply);
    const data = json.data;
    if (!Array.isArray(data)) throw new FormatError(s.listMissing);
    return (data as unknown[]).filter(isJsonObject).map((rule) => DeviceAlert.fromJson(rule));
  }

  static _parseOne(body: unknown): DeviceAlert {
    const json = jsonObjectOf(body);
    if (json === null) throw new FormatError(s.invalidReply);
    const data = json.data;
    // A list under `data` is refused too, even if it holds exactly one rule.
    if (!isJsonObject(data)) throw new FormatError(s.ruleMissing);
    return DeviceAlert.fromJson(data);
  }
}
