// Item icons: pills by family and tier, chests, materials, gems, tokens, cards and the
// currency icons. Item icons that are also another area's art (guns, beasts, a figure,
// quick-action buttons, sacred-body portraits) are drawn here as fallbacks only.
import { label, renderImage, roundRect } from './lib.mjs';

/**
 * The shapes below write their coordinates out for a 128 px square, so changing this value alone
 * would resize the canvas and move the labels but not scale the drawings.
 */
const SIZE = 128;

/**
 * Moves each channel towards white for a positive amount and towards black for a negative one,
 * with 1 and -1 as the extremes. '#3a78d8' at 0.45 turns red 58 into 58 + 197 * 0.45, rounded to
 * 147, and gives '#93b5ea'. The input must be in six-digit form.
 */
function shade(hex, amount) {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift) => {
    const c = (n >> shift) & 255;
    const next = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    return Math.round(Math.min(255, Math.max(0, next)));
  };
  // Padding keeps two digits per channel; a value below 16 would otherwise shorten the colour
  // string.
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Only traces a regular polygon as the current path, unlike the helper of the same name in
 * lib.mjs, which also paints. The default rotation puts the first corner at the top.
 */
function polygon(g, cx, cy, radius, sides, rotation = -Math.PI / 2) {
  g.beginPath();
  for (let i = 0; i < sides; i++) {
    const a = rotation + (i * Math.PI * 2) / sides;
    g[i ? 'lineTo' : 'moveTo'](cx + Math.cos(a) * radius, cy + Math.sin(a) * radius);
  }
  g.closePath();
}

/**
 * Paints whatever path the caller has just traced, so it must come right after the tracing. The
 * two points set the gradient's axis from light to dark, here mostly the upper left and lower
 * right of the shape's bounds.
 */
function fillShape(g, colour, x0, y0, x1, y1) {
  const gradient = g.createLinearGradient(x0, y0, x1, y1);
  gradient.addColorStop(0, shade(colour, 0.45));
  gradient.addColorStop(1, shade(colour, -0.35));
  g.fillStyle = gradient;
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = shade(colour, -0.55);
  g.stroke();
}

/**
 * Starts a new path, so it has to follow fillShape; called earlier, it would replace the outline
 * that is waiting to be filled.
 */
function shine(g, x, y, rx, ry) {
  g.fillStyle = 'rgba(255,255,255,0.45)';
  g.beginPath();
  g.ellipse(x, y, rx, ry, -0.5, 0, Math.PI * 2);
  g.fill();
}

/**
 * Longer text gets a smaller font so that it fits the icon: one character is drawn at 48 px, two
 * at 34 and three or more at 26.
 */
function fitLabel(g, text, y, colour = '#fff') {
  const size = text.length >= 3 ? 26 : text.length === 2 ? 34 : 48;
  label(g, text, SIZE / 2, y, size, colour);
}

/**
 * The disc covers 80 to 120 on both axes, inside the lower right corner. Tiers from 10 up use a
 * smaller font so both digits fit.
 */
function tierBadge(g, tier) {
  g.fillStyle = 'rgba(20,12,4,0.82)';
  g.beginPath();
  g.arc(100, 100, 20, 0, Math.PI * 2);
  g.fill();
  label(g, String(tier), 100, 101, tier >= 10 ? 20 : 24, '#ffe9a8');
}

/**
 * Keyed by the shape names used in the tables below. An unknown name fails only when the icon is
 * rendered, not when it is added to the list.
 */
const shapes = {
  pill(g, colour) {
    g.beginPath();
    g.arc(64, 62, 44, 0, Math.PI * 2);
    fillShape(g, colour, 24, 20, 104, 108);
    shine(g, 48, 42, 16, 9);
  },
  capsule(g, colour) {
    // The capsule is drawn level round the origin and tilted by 45 degrees. The restore comes
    // before the shine so that the highlight, and later the label, use plain canvas coordinates.
    g.save();
    g.translate(64, 64);
    g.rotate(-Math.PI / 4);
    roundRect(g, -52, -24, 104, 48, 24);
    fillShape(g, colour, -52, -24, 52, 24);
    g.fillStyle = 'rgba(255,255,255,0.35)';
    g.fillRect(-2, -24, 4, 48);
    g.restore();
    shine(g, 44, 50, 12, 6);
  },
  chest(g, colour) {
    roundRect(g, 16, 52, 96, 58, 8);
    fillShape(g, colour, 16, 52, 112, 110);
    // The lid is painted after the body and overlaps its top 6 px, hiding the seam; the clasp then
    // goes over both.
    roundRect(g, 12, 28, 104, 30, 12);
    fillShape(g, shade(colour, 0.15), 12, 28, 116, 58);
    g.fillStyle = '#ffe27a';
    g.fillRect(56, 48, 16, 22);
    g.strokeStyle = '#7a5200';
    g.lineWidth = 3;
    g.strokeRect(56, 48, 16, 22);
  },
  ingot(g, colour) {
    g.beginPath();
    g.moveTo(20, 92);
    g.lineTo(36, 46);
    g.lineTo(92, 46);
    g.lineTo(108, 92);
    g.closePath();
    fillShape(g, colour, 20, 46, 108, 92);
    shine(g, 52, 58, 14, 5);
  },
  gem(g, colour) {
    g.beginPath();
    g.moveTo(64, 112);
    g.lineTo(14, 50);
    g.lineTo(36, 20);
    g.lineTo(92, 20);
    g.lineTo(114, 50);
    g.closePath();
    fillShape(g, colour, 14, 20, 114, 112);
    g.strokeStyle = 'rgba(255,255,255,0.5)';
    g.lineWidth = 2;
    // A fresh path for the facet lines keeps the outer outline from being stroked again in this
    // pale colour.
    g.beginPath();
    g.moveTo(14, 50);
    g.lineTo(114, 50);
    g.moveTo(44, 50);
    g.lineTo(64, 112);
    g.lineTo(84, 50);
    g.stroke();
  },
  hex(g, colour) {
    // With six sides and the default rotation the hexagon stands on a corner.
    polygon(g, 64, 64, 50, 6);
    fillShape(g, colour, 14, 14, 114, 114);
    shine(g, 46, 40, 14, 7);
  },
  coin(g, colour) {
    g.beginPath();
    g.arc(64, 64, 48, 0, Math.PI * 2);
    fillShape(g, colour, 16, 16, 112, 112);
    g.beginPath();
    g.arc(64, 64, 36, 0, Math.PI * 2);
    g.strokeStyle = 'rgba(255,255,255,0.55)';
    g.lineWidth = 3;
    g.stroke();
  },
  medallion(g, colour) {
    // Turning the octagon by an eighth of pi gives it flat edges at the top, bottom and sides.
    polygon(g, 64, 64, 52, 8, -Math.PI / 8);
    fillShape(g, colour, 12, 12, 116, 116);
    // The darkened disc gives the label a quieter ground than the gradient.
    g.beginPath();
    g.arc(64, 64, 36, 0, Math.PI * 2);
    g.fillStyle = 'rgba(0,0,0,0.25)';
    g.fill();
  },
  scroll(g, colour) {
    roundRect(g, 26, 20, 76, 88, 6);
    fillShape(g, colour, 26, 20, 102, 108);
    g.fillStyle = shade(colour, -0.5);
    // The rods reach 6 px past the sheet on each side and cover its top and bottom edges.
    g.fillRect(20, 14, 88, 10);
    g.fillRect(20, 104, 88, 10);
  },
  leaf(g, colour) {
    g.beginPath();
    g.moveTo(64, 112);
    // The two curves mirror each other about x 64, so a change to one needs the matching change in
    // the other.
    g.bezierCurveTo(8, 80, 20, 28, 64, 14);
    g.bezierCurveTo(108, 28, 120, 80, 64, 112);
    g.closePath();
    fillShape(g, colour, 20, 14, 108, 112);
  },
  card(g, colour) {
    roundRect(g, 22, 14, 84, 100, 10);
    fillShape(g, colour, 22, 14, 106, 114);
    // The inner frame is only stroked, so the card's gradient shows through it.
    roundRect(g, 32, 24, 64, 80, 6);
    g.strokeStyle = 'rgba(255,255,255,0.6)';
    g.lineWidth = 2;
    g.stroke();
  },
  flask(g, colour) {
    g.beginPath();
    g.moveTo(52, 16);
    g.lineTo(76, 16);
    g.lineTo(76, 46);
    g.lineTo(108, 100);
    g.quadraticCurveTo(110, 112, 96, 112);
    g.lineTo(32, 112);
    g.quadraticCurveTo(18, 112, 20, 100);
    g.lineTo(52, 46);
    g.closePath();
    fillShape(g, colour, 20, 16, 108, 112);
  },
  toad(g, colour) {
    g.beginPath();
    g.ellipse(64, 74, 48, 38, 0, 0, Math.PI * 2);
    fillShape(g, colour, 16, 36, 112, 112);
    // Each eye is a white disc with a pupil set 2 px lower, painted after the body so that it lies
    // on top.
    for (const x of [42, 86]) {
      g.beginPath();
      g.arc(x, 40, 14, 0, Math.PI * 2);
      g.fillStyle = '#fff';
      g.fill();
      g.beginPath();
      g.arc(x, 42, 6, 0, Math.PI * 2);
      g.fillStyle = '#222';
      g.fill();
    }
  },
};

/**
 * Returns a render function, so nothing is drawn until the generator calls it. The order matters:
 * shape, then text, then badge, each over the last. A missing text or tier leaves that layer out.
 */
function icon(shape, colour, text, tier) {
  return (path) =>
    renderImage(path, SIZE, SIZE, (g) => {
      shapes[shape](g, colour);
      // Chest text sits at y 86, on the body and clear of most of the clasp, which ends at y 70;
      // other shapes take it near their centre.
      if (text) fitLabel(g, text, shape === 'chest' ? 86 : 66);
      if (tier) tierBadge(g, tier);
    });
}

/**
 * Filled by the add calls as the module loads, so the list is complete once an importer can read
 * it.
 */
const assets = [];
/**
 * Entries count as owned unless the third argument is true. A second owner of the same path makes
 * mergeAssets throw, while a fallback quietly gives way.
 */
const add = (path, render, fallback = false) => assets.push(fallback ? { path, render, fallback } : { path, render });

// ---- attribute pills, one picture per family and tier
const PILL_FAMILIES = [
  ['lingdan', 10, '#5ec8ff', '灵'],
  ['xiandan', 16, '#ffd24a', '仙'],
  ['modan', 7, '#a44cff', '魔'],
  ['shendan', 14, '#ff7a3d', '神'],
  ['zaidan', 6, '#e04848', '灾'],
  ['huidan', 8, '#7a7a86', '毁'],
  ['zaohua', 7, '#3fd17a', '造'],
  ['xianyun', 13, '#79e3ff', '蕴'],
  ['shengxu', 9, '#f0b830', '圣'],
  ['guixu', 9, '#4866d8', '归'],
  ['zhutian', 9, '#ff5fa8', '天'],
];
// The second column is the number of tiers, counted from 1. 'lingdan' with 10 gives lingdan_01 to
// lingdan_10, and the padding keeps the names in numeric order; the table yields 108 pictures in
// all.
for (const [slug, tiers, colour, text] of PILL_FAMILIES) {
  for (let tier = 1; tier <= tiers; tier++) {
    add(`assets/items/pills/${slug}_${String(tier).padStart(2, '0')}.webp`, icon('pill', colour, text, tier));
  }
}

// ---- modifier pills and the other consumables
const CAPSULES = [
  ['xianjie_boss_pill', '#ffd24a', '仙界'],
  ['hundun_boss_pill', '#6a5acd', '混沌'],
  ['hongmeng_boss_pill', '#40c0b0', '鸿蒙'],
  ['shangpin_attribute_pill', '#5ec85e', '上品'],
  ['jipin_attribute_pill', '#3a9ad9', '极品'],
  ['xianpin_attribute_pill', '#b070e0', '仙品'],
  ['shengpin_attribute_pill', '#e0a030', '圣品'],
  ['shenwang_attribute_pill', '#e05050', '神王'],
  ['chaoji_attribute_pill', '#ff7ac0', '超级'],
  ['lunhui_attribute_pill', '#303a60', '轮回'],
  ['jiuzhuan_attribute_pill', '#d4af37', '九转'],
];
// No tier is passed, so these icons carry no badge.
for (const [slug, colour, text] of CAPSULES) add(`assets/items/pills/${slug}.webp`, icon('capsule', colour, text));

add('assets/items/drop_rate_pill.webp', icon('pill', '#ff9a2e', '倍'));
add('assets/items/pills/drop-rate-small-furnace.webp', icon('hex', '#c0703a', '小炉'));
add('assets/items/pills/drop-rate-large-furnace.webp', icon('hex', '#8a3a1a', '大炉'));
add('assets/items/pills/wuji-demon-pill.webp', icon('pill', '#2a1040', '魔'));
add('assets/items/pills/cuilian_pill.webp', icon('pill', '#c84040', '淬'));
add('assets/items/pills/pozhan_pill.webp', icon('pill', '#4080c8', '破'));
add('assets/items/pills/huanhun_grass.webp', icon('leaf', '#3ca050', '草'));
add('assets/items/pills/chongsheng_pill.webp', icon('pill', '#f06080', '生'));

// ---- chests
const CHESTS = [
  ['immortal', '#e0b040', '仙界'],
  ['chaos', '#5a4a9a', '混沌'],
  ['hongmeng', '#2a9a8a', '鸿蒙'],
  ['god_demon', '#9a2a2a', '神魔'],
  ['national-day-2026-v2', '#e03030', '庆典'],
];
for (const [slug, colour, text] of CHESTS) add(`assets/items/chests/${slug}.webp`, icon('chest', colour, text));
const EQUIPMENT_COLOURS = [
  ['green', '#3cb050'],
  ['blue', '#3a78d8'],
  ['purple', '#9a50d8'],
  ['gold', '#e0b030'],
  ['red', '#d83a3a'],
  ['darkgold', '#8a6a10'],
];
// The chests share one label, so only the colour tells their pictures apart.
for (const [name, colour] of EQUIPMENT_COLOURS) add(`assets/items/chests/equipment/equipment-chest-${name}.webp`, icon('chest', colour, '灵装'));

// ---- materials
const MATERIALS = [
  ['hunyuan-immortal-gold', 'ingot', '#e8c040', '金'],
  ['xianqi_essence', 'hex', '#60d0e0', '髓'],
  ['yinling_talisman', 'scroll', '#e8d090', '符'],
  ['advanced_yinling_talisman', 'scroll', '#e09050', '符'],
  ['nether-divine-marrow', 'hex', '#5a3a8a', '髓'],
  ['beast-core', 'gem', '#c04040', '核'],
  ['sacred-upgrade-rare', 'hex', '#3a78d8', '稀'],
  ['sacred-upgrade-legendary', 'hex', '#e0a030', '传'],
  ['sacred-upgrade-mythic', 'hex', '#d83a3a', '神'],
  ['sacred-upgrade-immortal', 'hex', '#8a6a10', '朽'],
  ['tiandao-points', 'coin', '#5ab0e0', '天道'],
  ['celebration-coin-plain', 'coin', '#e03030', '庆'],
  ['talent-scroll', 'scroll', '#70b0e0', '天赋'],
  ['talent-reset-potion', 'flask', '#b060d0', '重置'],
  ['sacred-body-rare', 'medallion', '#3a78d8', '稀有'],
  ['sacred-body-legendary', 'medallion', '#e0a030', '传说'],
  ['sacred-body-mythic', 'medallion', '#d83a3a', '神话'],
];
// The second column picks the drawing and must be a key of shapes.
for (const [slug, shape, colour, text] of MATERIALS) add(`assets/items/materials/${slug}.webp`, icon(shape, colour, text));

const IRONS = [
  ['biwen', '#3cb050'],
  ['hansui', '#3a78d8'],
  ['zipo', '#9a50d8'],
  ['liujin', '#e0b030'],
  ['chiyao', '#d83a3a'],
];
// Again one shape and one character for the whole set, with the colour as the only difference.
for (const [slug, colour] of IRONS) add(`assets/items/materials/meteor-iron/${slug}-meteor-iron.webp`, icon('ingot', colour, '铁'));

const GEMS = [
  ['ordinary', '#b0b8c0', '普'],
  ['fine', '#3cb050', '良'],
  ['exquisite', '#3a78d8', '精'],
  ['flawless', '#9a50d8', '瑕'],
  ['perfect', '#e0b030', '完'],
  ['softlight', '#f0e0a0', '柔'],
  ['grace', '#f09090', '恩'],
  ['revelation', '#80f0ff', '启'],
];
for (const [slug, colour, text] of GEMS) add(`assets/items/gems/enhancement/${slug}.webp`, icon('gem', colour, text));

add('assets/items/special/thinking-rice-toad.webp', icon('toad', '#f0d070', '糯'));
add('assets/items/costumes/unlock_placeholder.webp', icon('card', '#d070a0', '装扮'));

// ---- currencies
add('assets/currencies/immortal-jade.webp', icon('gem', '#40c080', '玉'));
add('assets/currencies/spirit-stone.webp', icon('gem', '#4aa0f0', '灵'));

// ---- art that belongs to other areas, drawn until they draw their own
const BODIES = [
  ['xingyun', '#3a78d8', '星陨'],
  ['taixu', '#3a78d8', '太虚'],
  ['taotie', '#e0a030', '饕餮'],
  ['bumie', '#e0a030', '不灭'],
  ['chiyu', '#d83a3a', '赤狱'],
  ['zhuxian', '#d83a3a', '诛仙'],
  ['hongmeng', '#8a6a10', '鸿蒙'],
  ['xiuluo', '#8a6a10', '修罗'],
];
for (const [id, colour, text] of BODIES) add(`assets/physiques/${id}.webp`, icon('medallion', colour, text), true);

/**
 * Has its own 192 by 96 canvas and absolute coordinates, so it bypasses icon and the shapes table.
 * The grip starts at y 50, overlapping the body that ends at 54, which leaves no gap between them.
 */
function gun(text) {
  return (path) =>
    renderImage(path, 192, 96, (g) => {
      g.fillStyle = '#3a3f4a';
      roundRect(g, 8, 24, 176, 30, 8);
      g.fill();
      g.fillStyle = '#5a606e';
      g.fillRect(40, 50, 30, 38);
      g.fillStyle = '#c0a060';
      g.fillRect(176, 30, 12, 16);
      label(g, text, 110, 40, 22);
    });
}
const GUNS = [
  ['pistol_starter', '陨神'],
  ['xuanyuan-v335', '轩辕'],
  ['ganjiang-v335', '干将'],
  ['tianxie-v335', '天邪'],
  ['xianzun_mieshen-v335', '仙尊'],
  ['tianmo_zhuxian-v335', '天魔'],
  ['lunhui-v335', '轮回'],
  ['jiuzhuan_lunhui-v335', '九转'],
];
// Fallbacks as well, so real weapon art at the same path wins wherever it comes in the merged
// list.
for (const [file, text] of GUNS) add(`assets/weapons/${file}.webp`, gun(text), true);
// the event guns' pictures are their catalogue icons too
add('assets/weapons/nuochan-gun-v463.webp', gun('糯蟾'), true);
add('assets/weapons/shuangshuangshuang-gun.webp', gun('霜霜'), true);

/**
 * Both sizes share one drawing made in 128 px units. The scale is 2 for the 256 px picture and
 * 1.25 for the 160 px one, and it also enlarges outlines and text, so the 4 px outline becomes 8
 * or 5.
 */
function creature(colour, text, big) {
  const size = big ? 256 : 160;
  return (path) =>
    renderImage(path, size, size, (g) => {
      const s = size / 128;
      g.scale(s, s);
      g.beginPath();
      g.ellipse(64, 76, 50, 42, 0, 0, Math.PI * 2);
      fillShape(g, colour, 14, 34, 114, 118);
      for (const x of [46, 82]) {
        g.beginPath();
        g.arc(x, 60, 9, 0, Math.PI * 2);
        g.fillStyle = '#fff';
        g.fill();
        g.beginPath();
        // The pupils are shifted 2 px right and down, which makes the creature look that way.
        g.arc(x + 2, 62, 4, 0, Math.PI * 2);
        g.fillStyle = '#111';
        g.fill();
      }
      label(g, text, 64, 96, 22);
    });
}
add('assets/beasts/yellow-three-giants/minion.webp', creature('#e8c040', '黄桃', false), true);
add('assets/beasts/yellow-three-giants/boss.webp', creature('#d8a020', '三皇', true), true);
add('assets/beasts/highway/minion.webp', creature('#606870', '轮胎', false), true);
add('assets/beasts/highway/boss.webp', creature('#c03030', '重驰', true), true);
add('assets/beasts/frozen-otherworld/boss.webp', creature('#80d0ff', '霜王', true), true);
// The character figure reuses the large creature drawing until its own art claims the path.
add('assets/characters/single-image/shuangshuangshuang.webp', creature('#b0e8ff', '霜霜', true), true);

export { assets };
