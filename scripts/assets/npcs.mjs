// The town's standing NPCs, each a full figure on a transparent ground, feet at the bottom:
// the forge master with hammer and anvil, the merchant with his money pouch and abacus, and the
// national-day merchant in festive red with a lantern. All face right; the game mirrors some.
import { ellipse as drawEllipse, label, limb as drawLimb, renderImage, roundRect } from './lib.mjs';

const W = 240;
const H = 340;
const OUTLINE = '#2b1a10';

const ellipse = (g, x, y, rx, ry, fill, stroke = OUTLINE, width = 3) => drawEllipse(g, x, y, rx, ry, fill, stroke, width);
const limb = (g, x1, y1, x2, y2, colour, width) => drawLimb(g, x1, y1, x2, y2, colour, width, OUTLINE);

/** A rounded box, filled and outlined. */
function plate(g, x, y, w, h, r, fill, width = 3) {
  roundRect(g, x, y, w, h, r);
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = width;
  g.strokeStyle = OUTLINE;
  g.stroke();
}

/** A robed figure: legs, robe, belt, arms at the given hand points, head with face and hair. */
function figure(g, look) {
  const cx = 120;
  ellipse(g, cx, H - 10, 70, 10, 'rgba(0,0,0,0.25)', null);
  // legs and boots
  for (const dx of [-20, 20]) {
    limb(g, cx + dx, 230, cx + dx, H - 30, look.trousers, 20);
    plate(g, cx + dx - 16, H - 34, 34, 18, 7, look.boots);
  }
  // robe
  g.beginPath();
  g.moveTo(cx - 40, 110);
  g.quadraticCurveTo(cx - 62, 190, cx - 58, look.robeHem);
  g.lineTo(cx + 58, look.robeHem);
  g.quadraticCurveTo(cx + 62, 190, cx + 40, 110);
  g.quadraticCurveTo(cx, 96, cx - 40, 110);
  g.closePath();
  const robe = g.createLinearGradient(0, 100, 0, look.robeHem);
  robe.addColorStop(0, look.robeLight);
  robe.addColorStop(1, look.robeDark);
  g.fillStyle = robe;
  g.fill();
  g.lineWidth = 3.5;
  g.strokeStyle = OUTLINE;
  g.stroke();
  // front trim and belt
  g.strokeStyle = look.trim;
  g.lineWidth = 6;
  g.beginPath();
  g.moveTo(cx, 108);
  g.lineTo(cx + 6, look.robeHem - 2);
  g.stroke();
  plate(g, cx - 50, 170, 100, 16, 6, look.belt);
  look.chest?.(g, cx);
  // arms to the hands
  limb(g, cx - 40, 120, look.backHand[0], look.backHand[1], look.sleeve, 18);
  limb(g, cx + 40, 120, look.frontHand[0], look.frontHand[1], look.sleeve, 18);
  ellipse(g, look.backHand[0], look.backHand[1], 10, 10, look.skin);
  // neck and head
  g.fillStyle = look.skin;
  g.fillRect(cx - 10, 88, 20, 20);
  ellipse(g, cx + 4, 64, 36, 38, look.skin);
  // eyes look right
  ellipse(g, cx + 14, 60, 4, 5, OUTLINE, null);
  ellipse(g, cx + 32, 60, 4, 5, OUTLINE, null);
  g.strokeStyle = OUTLINE;
  g.lineWidth = 3;
  g.beginPath();
  g.arc(cx + 24, 76, 8, 0.2, Math.PI - 0.2);
  g.stroke();
  look.head(g, cx);
  look.prop(g);
  ellipse(g, look.frontHand[0], look.frontHand[1], 10, 10, look.skin);
}

function blacksmith(g) {
  figure(g, {
    trousers: '#4a3a2c',
    boots: '#2f2219',
    robeLight: '#8c5a34',
    robeDark: '#5a3418',
    robeHem: 236,
    trim: '#c98a4a',
    belt: '#3b2a1c',
    sleeve: '#d59a6a',
    skin: '#e8b48a',
    backHand: [64, 200],
    frontHand: [184, 96],
    chest(g, cx) {
      // leather apron over the robe
      plate(g, cx - 32, 128, 64, 104, 10, '#3f2a1a');
    },
    head(g, cx) {
      // headband and short dark hair
      g.fillStyle = '#2c1c12';
      g.beginPath();
      g.arc(cx + 4, 56, 37, Math.PI, 0);
      g.fill();
      g.fillStyle = '#c23a22';
      g.fillRect(cx - 32, 44, 72, 10);
      g.fillStyle = '#6e3a1c';
      g.beginPath();
      g.moveTo(cx - 2, 84);
      g.quadraticCurveTo(cx + 24, 108, cx + 40, 82);
      g.quadraticCurveTo(cx + 22, 92, cx - 2, 84);
      g.fill();
    },
    prop(g) {
      // the raised hammer
      limb(g, 184, 96, 204, 28, '#8a6a44', 9);
      plate(g, 182, 10, 48, 30, 5, '#9aa3ad');
      // the anvil at the feet
      g.beginPath();
      g.moveTo(150, 276);
      g.lineTo(236, 276);
      g.lineTo(222, 292);
      g.lineTo(206, 292);
      g.lineTo(212, 318);
      g.lineTo(170, 318);
      g.lineTo(176, 292);
      g.lineTo(160, 292);
      g.closePath();
      g.fillStyle = '#5b636d';
      g.fill();
      g.stroke();
      ellipse(g, 196, 272, 8, 4, '#ff9a3a', null);
    },
  });
}

function merchant(g) {
  figure(g, {
    trousers: '#3a4a44',
    boots: '#1f2a26',
    robeLight: '#3fa08a',
    robeDark: '#1f5f50',
    robeHem: 300,
    trim: '#f0d27a',
    belt: '#b8862a',
    sleeve: '#3a9480',
    skin: '#f0c39c',
    backHand: [70, 196],
    frontHand: [176, 168],
    head(g, cx) {
      // a round merchant's cap with a button on top, and a goatee
      g.fillStyle = '#2a2a3a';
      g.beginPath();
      g.ellipse(cx + 4, 38, 38, 20, 0, Math.PI, 0);
      g.fill();
      g.fillRect(cx - 34, 36, 76, 8);
      ellipse(g, cx + 4, 16, 6, 6, '#e0483a');
      g.fillStyle = '#4a3a2a';
      g.beginPath();
      g.moveTo(cx + 14, 96);
      g.lineTo(cx + 34, 96);
      g.lineTo(cx + 22, 112);
      g.closePath();
      g.fill();
    },
    prop(g) {
      // a gold pouch in the front hand, an abacus on the belt
      ellipse(g, 190, 188, 20, 22, '#e8b840');
      g.fillStyle = '#8a5a10';
      g.fillRect(182, 164, 16, 6);
      label(g, '¥', 190, 190, 20, '#7a4a08');
      plate(g, 84, 180, 40, 26, 4, '#7a4a24', 2);
      for (let row = 0; row < 3; row++) for (let bead = 0; bead < 4; bead++) ellipse(g, 92 + bead * 8, 186 + row * 7, 3, 2.5, '#f3e2b0', null);
    },
  });
}

function nationalDayMerchant(g) {
  figure(g, {
    trousers: '#5a1a1a',
    boots: '#2a0e0e',
    robeLight: '#e0402a',
    robeDark: '#9a1a12',
    robeHem: 296,
    trim: '#ffd54a',
    belt: '#ffd54a',
    sleeve: '#d8362a',
    skin: '#f2c6a0',
    backHand: [66, 200],
    frontHand: [178, 150],
    chest(g, cx) {
      ellipse(g, cx - 18, 150, 12, 12, '#ffd54a');
      label(g, '福', cx - 18, 151, 16, '#9a1a12');
    },
    head(g, cx) {
      // a festive hat with a golden band
      g.fillStyle = '#b81c14';
      g.beginPath();
      g.moveTo(cx - 34, 40);
      g.quadraticCurveTo(cx + 4, -6, cx + 42, 40);
      g.closePath();
      g.fill();
      g.fillStyle = '#ffd54a';
      g.fillRect(cx - 36, 36, 80, 9);
    },
    prop(g) {
      // a lantern on a short pole
      limb(g, 178, 150, 206, 96, '#6a3a1a', 6);
      g.strokeStyle = '#6a3a1a';
      g.lineWidth = 3;
      g.beginPath();
      g.moveTo(206, 96);
      g.lineTo(206, 110);
      g.stroke();
      ellipse(g, 206, 136, 24, 28, '#e8281c');
      g.fillStyle = '#ffd54a';
      g.fillRect(194, 106, 24, 6);
      g.fillRect(194, 160, 24, 6);
      label(g, '十一', 206, 137, 16, '#ffe88a');
    },
  });
}

const draw = (fn) => (path) =>
  renderImage(path, W, H, (g) => {
    g.clearRect(0, 0, W, H);
    fn(g);
  });

export const assets = [
  { path: 'assets/npcs/blacksmith.webp', render: draw(blacksmith) },
  { path: 'assets/npcs/merchant.webp', render: draw(merchant) },
  { path: 'assets/npcs/national-day-merchant.webp', render: draw(nationalDayMerchant) },
];
