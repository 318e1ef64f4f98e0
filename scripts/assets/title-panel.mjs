// The title pictures, 2:1 banners that the title cards fit and the nameplate draws above the
// player, and the title panel's frame. Four titles have no picture. Each banner has its own
// ribbon colour and its name in bold.
import { label, polygon, renderImage, roundRect, seeded } from './lib.mjs';

/**
 * Each row holds the file's base name, the text drawn on the plate and the ribbon colour. The
 * first becomes part of the output path, so renaming it moves the picture.
 */
const BANNERS = [
  ['meme-promotion-ambassador', 'meme推广大使', '#d84a8a'],
  ['shuangshuangshuang', '霜霜霜', '#4aa8e0'],
  ['opening_celebration', '开服庆典', '#e05a2a'],
  ['title_2', '胆子圆蓬蓬', '#e0a020'],
  ['title_3', '我累铜泥丸', '#8a6a4a'],
  ['title_4', '犀归', '#5a8a3a'],
  ['title_5', '公路之王', '#3a3a48'],
  ['title_6', '一掷千金', '#c8a020'],
  ['title_7', '凌霄道君', '#4a6ad8'],
  ['title_8', '混元道尊', '#7a3ab8'],
  ['title_9', '紫曜天尊', '#9a3ac0'],
  ['title_10', '太虚仙尊', '#3a9ab0'],
  ['title_11', '霜华剑仙', '#6ab8e0'],
  ['title_12', '青冥剑仙', '#2a8a6a'],
  ['title_13', '九曜帝君', '#c06a1a'],
  ['title_14', '玄天真君', '#2a3a6a'],
  ['title_15', '赤霄剑仙', '#c02a2a'],
  ['title_16', '柏溪村之友', '#6a9a2a'],
  ['national-day-2026-v2', '十一庆典', '#d8202a'],
];

/**
 * Places everything by fractions of w and h. The ribbon ends are painted first and reach in to 16%
 * of the width, while the plate starts at 10%, so the plate hides their inner edges.
 */
function banner(g, w, h, name, colour) {
  // a ribbon with swallow-tail ends behind a framed plate
  polygon(g, [[0, h * 0.3], [w * 0.16, h * 0.3], [w * 0.16, h * 0.75], [0, h * 0.75], [w * 0.06, h * 0.52]], colour, '#3a1a08', 3);
  polygon(g, [[w, h * 0.3], [w * 0.84, h * 0.3], [w * 0.84, h * 0.75], [w, h * 0.75], [w * 0.94, h * 0.52]], colour, '#3a1a08', 3);
  const plate = g.createLinearGradient(0, h * 0.18, 0, h * 0.82);
  plate.addColorStop(0, '#fff4c8');
  plate.addColorStop(0.5, colour);
  plate.addColorStop(1, '#2a1406');
  roundRect(g, w * 0.1, h * 0.16, w * 0.8, h * 0.68, 14);
  g.fillStyle = plate;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#f0c060';
  g.stroke();
  // Shrinks the text so long names stay inside the plate, counting one em per character. At w =
  // 256 the room is 189.44 px: eight characters give 23, five give 37, and four or fewer hit the
  // cap of 42.
  const size = Math.min(42, Math.floor((w * 0.74) / Math.max(3, name.length)));
  label(g, name, w / 2, h / 2 + 2, size, '#ffffff');
}

function panel(g, w, h) {
  const paper = g.createLinearGradient(0, 0, 0, h);
  paper.addColorStop(0, '#f5e3bd');
  paper.addColorStop(1, '#d9bc86');
  roundRect(g, 6, 6, w - 12, h - 12, 30);
  g.fillStyle = paper;
  g.fill();
  g.lineWidth = 10;
  g.strokeStyle = '#6a3c16';
  g.stroke();
  roundRect(g, 22, 22, w - 44, h - 44, 22);
  g.lineWidth = 3;
  g.strokeStyle = '#c08a3e';
  g.stroke();
  // the heading's plaque
  const plaque = g.createLinearGradient(0, 24, 0, 76);
  plaque.addColorStop(0, '#a24a22');
  plaque.addColorStop(1, '#5e2210');
  roundRect(g, w / 2 - 110, 26, 220, 52, 16);
  g.fillStyle = plaque;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#f0c978';
  g.stroke();
  // The seed is a constant, so the paper's specks do not change from one render to the next. Each
  // speck draws x, y, width and height in that order; one more draw in the loop would move every
  // later speck. They are painted last and so also fall on the frame and plaque.
  const random = seeded(940560);
  g.fillStyle = 'rgba(120, 80, 30, 0.07)';
  for (let i = 0; i < 220; i++) g.fillRect(random() * w, random() * h, 2 + random() * 6, 2 + random() * 5);
}

export const assets = [
  ...BANNERS.map(([file, name, colour]) => ({
    path: `assets/ui/titles/${file}.webp`,
    render: (p) => renderImage(p, 256, 128, (g, w, h) => banner(g, w, h, name, colour)),
  })),
  { path: 'assets/ui/title-panel/panel.webp', render: (p) => renderImage(p, 940, 560, panel) },
];
