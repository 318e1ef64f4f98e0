// Art of the combat skills: the chain-lightning band atlas, the vapour textures of the sacred-body
// fields, and the scroll panel behind the auto-attack dialog.
import { renderImage, roundRect, seeded } from './lib.mjs';

const ATLAS_WIDTH = 768;
const ATLAS_ROW = 96;
const ATLAS_ROWS = 4;

/** A jagged bolt across the row from edge to edge, its kinks kept inside the band. */
function boltPoints(random, top, height, segments) {
  const middle = top + height / 2;
  const points = [{ x: 0, y: middle }];
  for (let i = 1; i < segments; i++) {
    const x = (i / segments) * ATLAS_WIDTH + (random() - 0.5) * (ATLAS_WIDTH / segments) * 0.5;
    points.push({ x, y: middle + (random() - 0.5) * height * 0.52 });
  }
  points.push({ x: ATLAS_WIDTH, y: middle });
  return points;
}

function strokePath(g, points, width, colour) {
  g.beginPath();
  g.moveTo(points[0].x, points[0].y);
  for (const point of points.slice(1)) g.lineTo(point.x, point.y);
  g.lineWidth = width;
  g.strokeStyle = colour;
  g.stroke();
}

/** Glow first, wide and faint, then the cyan body, then the white-hot core. */
function strokeBolt(g, points, scale) {
  strokePath(g, points, 26 * scale, 'rgba(40,140,230,0.10)');
  strokePath(g, points, 14 * scale, 'rgba(60,170,245,0.22)');
  strokePath(g, points, 7 * scale, 'rgba(120,215,255,0.65)');
  strokePath(g, points, 2.6 * scale, 'rgba(240,255,255,1)');
}

function drawLightningRow(g, row) {
  const random = seeded(7100 + row * 31);
  const top = row * ATLAS_ROW;
  g.save();
  g.beginPath();
  g.rect(0, top, ATLAS_WIDTH, ATLAS_ROW);
  g.clip();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const main = boltPoints(random, top, ATLAS_ROW, 14 + row * 2);
  // forks leave the bolt at a few kinks and die out inside the band
  for (let fork = 0; fork < 3; fork++) {
    const start = main[2 + Math.floor(random() * (main.length - 4))];
    const points = [start];
    let { x, y } = start;
    const lean = random() < 0.5 ? -1 : 1;
    for (let step = 0; step < 4; step++) {
      x += 18 + random() * 22;
      y = Math.min(top + ATLAS_ROW - 8, Math.max(top + 8, y + lean * (6 + random() * 9)));
      points.push({ x, y });
    }
    strokeBolt(g, points, 0.45);
  }
  strokeBolt(g, main, 1);
  g.restore();
}

/** The soft clouds of one field, in the body's colours, on a clear square. */
function drawVapour(g, size, seed, colours) {
  const random = seeded(seed);
  const centre = size / 2;
  g.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 46; i++) {
    const angle = random() * Math.PI * 2;
    // most puffs ride a swirl around the middle, a few sit near the centre
    const distance = (i % 5 === 0 ? 0.1 : 0.28 + random() * 0.16) * size;
    const x = centre + Math.cos(angle) * distance;
    const y = centre + Math.sin(angle) * distance;
    const radius = size * (0.07 + random() * 0.11);
    const colour = colours[i % colours.length];
    const puff = g.createRadialGradient(x, y, 0, x, y, radius);
    puff.addColorStop(0, `rgba(${colour},0.34)`);
    puff.addColorStop(0.55, `rgba(${colour},0.14)`);
    puff.addColorStop(1, `rgba(${colour},0)`);
    g.fillStyle = puff;
    g.fillRect(x - radius, y - radius, radius * 2, radius * 2);
  }
  // wisps: thin arcs that give the swirl its turn
  g.lineCap = 'round';
  for (let i = 0; i < 9; i++) {
    const radius = size * (0.18 + random() * 0.24);
    const start = random() * Math.PI * 2;
    g.beginPath();
    g.arc(centre, centre, radius, start, start + 0.8 + random() * 1.2);
    g.lineWidth = size * (0.008 + random() * 0.012);
    g.strokeStyle = `rgba(${colours[i % colours.length]},0.35)`;
    g.stroke();
  }
  // the texture fades to nothing at its edge, so a turned copy shows no corners
  g.globalCompositeOperation = 'destination-in';
  const fade = g.createRadialGradient(centre, centre, size * 0.3, centre, centre, size * 0.5);
  fade.addColorStop(0, 'rgba(0,0,0,1)');
  fade.addColorStop(1, 'rgba(0,0,0,0)');
  g.fillStyle = fade;
  g.fillRect(0, 0, size, size);
  g.globalCompositeOperation = 'source-over';
}

const FIELDS = [
  ['chiyu', 4101, ['255,112,47', '255,190,90', '200,40,20']],
  ['zhuxian', 4102, ['156,232,220', '80,200,190', '220,255,245']],
  ['hongmeng', 4103, ['103,164,255', '150,120,255', '200,230,255']],
  ['xiuluo', 4104, ['214,108,255', '150,40,200', '255,160,230']],
];

/** A scroll of pale paper in a gilt frame, with knobs at both ends. */
function drawDialogPanel(g, w, h) {
  const inset = 22;
  g.fillStyle = 'rgba(60,30,10,0.35)';
  roundRect(g, inset - 6, inset + 4, w - 2 * inset + 12, h - 2 * inset + 6, 30);
  g.fill();
  const paper = g.createLinearGradient(0, inset, 0, h - inset);
  paper.addColorStop(0, '#fff5dc');
  paper.addColorStop(0.5, '#f6e3b8');
  paper.addColorStop(1, '#e8c98e');
  roundRect(g, inset, inset, w - 2 * inset, h - 2 * inset, 26);
  g.fillStyle = paper;
  g.fill();
  g.lineWidth = 8;
  g.strokeStyle = '#b0782c';
  g.stroke();
  roundRect(g, inset + 14, inset + 14, w - 2 * inset - 28, h - 2 * inset - 28, 16);
  g.lineWidth = 3;
  g.strokeStyle = 'rgba(150,96,30,0.7)';
  g.stroke();
  // the title ribbon across the top
  const ribbon = g.createLinearGradient(0, inset, 0, inset + 70);
  ribbon.addColorStop(0, '#c9552a');
  ribbon.addColorStop(1, '#8e2c14');
  roundRect(g, w * 0.3, inset - 6, w * 0.4, 70, 18);
  g.fillStyle = ribbon;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#f2c86a';
  g.stroke();
  for (const x of [inset, w - inset]) {
    const knob = g.createRadialGradient(x - 4, h / 2 - 6, 2, x, h / 2, 22);
    knob.addColorStop(0, '#fff0b0');
    knob.addColorStop(1, '#9a6420');
    g.fillStyle = knob;
    g.beginPath();
    g.arc(x, h / 2, 20, 0, Math.PI * 2);
    g.fill();
  }
}

export const assets = [
  {
    path: 'assets/effects/chain-lightning-atlas.webp',
    render: (path) =>
      renderImage(path, ATLAS_WIDTH, ATLAS_ROW * ATLAS_ROWS, (g) => {
        for (let row = 0; row < ATLAS_ROWS; row++) drawLightningRow(g, row);
      }),
  },
  ...FIELDS.map(([id, seed, colours]) => ({
    path: `assets/effects/sacred-${id}-v410.webp`,
    render: (path) => renderImage(path, 512, 512, (g, w) => drawVapour(g, w, seed, colours)),
  })),
  {
    path: 'assets/ui/redeem-code/redeem_panel_bg.webp',
    render: (path) => renderImage(path, 880, 496, drawDialogPanel),
  },
];
