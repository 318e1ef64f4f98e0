// Spirit gear art: one icon per quality and slot (the quality's colour, the slot's shape and its
// first glyph), the meditating rice toad of the panel and the rail's 灵装 picture.
import { ellipse, label, polygon, renderImage, roundRect, paintPath } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

/**
 * The shape coordinates below are plain pixels on a 128 grid, so raising this enlarges the plate
 * but leaves the shapes at their old size in the top left.
 */
const SIZE = 128;

/**
 * Entries are folder, bright colour and dark colour. Position is the rank handed to drawIcon, so
 * the order sets the star count: red at index 4 gets five stars.
 */
const QUALITIES = [
  ['green', '#4fbf6a', '#12381c'],
  ['blue', '#4a90e2', '#10284a'],
  ['purple', '#a65ee8', '#2c1148'],
  ['gold', '#f0b040', '#4a300a'],
  ['red', '#e8483c', '#4a0e0a'],
  ['darkgold', '#c89a3a', '#201608'],
];

/**
 * The first item is both the file name and the key looked up in SHAPES, so a new slot needs a
 * shape under the same key or drawing throws.
 */
const SLOTS = [
  ['hat', '冠'],
  ['bracers', '腕'],
  ['artifact', '宝'],
  ['robe', '衣'],
  ['boots', '履'],
  ['belt', '带'],
];

const SHAPES = {
  hat: (g, c, fill, line) => {
    polygon(g, [[24, 84], [36, 44], [52, 62], [64, 30], [76, 62], [92, 44], [104, 84]], fill, line, 4);
    roundRect(g, 22, 82, 84, 16, 6);
    paintPath(g, fill, line, 4);
  },
  bracers: (g, c, fill, line) => {
    roundRect(g, 34, 28, 60, 72, 18);
    paintPath(g, fill, line, 4);
    for (const y of [46, 64, 82]) {
      g.beginPath();
      g.moveTo(38, y);
      g.lineTo(90, y);
      paintPath(g, null, line, 3);
    }
  },
  artifact: (g, c, fill, line) => {
    ellipse(g, c, 72, 30, 30, fill, line, 4);
    ellipse(g, c, 38, 16, 14, fill, line, 4);
  },
  robe: (g, c, fill, line) => polygon(g, [[40, 24], [88, 24], [108, 54], [92, 62], [94, 106], [34, 106], [36, 62], [20, 54]], fill, line, 4),
  boots: (g, c, fill, line) => {
    polygon(g, [[30, 24], [58, 24], [58, 80], [92, 84], [100, 104], [26, 104]], fill, line, 4);
  },
  belt: (g, c, fill, line) => {
    roundRect(g, 14, 52, 100, 24, 8);
    paintPath(g, fill, line, 4);
    roundRect(g, 48, 44, 32, 40, 6);
    paintPath(g, '#fff1c0', line, 4);
  },
};

/**
 * Paints back to front: plate, shape, glyph, stars. The glyph must follow the shape, whose nearly
 * opaque white would otherwise hide it.
 */
function drawIcon(g, file, glyph, colour, dark, rank) {
  const c = SIZE / 2;
  const back = g.createRadialGradient(c, c - 12, 6, c, c, c);
  back.addColorStop(0, colour);
  back.addColorStop(1, dark);
  roundRect(g, 4, 4, SIZE - 8, SIZE - 8, 20);
  paintPath(g, back, colour, 4);
  SHAPES[file](g, c, 'rgba(255,255,255,0.85)', dark);
  // The darkgold quality is recognised by its dark colour. Changing that value in QUALITIES
  // without changing it here would drop the pale glyph and use the quality's bright colour.
  label(g, glyph, c, c + 6, 34, dark === '#201608' ? '#ffe7a8' : colour);
  // a star per quality step, so the tiers differ without colour too
  for (let i = 0; i <= rank; i++) ellipse(g, 16 + i * 10, SIZE - 16, 3.5, 3.5, '#fff7d6', null);
}

function drawToad(g, w, h) {
  const c = w / 2;
  const aura = g.createRadialGradient(c, h * 0.55, 10, c, h * 0.55, w * 0.6);
  aura.addColorStop(0, 'rgba(255,240,180,0.55)');
  aura.addColorStop(1, 'rgba(255,240,180,0)');
  g.fillStyle = aura;
  g.fillRect(0, 0, w, h);
  ellipse(g, c, h * 0.86, w * 0.42, h * 0.07, '#6a8ed8', '#2a3e6a', 4);
  ellipse(g, c, h * 0.66, w * 0.36, h * 0.2, '#f3d27a', '#7a5a20', 5);
  ellipse(g, c, h * 0.4, w * 0.3, h * 0.16, '#f6dc8c', '#7a5a20', 5);
  // Eyes, pupils and forelimbs are mirrored about the centre; at width 264 the eyes sit at 132 ±
  // 39.6. The pupil follows the white of its eye so that it stays visible.
  for (const side of [-1, 1]) {
    ellipse(g, c + side * w * 0.15, h * 0.3, w * 0.09, w * 0.09, '#fff', '#7a5a20', 4);
    ellipse(g, c + side * w * 0.15, h * 0.31, w * 0.03, w * 0.03, '#222', null);
    ellipse(g, c + side * w * 0.2, h * 0.7, w * 0.12, h * 0.06, '#f6dc8c', '#7a5a20', 4);
  }
  g.beginPath();
  // Canvas y grows downwards, so going from 0.15π to 0.85π passes through the lowest point and the
  // mouth curves up into a smile.
  g.arc(c, h * 0.43, w * 0.12, 0.15 * Math.PI, 0.85 * Math.PI);
  paintPath(g, null, '#7a5a20', 4);
  label(g, '静', c, h * 0.12, 40, '#fff1c0');
}

/** A jade crown over a robe's collar: the rail's 灵装. */
function drawRailGear(g, w, h) {
  squarePlate(g, '#5a9ae8', '#173a70');
  polygon(g, [[34, 94], [46, 70], [64, 80], [82, 70], [94, 94]], '#e8f0ff', OUTLINE, 3);
  polygon(g, [[30, 62], [40, 30], [52, 46], [64, 22], [76, 46], [88, 30], [98, 62]], '#f3c45a', OUTLINE, 3);
  ellipse(g, 64, 50, 7, 7, '#4fbf6a', OUTLINE, 2);
  label(g, '灵装', w / 2, h - 24, 24, '#fff8e6');
}

/**
 * Nothing is drawn while this list is built; each entry holds a path and a render callback. Six
 * qualities by six slots give 36 icons, plus the rail picture and the toad.
 */
export const assets = [
  { path: 'assets/ui/quick-actions/lingzhuang_button.webp', render: (path) => renderImage(path, SIZE, SIZE, drawRailGear) },
  ...QUALITIES.flatMap(([folder, colour, dark], rank) =>
    SLOTS.map(([file, glyph]) => ({
      path: `assets/items/equipment/${folder}/${file}.webp`,
      render: (path) => renderImage(path, SIZE, SIZE, (g) => drawIcon(g, file, glyph, colour, dark, rank)),
    })),
  ),
  { path: 'assets/ui/lingzhuang/rice-toad-meditation.webp', render: (path) => renderImage(path, 264, 400, (g) => drawToad(g, 264, 400)) },
];
