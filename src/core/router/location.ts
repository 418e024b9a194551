/** A base that only serves to parse in-app locations; it never leaves this module. */
const parseBase = 'https://app.invalid';

/** An in-app location split into its parts; `path` has dot segments resolved and no trailing "/". */
export interface ParsedLocation {
  /** Path, query and fragment, as the router keeps and shows it. */
  readonly location: string;
  readonly path: string;
  readonly query: string;
  readonly fragment: string;
  readonly queryParameters: Readonly<Record<string, string>>;
}

/**
 * Parses a location the app navigates to. Anything that would leave the app's origin (a scheme,
 * an authority, a backslash the URL parser reads as "/") gives null.
 */
export function parseLocation(text: string): ParsedLocation | null {
  let url: URL;
  try {
    url = new URL(text === '' ? '/' : text, parseBase);
  } catch {
    return null;
  }
  if (url.origin !== parseBase) return null;
  let path = url.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  const queryParameters: Record<string, string> = {};
  for (const [key, value] of url.searchParams) {
    if (!(key in queryParameters)) queryParameters[key] = value;
  }
  return {
    location: path + url.search + url.hash,
    path,
    query: url.search,
    fragment: url.hash,
    queryParameters,
  };
}

/** A route's path pattern ("/devices/:id/settings") compiled for matching. */
export interface PathPattern {
  readonly pattern: string;
  match(path: string): Readonly<Record<string, string>> | null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function compilePath(pattern: string): PathPattern {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return escapeRegExp(segment);
    })
    .join('/');
  const regExp = new RegExp(`^${source === '' ? '/' : source}$`);
  return {
    pattern,
    match(path) {
      const found = regExp.exec(path);
      if (!found) return null;
      const params: Record<string, string> = {};
      names.forEach((name, i) => {
        const raw = found[i + 1];
        try {
          params[name] = decodeURIComponent(raw);
        } catch {
          params[name] = raw;
        }
      });
      return params;
    },
  };
}
