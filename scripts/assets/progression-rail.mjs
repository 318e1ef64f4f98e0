// Rail pictures of the progression panels: 重生 (the wheel of rebirth), 天赋 (a glowing seal of
// talent), 经脉 (a seated figure with its channel of lit points) and 称号 (a ribbon banner), each
// on the rail's rounded square with its name.
import { ellipse, label, paintPath, polygon, renderImage, roundRect } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

const SIZE = 128;

function drawWheel(g) {
  const cx = SIZE / 2;
  const cy = 50;
  g.lineCap = 'round';
  g.lineWidth = 7;
  g.strokeStyle = '#fff1c4';
  for (const start of [0, Math.PI]) {
    g.beginPath();
    g.arc(cx, cy, 30, start + 0.35, start + Math.PI - 0.35);
    g.stroke();
    const end = start + Math.PI - 0.35;
    const [ux, uy] = [Math.cos(end), Math.sin(end)];
    const [hx, hy] = [cx + ux * 30, cy + uy * 30];
    polygon(g, [[hx - uy * 12, hy + ux * 12], [hx + ux * 9, hy + uy * 9], [hx - ux * 9, hy - uy * 9]], '#fff1c4', OUTLINE, 2);
  }
  ellipse(g, cx, cy, 17, 17, '#7a3ab8', '#fff1c4', 3);
  label(g, '生', cx, cy + 1, 20, '#fff8e6');
}

function drawSeal(g) {
  const cx = SIZE / 2;
  const cy = 50;
  const glow = g.createRadialGradient(cx, cy, 4, cx, cy, 36);
  glow.addColorStop(0, 'rgba(255, 240, 170, 0.95)');
  glow.addColorStop(1, 'rgba(255, 200, 60, 0)');
  g.fillStyle = glow;
  g.fillRect(cx - 40, cy - 40, 80, 80);
  const points = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 ? 14 : 32;
    points.push([cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius]);
  }
  polygon(g, points, '#ffd24a', OUTLINE, 3);
  label(g, '天', cx, cy + 2, 20, '#7a3a04');
}

function drawChannel(g) {
  const cx = SIZE / 2;
  // a seated figure: head, shoulders and crossed legs
  ellipse(g, cx, 26, 11, 12, '#f3d2b0', OUTLINE, 2.5);
  polygon(g, [[cx - 16, 38], [cx + 16, 38], [cx + 26, 72], [cx - 26, 72]], '#4a7ac0', OUTLINE, 2.5);
  ellipse(g, cx, 76, 36, 10, '#3a6aa8', OUTLINE, 2.5);
  // the channel: points running down the body, lit from the top
  const dots = [[cx, 42], [cx, 52], [cx, 62], [cx - 12, 70], [cx + 12, 70]];
  dots.forEach(([x, y], i) => ellipse(g, x, y, 4, 4, i < 3 ? '#ffe070' : '#2a2a3a', '#fff4c8', 1.5));
}

function drawBanner(g) {
  polygon(g, [[12, 34], [30, 34], [30, 70], [12, 70], [20, 52]], '#c0392b', OUTLINE, 2.5);
  polygon(g, [[116, 34], [98, 34], [98, 70], [116, 70], [108, 52]], '#c0392b', OUTLINE, 2.5);
  roundRect(g, 26, 26, 76, 52, 10);
  const plate = g.createLinearGradient(0, 26, 0, 78);
  plate.addColorStop(0, '#fff1b0');
  plate.addColorStop(1, '#d08a1c');
  paintPath(g, plate, OUTLINE, 3);
  label(g, '号', SIZE / 2, 53, 26, '#7a2a04');
}

const BUTTONS = [
  ['rebirth_button', '#a070e0', '#3a1870', drawWheel, '重生'],
  ['talent_button', '#4ac08a', '#165034', drawSeal, '天赋'],
  ['meridian_button', '#5a9ae8', '#173a70', drawChannel, '经脉'],
  ['title_button', '#e0b048', '#6a4010', drawBanner, '称号'],
];

export const assets = BUTTONS.map(([file, light, dark, draw, name]) => ({
  path: `assets/ui/quick-actions/${file}.webp`,
  render: (path) =>
    renderImage(path, SIZE, SIZE, (g, w, h) => {
      squarePlate(g, light, dark);
      draw(g);
      label(g, name, w / 2, h - 24, 24, '#fff8e6');
    }),
}));
