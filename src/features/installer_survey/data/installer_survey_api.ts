import { ApiException } from '../../../core/errors/api_exception';
import { debugLog } from '../../../core/errors/debug_log';
import type { ApiClient } from '../../../core/network/api_client';
import { isHttpError } from '../../../core/network/http_error';
import { isJsonObject, jsonObjectOf } from '../../../core/network/json';
import { networkStrings } from '../../../core/network/strings';
import { InstallerSurvey, surveyCommentKey } from '../models/installer_survey';

const path = '/api/installer-survey';

function surveyPath(id: number): string {
  // The id reaches the path only as a parsed whole number, never as text from a link.
  if (!Number.isSafeInteger(id)) throw new RangeError(`survey id ${id} is not a whole number`);
  return `${path}/${id}`;
}

/**
 * The request body of an answer: one entry per score and, when there is one, the trimmed
 * comment. Built from entries, so a key such as "__proto__" is an own entry like any other; a
 * score under the comment's own name is refused rather than sent over the comment.
 */
export function surveyAnswerBody(
  scores: ReadonlyMap<string, number>,
  comment: string,
): Record<string, unknown> {
  const entries: Array<[string, unknown]> = [];
  for (const [key, score] of scores) {
    if (key === surveyCommentKey) {
      debugLog('[installer survey]', 'score under the comment key refused');
      continue;
    }
    entries.push([key, score]);
  }
  const trimmed = comment.trim();
  if (trimmed !== '') entries.push([surveyCommentKey, trimmed]);
  return Object.fromEntries(entries);
}

/** The REST client of the installer-survey endpoints. */
export class InstallerSurveyApi {
  constructor(private readonly client: ApiClient) {}

  async fetchById(id: number): Promise<InstallerSurvey> {
    const reply = await this.client.httpClient.get<unknown>(surveyPath(id));
    const body = jsonObjectOf(reply.data);
    const survey = body?.survey;
    if (!isJsonObject(survey)) throw new ApiException(networkStrings.invalidReply);
    return InstallerSurvey.fromJson(survey);
  }

  /** Sends the scores (axis key to score) and the comment, left out when blank. */
  async answer(id: number, scores: ReadonlyMap<string, number>, comment: string): Promise<void> {
    await this.client.httpClient.post(
      `${surveyPath(id)}/answer`,
      surveyAnswerBody(scores, comment),
    );
  }
}

/**
 * The status a survey request failed with: the code of the backend's failure (bare or carried by
 * the failed request), else the status of the failed request's reply; null for anything else.
 */
export function surveyFailureStatus(error: unknown): number | null {
  if (error instanceof ApiException) return error.code ?? null;
  if (isHttpError(error)) {
    if (error.cause instanceof ApiException) return error.cause.code ?? null;
    return error.response?.status ?? null;
  }
  return null;
}

/** A survey that is gone (404) or already answered (409) is news for the user, not an error. */
export function isInformationalSurveyFailure(error: unknown): boolean {
  const status = surveyFailureStatus(error);
  return status === 404 || status === 409;
}
