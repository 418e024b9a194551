import { debugLog } from '../../../core/errors/debug_log';
import { FormatError } from '../../../core/errors/exceptions';
import type { ApiClient } from '../../../core/network/api_client';
import { jsonObjectOf, textOf, type JsonObject } from '../../../core/network/json';
import { networkStrings } from '../../../core/network/strings';
import { systemClock, type Clock } from '../../../core/state/index';
import { parseIso8601 } from '../../../core/utils/iso_date';
import { alertStrings } from '../strings';

/** One item of the backend's alert feed. */
export interface RecentAlertDto {
  /** The item's id on the backend; ids grow as items are added. */
  readonly id: number;
  readonly firedAt: Date;
  /**
   * False when the item carried no fired time and `firedAt` is the time it was read: such a
   * time says nothing, so it never overwrites a stored one.
   */
  readonly firedAtFromFeed: boolean;
  readonly kind: string;
  readonly traccarDeviceId: number | null;
  readonly title: string;
  readonly body: string;
  readonly severity: string;
  readonly isRead: boolean;
  readonly deepLink: string | null;
}

/** One page of new items. */
export interface RecentAlertsPage {
  readonly alerts: readonly RecentAlertDto[];
  /** The cursor to ask from next time. */
  readonly nextSince: number;
  /** More new items wait on the server. */
  readonly truncated: boolean;
}

/** One page of older items. */
export interface OlderAlertsPage {
  readonly alerts: readonly RecentAlertDto[];
  /** Still older items exist. */
  readonly hasMore: boolean;
}

const path = '/api/notifications';

function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const n = Math.trunc(value);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * One feed item, or null when it cannot be trusted: an id or device id that is not a number,
 * a fired time that does not read. Such an item is skipped alone, so it cannot hold back the
 * items around it (nor, by failing its page, the cursor for good).
 */
export function parseRecentAlert(json: JsonObject, now: () => number): RecentAlertDto | null {
  const id = wholeNumber(json.id);
  if (id === null) return skip('id is not a number', json);
  let traccarDeviceId: number | null = null;
  if (json.traccar_device_id !== undefined && json.traccar_device_id !== null) {
    traccarDeviceId = wholeNumber(json.traccar_device_id);
    if (traccarDeviceId === null) return skip('traccar_device_id is not a number', json);
  }
  const firedText = textOf(json.fired_at);
  let firedAt: Date | null = null;
  if (firedText !== undefined) {
    firedAt = parseIso8601(firedText.trim(), 'local');
    if (firedAt === null) return skip('fired_at does not read', json);
  }
  return {
    id,
    firedAt: firedAt ?? new Date(now()),
    firedAtFromFeed: firedAt !== null,
    kind: textOf(json.kind) ?? 'unknown',
    traccarDeviceId,
    title: textOf(json.title) ?? alertStrings.defaultFeedTitle,
    body: textOf(json.body) ?? '',
    severity: textOf(json.severity) ?? 'warning',
    isRead: json.is_read === true,
    deepLink: textOf(json.deep_link) ?? null,
  };
}

function skip(why: string, json: JsonObject): null {
  debugLog('[alerts] feed item skipped:', why, textOf(json.id) ?? '(no id)');
  return null;
}

/** The REST client of the alert feed and of the user's actions on it. */
export class RecentAlertsApi {
  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The new items after `cursor`; no cursor is sent below 1 (the first fill). */
  async fetch(cursor: number): Promise<RecentAlertsPage> {
    const params = cursor >= 1 ? { since_id: cursor } : undefined;
    const body = await this.get(params);
    const nextSince = body.next_since;
    if (nextSince !== undefined && nextSince !== null && wholeNumber(nextSince) === null) {
      throw new FormatError(networkStrings.invalidReply);
    }
    return {
      alerts: this.items(body),
      nextSince: wholeNumber(nextSince) ?? cursor,
      truncated: body.truncated === true,
    };
  }

  /** The page of items older than the server id `beforeId`. */
  async fetchOlder(beforeId: number): Promise<OlderAlertsPage> {
    const body = await this.get({ before_id: beforeId });
    return { alerts: this.items(body), hasMore: body.has_more === true };
  }

  /** Everything read when `all`, else the given items; nothing is sent for no items. */
  async markRead({ all = false, ids }: { all?: boolean; ids?: readonly number[] } = {}) {
    if (all) {
      await this.client.httpClient.post(`${path}/read`, { all: true });
    } else if (ids !== undefined && ids.length > 0) {
      await this.client.httpClient.post(`${path}/read`, { ids: [...ids] });
    }
  }

  async markDeleted(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.client.httpClient.post(`${path}/delete`, { ids: [...ids] });
  }

  async restoreDeleted(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.client.httpClient.post(`${path}/restore`, { ids: [...ids] });
  }

  private async get(params: Record<string, number> | undefined): Promise<JsonObject> {
    const reply = await this.client.httpClient.get<unknown>(path, { params });
    const body = jsonObjectOf(reply.data);
    if (body === null) throw new FormatError(networkStrings.invalidReply);
    return body;
  }

  private items(body: JsonObject): RecentAlertDto[] {
    if (!Array.isArray(body.data)) return [];
    const now = () => this.clock.now();
    const items: RecentAlertDto[] = [];
    for (const element of body.data as unknown[]) {
      const json = jsonObjectOf(typeof element === 'string' ? null : element);
      if (json === null) continue;
      const item = parseRecentAlert(json, now);
      if (item !== null) items.push(item);
    }
    return items;
  }
}
