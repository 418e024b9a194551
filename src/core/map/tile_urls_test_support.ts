import { tileTemplates } from './tile_urls.ts';

/** The address the map asks for one tile: its template picked by (x + y), then filled in. */
export function tileUrl(
  template: string,
  subdomains: readonly string[],
  z: number,
  x: number,
  y: number,
): string {
  const templates = tileTemplates(template, subdomains);
  return templates[(x + y) % templates.length]
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y));
}
