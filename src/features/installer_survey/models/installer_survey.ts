import { debugLog } from '../../../core/errors/debug_log';
import { FormatError } from '../../../core/errors/exceptions';
import { isJsonObject, type JsonObject } from '../../../core/network/json';
import { parseIso8601 } from '../../../core/utils/iso_date';
import { installerSurveyStrings } from '../strings';

/** The name under which the answer carries the comment; no axis may be sent under it. */
export const surveyCommentKey = 'comment';

const strictInteger = /^[+-]?\d+$/;

/** An integer as is, another number cut toward zero, a text holding a whole number; else null. */
function _asInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  const text = textForm(value).trim();
  if (!strictInteger.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The value's text, trimmed; empty gives null. */
function _asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** One question of a survey, scored 1 to 5. */
export class SurveyAxis {
  constructor(
    /** The name the score is sent under: server text, kept as data and never trimmed. */
    readonly key: string,
    readonly label: string,
    /** A score already on record. */
    readonly value: number | null,
  ) {}

  static fromJson(json: JsonObject): SurveyAxis {
    const key = json.key === undefined || json.key === null ? '' : textForm(json.key);
    if (key === '') throw new FormatError(installerSurveyStrings.axisWithoutKey);
    const label = json.label === undefined || json.label === null ? '' : textForm(json.label);
    return new SurveyAxis(key, label.trim() === '' ? key : label.trim(), _asInt(json.value));
  }
}

/** The backend's request to rate the installation of a tracker. */
export class InstallerSurvey {
  constructor(
    readonly id: number,
    readonly deviceName: string | null,
    readonly installerName: string | null,
    readonly installedAt: Date | null,
    readonly axes: readonly SurveyAxis[],
    readonly comment: string | null,
  ) {}

  /**
   * Reads a survey object; an id or axis key missing throws a `FormatError`. An axis whose key
   * is the comment's name, or repeats an earlier axis's key, is dropped: its score would be sent
   * over the comment or over the other axis's score.
   */
  static fromJson(json: JsonObject): InstallerSurvey {
    const id = _asInt(json.id);
    if (id === null) throw new FormatError(installerSurveyStrings.surveyWithoutId);
    const axes: SurveyAxis[] = [];
    const keys = new Set<string>();
    for (const element of Array.isArray(json.axes) ? json.axes : []) {
      if (!isJsonObject(element)) continue;
      const axis = SurveyAxis.fromJson(element);
      if (axis.key === surveyCommentKey || keys.has(axis.key)) {
        debugLog('[installer survey]', `survey ${id}: axis key refused:`, axis.key);
        continue;
      }
      keys.add(axis.key);
      axes.push(axis);
    }
    const installed = _asText(json.installed_at);
    return new InstallerSurvey(
      id,
      _asText(json.device_name),
      _asText(json.installer_name),
      installed === null ? null : parseIso8601(installed, 'local'),
      Object.freeze(axes),
      _asText(json.comment),
    );
  }

  /** Only a survey with at least one question is ever shown. */
  get isAnswerable(): boolean {
    return this.axes.length > 0;
  }
}
