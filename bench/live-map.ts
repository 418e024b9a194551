// The live map's drawing in headless Chromium at phone size: the marker slides to a new fix every
// second while the camera follows it over a 5,000-point trail, for 20 s. Every displayed frame's
// interval is recorded in the page; a frame is on time when it follows the one before within
// 16.7 ms (one frame at 60 Hz, with the timer's jitter allowed for below). The ratio is the
// share of frames on time (target 0.95); the raw figures follow.
import { softwareGlArgs, startBenchBrowser } from './support/browser';
import { waitForMapTiles } from './support/map';

const runForMs = 20_000;
const frameBudgetMs = 16.7;
// rAF times are vsync ticks as the compositor reports them; a tick late by a millisecond or two
// is the clock's noise, not a dropped frame.
const jitterMs = 2;

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('live-map', { args: softwareGlArgs });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'fa-IR',
    });
    await page.goto(`${standIn.appUrl}/__gallery/live-map-bench`);
    await waitForMapTiles(page);
    const trailLayers = (await page.evaluate(
      "window.__velmoraMaps.maps()[0].layers.filter((l) => l.id.startsWith('bench-trail')).length",
    )) as number;
    if (trailLayers !== 3)
      throw new Error(`the trail is not drawn (${String(trailLayers)} layers)`);

    // A string, so the runner's transpiler leaves no helpers of its own in the page's code.
    const frames = (await page.evaluate(`new Promise((done) => {
      const intervals = [];
      let last = null;
      let start = null;
      const step = (t) => {
        if (last !== null) intervals.push(t - last);
        last = t;
        if (start === null) start = t;
        if (t - start < ${runForMs}) requestAnimationFrame(step);
        else done(intervals);
      };
      requestAnimationFrame(step);
    })`)) as number[];
    const fixes = Number(await page.getAttribute('[data-testid="live-map-bench"]', 'data-fixes'));
    if (fixes < runForMs / 1000) throw new Error(`only ${fixes} fixes arrived`);

    const onTime = frames.filter((f) => f <= frameBudgetMs + jitterMs).length;
    const sorted = [...frames].sort((a, b) => a - b);
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
    const ratio = onTime / frames.length;
    console.log(`bench live-map: ratio ${ratio.toFixed(3)}`);
    console.log(
      `  ${frames.length} frames in ${runForMs / 1000} s with ${fixes} fixes; on time ${onTime};` +
        ` median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms,` +
        ` p99 ${pct(0.99).toFixed(1)} ms, longest frame ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
  } finally {
    await close();
  }
}

await main();
