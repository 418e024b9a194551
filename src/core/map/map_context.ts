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

/**
 * The map's deepest zoom: the lower of the view's own limit and the drawn tile source's, each
 * set by its owner in the app's zoom levels.
 */
export class MapZoomLimits {
  private view: number | null = null;
  private source: number | null = null;

  constructor(private readonly apply: (maxZoom: number | null) => void) {}

  setViewMax(zoom: number | null): void {
    this.view = zoom;
    this.apply(this.max());
  }

  setSourceMax(zoom: number | null): void {
    this.source = zoom;
    this.apply(this.max());
  }

  max(): number | null {
    if (this.view === null) return this.source;
    if (this.source === null) return this.view;
    return Math.min(this.view, this.source);
  }
}

export interface AppMapContextValue {
  /** The map once its style has loaded; null before. */
  readonly map: MapLibreMap | null;
  readonly tileHeaders: TileRequestHeaders;
  /** Null before the map is ready. */
  readonly zoomLimits: MapZoomLimits | null;
}

export const AppMapContext = createContext<AppMapContextValue | null>(null);

/** The map around this layer or control. */
export function useAppMap(): AppMapContextValue {
  const value = useContext(AppMapContext);
  if (!value) throw new Error('a map layer must be placed inside AppMap');
  return value;
}
