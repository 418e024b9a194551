// Secrets and personal data are cut out of every text that leaves the app's hands (crash reports,
// debug lines, the error texts we build). Patterns catch the shapes; registered values catch the
// tokens themselves wherever they turn up.

const MASK = '[redacted]';

const secretKeys =
  'acc_?token|access_?token|session_?token|traccar_?token|token|password|new_password|current_password|national_code|nationalCode|phone|mobile|otp';

const patterns: ReadonlyArray<[RegExp, string]> = [
  // key=value in query strings and form bodies
  [new RegExp(`((?:^|[?&;\\s"'])(?:${secretKeys})=)[^&\\s"';]*`, 'gi'), `$1${MASK}`],
  // "key": "value" and key: value in JSON and header dumps
  [
    new RegExp(`(["']?(?:${secretKeys}|AccToken)["']?\\s*[:=]\\s*["']?)[^"',}\\s&]+`, 'gi'),
    `$1${MASK}`,
  ],
  [/(Bearer\s+)[^\s"',}]+/gi, `$1${MASK}`],
  [/(JSESSIONID=)[^;\s"',]+/gi, `$1${MASK}`],
  // Iranian mobile numbers (09…, +989…, 989…) and ten-digit national codes, in any digits
  [/(?<![0-9۰-۹٠-٩])(?:\+?(?:98|۹۸)|0|۰)?[9۹٩][0-9۰-۹٠-٩]{9}(?![0-9۰-۹٠-٩])/g, MASK],
  [/(?<![0-9۰-۹٠-٩])[0-9۰-۹٠-٩]{10}(?![0-9۰-۹٠-٩])/g, MASK],
];

const knownSecrets = new Set<string>();

/** Values (tokens) that must never appear in a text we emit; short values are ignored. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 6) knownSecrets.add(value);
}

export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of knownSecrets) {
    out = out.split(secret).join(MASK);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(MASK);
  }
  for (const [pattern, replacement] of patterns) out = out.replace(pattern, replacement);
  return out;
}
