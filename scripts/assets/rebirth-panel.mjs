// The rebirth panel's art: the parchment body, the two guardians of the underworld (白无常 in
// white, 黑无常 in black; the page mirrors the right one), the title plaque, the chain between the
// two count badges and the confirmation scroll.
import { ellipse, label, polygon, renderImage, roundRect, seeded } from './lib.mjs';

/**
 * Lays only opaque paper, border and specks, so a caller can draw more on top, as scroll does with
 * its rods. At 820 × 520 the sheet spans 4 to 816 across and the inner border 18 to 802.
 */
function parchment(g, w, h, seed) {
  const paper = g.createLinearGradient(0, 0, 0, h);
  paper.addColorStop(0, '#f6e6c2');
  paper.addColorStop(1, '#dcc08c');
  roundRect(g, 4, 4, w - 8, h - 8, 22);
  g.fillStyle = paper;
  g.fill();
  roundRect(g, 18, 18, w - 36, h - 36, 16);
  g.lineWidth = 3;
  g.strokeStyle = 'rgba(150, 100, 40, 0.6)';
  g.stroke();
  const random = seeded(seed);
  g.fillStyle = 'rgba(120, 80, 30, 0.07)';
  for (let i = 0; i < 220; i++) g.fillRect(random() * w, random() * h, 2 + random() * 7, 2 + random() * 5);
}

/**
 * Body, sleeves and head mirror around cx; the staff and banner sit on the right only. Only the
 * hem and staff length follow h. At 280 × 520, cx is 140, the hem runs from 30 to 250 and the
 * staff from y 90 to 490.
 */
function guardian(g, w, h, robe, trim, face, glyph) {
  const cx = w / 2;
  // robe, sleeves and the tall hat
  polygon(g, [[cx - 40, 150], [cx + 40, 150], [cx + 110, h - 20], [cx - 110, h - 20]], robe, trim, 4);
  polygon(g, [[cx - 40, 170], [cx - 120, 320], [cx - 90, 340], [cx - 30, 230]], robe, trim, 4);
  polygon(g, [[cx + 40, 170], [cx + 120, 320], [cx + 90, 340], [cx + 30, 230]], robe, trim, 4);
  ellipse(g, cx, 120, 42, 48, face, trim, 4);
  // The hat comes after the face because its brim at y 84 has to cover the crown, which reaches up
  // to 72.
  polygon(g, [[cx - 34, 84], [cx + 34, 84], [cx + 22, 6], [cx - 22, 6]], robe, trim, 4);
  ellipse(g, cx - 14, 118, 5, 7, '#200a10');
  ellipse(g, cx + 14, 118, 5, 7, '#200a10');
  g.fillStyle = '#b0202a';
  // This strip runs from y 142 to 182, past the chin at 168, so it must follow both face and robe.
  g.fillRect(cx - 5, 142, 10, 40);
  // the staff with its banner
  g.fillStyle = '#5a3a1a';
  g.fillRect(cx + 118, 90, 8, h - 120);
  // The banner ends at cx + 118, where the staff begins. Its colours swap the robe's: trim as the
  // ground, robe for the glyph.
  roundRect(g, cx + 78, 100, 40, 150, 6);
  g.fillStyle = trim;
  g.fill();
  label(g, glyph, cx + 98, 175, 30, robe);
}

function plaque(g, w, h) {
  const wood = g.createLinearGradient(0, 0, 0, h);
  wood.addColorStop(0, '#a24a22');
  wood.addColorStop(1, '#5e2210');
  roundRect(g, 4, 4, w - 8, h - 8, 18);
  g.fillStyle = wood;
  g.fill();
  g.lineWidth = 5;
  g.strokeStyle = '#f0c978';
  g.stroke();
  label(g, '重 生', w / 2, h / 2 + 2, 38, '#fff1c8');
}

function chain(g, w, h) {
  // The step of 28 is twice the link's radius of 14, so links meet end to end. At width 456 the
  // centres run from 12 to 432.
  for (let x = 12; x < w - 8; x += 28) ellipse(g, x, h / 2, 14, 8, null, '#8a6a3a', 5);
  // Drawn last, the arrowhead covers part of the final link.
  polygon(g, [[w - 30, 4], [w - 4, h / 2], [w - 30, h - 4]], '#c99a3c', '#6a4a1a', 2);
}

function scroll(g, w, h) {
  parchment(g, w, h, 440248);
  // The rods go over the paper and hide the upright sides of its inner border, which lie 18 px in,
  // under the 24 px rods.
  for (const x of [0, w - 24]) {
    roundRect(g, x, 0, 24, h, 10);
    g.fillStyle = '#8a4a1c';
    g.fill();
  }
}

export const assets = [
  { path: 'assets/ui/rebirth/panel_body.webp', render: (p) => renderImage(p, 820, 520, (g, w, h) => parchment(g, w, h, 820520)) },
  { path: 'assets/ui/rebirth/guardian_white.webp', render: (p) => renderImage(p, 280, 520, (g, w, h) => guardian(g, w, h, '#eeeae0', '#5a5a60', '#f8f4ec', '生')) },
  { path: 'assets/ui/rebirth/guardian_black.webp', render: (p) => renderImage(p, 280, 520, (g, w, h) => guardian(g, w, h, '#26222c', '#a89070', '#d8d0c4', '死')) },
  { path: 'assets/ui/rebirth/title.webp', render: (p) => renderImage(p, 200, 66, plaque) },
  { path: 'assets/ui/rebirth/connector.webp', render: (p) => renderImage(p, 456, 32, chain) },
  { path: 'assets/ui/rebirth/confirm_scroll.webp', render: (p) => renderImage(p, 440, 248, scroll) },
];
