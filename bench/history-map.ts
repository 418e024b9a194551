// The history map's drawing in headless Chromium at phone size: a 20,000-point day, dimmed under
// a picked-out trip, panned one step every frame for 15 s, as a finger dragging along the day
// would; then the same pan over the tiles alone, the baseline. Every displayed frame's interval
// is recorded in the page. The ratio is the frame rate with the day over the baseline's (1 when
// the track costs nothing); the frame times follow, a frame on time when it follows the one
// before within 16.7 ms (one frame at 60 Hz, with the timer's jitter allowed for).
import { cpus, loadavg } from 'node:os';
import { softwareGlArgs, startBenchBrowser } from './support/browser';
import { waitForMapTiles } from './support/map';
import { median } from './support/stats';

const runForMs = 15_000;
const frameBudgetMs = 16.7;
const jitterMs = 2;

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('history-map', {
    args: softwareGlArgs,
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'fa-IR',
    });
    await page.goto(`${standIn.appUrl}/__gallery/history-map-bench`);
    await waitForMapTiles(page);
    const points = (await page.evaluate(
      "window.__velmoraMaps.maps()[0].sources['bench-day'].data.features[0].geometry.coordinates.length",
    )) as number;
    if (points !== 20_000) throw new Error(`the day is not drawn (${String(points)} points)`);
    await page.waitForFunction('window.__historyBench !== undefined');

    const baseline = (await page.evaluate(
      `window.__historyBench.pan(${runForMs}, false)`,
    )) as number[];
    const frames = (await page.evaluate(`window.__historyBench.pan(${runForMs})`)) as number[];
    const onTime = frames.filter((f) => f <= frameBudgetMs + jitterMs).length;
    const sorted = [...frames].sort((a, b) => a - b);
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
    const ratio = frames.length / baseline.length;
    console.log(`bench history-map: ratio ${ratio.toFixed(3)}`);
    console.log(
      `  ${frames.length} frames in ${runForMs / 1000} s panning ${points} points; on time ${onTime} (${((100 * onTime) / frames.length).toFixed(1)} %);` +
        ` median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms,` +
        ` p99 ${pct(0.99).toFixed(1)} ms, longest frame ${sorted[sorted.length - 1].toFixed(1)} ms;` +
        ` the tiles alone: ${baseline.length} frames, median ${median(baseline).toFixed(1)} ms;` +
        ` load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    );
  } finally {
    await close();
  }
}

await main();
