// Draws the alert kinds' pictures: each is a single-colour shape on a transparent ground, since
// the app tints it through its alpha. Run with `node scripts/draw_alert_icons.mjs` after editing
// a shape; the PNGs are rendered by the system's chromium and committed.
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

const dir = new URL('../public/assets/images/icons/', import.meta.url);
const stroke =
  'fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

const shapes = {
  // A tow truck lifting a car by its front.
  tow_crane: `
    <path ${stroke} d="M2 16.5V12h4.5l2-3.5H11V16.5"/>
    <path ${stroke} d="M11 13.5h3.5l5.5-7"/>
    <path ${stroke} d="M20 6.5v3.2a1.3 1.3 0 1 1-1.6 1.3"/>
    <path ${stroke} d="M1.5 16.5h21"/>
    <circle cx="5" cy="17.5" r="1.9" fill="#000"/><circle cx="15.5" cy="17.5" r="1.9" fill="#000"/>
    <path fill="#000" d="M3.2 12.2h3.9l1.2-2.1H5.2z"/>`,
  // An engine block with its cylinders, and a bolt: it started.
  engine_on: `
    <path ${stroke} d="M4 9h2V7h5V5h-3M11 7h4l2 2h2v2h2v5h-2v2h-5l-2 2H7l-1-2H4z"/>
    <path fill="#000" d="M12.6 9.2 9.6 13.4h2.2l-1 3.4 3.2-4.4h-2.2z"/>`,
  // The same block, struck through: it stopped.
  engine_off: `
    <path ${stroke} d="M4 9h2V7h5V5h-3M11 7h4l2 2h2v2h2v5h-2v2h-5l-2 2H7l-1-2H4z"/>
    <path fill="none" stroke="#000" stroke-width="2.2" stroke-linecap="round" d="M3 3l18 18"/>`,
  // A burst of impact with shock waves on either side.
  shock: `
    <path fill="#000" d="M12 3.5l1.6 4.3 4-2-1.7 4.2 4.3 1.4-4.3 1.6 2 4-4.2-1.7-1.7 4.3-1.6-4.3-4 2 1.7-4.2L3.8 11.8l4.3-1.6-2-4 4.2 1.7z"/>
    <path ${stroke} d="M2.5 18.5c1.5-1 1.5-2.5 0-3.5M21.5 18.5c-1.5-1-1.5-2.5 0-3.5"/>`,
  // A spin-on oil filter: a ribbed can under its threaded cap.
  oil_filter: `
    <rect ${stroke} x="6.5" y="6.5" width="11" height="14" rx="2"/>
    <path ${stroke} d="M9 3.5h6v3H9zM9.5 10v7M12 10v7M14.5 10v7"/>`,
  // A pleated air filter with air flowing through.
  air_filter: `
    <rect ${stroke} x="5" y="6" width="14" height="12" rx="1.5"/>
    <path ${stroke} d="M7.5 15.5l1.5-7 1.5 7 1.5-7 1.5 7 1.5-7 1.5 7"/>
    <path ${stroke} d="M1.5 9.5h2M1.5 14.5h2M20.5 9.5h2M20.5 14.5h2"/>`,
  // A tyre with its tread, and the arrow of a swap.
  tire_change: `
    <circle ${stroke} cx="11" cy="13" r="7.5"/>
    <circle ${stroke} cx="11" cy="13" r="3"/>
    <path ${stroke} d="M11 5.5v2.2M11 18.3v2.2M3.5 13h2.2M16.3 13h2.2M5.7 7.7l1.6 1.6M14.7 16.7l1.6 1.6M5.7 18.3l1.6-1.6M14.7 9.3l1.6-1.6"/>
    <path ${stroke} d="M17 2.8a6 6 0 0 1 4.6 5"/><path fill="#000" d="M22.8 6.6l-1 2.7-2.4-1.7z"/>`,
};

// The oil change is drawn as a vector picture: an oil can pouring a drop.
const oilChangeSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <path fill="#1b1b1b" d="M4 9h9.2l2.3-1.6 5.6 1.6-.8 1.3-3.9-.6-3.4 5.8a1.6 1.6 0 0 1-1.4.8H5.4A1.4 1.4 0 0 1 4 14.9zM6 7h4.5v1.4H6z"/>
  <path fill="#1b1b1b" d="M20.4 13.2c.9 1.4 1.6 2.5 1.6 3.3a1.6 1.6 0 0 1-3.2 0c0-.8.7-1.9 1.6-3.3z"/>
  <path fill="none" stroke="#1b1b1b" stroke-width="1.6" stroke-linecap="round" d="M2.5 10.5 4 11.5"/>
</svg>
`;

const size = 96;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: size, height: size } });
for (const [name, body] of Object.entries(shapes)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">${body}</svg>`;
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await writeFile(new URL(`${name}.png`, dir), await page.screenshot({ omitBackground: true }));
}
await writeFile(new URL('oil_change.svg', dir), oilChangeSvg);
await browser.close();
