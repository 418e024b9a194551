/*
 * Paints an invented street map into an RGB pixel buffer. drawTile turns each output pixel into a
 * position in world pixels, groundAt picks a colour from that position and the palette, and
 * drawLabel stamps the address on top at the end. As the ground colour never depends on which tile
 * is being drawn, roads and blocks continue across tile borders, and the same arguments yield the
 * same image.
 */
import type { RgbImage } from './png.ts';

export type TileTheme = 'light' | 'dark';

type Rgb = readonly [number, number, number];

interface Palette {
  ground: Rgb;
  building: Rgb;
  park: Rgb;
  water: Rgb;
  street: Rgb;
  casing: Rgb;
  avenue: Rgb;
  avenueCasing: Rgb;
  label: Rgb;
  labelHalo: Rgb;
}

const palettes: Record<TileTheme, Palette> = {
  light: {
    ground: [242, 239, 233],
    building: [228, 223, 216],
    park: [205, 235, 192],
    water: [170, 211, 223],
    street: [255, 255, 255],
    casing: [214, 208, 200],
    avenue: [252, 231, 168],
    avenueCasing: [224, 190, 120],
    label: [110, 104, 96],
    labelHalo: [255, 255, 255],
  },
  dark: {
    ground: [36, 36, 38],
    building: [46, 46, 49],
    park: [36, 52, 38],
    water: [28, 44, 58],
    street: [70, 70, 74],
    casing: [28, 28, 30],
    avenue: [96, 88, 64],
    avenueCasing: [48, 44, 34],
    label: [190, 190, 190],
    labelHalo: [20, 20, 20],
  },
};

// 3×5 glyphs, one row a string.
const glyphs: Record<string, readonly string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
  '@': ['.#.', '#.#', '###', '#..', '.##'],
  x: ['...', '#.#', '.#.', '#.#', '...'],
};

/**
 * Mixes two block indices into a repeatable number. The final unsigned shift makes it
 * non-negative, so its remainder in groundAt stays within 0 to 12.
 */
function hash(a: number, b: number): number {
  let h = (Math.imul(a, 374761393) + Math.imul(b, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Stays within 0 to n for negative input too, where % alone keeps the sign: mod(-28, 256) is 228.
 */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

const block = 64;
const avenueEvery = 256;

/** The colour of one point, in world pixels of the 256-pixel tiling at the tile's zoom. */
function groundAt(wx: number, wy: number, p: Palette): Rgb {
  // Avenues run at 128 plus multiples of 256, through the middle of each tile. The smaller of ax
  // and 256 - ax is the distance to the nearest one: away from a crossing, wx = 130 gives 2,
  // avenue, and wx = 132 gives 4, casing.
  const ax = mod(wx - 128, avenueEvery);
  const ay = mod(wy - 128, avenueEvery);
  const avenue = Math.min(ax, avenueEvery - ax, ay, avenueEvery - ay);
  if (avenue < 3.5) return p.avenue;
  if (avenue < 5) return p.avenueCasing;
  const diagonal = mod(wx + wy, 1024);
  // The sum wx + wy grows √2 times as fast as the distance across the diagonal, hence the
  // division.
  const diag = Math.min(diagonal, 1024 - diagonal) / Math.SQRT2;
  if (diag < 2.5) return p.avenue;
  if (diag < 3.5) return p.avenueCasing;
  const sx = mod(wx, block);
  const sy = mod(wy, block);
  const street = Math.min(sx, block - sx, sy, block - sy);
  if (street < 1.6) return p.street;
  if (street < 2.4) return p.casing;
  // Hashing the block's indices gives the whole block one kind: 0 is water, 1 and 2 are park, the
  // other ten are built up.
  const kind = hash(Math.floor(wx / block), Math.floor(wy / block)) % 13;
  if (kind === 0) return p.water;
  if (kind < 3) return p.park;
  // Buildings: a few lots inside each block.
  const lx = mod(sx, 20);
  const ly = mod(sy, 20);
  if (street > 6 && lx > 3 && ly > 3) return p.building;
  return p.ground;
}

function put(img: Uint8Array, width: number, x: number, y: number, c: Rgb): void {
  // Without this test, x = -1 would colour the last pixel of the row above.
  if (x < 0 || y < 0 || x >= width || y >= width) return;
  const i = (y * width + x) * 3;
  img[i] = c[0];
  img[i + 1] = c[1];
  img[i + 2] = c[2];
}

function drawLabel(img: Uint8Array, width: number, text: string, cell: number, p: Palette): void {
  const chars = [...text].filter((c) => glyphs[c]);
  // Each glyph takes three cells plus a gap, less the last gap: "1/0/1" with cell 2 is 5 * 8 - 2 =
  // 38 pixels wide.
  const w = chars.length * 4 * cell - cell;
  const h = 5 * cell;
  const x0 = Math.round((width - w) / 2);
  const y0 = Math.round((width - h) / 2);
  const pad = cell * 3;
  for (let y = y0 - pad; y < y0 + h + pad; y++) {
    for (let x = x0 - pad; x < x0 + w + pad; x++) put(img, width, x, y, p.labelHalo);
  }
  chars.forEach((c, i) => {
    const g = glyphs[c];
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 3; col++) {
        if (g[row][col] !== '#') continue;
        for (let dy = 0; dy < cell; dy++) {
          for (let dx = 0; dx < cell; dx++) {
            put(img, width, x0 + (i * 4 + col) * cell + dx, y0 + row * cell + dy, p.label);
          }
        }
      }
    }
  });
}

/**
 * A street-like tile: a grid of streets with avenues and a diagonal across tile borders, parks,
 * water and buildings, and the tile's "z/x/y" in the middle. `scale` 2 gives the 512-pixel tile.
 */
export function drawTile(
  z: number,
  x: number,
  y: number,
  scale: 1 | 2,
  theme: TileTheme,
): RgbImage {
  const p = palettes[theme];
  const width = 256 * scale;
  const pixels = new Uint8Array(width * width * 3);
  for (let py = 0; py < width; py++) {
    const wy = y * 256 + (py + 0.5) / scale;
    for (let px = 0; px < width; px++) {
      // Samples at pixel centres. Scale 2 covers the same 256 world pixels at 0.25, 0.75 and so
      // on, adding detail, not area.
      const wx = x * 256 + (px + 0.5) / scale;
      put(pixels, width, px, py, groundAt(wx, wy, p));
    }
  }
  drawLabel(pixels, width, `${z}/${x}/${y}${scale === 2 ? '@2x' : ''}`, 2 * scale, p);
  return { width, height: width, pixels };
}
