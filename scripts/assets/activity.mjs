// The activity panel's pictures: the rail's 活动 and 通行证 buttons, and the star, hourglass and
// score orb of the weekly tab.
import { ellipse, label, paintPath, polygon, renderImage, roundRect } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

/**
 * The two rail buttons are this square, and their drawings use fixed coordinates such as 64 for
 * the middle, so a new size means new coordinates too.
 */
const SIZE = 128;

/**
 * Returns ten corners, 36° apart, alternating between the outer and inner radius. Starting at −90°
 * puts the first tip straight up: centre (64, 30) with outer radius 16 begins at (64, 14).
 */
function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return points;
}

/** A banner flag over a gift box: the rail's 活动. */
function drawEventButton(g, w, h) {
  squarePlate(g, '#f2c24e', '#7a4a10');
  roundRect(g, 36, 40, 56, 40, 6);
  paintPath(g, '#d8403a', OUTLINE, 3);
  roundRect(g, 60, 40, 8, 40, 2);
  paintPath(g, '#ffe27a', OUTLINE, 2);
  polygon(g, starPoints(64, 30, 16, 7), '#fff3a0', OUTLINE, 2.5);
  label(g, '活动', w / 2, h - 24, 24, '#fff8e6');
}

/** A ticket with a star: the rail's 通行证. */
function drawPassButton(g, w, h) {
  squarePlate(g, '#c76aa6', '#4a1440');
  roundRect(g, 26, 30, 76, 46, 8);
  paintPath(g, '#f6e2b8', OUTLINE, 3);
  polygon(g, starPoints(64, 53, 16, 7), '#e0587a', OUTLINE, 2);
  label(g, '通行证', w / 2, h - 24, 22, '#fff8e6');
}

/**
 * The centre sits 2 px low because a five-pointed star reaches further up than down.
 */
function drawStar(g, w, h) {
  g.clearRect(0, 0, w, h);
  polygon(g, starPoints(w / 2, h / 2 + 2, w * 0.46, w * 0.2), '#ffd24a', '#8a5a10', 3);
}

function drawHourglass(g, w, h) {
  g.clearRect(0, 0, w, h);
  roundRect(g, 10, 4, w - 20, 8, 3);
  paintPath(g, '#8a5a2a', OUTLINE, 2);
  roundRect(g, 10, h - 12, w - 20, 8, 3);
  paintPath(g, '#8a5a2a', OUTLINE, 2);
  // One outline runs down the right side and back up the left. At 48 × 64 the neck lies at y 32
  // between x 21 and 27, leaving a 6 px opening.
  polygon(g, [[16, 12], [w - 16, 12], [w / 2 + 3, h / 2], [w - 16, h - 12], [16, h - 12], [w / 2 - 3, h / 2]], 'rgba(200,235,255,0.85)', OUTLINE, 2);
  polygon(g, [[w / 2 - 10, h - 14], [w / 2 + 10, h - 14], [w / 2, h / 2 + 6]], '#f0b440', null);
}

function drawOrb(g, w, h) {
  g.clearRect(0, 0, w, h);
  // The gradient's inner circle lies up and left of the orb's centre, which moves the highlight
  // there and makes the disc look round.
  const glow = g.createRadialGradient(w * 0.4, h * 0.38, 4, w / 2, h / 2, w / 2);
  glow.addColorStop(0, '#fff4c0');
  glow.addColorStop(0.55, '#f0a030');
  glow.addColorStop(1, '#8a3a10');
  ellipse(g, w / 2, h / 2, w / 2 - 3, h / 2 - 3, glow, '#5a2a08', 3);
}

/**
 * Nothing is drawn on import: render draws when called, to the path its caller passes.
 */
export const assets = [
  { path: 'assets/ui/quick-actions/event_button.webp', render: (path) => renderImage(path, SIZE, SIZE, drawEventButton) },
  { path: 'assets/ui/quick-actions/pass_button.webp', render: (path) => renderImage(path, SIZE, SIZE, drawPassButton) },
  { path: 'assets/ui/activity/star.webp', render: (path) => renderImage(path, 64, 64, drawStar) },
  { path: 'assets/ui/activity/hourglass.webp', render: (path) => renderImage(path, 48, 64, drawHourglass) },
  { path: 'assets/ui/activity/orb.webp', render: (path) => renderImage(path, 96, 96, drawOrb) },
];
