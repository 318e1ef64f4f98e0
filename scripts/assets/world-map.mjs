// The world-map panel: one landscape per world map (a 2× card picture, 552 × 276), the panel's
// parchment backdrop (which the meridian panel owns and may draw its own way), and the dungeon
// card icons that the dungeon table names until the dungeon panel draws them.
import { label, renderImage, roundRect, seeded } from './lib.mjs';

const COVER_W = 552;
const COVER_H = 276;

/** sky top, sky bottom, far ridge, near ridge, accent, feature */
const COVERS = [
  ['sanqian_daozhou_cover', ['#8fd0ff', '#e8f6ff', '#7aa86a', '#3f6b3a', '#ffe9a8', 'town'], '道'],
  ['jiuxiao_xianting', ['#5a7fd6', '#dfe9ff', '#b9c8ef', '#8092c8', '#fff6d0', 'palace'], '霄'],
  ['youming_huangjie', ['#1d1030', '#5a3a6a', '#3b2448', '#1a0f22', '#9ef0c8', 'moon'], '冥'],
  ['taichu_shenguo', ['#ffb35a', '#ffe6b0', '#c88a48', '#7a4a22', '#fff3c0', 'sun'], '初'],
  ['shangcang_tianque', ['#2f4fa8', '#a8c8ff', '#e8f0ff', '#9fb0d8', '#ffffff', 'palace'], '苍'],
  ['wanling_zangyuan', ['#4a4a3a', '#a8a078', '#6a6248', '#3a3424', '#e8d8a0', 'graves'], '灵'],
  ['huanggu_tianyuan', ['#3a1a12', '#b0502a', '#6a2a18', '#2a0e08', '#ffb070', 'abyss'], '渊'],
  ['zhuxian_zangdi', ['#2a3a4a', '#8aa0b0', '#4a5a68', '#1e2a34', '#d8f0ff', 'swords'], '仙'],
  ['jiutian_shenchi', ['#0e4a6a', '#6ad0e8', '#2a8aa8', '#0a3a52', '#e0fff8', 'pool'], '池'],
  ['wandao_zuting', ['#6a3a8a', '#e0b8f0', '#9a6ab0', '#4a2a62', '#fff0ff', 'sun'], '祖'],
  ['hundun_jinhai', ['#101828', '#3a4a6a', '#202a40', '#0a0e18', '#a0b8ff', 'sea'], '海'],
  ['zhutian_jintou', ['#000008', '#2a1a4a', '#1a1030', '#08040e', '#ffe0a0', 'stars'], '天'],
];

/**
 * Fills a hill silhouette from the bottom edge up to a jagged line with a point every 24 px. The
 * sine and the jitter each add at most half the amplitude, so y stays within baseY ± amplitude:
 * the far ridge at 151.8 with 46 runs between about 106 and 198. A width of 552 is 23 whole steps,
 * so the last point lands on the right edge; another width could end in a slope down to the
 * corner.
 */
function ridge(g, random, baseY, amplitude, colour, w, h) {
  g.beginPath();
  g.moveTo(0, h);
  let y = baseY;
  for (let x = 0; x <= w; x += 24) {
    y = baseY + Math.sin(x / 60 + random() * 0.6) * amplitude * 0.5 + (random() - 0.5) * amplitude;
    g.lineTo(x, y);
  }
  g.lineTo(w, h);
  g.closePath();
  g.fillStyle = colour;
  g.fill();
}

/**
 * Features painted after the ridges, so they stand on the land. A kind left out of this set is
 * painted before them, and the hills cover its lower part.
 */
const FOREGROUND = new Set(['town', 'graves', 'swords', 'pool', 'sea']);

/**
 * Draws one feature in the accent colour. The outer save and restore keep its alpha, colours and
 * line width from leaking into the ridges or the sign painted afterwards.
 */
function drawFeature(g, kind, accent, sky, random, w, h) {
  g.save();
  g.fillStyle = accent;
  g.strokeStyle = accent;
  switch (kind) {
    case 'sun':
    case 'moon': {
      g.globalAlpha = 0.9;
      g.beginPath();
      g.arc(w * 0.76, h * 0.28, kind === 'sun' ? 38 : 30, 0, Math.PI * 2);
      g.fill();
      // The crescent is made by painting over the disc, not by cutting it: a 28 px disc in the
      // sky's top colour, shifted 14 right and 8 up, leaves the lit part at the lower left.
      if (kind === 'moon') {
        g.fillStyle = sky;
        g.beginPath();
        g.arc(w * 0.76 + 14, h * 0.28 - 8, 28, 0, Math.PI * 2);
        g.fill();
      }
      break;
    }
    case 'palace': {
      const x = w * 0.62;
      const y = h * 0.18;
      g.globalAlpha = 0.92;
      for (let tier = 0; tier < 3; tier++) {
        const tw = 150 - tier * 36;
        const ty = y + tier * 26;
        g.beginPath();
        g.moveTo(x - tw / 2 - 14, ty + 18 + 26 * (2 - tier));
        g.lineTo(x, ty + 26 * (2 - tier) - 4);
        g.lineTo(x + tw / 2 + 14, ty + 18 + 26 * (2 - tier));
        g.closePath();
        g.fill();
        g.fillRect(x - tw / 2, ty + 18 + 26 * (2 - tier), tw, 12);
      }
      break;
    }
    case 'town': {
      g.globalAlpha = 0.95;
      for (let i = 0; i < 5; i++) {
        const x = 90 + i * 88;
        const y = h * 0.5 + (i % 2) * 10;
        g.fillStyle = '#7a3a1a';
        g.beginPath();
        g.moveTo(x - 34, y);
        g.lineTo(x, y - 24);
        g.lineTo(x + 34, y);
        g.closePath();
        g.fill();
        // The roof changed the fill to brown, so the accent has to be set again before the wall.
        g.fillStyle = accent;
        g.fillRect(x - 24, y, 48, 30);
      }
      break;
    }
    case 'graves': {
      g.globalAlpha = 0.85;
      for (let i = 0; i < 9; i++) {
        const x = 40 + i * 58 + random() * 12;
        const y = h * 0.62 + random() * 30;
        roundRect(g, x, y, 18, 30, 8);
        g.fill();
      }
      break;
    }
    case 'abyss': {
      // The fill covers the whole picture, but beyond 160 px the gradient keeps its transparent
      // last stop, so only the circle shows. The ridges come later and hide its lower part.
      const glow = g.createRadialGradient(w / 2, h * 0.82, 10, w / 2, h * 0.82, 160);
      glow.addColorStop(0, accent);
      glow.addColorStop(1, 'rgba(0,0,0,0)');
      g.fillStyle = glow;
      g.fillRect(0, 0, w, h);
      break;
    }
    case 'swords': {
      g.globalAlpha = 0.9;
      g.lineWidth = 6;
      for (let i = 0; i < 7; i++) {
        const x = 60 + i * 72;
        const tilt = (random() - 0.5) * 0.5;
        // Moving the origin to the sword's foot makes the tilt, at most 0.25 radians either way,
        // turn about the ground. Without the inner restore, each sword would inherit the shifts
        // and turns of those before it.
        g.save();
        g.translate(x, h * 0.72);
        g.rotate(tilt);
        g.beginPath();
        g.moveTo(0, 0);
        g.lineTo(0, -70);
        g.stroke();
        g.fillRect(-14, -52, 28, 5);
        g.restore();
      }
      break;
    }
    case 'pool': {
      g.globalAlpha = 0.8;
      g.beginPath();
      g.ellipse(w / 2, h * 0.74, 190, 36, 0, 0, Math.PI * 2);
      g.fill();
      g.globalAlpha = 0.5;
      g.lineWidth = 3;
      // Three rings of 50, 100 and 150 px half-width, all inside the pool's 190.
      for (let i = 1; i <= 3; i++) {
        g.beginPath();
        g.ellipse(w / 2, h * 0.74, 50 * i, 9 * i, 0, 0, Math.PI * 2);
        g.strokeStyle = '#ffffff';
        g.stroke();
      }
      break;
    }
    case 'sea': {
      g.globalAlpha = 0.7;
      g.lineWidth = 4;
      for (let row = 0; row < 5; row++) {
        g.beginPath();
        for (let x = 0; x <= w; x += 8) {
          // Adding the row to the sine's argument shifts each wave sideways against the one above,
          // so the crests do not line up in columns.
          const y = h * 0.6 + row * 20 + Math.sin(x / 22 + row) * 6;
          if (x === 0) g.moveTo(x, y);
          else g.lineTo(x, y);
        }
        g.stroke();
      }
      break;
    }
    case 'stars': {
      // Each star takes its alpha, x, y and radius from the shared generator, in that order.
      // Heights stop at 70% of the picture.
      for (let i = 0; i < 90; i++) {
        g.globalAlpha = 0.4 + random() * 0.6;
        g.beginPath();
        g.arc(random() * w, random() * h * 0.7, 0.8 + random() * 2.2, 0, Math.PI * 2);
        g.fill();
      }
      break;
    }
    // An unknown kind adds nothing; the cover still gets its sky, ridges and sign.
    default:
      break;
  }
  g.restore();
}

/**
 * Paints back to front: sky, sky feature, far ridge, near ridge, foreground feature, sign. One
 * generator serves the feature and both ridges, so the number of draws a sky feature makes also
 * decides the shape of the hills behind which it sits; changing the star count, for example,
 * reshapes that cover's ridges.
 */
function drawCover(g, w, h, palette, glyph, seed) {
  const [skyTop, skyBottom, far, near, accent, feature] = palette;
  const random = seeded(seed);
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, skyTop);
  sky.addColorStop(1, skyBottom);
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  if (!FOREGROUND.has(feature)) drawFeature(g, feature, accent, skyTop, random, w, h);
  ridge(g, random, h * 0.55, 46, far, w, h);
  ridge(g, random, h * 0.72, 34, near, w, h);
  if (FOREGROUND.has(feature)) drawFeature(g, feature, accent, skyTop, random, w, h);
  // the region's sign, top right, away from the card's text corner
  g.save();
  g.globalAlpha = 0.9;
  g.beginPath();
  g.arc(w - 44, 44, 30, 0, Math.PI * 2);
  g.fillStyle = 'rgba(0,0,0,0.35)';
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = accent;
  g.stroke();
  g.restore();
  label(g, glyph, w - 44, 46, 34, accent);
}

function drawPanelBackground(g, w, h) {
  const paper = g.createLinearGradient(0, 0, 0, h);
  paper.addColorStop(0, '#f3e2bd');
  paper.addColorStop(1, '#d9bd88');
  // A stroke is centred on its path, so the 12 px border on a 6 px inset reaches exactly to the
  // picture's edge.
  roundRect(g, 6, 6, w - 12, h - 12, 36);
  g.fillStyle = paper;
  g.fill();
  g.lineWidth = 12;
  g.strokeStyle = '#6a3c16';
  g.stroke();
  roundRect(g, 22, 22, w - 44, h - 44, 26);
  g.lineWidth = 4;
  g.strokeStyle = '#c08a3e';
  g.stroke();
  // the title plaque
  const plaque = g.createLinearGradient(0, 18, 0, 74);
  plaque.addColorStop(0, '#a24a22');
  plaque.addColorStop(1, '#5e2210');
  roundRect(g, w / 2 - 140, 18, 280, 56, 18);
  g.fillStyle = plaque;
  g.fill();
  g.lineWidth = 5;
  g.strokeStyle = '#f0c978';
  g.stroke();
  // The constant seed keeps the grain the same on each render. It goes on last, over the frame and
  // plaque too, and is faint enough to tint them only slightly.
  const random = seeded(930560);
  g.fillStyle = 'rgba(120, 80, 30, 0.08)';
  for (let i = 0; i < 160; i++) g.fillRect(random() * w, random() * h, 2 + random() * 6, 2 + random() * 6);
}

/** colour by card quality, gold for the boss cards */
const DUNGEON_ICONS = [
  ['multiplier-boss', '倍', '#d8a64a'],
  ['immortal-lord', '仙', '#d8a64a'],
  ['chaos-emperor', '混', '#d8a64a'],
  ['hongmeng-saint', '鸿', '#d8a64a'],
  ['god-demon-battlefield', '魔', '#d8a64a'],
  ['qinglan-valley', '青', '#4caf50'],
  ['hanxing-cave', '寒', '#3f7fd8'],
  ['zixiao-terrace', '紫', '#9a4ad8'],
  ['yaori-palace', '曜', '#f0b030'],
  ['chixiao-realm', '赤', '#d83a3a'],
];

/**
 * Builds a dark rounded tile with a border in the card's colour, a faint diamond in the same
 * colour and the glyph on top. The gradient's centre is 10 px above the middle; its radius is half
 * the width, so the tile's corners take the darkest stop.
 */
function drawDungeonIcon(g, w, h, glyph, colour) {
  const ring = g.createRadialGradient(w / 2, h / 2 - 10, 10, w / 2, h / 2, w / 2);
  ring.addColorStop(0, '#3a2a1a');
  ring.addColorStop(1, '#120a04');
  roundRect(g, 8, 8, w - 16, h - 16, 28);
  g.fillStyle = ring;
  g.fill();
  g.lineWidth = 10;
  g.strokeStyle = colour;
  g.stroke();
  g.beginPath();
  g.moveTo(w / 2, 40);
  g.lineTo(w - 52, h / 2);
  g.lineTo(w / 2, h - 40);
  g.lineTo(52, h / 2);
  g.closePath();
  g.globalAlpha = 0.35;
  g.fillStyle = colour;
  g.fill();
  // There is no save and restore here, so alpha must be put back by hand or the glyph would be
  // drawn at 35%.
  g.globalAlpha = 1;
  label(g, glyph, w / 2, h / 2 + 4, 96, '#fff6e0');
}

export const assets = [
  ...COVERS.map(([file, palette, glyph], index) => ({
    path: `assets/ui/world-maps/${file}.webp`,
    // The seed comes from the row's position: 9001, 9038, 9075 and so on. Inserting or reordering
    // rows therefore redraws the landscapes of the rows that moved, while appending leaves the
    // existing ones alone.
    render: (path) => renderImage(path, COVER_W, COVER_H, (g, w, h) => drawCover(g, w, h, palette, glyph, 9001 + index * 37)),
  })),
  {
    path: 'assets/ui/meridian/meridian_panel_bg.webp',
    fallback: true,
    render: (path) => renderImage(path, 930, 560, drawPanelBackground),
  },
  ...DUNGEON_ICONS.map(([file, glyph, colour]) => ({
    path: `assets/ui/dungeons/${file}.webp`,
    fallback: true,
    render: (path) => renderImage(path, 256, 256, (g, w, h) => drawDungeonIcon(g, w, h, glyph, colour)),
  })),
];
