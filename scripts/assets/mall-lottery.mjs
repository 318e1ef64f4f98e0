// Mall and lottery art: the rail pictures of 商城 and 抽奖 on the rail's rounded square, and the
// lottery panel's backdrop, a night sky over a treasure altar. Item and jade icons come with the items.
import { squarePlate, OUTLINE } from './quick-actions.mjs';
import { ellipse, label, paintPath, polygon, renderImage, roundRect, seeded } from './lib.mjs';

const SIZE = 128;

/** A shop awning over a counter with a stack of stones: the mall. */
function drawStall(g) {
  roundRect(g, 26, 52, 76, 34, 4);
  paintPath(g, '#8a4e22', OUTLINE, 3);
  // the awning's stripes
  for (let i = 0; i < 5; i++) {
    const x = 18 + i * 18.4;
    polygon(g, [[x, 30], [x + 18.4, 30], [x + 18.4, 50], [x, 50]], i % 2 ? '#fff1c4' : '#d8402a', OUTLINE, 2);
  }
  for (let i = 0; i < 5; i++) ellipse(g, 27.2 + i * 18.4, 51, 9.2, 6, i % 2 ? '#fff1c4' : '#d8402a', OUTLINE, 2);
  // stones on the counter
  polygon(g, [[48, 78], [56, 62], [64, 78]], '#6fd0f0', OUTLINE, 2);
  polygon(g, [[62, 78], [70, 58], [78, 78]], '#9fe4ff', OUTLINE, 2);
}

/** A gold chest with rays: the lottery. */
function drawChest(g) {
  g.save();
  g.strokeStyle = 'rgba(255,236,160,0.85)';
  g.lineWidth = 4;
  g.lineCap = 'round';
  for (let i = 0; i < 7; i++) {
    const a = Math.PI * (1.1 + (i * 0.8) / 6);
    g.beginPath();
    g.moveTo(64 + Math.cos(a) * 30, 52 + Math.sin(a) * 30);
    g.lineTo(64 + Math.cos(a) * 46, 52 + Math.sin(a) * 46);
    g.stroke();
  }
  g.restore();
  roundRect(g, 34, 52, 60, 32, 5);
  paintPath(g, '#b8631c', OUTLINE, 3);
  g.beginPath();
  g.moveTo(34, 56);
  g.quadraticCurveTo(64, 24, 94, 56);
  g.closePath();
  paintPath(g, '#e09a30', OUTLINE, 3);
  roundRect(g, 57, 56, 14, 16, 3);
  paintPath(g, '#ffe08a', OUTLINE, 2);
}

function drawBackdrop(g, w, h) {
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#1a1240');
  sky.addColorStop(0.6, '#3b1f5c');
  sky.addColorStop(1, '#5a2a3a');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  const random = seeded(23);
  for (let i = 0; i < 140; i++) {
    g.fillStyle = `rgba(255,246,220,${0.3 + random() * 0.6})`;
    g.fillRect(random() * w, random() * h * 0.7, 2, 2);
  }
  // the altar's glow and its stone steps
  const glow = g.createRadialGradient(w / 2, h * 0.55, 10, w / 2, h * 0.55, w * 0.4);
  glow.addColorStop(0, 'rgba(255,210,120,0.55)');
  glow.addColorStop(1, 'rgba(255,210,120,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
  for (let step = 0; step < 3; step++) {
    ellipse(g, w / 2, h * 0.82 + step * 22, w * (0.26 + step * 0.06), 26, step % 2 ? '#4a3a5a' : '#5c4a6e', 'rgba(255,220,150,0.5)', 2);
  }
}

export const assets = [
  {
    path: 'assets/ui/quick-actions/mall_button.webp',
    render: (path) =>
      renderImage(path, SIZE, SIZE, (g, w, h) => {
        squarePlate(g, '#f08a5a', '#6e2410');
        drawStall(g);
        label(g, '商城', w / 2, h - 24, 24, '#fff8e6');
      }),
  },
  {
    path: 'assets/ui/quick-actions/lottery_button.webp',
    render: (path) =>
      renderImage(path, SIZE, SIZE, (g, w, h) => {
        squarePlate(g, '#d070d8', '#4a1454');
        drawChest(g);
        label(g, '抽奖', w / 2, h - 24, 24, '#fff8e6');
      }),
  },
  {
    path: 'assets/ui/lottery/lottery_backdrop.webp',
    render: (path) => renderImage(path, 1280, 720, drawBackdrop),
  },
];
