import type { ErrorInfo } from 'react';
import { buildSettings } from '../config/build_settings.ts';
import { HttpClient } from '../network/http_client.ts';
import { redactSecrets } from './redact.ts';

export const REPORT_LIMIT = 20;
export const REPORT_TIMEOUT_MS = 5_000;

const MESSAGE_LIMIT = 2_000;
const STACK_LIMIT = 8_000;
const CONTEXT_LIMIT = 500;

export interface ErrorReport {
  message: string;
  stack: string;
  context: string | null;
  app_version: string;
  build_date: string;
  os: string;
}

/** Handlers of React's root, chained after the ones that were there before. */
export interface RootErrorOptions {
  onUncaughtError: (error: unknown, errorInfo: ErrorInfo) => void;
}

interface ErrorHookTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The frames of an error's stack. V8 starts the stack with the error's own text; that line is
 * dropped so that the first line names the place the error came from.
 */
export function stackOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return undefined;
  const header = String(error);
  const stack = error.stack;
  return stack.startsWith(header) ? stack.slice(header.length).replace(/^\r?\n/, '') : stack;
}

function hashOf(text: string): number {
  // FNV-1a, 32 bits.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Sends the app's uncaught errors to the backend: at most 20 distinct reports per run. */
export class ErrorReporter {
  private static _httpClient: HttpClient | undefined;
  private static _baseUrl: string | undefined;
  private static _seen = new Set<number>();
  private static _sent = 0;
  private static _installed = false;

  /** Installs the platform's error hooks (window "error" and "unhandledrejection"). */
  static install(target: ErrorHookTarget = window): void {
    if (ErrorReporter._installed) return;
    ErrorReporter._installed = true;
    target.addEventListener('error', (event) => {
      const error: unknown = event.error ?? event.message;
      ErrorReporter.report(error, stackOf(error));
      if (import.meta.env?.PROD) event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      ErrorReporter.report(reason, stackOf(reason));
      if (import.meta.env?.PROD) event.preventDefault();
    });
  }

  /** Options for `createRoot`: the earlier handler runs first, then the error is reported. */
  static rootOptions(previous?: RootErrorOptions['onUncaughtError']): RootErrorOptions {
    const kept = previous ?? ((error: unknown) => console.error(error));
    return {
      onUncaughtError: (error, errorInfo) => {
        try {
          kept(error, errorInfo);
        } finally {
          ErrorReporter.report(error, stackOf(error), errorInfo.componentStack);
        }
      },
    };
  }

  /** Never throws; a context whose text form fails means nothing is reported. */
  static report(error: unknown, stack?: string, context?: unknown): void {
    let contextText: string | null = null;
    try {
      if (context !== undefined && context !== null) contextText = textForm(context);
    } catch {
      return;
    }
    try {
      ErrorReporter._report(error, stack, contextText);
    } catch {
      // A report must never disturb the app.
    }
  }

  /** Points the reporter at another backend and starts a new run (tests). */
  static resetForTests(options: { baseUrl?: string } = {}): void {
    ErrorReporter._httpClient = undefined;
    ErrorReporter._baseUrl = options.baseUrl;
    ErrorReporter._seen = new Set();
    ErrorReporter._sent = 0;
  }

  private static _report(error: unknown, stack: string | undefined, context: string | null): void {
    if (ErrorReporter._sent >= REPORT_LIMIT) return;
    const errorText = textForm(error);
    const firstLine = stack === undefined ? '' : stack.split('\n', 1)[0];
    const key = hashOf(`${errorText}\u0000${stack === undefined ? '\u0001' : firstLine}`);
    if (ErrorReporter._seen.has(key)) return;
    ErrorReporter._seen.add(key);
    ErrorReporter._sent += 1;
    const report: ErrorReport = {
      message: ErrorReporter._clip(redactSecrets(errorText), MESSAGE_LIMIT),
      stack: ErrorReporter._clip(redactSecrets(stack ?? ''), STACK_LIMIT),
      context: context === null ? null : ErrorReporter._clip(redactSecrets(context), CONTEXT_LIMIT),
      app_version: buildSettings.appVersion,
      build_date: buildSettings.buildDate,
      os: buildSettings.os,
    };
    ErrorReporter._client()
      .post('/api/appErrors', report)
      .catch(() => undefined);
  }

  private static _client(): HttpClient {
    ErrorReporter._httpClient ??= new HttpClient({
      baseUrl: ErrorReporter._baseUrl ?? buildSettings.apiBaseUrl,
      timeout: REPORT_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    return ErrorReporter._httpClient;
  }

  static _clip(text: string, limit: number): string {
    return text.length > limit ? text.slice(0, limit) : text;
  }
}
