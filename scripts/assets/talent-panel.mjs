// The talent panel's scroll, unrolled between two wooden rods, and the talent point's bead.
import { ellipse, label, renderImage, roundRect, seeded } from './lib.mjs';

function scroll(g, w, h) {
  const paper = g.createLinearGradient(0, 0, 0, h);
  paper.addColorStop(0, '#f5e4bf');
  paper.addColorStop(1, '#dcbf8a');
  roundRect(g, 30, 14, w - 60, h - 28, 12);
  g.fillStyle = paper;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#9a6a2c';
  g.stroke();
  roundRect(g, 48, 30, w - 96, h - 60, 8);
  g.lineWidth = 2;
  g.strokeStyle = 'rgba(150, 100, 40, 0.55)';
  g.stroke();
  // Rods follow the paper to hide its cut ends: at width 760 the paper spans 30 to 730 and the
  // rods 6 to 36 and 724 to 754.
  for (const x of [6, w - 36]) {
    // Gradient coordinates belong to the canvas, not the shape, so each rod needs its own.
    const rod = g.createLinearGradient(x, 0, x + 30, 0);
    rod.addColorStop(0, '#4a2410');
    rod.addColorStop(0.5, '#a0602a');
    rod.addColorStop(1, '#4a2410');
    roundRect(g, x, 0, 30, h, 12);
    g.fillStyle = rod;
    g.fill();
    ellipse(g, x + 15, 8, 17, 8, '#e0b050', '#6a3a10', 2);
    ellipse(g, x + 15, h - 8, 17, 8, '#e0b050', '#6a3a10', 2);
  }
  const random = seeded(760480);
  g.fillStyle = 'rgba(120, 80, 30, 0.07)';
  // Specks start inside the inner border and are under 8 px wide, so even the rightmost stops
  // before the rod at 724.
  for (let i = 0; i < 200; i++) g.fillRect(48 + random() * (w - 96), 30 + random() * (h - 60), 2 + random() * 6, 2 + random() * 5);
}

function point(g, w, h) {
  // The inner circle sits up and left of the centre, which puts the highlight there and makes the
  // flat disc look round.
  const bead = g.createRadialGradient(w * 0.4, h * 0.35, 2, w / 2, h / 2, w / 2);
  bead.addColorStop(0, '#fff6c0');
  bead.addColorStop(0.6, '#e8a820');
  bead.addColorStop(1, '#7a4a08');
  ellipse(g, w / 2, h / 2, w / 2 - 3, h / 2 - 3, bead, '#5a3408', 3);
  label(g, '天', w / 2, h / 2 + 2, 34, '#5a2a04');
}

export const assets = [
  { path: 'assets/ui/talent/scroll.webp', render: (p) => renderImage(p, 760, 480, scroll) },
  { path: 'assets/ui/talent/point.webp', render: (p) => renderImage(p, 64, 64, point) },
];
