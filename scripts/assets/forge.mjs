// The forge panel's art: the golden arrow (drawn pointing up; the panel turns the first one),
// the rune disc, the four tier badges of the ladder and the close mark; and the rail's 打造 picture.
import { ellipse, label, polygon, renderImage, roundRect, paintPath } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

const DIR = 'assets/ui/forge/';

/**
 * Corner offsets are fixed pixels around the centre, so another size changes the proportions as
 * well as the scale. At 100 the tip is (50, 6), the head spans x 10 to 90 at y 50, and the shaft
 * runs from x 34 to 66.
 */
function drawArrow(g, size) {
  const c = size / 2;
  polygon(g, [[c, 6], [size - 10, c], [c + 16, c], [c + 16, size - 6], [c - 16, size - 6], [c - 16, c], [10, c]], '#f3c45a', '#7a4c12', 5);
  // The pale triangle stays inside the head; its null stroke keeps it from getting an outline of
  // its own.
  polygon(g, [[c, 22], [c + 20, c - 4], [c - 20, c - 4]], 'rgba(255,255,255,0.55)', null);
}

function drawDisc(g, size) {
  const c = size / 2;
  // The gradient fades to zero alpha at radius c, so the full-canvas fill below leaves the corners
  // transparent.
  const glow = g.createRadialGradient(c, c, 10, c, c, c);
  glow.addColorStop(0, '#fff1c0');
  glow.addColorStop(0.35, '#c88cff');
  glow.addColorStop(0.75, '#4a2a7a');
  glow.addColorStop(1, 'rgba(30,16,50,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, size, size);
  ellipse(g, c, c, c * 0.78, c * 0.78, null, '#f3c45a', 8);
  ellipse(g, c, c, c * 0.58, c * 0.58, null, '#ffe7a8', 4);
  // eight runes round the ring
  for (let i = 0; i < 8; i++) {
    // Steps of 45 degrees start at the right and go clockwise, because canvas y grows downwards.
    // The 0.68 radius lies midway between the rings at 0.58 and 0.78.
    const a = (i / 8) * Math.PI * 2;
    const x = c + Math.cos(a) * c * 0.68;
    const y = c + Math.sin(a) * c * 0.68;
    polygon(g, [[x, y - 14], [x + 10, y], [x, y + 14], [x - 10, y]], '#ffe7a8', '#7a4c12', 3);
  }
  // the six-pointed seal in the middle
  for (const turn of [0, Math.PI / 3]) {
    // Each turn gives one triangle: 0 points up, a sixth of a circle more points down, and the two
    // overlap into the star.
    const points = [0, 1, 2].map((k) => {
      const a = turn + (k / 3) * Math.PI * 2 - Math.PI / 2;
      return [c + Math.cos(a) * c * 0.45, c + Math.sin(a) * c * 0.45];
    });
    polygon(g, points, null, '#fff7d6', 5);
  }
}

const BADGES = [
  ['quality-reincarnation-v375', '#5f8fd8', '#1d3a6a'],
  ['quality-mystic-v375', '#3fbf8a', '#114a36'],
  ['quality-divine-v375', '#b46cf0', '#3c1a62'],
  ['quality-immortal-v375', '#f0b040', '#6a3a08'],
];

/**
 * A radius of half the plate's height makes the ends fully round: a 240 by 60 badge has a 52 px
 * high plate with radius 26.
 */
function drawBadge(g, w, h, light, dark) {
  const fill = g.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, light);
  fill.addColorStop(1, dark);
  roundRect(g, 4, 4, w - 8, h - 8, (h - 8) / 2);
  paintPath(g, fill, '#ffe7a8', 4);
  roundRect(g, 14, 10, w - 28, (h - 20) / 2, (h - 20) / 4);
  paintPath(g, 'rgba(255,255,255,0.22)', null);
}

const CLOSE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<circle cx="32" cy="32" r="29" fill="#3a2308" stroke="#f3c45a" stroke-width="4"/>
<path d="M20 20 L44 44 M44 20 L20 44" stroke="#ffe7a8" stroke-width="7" stroke-linecap="round"/>
</svg>
`;

/** An anvil with a hammer raised over it and a spark: the rail's 打造. */
function drawRailForge(g, w, h) {
  squarePlate(g, '#c89060', '#4a2410');
  polygon(g, [[28, 62], [100, 62], [92, 74], [76, 76], [80, 92], [48, 92], [52, 76], [36, 74]], '#8a94a8', OUTLINE, 3);
  roundRect(g, 40, 92, 48, 8, 3);
  paintPath(g, '#5a6278', OUTLINE, 3);
  // The hammer is drawn round its own origin, tilted about 34 degrees anticlockwise. Without the
  // restore, the spark and label would be moved and tilted too.
  g.save();
  g.translate(78, 40);
  g.rotate(-0.6);
  roundRect(g, -4, -4, 8, 34, 3);
  paintPath(g, '#b07838', OUTLINE, 2.5);
  roundRect(g, -16, -14, 32, 14, 3);
  paintPath(g, '#d0d6e0', OUTLINE, 2.5);
  g.restore();
  polygon(g, [[50, 44], [54, 54], [64, 56], [54, 58], [50, 68], [46, 58], [36, 56], [46, 54]], '#ffe27a', OUTLINE, 1.5);
  label(g, '打造', w / 2, h - 24, 24, '#fff8e6');
}

/**
 * None of these entries is a fallback, so mergeAssets throws if another generator also owns one of
 * the paths.
 */
export const assets = [
  { path: 'assets/ui/quick-actions/forge_button.webp', render: (path) => renderImage(path, 128, 128, drawRailForge) },
  { path: `${DIR}arrow-up-v374.webp`, render: (path) => renderImage(path, 100, 100, (g) => drawArrow(g, 100)) },
  { path: `${DIR}forge-disc-v375.webp`, render: (path) => renderImage(path, 400, 400, (g) => drawDisc(g, 400)) },
  ...BADGES.map(([file, light, dark]) => ({ path: `${DIR}${file}.webp`, render: (path) => renderImage(path, 240, 60, (g) => drawBadge(g, 240, 60, light, dark)) })),
  { path: `${DIR}close.svg`, render: async () => Buffer.from(CLOSE_SVG) },
];
