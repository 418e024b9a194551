import type { HttpErrorKind } from '../network/http_error.ts';

/** A failure of the maker's backend, with a Persian message ready for the screen. */
export class ApiException extends Error {
  readonly code: number | undefined;
  readonly error: string | undefined;
  /** The kind of the transport failure behind this one, when there was one. */
  readonly transportKind: HttpErrorKind | undefined;

  constructor(
    message: string,
    code?: number,
    error?: string,
    options?: { transportKind?: HttpErrorKind },
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.error = error;
    this.transportKind = options?.transportKind;
  }

  override toString(): string {
    const code = this.code === undefined ? 'null' : String(this.code);
    const key = this.error === undefined ? '' : `/${this.error}`;
    return `ApiException(${code}${key}): ${this.message}`;
  }
}
