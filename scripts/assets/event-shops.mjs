// The town exchange's rail picture (two goods trading places); the highway king, the highway
// otherworld's NPC: a driver in racing red with a crown and a tyre under his arm; the event shop
// panels' night backdrop with its lattice and lanterns, and the NPC dialog's framed panel.
import { ellipse, label, limb, paintPath, polygon, renderImage, roundRect } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

/** Two round arrows chasing each other around a pill and a coin: the rail's 兑换. */
function drawRailExchange(g, w, h) {
  squarePlate(g, '#5fb8a2', '#17443a');
  g.lineCap = 'round';
  for (const [start, colour] of [[Math.PI * 1.1, '#ffe27a'], [Math.PI * 0.1, '#bff4e4']]) {
    g.beginPath();
    g.arc(64, 52, 30, start, start + Math.PI * 0.8);
    g.strokeStyle = OUTLINE;
    g.lineWidth = 11;
    g.stroke();
    g.strokeStyle = colour;
    g.lineWidth = 6;
    g.stroke();
    const end = start + Math.PI * 0.8;
    const x = 64 + Math.cos(end) * 30;
    const y = 52 + Math.sin(end) * 30;
    const a = end + Math.PI / 2;
    polygon(g, [[x + Math.cos(a) * 12, y + Math.sin(a) * 12], [x + Math.cos(a - 2.2) * 10, y + Math.sin(a - 2.2) * 10], [x + Math.cos(a + 2.2) * 10, y + Math.sin(a + 2.2) * 10]], colour, OUTLINE, 2.5);
  }
  ellipse(g, 50, 52, 10, 10, '#f3a640', OUTLINE, 2.5);
  roundRect(g, 68, 44, 14, 18, 6);
  paintPath(g, '#e0587a', OUTLINE, 2.5);
  label(g, '兑换', w / 2, h - 24, 24, '#fff8e6');
}

/** The highway king, feet at the bottom of a square picture, facing right. */
function drawHighwayKing(g, w, h) {
  g.clearRect(0, 0, w, h);
  const cx = w / 2;
  ellipse(g, cx, h - 14, 110, 14, 'rgba(0,0,0,0.25)', null);
  for (const dx of [-34, 34]) limb(g, cx + dx, 330, cx + dx, h - 40, '#2a2a34', 34, OUTLINE);
  for (const dx of [-34, 34]) {
    roundRect(g, cx + dx - 28, h - 46, 58, 28, 10);
    paintPath(g, '#141418', OUTLINE, 4);
  }
  roundRect(g, cx - 90, 180, 180, 170, 40);
  paintPath(g, '#d8322a', OUTLINE, 5);
  // racing stripes
  g.fillStyle = '#f6f2e8';
  g.fillRect(cx - 14, 184, 10, 162);
  g.fillRect(cx + 4, 184, 10, 162);
  limb(g, cx - 86, 210, cx - 120, 320, '#d8322a', 32, OUTLINE);
  limb(g, cx + 86, 210, cx + 150, 280, '#d8322a', 32, OUTLINE);
  // the tyre under his arm
  ellipse(g, cx + 160, 300, 62, 62, '#1c1c22', OUTLINE, 5);
  ellipse(g, cx + 160, 300, 30, 30, '#8a8e9a', OUTLINE, 4);
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    limb(g, cx + 160, 300, cx + 160 + Math.cos(a) * 28, 300 + Math.sin(a) * 28, '#5a5e6a', 5);
  }
  ellipse(g, cx, 128, 62, 64, '#f2c9a0', OUTLINE, 5);
  // sunglasses and a grin
  roundRect(g, cx - 46, 110, 40, 20, 8);
  paintPath(g, '#15151a', OUTLINE, 3);
  roundRect(g, cx + 6, 110, 40, 20, 8);
  paintPath(g, '#15151a', OUTLINE, 3);
  g.fillStyle = '#15151a';
  g.fillRect(cx - 8, 116, 16, 5);
  g.beginPath();
  g.arc(cx, 150, 20, 0.15 * Math.PI, 0.85 * Math.PI);
  g.lineWidth = 5;
  g.strokeStyle = OUTLINE;
  g.stroke();
  // the crown
  polygon(g, [[cx - 56, 80], [cx - 56, 34], [cx - 30, 58], [cx, 24], [cx + 30, 58], [cx + 56, 34], [cx + 56, 80]], '#f3c45a', '#7a4c12', 5);
  for (const dx of [-30, 0, 30]) ellipse(g, cx + dx, 70, 6, 6, '#e8281c', '#7a4c12', 2);
  label(g, '王', cx, 262, 64, '#ffe7a8');
}

/** A violet night with a faint lattice and a row of lanterns along the top. */
function drawShopBackdrop(g, w, h) {
  const sky = g.createRadialGradient(w / 2, h * 0.3, 40, w / 2, h * 0.4, w * 0.7);
  sky.addColorStop(0, '#4a3a64');
  sky.addColorStop(0.6, '#251c36');
  sky.addColorStop(1, '#120e1a');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  g.strokeStyle = 'rgba(255, 231, 168, 0.06)';
  g.lineWidth = 2;
  for (let x = -h; x < w + h; x += 64) {
    g.beginPath();
    g.moveTo(x, 0);
    g.lineTo(x + h, h);
    g.moveTo(x + h, 0);
    g.lineTo(x, h);
    g.stroke();
  }
  for (let i = 0; i < 9; i++) {
    const x = 80 + i * 140;
    limb(g, x, 0, x, 24, '#6a4a2a', 3);
    ellipse(g, x, 44, 16, 20, 'rgba(232, 72, 40, 0.55)', 'rgba(255, 213, 74, 0.5)', 2);
  }
}

/** The dialog's panel: dark wood with a gold inner line and corner studs. */
function drawDialogPanel(g, w, h) {
  const wood = g.createLinearGradient(0, 0, 0, h);
  wood.addColorStop(0, '#3a2616');
  wood.addColorStop(1, '#1a100a');
  roundRect(g, 3, 3, w - 6, h - 6, 16);
  paintPath(g, wood, '#caa868', 5);
  roundRect(g, 14, 14, w - 28, h - 28, 10);
  paintPath(g, null, 'rgba(255, 231, 168, 0.35)', 2);
  for (const [x, y] of [[22, 22], [w - 22, 22], [22, h - 22], [w - 22, h - 22]]) ellipse(g, x, y, 6, 6, '#f3c45a', '#7a4c12', 2);
}

export const assets = [
  { path: 'assets/ui/event-shops/backdrop.webp', render: (path) => renderImage(path, 1280, 720, drawShopBackdrop) },
  { path: 'assets/ui/event-shops/dialog-panel.webp', render: (path) => renderImage(path, 1000, 200, drawDialogPanel) },
  { path: 'assets/ui/quick-actions/town_exchange_button.webp', render: (path) => renderImage(path, 128, 128, drawRailExchange) },
  { path: 'assets/npcs/highway-king.webp', render: (path) => renderImage(path, 512, 512, drawHighwayKing) },
];
