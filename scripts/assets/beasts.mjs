// The monster sprite packs: six walking and six striking frames for each pack, and the common
// frames for monsters without one. Every beast stands upright and faces right; the renderer
// puts the foot point 62 % down the square, so the body is centred a little above it, the way
// the bullet ellipse (43 × 99 world px) expects. Each pack has its own colours, head, tail and
// chest glyph, so families read apart at a glance.
import { FONT, ellipse as drawEllipse, limb as drawLimb, polygon as drawPolygon, renderImage } from './lib.mjs';

/**
 * Both sides of the square in pixels. drawBeast works in fixed coordinates for this size (centre
 * 96, feet 180), so a new size needs those moved too.
 */
const SIZE = 192;
/**
 * Sets the length of the walk cycle only; ATTACK_POSES is written out by hand and does not follow
 * it.
 */
const FRAMES = 6;

/** Pack looks: body, belly, accent colours, head piece, tail, wings and the chest glyph. */
const PACKS = {
  spirit: { body: '#5cae4e', belly: '#d8f0b8', accent: '#2f6e2a', head: 'ears', tail: 'fluffy', glyph: '灵' },
  immortal: { body: '#e8f2f8', belly: '#ffffff', accent: '#58a8d8', head: 'halo', tail: 'fluffy', glyph: '仙', wings: true },
  tower: { body: '#5a3a78', belly: '#b898d0', accent: '#2a1440', head: 'horns', tail: 'spiked', glyph: '塔' },
  demon: { body: '#c8382c', belly: '#f4b088', accent: '#5a0e0a', head: 'horns', tail: 'spiked', glyph: '魔' },
  calamity: { body: '#e07820', belly: '#fcd890', accent: '#6a2a04', head: 'crest', tail: 'flame', glyph: '灾' },
  transformation: { body: '#2aa89a', belly: '#c0f0e4', accent: '#0e5048', head: 'antlers', tail: 'long', glyph: '化' },
  'spirit-v300': { body: '#8a6a48', belly: '#f0dcb8', accent: '#3e2a16', head: 'ears', tail: 'long', glyph: '灵' },
  'divine-v300': { body: '#e8b830', belly: '#fff0b0', accent: '#8a5a08', head: 'crown', tail: 'flame', glyph: '神', wings: true },
  destruction: { body: '#302830', belly: '#e04848', accent: '#f06a2a', head: 'horns', tail: 'spiked', glyph: '毁' },
  'chaos-emperor': { body: '#343c8a', belly: '#a8b0f0', accent: '#f0c848', head: 'crown', tail: 'long', glyph: '混' },
  'god-demon': { body: '#8a1030', belly: '#f0c060', accent: '#f0d070', head: 'antlers', tail: 'flame', glyph: '神', wings: true },
  'hongmeng-saint': { body: '#b090e0', belly: '#f4eaff', accent: '#6a3aa8', head: 'halo', tail: 'fluffy', glyph: '鸿', wings: true },
  'equipment-qinglan': { body: '#3aa0a0', belly: '#c8f4e8', accent: '#185858', head: 'crest', tail: 'long', glyph: '青' },
  'equipment-hanxing': { body: '#8cc8f0', belly: '#f0fbff', accent: '#2a6aa0', head: 'crest', tail: 'spiked', glyph: '寒' },
  'equipment-zixiao': { body: '#8848c0', belly: '#e4ccf8', accent: '#401870', head: 'horns', tail: 'long', glyph: '紫' },
  'equipment-yaori': { body: '#f0a020', belly: '#fff2c0', accent: '#a05000', head: 'halo', tail: 'flame', glyph: '曜' },
  'equipment-chixiao': { body: '#d82020', belly: '#ffc8a0', accent: '#600808', head: 'crest', tail: 'flame', glyph: '赤' },
  'wandao-guard': { body: '#a87838', belly: '#e8d0a0', accent: '#4a3010', head: 'helm', tail: 'spiked', glyph: '万', armour: true },
  'hundun-guard': { body: '#1e5a5e', belly: '#90c8c0', accent: '#0a2426', head: 'helm', tail: 'long', glyph: '禁', armour: true },
  'zhutian-guard': { body: '#a8b0bc', belly: '#eef2f6', accent: '#4a5260', head: 'helm', tail: 'fluffy', glyph: '诸', armour: true },
};

/**
 * Same shape as a pack look. Without `wings` and `armour` both read as undefined, so drawBeast
 * skips those parts.
 */
const COMMON = { body: '#7a7068', belly: '#d8d0c4', accent: '#38302a', head: 'ears', tail: 'long', glyph: '兽' };

/**
 * Also serves as the fill of pupil and nostril, not just as a line colour.
 */
const OUTLINE = '#1c120c';

/**
 * The default outline applies only when `stroke` is left out; an explicit null is passed on as
 * null, which is how callers ask for a shape without the dark line.
 */
const ellipse = (g, x, y, rx, ry, fill, stroke = OUTLINE, width = 3) => drawEllipse(g, x, y, rx, ry, fill, stroke, width);
/**
 * Takes width before colour and swaps them for drawLimb. The helper of the same name in
 * event-beasts.mjs takes colour first, so calls can't be copied between the two unchanged.
 */
const limb = (g, x1, y1, x2, y2, width, colour) => drawLimb(g, x1, y1, x2, y2, colour, width, OUTLINE);
const polygon = (g, points, fill, stroke = OUTLINE) => drawPolygon(g, points, fill, stroke);

/**
 * Moves the origin to the tail's root, so all points below are relative to it and run to negative
 * x, behind the beast. `swing` is the stride: −1..1 turns the tail between −0.8 and −0.4 rad, and
 * the higher value lifts it.
 */
function drawTail(g, look, x, y, swing) {
  g.save();
  g.translate(x, y);
  g.rotate(-0.6 + swing * 0.2);
  if (look.tail === 'fluffy') {
    ellipse(g, -22, -16, 20, 13, look.body);
    ellipse(g, -34, -26, 11, 9, look.belly);
  } else if (look.tail === 'spiked') {
    limb(g, 0, 0, -40, -16, 10, look.body);
    // Each spike sits at the fraction t along the limb: t = 0.6 gives the point (−24, −9.6), with
    // the spike's tip 16 px above it.
    for (const t of [0.35, 0.6, 0.85]) polygon(g, [[-40 * t - 5, -16 * t - 4], [-40 * t, -16 * t - 16], [-40 * t + 5, -16 * t - 4]], look.accent);
  } else if (look.tail === 'flame') {
    limb(g, 0, 0, -30, -12, 9, look.body);
    polygon(g, [[-26, -6], [-52, -30], [-40, -8], [-56, -4], [-34, 4]], look.accent);
    polygon(g, [[-30, -6], [-44, -20], [-38, -6]], '#ffe070', null);
  } else {
    // Any tail name not matched above lands here, 'long' among them. One path is stroked twice, 13
    // px dark and then 8 px in the body colour, which leaves a 2.5 px rim on each side; stroke()
    // keeps the path, so it isn't rebuilt.
    g.lineCap = 'round';
    g.lineWidth = 13;
    g.strokeStyle = OUTLINE;
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(-30, 6, -42, -30);
    g.stroke();
    g.lineWidth = 8;
    g.strokeStyle = look.body;
    g.stroke();
  }
  g.restore();
}

/**
 * Two copies of one wing, 10 px apart, the accent one first so that it lies behind. drawBeast
 * calls this before the torso, which then covers the roots.
 */
function drawWings(g, look, x, y, flap) {
  for (const [dx, shade] of [
    [-6, look.accent],
    [4, look.belly],
  ]) {
    // `flap` runs 0..1 and moves only the two outer points: at 1 the upper tip rises 8 px and the
    // one below it 4 px, while the root and lower edge stay put.
    polygon(
      g,
      [
        [x + dx, y],
        [x + dx - 40, y - 34 - flap * 8],
        [x + dx - 52, y - 4 - flap * 4],
        [x + dx - 34, y + 8],
        [x + dx - 44, y + 26],
        [x + dx - 10, y + 22],
      ],
      shade,
    );
  }
}

/**
 * Ears, horns and the like go down before the skull so that it hides their roots; the helm comes
 * after because it must cover the skull. The caller has already added `lean` to x, and 0.6 of it
 * is added again here, so the head runs ahead of the body: a lean of 16 shifts it 25.6 px in all.
 */
function drawHead(g, look, x, y, lean) {
  const hx = x + lean * 0.6;
  if (look.head === 'ears') {
    polygon(g, [[hx - 16, y - 18], [hx - 24, y - 46], [hx - 2, y - 26]], look.body);
    polygon(g, [[hx + 4, y - 26], [hx + 14, y - 50], [hx + 22, y - 18]], look.body);
    polygon(g, [[hx + 8, y - 26], [hx + 14, y - 42], [hx + 18, y - 22]], look.belly, null);
  } else if (look.head === 'horns') {
    // `side` mirrors the horn about the head's centre; the double stroke gives it a 2 px dark rim.
    for (const side of [-1, 1]) {
      g.lineCap = 'round';
      g.lineWidth = 10;
      g.strokeStyle = OUTLINE;
      g.beginPath();
      g.moveTo(hx + side * 10, y - 22);
      g.quadraticCurveTo(hx + side * 30, y - 34, hx + side * 22, y - 54);
      g.stroke();
      g.lineWidth = 6;
      g.strokeStyle = '#f2ead8';
      g.stroke();
    }
  } else if (look.head === 'antlers') {
    for (const side of [-1, 1]) {
      limb(g, hx + side * 8, y - 22, hx + side * 18, y - 52, 4, look.accent);
      limb(g, hx + side * 13, y - 36, hx + side * 28, y - 42, 3, look.accent);
      limb(g, hx + side * 16, y - 46, hx + side * 8, y - 58, 3, look.accent);
    }
  } else if (look.head === 'crest') {
    polygon(g, [[hx - 20, y - 16], [hx - 14, y - 44], [hx - 4, y - 24], [hx + 2, y - 52], [hx + 10, y - 24], [hx + 20, y - 42], [hx + 20, y - 14]], look.accent);
  } else if (look.head === 'crown') {
    polygon(g, [[hx - 18, y - 22], [hx - 20, y - 46], [hx - 8, y - 34], [hx, y - 52], [hx + 8, y - 34], [hx + 20, y - 46], [hx + 18, y - 22]], '#f6d040');
    // The jewel's lower edge is at y − 32, clear of the skull's top at y − 25, so the skull drawn
    // later does not cover it.
    ellipse(g, hx, y - 36, 4, 4, '#e83030', null);
  } else if (look.head === 'halo') {
    g.lineWidth = 5;
    g.strokeStyle = '#fff0a0';
    g.beginPath();
    g.ellipse(hx, y - 44, 22, 7, 0, 0, Math.PI * 2);
    g.stroke();
    // The halo look has small ears as well, drawn after the ring so that their tips pass in front
    // of it.
    polygon(g, [[hx - 14, y - 18], [hx - 20, y - 38], [hx - 4, y - 24]], look.body);
    polygon(g, [[hx + 4, y - 24], [hx + 18, y - 38], [hx + 16, y - 16]], look.body);
  }
  ellipse(g, hx, y, 28, 25, look.body);
  if (look.head === 'helm') {
    g.beginPath();
    // From π to 0 clockwise the arc runs over the top, as canvas y grows downwards. Radius 29
    // exceeds the skull's 28 × 25, so no body colour shows above the rim that closePath draws.
    g.arc(hx, y - 2, 29, Math.PI, 0);
    g.closePath();
    g.fillStyle = look.accent;
    g.fill();
    g.lineWidth = 3;
    g.strokeStyle = OUTLINE;
    g.stroke();
    polygon(g, [[hx - 4, y - 30], [hx + 2, y - 52], [hx + 8, y - 30]], '#e84040');
  }
  // snout and eye, looking right
  ellipse(g, hx + 18, y + 8, 14, 10, look.belly);
  ellipse(g, hx + 28, y + 4, 3.5, 3, OUTLINE, null);
  ellipse(g, hx + 8, y - 6, 6, 7, '#ffffff', OUTLINE, 2);
  // The pupil sits 2 px right of the eye's centre, which makes the beast look where it walks.
  ellipse(g, hx + 10, y - 6, 3, 4, OUTLINE, null);
  g.lineWidth = 2;
  g.strokeStyle = OUTLINE;
  g.beginPath();
  g.moveTo(hx + 14, y + 14);
  g.lineTo(hx + 28, y + 12);
  g.stroke();
}

/**
 * Called inside the torso's rotated frame, so x and y are relative to the hip and the badge tilts
 * with the body.
 */
function drawGlyph(g, look, x, y) {
  ellipse(g, x, y, 15, 15, look.accent, '#fff4d0', 2.5);
  g.font = `bold 20px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#fff8e8';
  g.fillText(look.glyph, x, y + 1);
}

/**
 * One frame. `pose`: stride (legs, −1..1), bob (px up), lean (px forward), arm (front arm angle
 * in radians, 0 hanging down, π/2 straight forward), slash (0..1, the claw trail's sweep).
 */
function drawBeast(g, look, pose) {
  // Parts are painted from back to front: shadow, tail, wings, back arm, legs, torso, head, front
  // arm, claw trail. Changing the order changes what covers what.
  const { stride, bob, lean, arm, slash } = pose;
  const cx = 96;
  const feet = 180;
  // Bob lifts hip and chest together while the feet stay at 180, so the legs stretch and the beast
  // never floats off its shadow.
  const hip = 146 - bob;
  const chest = 104 - bob;

  ellipse(g, cx, feet + 2, 40, 7, 'rgba(0,0,0,0.28)', null);
  drawTail(g, look, cx - 30, hip - 6, stride);
  // The stride's absolute value makes the wings beat twice in each walk cycle, once per step.
  if (look.wings) drawWings(g, look, cx - 10 + lean * 0.3, chest - 20, Math.abs(stride));

  // back arm
  limb(g, cx - 8 + lean * 0.5, chest - 6, cx - 22 + lean * 0.3, chest + 30, 11, look.accent);
  // legs: one forward while the other is back
  for (const [side, shade] of [
    [-1, look.accent],
    [1, look.body],
  ]) {
    // The feet move in opposition: stride 1 puts them at 74 and 118, stride −1 at 106 and 86, with
    // the legs crossed.
    const footX = cx + side * 6 + stride * side * 16;
    limb(g, cx + side * 8, hip, footX, feet - 8, 15, shade);
    ellipse(g, footX + 6, feet - 6, 13, 6, look.belly);
  }
  // torso
  g.save();
  // With the origin on the hip, the lean tips the torso about that point: 16 gives 0.192 rad,
  // about 11°. The restore has to come before the head, whose position is in picture coordinates.
  g.translate(cx, hip);
  g.rotate(lean * 0.012);
  ellipse(g, lean * 0.4, -44, 36, 50, look.body);
  ellipse(g, lean * 0.4 + 2, -38, 24, 36, look.belly, null);
  if (look.armour) {
    g.fillStyle = look.accent;
    g.fillRect(lean * 0.4 - 30, -62, 60, 10);
    g.fillRect(lean * 0.4 - 26, -20, 52, 8);
  }
  drawGlyph(g, look, lean * 0.4 - 6, -36);
  g.restore();
  drawHead(g, look, cx + 4 + lean, chest - 40, lean);

  // front arm with its claws, swinging for the strike
  const shoulderX = cx + 24 + lean * 0.7;
  const shoulderY = chest - 4;
  const reach = 40;
  // Sine goes to x and cosine to y because angle 0 hangs down. At 2.9 rad the hand is about 10 px
  // forward and 39 px above the shoulder.
  const handX = shoulderX + Math.sin(arm) * reach;
  const handY = shoulderY + Math.cos(arm) * reach;
  limb(g, shoulderX, shoulderY, handX, handY, 12, look.body);
  for (const spread of [-0.5, 0, 0.5]) {
    const a = arm + spread;
    polygon(g, [[handX, handY - 3], [handX + Math.sin(a) * 16, handY + Math.cos(a) * 16], [handX + 3, handY + 3]], '#f8f4e8');
  }
  if (slash > 0) {
    // the claw trail: three bright arcs in front of the beast
    g.lineCap = 'round';
    for (const [offset, alpha] of [
      [0, 0.95],
      [9, 0.7],
      [18, 0.45],
    ]) {
      g.strokeStyle = `rgba(255, 250, 220, ${alpha * slash})`;
      g.lineWidth = 5;
      g.beginPath();
      // The trail grows with the slash: each arc starts at −1.2 rad and ends at −0.21 for 0.45 and
      // at 1.0 for a full strike. Its opacity scales by the same value, so the outer arc at 0.6
      // has alpha 0.27.
      g.arc(shoulderX - 14, shoulderY + 4, 44 + offset, -1.2, -1.2 + 2.2 * slash);
      g.stroke();
    }
  }
}

/**
 * Dividing by FRAMES rather than FRAMES − 1 ends the cycle at 300°, so the loop returns to frame
 * one without showing it twice. Strides run 0, 0.87, 0.87, 0, −0.87, −0.87, and the body is
 * highest, at 5 px, where the legs pass each other.
 */
const MOVE_POSES = Array.from({ length: FRAMES }, (_, i) => {
  const phase = (i / FRAMES) * Math.PI * 2;
  return { stride: Math.sin(phase), bob: Math.abs(Math.cos(phase)) * 5, lean: 2, arm: 0.35 + Math.sin(phase) * 0.35, slash: 0 };
});

// wind up, raise, swing, full strike, follow through, recover
const ATTACK_POSES = [
  { stride: -0.3, bob: 0, lean: -8, arm: 2.6, slash: 0 },
  { stride: -0.2, bob: 2, lean: -4, arm: 2.9, slash: 0 },
  { stride: 0.3, bob: 4, lean: 8, arm: 2.0, slash: 0.45 },
  { stride: 0.6, bob: 2, lean: 16, arm: 1.4, slash: 1 },
  { stride: 0.5, bob: 0, lean: 12, arm: 0.8, slash: 0.6 },
  { stride: 0.1, bob: 0, lean: 4, arm: 0.4, slash: 0 },
];

const IDLE_POSE = { stride: 0, bob: 0, lean: 0, arm: 0.25, slash: 0 };

/**
 * Nothing is drawn here: the picture is made when `render` is called with its target.
 */
function frame(path, look, pose) {
  return { path, render: (target) => renderImage(target, SIZE, SIZE, (g) => drawBeast(g, look, pose)) };
}

/**
 * File numbers start at 1 behind a fixed zero, so names keep two digits only up to nine poses.
 */
function frames(folder, look, poses) {
  return poses.map((pose, i) => frame(`assets/beasts/${folder}/frame-0${i + 1}.webp`, look, pose));
}

/**
 * Packs keep their frames in `<key>/move` and `<key>/attack`, while the common ones use flat
 * `common_…` folders. A new entry in PACKS gets its twelve frames here without further change.
 */
export const assets = [
  ...Object.entries(PACKS).flatMap(([key, look]) => [...frames(`${key}/move`, look, MOVE_POSES), ...frames(`${key}/attack`, look, ATTACK_POSES)]),
  ...frames('common_move', COMMON, MOVE_POSES),
  ...frames('common_attack', COMMON, ATTACK_POSES),
  ...frames('common_idle', COMMON, [IDLE_POSE]),
];
