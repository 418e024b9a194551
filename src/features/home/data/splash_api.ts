import { AppUpdateInfo } from '../../../core/app_update/app_update_info.ts';
import { buildSettings } from '../../../core/config/build_settings.ts';
import { FormatError } from '../../../core/errors/exceptions.ts';
import type { ApiClient } from '../../../core/network/api_client.ts';
import {
  intOf,
  isJsonObject,
  type JsonObject,
  jsonObjectOf,
  textOf,
} from '../../../core/network/json.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { Device } from '../../tracking/models/device.ts';

/** What the start-up sync needs of an installer survey: it is kept only when answerable. */
export interface PendingSurvey {
  readonly id: number;
  readonly isAnswerable: boolean;
}

/**
 * Reads a "pending_survey" object; a reply of the wrong shape throws a `FormatError`. The
 * installer-survey model supplies the full reader; this one keeps what the sync decides on.
 */
export type PendingSurveyReader<S extends PendingSurvey> = (json: JsonObject) => S;

/** The user's fields of the start-up reply. */
export interface SplashUser {
  readonly firstName: string;
  readonly lastName: string;
  readonly avatarUrl: string | null;
  readonly email: string;
  readonly mobile: string;
  /** Toman; null when the reply's value cannot be read (absent, null, "1,250,000"). */
  readonly wallet: number | null;
  readonly nationalCode: string | null;
  /** Null when the reply's value cannot be read. */
  readonly smsBalance: number | null;
}

export interface SplashResponse<S extends PendingSurvey = PendingSurvey> {
  readonly user: SplashUser;
  readonly devices: readonly Device[];
  /** How many device entries were left out because they could not be read. */
  readonly unreadDevices: number;
  readonly appUpdate: AppUpdateInfo | null;
  readonly pendingSurvey: S | null;
}

/**
 * Whether a device entry can stand for a device: a tracker id it has must read as one. An
 * entry whose id is a text such as "id-1001" would otherwise pass for a device without a
 * tracker, and the stored device it stands for would go as no longer listed.
 */
function isReadableDevice(entry: JsonObject): boolean {
  const traccarId = entry.traccar_device_id;
  return traccarId === undefined || traccarId === null || intOf(traccarId) !== undefined;
}

/**
 * An integer from a number or from text holding one; anything else null, never 0: a balance
 * that cannot be read must not pass for an empty one.
 */
function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return intOf(value) ?? null;
}

/** The backend's start-up call: profile fields, balances, devices, update and survey. */
export class SplashApi<S extends PendingSurvey = PendingSurvey> {
  constructor(
    private readonly client: ApiClient,
    private readonly readSurvey: PendingSurveyReader<S>,
  ) {}

  async fetch(): Promise<SplashResponse<S>> {
    const form = new FormData();
    form.append('app_version', buildSettings.appVersion);
    form.append('os', buildSettings.os);
    form.append('fcmtoken', '');
    const reply = await this.client.httpClient.postForm<unknown>('/api/splash', form);
    const body = jsonObjectOf(reply.data);
    if (!body) throw new FormatError(networkStrings.invalidReply);
    const avatarUrl = textOf(body.avatarUrl);
    const nationalCode = textOf(body.national_code);
    const user: SplashUser = {
      firstName: textOf(body.firstName) ?? '',
      lastName: textOf(body.lastName) ?? '',
      avatarUrl: typeof body.avatarUrl === 'string' && avatarUrl ? avatarUrl : null,
      email: textOf(body.email) ?? '',
      mobile: textOf(body.mobile) ?? textOf(body.phone) ?? '',
      wallet: wholeOf(body.wallet),
      nationalCode: nationalCode ? nationalCode : null,
      smsBalance: wholeOf(body.sms_balance),
    };
    // The list decides which stored devices are removed, so only a list may stand for it.
    if (!Array.isArray(body.devices)) throw new FormatError(networkStrings.invalidReply);
    const entries = body.devices.filter(isJsonObject);
    const devices = entries.filter(isReadableDevice).map((d) => Device.fromSplash(d));
    return {
      user,
      devices,
      unreadDevices: entries.length - devices.length,
      appUpdate: AppUpdateInfo.fromJson(body.app_update),
      pendingSurvey: this._parsePendingSurvey(body.pending_survey),
    };
  }

  /** The survey when it is an answerable object; a malformed one is dropped. */
  private _parsePendingSurvey(value: unknown): S | null {
    if (!isJsonObject(value)) return null;
    try {
      const survey = this.readSurvey(value);
      return survey.isAnswerable ? survey : null;
    } catch (error) {
      if (error instanceof FormatError) return null;
      throw error;
    }
  }
}
