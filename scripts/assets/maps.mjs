// Map art of the town and the world regions: ground tiles and the objects the layouts place.
// Each kind has its own shape and colours, so a screenshot tells floor, wall, pool, label and
// decoration apart at a glance. Everything is seeded by the file name: builds are identical.
import { FONT, ellipse, label, paintPath, polygon, renderImage, seeded } from './lib.mjs';

/**
 * A 32-bit rolling hash: Math.imul wraps the product and >>> 0 keeps the sum unsigned. From 7, 'a'
 * gives 7 × 31 + 97 = 314 and 'ab' gives 314 × 31 + 98 = 9832. Any change to it reseeds and so
 * redraws the random patterns.
 */
const hashOf = (text) => [...text].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0, 7);

// ---------- drawing primitives ----------

function rect(g, x, y, w, h, fill) {
  g.fillStyle = fill;
  g.fillRect(x, y, w, h);
}

/**
 * Unlike the helper the sibling scripts import under this name, this one also paints the path. The
 * radius goes straight to the canvas call, so it may be an array of corner radii, as stele uses.
 */
function roundRect(g, x, y, w, h, r, fill, stroke, lineWidth = 3) {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
  paintPath(g, fill, stroke, lineWidth);
}

/**
 * Centres the text on x, y in both directions, so callers pass the middle of the area to fill.
 */
function glyph(g, text, x, y, size, colour) {
  g.font = `bold ${size}px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = colour;
  g.fillText(text, x, y);
}

/**
 * Objects call this first so that their own body covers the upper part of the shadow. It is
 * centred at 0.94 h, near the foot of the picture.
 */
function shadow(g, w, h) {
  ellipse(g, w / 2, h - h * 0.06, w * 0.38, h * 0.05, 'rgba(0,0,0,0.28)');
}

// ---------- ground tiles ----------

/** A square tile: base colour, light top-left bevel, and a pattern. Tiles repeat seamlessly. */
function floor({ base, accent, pattern, edge = 'rgba(255,255,255,0.10)' }) {
  // The painter runs later, once per file, with the seeded generator as its fourth argument. Base,
  // pattern and bevel go down in that order; a pattern may cover the base completely, as path,
  // carpet and abyss do.
  return (g, w, h, random) => {
    rect(g, 0, 0, w, h, base);
    // Pattern measures are written for a 128 px tile and multiplied by s, so a 256 px track tile
    // has s = 2 and keeps the same look at twice the detail.
    const s = w / 128;
    switch (pattern) {
      case 'speckle':
        for (let i = 0; i < 90; i++) rect(g, random() * w, random() * h, 2 * s, 2 * s, accent);
        break;
      case 'jade': {
        g.strokeStyle = accent;
        g.lineWidth = 2 * s;
        for (let i = 0; i < 3; i++) {
          g.beginPath();
          // A vein starts on the left edge and ends on the right one, with its four heights drawn
          // independently.
          g.moveTo(0, random() * h);
          g.bezierCurveTo(w * 0.3, random() * h, w * 0.6, random() * h, w, random() * h);
          g.stroke();
        }
        break;
      }
      case 'seam':
        g.strokeStyle = accent;
        g.lineWidth = 3 * s;
        // The inset is half the line width, which keeps the whole 3-unit line inside the tile
        // instead of losing its outer half at the edge.
        g.strokeRect(1.5 * s, 1.5 * s, w - 3 * s, h - 3 * s);
        g.beginPath();
        g.moveTo(w / 2, 0);
        g.lineTo(w / 2, h);
        g.moveTo(0, h / 2);
        g.lineTo(w, h / 2);
        g.stroke();
        break;
      case 'bricks':
        g.strokeStyle = accent;
        g.lineWidth = 3 * s;
        for (let row = 0; row < 4; row++) {
          const y = (row * h) / 4;
          g.beginPath();
          g.moveTo(0, y);
          g.lineTo(w, y);
          g.stroke();
          for (let col = 0; col < 2; col++) {
            // Odd rows shift by a quarter tile, half a brick: at 128 px the joints stand at 0 and
            // 64 in even rows, and at 32 and 96 in odd ones.
            const x = ((col + (row % 2) * 0.5) * w) / 2;
            g.beginPath();
            g.moveTo(x, y);
            g.lineTo(x, y + h / 4);
            g.stroke();
          }
        }
        break;
      case 'cracks':
        g.strokeStyle = accent;
        g.lineWidth = 2.5 * s;
        for (let i = 0; i < 4; i++) {
          let x = random() * w;
          let y = random() * h;
          g.beginPath();
          g.moveTo(x, y);
          // A crack is a random walk of four segments; a step moves at most 25 units along either
          // axis. Parts that leave the tile are clipped.
          for (let k = 0; k < 4; k++) {
            x += (random() - 0.5) * 50 * s;
            y += (random() - 0.5) * 50 * s;
            g.lineTo(x, y);
          }
          g.stroke();
        }
        break;
      case 'path':
        // trodden ground: no direction, so a road reads the same along rows and columns
        rect(g, 0, 0, w, h, accent);
        // Here the colours swap roles: the accent covers the tile and the base colour becomes the
        // scattered pebbles.
        for (let i = 0; i < 24; i++) ellipse(g, random() * w, random() * h, (2 + random() * 3) * s, (1.5 + random() * 2) * s, base);
        break;
      case 'carpet':
        rect(g, 0, 0, w, h, accent);
        // The middle 76 % returns to the base colour, leaving a 12 % border of accent down both
        // sides. The carpet therefore runs vertically.
        rect(g, w * 0.12, 0, w * 0.76, h, base);
        g.strokeStyle = '#f4cf63';
        g.lineWidth = 3 * s;
        // Chevrons repeat every 32 units, at 8, 40, 72 and 104 on a 128 px tile. As 32 divides
        // 128, the rhythm carries on into the tile below.
        for (let y = 8 * s; y < h; y += 32 * s) {
          g.beginPath();
          g.moveTo(w * 0.3, y);
          g.lineTo(w * 0.5, y + 12 * s);
          g.lineTo(w * 0.7, y);
          g.stroke();
        }
        break;
      case 'stars':
        for (let i = 0; i < 26; i++) ellipse(g, random() * w, random() * h, (0.8 + random() * 1.8) * s, (0.8 + random() * 1.8) * s, accent);
        break;
      case 'waves':
        g.strokeStyle = accent;
        g.lineWidth = 3 * s;
        for (let y = 16 * s; y < h; y += 32 * s) {
          g.beginPath();
          // Two full sine periods fit the width, so the wave has the same height and direction at
          // both edges and joins its neighbour. The first lineTo after beginPath acts as a moveTo,
          // so no separate start point is needed.
          for (let x = 0; x <= w; x += 8 * s) g.lineTo(x, y + Math.sin((x / w) * Math.PI * 4) * 5 * s);
          g.stroke();
        }
        break;
      case 'cloud':
        for (let i = 0; i < 7; i++) ellipse(g, random() * w, random() * h, (14 + random() * 18) * s, (8 + random() * 10) * s, accent);
        break;
      case 'checker':
        // Two opposite quarters take the accent, so the checks continue across neighbouring tiles.
        rect(g, 0, 0, w / 2, h / 2, accent);
        rect(g, w / 2, h / 2, w / 2, h / 2, accent);
        break;
      case 'arena':
        g.strokeStyle = accent;
        g.lineWidth = 4 * s;
        // The frame stays 6 units inside the edge, so adjoining tiles show separate frames and do
        // not share a line.
        g.strokeRect(6 * s, 6 * s, w - 12 * s, h - 12 * s);
        ellipse(g, w / 2, h / 2, w * 0.16, h * 0.16, null, accent, 3 * s);
        break;
      case 'rim':
        rect(g, 0, 0, w, h * 0.22, accent);
        rect(g, 0, h * 0.78, w, h * 0.22, accent);
        // Balusters start at 10, 40, 70 and 100 on a 128 px tile, standing between the two rails
        // painted above.
        for (let x = 10 * s; x < w; x += 30 * s) roundRect(g, x, h * 0.22, 12 * s, h * 0.56, 4 * s, accent);
        break;
      case 'step':
        // Four steps, each half accent and half base: the accent fills the first eighth of the
        // height in every quarter.
        for (let i = 0; i < 4; i++) rect(g, 0, (i * h) / 4, w, h / 8, accent);
        break;
      case 'wall':
        // a row of sword graves: blades standing in a stone kerb
        rect(g, 0, h * 0.7, w, h * 0.3, accent);
        // Blades stand at 16, 48, 80 and 112 on a 128 px tile, half a spacing from either edge, so
        // the row keeps its rhythm from tile to tile.
        for (let x = 16 * s; x < w; x += 32 * s) {
          polygon(g, [[x - 5 * s, h * 0.72], [x, h * 0.1], [x + 5 * s, h * 0.72]], '#c9d3dc', '#4b5560', 2 * s);
          rect(g, x - 10 * s, h * 0.62, 20 * s, 5 * s, '#8d6b3c');
        }
        break;
      case 'abyss': {
        // The outer radius of 0.75 w exceeds the 0.707 w from centre to corner on a square tile,
        // so the corners nearly reach the base colour without a visible ring.
        const gradient = g.createRadialGradient(w / 2, h / 2, 4, w / 2, h / 2, w * 0.75);
        gradient.addColorStop(0, accent);
        gradient.addColorStop(1, base);
        g.fillStyle = gradient;
        g.fillRect(0, 0, w, h);
        break;
      }
      case 'cliff':
        // Triangles take three random points apiece, so they vary from slivers to large shards;
        // overlaps darken because the accent in use is translucent.
        for (let i = 0; i < 12; i++) polygon(g, [[random() * w, random() * h], [random() * w, random() * h], [random() * w, random() * h]], accent);
        break;
      case 'planks':
        g.strokeStyle = accent;
        g.lineWidth = 3 * s;
        // Plank joints are 21 units apart, giving seven lines from 0 to 126 on a 128 px tile.
        for (let x = 0; x <= w; x += 21 * s) {
          g.beginPath();
          g.moveTo(x, 0);
          g.lineTo(x, h);
          g.stroke();
        }
        break;
      default:
        // This throws when the tile is painted, not when floor is called, so a misspelt pattern in
        // the tables goes unnoticed until its file is rendered.
        throw new Error(`unknown floor pattern ${pattern}`);
    }
    // a faint bevel so the tile grid reads without hard seams
    g.strokeStyle = edge;
    g.lineWidth = 2 * s;
    g.beginPath();
    g.moveTo(0, h);
    // One stroke follows the left edge up and the top edge across. The line is centred on the
    // border, so half of its width falls outside the canvas and s px remain visible.
    g.lineTo(0, 0);
    g.lineTo(w, 0);
    g.stroke();
  };
}

// ---------- objects ----------

const pillar = (stone, cap, band) => (g, w, h) => {
  shadow(g, w, h);
  rect(g, w * 0.22, h * 0.12, w * 0.56, h * 0.8, stone);
  rect(g, w * 0.22, h * 0.12, w * 0.12, h * 0.8, 'rgba(255,255,255,0.18)');
  rect(g, w * 0.1, h * 0.04, w * 0.8, h * 0.1, cap);
  rect(g, w * 0.1, h * 0.86, w * 0.8, h * 0.08, cap);
  // Bands lie at 0.3, 0.48 and 0.66 of the height. A null band leaves the shaft plain, as the
  // broken pillar wants.
  if (band) for (let y = h * 0.3; y < h * 0.8; y += h * 0.18) rect(g, w * 0.22, y, w * 0.56, h * 0.035, band);
};

const stele = (stone, text, ink) => (g, w, h) => {
  shadow(g, w, h);
  const x = w * 0.14;
  // The top radii are half the slab's width of 0.72 w, which rounds its head into an arch; the two
  // lower corners get just 4 px.
  roundRect(g, x, h * 0.08, w * 0.72, h * 0.8, [w * 0.36, w * 0.36, 4, 4], stone, 'rgba(0,0,0,0.45)', 3);
  rect(g, w * 0.06, h * 0.84, w * 0.88, h * 0.1, 'rgba(0,0,0,0.35)');
  // The smaller of the two limits keeps the glyph inside both narrow and low slabs: at 96 × 128 it
  // is min(48, 38.4) = 38.4 px.
  glyph(g, text, w / 2, h * 0.5, Math.min(w * 0.5, h * 0.3), ink);
};

const swordGrave = (g, w, h) => {
  shadow(g, w, h);
  ellipse(g, w / 2, h * 0.86, w * 0.42, h * 0.08, '#6d5a45');
  // The blade goes in after the mound, ending at 0.84 h within it. Crossguard and grip follow,
  // since they cross the blade.
  polygon(g, [[w * 0.44, h * 0.84], [w * 0.5, h * 0.06], [w * 0.56, h * 0.84]], '#d8e1e8', '#46505a', 2);
  rect(g, w * 0.26, h * 0.62, w * 0.48, h * 0.05, '#b08a45');
  rect(g, w * 0.46, h * 0.67, w * 0.08, h * 0.14, '#5b3d22');
};

const crystal = (body, glow, withPost) => (g, w, h) => {
  shadow(g, w, h);
  // With a post the crystal takes the upper part, 5 % to 50 % of the height; without one it fills
  // 8 % to 88 %. The later points are measured between top and bottom, so both cases share one
  // drawing.
  const top = withPost ? h * 0.05 : h * 0.08;
  const bottom = withPost ? h * 0.5 : h * 0.88;
  // The post starts at 0.45 h, slightly above the crystal's lower tip, and is painted first so
  // that the crystal hides its top.
  if (withPost) rect(g, w * 0.42, h * 0.45, w * 0.16, h * 0.48, '#5d6b7a');
  ellipse(g, w / 2, (top + bottom) / 2, w * 0.45, (bottom - top) * 0.55, glow);
  polygon(g, [[w / 2, top], [w * 0.8, top + (bottom - top) * 0.45], [w / 2, bottom], [w * 0.2, top + (bottom - top) * 0.45]], body, 'rgba(255,255,255,0.7)', 2);
  // A pale triangle over the right half suggests a lit facet; it shares the top and bottom points
  // with the body, so they must change together.
  polygon(g, [[w / 2, top], [w * 0.6, top + (bottom - top) * 0.45], [w / 2, bottom]], 'rgba(255,255,255,0.28)');
};

const rock = (stone, spots) => (g, w, h) => {
  shadow(g, w, h);
  polygon(g, [[w * 0.08, h * 0.9], [w * 0.18, h * 0.35], [w * 0.45, h * 0.12], [w * 0.8, h * 0.25], [w * 0.94, h * 0.9]], stone, 'rgba(0,0,0,0.5)', 3);
  // Spot positions are fractions of the picture and were placed to fall within the outline above;
  // a changed outline needs them checked again.
  for (const [x, y] of [[0.35, 0.5], [0.6, 0.62], [0.5, 0.35]]) ellipse(g, w * x, h * y, w * 0.06, h * 0.05, spots);
};

const lantern = (body, trim, light) => (g, w, h) => {
  // A lantern hangs, so it has a cord from the top edge and no ground shadow.
  rect(g, w * 0.47, 0, w * 0.06, h * 0.14, '#3a2a1a');
  // The halo is wider than the body, 0.48 w against 0.4 w, and is painted before it, so it shows
  // as a rim of light.
  ellipse(g, w / 2, h * 0.45, w * 0.48, h * 0.34, light);
  rect(g, w * 0.25, h * 0.12, w * 0.5, h * 0.07, trim);
  ellipse(g, w / 2, h * 0.45, w * 0.4, h * 0.28, body, 'rgba(0,0,0,0.4)', 2);
  // The ribs are 0.02 w wide, so starting at 0.49 + dx centres them on 0.5 + dx.
  for (const dx of [-0.18, 0, 0.18]) rect(g, w * (0.49 + dx), h * 0.2, w * 0.02, h * 0.5, 'rgba(0,0,0,0.18)');
  rect(g, w * 0.25, h * 0.7, w * 0.5, h * 0.07, trim);
  for (const dx of [-0.08, 0, 0.08]) rect(g, w * (0.49 + dx), h * 0.77, w * 0.02, h * 0.2, trim);
};

const banner = (cloth, text, pole) => (g, w, h) => {
  shadow(g, w, h);
  rect(g, w * 0.12, 0, w * 0.1, h * 0.94, pole);
  // The lower edge rises to 0.52 h at its middle, cutting a swallowtail. That middle, 0.57 w, is
  // also where the glyph is centred, as the cloth spans 0.22 w to 0.92 w.
  polygon(g, [[w * 0.22, h * 0.06], [w * 0.92, h * 0.06], [w * 0.92, h * 0.62], [w * 0.57, h * 0.52], [w * 0.22, h * 0.62]], cloth, 'rgba(0,0,0,0.4)', 2);
  glyph(g, text, w * 0.57, h * 0.3, Math.min(w * 0.5, h * 0.2), '#fff3cf');
};

const vessel = (bronze, smoke) => (g, w, h) => {
  shadow(g, w, h);
  // The legs come before the bowl so that it covers their upper ends.
  for (const x of [0.25, 0.5, 0.75]) rect(g, w * (x - 0.04), h * 0.6, w * 0.08, h * 0.32, bronze);
  ellipse(g, w / 2, h * 0.55, w * 0.38, h * 0.2, bronze, 'rgba(0,0,0,0.5)', 3);
  rect(g, w * 0.16, h * 0.36, w * 0.68, h * 0.06, bronze);
  for (const x of [0.4, 0.5, 0.6]) {
    g.strokeStyle = smoke;
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(w * x, h * 0.36);
    // The two control points lean left and then right, bending the smoke into an S that starts at
    // the bar's top edge.
    g.bezierCurveTo(w * (x - 0.1), h * 0.26, w * (x + 0.1), h * 0.16, w * x, h * 0.04);
    g.stroke();
  }
};

const tree = (g, w, h) => {
  shadow(g, w, h);
  g.strokeStyle = '#2d2620';
  g.lineCap = 'round';
  // Draws one limb and then two shorter ones from its tip. Both length factors are below 1, so the
  // recursion is certain to reach the 8 px limit; raising either to 1 or more would never end.
  const branch = (x, y, angle, length, width) => {
    if (length < 8) return;
    const x2 = x + Math.cos(angle) * length;
    const y2 = y + Math.sin(angle) * length;
    g.lineWidth = width;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x2, y2);
    g.stroke();
    branch(x2, y2, angle - 0.5, length * 0.68, width * 0.65);
    branch(x2, y2, angle + 0.45, length * 0.62, width * 0.65);
  };
  // An angle of -π/2 points up because canvas y grows downwards. At h = 192 the trunk is 65.28 px,
  // and its longest line of descent is six limbs: 65.28 × 0.68⁵ is about 9.5 px and is still
  // drawn, while the next at 6.5 px is not.
  branch(w / 2, h * 0.92, -Math.PI / 2, h * 0.34, w * 0.09);
};

const bonePile = (g, w, h) => {
  shadow(g, w, h);
  g.lineCap = 'round';
  for (const [x1, y1, x2, y2] of [[0.15, 0.8, 0.7, 0.55], [0.3, 0.5, 0.85, 0.8], [0.2, 0.65, 0.9, 0.65]]) {
    g.strokeStyle = '#e9e1cc';
    g.lineWidth = h * 0.09;
    g.beginPath();
    g.moveTo(w * x1, h * y1);
    g.lineTo(w * x2, h * y2);
    g.stroke();
  }
  // The skull lies over the crossed bones, and its eye sockets must come after it to show.
  ellipse(g, w * 0.45, h * 0.38, w * 0.16, h * 0.2, '#efe8d6', '#6b6250', 2);
  ellipse(g, w * 0.4, h * 0.36, w * 0.04, h * 0.05, '#2a2420');
  ellipse(g, w * 0.5, h * 0.36, w * 0.04, h * 0.05, '#2a2420');
};

const skull = (g, w, h) => {
  shadow(g, w, h);
  ellipse(g, w * 0.42, h * 0.5, w * 0.3, h * 0.36, '#ddd2b8', '#5e5342', 4);
  // The snout overlaps the cranium's right side, so the head faces right; the teeth below are
  // placed along this triangle.
  polygon(g, [[w * 0.62, h * 0.38], [w * 0.95, h * 0.52], [w * 0.62, h * 0.78]], '#d2c6aa', '#5e5342', 4);
  ellipse(g, w * 0.36, h * 0.42, w * 0.06, h * 0.1, '#231d18');
  ellipse(g, w * 0.52, h * 0.42, w * 0.06, h * 0.1, '#231d18');
  for (let x = 0.62; x < 0.92; x += 0.06) rect(g, w * x, h * 0.62, w * 0.025, h * 0.1, '#f4efe2');
  // Both horns leave the same point on the cranium; side bends them apart, one to the left and one
  // to the right.
  for (const side of [-1, 1]) {
    g.strokeStyle = '#cdbf9f';
    g.lineWidth = h * 0.06;
    g.beginPath();
    g.moveTo(w * 0.3, h * 0.25);
    g.quadraticCurveTo(w * (0.3 + side * 0.1), h * 0.02, w * (0.2 + side * 0.05), h * 0.05);
    g.stroke();
  }
};

const spire = (bone, tip) => (g, w, h) => {
  shadow(g, w, h);
  polygon(g, [[w * 0.2, h * 0.92], [w * 0.5, h * 0.04], [w * 0.8, h * 0.92]], bone, 'rgba(0,0,0,0.5)', 3);
  for (let y = 0.3; y < 0.9; y += 0.15) rect(g, w * 0.3, h * y, w * 0.4, h * 0.03, 'rgba(0,0,0,0.25)');
  ellipse(g, w * 0.5, h * 0.08, w * 0.06, h * 0.04, tip);
};

const flame = (core, outer) => (g, w, h) => {
  ellipse(g, w / 2, h * 0.92, w * 0.3, h * 0.05, 'rgba(0,0,0,0.3)');
  // The outer flame goes first and the smaller core on top, which leaves a coloured rim all round.
  polygon(g, [[w * 0.5, h * 0.05], [w * 0.85, h * 0.6], [w * 0.5, h * 0.9], [w * 0.15, h * 0.6]], outer);
  polygon(g, [[w * 0.5, h * 0.3], [w * 0.68, h * 0.65], [w * 0.5, h * 0.85], [w * 0.32, h * 0.65]], core);
};

const cloudTuft = (g, w, h) => {
  // Every entry holds centre and radii as fractions. The puffs overlap, and later ones show their
  // outline over earlier ones.
  for (const [x, y, rx, ry] of [[0.3, 0.6, 0.22, 0.3], [0.55, 0.45, 0.28, 0.4], [0.75, 0.62, 0.2, 0.28]]) ellipse(g, w * x, h * y, w * rx, h * ry, 'rgba(250,252,255,0.92)', 'rgba(160,180,210,0.8)', 2);
};

const disc = (face, rim, text) => (g, w, h) => {
  ellipse(g, w / 2, h / 2, w * 0.48, h * 0.48, rim);
  ellipse(g, w / 2, h / 2, w * 0.38, h * 0.38, face, 'rgba(255,255,255,0.6)', 3);
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    // Twelve 6 px studs sit 30 degrees apart. Subtracting 3 centres them on the 0.43 ring, midway
    // between the face at 0.38 and the rim at 0.48.
    rect(g, w / 2 + Math.cos(a) * w * 0.43 - 3, h / 2 + Math.sin(a) * h * 0.43 - 3, 6, 6, face);
  }
  glyph(g, text, w / 2, h / 2, w * 0.34, '#7a3d07');
};

const lotusPool = (g, w, h) => {
  roundRect(g, 0, 0, w, h, h * 0.45, '#b9c2cc', '#6f7985', 5);
  // The water is inset within the stone kerb, whose remaining edge forms the rim of the pool.
  roundRect(g, w * 0.04, h * 0.12, w * 0.92, h * 0.76, h * 0.38, '#3f8fc9');
  for (let i = 0; i < 5; i++) {
    // The remainder staggers the pads between 0.4 h and 0.6 h. Pad and blossom repeat the same
    // centre expression, so a change to one must be made to the other.
    ellipse(g, w * (0.15 + i * 0.17), h * (0.4 + (i % 2) * 0.2), w * 0.05, h * 0.12, '#4caf6a');
    ellipse(g, w * (0.15 + i * 0.17), h * (0.4 + (i % 2) * 0.2), w * 0.018, h * 0.05, '#f6b6d3');
  }
  g.strokeStyle = 'rgba(255,255,255,0.35)';
  g.lineWidth = 2;
  for (const y of [0.3, 0.7]) {
    g.beginPath();
    g.moveTo(w * 0.1, h * y);
    g.lineTo(w * 0.9, h * y);
    g.stroke();
  }
};

const lotus = (g, w, h) => {
  ellipse(g, w / 2, h * 0.62, w * 0.46, h * 0.3, '#3f9a5c');
  for (const a of [-0.9, -0.45, 0, 0.45, 0.9]) {
    g.save();
    g.translate(w / 2, h * 0.6);
    // Turning about the translated origin fans the petals from a shared base at 0.6 h. Without the
    // save and restore around it, the shifts and turns would add up from petal to petal.
    g.rotate(a);
    ellipse(g, 0, -h * 0.25, w * 0.09, h * 0.26, '#f7b9d4', '#c0668f', 1.5);
    g.restore();
  }
};

const obelisk = (stone, glowText, text) => (g, w, h) => {
  shadow(g, w, h);
  // The outline is symmetric about half the width, where the glyph is centred too.
  polygon(g, [[w * 0.22, h * 0.94], [w * 0.34, h * 0.1], [w * 0.5, h * 0.02], [w * 0.66, h * 0.1], [w * 0.78, h * 0.94]], stone, 'rgba(255,255,255,0.35)', 3);
  glyph(g, text, w / 2, h * 0.45, w * 0.36, glowText);
};

const totem = (g, w, h) => {
  shadow(g, w, h);
  rect(g, w * 0.25, h * 0.1, w * 0.5, h * 0.84, '#3d4e5f');
  for (let i = 0; i < 3; i++) {
    // Three carved faces start at 0.16, 0.42 and 0.68 of the height; eyes and mouth are offset
    // from this y, so a face moves as one.
    const y = h * (0.16 + i * 0.26);
    ellipse(g, w * 0.38, y + h * 0.07, w * 0.06, h * 0.025, '#7df3e1');
    ellipse(g, w * 0.62, y + h * 0.07, w * 0.06, h * 0.025, '#7df3e1');
    rect(g, w * 0.32, y + h * 0.14, w * 0.36, h * 0.03, '#1f2b36');
  }
  // The cap comes last, resting on the shaft's top edge at 0.1 h and overhanging it on both sides.
  polygon(g, [[w * 0.1, h * 0.1], [w * 0.5, 0], [w * 0.9, h * 0.1]], '#2a3846');
};

// ---------- the town ----------

const TOWN = 'spirit_beast_training_ground';

const poolWater = (g, w, h) => {
  const gradient = g.createRadialGradient(w / 2, h / 2, w * 0.05, w / 2, h / 2, w * 0.7);
  gradient.addColorStop(0, '#b8f1ff');
  gradient.addColorStop(0.55, '#46b6e0');
  gradient.addColorStop(1, '#1d6fa8');
  g.fillStyle = gradient;
  g.fillRect(0, 0, w, h);
  g.strokeStyle = 'rgba(255,255,255,0.45)';
  g.lineWidth = 4;
  // Five ripple rings, from 0.12 w to 0.68 w. The outer ones pass beyond the square and appear as
  // arcs in the corners.
  for (let r = 0.12; r < 0.7; r += 0.14) ellipse(g, w / 2, h / 2, w * r, h * r * 0.9, null, 'rgba(255,255,255,0.35)', 4);
  for (const [x, y] of [[0.22, 0.25], [0.75, 0.3], [0.3, 0.76], [0.8, 0.78]]) {
    g.save();
    // Half the lotus size, 48 and 32, is taken off so that the flower is centred on the listed
    // point. lotus draws from its own origin, hence the translation and the restore after it.
    g.translate(w * x - 48, h * y - 32);
    lotus(g, 96, 64);
    g.restore();
  }
  label(g, '灵', w / 2, h / 2, w * 0.16, 'rgba(255,255,255,0.85)');
};

const poolFrame = (g, w, h) => {
  // The frame's thickness, 49.28 px at 704. Border, studs and corner bosses are all derived from
  // it, so this one factor rescales the whole frame.
  const t = w * 0.07;
  g.fillStyle = '#cfc6b4';
  g.beginPath();
  g.rect(0, 0, w, h);
  g.rect(t, t, w - 2 * t, h - 2 * t);
  // Both rectangles are in one path, and the even-odd rule leaves the inner one unfilled. The
  // middle stays transparent, so water placed beneath shows through.
  g.fill('evenodd');
  g.strokeStyle = '#7c6d55';
  g.lineWidth = 6;
  g.strokeRect(3, 3, w - 6, h - 6);
  g.strokeRect(t, t, w - 2 * t, h - 2 * t);
  for (let i = 0; i < 8; i++) {
    const p = (i + 0.5) / 8;
    // Adding 0.5 puts the studs at the middle of eight equal parts of a side. One pass sets the
    // matching stud on all four sides, and none lands on a corner.
    for (const [x, y] of [[p * w, t / 2], [p * w, h - t / 2], [t / 2, p * h], [w - t / 2, p * h]]) ellipse(g, x, y, t * 0.22, t * 0.22, '#e8dfc9', '#7c6d55', 2);
  }
  // The corner bosses are painted last, over the crossing of the borders.
  for (const [x, y] of [[t / 2, t / 2], [w - t / 2, t / 2], [t / 2, h - t / 2], [w - t / 2, h - t / 2]]) ellipse(g, x, y, t * 0.45, t * 0.45, '#b89b5e', '#6a5430', 3);
};

const tierLabel = (rank) => (g, w, h) => {
  roundRect(g, 4, 4, w - 8, h - 8, 18, '#5b2a14', '#f1c85a', 6);
  roundRect(g, 16, 16, w - 32, h - 32, 12, null, 'rgba(241,200,90,0.55)', 3);
  // The medallion is placed by h, not w, so it keeps a square area at the left whatever the
  // plate's width.
  ellipse(g, h * 0.52, h / 2, h * 0.34, h * 0.34, '#f1c85a', '#8a5a1a', 4);
  // Two digits need a smaller size to fit the medallion: at h = 144, rank 10 is drawn at 48.96 px
  // and ranks 1 to 9 at 63.36 px.
  glyph(g, String(rank), h * 0.52, h / 2 + 2, h * (rank >= 10 ? 0.34 : 0.44), '#5b2a14');
  // Centres the caption in the space right of the medallion's square: with 384 × 144 that is 144 +
  // 120 = 264.
  label(g, `灵兽${rank}阶`, h + (w - h) / 2, h / 2, h * 0.34, '#fff1c4');
};

const cityWall = (g, w, h) => {
  rect(g, 0, h * 0.2, w, h * 0.8, '#4d6a8a');
  // Five courses of 0.16 h fill exactly the 0.8 h of wall below the battlements, so this and the
  // row count below belong together.
  const brickH = h * 0.16;
  g.strokeStyle = '#2e4560';
  g.lineWidth = 3;
  for (let row = 0; row < 5; row++) {
    const y = h * 0.2 + row * brickH;
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(w, y);
    g.stroke();
    // Joints are 64 px apart and odd courses start 32 px later. Width 512 holds eight whole
    // bricks, so segments set side by side continue the bond.
    for (let x = (row % 2) * 32; x < w; x += 64) {
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x, y + brickH);
      g.stroke();
    }
  }
  // crenellations along the top
  for (let x = 0; x < w; x += 64) rect(g, x + 6, 0, 40, h * 0.22, '#5b7a9c');
  // The merlons reach down to 0.22 h, slightly below the wall's top at 0.2 h; this lip covers the
  // overlap and so must follow them.
  rect(g, 0, h * 0.2, w, 6, '#7f9dbd');
  rect(g, 0, h - 8, w, 8, '#2a3d55');
};

const cityGate = (g, w, h) => {
  rect(g, w * 0.04, h * 0.4, w * 0.92, h * 0.6, '#4d6a8a');
  // the arched gateway
  g.fillStyle = '#1e1a16';
  g.beginPath();
  g.moveTo(w * 0.34, h);
  g.lineTo(w * 0.34, h * 0.68);
  // From π to 0 in the default direction the arc passes over the top. Its radius of 0.16 w matches
  // the distance from the centre to the jambs at 0.34 w and 0.66 w, so the arch meets them without
  // a step.
  g.arc(w / 2, h * 0.68, w * 0.16, Math.PI, 0);
  g.lineTo(w * 0.66, h);
  g.closePath();
  g.fill();
  rect(g, w * 0.34, h * 0.9, w * 0.32, h * 0.1, '#7a4a1d');
  // the tower and its roof
  rect(g, w * 0.14, h * 0.2, w * 0.72, h * 0.22, '#a63a2a');
  for (let x = 0.18; x < 0.84; x += 0.11) rect(g, w * x, h * 0.23, w * 0.05, h * 0.16, '#f1c85a');
  // The roof's lower edge at 0.22 h overlaps the tower, which starts at 0.2 h, so it has to be
  // painted after the tower.
  polygon(g, [[0, h * 0.22], [w * 0.5, 0], [w, h * 0.22]], '#2f3b4a', '#f1c85a', 4);
  roundRect(g, w * 0.36, h * 0.45, w * 0.28, h * 0.12, 6, '#f1c85a', '#5b2a14', 3);
  glyph(g, '修仙城', w / 2, h * 0.51, h * 0.08, '#5b2a14');
};

const fence = (g, w, h) => {
  rect(g, 0, h * 0.25, w, h * 0.16, '#8a5a2b');
  rect(g, 0, h * 0.6, w, h * 0.16, '#8a5a2b');
  // Eight posts, 64 px apart at width 512. None closes the right end, because the next segment's
  // first post would stand there.
  for (let x = 0; x < w; x += w / 8) {
    rect(g, x + 2, 0, w * 0.03, h, '#5b3a1a');
    rect(g, x + 2, 0, w * 0.03, h * 0.12, '#d9a441');
  }
};

const fenceCorner = (g, w, h) => {
  roundRect(g, w * 0.15, w * 0.15, w * 0.7, h * 0.7, 6, '#5b3a1a', '#d9a441', 4);
  ellipse(g, w / 2, h / 2, w * 0.18, h * 0.18, '#d9a441');
};

const routeArrow = (g, w, h) => {
  // The arrow is drawn pointing up, with its tip at the top centre; a layout that turns it should
  // count from that heading.
  polygon(g, [[w * 0.5, h * 0.06], [w * 0.9, h * 0.5], [w * 0.64, h * 0.5], [w * 0.64, h * 0.94], [w * 0.36, h * 0.94], [w * 0.36, h * 0.5], [w * 0.1, h * 0.5]], 'rgba(255,214,102,0.9)', 'rgba(120,70,10,0.85)', 5);
};

function townAssets() {
  const list = [
    ['white_jade_floor', 128, 128, floor({ base: '#ece8de', accent: 'rgba(170,190,175,0.55)', pattern: 'jade' })],
    ['gold_seam_floor', 128, 128, floor({ base: '#d9c9a0', accent: '#b8902e', pattern: 'seam' })],
    ['afk_spirit_pool_water', 640, 640, poolWater],
    ['afk_spirit_pool_frame', 704, 704, poolFrame],
    ['city_blue_brick', 512, 128, cityWall],
    ['cultivation_city_gate_whole', 512, 320, cityGate],
    ['red_lantern', 64, 112, lantern('#d8342c', '#f1c85a', 'rgba(255,120,60,0.25)')],
    ['route_arrow', 128, 128, routeArrow],
    ['training_fence', 512, 64, fence],
    ['training_fence_corner', 64, 64, fenceCorner],
  ];
  // One plate per rank from 1 to 10, the rank being both the file suffix and the number painted on
  // it.
  for (let rank = 1; rank <= 10; rank++) list.push([`beast_tier_label_${rank}`, 384, 144, tierLabel(rank)]);
  // The town list leaves out the folder to stay short; putting it in front here gives the
  // five-part row that the export at the end unpacks.
  return list.map(([name, w, h, draw]) => [TOWN, name, w, h, draw]);
}

// ---------- 万灵葬原 ----------

const WANLING = 'wanling_burial_plain';
/**
 * Kept as strings because the leading zeros belong to the file names. The ground is picked by
 * position in this list and not by the number, so inserting an entry can change the look of those
 * after it.
 */
const TRACKS = '00 01 03 04 09 10 13 14 27 30 31 36 37 39 40 41 43 44 49 50 52 53 66 67 68 70 71 76 77 79 80'.split(' ');
/**
 * As with the tracks, position decides: it selects the slope and seeds the stains, so additions
 * belong at the end if the existing pictures are to stay as they are.
 */
const PITS = '001 005 006 007 011 012 025 026 027 031 032 037 051 052 125 130 131 135 136 137 150 157 161 162 163 167 168 175 176 177 182'.split(' ');
/** Direction of the open side for pit slope k (k mod 9): none, N, NE, E, SE, S, SW, W, NW. */
const SLOPES = [null, [0, -1], [1, -1], [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0], [-1, -1]];

const track = (k) => (g, w, h, random) => {
  // Positions 0 to 5 are speckled soil, 6 to 15 trodden path and the rest cracked earth; for
  // instance '13', at position 6, is the first path tile. The caller's random is passed on, so
  // tiles sharing a ground still differ by file.
  if (k < 6) floor({ base: '#8f7a5c', accent: 'rgba(60,45,30,0.45)', pattern: 'speckle' })(g, w, h, random);
  else if (k < 16) floor({ base: '#a89374', accent: '#8b7657', pattern: 'path' })(g, w, h, random);
  else floor({ base: '#7a664b', accent: 'rgba(40,30,20,0.6)', pattern: 'cracks' })(g, w, h, random);
};

const pit = (k) => (g, w, h) => {
  // The nine entries repeat through the list. Position 0 is flat and keeps the plain dark fill
  // below, and so do 9, 18 and 27.
  const slope = SLOPES[k % 9];
  rect(g, 0, 0, w, h, '#4a3b2c');
  if (slope) {
    const [dx, dy] = slope;
    // The gradient runs from the open side, light, to the opposite side, dark. For position 3 the
    // direction is [1, 0], so on a 256 px tile it goes from (256, 128) to (0, 128) and the right
    // edge is the bright one.
    const gradient = g.createLinearGradient(w / 2 + (dx * w) / 2, h / 2 + (dy * h) / 2, w / 2 - (dx * w) / 2, h / 2 - (dy * h) / 2);
    gradient.addColorStop(0, '#8a7356');
    gradient.addColorStop(1, '#4a3b2c');
    g.fillStyle = gradient;
    g.fillRect(0, 0, w, h);
  }
  // The stains are seeded by the position and not by the generator handed to painters, which this
  // one ignores. Renaming a file therefore leaves its picture unchanged.
  const random = seeded(hashOf(`pit${k}`));
  for (let i = 0; i < 10; i++) ellipse(g, random() * w, random() * h, 4 + random() * 8, 3 + random() * 5, 'rgba(20,14,10,0.35)');
};

const wanlingDecor = [
  stele('#8c8577', '葬', '#2c2620'),
  bonePile,
  banner('#5a3b5e', '灵', '#3a2c22'),
  rock('#6d6356', '#4a4238'),
  vessel('#6f5a3a', 'rgba(200,200,200,0.6)'),
  spire('#d8ccb0', '#a33'),
];

/**
 * Builds five-part rows of folder, name, width, height and painter. Decor files count from 1, so
 * the first painter in the list above becomes wanling_decor_1.
 */
function wanlingAssets() {
  return [
    [WANLING, 'wanling_beast_skull', 1024, 512, skull],
    ...wanlingDecor.map((draw, i) => [WANLING, `wanling_decor_${i + 1}`, 384, 384, draw]),
    ...TRACKS.map((nn, k) => [WANLING, `wanling_track_${nn}`, 256, 256, track(k)]),
    ...PITS.map((nnn, k) => [WANLING, `wanling_depression_${nnn}`, 256, 256, pit(k)]),
  ];
}

// ---------- the other regions ----------

const T = (base, accent, pattern) => [128, 128, floor({ base, accent, pattern })];

/**
 * Folder name to file name to [width, height, painter]. T covers plain 128 px floors with the
 * default bevel; rows that call floor directly do so to pass their own edge colour. The keys
 * become path parts, so renaming one moves the output file and also reseeds its pattern.
 */
const REGIONS = {
  jiuxiao_immortal_court: {
    jiuxiao_cloud: T('#cfe3f5', 'rgba(255,255,255,0.85)', 'cloud'),
    jiuxiao_jade_1: T('#dcefe4', 'rgba(110,170,140,0.45)', 'jade'),
    jiuxiao_jade_2: T('#d2e9dd', 'rgba(90,150,120,0.45)', 'jade'),
    jiuxiao_jade_3: T('#c6e6d6', '#6fb08f', 'arena'),
    jiuxiao_jade_4: T('#e6f3ea', '#9cc7ad', 'seam'),
    jiuxiao_jade_rail: [128, 128, floor({ base: '#9fd0b8', accent: '#e8f6ee', pattern: 'rim', edge: 'rgba(0,0,0,0.2)' })],
    jiuxiao_lotus_lamp: [128, 128, lantern('#f4b7cf', '#7cc4a0', 'rgba(255,230,240,0.5)')],
    jiuxiao_cloud_pillar: [96, 192, pillar('#eef6fb', '#9cc7e0', '#cfe3f5')],
  },
  netherworld_wasteland: {
    nether_ash_1: T('#4b4552', 'rgba(20,18,24,0.5)', 'speckle'),
    nether_ash_2: T('#544a5c', 'rgba(25,20,30,0.5)', 'cracks'),
    nether_cracked_earth: T('#3a2f45', '#9a5cd6', 'cracks'),
    nether_bone_path: T('#4b4552', '#b8ad98', 'path'),
    nether_tombstone: [96, 128, stele('#77727e', '冥', '#1f1b24')],
    nether_dead_tree: [160, 192, tree],
    nether_bone_pile: [128, 96, bonePile],
    nether_ghost_lantern: [64, 128, lantern('#7cf0c8', '#3c4b47', 'rgba(120,255,200,0.3)')],
  },
  taichu_divine_kingdom: {
    taichu_gold_floor_1: T('#e3c56e', '#b08a2e', 'seam'),
    taichu_gold_floor_2: T('#d9b95e', '#a67f25', 'seam'),
    taichu_arena_tile: T('#c9a34a', '#7a2e1a', 'arena'),
    taichu_red_carpet: T('#a3241f', '#6e1512', 'carpet'),
    taichu_dragon_pillar: [96, 224, pillar('#b3261e', '#f1c85a', '#f1c85a')],
    taichu_incense_burner: [128, 128, vessel('#9a7a3a', 'rgba(220,220,220,0.7)')],
    taichu_banner: [64, 192, banner('#b3261e', '神', '#5b3a1a')],
  },
  shangcang_tianque: {
    shangcang_sky_tile_1: T('#a9c8ee', 'rgba(255,255,255,0.7)', 'stars'),
    shangcang_sky_tile_2: T('#9dbde6', 'rgba(255,255,255,0.6)', 'cloud'),
    shangcang_star_tile: T('#5d6fb8', '#ffe9a3', 'arena'),
    shangcang_cloud_path: T('#e9f1fb', '#c7d7ee', 'path'),
    shangcang_star_pillar: [96, 224, pillar('#dfe6f7', '#ffd86b', '#9cb1e8')],
    shangcang_cloud_tuft: [192, 96, cloudTuft],
    shangcang_sun_disc: [160, 160, disc('#ffd45c', '#ff9f3a', '阙')],
  },
  huanggu_heaven_abyss: {
    huanggu_rock_1: T('#6a5a4d', 'rgba(30,20,15,0.5)', 'speckle'),
    huanggu_rock_2: T('#5e4f43', 'rgba(25,18,12,0.5)', 'cracks'),
    huanggu_scorched: T('#4a2e24', '#e0622c', 'cracks'),
    huanggu_abyss: T('#0b0608', '#5a1410', 'abyss'),
    huanggu_cliff_edge: T('#3e342d', 'rgba(15,10,8,0.8)', 'cliff'),
    huanggu_bridge: T('#7a5634', '#4a3220', 'planks'),
    huanggu_broken_pillar: [96, 192, pillar('#8a7d70', '#5d534a', null)],
    huanggu_bone_spire: [96, 160, spire('#d6c9aa', '#ff5a2a')],
    huanggu_ember_rock: [128, 96, rock('#3b2a22', '#ff7a2e')],
  },
  zhuxian_burial_ground: {
    zhuxian_grave_soil_1: T('#5f6657', 'rgba(25,30,22,0.5)', 'speckle'),
    zhuxian_grave_soil_2: T('#575e50', 'rgba(20,26,18,0.5)', 'cracks'),
    zhuxian_basin_floor: T('#6f7d87', '#aac4d4', 'arena'),
    zhuxian_path: T('#5f6657', '#a59c86', 'path'),
    zhuxian_sword_wall: [128, 128, floor({ base: '#2a2f2c', accent: '#9a9d94', pattern: 'wall', edge: 'rgba(0,0,0,0.3)' })],
    zhuxian_sword_grave: [96, 160, swordGrave],
    zhuxian_stele: [96, 144, stele('#9aa3a0', '仙', '#20262a')],
    zhuxian_spirit_flame: [64, 96, flame('#e6fbff', '#5fc7ff')],
  },
  jiutian_divine_pool: {
    jiutian_marble_1: T('#eef0f4', 'rgba(150,165,190,0.5)', 'jade'),
    jiutian_marble_2: T('#e5e8ef', 'rgba(140,155,185,0.5)', 'jade'),
    jiutian_terrace: T('#cfe0f2', '#6f9fd0', 'arena'),
    jiutian_lotus_pool: [480, 192, lotusPool],
    jiutian_lotus: [96, 64, lotus],
    jiutian_crystal_lamp: [64, 144, crystal('#9fe6ff', 'rgba(160,230,255,0.35)', true)],
  },
  wandao_ancestral_court: {
    wandao_court_stone_1: T('#9a9386', '#7d766a', 'bricks'),
    wandao_court_stone_2: T('#928b7e', '#766f63', 'bricks'),
    wandao_gold_platform: T('#e5c25a', '#b08a2e', 'seam'),
    wandao_platform_rim: [128, 128, floor({ base: '#7a5a14', accent: '#f6dc86', pattern: 'rim', edge: 'rgba(0,0,0,0.3)' })],
    wandao_gate_step: T('#d8b85c', '#a8862c', 'step'),
    wandao_ancestral_stele: [96, 160, stele('#c7b27a', '道', '#3b2a10')],
    wandao_incense_tripod: [128, 128, vessel('#8f6e2c', 'rgba(230,230,230,0.7)')],
    wandao_dao_banner: [64, 192, banner('#2f5d8a', '祖', '#4a3320')],
  },
  hundun_jinhai: {
    hundun_sea: T('#1d2a4a', 'rgba(120,160,230,0.45)', 'waves'),
    hundun_shore: T('#8b8474', 'rgba(230,230,220,0.5)', 'speckle'),
    hundun_island_rock_1: T('#5a5f6b', 'rgba(25,28,35,0.5)', 'speckle'),
    hundun_island_rock_2: T('#525765', 'rgba(20,24,30,0.5)', 'cracks'),
    hundun_causeway: T('#6c6a63', '#45433d', 'bricks'),
    hundun_rift_crystal: [96, 160, crystal('#8a5cff', 'rgba(140,90,255,0.35)', false)],
    hundun_wave_rock: [128, 96, rock('#34465e', '#8fb3e0')],
    hundun_guard_totem: [80, 176, totem],
  },
  zhutian_jintou: {
    zhutian_void: T('#07060f', 'rgba(200,190,255,0.9)', 'stars'),
    zhutian_platform_1: T('#3a3558', '#8c7fd6', 'arena'),
    zhutian_platform_2: T('#332f4f', '#7a6ec4', 'checker'),
    zhutian_bridge: T('#5a5480', '#c9c1ff', 'planks'),
    zhutian_star_shard: [64, 64, crystal('#fff2b0', 'rgba(255,240,170,0.35)', false)],
    zhutian_end_obelisk: [96, 272, obelisk('#241f3a', '#c9b8ff', '终')],
    zhutian_nebula_lamp: [64, 128, lantern('#b79cff', '#524a7a', 'rgba(190,160,255,0.35)')],
  },
};

/**
 * Flattens the nested table into the same five-part rows that the town and burial plain builders
 * return, so all three can be joined.
 */
function regionAssets() {
  return Object.entries(REGIONS).flatMap(([folder, files]) => Object.entries(files).map(([name, [w, h, draw]]) => [folder, name, w, h, draw]));
}

/**
 * Painting waits until render is called with a target. Each call creates a new generator, so the
 * result does not depend on the order in which files are rendered or on how often.
 */
export const assets = [...townAssets(), ...wanlingAssets(), ...regionAssets()].map(([folder, name, w, h, draw]) => {
  // The seed comes from this listed path and not from the target given to render, so writing the
  // picture elsewhere does not alter it. Two files with the same settings still get different
  // random patterns because their paths differ.
  const path = `assets/maps/${folder}/${name}.webp`;
  return { path, render: (at) => renderImage(at, w, h, (g) => draw(g, w, h, seeded(hashOf(path)))) };
});
