// The spirit-stone store's tier pictures and its moonlit backdrop, and the rail pictures of the
// mail and the promotion plan. Each tier heaps more stones than the one before, so the eight
// cards read as a rising scale at a glance.
import { FONT, ellipse, label, polygon, renderImage, roundRect, seeded } from './lib.mjs';

/**
 * Indexed by tier minus 2, so the seven colours cover tiers 2 to 8 exactly; another tier needs
 * another colour.
 */
const STONE_COLOURS = ['#5ad0f0', '#48b8e8', '#7a8cf0', '#a070f0', '#d060d0', '#f06a8a', '#f0a040'];

/**
 * The stone reaches size above y, 0.7 size below it and 0.7 size to either side, so x and y mark a
 * point inside it and not its foot.
 */
function stone(g, x, y, size, colour) {
  const points = [
    [x, y - size],
    [x + size * 0.7, y - size * 0.35],
    [x + size * 0.55, y + size * 0.7],
    [x - size * 0.55, y + size * 0.7],
    [x - size * 0.7, y - size * 0.35],
  ];
  // The outline grows with the stone but stays at least 2 px: tier 2 has size 19.84 and gets 2,
  // tier 8 has size 31.36 and gets about 3.1.
  polygon(g, points, colour, '#1a2a48', Math.max(2, size / 10));
  polygon(g, [[x, y - size], [x + size * 0.25, y], [x, y + size * 0.7], [x - size * 0.25, y]], 'rgba(255,255,255,0.35)', null, 0);
}

/** Tier n (2 to 8): a heap of n + 1 stones on a glowing dais, the tier in a corner badge. */
function tier(g, w, h, n) {
  const colour = STONE_COLOURS[n - 2];
  const glow = g.createRadialGradient(w / 2, h * 0.55, 10, w / 2, h * 0.55, w * 0.5);
  glow.addColorStop(0, 'rgba(255, 250, 210, 0.9)');
  glow.addColorStop(1, 'rgba(255, 250, 210, 0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
  ellipse(g, w / 2, h * 0.82, w * 0.4, h * 0.1, '#8a5a2a', '#4a2a10', 3);
  // The seed depends on the tier alone, so a heap comes out the same on every run while the tiers
  // differ from one another.
  const random = seeded(1000 + n);
  const count = n + 1;
  for (let i = 0; i < count; i++) {
    // The square root sorts stones into rows: i = 0 gives row 0, 1 to 3 give row 1, 4 to 8 give
    // row 2. A row lifts its stones by 0.12 h, or 19.2 px on the 160 px picture.
    const row = Math.floor(Math.sqrt(i));
    // The spread widens with the tier, from 0.41 w at tier 2 to 0.89 w at tier 8. The x draw comes
    // before the y draw; swapping them would rearrange the heaps.
    const x = w / 2 + (random() - 0.5) * w * (0.25 + 0.08 * n);
    const y = h * 0.72 - row * h * 0.12 - random() * h * 0.05;
    stone(g, x, y, w * (0.1 + 0.012 * n), colour);
  }
  roundRect(g, w - 62, 8, 54, 40, 12);
  g.fillStyle = '#a8321a';
  g.fill();
  label(g, `${n}档`, w - 35, 29, 22, '#fff');
}

function moonBackground(g, w, h) {
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#0c1a32');
  sky.addColorStop(0.6, '#1e3f5a');
  sky.addColorStop(1, '#2e6a6a');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  const moon = g.createRadialGradient(w * 0.78, h * 0.24, 20, w * 0.78, h * 0.24, 160);
  moon.addColorStop(0, 'rgba(240, 255, 240, 1)');
  moon.addColorStop(0.45, 'rgba(180, 240, 220, 0.8)');
  moon.addColorStop(1, 'rgba(180, 240, 220, 0)');
  g.fillStyle = moon;
  g.fillRect(0, 0, w, h);
  const random = seeded(7204);
  g.fillStyle = 'rgba(255, 255, 255, 0.8)';
  // Stars fall in the upper 60 % of the sky and go down before the hills, so the ridges cover
  // those they overlap.
  for (let i = 0; i < 120; i++) g.fillRect(random() * w, random() * h * 0.6, 2, 2);
  // jade hills
  for (let layer = 0; layer < 3; layer++) {
    g.beginPath();
    g.moveTo(0, h);
    // Steps of 40 px land exactly on 1280, so the ridge reaches the right edge. Its mean height is
    // 0.7, 0.78 and 0.86 of h for the three layers, and the sine moves it by up to 40 px.
    for (let x = 0; x <= w; x += 40) g.lineTo(x, h * (0.7 + layer * 0.08) - Math.sin(x / (120 + layer * 40) + layer) * 40);
    g.lineTo(w, h);
    g.closePath();
    // Layers run from far to near, and the nearer ones are darker and lower.
    g.fillStyle = ['#2a6a5a', '#1e5448', '#143c34'][layer];
    g.fill();
  }
}

function envelope(g, w, h) {
  roundRect(g, 6, 6, w - 12, h - 12, 18);
  g.fillStyle = '#2a4a7a';
  g.fill();
  roundRect(g, w * 0.16, h * 0.28, w * 0.68, h * 0.46, 8);
  g.fillStyle = '#fff4d8';
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#8a5a2a';
  g.stroke();
  // The flap's tip and the seal share the point at half width and 0.54 h, so they have to move
  // together.
  polygon(g, [[w * 0.16, h * 0.28], [w / 2, h * 0.54], [w * 0.84, h * 0.28]], '#f0d8a0', '#8a5a2a', 4);
  ellipse(g, w / 2, h * 0.54, w * 0.07, w * 0.07, '#c8322a', '#6a1a10', 2);
  label(g, '邮件', w / 2, h * 0.86, 22, '#fff');
}

function banner(g, w, h) {
  roundRect(g, 6, 6, w - 12, h - 12, 18);
  g.fillStyle = '#8a2a6a';
  g.fill();
  polygon(g, [[w * 0.24, h * 0.62], [w * 0.3, h * 0.3], [w * 0.7, h * 0.18], [w * 0.76, h * 0.62]], '#f0c060', '#5a2a08', 4);
  polygon(g, [[w * 0.76, h * 0.62], [w * 0.84, h * 0.5], [w * 0.84, h * 0.74]], '#f0c060', '#5a2a08', 3);
  label(g, '推广', w / 2, h * 0.86, 22, '#fff');
}

function giftBox(g, w, h) {
  roundRect(g, w * 0.14, h * 0.4, w * 0.72, h * 0.52, 10);
  g.fillStyle = '#d8402a';
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#6a1a10';
  g.stroke();
  roundRect(g, w * 0.08, h * 0.26, w * 0.84, h * 0.18, 8);
  g.fillStyle = '#e85a3a';
  g.fill();
  // No new pen is set for the lid; it keeps the width and colour chosen for the box body above.
  g.stroke();
  g.fillStyle = '#f0c040';
  // The ribbon runs from the lid's top at 0.26 h to the body's bottom at 0.92 h, and is painted
  // after both so it crosses them unbroken.
  g.fillRect(w * 0.45, h * 0.26, w * 0.1, h * 0.66);
  ellipse(g, w * 0.4, h * 0.2, w * 0.1, h * 0.08, '#f0c040', '#8a5a10', 3);
  ellipse(g, w * 0.6, h * 0.2, w * 0.1, h * 0.08, '#f0c040', '#8a5a10', 3);
}

/** The promotion panel's scroll: a paper sheet with a plaque for the heading. */
function publisherPanel(g, w, h) {
  const paper = g.createLinearGradient(0, 0, 0, h);
  paper.addColorStop(0, '#fbe9c8');
  paper.addColorStop(1, '#e2c28a');
  roundRect(g, 6, 6, w - 12, h - 12, 28);
  g.fillStyle = paper;
  g.fill();
  // A stroke is centred on its path, so 10 px of border on a 6 px inset leaves 1 px free at the
  // canvas edge.
  g.lineWidth = 10;
  g.strokeStyle = '#7a2a5a';
  g.stroke();
  roundRect(g, w / 2 - 140, 22, 280, 56, 18);
  g.fillStyle = '#9a2a6a';
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#f0c978';
  g.stroke();
  const random = seeded(88321);
  g.fillStyle = 'rgba(120, 60, 80, 0.06)';
  // Four draws per fleck, in the order x, y, width, height. The flecks precede the heading and
  // rules, so the text is not speckled.
  for (let i = 0; i < 200; i++) g.fillRect(random() * w, random() * h, 2 + random() * 5, 2 + random() * 4);
  label(g, '推广活动', w / 2, 50, 34, '#fff4d8');
  const rules = ['1. 登录客户端账号后参加推广活动。', '2. 完成活动任务后返回游戏领取奖励。', '3. 奖励：称号「memeVemora推广大使」× 1。', '4. 每个奖励仅可领取一次。'];
  // The rules bypass label because they are left-aligned, so font, alignment and baseline are all
  // set here, after the heading's label call.
  g.font = `28px ${FONT}`;
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  g.fillStyle = '#5a2a3a';
  // Lines fall at y = 150, 214, 278 and 342.
  rules.forEach((line, i) => g.fillText(line, 90, 150 + i * 64));
  // the faces of the two buttons, under the panel's transparent hit areas (top 89 %, left 25 % and 51 %)
  const face = (left, width, text, colour) => {
    // On the 920 px panel a left of 0.25 starts the face at 230 px. The text sits at 0.925 h, the
    // middle of a face that begins at 0.89 h and is 0.07 h tall.
    roundRect(g, w * left, h * 0.89, w * width, h * 0.07, 22);
    g.fillStyle = colour;
    g.fill();
    g.lineWidth = 3;
    g.strokeStyle = '#4a1a2a';
    g.stroke();
    label(g, text, w * (left + width / 2), h * 0.925, 28, '#fff');
  };
  face(0.25, 0.23, '参加', '#d86a2a');
  face(0.51, 0.24, '领取', '#c8323a');
}

export const assets = [
  ...[2, 3, 4, 5, 6, 7, 8].map((n) => ({
    path: `assets/ui/recharge/tier-${n}.webp`,
    // The closure carries n into tier, since renderImage's callback is given just the context and
    // the size.
    render: (p) => renderImage(p, 160, 160, (g, w, h) => tier(g, w, h, n)),
  })),
  // the dress-up panel names the same backdrop; its own generator wins when it draws one
  { path: 'assets/ui/dress-up/jade_moon_background.webp', fallback: true, render: (p) => renderImage(p, 1280, 720, moonBackground) },
  // the mail rows' picture, which the welfare gift names too
  { path: 'assets/ui/welfare/play-1000-gift.webp', fallback: true, render: (p) => renderImage(p, 136, 128, giftBox) },
  { path: 'assets/ui/quick-actions/mail_button.webp', render: (p) => renderImage(p, 128, 128, envelope) },
  { path: 'assets/ui/quick-actions/publisher_button.webp', render: (p) => renderImage(p, 128, 128, banner) },
  { path: 'assets/ui/publisher/publisher-panel.png', render: (p) => renderImage(p, 920, 690, publisherPanel) },
];
