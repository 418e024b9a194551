// Draws the home cards' engine glyph and battery icons. The engine glyph is a single-colour
// vector that the cards tint through its shape; the battery icons are a black one for light
// surfaces and a white one for dark ones. Run with `node scripts/draw_card_icons.mjs` after
// editing a shape; the PNGs are rendered by the system's chromium and committed.
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

const dir = new URL('../public/assets/images/icons/', import.meta.url);

// An engine block seen from the side: the intake on top, the fan at the front, the exhaust behind.
const engineSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <path fill="#000" fill-rule="evenodd" d="M8 4.5h6a1 1 0 0 1 0 2h-2v1.5h3.6l2 2H19a1 1 0 0 1 1 1V12h1V9.5a1 1 0 0 1 2 0v7a1 1 0 0 1-2 0V14h-1v2a1 1 0 0 1-1 1h-1.6l-2.7 2.5H8.3L6.6 17H5.5a1 1 0 0 1-1-1v-2.5H3V16a1 1 0 0 1-2 0V9a1 1 0 0 1 2 0v2.5h1.5V9a1 1 0 0 1 1-1H10V6.5H8a1 1 0 0 1 0-2zM6.5 10v5h.9l1.7 2.5h4.8l2.7-2.5H18v-3.5h-1.2l-2-2z"/>
  <path fill="#000" d="M11.9 10.6 10 13.6h1.5l-.6 2.3 2.2-3.2h-1.5z"/>
</svg>
`;

// A battery on its side with its terminal and a charge bar, edged so it reads at 20 pixels.
function battery(ink) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96">
    <rect x="2.5" y="7" width="17" height="10" rx="2.4" fill="none" stroke="${ink}" stroke-width="1.9"/>
    <rect x="20.2" y="10" width="2.2" height="4" rx="0.9" fill="${ink}"/>
    <rect x="5" y="9.5" width="7.5" height="5" rx="1" fill="${ink}"/>
    <path d="M14.3 9.5v5" stroke="${ink}" stroke-width="1.6" stroke-linecap="round" opacity="0.55"/>
  </svg>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const [name, ink] of [
  ['battery-icon-b', '#000000'],
  ['battery-icon-w', '#FFFFFF'],
]) {
  await page.setContent(`<body style="margin:0;background:transparent">${battery(ink)}</body>`);
  await writeFile(new URL(`${name}.png`, dir), await page.screenshot({ omitBackground: true }));
}
await writeFile(new URL('engine.svg', dir), engineSvg);
await browser.close();
