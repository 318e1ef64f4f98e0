// Art of the otherworld events: the bosses and minions of the three event maps, the outfit
// figures drawn from one picture (the car of 公路之王 among them, which the highway map turns the
// player into), and the three portals on the town square. Every figure stands on the bottom edge
// of its picture, feet centred, because the game puts the picture's bottom centre on the foot
// point; figures face the way their outfit or zone says the art faces.
import { ellipse as drawEllipse, label, limb as drawLimb, polygon as drawPolygon, renderImage, roundRect } from './lib.mjs';

/**
 * Default line colour for the helpers below; the frost spirit and the turtle shell's plates pass
 * their own instead.
 */
const OUTLINE = '#2a1a10';

/**
 * Leaving `stroke` out gives the dark outline, while an explicit null is handed on as null, since
 * defaults replace only undefined.
 */
const ellipse = (g, x, y, rx, ry, fill, stroke = OUTLINE, width = 3) => drawEllipse(g, x, y, rx, ry, fill, stroke, width);
/**
 * Colour comes before width here, the reverse of the limb helper in beasts.mjs.
 */
const limb = (g, x1, y1, x2, y2, colour, width) => drawLimb(g, x1, y1, x2, y2, colour, width, OUTLINE);
const polygon = (g, points, fill, stroke = OUTLINE, width = 3) => drawPolygon(g, points, fill, stroke, width);

/**
 * x and y are the top left corner, unlike the ellipses, which are placed by their centre. A null
 * stroke gives a plain filled box.
 */
function box(g, x, y, w, h, r, fill, stroke = OUTLINE, width = 3) {
  roundRect(g, x, y, w, h, r);
  g.fillStyle = fill;
  g.fill();
  if (stroke) {
    g.lineWidth = width;
    g.strokeStyle = stroke;
    g.stroke();
  }
}

/** Fills the current path and outlines it. */
function paintPath(g, fill, width = 3, stroke = OUTLINE) {
  // Needs a finished path on the context and leaves it there, because fill() and stroke() don't
  // clear it. The outline goes on after the fill so that its inner half stays visible.
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = width;
  g.strokeStyle = stroke;
  g.stroke();
}

/** A tyre with its hub. */
function wheel(g, x, y, r, tyre = '#2a2a2e', hub = '#c8ccd4') {
  // y is the axle, so a caller passes the ground line minus the radius to make the tyre touch the
  // ground.
  ellipse(g, x, y, r, r, tyre);
  ellipse(g, x, y, r * 0.45, r * 0.45, hub);
}

/**
 * Drawn first by each figure, so the body stands over it; its height is 16 % of its half width.
 */
const shadow = (g, x, y, rx) => ellipse(g, x, y, rx, rx * 0.16, 'rgba(0,0,0,0.22)', null);

/** Two eyes looking the way `dir` says (1 right, −1 left). */
function eyes(g, x, y, gap, size, dir) {
  // `gap` is measured between the eyes' centres. For size 10 and dir 1 the pupil moves 3.5 px
  // right and the glint 5 px right and 2 px up. The outline is a quarter of the size but at least
  // 2 px, which keeps small eyes readable.
  for (const dx of [-gap / 2, gap / 2]) {
    ellipse(g, x + dx, y, size, size * 1.1, '#ffffff', OUTLINE, Math.max(2, size / 4));
    ellipse(g, x + dx + dir * size * 0.35, y + size * 0.1, size * 0.5, size * 0.55, '#1a1010', null);
    ellipse(g, x + dx + dir * size * 0.5, y - size * 0.2, size * 0.16, size * 0.16, '#ffffff', null);
  }
}

// ---------- creatures ----------

/** A round toad sitting on the ground: the yellow minion and the 糯蟾 outfit. */
function toad(g, cx, base, s, look) {
  // `base` is the ground line and `s` the scale; offsets are in unscaled units, counted up from
  // the ground. The toad is 109 units tall to the top of its eye bumps, so at 1.4 it takes about
  // 153 px. Default outlines stay 3 px at any scale.
  shadow(g, cx, base - 2 * s, 52 * s);
  for (const dx of [-38, 38]) ellipse(g, cx + dx * s, base - 14 * s, 20 * s, 12 * s, look.belly);
  ellipse(g, cx, base - 48 * s, 56 * s, 44 * s, look.body);
  ellipse(g, cx, base - 36 * s, 36 * s, 24 * s, look.belly, null);
  for (const dx of [-24, 24]) ellipse(g, cx + dx * s, base - 92 * s, 17 * s, 17 * s, look.body);
  eyes(g, cx, base - 94 * s, 48 * s, 10 * s, look.dir);
  g.lineWidth = 3 * s;
  g.strokeStyle = OUTLINE;
  g.beginPath();
  // Clockwise from 0.2π to 0.8π passes through the bottom of the circle, which gives a smile.
  g.arc(cx, base - 70 * s, 18 * s, 0.2 * Math.PI, 0.8 * Math.PI);
  g.stroke();
  for (const dx of [-30, 30]) ellipse(g, cx + dx * s, base - 62 * s, 7 * s, 4 * s, '#f2a0a0', null);
}

/** A chubby round giant with stubby arms. */
function chubby(g, cx, base, s, look) {
  // Stands 152 units tall, 342 px at the boss's scale of 2.25. The feet are painted before the
  // body, so its round underside covers their tops.
  shadow(g, cx, base - 2 * s, 60 * s);
  for (const dx of [-24, 24]) box(g, cx + dx * s - 14 * s, base - 30 * s, 28 * s, 30 * s, 10 * s, look.accent);
  ellipse(g, cx, base - 86 * s, 64 * s, 66 * s, look.body);
  ellipse(g, cx, base - 70 * s, 40 * s, 36 * s, look.belly, null);
  // The arms are centred on the body's edge, 64 units out, and drawn after it, so the whole arm
  // shows.
  for (const dx of [-64, 64]) ellipse(g, cx + dx * s, base - 90 * s, 14 * s, 22 * s, look.body);
  eyes(g, cx, base - 118 * s, 40 * s, 9 * s, look.dir);
  for (const dx of [-26, 26]) ellipse(g, cx + dx * s, base - 100 * s, 8 * s, 5 * s, '#f29a8a', null);
}

/** A horned bull standing upright. */
function bull(g, cx, base, s, look) {
  // The horn tips are the highest point, 230 units above the ground, which is what a picture's
  // height has to allow for.
  shadow(g, cx, base - 2 * s, 58 * s);
  for (const dx of [-20, 20]) limb(g, cx + dx * s, base - 70 * s, cx + dx * s, base - 8 * s, look.accent, 20 * s);
  box(g, cx - 50 * s, base - 150 * s, 100 * s, 90 * s, 30 * s, look.body);
  for (const dir of [-1, 1]) limb(g, cx + dir * 46 * s, base - 130 * s, cx + dir * 66 * s, base - 86 * s, look.body, 18 * s);
  ellipse(g, cx, base - 178 * s, 42 * s, 36 * s, look.body);
  // The horns follow the head in paint order, so their roots lie on top of it; `dir` mirrors them
  // and is unrelated to `look.dir`, which only turns the gaze.
  for (const dir of [-1, 1]) polygon(g, [[cx + dir * 30 * s, base - 200 * s], [cx + dir * 64 * s, base - 230 * s], [cx + dir * 44 * s, base - 194 * s]], '#fff4d0');
  ellipse(g, cx, base - 160 * s, 26 * s, 16 * s, look.belly);
  for (const dx of [-9, 9]) ellipse(g, cx + dx * s, base - 160 * s, 4 * s, 5 * s, OUTLINE, null);
  eyes(g, cx, base - 186 * s, 34 * s, 8 * s, look.dir);
}

/** A car seen from the side, nose to the right: body, cabin, windows, wheels and lamps. */
function car(g, x, base, w, h, look) {
  // Lengths along the car scale with w and heights with h. The tyre radius also sets the height of
  // the axle, and the body's lower edge lies on that same line, so the wheels stick out by half.
  const tyre = h * 0.24;
  shadow(g, x + w / 2, base - 2, w * 0.5);
  box(g, x, base - tyre - h * 0.42, w, h * 0.42, h * 0.14, look.body);
  g.beginPath();
  // The cabin's foot starts 0.02 h below the top of the body, so the two overlap and no gap opens
  // between them at any size.
  g.moveTo(x + w * 0.22, base - tyre - h * 0.4);
  g.lineTo(x + w * 0.34, base - h * 0.96);
  g.lineTo(x + w * 0.7, base - h * 0.96);
  g.lineTo(x + w * 0.84, base - tyre - h * 0.4);
  g.closePath();
  paintPath(g, look.body);
  // The rear window ends at 0.5 w and the front one starts at 0.54 w, leaving a pillar in the body
  // colour.
  polygon(g, [[x + w * 0.3, base - tyre - h * 0.42], [x + w * 0.37, base - h * 0.88], [x + w * 0.5, base - h * 0.88], [x + w * 0.5, base - tyre - h * 0.42]], look.glass, OUTLINE, 2);
  polygon(g, [[x + w * 0.54, base - tyre - h * 0.42], [x + w * 0.54, base - h * 0.88], [x + w * 0.67, base - h * 0.88], [x + w * 0.76, base - tyre - h * 0.42]], look.glass, OUTLINE, 2);
  box(g, x + w * 0.05, base - tyre - h * 0.26, w * 0.9, h * 0.06, 3, look.stripe, null);
  // Lamps have a fixed size and distance from the ends, so they look larger on a small car such as
  // the 100 px one in the highway portal. Yellow marks the nose on the right, red the tail.
  ellipse(g, x + w - 8, base - tyre - h * 0.3, 7, 6, '#fff6a0');
  ellipse(g, x + 7, base - tyre - h * 0.3, 5, 5, '#e84030');
  // The wheels come last, over the body, with their centres one radius above the ground.
  for (const wx of [x + w * 0.22, x + w * 0.78]) wheel(g, wx, base - tyre, tyre);
}

/** The heavy truck 重驰: a cab with a grim face at the front and a long cargo box. */
function truck(g, w, h) {
  // Heights are in fixed pixels while lengths are fractions of w, so the truck doesn't grow with a
  // taller picture. At 400 px high the ground is at 392 and the cab's roof at 98.
  const base = h - 8;
  const tyre = 44;
  shadow(g, w / 2, base - 2, w * 0.46);
  box(g, 20, base - tyre - 210, w * 0.58, 190, 14, '#8a1c1c');
  label(g, '重驰', 20 + w * 0.29, base - tyre - 116, 64, '#ffe070');
  box(g, w * 0.62, base - tyre - 250, w * 0.34, 230, 24, '#c83232');
  box(g, w * 0.7, base - tyre - 232, w * 0.2, 80, 10, '#a8d8f0', OUTLINE, 3);
  // angry brows and eyes on the windscreen
  for (const [ex, dir] of [[w * 0.76, 1], [w * 0.86, -1]]) {
    // `dir` makes the brows mirror each other: both start high on the outside and drop 10 px
    // towards the middle, and that V is the angry look.
    ellipse(g, ex, base - tyre - 196, 12, 12, '#ffffff');
    ellipse(g, ex + 3, base - tyre - 194, 6, 6, '#1a1010', null);
    limb(g, ex - 14 * dir, base - tyre - 222, ex + 14 * dir, base - tyre - 212, '#3a0a0a', 5);
  }
  box(g, w * 0.9, base - tyre - 120, 26, 60, 6, '#d8d8d8');
  // The chassis overlaps the cargo box and the cab by 4 px and is painted over them, which ties
  // the two together.
  box(g, 10, base - tyre - 24, w - 20, 24, 6, '#3a3a40');
  for (const wx of [w * 0.16, w * 0.34, w * 0.8]) wheel(g, wx, base - tyre, tyre, '#222226', '#b8bcc4');
  ellipse(g, w - 18, base - tyre - 60, 12, 10, '#fff6a0');
}

/** A frost spirit: a rounded body of snow, ice-crystal crown and little arms. */
function frostSpirit(g, cx, base, s, look) {
  // The hem's control point lies below the ground, but a quadratic curve goes only halfway to it:
  // the lowest point is 3 units above `base`, so the body stays inside its picture.
  shadow(g, cx, base - 2 * s, 56 * s);
  g.beginPath();
  g.moveTo(cx - 58 * s, base - 10 * s);
  g.quadraticCurveTo(cx - 66 * s, base - 120 * s, cx, base - 150 * s);
  g.quadraticCurveTo(cx + 66 * s, base - 120 * s, cx + 58 * s, base - 10 * s);
  g.quadraticCurveTo(cx, base + 4 * s, cx - 58 * s, base - 10 * s);
  g.closePath();
  // The gradient is set in picture coordinates, so it has to follow `base` and `s` to run from the
  // top of the body to the ground.
  const fill = g.createLinearGradient(0, base - 150 * s, 0, base);
  fill.addColorStop(0, look.top);
  fill.addColorStop(1, look.bottom);
  paintPath(g, fill, 3 * s, '#1e4a6a');
  for (const dir of [-1, 1]) limb(g, cx + dir * 50 * s, base - 70 * s, cx + dir * 74 * s, base - 96 * s, look.top, 12 * s);
  // Five crystals, 18 units apart, highest in the middle: the tips stand at 176, 164 and 152 units
  // for |i| = 0, 1 and 2, and their feet drop 6 units a step to follow the rounded head.
  for (let i = -2; i <= 2; i++) polygon(g, [[cx + i * 18 * s - 8 * s, base - 142 * s + Math.abs(i) * 6 * s], [cx + i * 18 * s, base - (176 - Math.abs(i) * 12) * s], [cx + i * 18 * s + 8 * s, base - 142 * s + Math.abs(i) * 6 * s]], '#c8f0ff', '#1e4a6a', 2 * s);
  eyes(g, cx, base - 96 * s, 36 * s, 9 * s, look.dir);
  for (const dx of [-24, 24]) ellipse(g, cx + dx * s, base - 78 * s, 7 * s, 4 * s, '#9ad0f0', null);
}

/** A round fluffy kangaroo: 圆蓬蓬. */
function kangaroo(g, cx, base, s) {
  // Faces left by its whole build: head, belly and nose are shifted to negative x and the tail to
  // the right. Turning it round takes more than a new eye direction.
  shadow(g, cx, base - 2 * s, 54 * s);
  limb(g, cx + 30 * s, base - 40 * s, cx + 70 * s, base - 12 * s, '#d8a060', 18 * s);
  ellipse(g, cx - 16 * s, base - 14 * s, 30 * s, 12 * s, '#c48a4a');
  ellipse(g, cx, base - 66 * s, 50 * s, 56 * s, '#e2b070');
  ellipse(g, cx - 6 * s, base - 52 * s, 28 * s, 30 * s, '#f6dcb0', null);
  ellipse(g, cx - 14 * s, base - 128 * s, 34 * s, 30 * s, '#e2b070');
  for (const dx of [-2, 22]) ellipse(g, cx + dx * s, base - 168 * s, 9 * s, 22 * s, '#e2b070');
  eyes(g, cx - 22 * s, base - 132 * s, 24 * s, 7 * s, -1);
  ellipse(g, cx - 44 * s, base - 118 * s, 5 * s, 4 * s, OUTLINE, null);
}

/** A rhino with a turtle's shell: 犀归. */
function xigui(g, cx, base, s) {
  // The legs are painted before the shell, which hides their upper ends, and the head after it, in
  // front.
  shadow(g, cx, base - 2 * s, 62 * s);
  for (const dx of [-34, 30]) limb(g, cx + dx * s, base - 40 * s, cx + dx * s, base - 8 * s, '#7a8a8e', 18 * s);
  ellipse(g, cx + 10 * s, base - 64 * s, 60 * s, 42 * s, '#3f8a5a');
  for (const [dx, dy] of [[-14, -74], [14, -82], [38, -66], [-36, -56], [12, -52]]) ellipse(g, cx + dx * s, base + dy * s, 12 * s, 9 * s, '#6ab07a', '#2a5a3a', 2 * s);
  ellipse(g, cx - 52 * s, base - 58 * s, 30 * s, 24 * s, '#8a9a9e');
  // The horn's tip reaches 96 units left of cx. At scale 1.35 that is 129.6 px, and with cx at 130
  // in the 240 px picture the tip lands at 0.4, so the caller's shift of 10 px to the right is
  // what keeps it in view.
  polygon(g, [[cx - 74 * s, base - 68 * s], [cx - 96 * s, base - 96 * s], [cx - 70 * s, base - 80 * s]], '#f4ecd8');
  eyes(g, cx - 52 * s, base - 66 * s, 18 * s, 6 * s, -1);
}

/** A shiba dog sitting: 柴犬. */
function doge(g, cx, base, s) {
  shadow(g, cx, base - 2 * s, 52 * s);
  ellipse(g, cx + 34 * s, base - 60 * s, 14 * s, 26 * s, '#e09a48');
  ellipse(g, cx + 6 * s, base - 50 * s, 44 * s, 46 * s, '#e09a48');
  ellipse(g, cx - 6 * s, base - 40 * s, 24 * s, 30 * s, '#fff4e0', null);
  ellipse(g, cx - 10 * s, base - 112 * s, 40 * s, 34 * s, '#e09a48');
  // dx is the left corner of each ear; the tip is 10 units and the right corner 22 units further
  // on.
  for (const dx of [-36, 12]) polygon(g, [[cx + dx * s, base - 128 * s], [cx + (dx + 10) * s, base - 160 * s], [cx + (dx + 22) * s, base - 134 * s]], '#e09a48');
  ellipse(g, cx - 22 * s, base - 100 * s, 24 * s, 16 * s, '#fff4e0', null);
  eyes(g, cx - 14 * s, base - 118 * s, 28 * s, 6 * s, -1);
  ellipse(g, cx - 36 * s, base - 104 * s, 5 * s, 4 * s, OUTLINE, null);
}

/** ZUP: a round little robot with a visor, striding right. */
function zup(g, cx, base, s) {
  // Both feet are set 6 units right of their hips, and the visor and its lights sit right of
  // centre too; together they turn the robot to the right.
  shadow(g, cx, base - 2 * s, 48 * s);
  for (const dx of [-18, 18]) limb(g, cx + dx * s, base - 50 * s, cx + dx * s + 6 * s, base - 10 * s, '#5a6070', 14 * s);
  box(g, cx - 44 * s, base - 130 * s, 88 * s, 84 * s, 26 * s, '#f0f2f6');
  box(g, cx - 30 * s, base - 116 * s, 68 * s, 30 * s, 12 * s, '#2a3a5a');
  for (const dx of [-10, 16]) ellipse(g, cx + dx * s, base - 101 * s, 6 * s, 6 * s, '#6ae0ff', null);
  limb(g, cx, base - 130 * s, cx + 6 * s, base - 154 * s, '#5a6070', 5 * s);
  // The ball is painted after the antenna and covers its upper end.
  ellipse(g, cx + 6 * s, base - 158 * s, 7 * s, 7 * s, '#ff6a4a');
  label(g, 'ZUP', cx, base - 66 * s, 24 * s, '#3a4a6a');
}

// ---------- pictures ----------

const picture = (w, h, draw) => (path) => renderImage(path, w, h, (g) => draw(g, w, h));

/**
 * Base look for the yellow event. Variants spread it into a new object and override single
 * colours, so this one stays unchanged for the minion and the portal.
 */
const YELLOW = { body: '#f2c83a', belly: '#fff0a8', accent: '#c8961a', dir: 1 };

/**
 * The big giant is painted last because he overlaps both neighbours: at 2.25 he reaches about 175
 * px to each side of the centre. The toad looks right and the bull left, so both face him.
 */
function yellowBoss(g, w, h) {
  const base = h - 10;
  toad(g, w * 0.16, base, 1.7, { ...YELLOW, body: '#d8d048', dir: 1 });
  bull(g, w * 0.81, base, 1.45, { ...YELLOW, body: '#e0a040', belly: '#f8d8a0', accent: '#a86a20', dir: -1 });
  chubby(g, w * 0.5, base, 2.25, { ...YELLOW, dir: 1 });
  label(g, '三巨头', w / 2, 30, 40, '#fff4b0');
}

function highwayKing(g, w, h) {
  // At 260 × 180 the car's ground line is at 174 and its roof at about 39, which is where the
  // crown's foot at y = 40 rests. The crown has fixed heights, so a change to the car's height
  // means moving it as well.
  car(g, 10, h - 6, w - 20, h * 0.78, { body: '#f0b020', glass: '#a8e0ff', stripe: '#2a2a2e' });
  // the crown of the king of the road on the roof
  const cx = w * 0.52;
  polygon(g, [[cx - 30, 40], [cx - 30, 14], [cx - 15, 28], [cx, 6], [cx + 15, 28], [cx + 30, 14], [cx + 30, 40]], '#ffd84a');
}

/** A portal: a glowing gate of the event's colours, its sign on top and a hint of its world inside. */
function portal(look) {
  // Returns the draw function for `picture` and keeps `look` in its closure, so one gate serves
  // each event with its own colours, sign and scene.
  return (g, w, h) => {
    const cx = w / 2;
    const base = h - 14;
    ellipse(g, cx, base, w * 0.44, 18, 'rgba(0,0,0,0.25)', null);
    box(g, 24, base - 40, w - 48, 40, 12, look.stone);
    g.beginPath();
    g.moveTo(48, base - 36);
    g.lineTo(48, 150);
    // At 340 px wide the outer arch has radius 122 about y = 150 and peaks at 28. The inner one
    // peaks at 62, and the sign, which spans 10 to 74, covers both peaks.
    g.arc(cx, 150, cx - 48, Math.PI, 0);
    g.lineTo(w - 48, base - 36);
    g.closePath();
    paintPath(g, look.stone, 4);
    g.beginPath();
    g.moveTo(76, base - 40);
    g.lineTo(76, 156);
    g.arc(cx, 156, cx - 76, Math.PI, 0);
    g.lineTo(w - 76, base - 40);
    g.closePath();
    // The centre of the glow is a fixed y for the 400 px high gate, while its x follows the width.
    const glow = g.createRadialGradient(cx, 220, 10, cx, 220, 170);
    glow.addColorStop(0, look.core);
    glow.addColorStop(1, look.edge);
    g.fillStyle = glow;
    g.fill();
    g.save();
    // The opening is still the current path after fill(), so the clip takes its shape and cuts the
    // swirl and the scene at the arch. The save before it is needed because a clip can only be
    // undone by restore().
    g.clip();
    g.globalAlpha = 0.35;
    g.lineWidth = 10;
    g.strokeStyle = '#ffffff';
    // Five arcs, r = 30 to 166, each covering 216°. The start angle grows with r, so each is
    // turned 3.4 rad further than the last and together they read as a swirl.
    for (let r = 30; r < 200; r += 34) {
      g.beginPath();
      g.arc(cx, 230, r, 0.1 * r, 0.1 * r + Math.PI * 1.2);
      g.stroke();
    }
    // Without this reset the scene inside would be painted at 35 % like the swirl.
    g.globalAlpha = 1;
    // The scene's ground is 4 px above the lower edge of the opening, so the figures stand within
    // the clip.
    look.inside(g, cx, base - 44);
    g.restore();
    // The sign waits for the restore, since it lies mostly outside the opening and would be
    // clipped away.
    box(g, cx - 110, 10, 220, 64, 14, look.sign);
    label(g, look.name, cx, 42, 36, '#fff8e0');
  };
}

/**
 * Shared by the three gates, because portal() mixes fixed heights with widths taken from the
 * picture.
 */
const PORTAL = { width: 340, height: 400 };

/**
 * Each entry pairs an output path with a `render` that takes the path to write to; nothing is
 * drawn until it is called. `picture` passes the size on as w and h, so the figures are placed
 * from the picture's own edges.
 */
export const assets = [
  { path: 'assets/beasts/yellow-three-giants/boss.webp', render: picture(640, 440, yellowBoss) },
  { path: 'assets/beasts/yellow-three-giants/minion.webp', render: picture(200, 180, (g, w, h) => toad(g, w / 2, h - 8, 1.4, YELLOW)) },
  { path: 'assets/beasts/highway/boss.webp', render: picture(560, 400, truck) },
  {
    path: 'assets/beasts/highway/minion.webp',
    render: picture(220, 150, (g, w, h) => car(g, 8, h - 4, w - 16, h * 0.82, { body: '#3a8ad8', glass: '#c8ecff', stripe: '#ffffff' })),
  },
  { path: 'assets/beasts/frozen-otherworld/boss.webp', render: picture(420, 440, (g, w, h) => frostSpirit(g, w / 2, h - 10, 2.3, { top: '#f4fcff', bottom: '#7cc4ec', dir: -1 })) },
  // the frozen outfit faces left; the frozen minions wear it too
  { path: 'assets/characters/single-image/shuangshuangshuang.webp', render: picture(240, 240, (g, w, h) => frostSpirit(g, w / 2, h - 8, 1.2, { top: '#ffffff', bottom: '#a8dcf8', dir: -1 })) },
  { path: 'assets/characters/single-image/rice_toad.webp', render: picture(240, 240, (g, w, h) => toad(g, w / 2, h - 8, 1.6, { body: '#f4f0e4', belly: '#ffffff', accent: '#d8d0b8', dir: -1 })) },
  { path: 'assets/characters/single-image/kangaroo.webp', render: picture(240, 240, (g, w, h) => kangaroo(g, w / 2, h - 8, 1.2)) },
  { path: 'assets/characters/single-image/xigui.webp', render: picture(240, 240, (g, w, h) => xigui(g, w / 2 + 10, h - 8, 1.35)) },
  { path: 'assets/characters/single-image/doge.webp', render: picture(240, 240, (g, w, h) => doge(g, w / 2 + 6, h - 8, 1.25)) },
  { path: 'assets/characters/single-image/highway_king.webp', render: picture(260, 180, highwayKing) },
  { path: 'assets/characters/single-image/zup.webp', render: picture(240, 240, (g, w, h) => zup(g, w / 2, h - 8, 1.35)) },
  {
    path: 'assets/npcs/yellow-trio.webp',
    render: picture(PORTAL.width, PORTAL.height, portal({ name: '黄色三巨头', stone: '#c8a040', sign: '#a8761a', core: '#fff6b0', edge: '#f0b820', inside: (g, cx, base) => toad(g, cx, base, 0.7, YELLOW) })),
  },
  {
    path: 'assets/npcs/highway-portal.webp',
    render: picture(
      PORTAL.width,
      PORTAL.height,
      portal({
        name: '公路之王',
        stone: '#6a6e78',
        sign: '#c83232',
        core: '#ffe8b0',
        edge: '#e86a2a',
        // Painted from back to front inside the clipped opening: the road, its dashes, then the
        // car in front.
        inside: (g, cx, base) => {
          // The road narrows from 80 px at the ground to 16 px at the top, which gives the depth.
          polygon(g, [[cx - 40, base], [cx - 8, base - 170], [cx + 8, base - 170], [cx + 40, base]], '#3a3a40', null);
          // Steps of 36 px from 20 above the ground give four dashes, at 20, 56, 92 and 128; the
          // next, at 164, is past the limit, so the marks end before the road does.
          for (let y = base - 20; y > base - 160; y -= 36) polygon(g, [[cx - 3, y], [cx - 2, y - 16], [cx + 2, y - 16], [cx + 3, y]], '#ffe070', null);
          // car() takes its left edge, so half of the 100 px length is subtracted to centre it.
          car(g, cx - 50, base, 100, 64, { body: '#f0b020', glass: '#a8e0ff', stripe: '#2a2a2e' });
        },
      }),
    ),
  },
  {
    path: 'assets/npcs/shuangshuangshuang-portal.webp',
    render: picture(PORTAL.width, PORTAL.height, portal({ name: '霜霜霜', stone: '#8ab8d8', sign: '#3a7ab0', core: '#ffffff', edge: '#7cc4ec', inside: (g, cx, base) => frostSpirit(g, cx, base, 0.7, { top: '#ffffff', bottom: '#a8dcf8', dir: -1 }) })),
  },
];
