// Draws the preset device pictures: flat vector scenes, each picture of a group told apart by
// its colours and its shape (roof, wheels, ears, hair, load...). Run with
// `node scripts/draw_device_pictures.mjs`; the PNGs are rendered by the system's chromium and
// committed under public/assets/images/devices/, the paths stored devices refer to.
import { mkdir, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own place, so the working directory does not matter. The trailing
 * slash is needed: without it, `new URL(path, root)` would replace `devices` instead of adding to
 * it.
 */
const root = new URL('../public/assets/images/devices/', import.meta.url);
/**
 * Side of the PNG in pixels. Shapes are drawn in a 200-unit square and scaled, so x = 100 lands on
 * pixel 128, and a new size needs no change to the shapes.
 */
const size = 256;

/**
 * The order counts: the draw functions pick by index, some with an offset, and a few details are
 * tied to one index. Moving an entry repaints pictures, and the taxi (sedan index 3) relies on the
 * yellow in fourth place.
 */
const paints = [
  '#E53935',
  '#1E88E5',
  '#43A047',
  '#FDD835',
  '#212121',
  '#ECEFF1',
  '#8E24AA',
  '#FB8C00',
  '#00897B',
  '#6D4C41',
  '#90A4AE',
  '#C2185B',
  '#3949AB',
  '#7CB342',
  '#F4511E',
  '#546E7A',
  '#00ACC1',
  '#FFB300',
];
/**
 * Each pair holds the top and bottom colour of a background gradient.
 */
const grounds = [
  ['#E3F2FD', '#BBDEFB'],
  ['#FFF3E0', '#FFE0B2'],
  ['#E8F5E9', '#C8E6C9'],
  ['#F3E5F5', '#E1BEE7'],
  ['#FFFDE7', '#FFF59D'],
  ['#E0F7FA', '#B2EBF2'],
  ['#FBE9E7', '#FFCCBC'],
  ['#ECEFF1', '#CFD8DC'],
];

/**
 * Wraps round at the end of the list: with eight grounds, index 9 gives the second one. The index
 * must be a whole number from 0 up.
 */
const pick = (list, i) => list[i % list.length];

/**
 * Takes a `#RRGGBB` string and scales each channel by 1 - amount. By default #E53935 becomes
 * #ac2b28: 229, 57 and 53 turn into 172, 43 and 40.
 */
function darker(hex, amount = 0.25) {
  const n = parseInt(hex.slice(1), 16);
  // The lower bound keeps a channel from going negative if amount is above 1.
  const f = (c) => Math.max(0, Math.round(c * (1 - amount)));
  const r = f(n >> 16);
  const g = f((n >> 8) & 255);
  const b = f(n & 255);
  // Padding restores the zeros that a small red channel loses: #00897B gives 675c, which must be
  // written as #00675c.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/**
 * Wraps a body in the shared background and shadow. Later SVG elements paint over earlier ones, so
 * the body comes last. Callers add their own offset to `i`, so that the first sedan and the first
 * suv, for instance, stand on different grounds.
 */
function scene(i, body, groundShadow = true) {
  const [a, b] = pick(grounds, i);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="${size}" height="${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  ${groundShadow ? '<ellipse cx="100" cy="160" rx="80" ry="7" fill="#000" opacity="0.12"/>' : ''}
  ${body}
</svg>`;
}

/**
 * The remainder of `style` by 4 picks the rim colour, and its parity picks the pattern: even
 * styles get five spokes, odd ones a ring. Style 3 is a #78909C rim with a ring. Passing i and i +
 * 1 gives a vehicle two unlike wheels.
 */
function wheel(cx, cy, r, style) {
  const rim = ['#B0BEC5', '#ECEFF1', '#FFD54F', '#78909C'][style % 4];
  const spokes =
    style % 2 === 0
      ? [0, 72, 144, 216, 288]
          .map((deg) => {
            // Math.cos and Math.sin take radians. The spokes reach half the radius, just inside
            // the rim at 0.55.
            const t = (deg * Math.PI) / 180;
            return `<line x1="${cx}" y1="${cy}" x2="${cx + Math.cos(t) * r * 0.5}" y2="${cy + Math.sin(t) * r * 0.5}" stroke="#455A64" stroke-width="2"/>`;
          })
          .join('')
      : `<circle cx="${cx}" cy="${cy}" r="${r * 0.3}" fill="none" stroke="#455A64" stroke-width="2"/>`;
  // The hub is painted last, to cover the point where the spokes meet.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#263238"/><circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="${rim}"/>${spokes}<circle cx="${cx}" cy="${cy}" r="${r * 0.12}" fill="#37474F"/>`;
}

const glass = '#B3E5FC';

/**
 * The 13 sedans each get a paint of their own from the 18, while the three roof shapes repeat.
 * Details tied to single indexes tell apart cars that share a roof.
 */
function sedan(i) {
  const color = pick(paints, i);
  const roof = i % 3;
  // These are path fragments, not whole paths: they start with L and continue the body outline in
  // `scene` from 40,102. Each must keep the same position as its windows in the next list.
  const roofs = [
    'L66,100 L84,78 Q88,74 96,74 L124,74 Q132,74 138,80 L154,100',
    'L62,100 L90,74 Q94,72 102,72 L128,73 Q134,74 140,80 L156,100',
    'L70,100 L86,80 Q90,76 98,76 L120,76 Q128,76 134,84 L150,100',
  ];
  // GL is a placeholder for the glass colour, since these are plain strings without interpolation.
  // Each entry holds it twice, hence replaceAll.
  const windows = [
    '<path d="M72,98 L86,81 Q89,78 95,78 L108,78 L108,98 Z" fill="GL"/><path d="M112,78 L123,78 Q130,78 135,84 L148,98 L112,98 Z" fill="GL"/>',
    '<path d="M69,98 L91,78 Q94,76 101,76 L110,76 L110,98 Z" fill="GL"/><path d="M114,76 L127,77 Q132,78 137,83 L150,98 L114,98 Z" fill="GL"/>',
    '<path d="M76,98 L88,83 Q91,80 97,80 L107,80 L107,98 Z" fill="GL"/><path d="M111,80 L119,80 Q126,80 131,86 L144,98 L111,98 Z" fill="GL"/>',
  ][roof].replaceAll('GL', glass);
  // Extras go over the body and windows but under the wheels.
  const extras = [];
  // Index 3 is sedan_04.png, as file numbers start at 1. Its roof shape is 0, whose top at y = 74
  // is where the sign's lower edge rests.
  if (i === 3) {
    // A city taxi: yellow with its roof sign and a chequered band.
    extras.push(
      '<rect x="98" y="64" width="22" height="10" rx="2" fill="#FFF"/><rect x="98" y="64" width="22" height="10" rx="2" fill="none" stroke="#212121" stroke-width="1.5"/>',
    );
    extras.push('<rect x="40" y="112" width="130" height="5" fill="#212121" opacity="0.85"/>');
  }
  // A spoiler at the rear, which is on the left: the vehicles face right.
  if (i === 2 || i === 9)
    extras.push(`<path d="M28,100 L22,96 L40,96 L40,102 Z" fill="${darker(color, 0.4)}"/>`);
  if (i === 7 || i === 12)
    extras.push(
      '<path d="M30,118 L172,118" stroke="#FFF" stroke-width="4" opacity="0.9"/><path d="M30,124 L172,124" stroke="#FFF" stroke-width="2" opacity="0.9"/>',
    );
  // The box is fitted to roof shape 1 (10 % 3), whose top is at y = 72, the box's lower edge. Its
  // feet run on to 75.
  if (i === 10)
    extras.push(
      '<rect x="84" y="62" width="44" height="10" rx="5" fill="#37474F"/><path d="M88,72 L88,75 M124,72 L124,75" stroke="#263238" stroke-width="2"/>',
    );
  if (i === 6)
    extras.push(
      '<path d="M40,108 Q100,96 170,108" stroke="#FFF" stroke-width="3" fill="none" opacity="0.7"/>',
    );
  // The wheels come last so that they cover the body's lower edge at y = 136. They reach down to
  // 154, just into the shadow.
  return scene(
    i,
    `<path d="M26,136 L26,114 Q28,104 40,102 ${roofs[roof]} L168,104 Q178,106 178,118 L178,136 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
    ${windows}
    <rect x="166" y="110" width="10" height="6" rx="2" fill="#FFF59D"/><rect x="26" y="110" width="8" height="6" rx="2" fill="#EF5350"/>
    <path d="M108,100 L108,132" stroke="${darker(color)}" stroke-width="1.5"/>
    ${extras.join('')}
    ${wheel(58, 138, 16, i)}${wheel(146, 138, 16, i + 1)}`,
  );
}

/**
 * The front of the car is fixed; the rear and the window panes are measured from `back`.
 */
function suv(i) {
  const color = pick(paints, i + 3);
  // Even indexes get the longer body, whose rear edge is at x = 24 instead of 34.
  const long = i % 2 === 0;
  const back = long ? 24 : 34;
  const extras = [];
  // The rack lies at y = 58 to 62, above the roof at 66, and its feet run down to 68 to join the
  // two.
  if (i % 3 === 0)
    extras.push(
      `<rect x="${back + 14}" y="58" width="100" height="4" rx="2" fill="#37474F"/><path d="M${back + 22},62 v6 M${back + 104},62 v6" stroke="#37474F" stroke-width="3"/>`,
    );
  // A spare wheel on the tail. Only odd indexes get here, so `back` is 34 and the wheel spans x =
  // 16 to 44, inside the picture.
  if (i % 4 === 1)
    extras.push(
      `<circle cx="${back - 4}" cy="112" r="14" fill="#263238"/><circle cx="${back - 4}" cy="112" r="7" fill="${darker(color)}"/>`,
    );
  if (i === 5)
    extras.push(
      `<rect x="${back + 10}" y="118" width="130" height="6" fill="#212121" opacity="0.5"/>`,
    );
  if (i === 7) extras.push('<rect x="160" y="118" width="20" height="12" rx="2" fill="#455A64"/>');
  // The sill's width is 182 - back so that its right end stays at x = 180 for both lengths. Wheel
  // styles i and i + 2 have the same parity, so both wheels share a pattern but differ in rim
  // colour.
  return scene(
    i + 1,
    `<path d="M${back},136 L${back},104 Q${back},98 ${back + 6},96 L${back + 14},70 Q${back + 16},66 ${back + 22},66 L132,66 Q138,66 142,72 L158,96 L172,100 Q180,102 180,112 L180,136 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
    <path d="M${back + 20},94 L${back + 24},72 L${back + 48},72 L${back + 48},94 Z" fill="${glass}"/>
    <path d="M${back + 52},72 L${back + 84},72 L${back + 84},94 L${back + 52},94 Z" fill="${glass}"/>
    <path d="M${back + 88},72 L130,72 Q135,72 138,77 L150,94 L${back + 88},94 Z" fill="${glass}"/>
    <rect x="170" y="106" width="9" height="7" rx="2" fill="#FFF59D"/>
    <rect x="${back - 2}" y="128" width="${182 - back}" height="8" rx="3" fill="#37474F"/>
    ${extras.join('')}
    ${wheel(back + 30, 138, 19, i)}${wheel(150, 138, 19, i + 2)}`,
  );
}

function pickup(i) {
  const color = pick(paints, i + 6);
  const doubleCab = i % 2 === 1;
  // The double cab starts further left and so takes its extra room from the load bed, which begins
  // at x = 22 either way.
  const cabStart = doubleCab ? 82 : 100;
  const extras = [];
  // The crates end at x = 74, so they fit even the short bed of a double cab, which ends at 82.
  if (i % 3 === 0)
    extras.push(
      '<rect x="30" y="86" width="22" height="18" fill="#A1887F" stroke="#6D4C41" stroke-width="1.5"/><rect x="54" y="92" width="20" height="12" fill="#BCAAA4" stroke="#6D4C41" stroke-width="1.5"/>',
    );
  // A cover over the bed. It ends two units before `cabStart`, so it follows the cab.
  if (i === 4)
    extras.push(
      `<path d="M24,104 L24,80 Q24,76 28,76 L${cabStart - 2},76 L${cabStart - 2},104 Z" fill="${darker(color, 0.15)}" stroke="${darker(color)}" stroke-width="2"/>`,
    );
  // Index 6 also carries crates, and the rail is painted over them because it is pushed later.
  if (i === 2 || i === 6) extras.push('<path d="M30,96 L70,96" stroke="#FFF" stroke-width="3"/>');
  if (i === 5)
    extras.push(
      `<path d="M${cabStart + 6},66 L${cabStart + 50},66" stroke="#FFA000" stroke-width="5" stroke-linecap="round"/>`,
    );
  // Math.min holds the foot of the windscreen behind the bonnet, which begins at x = 172: a single
  // cab gives 170 and is cut to 166, a double cab gives 152. A double cab has a rear pane of its
  // own, so its front window starts at +34 instead of +8.
  return scene(
    i + 2,
    `<path d="M22,136 L22,104 L${cabStart},104 L${cabStart},74 Q${cabStart},70 ${cabStart + 4},70 L${cabStart + 50},70 Q${cabStart + 56},70 ${cabStart + 60},76 L${Math.min(cabStart + 70, 166)},100 L172,102 Q180,104 180,114 L180,136 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
    ${doubleCab ? `<rect x="${cabStart + 6}" y="76" width="24" height="22" rx="2" fill="${glass}"/>` : ''}
    <path d="M${cabStart + (doubleCab ? 34 : 8)},76 L${cabStart + 48},76 Q${cabStart + 53},76 ${cabStart + 56},81 L${cabStart + 64},98 L${cabStart + (doubleCab ? 34 : 8)},98 Z" fill="${glass}"/>
    <path d="M22,108 L${cabStart},108" stroke="${darker(color)}" stroke-width="2"/>
    <rect x="170" y="108" width="9" height="7" rx="2" fill="#FFF59D"/>
    ${extras.join('')}
    ${wheel(52, 138, 17, i)}${wheel(148, 138, 17, i + 1)}`,
  );
}

/**
 * The load is indexed directly while the cab colour wraps, so the count given to `add` must not go
 * beyond the loads listed here.
 */
function truck(i) {
  const cab = pick(['#E53935', '#1E88E5', '#F9A825'], i);
  const loads = [
    // A box trailer.
    '<rect x="14" y="56" width="112" height="72" rx="3" fill="#ECEFF1" stroke="#90A4AE" stroke-width="2"/><path d="M30,64 v56 M50,64 v56 M70,64 v56 M90,64 v56 M110,64 v56" stroke="#CFD8DC" stroke-width="2"/>',
    // A tanker.
    '<rect x="14" y="70" width="112" height="52" rx="26" fill="#B0BEC5" stroke="#607D8B" stroke-width="2"/><rect x="54" y="62" width="22" height="10" rx="2" fill="#78909C"/><path d="M20,96 H120" stroke="#FFF" stroke-width="3" opacity="0.6"/>',
    // A tipper with sand.
    '<path d="M14,76 L126,76 L120,128 L20,128 Z" fill="#8D6E63" stroke="#5D4037" stroke-width="2"/><path d="M18,76 Q50,56 80,66 Q104,58 124,76 Z" fill="#FFCC80"/>',
  ][i];
  // The load ends at x = 126 and the cab starts at 130; the chassis bar runs under both. The two
  // trailer wheels share one style and the cab wheel takes the next.
  return scene(
    i + 3,
    `${loads}
    <rect x="10" y="126" width="174" height="8" rx="2" fill="#37474F"/>
    <path d="M130,134 L130,64 Q130,58 136,58 L164,58 Q174,58 178,70 L186,98 L186,134 Z" fill="${cab}" stroke="${darker(cab)}" stroke-width="2"/>
    <path d="M140,66 L164,66 Q170,66 172,72 L178,94 L140,94 Z" fill="${glass}"/>
    <rect x="180" y="108" width="7" height="8" rx="2" fill="#FFF59D"/>
    ${wheel(36, 140, 14, i)}${wheel(68, 140, 14, i)}${wheel(160, 140, 14, i + 1)}`,
  );
}

/**
 * Index 0 is a city bus with a door and 1 a coach; 2 and 3 return early with outlines of their
 * own.
 */
function bus(i) {
  const color = pick(['#43A047', '#1565C0', '#FDD835', '#E53935'], i);
  // Lays panes 20 wide at steps of 24 and stops before one would pass x1. From 20 to 150 that
  // makes five, at 20, 44, 68, 92 and 116; one at 140 would end at 160.
  const windows = (x0, x1, y, h) => {
    const out = [];
    for (let x = x0; x + 20 <= x1; x += 24)
      out.push(`<rect x="${x}" y="${y}" width="20" height="${h}" rx="3" fill="${glass}"/>`);
    return out.join('');
  };
  if (i === 2) {
    // A minibus.
    return scene(
      i + 4,
      `<path d="M36,136 L36,74 Q36,64 46,64 L140,64 Q152,64 158,76 L170,104 Q172,110 172,118 L172,136 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
      ${windows(46, 136, 72, 24)}<path d="M140,72 Q148,72 152,80 L160,98 L140,98 Z" fill="${glass}"/>
      <path d="M36,112 H172" stroke="${darker(color)}" stroke-width="3"/>
      ${wheel(64, 138, 15, i)}${wheel(146, 138, 15, i)}`,
    );
  }
  // The lower row stops at 150, one pane short of the upper row, to leave room for the tall door
  // at x = 160.
  if (i === 3) {
    // A double-decker.
    return scene(
      i + 4,
      `<rect x="14" y="40" width="172" height="96" rx="10" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
      ${windows(22, 170, 48, 22)}${windows(22, 150, 82, 22)}<rect x="160" y="82" width="20" height="40" rx="3" fill="${glass}"/>
      <path d="M14,76 H186" stroke="#FFF" stroke-width="3"/>
      ${wheel(46, 138, 14, i)}${wheel(154, 138, 14, i)}`,
    );
  }
  const coach = i === 1;
  // The city bus ends its windows at 150 because its door stands at 156. The coach has no door
  // here and runs its panes on to 176.
  return scene(
    i + 4,
    `<path d="M12,136 L12,66 Q12,58 20,58 L174,58 Q186,58 188,70 L188,136 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
    ${coach ? '<path d="M12,100 Q100,88 188,100 L188,108 Q100,96 12,108 Z" fill="#FFF" opacity="0.8"/>' : ''}
    ${windows(20, coach ? 176 : 150, 66, coach ? 28 : 30)}
    ${coach ? '' : '<rect x="156" y="66" width="22" height="62" rx="3" fill="#90CAF9" stroke="#1976D2" stroke-width="1"/>'}
    <rect x="180" y="114" width="7" height="8" rx="2" fill="#FFF59D"/>
    ${wheel(44, 138, 15, i)}${wheel(150, 138, 15, i + 1)}`,
  );
}

/**
 * The frame, saddle, bars and wheels are all placed from the named points below, so moving a point
 * moves every part that meets there.
 */
function bicycle(i) {
  const color = pick(['#E53935', '#1E88E5', '#43A047', '#FB8C00'], i);
  // The small wheels of index 3 keep the same axle height as the others.
  const r = i === 3 ? 24 : 30;
  const rear = { x: 54, y: 136 };
  const front = { x: 146, y: 136 };
  const seat = { x: 82, y: i === 1 ? 86 : 84 };
  const bottom = { x: 94, y: 136 };
  const head = { x: 134, y: i === 3 ? 92 : 84 };
  // Drawn without a fill so that the background shows through, which `wheel` would hide. Each line
  // crosses the whole wheel, so four angles make eight spokes.
  const tire = (c) =>
    `<circle cx="${c.x}" cy="${c.y}" r="${r}" fill="none" stroke="#263238" stroke-width="${i === 1 ? 7 : 4}"/><circle cx="${c.x}" cy="${c.y}" r="3" fill="#455A64"/>${[
      0, 45, 90, 135,
    ]
      .map((d) => {
        const t = (d * Math.PI) / 180;
        return `<line x1="${c.x - Math.cos(t) * r}" y1="${c.y - Math.sin(t) * r}" x2="${c.x + Math.cos(t) * r}" y2="${c.y + Math.sin(t) * r}" stroke="#90A4AE" stroke-width="1"/>`;
      })
      .join('')}`;
  const extras = [];
  // A cargo box in front and a rack over the rear wheel.
  if (i === 2)
    extras.push(
      `<rect x="146" y="70" width="28" height="18" rx="3" fill="#A1887F" stroke="#6D4C41" stroke-width="2"/><path d="M${rear.x - 6},106 H${rear.x + 24}" stroke="#424242" stroke-width="4"/>`,
    );
  if (i === 0)
    extras.push(
      `<path d="M${head.x},${head.y} Q${head.x + 14},${head.y - 2} ${head.x + 12},${head.y + 10}" stroke="#263238" stroke-width="4" fill="none"/>`,
    );
  // The tyres go first so that the frame lies over them. The frame path closes the rear triangle,
  // then runs from the bottom bracket to the head and back to the seat.
  return scene(
    i + 5,
    `${tire(rear)}${tire(front)}
    <path d="M${rear.x},${rear.y} L${seat.x},${seat.y + 4} L${bottom.x},${bottom.y} Z M${bottom.x},${bottom.y} L${head.x - 4},${head.y + 8} L${seat.x + 2},${seat.y + 8}" fill="none" stroke="${color}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M${head.x},${head.y} L${front.x},${front.y}" stroke="${color}" stroke-width="6" stroke-linecap="round"/>
    <path d="M${seat.x - 12},${seat.y} H${seat.x + 8}" stroke="#212121" stroke-width="6" stroke-linecap="round"/>
    <path d="M${head.x - 6},${head.y - 4} H${head.x + 8}" stroke="#212121" stroke-width="5" stroke-linecap="round"/>
    <circle cx="${bottom.x}" cy="${bottom.y}" r="7" fill="none" stroke="#455A64" stroke-width="3"/>
    ${extras.join('')}`,
  );
}

/**
 * Colours and bodies are parallel lists, one entry per index. The bodies do not wrap, so a fifth
 * motorcycle needs a body of its own.
 */
function motorcycle(i) {
  const color = pick(['#D32F2F', '#212121', '#F57C00', '#1565C0'], i);
  const rear = { x: 52, y: 136 };
  const front = { x: 150, y: 136 };
  // The dirt bike has the larger wheels.
  const r = i === 2 ? 22 : 20;
  const bodies = [
    // Sport: a faired body leaning forward.
    `<path d="M52,120 L84,96 L130,88 L160,100 L150,118 L110,124 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/><path d="M130,88 L146,76 L156,80 L150,96 Z" fill="${glass}"/><path d="M70,98 L96,90" stroke="#212121" stroke-width="7" stroke-linecap="round"/>`,
    // Cruiser: a low seat and a tall bar.
    `<path d="M60,118 Q70,100 96,100 L124,98 Q136,98 138,110 L120,120 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/><path d="M60,106 Q74,98 90,104" stroke="#5D4037" stroke-width="8" stroke-linecap="round" fill="none"/><path d="M136,100 L144,70 L130,64" stroke="#B0BEC5" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    // Dirt: high fenders and a slim frame.
    `<path d="M40,112 L70,104 L90,110 L120,96 L150,104" stroke="${color}" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M86,94 L120,90" stroke="#212121" stroke-width="6" stroke-linecap="round"/><path d="M128,96 L138,74 L152,70" stroke="#90A4AE" stroke-width="4" fill="none"/><path d="M136,108 Q150,98 166,110" stroke="${color}" stroke-width="6" fill="none"/>`,
    // Classic: a round tank and a round lamp.
    `<ellipse cx="104" cy="102" rx="22" ry="12" fill="${color}" stroke="${darker(color)}" stroke-width="2"/><path d="M64,104 Q72,98 84,100" stroke="#5D4037" stroke-width="8" stroke-linecap="round"/><path d="M84,112 L126,112 L140,88" stroke="#90A4AE" stroke-width="4" fill="none"/><circle cx="146" cy="88" r="7" fill="#FFF59D" stroke="#9E9E9E" stroke-width="2"/>`,
  ];
  // Unlike the cars, the wheels are painted first: the frame line ends on both axles and has to
  // show over them.
  return scene(
    i + 6,
    `${wheel(rear.x, rear.y, r, i)}${wheel(front.x, front.y, r, i + 1)}
    <path d="M${rear.x},${rear.y} L96,118 L${front.x},${front.y}" stroke="#546E7A" stroke-width="5" fill="none"/>
    ${bodies[i]}`,
  );
}

/**
 * Drawn once, so colour and wheel styles are fixed and `i` only chooses the background.
 */
function scooter(i) {
  const color = '#26A69A';
  return scene(
    i + 7,
    `${wheel(56, 140, 15, 1)}${wheel(148, 140, 15, 2)}
    <path d="M40,130 Q40,100 70,100 L100,100 L112,126 L150,126 L140,80 L150,62" stroke="${color}" stroke-width="0" fill="none"/>
    <path d="M36,132 Q36,100 68,98 L96,98 Q104,98 106,106 L110,124 L146,124 L136,76 L144,74 L158,130 Q160,136 152,136 L36,136 Z" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
    <path d="M50,96 Q64,88 88,92" stroke="#3E2723" stroke-width="8" stroke-linecap="round" fill="none"/>
    <path d="M140,76 L134,58 M126,58 H144" stroke="#455A64" stroke-width="5" stroke-linecap="round"/>
    <circle cx="146" cy="84" r="5" fill="#FFF59D"/>`,
  );
}

/**
 * Index parity, remainders and a few single indexes vary the ears, tail, patches and build, so
 * that dogs of similar coat still differ.
 */
function dog(i) {
  // One coat per dog. A twelfth dog needs an entry here first: past the end the coat is undefined
  // and `darker` throws on it.
  const coats = [
    '#A1887F',
    '#FFCC80',
    '#424242',
    '#FFFFFF',
    '#8D6E63',
    '#FFE0B2',
    '#6D4C41',
    '#BDBDBD',
    '#D7A86E',
    '#3E2723',
    '#F5F5F5',
  ];
  const coat = coats[i];
  // The two near-white coats take a fixed grey outline instead of a shade of their own.
  const edge = coat === '#FFFFFF' || coat === '#F5F5F5' ? '#BDBDBD' : darker(coat, 0.3);
  const floppy = i % 2 === 0;
  const collar = pick(['#E53935', '#1E88E5', '#43A047', '#FDD835', '#8E24AA'], i);
  // Null leaves the patch off the body. Index 4 gets a darker shade of its coat, index 3 a dark
  // grey and index 0 none.
  const patch = i % 3 === 1 ? darker(coat, 0.35) : i === 3 || i === 10 ? '#424242' : null;
  // A slim dog gets a narrower body and muzzle and a thinner tail, and the tail's root moves in to
  // match.
  const slim = i === 5 || i === 8;
  const ears = floppy
    ? `<ellipse cx="84" cy="70" rx="9" ry="20" fill="${darker(coat, 0.3)}" transform="rotate(20 84 70)"/><ellipse cx="124" cy="70" rx="9" ry="20" fill="${darker(coat, 0.3)}" transform="rotate(-20 124 70)"/>`
    : `<path d="M80,62 L86,30 L100,54 Z" fill="${coat}" stroke="${edge}" stroke-width="2"/><path d="M128,62 L122,30 L108,54 Z" fill="${coat}" stroke="${edge}" stroke-width="2"/>`;
  // Painted from back to front: tail, body, legs, head, ears, face. The tail starts inside the
  // body's edge (142 against 148, or 136 against 140 when slim), so no gap shows. The two darkest
  // coats get a grey muzzle to set off the nose.
  return scene(
    i,
    `<path d="M${slim ? 136 : 142},132 Q${slim ? 164 : 170},118 ${slim ? 162 : 166},${i % 4 === 2 ? 88 : 100}" stroke="${coat}" stroke-width="${slim ? 7 : 10}" stroke-linecap="round" fill="none"/>
    <ellipse cx="112" cy="122" rx="${slim ? 28 : 36}" ry="34" fill="${coat}" stroke="${edge}" stroke-width="2"/>
    ${patch ? `<ellipse cx="124" cy="118" rx="14" ry="12" fill="${patch}"/>` : ''}
    <rect x="90" y="130" width="12" height="28" rx="6" fill="${coat}" stroke="${edge}" stroke-width="2"/>
    <rect x="110" y="130" width="12" height="28" rx="6" fill="${coat}" stroke="${edge}" stroke-width="2"/>
    <circle cx="104" cy="72" r="28" fill="${coat}" stroke="${edge}" stroke-width="2"/>
    ${i === 3 || i === 10 ? '<circle cx="116" cy="66" r="10" fill="#424242"/>' : ''}
    ${ears}
    <ellipse cx="104" cy="86" rx="${slim ? 12 : 15}" ry="11" fill="${coat === '#424242' || coat === '#3E2723' ? '#757575' : '#FFF3E0'}"/>
    <ellipse cx="104" cy="80" rx="6" ry="4.5" fill="#212121"/>
    <circle cx="93" cy="66" r="4" fill="#212121"/><circle cx="115" cy="66" r="4" fill="#212121"/>
    <circle cx="94" cy="65" r="1.3" fill="#FFF"/><circle cx="116" cy="65" r="1.3" fill="#FFF"/>
    ${i % 3 === 0 ? '<path d="M100,92 Q104,100 108,92" fill="#EF5350"/>' : ''}
    <path d="M82,100 Q104,110 126,100" stroke="${collar}" stroke-width="6" fill="none" stroke-linecap="round"/>
    <circle cx="104" cy="108" r="4" fill="#FFD54F"/>`,
  );
}

function cat(i) {
  // Indexed directly like the dogs' coats, so this list must be at least as long as the count
  // given to `add`.
  const coats = ['#FFB74D', '#212121', '#9E9E9E', '#FAFAFA', '#A1887F', '#FFE0B2', '#78909C'];
  const coat = coats[i];
  const edge = coat === '#FAFAFA' ? '#BDBDBD' : darker(coat, 0.3);
  const eyes = pick(
    ['#7CB342', '#FFC107', '#42A5F5', '#8BC34A', '#FF8F00', '#26C6DA', '#CDDC39'],
    i,
  );
  // These lines go in before the head, which covers most of the forehead strokes, so `scene` draws
  // those again after the head. Both places test the same three indexes and must change together.
  const stripes =
    i === 0 || i === 4 || i === 6
      ? `<path d="M94,44 l4,10 M104,42 v12 M114,44 l-4,10" stroke="${darker(coat, 0.35)}" stroke-width="3" stroke-linecap="round"/><path d="M92,112 q10,4 20,0 M90,124 q12,4 24,0" stroke="${darker(coat, 0.35)}" stroke-width="3" fill="none"/>`
      : '';
  const calico =
    i === 5
      ? '<ellipse cx="90" cy="118" rx="10" ry="9" fill="#6D4C41"/><ellipse cx="120" cy="108" rx="9" ry="7" fill="#FF8A65"/><circle cx="116" cy="56" r="8" fill="#FF8A65"/>'
      : '';
  // Painted before the body, which hides its root at 132,150. Even indexes raise the tail and odd
  // ones curl it.
  const tail =
    i % 2 === 0
      ? `<path d="M132,150 Q170,146 160,108" stroke="${coat}" stroke-width="9" stroke-linecap="round" fill="none"/>`
      : `<path d="M132,150 Q176,150 168,124 Q164,112 152,116" stroke="${coat}" stroke-width="9" stroke-linecap="round" fill="none"/>`;
  // Index 3 has narrowed eyes, and the black cat gets light whiskers that show on its coat. Only
  // indexes 1 and 6 wear a collar, blue and red, since 6 wraps to the first of the two colours.
  return scene(
    i + 2,
    `${tail}
    <path d="M76,156 Q70,104 104,96 Q138,104 132,156 Z" fill="${coat}" stroke="${edge}" stroke-width="2"/>
    ${calico}${stripes}
    <path d="M78,62 L80,28 L98,46 Z" fill="${coat}" stroke="${edge}" stroke-width="2"/><path d="M130,62 L128,28 L110,46 Z" fill="${coat}" stroke="${edge}" stroke-width="2"/>
    <path d="M83,52 L84,36 L93,46 Z M125,52 L124,36 L115,46 Z" fill="#F8BBD0"/>
    <ellipse cx="104" cy="70" rx="30" ry="27" fill="${coat}" stroke="${edge}" stroke-width="2"/>
    ${i === 0 || i === 4 || i === 6 ? `<path d="M96,46 l3,8 M104,44 v10 M112,46 l-3,8" stroke="${darker(coat, 0.35)}" stroke-width="3" stroke-linecap="round"/>` : ''}
    <ellipse cx="92" cy="68" rx="6" ry="${i === 3 ? 3 : 6}" fill="${eyes}"/><ellipse cx="116" cy="68" rx="6" ry="${i === 3 ? 3 : 6}" fill="${eyes}"/>
    <ellipse cx="92" cy="68" rx="1.8" ry="5" fill="#212121"/><ellipse cx="116" cy="68" rx="1.8" ry="5" fill="#212121"/>
    <path d="M100,80 L108,80 L104,85 Z" fill="#F48FB1"/>
    <path d="M104,85 Q100,90 96,88 M104,85 Q108,90 112,88" stroke="${edge}" stroke-width="1.5" fill="none"/>
    <path d="M84,82 L66,78 M84,86 L66,88 M124,82 L142,78 M124,86 L142,88" stroke="${coat === '#212121' ? '#BDBDBD' : '#616161'}" stroke-width="1.2"/>
    ${i === 1 || i === 6 ? `<path d="M84,98 Q104,108 124,98" stroke="${pick(['#E53935', '#1E88E5'], i)}" stroke-width="5" fill="none"/>` : ''}`,
  );
}

function person(i) {
  const skins = ['#F1C27D', '#E0AC69', '#C68642', '#FFDBAC', '#8D5524', '#F5D0B0'];
  const hairs = ['#3E2723', '#212121', '#6D4C41', '#FFB300', '#B71C1C', '#9E9E9E'];
  const skin = pick(skins, i);
  // Skins and hairs both have six entries, so the shift by i >> 2 is needed to vary the pairs.
  // Indexes 0, 6 and 12 share a skin but take hairs 0, 1 and 3.
  const hair = pick(hairs, i + (i >> 2));
  const shirt = pick(paints, i + 1);
  // Nine head styles over 18 people, so each style comes twice, at i and i + 9, with another
  // shirt.
  const style = i % 9;
  const glasses = i === 4 || i === 11 || i === 15;
  // Long hair that falls behind the shoulders, painted before shirt and face. Styles without an
  // entry fall back to an empty string.
  const backHair =
    {
      1: `<path d="M68,74 Q66,34 100,32 Q134,34 132,74 L136,128 L64,128 Z" fill="${hair}"/>`,
      5: `<path d="M70,76 Q68,36 100,34 Q132,36 130,76 L128,108 L72,108 Z" fill="${hair}"/>`,
    }[style] ?? '';
  // Styles 3 and 7 have no entry in `front`, because `scene` puts the scarf's band there instead.
  const scarf = style === 3 || style === 7;
  const scarfColor = pick(['#5E35B1', '#212121', '#00897B', '#C2185B', '#6D4C41'], i);
  // Hair over the forehead, by style. Style 4 adds a beard and style 8 is a cap in the shirt's
  // colour. Style 6 sets seven curls 9 apart, equal to their radius, so they overlap; their
  // centres rise from y = 46 at the ends to 38 in the middle.
  const front =
    {
      0: `<path d="M72,64 Q72,36 100,36 Q128,36 128,64 Q118,50 100,52 Q82,50 72,64 Z" fill="${hair}"/>`,
      1: `<path d="M72,66 Q74,38 100,38 Q126,38 128,66 Q116,48 96,54 Q84,56 72,66 Z" fill="${hair}"/>`,
      2: `<circle cx="100" cy="30" r="12" fill="${hair}"/><path d="M72,62 Q74,38 100,38 Q126,38 128,62 Q112,48 100,50 Q86,48 72,62 Z" fill="${hair}"/>`,
      4: `<path d="M74,58 Q100,26 126,58 Q124,52 100,50 Q76,52 74,58 Z" fill="${hair}" opacity="0.9"/><path d="M78,84 Q80,112 100,114 Q120,112 122,84 Q116,98 100,98 Q84,98 78,84 Z" fill="${hair}"/>`,
      5: `<path d="M72,66 Q72,38 100,38 Q128,38 128,66 Q100,56 72,66 Z" fill="${hair}"/>`,
      6: [0, 1, 2, 3, 4, 5, 6]
        .map(
          (k) =>
            `<circle cx="${74 + k * 9}" cy="${46 - Math.sin((k / 6) * Math.PI) * 8}" r="9" fill="${hair}"/>`,
        )
        .join(''),
      8: `<path d="M70,60 Q72,34 100,34 Q128,34 130,60 Z" fill="${shirt}"/><path d="M100,60 L150,60 Q150,66 142,66 L100,66 Z" fill="${darker(shirt)}"/>`,
    }[style] ?? '';
  // The scarf is painted in two parts, the cloth behind the face and the band over it. The last
  // argument turns the ground shadow off, as the bust runs down past where it would lie.
  return scene(
    i,
    `${backHair}
    <path d="M44,176 Q46,128 100,124 Q154,128 156,176 Z" fill="${shirt}"/>
    ${i % 4 === 2 ? '<path d="M92,126 L100,150 L108,126" fill="#FFF"/>' : ''}
    ${scarf ? `<path d="M60,140 Q58,30 100,28 Q142,30 140,140 Q120,128 100,128 Q80,128 60,140 Z" fill="${scarfColor}"/>` : ''}
    <rect x="90" y="100" width="20" height="26" rx="6" fill="${darker(skin, 0.1)}"/>
    <ellipse cx="100" cy="74" rx="27" ry="31" fill="${skin}"/>
    ${scarf ? `<path d="M70,70 Q70,38 100,38 Q130,38 130,70 Q126,46 100,46 Q74,46 70,70 Z" fill="${scarfColor}"/>` : front}
    <circle cx="90" cy="74" r="3" fill="#3E2723"/><circle cx="110" cy="74" r="3" fill="#3E2723"/>
    ${glasses ? '<circle cx="90" cy="74" r="8" fill="none" stroke="#263238" stroke-width="2.5"/><circle cx="110" cy="74" r="8" fill="none" stroke="#263238" stroke-width="2.5"/><path d="M98,74 H102" stroke="#263238" stroke-width="2.5"/>' : ''}
    <path d="M92,90 Q100,96 108,90" stroke="#8D4F3A" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
    false,
  );
}

/**
 * A single picture: `i` only chooses the background.
 */
function bag(i) {
  const color = '#8D6E63';
  return scene(
    i,
    `<path d="M72,84 Q72,50 100,50 Q128,50 128,84" stroke="#5D4037" stroke-width="7" fill="none"/>
    <path d="M54,84 L146,84 L156,150 Q156,156 150,156 L50,156 Q44,156 44,150 Z" fill="${color}" stroke="#5D4037" stroke-width="2"/>
    <path d="M50,104 H150" stroke="#5D4037" stroke-width="2"/><rect x="92" y="98" width="16" height="12" rx="2" fill="#FFD54F"/>`,
  );
}

function backpack(i) {
  // One colour per backpack; a third needs an entry here, because `darker` throws on undefined.
  const color = ['#1E88E5', '#E53935'][i];
  return scene(
    i + 3,
    `<path d="M84,52 Q84,36 100,36 Q116,36 116,52" stroke="${darker(color)}" stroke-width="6" fill="none"/>
    <rect x="58" y="50" width="84" height="110" rx="26" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
    <rect x="70" y="104" width="60" height="44" rx="10" fill="${darker(color, 0.15)}" stroke="${darker(color)}" stroke-width="2"/>
    <path d="M74,116 H126" stroke="#FFD54F" stroke-width="3"/>
    ${i === 1 ? '<rect x="46" y="92" width="14" height="40" rx="6" fill="#B71C1C"/><circle cx="100" cy="76" r="10" fill="#FFF" opacity="0.8"/>' : '<path d="M100,58 V100" stroke="#FFF" stroke-width="2" stroke-dasharray="4 3"/>'}`,
  );
}

function suitcase(i) {
  const color = ['#546E7A', '#E53935', '#FDD835', '#00897B'][i];
  // Even indexes stand upright with a pull handle and wheels; odd ones have a short curved handle
  // and two straps.
  const upright = i % 2 === 0;
  // Index 2 has vertical ribs and index 3 a tick drawn in the case's own colour, so changing that
  // colour means changing the tick too.
  const body = upright
    ? `<rect x="64" y="52" width="72" height="104" rx="12" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
       <path d="M82,52 V36 H118 V52" stroke="#455A64" stroke-width="5" fill="none"/>
       ${i === 2 ? '<path d="M80,60 V148 M100,60 V148 M120,60 V148" stroke="#F9A825" stroke-width="3"/>' : '<path d="M64,90 H136 M64,118 H136" stroke="#FFF" stroke-width="2" opacity="0.6"/>'}
       <circle cx="78" cy="160" r="5" fill="#263238"/><circle cx="122" cy="160" r="5" fill="#263238"/>`
    : `<rect x="40" y="74" width="120" height="78" rx="10" fill="${color}" stroke="${darker(color)}" stroke-width="2"/>
       <path d="M84,74 Q84,60 100,60 Q116,60 116,74" stroke="#455A64" stroke-width="5" fill="none"/>
       <rect x="52" y="88" width="20" height="50" rx="3" fill="${darker(color, 0.2)}"/><rect x="128" y="88" width="20" height="50" rx="3" fill="${darker(color, 0.2)}"/>
       ${i === 3 ? '<circle cx="100" cy="112" r="12" fill="#FFF" opacity="0.85"/><path d="M94,112 l4,4 l8,-8" stroke="#00897B" stroke-width="3" fill="none"/>' : '<rect x="90" y="104" width="20" height="14" rx="3" fill="#FFF" opacity="0.8"/>'}`;
  return scene(i + 1, body);
}

/**
 * Index 1 adds two open flaps hinged on the back edges; index 0 shows tape and a label instead.
 */
function box(i) {
  const open = i === 1;
  return scene(
    i + 5,
    `<path d="M44,84 L100,64 L156,84 L156,146 L100,166 L44,146 Z" fill="#D7A86E" stroke="#8D6E63" stroke-width="2"/>
    <path d="M44,84 L100,104 L156,84 M100,104 V166" stroke="#8D6E63" stroke-width="2" fill="none"/>
    <path d="M100,104 L156,84 L156,146 L100,166 Z" fill="#C49155"/>
    ${open ? '<path d="M44,84 L28,62 L84,44 L100,64 Z M156,84 L172,62 L116,44 L100,64 Z" fill="#E6BE8A" stroke="#8D6E63" stroke-width="2"/>' : '<path d="M72,74 L128,94" stroke="#A1887F" stroke-width="10" opacity="0.9"/><path d="M118,128 l14,-5 v12 l-14,5 z" fill="#FFF"/><path d="M121,131 l8,-3" stroke="#E53935" stroke-width="2"/>'}`,
  );
}

/**
 * Every SVG string is built before the browser starts, so a draw function that throws ends the run
 * before any file is written.
 */
const pictures = [];
/**
 * File numbers start at 1 and draw indexes at 0: thirteen sedans make car/sedan_01.png from
 * sedan(0) up to car/sedan_13.png from sedan(12). Stored devices refer to these paths, so add new
 * pictures at the end of a kind; renumbering would change what a device shows.
 */
const add = (folder, kind, count, draw) => {
  for (let n = 1; n <= count; n += 1) {
    pictures.push({
      path: `${folder}/${kind}_${String(n).padStart(2, '0')}.png`,
      svg: draw(n - 1),
    });
  }
};
// A count must stay within the lists its draw function indexes directly, such as the truck loads
// and the dog coats. The first argument is the folder, which can hold several kinds: bicycles and
// the scooter lie under motorcycle.
add('car', 'sedan', 13, sedan);
add('car', 'suv', 8, suv);
add('car', 'pickup', 7, pickup);
add('car', 'truck', 3, truck);
add('car', 'bus', 4, bus);
add('motorcycle', 'bicycle', 4, bicycle);
add('motorcycle', 'motorcycle', 4, motorcycle);
add('motorcycle', 'scooter', 1, scooter);
add('animal', 'dog', 11, dog);
add('animal', 'cat', 7, cat);
add('person', 'person', 18, person);
add('item', 'bag', 1, bag);
add('item', 'backpack', 2, backpack);
add('item', 'suitcase', 4, suitcase);
add('item', 'box', 2, box);

/**
 * playwright-core brings no browser of its own, so it needs a path. CHROMIUM overrides the
 * default.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
});
/**
 * The viewport equals the SVG's size, so a plain screenshot is exactly the picture.
 */
const page = await browser.newPage({ viewport: { width: size, height: size } });
// One page serves all pictures, so they must be drawn in turn; running them together would replace
// a picture before its screenshot.
for (const { path, svg } of pictures) {
  const target = new URL(path, root);
  // `.` resolves to the target's folder, and `recursive` also makes an existing folder no error.
  await mkdir(new URL('.', target), { recursive: true });
  // Without the zero margin, the browser's default body margin would shift the picture and cut it
  // off.
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  // The background rectangle fills the frame, so unlike an icon this needs no transparent ground.
  await writeFile(target, await page.screenshot({ type: 'png' }));
}
await browser.close();
console.log(`${pictures.length} pictures drawn`);
