// A burst of live messages on the two layouts with a map, each against a bare MapLibre page
// doing only the map's part of the same work. One headless Chromium (software GL, the same flags
// for every page), phone size at device scale 2, 4x CPU throttling on every page. The app: the
// e2e build signed in with 500 cached devices, each with a plan and a stored fix, then 20 socket
// messages of 500 positions pushed by the stand-in's tracking server, one a second, every fix
// 9 m east of the last (a car in town); first on the dashboard layout of home, then on the map
// screen of one of the devices, which follows it. The twin of each, made once the app's map is
// on its device: a page served by the stand-in beside the app with only the engine, in a box of
// the app map's size and place (the canvas sizes are checked equal), with its camera, its
// raster and background layers from the stand-in's tiles with the app's tile headers, and a
// copy of its DOM marker with the page's style rules that reach it. At each message the twin
// is given the followed device's fix as the app's live mode applies one: in the next frame the
// marker is placed there and slid over the app's slide time by a compositor animation, and the
// camera jumps onto the fix. The app's second of each message and the twin's second of the same
// fix take turns (each going first every other time), so the machine's load reaches both
// alike. For each second, the longest task on that page's main thread (until the app's rows are
// stored, when later, and two frames more); the ratio is the twin's median over the app's, the
// lower of the two layouts (1 when the app costs no more than the map itself; the target 0.8).
import type { Browser } from 'playwright-core';
import type { StandIn } from '../devserver/standin';
import { markerSlideMs } from '../src/features/tracking/widgets/live_mode_controller';
import { localIdOf, quietFor, type BenchHooks } from './support/app';
import {
  installBareMapPage,
  moveBare,
  openBareMap,
  twinOf,
  type MapTwin,
} from './support/bare_map';
import { newPhoneContext, softwareGlArgs, startBenchBrowser } from './support/browser';
import {
  burstFix,
  burstMessage,
  burstMessages,
  firstTraccarId,
  mark,
  openBurstPage,
  sendMessage,
  settled,
  traceMainThread,
  waitStored,
} from './support/burst';
import { waitForMapTiles } from './support/map';
import { median } from './support/stats';

// About 9 m a second at Tehran's latitude.
const stepDegrees = 1e-4;
const windowMs = 1000;
const contextOptions = { deviceScaleFactor: 2, locale: 'fa-IR' };

interface Layout {
  name: string;
  /** The home layout chosen before the start. */
  home: string;
  interactive: boolean;
  /** The burst device the map screen is opened on. */
  device?: number;
}

const layouts: Layout[] = [
  { name: 'dashboard', home: 'unified', interactive: false },
  { name: 'map screen', home: 'classic', interactive: true, device: 7 },
];

interface Measured {
  app: number[];
  bare: number[];
  maps: number;
  canvas: string;
  twin: MapTwin;
}

/** The drawing buffer of the page's map, in device pixels. In the page. */
function canvasSize(): string {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
  return canvas ? `${canvas.width}x${canvas.height}` : 'none';
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The burst device a map is centred on, from its camera. */
function followedDevice(center: { lat: number; lng: number }, round: number): number {
  const index = Math.round((center.lat - burstFix(0, round, stepDegrees).lat) / 1e-4);
  const fix = burstFix(index, round, stepDegrees);
  if (index < 0 || Math.abs(fix.lat - center.lat) > 1e-6 || Math.abs(fix.lng - center.lng) > 1e-6) {
    throw new Error(`the map is not on a burst device's fix: ${JSON.stringify(center)}`);
  }
  return index;
}

async function measure(
  standIn: StandIn,
  browser: Browser,
  barePath: string,
  layout: Layout,
): Promise<Measured> {
  // The headers the app's tile requests carry, for the twin's.
  const tileHeaders: Record<string, string> = {};
  const { context, page } = await openBurstPage(browser, standIn, {
    layout: layout.home,
    contextOptions,
    fixedAt: Date.now() - 2000,
    stepDegrees,
    subscribed: true,
    onRequest: (r) => {
      const auth = r.headers().authorization;
      if (r.url().includes('/tiles/') && auth) tileHeaders.authorization = auth;
    },
  });
  if (layout.device !== undefined) {
    const id = await localIdOf(page, firstTraccarId + layout.device);
    await page.evaluate(
      (path) => (window.__velmoraTest as unknown as BenchHooks).router.go(path),
      `/devices/${id}/tracking`,
    );
  }
  await waitForMapTiles(page, 60_000);
  await page.evaluate(quietFor, 1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const base = Math.floor(Date.now() / 1000) * 1000;
  const seconds = (r: number) => Math.floor((base + r * 1000) / 1000);
  // One message ahead of the timed ones: the feed and the worker's map are made at the first,
  // and the map comes onto its device's newest fix.
  await sendMessage(standIn, burstMessage(-1, base, stepDegrees));
  await waitStored(page, seconds(-1), 20);
  await sleep(windowMs);
  await page.evaluate(quietFor, 1000);
  const view = (await page.evaluate(() => window.__velmoraMaps?.maps()[0])) as
    { center: { lat: number; lng: number } } | undefined;
  if (!view) throw new Error('the map went');
  const device = followedDevice(view.center, -1);
  const twin = await twinOf(page, { interactive: layout.interactive, tileHeaders });

  const bareContext = await newPhoneContext(browser, contextOptions);
  const bare = await openBareMap(bareContext, standIn.appUrl, barePath, twin);
  const bareCdp = await bareContext.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await bare.evaluate(quietFor, 1000);
  const canvases = [];
  for (const p of [page, bare]) canvases.push(await p.evaluate(canvasSize));
  if (canvases[0] !== canvases[1]) {
    throw new Error(`the twin's canvas is ${canvases[1]}, the app's ${canvases[0]}`);
  }

  // Each message's second on the app, then the same fix's second on the twin, the two taking
  // turns at going first; a change in the machine's load reaches both alike.
  const appSecond = async (r: number) => {
    await mark(page, `app${r}-start`);
    const sentAt = performance.now();
    await sendMessage(standIn, burstMessage(r, base, stepDegrees));
    await sleep(windowMs - (performance.now() - sentAt));
    await waitStored(page, seconds(r), 20);
    await page.evaluate(settled);
    await mark(page, `app${r}-end`);
  };
  const bareSecond = async (r: number) => {
    await mark(bare, `bare${r}-start`);
    const movedAt = performance.now();
    await bare.evaluate(moveBare, { ...burstFix(device, r, stepDegrees), slideMs: markerSlideMs });
    await sleep(windowMs - (performance.now() - movedAt));
    await bare.evaluate(settled);
    await mark(bare, `bare${r}-end`);
  };
  const longest = await traceMainThread(browser, async () => {
    for (let r = 0; r < burstMessages; r++) {
      const turns = r % 2 === 0 ? [appSecond, bareSecond] : [bareSecond, appSecond];
      for (const second of turns) await second(r);
    }
  });
  const maps = Number(await page.evaluate(() => window.__velmoraMaps?.maps().length ?? 0));
  const still = (await page.evaluate(() => window.__velmoraMaps?.maps()[0])) as
    { center: { lat: number; lng: number } } | undefined;
  if (!still || followedDevice(still.center, burstMessages - 1) !== device) {
    throw new Error('the map did not follow its device through the burst');
  }
  await context.close();
  await bareContext.close();
  const rounds = Array.from({ length: burstMessages }, (_, r) => r);
  return {
    app: rounds.map((r) => longest(`app${r}`)),
    bare: rounds.map((r) => longest(`bare${r}`)),
    maps,
    canvas: canvases[0],
    twin,
  };
}

async function main(): Promise<void> {
  const { standIn, browser, dist, close } = await startBenchBrowser('live-burst-map', {
    args: softwareGlArgs,
  });
  try {
    const barePath = installBareMapPage(dist);
    const results: { layout: Layout; measured: Measured; ratio: number }[] = [];
    for (const layout of layouts) {
      const measured = await measure(standIn, browser, barePath, layout);
      results.push({ layout, measured, ratio: median(measured.bare) / median(measured.app) });
    }
    const ratio = Math.min(...results.map((r) => r.ratio));
    const figures = (list: number[]) =>
      `median ${median(list).toFixed(1)} ms, max ${Math.max(...list).toFixed(1)} ms, min ${Math.min(...list).toFixed(1)} ms`;
    console.log(`bench live-burst-map: ratio ${ratio.toFixed(2)}`);
    for (const { layout, measured, ratio: r } of results) {
      const { box, camera } = measured.twin;
      console.log(
        `  ${layout.name}: ratio ${r.toFixed(2)}; map ${Math.round(box.width)}x${Math.round(box.height)} (canvas ${measured.canvas}) at engine zoom ${camera.zoom.toFixed(1)}, ${measured.maps} map(s) in the app's page`,
      );
      console.log(`    app:  ${figures(measured.app)}`);
      console.log(`      per message: ${measured.app.map((v) => v.toFixed(1)).join(' ')}`);
      console.log(`    bare: ${figures(measured.bare)}`);
      console.log(`      per message: ${measured.bare.map((v) => v.toFixed(1)).join(' ')}`);
    }
    console.log(
      `  longest main-thread task per message; ${burstMessages} messages a second after 1 warm-up, 4x CPU throttling, 390x844 at device scale 2, software GL`,
    );
  } finally {
    await close();
  }
}

await main();
