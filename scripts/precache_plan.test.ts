/*
 * Checks which build files the precache takes, using a small hand-made bundle instead of a real
 * build. The bundle links its files in the ways the walk follows: static imports, stylesheet
 * metadata and file names found in text. The scanner screen is the counterexample, reachable only
 * through a dynamic import and so left out. A last table checks single paths against the start set
 * and the fixed rules.
 */
import { describe, expect, it } from 'vitest';
import type { BundleFile } from './precache_plan.ts';
import { precached, startFiles } from './precache_plan.ts';

function chunk(
  fileName: string,
  options: { entry?: boolean; facade?: string; imports?: string[]; css?: string[]; code?: string },
): BundleFile {
  return {
    type: 'chunk',
    fileName,
    code: options.code ?? '',
    isEntry: options.entry ?? false,
    facadeModuleId: options.facade ?? null,
    imports: options.imports ?? [],
    viteMetadata: { importedAssets: new Set(), importedCss: new Set(options.css ?? []) },
  };
}

/**
 * The default source is four bytes, enough for fonts and wasm, whose content is not searched. The
 * worker's source is given as bytes too, but its .js name gets it decoded and searched.
 */
const asset = (fileName: string, source: string | Uint8Array = new Uint8Array(4)): BundleFile => ({
  type: 'asset',
  fileName,
  source,
});

// A shell that imports home lazily and a scanner screen lazily; home opens the database, whose
// worker (a separate build, emitted as an asset) names its wasm.
const bundle: Record<string, BundleFile> = Object.fromEntries(
  [
    chunk('assets/index-AAAAAAAA.js', {
      entry: true,
      imports: ['assets/react-BBBBBBBB.js'],
      css: ['assets/index-CCCCCCCC.css'],
      code: 'import("./home-DDDDDDDD.js");import("./scanner-EEEEEEEE.js")',
    }),
    chunk('assets/react-BBBBBBBB.js', {}),
    asset('assets/index-CCCCCCCC.css', 'src:url(/assets/face-FFFFFFFF.woff2)'),
    asset('assets/face-FFFFFFFF.woff2'),
    chunk('assets/home-DDDDDDDD.js', {
      facade: '/app/src/home.tsx',
      imports: ['assets/shared-GGGGGGGG.js'],
      code: 'new Worker(new URL("/assets/db_worker-HHHHHHHH.js", import.meta.url))',
    }),
    chunk('assets/shared-GGGGGGGG.js', {}),
    asset(
      'assets/db_worker-HHHHHHHH.js',
      new TextEncoder().encode('fetch("sqlite3-IIIIIIII.wasm")'),
    ),
    asset('assets/sqlite3-IIIIIIII.wasm'),
    chunk('assets/scanner-EEEEEEEE.js', {
      facade: '/app/src/scanner.tsx',
      imports: ['assets/shared-GGGGGGGG.js'],
      code: 'fetch("/assets/zxing-JJJJJJJJ.wasm")',
    }),
    asset('assets/zxing-JJJJJJJJ.wasm'),
  ].map((f) => [f.fileName, f]),
);

describe('the precache of a build', () => {
  // The shell's code names home and scanner alike, but the text search matches assets only, so a
  // chunk needs a static import or a start pattern. Home comes in by its facade, then brings the
  // shared chunk, the worker and, through the worker's text, sqlite3. Scanner stays out, and with
  // it zxing, which nothing else names. Sorted because the set's order follows the walk.
  it('takes the shell and the start screens with what they import, style, run and name', () => {
    expect([...startFiles(bundle, [/\/src\/home\.tsx$/])].sort()).toEqual([
      'assets/db_worker-HHHHHHHH.js',
      'assets/face-FFFFFFFF.woff2',
      'assets/home-DDDDDDDD.js',
      'assets/index-AAAAAAAA.js',
      'assets/index-CCCCCCCC.css',
      'assets/react-BBBBBBBB.js',
      'assets/shared-GGGGGGGG.js',
      'assets/sqlite3-IIIIIIII.wasm',
    ]);
  });

  // Home still matches, so the error comes from the second pattern, whose text the message
  // carries.
  it('fails the build when a start screen is not in it', () => {
    expect(() => startFiles(bundle, [/\/src\/home\.tsx$/, /\/src\/renamed\.tsx$/])).toThrow(
      /renamed/,
    );
  });

  // The start set holds just home, so the other true rows pass by the fixed rules: exact names for
  // the page and manifest, prefixes for icons and sounds. The device picture shows that being
  // under assets/ is not enough.
  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['icons/icon-192.png', true],
    ['assets/home-DDDDDDDD.js', true],
    ['assets/scanner-EEEEEEEE.js', false],
    ['assets/images/devices/car/sedan_01.png', false],
    ['assets/sounds/notification.wav', true],
  ])('%s precached: %s', (url, expected) => {
    expect(precached(url, new Set(['assets/home-DDDDDDDD.js']))).toBe(expected);
  });
});
