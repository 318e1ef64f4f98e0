// The outfit panel's wardrobe board, the rail pictures of 装扮 (a folded robe on a hanger) and
// 圣体 (a glowing seated figure inside a golden ring), and the sacred panels' arrow, drawn because
// the page font has no glyph for ➜.
import { ellipse, label, paintPath, polygon, renderImage, roundRect, seeded } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

const SIZE = 128;

/** The wardrobe board: a lacquered frame around warm paper, a tab rail at the left and a stage for the preview. */
function wardrobe(g, w, h) {
  const frame = g.createLinearGradient(0, 0, 0, h);
  frame.addColorStop(0, '#8a3a1c');
  frame.addColorStop(1, '#4a1a0c');
  roundRect(g, 60, 0, w - 60, h, 26);
  paintPath(g, frame, '#e2b65a', 5);
  const paper = g.createLinearGradient(0, 0, 0, h);
  paper.addColorStop(0, '#f7e8c6');
  paper.addColorStop(1, '#e2c690');
  roundRect(g, 74, 54, w - 90, h - 68, 16);
  paintPath(g, paper, '#b0803a', 3);
  // the title plate over the count
  roundRect(g, 90, 8, 200, 40, 12);
  paintPath(g, '#f2d592', '#b0803a', 3);
  // the stage behind the preview
  const stage = g.createRadialGradient(580 + 90, 330, 20, 670, 300, 200);
  stage.addColorStop(0, 'rgba(255, 244, 210, 0.95)');
  stage.addColorStop(1, 'rgba(210, 170, 110, 0.35)');
  roundRect(g, 540, 80, 260, 340, 20);
  paintPath(g, stage, 'rgba(150, 100, 40, 0.6)', 2);
  ellipse(g, 670, 400, 110, 16, 'rgba(120, 70, 30, 0.35)', null);
  // a lattice border along the card list
  g.strokeStyle = 'rgba(150, 100, 40, 0.4)';
  g.lineWidth = 2;
  for (let y = 70; y < h - 20; y += 24) {
    g.beginPath();
    g.moveTo(404, y);
    g.lineTo(416, y + 12);
    g.lineTo(404, y + 24);
    g.stroke();
  }
  const random = seeded(960540);
  g.fillStyle = 'rgba(120, 80, 30, 0.06)';
  for (let i = 0; i < 260; i++) g.fillRect(80 + random() * (w - 100), 60 + random() * (h - 80), 2 + random() * 6, 2 + random() * 5);
}

/** A robe on a hanger: the hook, the bar and a robe with a sash. */
function drawRobe(g) {
  g.lineCap = 'round';
  g.lineWidth = 4;
  g.strokeStyle = '#fff1c4';
  g.beginPath();
  g.arc(64, 20, 7, Math.PI, Math.PI * 2.3);
  g.stroke();
  polygon(g, [[30, 40], [64, 26], [98, 40]], null, '#fff1c4', 4);
  polygon(g, [[40, 38], [88, 38], [100, 58], [90, 62], [92, 92], [36, 92], [38, 62], [28, 58]], '#e04a6a', OUTLINE, 3);
  polygon(g, [[56, 38], [64, 56], [72, 38]], '#fff1c4', OUTLINE, 2);
  g.fillStyle = '#f3c65a';
  g.fillRect(37, 64, 54, 8);
  g.strokeStyle = OUTLINE;
  g.lineWidth = 2;
  g.strokeRect(37, 64, 54, 8);
}

/** A seated figure of light inside a golden ring, with rays. */
function drawBody(g) {
  const cx = 64;
  const cy = 54;
  const glow = g.createRadialGradient(cx, cy, 4, cx, cy, 42);
  glow.addColorStop(0, 'rgba(255, 250, 210, 1)');
  glow.addColorStop(1, 'rgba(255, 200, 80, 0)');
  ellipse(g, cx, cy, 42, 42, glow, null);
  g.strokeStyle = '#f3c65a';
  g.lineWidth = 5;
  g.beginPath();
  g.arc(cx, cy, 34, 0, Math.PI * 2);
  g.stroke();
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    g.beginPath();
    g.moveTo(cx + Math.cos(a) * 38, cy + Math.sin(a) * 38);
    g.lineTo(cx + Math.cos(a) * 46, cy + Math.sin(a) * 46);
    g.stroke();
  }
  ellipse(g, cx, cy - 16, 8, 8, '#fff8e6', OUTLINE, 2);
  g.beginPath();
  g.moveTo(cx - 10, cy - 6);
  g.lineTo(cx + 10, cy - 6);
  g.lineTo(cx + 14, cy + 10);
  g.lineTo(cx + 26, cy + 18);
  g.lineTo(cx - 26, cy + 18);
  g.lineTo(cx - 14, cy + 10);
  g.closePath();
  paintPath(g, '#fff8e6', OUTLINE, 2);
}

/** A thick golden arrow pointing right. */
function arrow(g, w, h) {
  const shaft = g.createLinearGradient(0, 0, 0, h);
  shaft.addColorStop(0, '#ffe39a');
  shaft.addColorStop(1, '#c8862a');
  polygon(g, [[6, h * 0.38], [w * 0.56, h * 0.38], [w * 0.56, h * 0.16], [w - 6, h / 2], [w * 0.56, h * 0.84], [w * 0.56, h * 0.62], [6, h * 0.62]], shaft, '#6a3a10', 3);
}

export const assets = [
  { path: 'assets/ui/sacred/arrow.webp', render: (p) => renderImage(p, 64, 64, arrow) },
  { path: 'assets/ui/dress-up/panel.webp', render: (p) => renderImage(p, 960, 540, wardrobe) },
  {
    path: 'assets/ui/quick-actions/dress_up_button.webp',
    render: (p) =>
      renderImage(p, SIZE, SIZE, (g, w, h) => {
        squarePlate(g, '#e07aa0', '#6a1a3a');
        drawRobe(g);
        label(g, '装扮', w / 2, h - 22, 24, '#fff8e6');
      }),
  },
  {
    path: 'assets/ui/quick-actions/sacred_body_button.webp',
    render: (p) =>
      renderImage(p, SIZE, SIZE, (g, w, h) => {
        squarePlate(g, '#8a6ae0', '#2a1a6a');
        drawBody(g);
        label(g, '圣体', w / 2, h - 22, 24, '#fff8e6');
      }),
  },
];
