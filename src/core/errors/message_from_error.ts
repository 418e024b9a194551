import { httpErrorKindOf, isHttpError } from '../network/http_error.ts';
import { networkStrings } from '../network/strings.ts';
import { ApiException } from './api_exception.ts';

const PLAIN_PREFIX = 'Exception: ';

/** The Persian text a screen shows for any caught error; an English message never gets through. */
export function messageFromError(error: unknown): string {
  if (isHttpError(error)) {
    if (error.cause instanceof ApiException) return error.cause.message;
    switch (httpErrorKindOf(error)) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return networkStrings.serverUnreachable;
      case 'cancel':
        return networkStrings.cancelled;
      default:
        return networkStrings.unknownError;
    }
  }
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) {
    const text = String(error);
    if (text.startsWith(PLAIN_PREFIX)) return text.slice(PLAIN_PREFIX.length);
  }
  return networkStrings.unknownError;
}

/** The kind of the transport failure behind a request that failed through `ApiClient`. */
export function transportKindOf(error: unknown): ApiException['transportKind'] {
  if (error instanceof ApiException) return error.transportKind;
  if (isHttpError(error) && error.cause instanceof ApiException) return error.cause.transportKind;
  return undefined;
}
