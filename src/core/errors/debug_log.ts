import { redactSecrets } from './redact.ts';

function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** A diagnostic line for the debug console, opened by its source tag; secrets are cut out. */
export function debugLog(source: string, ...parts: unknown[]): void {
  console.debug(redactSecrets([source, ...parts.map(textOf)].join(' ')));
}
