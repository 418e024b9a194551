import type { MapProviderTiles } from './map_provider.ts';

/** Tiles are fetched natively up to this zoom and enlarged beyond it. */
export const nativeMaxZoom = 19;
export const tileSize = 256;

/** The template to draw with: dark or light, with {r} resolved for the screen's density. */
export function tileTemplate(
  row: MapProviderTiles,
  dark: boolean,
  devicePixelRatio: number,
): string {
  const retina = row.retina && devicePixelRatio > 1;
  return (dark ? row.darkUrl : row.lightUrl).replaceAll('{r}', retina ? '@2x' : '');
}

/**
 * One template per subdomain when the template holds {s}, in subdomain order. The map picks a
 * tile's template by (x + y) modulo their number.
 */
export function tileTemplates(template: string, subdomains: readonly string[]): string[] {
  if (!template.includes('{s}') || subdomains.length === 0) return [template];
  return subdomains.map((s) => template.replaceAll('{s}', s));
}

/** The part of a template before its first placeholder, which every tile address starts with. */
export function templatePrefix(template: string): string {
  const i = template.indexOf('{');
  return i < 0 ? template : template.slice(0, i);
}
