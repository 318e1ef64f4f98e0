// The arena panels: the demon tower panel (backdrop, reward stage, the tower with its tiers,
// picture tags, the start button), the tower's completion card, the dungeon panel's backdrop,
// and the rail pictures of 锁妖塔 and 副本 on the rail's own plate.
import { ellipse, label, polygon, renderImage, roundRect, seeded } from './lib.mjs';
import { squarePlate } from './quick-actions.mjs';

const TOWER = 'assets/ui/demon-tower';

/** A dark lacquer board with a gold double edge and a faint cloud pattern. */
function drawBoard(g, w, h, top, bottom, edge, seed) {
  // Paints in layers: gradient board, cloud pattern, then the two edges, so the clouds cannot
  // cover the gold lines.
  const fill = g.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, top);
  fill.addColorStop(1, bottom);
  roundRect(g, 0, 0, w, h, 24);
  g.fillStyle = fill;
  g.fill();
  // Positions and sizes come from the seeded sequence, three numbers per cloud. Adding or
  // reordering a random() call moves the clouds that follow it.
  const random = seeded(seed);
  g.globalAlpha = 0.08;
  g.strokeStyle = '#ffffff';
  g.lineWidth = 3;
  for (let i = 0; i < 26; i++) {
    const x = random() * w;
    const y = random() * h;
    const r = 20 + random() * 40;
    // Both arcs belong to one path and run from π to 2π, the upper half of a circle; the second is
    // 0.6 of the first's size and overlaps its right end.
    g.beginPath();
    g.arc(x, y, r, Math.PI, Math.PI * 2);
    g.arc(x + r * 1.4, y, r * 0.6, Math.PI, Math.PI * 2);
    g.stroke();
  }
  // Without this reset the two edges below would also be drawn at 8% opacity.
  g.globalAlpha = 1;
  // A stroke lies half on each side of its path: 6 px wide at an inset of 6 covers 3 to 9 px from
  // the border. The thin second line lies at 15 to 17.
  roundRect(g, 6, 6, w - 12, h - 12, 20);
  g.lineWidth = 6;
  g.strokeStyle = edge;
  g.stroke();
  roundRect(g, 16, 16, w - 32, h - 32, 14);
  g.lineWidth = 2;
  g.strokeStyle = 'rgba(255,230,170,0.45)';
  g.stroke();
}

function drawTowerPanel(g, w, h) {
  drawBoard(g, w, h, '#3a1c3e', '#150a18', '#c9a25a', 7201);
  // the three columns' grounds
  for (const [x, cw] of [[30, 232], [286, 260], [560, 342]]) {
    // The columns span x 30–262, 286–546 and 560–902, fixed numbers that suit the panel's width of
    // 930.
    roundRect(g, x, 80, cw, 460, 16);
    g.fillStyle = 'rgba(10,4,14,0.38)';
    g.fill();
  }
}

/** Seven tiers narrowing upwards, each with a curved roof, on a rock. */
function drawTower(g, w, h) {
  polygon(g, [[0, h], [w * 0.12, h - 40], [w * 0.88, h - 40], [w, h]], '#2a1e26', '#140c12');
  const tiers = 7;
  // The 70 px taken off leave 40 below for the rock and 30 above for the spire. A height of 460
  // gives tiers of about 55.7 px.
  const tierH = (h - 70) / tiers;
  for (let i = 0; i < tiers; i++) {
    const bottom = h - 40 - i * tierH;
    // The half-width shrinks by 0.035 of the width per tier: at 240 wide, from 86.4 px at the
    // bottom to 36 px at the seventh tier.
    const half = w * (0.36 - i * 0.035);
    const cx = w / 2;
    g.fillStyle = i % 2 ? '#5a3a78' : '#4a2e66';
    g.fillRect(cx - half, bottom - tierH + 14, half * 2, tierH - 14);
    // windows glowing red
    g.fillStyle = 'rgba(255,110,70,0.85)';
    for (const dx of [-half * 0.5, 0, half * 0.5]) g.fillRect(cx + dx - 5, bottom - tierH * 0.62, 10, tierH * 0.32);
    // The eaves reach 22 px past the walls on both sides while the ridge stops 6 px short of them,
    // which gives the roof its slope.
    polygon(g, [[cx - half - 22, bottom - tierH + 18], [cx - half + 6, bottom - tierH + 2], [cx + half - 6, bottom - tierH + 2], [cx + half + 22, bottom - tierH + 18]], '#2a1a30', '#c9a25a', 3);
  }
  polygon(g, [[w / 2 - 10, 40], [w / 2, 0], [w / 2 + 10, 40]], '#e0b36a', '#6a4a1a', 2);
}

/** A chest on a stepped stone dais, lid open with a glow. */
function drawRewardStage(g, w, h) {
  polygon(g, [[10, h - 20], [40, h - 70], [w - 40, h - 70], [w - 10, h - 20]], '#4e3f58', '#2a2230');
  polygon(g, [[40, h - 70], [60, h - 110], [w - 60, h - 110], [w - 40, h - 70]], '#5e4f6a', '#2a2230');
  // The glow comes after the dais and before the chest, so it lights the stone but stays behind
  // the box. It fades to nothing 110 px out, so filling the whole picture leaves no visible edge.
  const glow = g.createRadialGradient(w / 2, h - 190, 10, w / 2, h - 190, 110);
  glow.addColorStop(0, 'rgba(255,230,140,0.9)');
  glow.addColorStop(1, 'rgba(255,230,140,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
  roundRect(g, 50, h - 190, w - 100, 80, 8);
  g.fillStyle = '#8a3a1e';
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#e0b36a';
  g.stroke();
  // The lid shares its lower corners with the body's top edge at h − 190; moving one means moving
  // the other.
  polygon(g, [[50, h - 190], [66, h - 240], [w - 66, h - 240], [w - 50, h - 190]], '#a8482a', '#e0b36a', 4);
  g.fillStyle = '#e0b36a';
  g.fillRect(w / 2 - 12, h - 172, 24, 30);
  label(g, '奖', w / 2, 60, 56, '#ffe08a');
}

/**
 * Returns a drawing function with the text built in, so one shape serves several tags. The text is
 * half the tag's height, 36 px on a 72 px tag.
 */
function drawTag(text) {
  return (g, w, h) => {
    polygon(g, [[0, h / 2], [18, 0], [w - 18, 0], [w, h / 2], [w - 18, h], [18, h]], '#8a2a14', '#f0c978', 4);
    label(g, text, w / 2, h / 2 + 2, h * 0.5, '#fff1c9');
  };
}

function drawStartButton(g, w, h) {
  const fill = g.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, '#f0884a');
  fill.addColorStop(1, '#9a2a12');
  // The radius is half of the inset height, 66 of 132 px on a 144 px button, which makes the ends
  // full half circles.
  roundRect(g, 6, 6, w - 12, h - 12, h / 2 - 6);
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = 8;
  g.strokeStyle = '#ffe08a';
  g.stroke();
  label(g, '开始挑战', w / 2, h / 2 + 4, h * 0.42, '#fff8e0');
}

function drawClearPanel(g, w, h) {
  drawBoard(g, w, h, '#4a2430', '#1a0a12', '#e0b36a', 7202);
  // Drawn over the finished board as a translucent light, brightest a little above the middle and
  // gone at half the width.
  const rays = g.createRadialGradient(w / 2, h * 0.45, 10, w / 2, h * 0.45, w / 2);
  rays.addColorStop(0, 'rgba(255,220,120,0.35)');
  rays.addColorStop(1, 'rgba(255,220,120,0)');
  g.fillStyle = rays;
  g.fillRect(0, 0, w, h);
}

function drawDungeonPanel(g, w, h) {
  drawBoard(g, w, h, '#262040', '#0e0a18', '#b0a0d8', 7203);
}

const RAIL = 128;
const RAIL_OUTLINE = 'rgba(40,20,6,0.85)';

/** A three-tier pagoda with a glowing seal on its door. */
function drawRailTower(g) {
  // Storeys stand at y 86, 66 and 46 with half-widths of 26, 20 and 14. The feet stay above the
  // label, which railPicture centres at y 104.
  const cx = RAIL / 2;
  for (let i = 0; i < 3; i++) {
    const bottom = 86 - i * 20;
    const half = 26 - i * 6;
    g.fillStyle = i % 2 ? '#6a4a8a' : '#54367a';
    g.fillRect(cx - half, bottom - 14, half * 2, 14);
    polygon(g, [[cx - half - 10, bottom - 12], [cx - half + 2, bottom - 20], [cx + half - 2, bottom - 20], [cx + half + 10, bottom - 12]], '#2a1a30', '#e0b36a', 2);
  }
  polygon(g, [[cx - 4, 28], [cx, 14], [cx + 4, 28]], '#e0b36a', RAIL_OUTLINE, 2);
  ellipse(g, cx, 79, 5, 5, 'rgba(255,110,70,0.95)', null);
}

/** A stone gate with a swirling portal inside. */
function drawRailDungeon(g) {
  const cx = RAIL / 2;
  roundRect(g, cx - 30, 20, 60, 66, 26);
  g.fillStyle = '#5a5068';
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = RAIL_OUTLINE;
  g.stroke();
  // The gradient ends at radius 24, but the opening reaches 28 px up and down from its centre;
  // beyond the last stop the darkest colour simply continues.
  const swirl = g.createRadialGradient(cx, 58, 2, cx, 58, 24);
  swirl.addColorStop(0, '#f0e0ff');
  swirl.addColorStop(0.5, '#9a5af0');
  swirl.addColorStop(1, '#2a1050');
  roundRect(g, cx - 20, 30, 40, 56, 18);
  g.fillStyle = swirl;
  g.fill();
}

/**
 * Plate, picture and text are painted in that order, so the text stays on top. Three characters
 * such as 锁妖塔 are set at 22 px instead of 24 to fit the plate.
 */
function railPicture(text, light, dark, draw) {
  return (g, w, h) => {
    squarePlate(g, light, dark);
    draw(g);
    label(g, text, w / 2, h - 24, text.length > 2 ? 22 : 24, '#fff8e6');
  };
}

/**
 * Ties a drawing to its path and pixel size; the size reaches the drawing as w and h.
 */
const image = (path, width, height, draw) => ({ path, render: (p) => renderImage(p, width, height, draw) });

export const assets = [
  image(`${TOWER}/panel_bg.webp`, 930, 560, drawTowerPanel),
  image(`${TOWER}/tower.webp`, 240, 460, drawTower),
  image(`${TOWER}/reward_stage.webp`, 220, 300, drawRewardStage),
  image(`${TOWER}/tag_info.webp`, 280, 72, drawTag('关卡信息')),
  image(`${TOWER}/tag_reward.webp`, 280, 72, drawTag('关卡奖励')),
  image(`${TOWER}/start_button.webp`, 440, 144, drawStartButton),
  image(`${TOWER}/clear_panel.webp`, 720, 480, drawClearPanel),
  image('assets/ui/dungeons/panel_bg.webp', 930, 560, drawDungeonPanel),
  image('assets/ui/quick-actions/demon_tower_button.webp', RAIL, RAIL, railPicture('锁妖塔', '#b070d8', '#3a1658', drawRailTower)),
  image('assets/ui/quick-actions/dungeon_button.webp', RAIL, RAIL, railPicture('副本', '#6a8ae0', '#1a2a60', drawRailDungeon)),
];
