// What the service worker downloads at install: the files a signed-in start and an offline start
// need, found from the build's own module graph. Everything else is cached by the worker the
// first time the page asks for it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

/** Where a start goes first: the shell's entry, then these screens and layers. */
export const startModules: readonly RegExp[] = [
  /\/src\/app\/signed_in_layer\.tsx$/,
  /\/src\/app\/default_database\.ts$/,
  /\/src\/app\/providers\.ts$/,
  /\/src\/features\/home\/screens\/home_screen\.tsx$/,
  /\/src\/features\/tracking\/screens\/map_screen\.tsx$/,
  /\/node_modules\/maplibre-gl\/dist\/maplibre-gl\.mjs$/,
  /\/node_modules\/maplibre-gl\/dist\/maplibre-gl-worker\.mjs\?url$/,
  /\/node_modules\/maplibre-gl\/dist\/maplibre-gl\.css$/,
];

/**
 * Files outside the module graph a start needs: the page, its manifest, the app's icons, and the
 * alert sounds, which an alert raised on the phone itself plays without network.
 */
const alwaysPrecached = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^icons\//,
  /^assets\/sounds\//,
];

/** The brotli bytes a first visit may spend on the precache. */
export const precacheBudgetBytes = 1_500_000;

/** The parts of a Rollup output file the plan reads. */
export type BundleFile =
  | {
      type: 'chunk';
      fileName: string;
      code: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      imports: readonly string[];
      viteMetadata?: { importedAssets: Set<string>; importedCss: Set<string> };
    }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

function textOf(file: BundleFile): string | null {
  if (file.type === 'chunk') return file.code;
  if (typeof file.source === 'string') return file.source;
  // Workers and styles come as bytes; wasm, fonts and pictures name no other file.
  return /\.(m?js|css)$/.test(file.fileName) ? Buffer.from(file.source).toString('utf8') : null;
}

/**
 * The build's files a start loads: the entry chunks and the chunks of `starts`, with what they
 * import statically, their styles and assets, and whatever a worker or style among them names
 * (a worker's own chunks, its wasm, a style's fonts). A dynamic import is followed only into
 * the chunks of `starts`. Throws when a start module is not in the build, so a renamed screen
 * cannot drop out of the precache unnoticed.
 */
export function startFiles(
  bundle: Record<string, BundleFile>,
  starts: readonly RegExp[] = startModules,
): Set<string> {
  const files = Object.values(bundle);
  const assets = files.filter((f) => f.type === 'asset').map((f) => f.fileName);
  const roots = files.filter((f) => f.type === 'chunk' && f.isEntry).map((f) => f.fileName);
  for (const start of starts) {
    const found = files.filter(
      (f) => f.type === 'chunk' && f.facadeModuleId !== null && start.test(f.facadeModuleId),
    );
    if (found.length === 0) throw new Error(`no chunk of the build starts at ${String(start)}`);
    roots.push(...found.map((f) => f.fileName));
  }
  const taken = new Set<string>();
  const queue = [...roots];
  for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
    if (taken.has(name)) continue;
    const file = bundle[name];
    if (file === undefined) continue;
    taken.add(name);
    if (file.type === 'chunk') {
      queue.push(...file.imports);
      queue.push(...(file.viteMetadata?.importedAssets ?? []));
      queue.push(...(file.viteMetadata?.importedCss ?? []));
    }
    const text = textOf(file);
    if (text === null) continue;
    for (const asset of assets) {
      if (!taken.has(asset) && text.includes(asset.slice(asset.lastIndexOf('/') + 1))) {
        queue.push(asset);
      }
    }
  }
  return taken;
}

/** Whether the worker precaches `url` (a path from the build's root, as its manifest has it). */
export function precached(url: string, start: ReadonlySet<string>): boolean {
  return start.has(url) || alwaysPrecached.some((rule) => rule.test(url));
}

/** The brotli size of each file, as a server that sends the build precompressed sends it. */
export function brotliBytes(dir: string, urls: readonly string[]): number {
  let total = 0;
  for (const url of urls) {
    const bytes = readFileSync(join(dir, url));
    total += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
  }
  return total;
}

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The build step that notes the start's files, and the worker manifest's filter that keeps only
 * them; the build fails when they weigh more than the budget.
 */
export function precachePlan(): {
  plugin: Plugin;
  manifestTransform: (entries: ManifestEntry[]) => { manifest: ManifestEntry[] };
} {
  let start: Set<string> | Error | null = null;
  let outDir = 'dist';
  return {
    plugin: {
      name: 'velmora:precache-plan',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir;
      },
      generateBundle(_options, bundle) {
        // Kept for the manifest's step, which runs after the files are written: an error
        // thrown here would not stop the build.
        try {
          start = startFiles(bundle as unknown as Record<string, BundleFile>);
        } catch (error) {
          start = error instanceof Error ? error : new Error(String(error));
        }
      },
    },
    manifestTransform(entries) {
      // Null when the bundle was never written: an earlier step failed, and says why above.
      if (start === null) throw new Error('no module graph of the build to precache from');
      if (start instanceof Error) throw start;
      const kept = start;
      const manifest = entries.filter((entry) => precached(entry.url, kept));
      const bytes = brotliBytes(
        outDir,
        manifest.map((entry) => entry.url),
      );
      if (bytes > precacheBudgetBytes) {
        throw new Error(
          `the precache weighs ${bytes} bytes brotli, over its budget of ${precacheBudgetBytes}`,
        );
      }
      return { manifest };
    },
  };
}
