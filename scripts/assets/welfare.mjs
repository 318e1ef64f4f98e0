// The town's welfare gift box (a red box with a gold ribbon and a glowing 福 seal, also the
// dialog's portrait) and the rail pictures of 签到 (a calendar page with a tick) and 兑换码 (a
// ticket with its code dashes), each on the rail's rounded square with its name.
import { ellipse, label, paintPath, polygon, renderImage, roundRect } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

const SIZE = 128;

function giftBox(g, w, h) {
  const glow = g.createRadialGradient(w / 2, h * 0.55, w * 0.1, w / 2, h * 0.55, w * 0.5);
  glow.addColorStop(0, 'rgba(255, 236, 160, 0.55)');
  glow.addColorStop(1, 'rgba(255, 236, 160, 0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
  // the box, its lid and the ribbon crossing both
  roundRect(g, w * 0.16, h * 0.42, w * 0.68, h * 0.48, w * 0.04);
  const body = g.createLinearGradient(0, h * 0.42, 0, h * 0.9);
  body.addColorStop(0, '#e0462a');
  body.addColorStop(1, '#9a2414');
  paintPath(g, body, '#4a1008', w * 0.02);
  roundRect(g, w * 0.1, h * 0.3, w * 0.8, h * 0.15, w * 0.03);
  paintPath(g, '#f05a38', '#4a1008', w * 0.02);
  g.fillStyle = '#f4c43a';
  g.fillRect(w * 0.45, h * 0.3, w * 0.1, h * 0.6);
  g.fillRect(w * 0.16, h * 0.6, w * 0.68, h * 0.07);
  // the bow
  ellipse(g, w * 0.38, h * 0.22, w * 0.12, h * 0.08, '#f4c43a', '#7a4a08', w * 0.015);
  ellipse(g, w * 0.62, h * 0.22, w * 0.12, h * 0.08, '#f4c43a', '#7a4a08', w * 0.015);
  ellipse(g, w * 0.5, h * 0.27, w * 0.06, h * 0.05, '#ffd85a', '#7a4a08', w * 0.015);
  // the seal on the front
  ellipse(g, w * 0.5, h * 0.635, w * 0.11, w * 0.11, '#ffe8a0', '#7a4a08', w * 0.015);
  label(g, '福', w * 0.5, h * 0.64, w * 0.13, '#a8241a');
  // sparkles
  for (const [x, y, r] of [[0.14, 0.2, 0.03], [0.86, 0.3, 0.025], [0.8, 0.12, 0.02]]) {
    polygon(g, [[w * x, h * y - w * r * 2], [w * x + w * r * 0.5, h * y], [w * x, h * y + w * r * 2], [w * x - w * r * 0.5, h * y]], '#fff6c8', null, 0);
  }
}

function drawCalendar(g) {
  roundRect(g, 30, 22, 68, 62, 8);
  paintPath(g, '#fffaf0', OUTLINE, 3);
  roundRect(g, 30, 22, 68, 18, 8);
  paintPath(g, '#d84a2a', OUTLINE, 3);
  for (const x of [44, 84]) {
    roundRect(g, x - 3, 15, 6, 14, 3);
    paintPath(g, '#ffe39a', OUTLINE, 2);
  }
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.lineWidth = 8;
  g.strokeStyle = '#2e9a3a';
  g.beginPath();
  g.moveTo(46, 60);
  g.lineTo(58, 72);
  g.lineTo(82, 48);
  g.stroke();
}

function drawTicket(g) {
  g.beginPath();
  g.moveTo(24, 30);
  g.lineTo(104, 30);
  g.lineTo(104, 48);
  g.arc(104, 57, 9, -Math.PI / 2, Math.PI / 2, true);
  g.lineTo(104, 84);
  g.lineTo(24, 84);
  g.lineTo(24, 66);
  g.arc(24, 57, 9, Math.PI / 2, -Math.PI / 2, true);
  g.closePath();
  paintPath(g, '#ffe9b8', OUTLINE, 3);
  g.setLineDash([5, 5]);
  g.lineWidth = 2;
  g.strokeStyle = '#a8562a';
  g.beginPath();
  g.moveTo(46, 34);
  g.lineTo(46, 80);
  g.stroke();
  g.setLineDash([]);
  for (let i = 0; i < 4; i++) {
    roundRect(g, 54 + i * 11, 52, 8, 10, 2);
    paintPath(g, '#c83a5a', null, 0);
  }
  label(g, '码', 35, 58, 14, '#8a2a3a');
}

const rail = (name, light, dark, draw) => (g, w, h) => {
  squarePlate(g, light, dark);
  draw(g);
  label(g, name, w / 2, h - 24, name.length > 2 ? 22 : 24, '#fff8e6');
};

export const assets = [
  { path: 'assets/ui/welfare/play-1000-gift.webp', render: (p) => renderImage(p, 256, 256, giftBox) },
  { path: 'assets/ui/quick-actions/check_in_button.webp', render: (p) => renderImage(p, SIZE, SIZE, rail('签到', '#e8784a', '#6a2410', drawCalendar)) },
  { path: 'assets/ui/quick-actions/redeem_code_button.webp', render: (p) => renderImage(p, SIZE, SIZE, rail('兑换码', '#e06a98', '#5a1430', drawTicket)) },
];
