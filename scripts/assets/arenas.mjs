// Art of the closed rooms and the event plains: the demon tower room, the boss room, the ten
// dungeon halls and the three otherworlds. Each kind has a shape of its own (flagstones, void,
// wall blocks, chains, pillars, lamps, altars, seals, clouds), and the pictures that span several
// tiles (stairs, gates, altars, seals, shrines) are drawn whole and cut into their tiles, so the
// pieces meet seamlessly on the map. Seeded by path: every build draws the same images.
import { label, paintPath, renderImage, roundRect, seeded } from './lib.mjs';

/**
 * Edge of one map tile in pixels. A picture over several tiles is drawn at this size times its
 * columns and rows.
 */
const PIECE = 128;
/**
 * Turns a path into an unsigned 32-bit seed: Math.imul keeps the product within 32 bits and >>> 0
 * removes the sign. For "a": 5381 × 33 = 177573, and XOR with 97 gives 177604. Renaming an image
 * changes its seed and so its random details.
 */
const hashOf = (text) => [...text].reduce((h, ch) => (Math.imul(h, 33) ^ ch.charCodeAt(0)) >>> 0, 5381);

// ---------- shapes ----------

/** Fills and strokes the current path: { fill, line, width }. */
function paint(g, { fill, line, width = 3 } = {}) {
  // Works on the path already laid down in the context, so callers build their path first. A width
  // counts only together with a line colour, and 3 stands in when it is left out.
  paintPath(g, fill, line, width);
}

/**
 * Leaves its colour set as the context's fillStyle, so code that fills directly afterwards has to
 * set its own.
 */
const block = (g, x, y, w, h, fill) => {
  g.fillStyle = fill;
  g.fillRect(x, y, w, h);
};

/**
 * The radii are held at 0.5 or more because a canvas ellipse throws on a negative radius, and a
 * zero one would not show.
 */
function oval(g, x, y, rx, ry, style) {
  g.beginPath();
  g.ellipse(x, y, Math.max(0.5, rx), Math.max(0.5, ry), 0, 0, Math.PI * 2);
  paint(g, style);
}

/**
 * Joins the points in the given order and closes the outline, so the first point need not be
 * repeated. For an open stroke use line.
 */
function shape(g, points, style) {
  g.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.closePath();
  paint(g, style);
}

function panel(g, x, y, w, h, r, style) {
  roundRect(g, x, y, w, h, r);
  paint(g, style);
}

/**
 * The round cap reaches half the width past both ends, and it stays set on the context for strokes
 * drawn later.
 */
function line(g, points, colour, width) {
  g.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.lineCap = 'round';
  g.stroke();
}


/** A ring of n points, for stars, petals and rune circles. */
const around = (n, cx, cy, radius, turn = 0) => Array.from({ length: n }, (_, i) => {
  // Point 0 lies at the angle turn, and the rest follow clockwise because y grows downwards. Four
  // points with turn 0 are right, bottom, left and top, a diamond; a turn of π/4 makes them an
  // upright square.
  const a = turn + (i / n) * Math.PI * 2;
  return [cx + Math.cos(a) * radius, cy + Math.sin(a) * radius];
});

// ---------- ground tiles ----------

/** Flagstones: a base colour, mortar joints laid out by the variant, chips and a soft bevel. */
const flagstone = (base, joint, variant = 0) => (g, w, h, random) => {
  // Layout entries are [x, y, width, height] as fractions of the tile, and each layout fills the
  // tile exactly. On a 128 px tile [0, 0, 1, 0.5] becomes a slab at (3, 3) of 122 × 58, so
  // neighbouring slabs are 6 px apart.
  block(g, 0, 0, w, h, base);
  const layouts = [
    [[0, 0, 1, 0.5], [0, 0.5, 0.5, 0.5], [0.5, 0.5, 0.5, 0.5]],
    [[0, 0, 0.5, 1], [0.5, 0, 0.5, 0.5], [0.5, 0.5, 0.5, 0.5]],
    [[0, 0, 0.5, 0.5], [0.5, 0, 0.5, 0.5], [0, 0.5, 1, 0.5]],
    [[0, 0, 1, 1]],
  ];
  // The remainder wraps larger variants round to the first layouts again. Variant 3 is one
  // undivided slab, which other floors use as a plain ground.
  for (const [x, y, bw, bh] of layouts[variant % 4]) {
    panel(g, x * w + 3, y * h + 3, bw * w - 6, bh * h - 6, 6, { line: joint, width: 3 });
    block(g, x * w + 6, y * h + 6, bw * w - 12, 4, 'rgba(255,255,255,0.12)');
  }
  // The chips are the only random part here; slabs and joints come out the same for each seed.
  for (let i = 0; i < 18; i++) block(g, random() * w, random() * h, 3, 3, 'rgba(0,0,0,0.16)');
};

/** Deep ground no one walks: clouds, rifts, nebulae, lava, mist, starry ice. */
const abyss = (deep, light, kind) => (g, w, h, random) => {
  // The gradient runs to 0.8 of the width, past the corners at about 0.71, so even a tile's
  // corners keep a trace of the light colour. A kind that matches no branch leaves just this
  // gradient.
  const gradient = g.createRadialGradient(w / 2, h / 2, 6, w / 2, h / 2, w * 0.8);
  gradient.addColorStop(0, light);
  gradient.addColorStop(1, deep);
  g.fillStyle = gradient;
  g.fillRect(0, 0, w, h);
  if (kind === 'cloud' || kind === 'mist') {
    for (let i = 0; i < 6; i++) oval(g, random() * w, random() * h, 18 + random() * 22, 8 + random() * 10, { fill: kind === 'cloud' ? 'rgba(255,255,255,0.55)' : 'rgba(220,255,230,0.25)' });
  } else if (kind === 'rift') {
    for (let i = 0; i < 3; i++) {
      let x = random() * w;
      const pts = [[x, 0]];
      // The assignment inside push moves x by up to 12 px either way and stores the result, so
      // each point continues from the last. A 128 px tile gets nine points from top to bottom,
      // which makes an unbroken crack.
      for (let y = 16; y <= h; y += 16) pts.push([(x += (random() - 0.5) * 24), y]);
      line(g, pts, light, 2);
    }
  } else if (kind === 'stars') {
    for (let i = 0; i < 20; i++) oval(g, random() * w, random() * h, 1 + random() * 1.6, 1 + random() * 1.6, { fill: 'rgba(230,240,255,0.9)' });
  } else if (kind === 'lava') {
    for (let i = 0; i < 5; i++) oval(g, random() * w, random() * h, 10 + random() * 14, 5 + random() * 6, { fill: 'rgba(255,200,80,0.55)' });
  } else if (kind === 'nebula') {
    // The wide faint patches go down first, so the small stars drawn next stay bright on top of
    // them.
    for (let i = 0; i < 4; i++) oval(g, random() * w, random() * h, 20 + random() * 20, 12 + random() * 12, { fill: 'rgba(255,160,255,0.18)' });
    for (let i = 0; i < 10; i++) oval(g, random() * w, random() * h, 1.2, 1.2, { fill: '#fff' });
  }
};

/** A walkway: bricks with a trim line, the same along rows and columns. */
const walkway = (base, mortar, trim) => (g, w, h) => {
  // Four courses per tile, with the upright joints shifted by a quarter tile on odd ones: x 0 and
  // 64, then 32 and 96 on a 128 px tile. An even number of courses and a 64 px spacing let the
  // bond run on into the next tile.
  block(g, 0, 0, w, h, base);
  g.strokeStyle = mortar;
  g.lineWidth = 3;
  for (let row = 0; row < 4; row++) {
    const y = (row * h) / 4;
    line(g, [[0, y], [w, y]], mortar, 3);
    for (let x = (row % 2) * (w / 4); x < w; x += w / 2) line(g, [[x, y], [x, y + h / 4]], mortar, 3);
  }
  // A null trim leaves the studs out, as on the battlefield's walkway and the sidewalk.
  if (trim) for (const [x, y] of [[w / 4, h / 4], [(3 * w) / 4, (3 * h) / 4]]) oval(g, x, y, 5, 5, { fill: trim });
};

/** A floor tile with an inset motif: a diamond, a ring, a cross or a lozenge grid by variant. */
const motifFloor = (base, accent, variant) => (g, w, h, random) => {
  // Lays a single slab first and sets the motif on it. The slab also uses up the random numbers,
  // so the motif itself is the same for each seed.
  flagstone(base, 'rgba(0,0,0,0.22)', 3)(g, w, h, random);
  // One centre value serves both axes, so the diamond, ring and cross expect a square tile.
  const c = w / 2;
  if (variant === 0) shape(g, [[c, 18], [w - 18, c], [c, h - 18], [18, c]], { line: accent, width: 4 });
  else if (variant === 1) oval(g, c, c, w * 0.3, h * 0.3, { line: accent, width: 4 });
  else if (variant === 2) {
    line(g, [[c, 16], [c, h - 16]], accent, 4);
    line(g, [[16, c], [w - 16, c]], accent, 4);
  } else {
    // Two tall lozenges side by side, from 0.07 to 0.43 and from 0.57 to 0.93 of the width, so
    // they do not touch.
    for (const k of [0.25, 0.75]) shape(g, [[w * k, h * 0.1], [w * (k + 0.18), h * 0.5], [w * k, h * 0.9], [w * (k - 0.18), h * 0.5]], { fill: accent });
  }
};

// ---------- standing pieces (one tile unless said) ----------

const dropShadow = (g, w, h) => oval(g, w / 2, h * 0.9, w * 0.36, h * 0.06, { fill: 'rgba(0,0,0,0.3)' });

/** A square wall block seen from above: top face, bevel and a carved rune. */
const wallBlock = (face, edge, rune, glyph) => (g, w, h) => {
  // The edge colour fills the whole block and the face leaves more of it free at the bottom than
  // at the top, which gives the block its height. Without a glyph the face stays bare, as on the
  // boss room's walls.
  panel(g, 4, 4, w - 8, h - 8, 10, { fill: edge });
  panel(g, 12, 10, w - 24, h - 26, 8, { fill: face, line: 'rgba(255,255,255,0.25)', width: 2 });
  block(g, 12, h - 22, w - 24, 8, 'rgba(0,0,0,0.25)');
  if (glyph) label(g, glyph, w / 2, h / 2 - 6, w * 0.34, rune);
};

/** A rail or fence segment: two bars between posts. */
const railing = (bar, post, cap) => (g, w, h) => {
  block(g, 0, h * 0.3, w, h * 0.12, bar);
  block(g, 0, h * 0.6, w, h * 0.12, bar);
  // Posts depend on the proportions: 512 × 128 gives 4 + 1 = 5 and a square tile gives 2. The
  // lower limit of 2 also keeps the division by posts − 1 away from zero.
  const posts = Math.max(2, Math.round(w / h) + 1);
  for (let i = 0; i < posts; i++) {
    // Spreads the posts so that the first starts at 0 and the last ends at w. At 512 × 128 the
    // step is 120.32, so the fifth starts at 481.28 and its 30.72 px reach the edge.
    const x = (i * (w - h * 0.24)) / (posts - 1);
    panel(g, x, h * 0.1, h * 0.24, h * 0.8, 4, { fill: post });
    oval(g, x + h * 0.12, h * 0.12, h * 0.14, h * 0.1, { fill: cap });
  }
};

/** Heavy chain links across the tile, over a dark iron bed. */
const chainWall = (bed, link) => (g, w, h) => {
  panel(g, 4, 4, w - 8, h - 8, 8, { fill: bed });
  for (let i = 0; i < 4; i++) {
    // On a 128 px tile the links lie 29.4 px apart and are 32 px wide, so they overlap by about
    // 2.6 px. The last one runs past the right edge and is clipped there.
    const x = 14 + i * ((w - 28) / 3.4);
    oval(g, x + 12, h / 2, 16, 10, { line: link, width: 6 });
  }
  block(g, 4, h / 2 - 3, w - 8, 6, 'rgba(0,0,0,0.35)');
};

const pillar = (stone, cap, glow) => (g, w, h) => {
  // The two caps come after the shaft and its highlight and cover both ends. The glowing spot is
  // drawn last and only when a colour is given.
  dropShadow(g, w, h);
  panel(g, w * 0.26, h * 0.14, w * 0.48, h * 0.74, 6, { fill: stone, line: 'rgba(0,0,0,0.4)' });
  block(g, w * 0.3, h * 0.16, w * 0.08, h * 0.7, 'rgba(255,255,255,0.2)');
  panel(g, w * 0.16, h * 0.06, w * 0.68, h * 0.12, 4, { fill: cap });
  panel(g, w * 0.16, h * 0.82, w * 0.68, h * 0.1, 4, { fill: cap });
  if (glow) oval(g, w / 2, h * 0.46, w * 0.12, h * 0.12, { fill: glow });
};

const lamp = (body, frame, light) => (g, w, h) => {
  // The halo comes first, so post, body and roof stand in front of their own light instead of
  // being tinted by it.
  oval(g, w / 2, h * 0.42, w * 0.46, h * 0.4, { fill: light });
  block(g, w * 0.46, h * 0.62, w * 0.08, h * 0.28, frame);
  panel(g, w * 0.28, h * 0.86, w * 0.44, h * 0.08, 3, { fill: frame });
  panel(g, w * 0.3, h * 0.2, w * 0.4, h * 0.42, 8, { fill: body, line: frame, width: 4 });
  shape(g, [[w * 0.22, h * 0.22], [w * 0.5, h * 0.06], [w * 0.78, h * 0.22]], { fill: frame });
};

const crystal = (body, glow) => (g, w, h) => {
  dropShadow(g, w, h);
  oval(g, w / 2, h * 0.5, w * 0.4, h * 0.42, { fill: glow });
  // Pairs of sideways offset and height. The tallest spike is last, so it overlaps the other two;
  // its tip lies at 0.9 − 0.8 = 0.1 of the height.
  for (const [dx, tall] of [[-0.18, 0.6], [0.2, 0.55], [0, 0.8]]) {
    const x = w * (0.5 + dx);
    shape(g, [[x, h * (0.9 - tall)], [x + w * 0.12, h * 0.62], [x, h * 0.88], [x - w * 0.12, h * 0.62]], { fill: body, line: 'rgba(255,255,255,0.7)', width: 2 });
  }
};

const tree = (leaf, trunk, snow) => (g, w, h) => {
  dropShadow(g, w, h);
  block(g, w * 0.44, h * 0.7, w * 0.12, h * 0.22, trunk);
  // Tiers go from top to bottom. Each is 0.3 of the height tall and starts 0.2 below the one
  // before, so its tip covers the upper tier's base by 0.1.
  for (const [y, spread] of [[0.08, 0.22], [0.28, 0.32], [0.48, 0.42]]) {
    shape(g, [[w / 2, h * y], [w * (0.5 + spread), h * (y + 0.3)], [w * (0.5 - spread), h * (y + 0.3)]], { fill: leaf, line: 'rgba(0,0,0,0.3)', width: 2 });
    // At 0.12 below its tip a tier is 40% of its full spread wide, and the snow takes 45%, so the
    // snow hangs slightly over the branches.
    if (snow) shape(g, [[w / 2, h * y], [w * (0.5 + spread * 0.45), h * (y + 0.12)], [w * (0.5 - spread * 0.45), h * (y + 0.12)]], { fill: snow });
  }
};

const banner = (cloth, pole, glyph) => (g, w, h) => {
  dropShadow(g, w, h);
  block(g, w * 0.2, h * 0.04, w * 0.08, h * 0.86, pole);
  // The lower edge rises to half height in the middle, which cuts the cloth into two tails.
  shape(g, [[w * 0.28, h * 0.08], [w * 0.86, h * 0.08], [w * 0.86, h * 0.6], [w * 0.57, h * 0.5], [w * 0.28, h * 0.6]], { fill: cloth, line: 'rgba(0,0,0,0.4)', width: 2 });
  label(g, glyph, w * 0.57, h * 0.3, w * 0.3, '#fff2cc');
};

const brokenSword = (blade, hilt) => (g, w, h) => {
  dropShadow(g, w, h);
  oval(g, w / 2, h * 0.86, w * 0.3, h * 0.07, { fill: 'rgba(60,30,20,0.6)' });
  shape(g, [[w * 0.44, h * 0.84], [w * 0.46, h * 0.3], [w * 0.52, h * 0.22], [w * 0.56, h * 0.34], [w * 0.56, h * 0.84]], { fill: blade, line: '#333', width: 2 });
  block(g, w * 0.3, h * 0.2, w * 0.4, h * 0.06, hilt);
  block(g, w * 0.46, h * 0.06, w * 0.08, h * 0.15, hilt);
};

const brazier = (bowl, fire) => (g, w, h) => {
  dropShadow(g, w, h);
  for (const x of [0.32, 0.68]) block(g, w * (x - 0.04), h * 0.6, w * 0.08, h * 0.3, bowl);
  oval(g, w / 2, h * 0.58, w * 0.34, h * 0.12, { fill: bowl, line: 'rgba(0,0,0,0.5)' });
  // The outer flame is drawn over the bowl so that it rises out of the rim; the pale core follows
  // on top of it.
  shape(g, [[w * 0.5, h * 0.08], [w * 0.72, h * 0.5], [w * 0.5, h * 0.58], [w * 0.28, h * 0.5]], { fill: fire });
  shape(g, [[w * 0.5, h * 0.26], [w * 0.6, h * 0.5], [w * 0.5, h * 0.55], [w * 0.4, h * 0.5]], { fill: '#fff3b0' });
};

const tripod = (bronze, smoke) => (g, w, h) => {
  dropShadow(g, w, h);
  // The legs go first, so the bowl hides their upper ends.
  for (const x of [0.3, 0.5, 0.7]) block(g, w * (x - 0.04), h * 0.58, w * 0.08, h * 0.32, bronze);
  oval(g, w / 2, h * 0.54, w * 0.36, h * 0.18, { fill: bronze, line: 'rgba(0,0,0,0.5)' });
  for (const x of [0.42, 0.58]) line(g, [[w * x, h * 0.36], [w * (x - 0.08), h * 0.22], [w * x, h * 0.06]], smoke, 4);
};

const taijiStone = (stone, dark, light) => (g, w, h) => {
  dropShadow(g, w, h);
  panel(g, w * 0.14, h * 0.14, w * 0.72, h * 0.72, 14, { fill: stone, line: 'rgba(0,0,0,0.45)' });
  const r = w * 0.24;
  oval(g, w / 2, h / 2, r, r, { fill: light });
  // One outline makes the dark half: down the right side of the disc, back up round the right of
  // the lower small circle, then round the left of the upper one. The dark head therefore lies
  // above and the light one below, and the two dots take the opposite colours.
  g.beginPath();
  g.arc(w / 2, h / 2, r, -Math.PI / 2, Math.PI / 2);
  g.arc(w / 2, h / 2 + r / 2, r / 2, Math.PI / 2, -Math.PI / 2, true);
  g.arc(w / 2, h / 2 - r / 2, r / 2, Math.PI / 2, -Math.PI / 2);
  paint(g, { fill: dark });
  oval(g, w / 2, h / 2 - r / 2, r / 7, r / 7, { fill: light });
  oval(g, w / 2, h / 2 + r / 2, r / 7, r / 7, { fill: dark });
};

// ---------- pictures cut into tiles ----------

/** Draws the whole picture shifted so that piece (row, column), counted from 0, fills the image. */
const cut = (draw, rows, columns, row, column) => (g, w, h, random) => {
  // Piece (1, 2) of a 3 × 5 picture moves the drawing by −256 and −128 px and draws it at 640 ×
  // 384; whatever falls outside the canvas is lost. Each piece has its own seed, so a picture cut
  // this way matches at its seams only if it draws without random, as the ones used here do.
  g.save();
  g.translate(-column * w, -row * h);
  draw(g, columns * w, rows * h, random);
  g.restore();
};

/** A sealed gate or altar: a stepped base, posts and a roof, with a glyph on its board. */
const shrine = ({ stone, trim, roof, glow, glyph }) => (g, w, h) => {
  // Built from the ground up, with the glow before the board so that it shows as a rim of light
  // around it. The proportions are fractions, so one drawing serves both the 5 × 3 gates and the 3
  // × 2 shrines.
  panel(g, w * 0.04, h * 0.72, w * 0.92, h * 0.24, 10, { fill: stone, line: 'rgba(0,0,0,0.4)' });
  panel(g, w * 0.1, h * 0.62, w * 0.8, h * 0.14, 8, { fill: trim });
  for (const x of [0.16, 0.78]) panel(g, w * x, h * 0.18, w * 0.06, h * 0.48, 6, { fill: trim, line: 'rgba(0,0,0,0.35)' });
  shape(g, [[w * 0.02, h * 0.2], [w * 0.5, h * 0.02], [w * 0.98, h * 0.2], [w * 0.9, h * 0.26], [w * 0.1, h * 0.26]], { fill: roof, line: trim, width: 4 });
  // Taking the smaller side keeps the glow nearly round on a wide picture: at 640 × 384 it
  // measures 76.8 by 69.1 px in radius.
  oval(g, w / 2, h * 0.44, Math.min(w, h) * 0.2, Math.min(w, h) * 0.18, { fill: glow });
  panel(g, w * 0.36, h * 0.32, w * 0.28, h * 0.24, 8, { fill: 'rgba(0,0,0,0.35)', line: trim, width: 3 });
  // Limited by both sides so the characters fit: 640 × 384 allows min(102.4, 76.8) = 76.8 px, and
  // 384 × 256 gives 51.2 px.
  label(g, glyph, w / 2, h * 0.44, Math.min(w * 0.16, h * 0.2), '#fff4d0');
};

/** A round seal with rings, spokes and runes, symmetric under quarter turns. */
const seal = ({ ground, ring, rune, glyph }) => (g, w) => {
  // Only the width is used, so the seal expects a square picture.
  const c = w / 2;
  oval(g, c, c, c * 0.98, c * 0.98, { fill: ground, line: ring, width: 8 });
  for (const k of [0.82, 0.6, 0.3]) oval(g, c, c, c * k, c * k, { line: ring, width: 6 });
  for (let i = 0; i < 8; i++) {
    // The spokes end at 0.82 of the radius, exactly on the outermost inner ring.
    const [x, y] = around(8, c, c, c * 0.82)[i];
    line(g, [[c, c], [x, y]], ring, 4);
  }
  // Sixteen runes lie at 0.71, midway between the rings at 0.6 and 0.82. The turn of π/16 is half
  // of their spacing, so no rune falls on a spoke.
  for (const [x, y] of around(16, c, c, c * 0.71, Math.PI / 16)) oval(g, x, y, c * 0.05, c * 0.05, { fill: rune });
  // Two four-cornered outlines, one turned by 45°, make an eight-pointed star.
  shape(g, around(4, c, c, c * 0.5), { line: rune, width: 5 });
  shape(g, around(4, c, c, c * 0.5, Math.PI / 4), { line: rune, width: 5 });
  label(g, glyph, c, c, c * 0.32, rune);
};

/** Stone stairs rising to the north: steps narrowing upward, with side walls. */
const stairs = (g, w, h) => {
  block(g, 0, 0, w, h, '#3b3346');
  const steps = 9;
  for (let i = 0; i < steps; i++) {
    const y = (i * h) / steps;
    // The inset shrinks from 0.108 of the width on the top step to 0.012 on the lowest, 55 px down
    // to 6 px on a 512 px picture.
    const inset = (steps - i) * (w * 0.012);
    block(g, inset, y, w - 2 * inset, h / steps - 4, i % 2 ? '#8d8298' : '#a59ab0');
    block(g, inset, y + h / steps - 8, w - 2 * inset, 4, 'rgba(0,0,0,0.3)');
  }
  // Drawn after the steps, so the walls cover the ends of the wider ones near the bottom.
  for (const x of [0, w - w * 0.06]) block(g, x, 0, w * 0.06, h, '#2a2433');
  label(g, '锁妖', w / 2, h * 0.18, h * 0.12, 'rgba(255,220,150,0.8)');
};

/** The seal dais: a raised octagon with a glowing circle. */
const dais = (g, w, h) => {
  // The turn of π/8 puts flat sides, not corners, towards the four neighbours. The smaller octagon
  // inside it makes the raised edge.
  shape(g, around(8, w / 2, h / 2, w * 0.5, Math.PI / 8), { fill: '#4a3c55', line: '#c9a86a', width: 6 });
  shape(g, around(8, w / 2, h / 2, w * 0.4, Math.PI / 8), { fill: '#5d4c6c' });
  oval(g, w / 2, h / 2, w * 0.28, h * 0.28, { fill: 'rgba(255,120,80,0.35)', line: '#ffb36b', width: 5 });
  label(g, '封', w / 2, h / 2, w * 0.2, '#ffd59a');
};

/** A 2 × 2 obelisk seen from above: a dark spire with glowing seams. */
const obelisk = (g, w, h) => {
  oval(g, w / 2, h * 0.9, w * 0.4, h * 0.08, { fill: 'rgba(0,0,0,0.4)' });
  // The spire is opaque and covers the upper part of the shadow; the seam and the glyph go on top
  // of it.
  shape(g, [[w * 0.5, h * 0.02], [w * 0.8, h * 0.3], [w * 0.72, h * 0.92], [w * 0.28, h * 0.92], [w * 0.2, h * 0.3]], { fill: '#1d1622', line: '#9b6bff', width: 6 });
  line(g, [[w * 0.5, h * 0.08], [w * 0.5, h * 0.88]], '#b48cff', 5);
  label(g, '混', w / 2, h * 0.5, w * 0.2, '#e3d2ff');
};

// ---------- the tower room ----------

const TOWER = 'demon_locking_tower';
const STONE = ['#6d6475', '#7a6f82', '#625a6b', '#857a8c'];

function towerArt() {
  // Collects pairs of name and drawing first; the map at the end adds the folder and the tile size
  // they share. The stone's index chooses its colour, its slab layout and its number, so
  // tower_stone_1 has layout 0.
  const art = [
    ['tower_void', abyss('#0b0710', '#2b1a33', 'rift')],
    ...STONE.map((colour, i) => [`tower_stone_${i + 1}`, flagstone(colour, 'rgba(20,12,24,0.55)', i)]),
    ['tower_walkway', walkway('#4c4254', '#2e2735', '#c9a86a')],
    ['tower_wall_block', wallBlock('#5a4d63', '#2a2230', '#e0b36a', '镇')],
    ['tower_seal_pillar', pillar('#4e3f58', '#c9a86a', 'rgba(255,120,80,0.85)')],
    ['tower_lantern_1_1', lamp('#d23a2a', '#3a2a1a', 'rgba(255,120,60,0.35)')],
  ];
  // File names count from 1 but cut counts from 0: tower_stair_3_4 is row 2, column 3, the lower
  // right piece.
  for (let R = 1; R <= 3; R++) for (let C = 1; C <= 4; C++) art.push([`tower_stair_${R}_${C}`, cut(stairs, 3, 4, R - 1, C - 1)]);
  for (let R = 1; R <= 2; R++) for (let C = 1; C <= 2; C++) art.push([`tower_seal_dais_${R}_${C}`, cut(dais, 2, 2, R - 1, C - 1)]);
  return art.map(([name, draw]) => [TOWER, name, PIECE, PIECE, draw]);
}

// ---------- the boss room ----------

const BOSS = 'ordinary_boss_room';

function bossRoomArt() {
  const art = [
    ...['#8c8577', '#968e7f', '#837c6f', '#9d9585'].map((colour, i) => [`boss_stone_${i + 1}`, flagstone(colour, 'rgba(40,32,24,0.45)', i)]),
    ['boss_wall_straight', wallBlock('#6b5a48', '#3a2e22', '#f1c85a', '')],
    ['boss_wall_corner', (g, w, h) => {
      // The corner is the straight block with a round stud on top, so a change to the wall's
      // colours has to be made in both places.
      wallBlock('#6b5a48', '#3a2e22', '#f1c85a', '')(g, w, h);
      oval(g, w / 2, h / 2 - 6, w * 0.22, h * 0.22, { fill: '#b8902e', line: '#3a2e22', width: 4 });
    }],
  ];
  const bossSeal = seal({ ground: 'rgba(60,30,10,0.45)', ring: '#d9a441', rune: '#ffe39a', glyph: '' });
  // the seal's top-left quarter, cut into 4 × 4: the map turns it into the other three
  const quarter = (g, w, h, random) => bossSeal(g, w * 2, h * 2, random);
  // These names count from 0, unlike those of the stairs: boss_seal_0_0 is the outer corner and
  // boss_seal_3_3 touches the seal's centre.
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) art.push([`boss_seal_${i}_${j}`, cut(quarter, 4, 4, i, j)]);
  return art.map(([name, draw]) => [BOSS, name, PIECE, PIECE, draw]);
}

// ---------- the two boss arenas ----------

function immortalLordArt() {
  // One drawing function serves all fifteen gate pieces, and each piece cuts its own part out of
  // it.
  const gate = shrine({ stone: '#dfe8f0', trim: '#8fc7b0', roof: '#3f7f9f', glow: 'rgba(255,255,255,0.8)', glyph: '仙界' });
  return [
    ['immortal_lord', 'celestial_walkway', PIECE, PIECE, walkway('#c9d6e6', '#8ea3bd', '#e2c36b')],
    ...[1, 2, 3].flatMap((R) => [1, 2, 3, 4, 5].map((C) => ['immortal_lord', `celestial_gate_${R}_${C}`, PIECE, PIECE, cut(gate, 3, 5, R - 1, C - 1)])),
  ];
}

function chaosEmperorArt() {
  const altar = shrine({ stone: '#2a2030', trim: '#8a5cd6', roof: '#140e18', glow: 'rgba(155,107,255,0.7)', glyph: '神皇' });
  const F = 'chaos_emperor';
  // Every entry carries the folder itself. The altar is cut as 3 × 5 and the obelisk as 2 × 2, and
  // these counts must match the ranges of R and C.
  return [
    [F, 'chaos_rift_abyss', PIECE, PIECE, abyss('#06040a', '#3a1f55', 'rift')],
    ...['#2c2533', '#332b3b', '#27202e', '#3a3142'].map((colour, i) => [F, `chaos_obsidian_${i + 1}`, PIECE, PIECE, flagstone(colour, 'rgba(150,100,255,0.35)', i)]),
    [F, 'chaos_chain_walkway', PIECE, PIECE, walkway('#3b3440', '#1c1820', '#9b6bff')],
    [F, 'chaos_god_chain_wall', PIECE, PIECE, chainWall('#1f1a24', '#a99cb8')],
    ...[1, 2].flatMap((R) => [1, 2].map((C) => [F, `chaos_obelisk_${R}_${C}`, PIECE, PIECE, cut(obelisk, 2, 2, R - 1, C - 1)])),
    ...[1, 2, 3].flatMap((R) => [1, 2, 3, 4, 5].map((C) => [F, `chaos_altar_${R}_${C}`, PIECE, PIECE, cut(altar, 3, 5, R - 1, C - 1)])),
  ];
}

// ---------- the seven halls of our own ----------

/** Each hall: its void, walkway, four floors, wall, two standing pieces and a 3 × 2 shrine. */
const HALLS = [
  {
    id: 'hongmeng_saint_dungeon', stem: 'hongmeng', walkwayPiece: 'taiji_stone', cornerPiece: 'primal_lamp',
    void: abyss('#0d0618', '#4a2a6a', 'nebula'), walkway: walkway('#4a3f5a', '#2a2236', '#e2c36b'),
    floors: ['#6a5a8a', '#5e7a9a', '#7a6a5a', '#5a8a7a'], accent: 'rgba(255,230,150,0.7)',
    wall: wallBlock('#3d3350', '#1e1828', '#e2c36b', '鸿'),
    pieces: [taijiStone('#7c7290', '#1a1420', '#f3efe6'), lamp('#c9a0ff', '#3a2a4a', 'rgba(200,160,255,0.4)')],
    shrine: { stone: '#3d3350', trim: '#e2c36b', roof: '#241c30', glow: 'rgba(255,230,150,0.6)', glyph: '鸿蒙' },
  },
  {
    id: 'god_demon_battlefield', stem: 'god_demon', walkwayPiece: 'war_banner', cornerPiece: 'broken_sword',
    void: abyss('#1a0404', '#6a1010', 'lava'), walkway: walkway('#5a4a3e', '#2e231c', null),
    floors: ['#6e5a4c', '#7a4a3e', '#5e5a56', '#80644a'], accent: 'rgba(255,90,60,0.6)',
    wall: wallBlock('#4a3a30', '#1e1410', '#ff6a4a', '战'),
    pieces: [banner('#8a1a1a', '#3a2616', '魔'), brokenSword('#c8ced4', '#6a4a22')],
    shrine: { stone: '#4a3a30', trim: '#c8a060', roof: '#2a1a12', glow: 'rgba(255,90,60,0.6)', glyph: '神魔' },
  },
  {
    id: 'qinglan_valley', stem: 'qinglan', walkwayPiece: 'pine', cornerPiece: 'stone_lantern',
    void: abyss('#0e2a22', '#4f8f78', 'mist'), walkway: walkway('#6f8a5c', '#4a5e3c', '#a8d48a'),
    floors: ['#7fa36a', '#6f9a74', '#8aa978', '#749d86'], accent: 'rgba(230,255,210,0.6)',
    wall: railing('#7a9a4a', '#4d6b2c', '#c8e08a'),
    pieces: [tree('#2f7a4a', '#5a3a22', null), lamp('#d8d2c0', '#6a665c', 'rgba(255,240,190,0.4)')],
    shrine: { stone: '#8a9a88', trim: '#4f8f78', roof: '#2f5a48', glow: 'rgba(180,240,255,0.7)', glyph: '青岚' },
  },
  {
    id: 'hanxing_cave', stem: 'hanxing', walkwayPiece: 'ice_crystal', cornerPiece: 'star_lamp',
    void: abyss('#040a1a', '#1f3a6a', 'stars'), walkway: walkway('#7d8fa8', '#4f607a', '#cfe8ff'),
    floors: ['#a8c4e0', '#9cb8d8', '#b4d0ea', '#8fb0d4'], accent: 'rgba(255,255,255,0.7)',
    wall: wallBlock('#b9d7f0', '#5a7aa0', '#2a4a7a', '寒'),
    pieces: [crystal('#bfe6ff', 'rgba(160,220,255,0.35)'), lamp('#e8f4ff', '#4f607a', 'rgba(200,230,255,0.5)')],
    shrine: { stone: '#9cb8d8', trim: '#e8f4ff', roof: '#3f5f8a', glow: 'rgba(220,240,255,0.8)', glyph: '寒星' },
  },
  {
    id: 'zixiao_terrace', stem: 'zixiao', walkwayPiece: 'thunder_pillar', cornerPiece: 'incense',
    void: abyss('#1a0a2a', '#6a3a9a', 'cloud'), walkway: walkway('#7a5a9a', '#4a3462', '#e0c0ff'),
    floors: ['#9a7ab8', '#8a6aaa', '#a88ac4', '#7e66a6'], accent: 'rgba(255,240,140,0.7)',
    wall: railing('#6a4a8a', '#3a2456', '#ffe98a'),
    pieces: [pillar('#5a3a7a', '#ffe98a', 'rgba(255,240,140,0.9)'), tripod('#6a5a7a', 'rgba(230,220,255,0.7)')],
    shrine: { stone: '#5a3a7a', trim: '#ffe98a', roof: '#2a1a3a', glow: 'rgba(255,240,140,0.7)', glyph: '紫霄' },
  },
  {
    id: 'yaori_immortal_palace', stem: 'yaori', walkwayPiece: 'sun_pillar', cornerPiece: 'bronze_tripod',
    void: abyss('#6a3a08', '#ffd27a', 'cloud'), walkway: walkway('#d8b24a', '#9a7a26', '#fff0b0'),
    floors: ['#e8c860', '#dcb850', '#f0d478', '#d0ac48'], accent: 'rgba(180,60,20,0.55)',
    wall: wallBlock('#c8962e', '#7a5414', '#fff0b0', '曜'),
    pieces: [pillar('#b8261e', '#f1c85a', 'rgba(255,220,120,0.9)'), tripod('#9a7a3a', 'rgba(255,250,230,0.7)')],
    shrine: { stone: '#c8962e', trim: '#fff0b0', roof: '#8a2a1a', glow: 'rgba(255,220,120,0.8)', glyph: '曜日' },
  },
  {
    id: 'chixiao_divine_realm', stem: 'chixiao', walkwayPiece: 'fire_brazier', cornerPiece: 'red_crystal',
    void: abyss('#2a0400', '#ff5a1a', 'lava'), walkway: walkway('#3a2e2a', '#1a1412', '#ff7a3a'),
    floors: ['#7a2a22', '#8a3426', '#6a241e', '#94402c'], accent: 'rgba(255,180,80,0.6)',
    wall: wallBlock('#5a1a12', '#2a0a06', '#ffb35a', '赤'),
    pieces: [brazier('#3a2e2a', '#ff6a1a'), crystal('#ff5a4a', 'rgba(255,90,60,0.35)')],
    shrine: { stone: '#4a1a14', trim: '#ff9a4a', roof: '#2a0a06', glow: 'rgba(255,140,60,0.7)', glyph: '赤霄' },
  },
];

function hallArt() {
  // Turns each record into fifteen tiles: void, walkway, four floors, wall, two standing pieces
  // and six shrine parts, 105 images for the seven halls.
  return HALLS.flatMap((hall) => {
    const { id, stem } = hall;
    const gate = shrine(hall.shrine);
    // The stem starts each name, and pieces[0] belongs to walkwayPiece, pieces[1] to cornerPiece.
    // A floor's index selects its motif: floor_1 has the diamond, floor_2 the ring, floor_3 the
    // cross and floor_4 the lozenges.
    const art = [
      [`${stem}_void`, hall.void],
      [`${stem}_walkway`, hall.walkway],
      ...hall.floors.map((colour, i) => [`${stem}_floor_${i + 1}`, motifFloor(colour, hall.accent, i)]),
      [`${stem}_wall`, hall.wall],
      [`${stem}_${hall.walkwayPiece}`, hall.pieces[0]],
      [`${stem}_${hall.cornerPiece}`, hall.pieces[1]],
      ...[1, 2].flatMap((R) => [1, 2, 3].map((C) => [`${stem}_shrine_${R}_${C}`, cut(gate, 2, 3, R - 1, C - 1)])),
    ];
    return art.map(([name, draw]) => [id, name, PIECE, PIECE, draw]);
  });
}

// ---------- the yellow otherworld ----------

const YELLOW = 'yellow-three-giants';

/** Each set's 2 × 2 motif; the tile a_b is its quarter at row a, column b. */
const yellowMotif = (base, spot, mark) => (g, w, h) => {
  block(g, 0, 0, w, h, base);
  // The marks sit at the centres of the four quarters, so no cut goes through them: pieces 0_0 and
  // 1_1 show the round spot, 0_1 and 1_0 the pentagon.
  for (const [x, y] of [[0.25, 0.25], [0.75, 0.75]]) oval(g, w * x, h * y, w * 0.16, h * 0.16, { fill: spot });
  for (const [x, y] of [[0.75, 0.25], [0.25, 0.75]]) shape(g, around(5, w * x, h * y, w * 0.08, -Math.PI / 2), { fill: mark });
  g.strokeStyle = 'rgba(0,0,0,0.08)';
  g.lineWidth = 2;
  // The faint frame goes round the whole 2 × 2 motif and not round each tile, so the floor reads
  // as larger squares.
  g.strokeRect(1, 1, w - 2, h - 2);
};

/**
 * The keys become part of the file names, as in ground_yellow_frog_0_1, so renaming one renames
 * four images.
 */
const YELLOW_SETS = {
  base: yellowMotif('#f3dc7a', '#f7e7a0', '#e8c85a'),
  frog: yellowMotif('#b9d66a', '#cfe48a', '#8fb84a'),
  chubby: yellowMotif('#f6c27a', '#fad8a0', '#e8a05a'),
  bull: yellowMotif('#e0a860', '#ecc088', '#c07a3a'),
};

const figure = (skin, trim, glyph, round) => (g, w, h) => {
  oval(g, w / 2, h * 0.94, w * 0.36, h * 0.04, { fill: 'rgba(0,0,0,0.3)' });
  // A round figure is one large oval that carries the face; otherwise a body is drawn first and a
  // separate head over its top.
  if (round) oval(g, w / 2, h * 0.55, w * 0.42, h * 0.38, { fill: skin, line: trim, width: 5 });
  else {
    panel(g, w * 0.2, h * 0.42, w * 0.6, h * 0.48, w * 0.2, { fill: skin, line: trim, width: 5 });
    oval(g, w / 2, h * 0.3, w * 0.3, h * 0.2, { fill: skin, line: trim, width: 5 });
  }
  // The face follows the shape, at 0.45 of the height on a round body and 0.28 on a head. Eyes and
  // mouth are measured by width, so they keep their form on tall pictures.
  const eyeY = round ? h * 0.45 : h * 0.28;
  for (const dx of [-0.12, 0.12]) {
    oval(g, w * (0.5 + dx), eyeY, w * 0.06, w * 0.06, { fill: '#fff' });
    oval(g, w * (0.5 + dx), eyeY, w * 0.03, w * 0.03, { fill: '#222' });
  }
  line(g, [[w * 0.42, eyeY + w * 0.12], [w * 0.5, eyeY + w * 0.16], [w * 0.58, eyeY + w * 0.12]], '#5a2a1a', 4);
  label(g, glyph, w / 2, h * 0.78, w * 0.16, '#fff7d8');
};

const sigil = (ring, glyph) => seal({ ground: 'rgba(255,255,255,0.18)', ring, rune: ring, glyph });

function yellowArt() {
  const art = [];
  // Four sets with four quarters each make sixteen ground tiles, numbered from 0 to match the row
  // and column that cut expects.
  for (const [set, motif] of Object.entries(YELLOW_SETS)) {
    for (const a of [0, 1]) for (const b of [0, 1]) art.push([`ground_yellow_${set}_${a}_${b}`, PIECE, PIECE, cut(motif, 2, 2, a, b)]);
  }
  // These pictures differ in size, so each entry names its own width and height. The rail's 512 ×
  // 128 is what gives it five posts.
  art.push(
    ['ground_yellow_walkway', PIECE, PIECE, walkway('#e6d2a4', '#b89a5a', '#f7e7a0')],
    ['object_yellow_rail', 512, 128, railing('#c8863a', '#8a5420', '#f3dc7a')],
    ['object_yellow_frog_decor', 256, 256, (g, w, h) => {
      oval(g, w / 2, h / 2, w * 0.44, h * 0.36, { fill: '#5fae4a', line: '#2f6a2a', width: 5 });
      // The wedge opens from the centre to the right edge and is painted over the green oval.
      shape(g, [[w / 2, h / 2], [w * 0.94, h * 0.34], [w * 0.94, h * 0.66]], { fill: '#f3dc7a' });
      oval(g, w * 0.36, h * 0.44, w * 0.08, h * 0.06, { fill: '#f6b6d3' });
    }],
    ['object_yellow_chubby_decor', 256, 256, (g, w, h) => {
      oval(g, w / 2, h * 0.55, w * 0.36, h * 0.34, { fill: '#f7a27a', line: '#c0603a', width: 5 });
      shape(g, [[w / 2, h * 0.22], [w * 0.7, h * 0.1], [w * 0.62, h * 0.28]], { fill: '#6aae4a' });
      line(g, [[w / 2, h * 0.24], [w / 2, h * 0.84]], 'rgba(192,96,58,0.6)', 4);
    }],
    ['object_yellow_bull_decor', 256, 256, (g, w, h) => {
      dropShadow(g, w, h);
      // The side, −1 or 1, mirrors one horn into the other. The horns come before the head, so the
      // head hides where they start.
      for (const side of [-1, 1]) line(g, [[w / 2 + side * w * 0.12, h * 0.5], [w / 2 + side * w * 0.36, h * 0.3], [w / 2 + side * w * 0.3, h * 0.1]], '#efe4c8', 16);
      oval(g, w / 2, h * 0.62, w * 0.24, h * 0.24, { fill: '#8a5a3a', line: '#4a2a1a', width: 5 });
    }],
    ['object_yellow_npc_nuochan', 256, 384, figure('#b9d66a', '#5a7a2a', '糯蟾', false)],
    ['object_yellow_npc_yuanpengpeng', 346, 346, figure('#fad8a0', '#c07a3a', '圆胖胖', true)],
    ['object_yellow_npc_xigui', 256, 384, figure('#e0a860', '#7a4a1a', '犀归', false)],
    ['object_yellow_hub_sigil', 512, 512, sigil('#c88a1a', '三')],
    ['object_yellow_boss_sigil_frog', 256, 256, sigil('#4f8a2a', '蛙')],
    ['object_yellow_boss_sigil_chubby', 256, 256, sigil('#c0603a', '胖')],
    ['object_yellow_boss_sigil_bull', 256, 256, sigil('#7a3a1a', '牛')],
  );
  return art.map(([name, w, h, draw]) => [YELLOW, name, w, h, draw]);
}

// ---------- the frozen otherworld ----------

const FROZEN = 'frozen_otherworld';

const snowman = (g, w, h) => {
  dropShadow(g, w, h);
  // The body comes before the head, which overlaps its upper edge; the scarf is last and covers
  // the join.
  oval(g, w / 2, h * 0.68, w * 0.34, h * 0.22, { fill: '#f8fbff', line: '#a9bfd3', width: 3 });
  oval(g, w / 2, h * 0.34, w * 0.24, h * 0.16, { fill: '#f8fbff', line: '#a9bfd3', width: 3 });
  for (const dx of [-0.08, 0.08]) oval(g, w * (0.5 + dx), h * 0.31, 3, 3, { fill: '#222' });
  shape(g, [[w * 0.5, h * 0.35], [w * 0.66, h * 0.38], [w * 0.5, h * 0.39]], { fill: '#ff8a2a' });
  block(g, w * 0.26, h * 0.46, w * 0.48, h * 0.05, '#3f7fd0');
};

function frozenArt() {
  // Reuses the general ground and standing drawings with cold colours; tiles take the common size
  // and standing pieces their own. Changing flagstone, abyss or motifFloor therefore changes this
  // map as well.
  return [
    ['frozen_snow_1', PIECE, PIECE, flagstone('#eef4fa', 'rgba(160,185,210,0.35)', 3)],
    ['frozen_snow_2', PIECE, PIECE, abyss('#e4edf6', '#f8fbff', 'mist')],
    ['frozen_lake_ice', PIECE, PIECE, motifFloor('#b8d8ee', 'rgba(255,255,255,0.7)', 2)],
    ['frozen_frost_ring', PIECE, PIECE, motifFloor('#9cc6e6', 'rgba(230,245,255,0.9)', 1)],
    ['frozen_frost_path', PIECE, PIECE, walkway('#d4e2ee', '#a9bfd3', '#ffffff')],
    ['frozen_landing', PIECE, PIECE, motifFloor('#c9d8f0', '#7fa8d8', 0)],
    ['frozen_snow_pine', 256, 384, tree('#2f6a5a', '#5a3a22', '#ffffff')],
    ['frozen_ice_crystal', 192, 256, crystal('#cfeeff', 'rgba(190,230,255,0.35)')],
    ['frozen_snowman', 192, 256, snowman],
    ['frozen_frost_lamp', 128, 256, lamp('#e8f6ff', '#5a7aa0', 'rgba(200,235,255,0.5)')],
  ].map(([name, w, h, draw]) => [FROZEN, name, w, h, draw]);
}

// ---------- the highway otherworld ----------

const HIGHWAY = 'highway_otherworld';

const billboard = (g, w, h) => {
  // The posts start at 0.55 of the height and the board ends at 0.62, so the board hides their
  // tops.
  for (const x of [0.25, 0.75]) block(g, w * x - 6, h * 0.55, 12, h * 0.42, '#4a4a50');
  panel(g, w * 0.04, h * 0.06, w * 0.92, h * 0.56, 10, { fill: '#ffcf3a', line: '#2a2a30', width: 6 });
  label(g, '公路异界', w / 2, h * 0.34, h * 0.2, '#b3261e');
};

const palm = (g, w, h) => {
  dropShadow(g, w, h);
  line(g, [[w * 0.5, h * 0.92], [w * 0.46, h * 0.6], [w * 0.52, h * 0.3]], '#8a6a3a', 10);
  for (const a of [-2.6, -2, -1.2, -0.5, 0.2]) {
    const x = w * 0.52 + Math.cos(a) * w * 0.42;
    const y = h * 0.3 + Math.sin(a) * h * 0.18 + h * 0.06;
    // Each frond bends at a midpoint 0.04 of the height above the higher of crown and tip, so it
    // arches before it falls. At angle −1.2 the tip lies at about 0.19 and the bend at 0.15.
    line(g, [[w * 0.52, h * 0.3], [(w * 0.52 + x) / 2, Math.min(y, h * 0.3) - h * 0.04], [x, y]], '#2f8a3a', 9);
  }
};

const cone = (g, w, h) => {
  block(g, w * 0.1, h * 0.82, w * 0.8, h * 0.14, '#3a3a3a');
  shape(g, [[w * 0.5, h * 0.04], [w * 0.82, h * 0.84], [w * 0.18, h * 0.84]], { fill: '#ff7a1a' });
  block(g, w * 0.3, h * 0.46, w * 0.4, h * 0.1, '#ffffff');
};

const streetLamp = (g, w, h) => {
  dropShadow(g, w, h);
  block(g, w * 0.44, h * 0.14, w * 0.12, h * 0.78, '#5a5e66');
  panel(g, w * 0.2, h * 0.04, w * 0.6, h * 0.12, 6, { fill: '#3a3e46' });
  // The light is drawn over the lamp head and the top of the post, and its transparency lets both
  // show through.
  oval(g, w / 2, h * 0.16, w * 0.34, h * 0.08, { fill: 'rgba(255,240,170,0.7)' });
};

function highwayArt() {
  // Some ground drawings get a new look from colour alone: the first asphalt is the starry kind on
  // two close greys, which leaves pale specks on a nearly flat road.
  return [
    ['highway_grass_1', PIECE, PIECE, flagstone('#7cb35a', 'rgba(60,110,40,0.35)', 3)],
    ['highway_grass_2', PIECE, PIECE, flagstone('#74ab54', 'rgba(60,110,40,0.35)', 2)],
    ['highway_asphalt_1', PIECE, PIECE, abyss('#3a3c42', '#4a4c52', 'stars')],
    ['highway_asphalt_2', PIECE, PIECE, flagstone('#404248', 'rgba(20,20,24,0.4)', 3)],
    ['highway_sidewalk', PIECE, PIECE, walkway('#c8c2b4', '#8a8478', null)],
    ['highway_plaza', PIECE, PIECE, motifFloor('#b8b0a0', 'rgba(120,110,95,0.6)', 3)],
    ['highway_car_park', PIECE, PIECE, (g, w, h) => {
      block(g, 0, 0, w, h, '#55585e');
      // The markings stop at 0.6 of the height and leave the lower part of the tile free of lines.
      for (const x of [4, w / 2 - 2]) block(g, x, 0, 4, h * 0.6, '#f3f3f3');
    }],
    ['highway_lane_dash', 96, 16, (g, w, h) => panel(g, 0, 0, w, h, h / 2, { fill: '#f7f3e0' })],
    ['highway_street_lamp', 96, 256, streetLamp],
    ['highway_billboard', 384, 320, billboard],
    ['highway_palm', 192, 320, palm],
    ['highway_traffic_cone', 64, 80, cone],
  ].map(([name, w, h, draw]) => [HIGHWAY, name, w, h, draw]);
}

// ---------- the list ----------

const rows = [
  ...towerArt(),
  ...bossRoomArt(),
  ...immortalLordArt(),
  ...chaosEmperorArt(),
  ...hallArt(),
  ...yellowArt(),
  ...frozenArt(),
  ...highwayArt(),
];

/**
 * The tables above hold only functions; drawing starts when render is called. The seed comes from
 * the asset's own path and not from the place it is written to, and each call makes a new
 * sequence, so repeated renders give the same picture wherever they go.
 */
export const assets = rows.map(([folder, name, w, h, draw]) => {
  const path = `assets/maps/${folder}/${name}.webp`;
  return { path, render: (at) => renderImage(at, w, h, (g) => draw(g, w, h, seeded(hashOf(path)))) };
});
