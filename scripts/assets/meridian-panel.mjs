// The meridian panel's art: a lit orb (a glowing gold pearl) and a dark one, and the seated
// cultivator the orbs ring.
import { ellipse, polygon, renderImage } from './lib.mjs';

/**
 * Draws one orb centred on half the width for both axes, so the canvas must be square. At 64 px
 * the centre is 32 and the disc's radius 32 * 0.62 = 19.84, the same for both states; the lit glow
 * goes down first and fades to zero alpha at radius 32, the canvas edge.
 */
function orb(g, w, h, lit) {
  const c = w / 2;
  if (lit) {
    const glow = g.createRadialGradient(c, c, 4, c, c, c);
    glow.addColorStop(0, 'rgba(255, 240, 160, 0.9)');
    glow.addColorStop(1, 'rgba(255, 180, 40, 0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, w, h);
  }
  const body = g.createRadialGradient(c - 6, c - 8, 2, c, c, c * 0.62);
  body.addColorStop(0, lit ? '#fffbe0' : '#8a8a98');
  body.addColorStop(0.55, lit ? '#ffc830' : '#4a4a5a');
  body.addColorStop(1, lit ? '#b06a00' : '#1e1e28');
  ellipse(g, c, c, c * 0.62, c * 0.62, body, lit ? '#fff0a0' : '#6a6a78', 3);
}

function figure(g, w, h) {
  const cx = w / 2;
  // crossed legs, robe and arms resting in the lap
  ellipse(g, cx, h - 70, 150, 52, '#3a6aa8', '#1a2a48', 4);
  // Painted from back to front: the robe covers the top of the legs, and the sleeves, hands and
  // hair go over what came before. Upper points are fixed while lower ones hang from h, so another
  // height stretches the body.
  polygon(g, [[cx - 70, 160], [cx + 70, 160], [cx + 110, h - 90], [cx - 110, h - 90]], '#4a7ac0', '#1a2a48', 4);
  polygon(g, [[cx - 62, 180], [cx - 104, 300], [cx - 20, h - 110], [cx - 10, h - 130]], '#3a6aa8', '#1a2a48', 3);
  polygon(g, [[cx + 62, 180], [cx + 104, 300], [cx + 20, h - 110], [cx + 10, h - 130]], '#3a6aa8', '#1a2a48', 3);
  ellipse(g, cx, h - 122, 26, 14, '#f3d2b0', '#6a4a30', 2);
  ellipse(g, cx, 110, 50, 56, '#f3d2b0', '#6a4a30', 4);
  ellipse(g, cx, 62, 40, 22, '#2a1a12', '#120a06', 2);
  ellipse(g, cx, 42, 14, 12, '#2a1a12', '#120a06', 2);
  g.lineWidth = 3;
  g.strokeStyle = '#3a2414';
  g.beginPath();
  g.moveTo(cx - 28, 108);
  g.lineTo(cx - 10, 112);
  // The second moveTo lifts the pen, which keeps the two eyes apart in one stroke.
  g.moveTo(cx + 10, 112);
  g.lineTo(cx + 28, 108);
  g.stroke();
  // the dantian's glow
  const glow = g.createRadialGradient(cx, h - 170, 2, cx, h - 170, 40);
  glow.addColorStop(0, 'rgba(255, 230, 120, 0.9)');
  glow.addColorStop(1, 'rgba(255, 200, 60, 0)');
  g.fillStyle = glow;
  // The square spans exactly the gradient's radius of 40 each way, so its edges are fully
  // transparent.
  g.fillRect(cx - 40, h - 210, 80, 80);
}

export const assets = [
  { path: 'assets/ui/meridian/orb_lit.webp', render: (p) => renderImage(p, 64, 64, (g, w, h) => orb(g, w, h, true)) },
  { path: 'assets/ui/meridian/orb_dark.webp', render: (p) => renderImage(p, 64, 64, (g, w, h) => orb(g, w, h, false)) },
  { path: 'assets/ui/meridian/figure.webp', render: (p) => renderImage(p, 320, 400, figure) },
];
