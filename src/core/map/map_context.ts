import type { Map as MapLibreMap } from 'maplibre-gl';
import { createContext, useContext } from 'react';

/** Extra headers of tile requests, by the address prefix of the tiles they belong to. */
export class TileRequestHeaders {
  private readonly byPrefix = new Map<string, Readonly<Record<string, string>>>();

  set(prefixes: readonly string[], headers: Readonly<Record<string, string>>): () => void {
    for (const p of prefixes) this.byPrefix.set(p, headers);
    return () => {
      for (const p of prefixes) if (this.byPrefix.get(p) === headers) this.byPrefix.delete(p);
    };
  }

  headersFor(url: string): Readonly<Record<string, string>> | undefined {
    let best: string | undefined;
    for (const p of this.byPrefix.keys()) {
      if (url.startsWith(p) && (best === undefined || p.length > best.length)) best = p;
    }
    return best === undefined ? undefined : this.byPrefix.get(best);
  }
}

export interface AppMapContextValue {
  /** The map once its style has loaded; null before. */
  readonly map: MapLibreMap | null;
  readonly tileHeaders: TileRequestHeaders;
}

export const AppMapContext = createContext<AppMapContextValue | null>(null);

/** The map around this layer or control. */
export function useAppMap(): AppMapContextValue {
  const value = useContext(AppMapContext);
  if (!value) throw new Error('a map layer must be placed inside AppMap');
  return value;
}
