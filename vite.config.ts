import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { darkPalette, lightPalette } from './src/app/theme/app_colors.ts';
import { standInDefaults } from './devserver/ports.ts';
import { precompressAssets } from './scripts/precompress.ts';
import { precachePlan } from './scripts/precache_plan.ts';

// The dev server registers no worker, but a build served earlier on the same origin may have left
// one; this worker answers its update check, removes itself and reloads its pages.
const retireWorkerInDev: Plugin = {
  name: 'velmora:retire-service-worker',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use('/sw.js', (_req, res) => {
      res.setHeader('content-type', 'text/javascript');
      res.setHeader('cache-control', 'no-store');
      res.end(
        "self.addEventListener('install',()=>self.skipWaiting());" +
          "self.addEventListener('activate',(e)=>e.waitUntil(self.registration.unregister()" +
          '.then(()=>self.clients.matchAll({type:"window"}))' +
          '.then((cs)=>cs.forEach((c)=>c.navigate(c.url)))));',
      );
    });
  },
};

// The browser's bar takes the app bar's colour of the scheme in use.
const themeColorMeta: Plugin = {
  name: 'velmora:theme-color',
  transformIndexHtml: () =>
    [lightPalette, darkPalette].map((palette, i) => ({
      tag: 'meta',
      attrs: {
        name: 'theme-color',
        media: `(prefers-color-scheme: ${i === 0 ? 'light' : 'dark'})`,
        content: palette.bar,
      },
      injectTo: 'head' as const,
    })),
};

// The tab's icon is written into the page: the browser asks for it again at every change of the
// address (the start alone makes two), and the manifest's copy is fetched once by the worker.
const inlineTabIcon: Plugin = {
  name: 'velmora:inline-tab-icon',
  transformIndexHtml: (html) =>
    html.replace(
      /(<link rel="icon" href=)"\/icons\/icon\.svg"/,
      (_, link: string) =>
        `${link}"data:image/svg+xml,${encodeURIComponent(
          readFileSync('public/icons/icon.svg', 'utf8').replace(/\s*\n\s*/g, ''),
        )}"`,
    ),
};

// The Persian face is fetched with the page rather than when the first text is laid out, so the
// first screen is laid out once, in it, instead of in a system font and again once it arrives.
const preloadPersianFace: Plugin = {
  name: 'velmora:preload-persian-face',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, ctx) => {
      const face = Object.keys(ctx.bundle ?? {}).find((name) =>
        /\/Vazirmatn-NL[^/]*\.woff2$/.test(name),
      );
      if (face === undefined) throw new Error('the Persian font face is not in the build');
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `/${face}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        },
      ];
    },
  },
};

// The e2e build loads the browser tests' hooks in a script of their own before the app's, so no
// other build bundles them and they are in place once the page has loaded.
const e2eTestHooks: Plugin = {
  name: 'velmora:e2e-test-hooks',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html.replace(
        '<script type="module" src="/src/main.tsx"></script>',
        '<script type="module" src="/src/app/test_hook_entry.ts"></script>\n    $&',
      ),
  },
};

export default defineConfig(({ mode }) => {
  // Every build calls the stand-in on the STANDIN_* ports for each setting that neither the
  // environment nor .env gives (npm start, the dev server, a build without .env). The e2e build
  // lives in the stand-in's world its tests start, whatever either says, and reads no .env.
  // Vite reads VITE_* from the process environment after this function has run.
  const e2e = mode === 'e2e';
  Object.assign(process.env, standInDefaults(e2e ? {} : loadEnv(mode, process.cwd(), 'VITE_')));
  const precache = precachePlan();
  return {
    envDir: e2e ? (false as const) : undefined,
    plugins: [
      react(),
      retireWorkerInDev,
      themeColorMeta,
      inlineTabIcon,
      preloadPersianFace,
      ...(e2e ? [e2eTestHooks] : []),
      precache.plugin,
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // The app registers the worker itself, after its first frame.
        injectRegister: false,
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*.{html,js,mjs,css,woff2,wasm,svg,png,wav}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Only what a start needs; the worker caches the rest when it is first asked for.
          manifestTransforms: [precache.manifestTransform],
        },
        // The glob above already takes the icons.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'ولمورا',
          short_name: 'ولمورا',
          lang: 'fa-IR',
          dir: 'rtl',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: lightPalette.bar,
          background_color: lightPalette.scaffold,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
            { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
      }),
      precompressAssets(),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
    },
    server: { host: '127.0.0.1', port: 8470, strictPort: true },
  };
});
