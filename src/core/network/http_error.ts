import type { HttpError } from './http_client.ts';
import { HttpErrorCode, isHttpError } from './http_client.ts';

export { isHttpError };

/** The failure kinds the app tells apart (the names appear in diagnostic texts). */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Code of the catch-all failure that carries an `ApiException` as its cause. */
export const API_FAILURE_CODE = 'ERR_API_FAILURE';

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Sorts an HTTP-client failure into its kind. The clients run one time-out from sending to the
 * end of the reply, which a browser cannot split into connect and receive, so every time-out is
 * reported as a receive time-out; any other failure without a reply that was not cancelled is a
 * connection error, whatever code the adapter gave it.
 */
export function httpErrorKindOf(error: HttpError): HttpErrorKind {
  if (error.code === API_FAILURE_CODE) return 'unknown';
  if (error.code === HttpErrorCode.canceled) return 'cancel';
  if (error.code === HttpErrorCode.timedOut) return 'receiveTimeout';
  if (error.code !== undefined && certificateCodes.has(error.code)) return 'badCertificate';
  if (error.response) {
    const status = error.response.status;
    return status < 200 || status > 299 ? 'badResponse' : 'unknown';
  }
  return 'connectionError';
}

/** Time-outs and connection errors: the request never got a reply. */
export function isTransportKind(kind: HttpErrorKind): boolean {
  return (
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError'
  );
}
