// Shop and chest art: the vendor stalls' pedestal, the chest reward backdrop, and the auto-pill
// panel's lock and start/stop buttons. The chest and item icons themselves are drawn with the items.
import { label, renderImage, roundRect, seeded } from './lib.mjs';

/** A round stone pedestal seen from the front: a lit top, a banded body and a gold rim. */
function drawPedestal(g, w, h) {
  const cx = w / 2;
  const topY = h * 0.26;
  const rx = w * 0.46;
  const ry = h * 0.17;
  const bottomY = h * 0.8;
  // shadow on the ground
  g.fillStyle = 'rgba(0,0,0,0.28)';
  g.beginPath();
  g.ellipse(cx, bottomY + ry * 0.35, rx * 1.02, ry * 0.9, 0, 0, Math.PI * 2);
  g.fill();
  // body
  const body = g.createLinearGradient(cx - rx, 0, cx + rx, 0);
  body.addColorStop(0, '#5b5f6e');
  body.addColorStop(0.45, '#b8bccb');
  body.addColorStop(1, '#4a4d5a');
  g.beginPath();
  g.moveTo(cx - rx, topY);
  g.lineTo(cx - rx, bottomY);
  g.ellipse(cx, bottomY, rx, ry, 0, Math.PI, 0, true);
  g.lineTo(cx + rx, topY);
  g.closePath();
  g.fillStyle = body;
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = '#2c2e38';
  g.stroke();
  // gold band round the middle
  g.strokeStyle = '#e8bf55';
  g.lineWidth = 6;
  g.beginPath();
  g.ellipse(cx, (topY + bottomY) / 2 + 4, rx, ry, 0, 0, Math.PI);
  g.stroke();
  // carved cloud marks on the band
  g.fillStyle = '#f6dd8a';
  for (const dx of [-0.5, 0, 0.5]) {
    g.beginPath();
    g.arc(cx + dx * rx, (topY + bottomY) / 2 + ry + 4, 5, 0, Math.PI * 2);
    g.fill();
  }
  // top face
  const top = g.createRadialGradient(cx - rx * 0.3, topY - ry * 0.4, 4, cx, topY, rx);
  top.addColorStop(0, '#f4f1ea');
  top.addColorStop(1, '#9aa0b0');
  g.beginPath();
  g.ellipse(cx, topY, rx, ry, 0, 0, Math.PI * 2);
  g.fillStyle = top;
  g.fill();
  g.lineWidth = 5;
  g.strokeStyle = '#d9a83e';
  g.stroke();
  // a faint glow ring where the item floats
  g.strokeStyle = 'rgba(120,220,255,0.55)';
  g.lineWidth = 3;
  g.beginPath();
  g.ellipse(cx, topY, rx * 0.6, ry * 0.55, 0, 0, Math.PI * 2);
  g.stroke();
}

/** The "恭喜获得" backdrop: a dark red hall with golden rays behind the cards and a carved frame. */
function drawRewardBackground(g, w, h) {
  const base = g.createLinearGradient(0, 0, 0, h);
  base.addColorStop(0, '#5a1812');
  base.addColorStop(1, '#2a0a08');
  roundRect(g, 0, 0, w, h, 24);
  g.fillStyle = base;
  g.fill();
  // rays from behind the reward row
  g.save();
  roundRect(g, 0, 0, w, h, 24);
  g.clip();
  const cx = w / 2;
  const cy = 210;
  const rays = 24;
  for (let i = 0; i < rays; i++) {
    const a0 = (i / rays) * Math.PI * 2;
    const a1 = a0 + Math.PI / rays;
    g.beginPath();
    g.moveTo(cx, cy);
    g.lineTo(cx + Math.cos(a0) * w, cy + Math.sin(a0) * w);
    g.lineTo(cx + Math.cos(a1) * w, cy + Math.sin(a1) * w);
    g.closePath();
    g.fillStyle = 'rgba(255,200,90,0.10)';
    g.fill();
  }
  const glow = g.createRadialGradient(cx, cy, 10, cx, cy, 300);
  glow.addColorStop(0, 'rgba(255,220,140,0.55)');
  glow.addColorStop(1, 'rgba(255,220,140,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
  // sparkles
  const random = seeded(20260501);
  for (let i = 0; i < 70; i++) {
    const x = random() * w;
    const y = random() * h;
    const r = 1 + random() * 2.5;
    g.fillStyle = `rgba(255,240,190,${0.35 + random() * 0.5})`;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  g.restore();
  // the title ribbon
  const ribbon = g.createLinearGradient(0, 30, 0, 90);
  ribbon.addColorStop(0, '#e8a83a');
  ribbon.addColorStop(1, '#9a4a12');
  g.beginPath();
  g.moveTo(270, 34);
  g.lineTo(590, 34);
  g.lineTo(620, 60);
  g.lineTo(590, 86);
  g.lineTo(270, 86);
  g.lineTo(240, 60);
  g.closePath();
  g.fillStyle = ribbon;
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = '#ffe6a0';
  g.stroke();
  // carved frame
  roundRect(g, 6, 6, w - 12, h - 12, 20);
  g.lineWidth = 6;
  g.strokeStyle = '#d9a85a';
  g.stroke();
  roundRect(g, 16, 16, w - 32, h - 32, 14);
  g.lineWidth = 2;
  g.strokeStyle = 'rgba(255,230,160,0.6)';
  g.stroke();
}

function drawLock(g, w, h) {
  const cx = w / 2;
  // shackle
  g.lineWidth = w * 0.1;
  g.strokeStyle = '#c9ccd6';
  g.lineCap = 'round';
  g.beginPath();
  g.arc(cx, h * 0.42, w * 0.22, Math.PI, 0);
  g.lineTo(cx + w * 0.22, h * 0.5);
  g.moveTo(cx - w * 0.22, h * 0.42);
  g.lineTo(cx - w * 0.22, h * 0.5);
  g.stroke();
  // body
  const body = g.createLinearGradient(0, h * 0.45, 0, h * 0.92);
  body.addColorStop(0, '#f2c14e');
  body.addColorStop(1, '#a4621a');
  roundRect(g, w * 0.16, h * 0.45, w * 0.68, h * 0.47, w * 0.1);
  g.fillStyle = body;
  g.fill();
  g.lineWidth = w * 0.04;
  g.strokeStyle = '#5a3208';
  g.stroke();
  // keyhole
  g.fillStyle = '#3a1f06';
  g.beginPath();
  g.arc(cx, h * 0.64, w * 0.07, 0, Math.PI * 2);
  g.fill();
  g.fillRect(cx - w * 0.03, h * 0.64, w * 0.06, h * 0.16);
}

/** A pill-shaped button with a pill icon and its label. */
function pillButton(text, top, bottom, rim) {
  return (path) =>
    renderImage(path, 440, 160, (g, w, h) => {
      const face = g.createLinearGradient(0, 0, 0, h);
      face.addColorStop(0, top);
      face.addColorStop(1, bottom);
      roundRect(g, 6, 6, w - 12, h - 12, (h - 12) / 2);
      g.fillStyle = face;
      g.fill();
      g.lineWidth = 8;
      g.strokeStyle = rim;
      g.stroke();
      g.fillStyle = 'rgba(255,255,255,0.22)';
      roundRect(g, 24, 16, w - 48, h * 0.32, h * 0.16);
      g.fill();
      // the multiplier pill on the left
      g.beginPath();
      g.arc(82, h / 2, 36, 0, Math.PI * 2);
      g.fillStyle = '#ff9a2e';
      g.fill();
      g.lineWidth = 5;
      g.strokeStyle = '#7a3a08';
      g.stroke();
      label(g, '倍', 82, h / 2 + 2, 40, '#fff8e6');
      label(g, text, 270, h / 2 + 2, 56, '#fff8e6');
    });
}

export const assets = [
  { path: 'assets/props/weapon-vendor/pedestal-v1.webp', render: (path) => renderImage(path, 232, 170, drawPedestal) },
  { path: 'assets/ui/chest/reward-background.webp', render: (path) => renderImage(path, 860, 400, drawRewardBackground) },
  { path: 'assets/ui/auto-rate/auto_rate_lock.webp', render: (path) => renderImage(path, 96, 96, drawLock) },
  { path: 'assets/ui/pill-buttons/start_auto_pill.webp', render: pillButton('开始吃丹', '#5ccf6a', '#1f7a32', '#d8ffd8') },
  { path: 'assets/ui/pill-buttons/stop_auto_pill.webp', render: pillButton('停止吃丹', '#e86a4a', '#8a2412', '#ffe0d0') },
];
