// Start-up art: the full-bleed picture behind the loading screen, and the parchment panel of
// the entry guide (update notices and tutorial).
import { renderImage, roundRect, seeded } from './lib.mjs';

/** A ridge line of mountains across the width, filled down to the bottom edge. */
function ridge(g, w, h, base, height, roughness, colour, random) {
  g.beginPath();
  g.moveTo(0, h);
  // y carries over from point to point, so the ridge wanders instead of jumping around base.
  let y = base;
  // The 16 px step divides 1280 evenly, so the last point lands on the right edge after 81 draws.
  for (let x = 0; x <= w; x += 16) {
    y += (random() - 0.5) * roughness;
    // Smaller y is higher, so peaks may rise twice as far as valleys sink: base 430 with height
    // 120 keeps y between 310 and 490.
    y = Math.min(base + height * 0.5, Math.max(base - height, y));
    g.lineTo(x, y);
  }
  g.lineTo(w, h);
  g.closePath();
  g.fillStyle = colour;
  g.fill();
}

/**
 * baseY is the ground line and x the middle. Tiers narrow from 70 to 26 units and stand 26 apart,
 * all multiplied by scale.
 */
function pagoda(g, x, baseY, scale) {
  g.fillStyle = '#1a0f14';
  for (let tier = 0; tier < 5; tier++) {
    const width = (70 - tier * 11) * scale;
    const y = baseY - tier * 26 * scale;
    g.fillRect(x - width * 0.32, y - 20 * scale, width * 0.64, 20 * scale);
    g.beginPath();
    g.moveTo(x - width * 0.62, y - 18 * scale);
    // The curve reaches only halfway to its control point, so the roof peaks 26 units above the
    // tier's base, which is where the next tier starts.
    g.quadraticCurveTo(x, y - 34 * scale, x + width * 0.62, y - 18 * scale);
    g.lineTo(x + width * 0.45, y - 24 * scale);
    g.lineTo(x - width * 0.45, y - 24 * scale);
    g.closePath();
    g.fill();
  }
  // The spire starts at 130 units, the peak of the top roof: four tiers of 26 plus that roof's own
  // 26.
  g.fillRect(x - 2 * scale, baseY - 160 * scale, 4 * scale, 30 * scale);
  // lit windows
  g.fillStyle = 'rgba(255, 196, 96, 0.85)';
  // Windows need a second pass for their own colour; the top tier stays dark.
  for (let tier = 0; tier < 4; tier++) g.fillRect(x - 4 * scale, baseY - (12 + tier * 26) * scale, 8 * scale, 7 * scale);
}

export const assets = [
  {
    // shown with background-size: cover, so the middle third carries the picture
    path: 'assets/ui/start-screen/loading.webp',
    render: (path) =>
      renderImage(path, 1280, 720, (g, w, h) => {
        // Stars, clouds and ridges share this one sequence, so adding, removing or reordering a
        // draw changes everything painted after it.
        const random = seeded(20251102);
        const sky = g.createLinearGradient(0, 0, 0, h);
        sky.addColorStop(0, '#1b1433');
        sky.addColorStop(0.45, '#5a2a3e');
        sky.addColorStop(0.72, '#c0643a');
        sky.addColorStop(1, '#f0b060');
        g.fillStyle = sky;
        g.fillRect(0, 0, w, h);
        for (let i = 0; i < 140; i++) {
          g.fillStyle = `rgba(255, 240, 220, ${0.25 + random() * 0.6})`;
          g.fillRect(random() * w, random() * h * 0.4, 1.5, 1.5);
        }
        const moon = g.createRadialGradient(930, 170, 10, 930, 170, 120);
        moon.addColorStop(0, 'rgba(255, 244, 214, 1)');
        moon.addColorStop(0.35, 'rgba(255, 226, 170, 0.75)');
        moon.addColorStop(1, 'rgba(255, 200, 120, 0)');
        g.fillStyle = moon;
        // The square reaches beyond the 120 px glow on every side, and the last stop is fully
        // transparent, so no edge shows.
        g.fillRect(780, 20, 300, 300);
        // drifting clouds
        for (let i = 0; i < 9; i++) {
          const x = random() * w;
          const y = 220 + random() * 180;
          g.fillStyle = `rgba(255, 214, 170, ${0.08 + random() * 0.1})`;
          g.beginPath();
          g.ellipse(x, y, 140 + random() * 160, 14 + random() * 12, 0, 0, Math.PI * 2);
          g.fill();
        }
        // Ridges go from back to front, each darker and lower than the last.
        ridge(g, w, h, 430, 120, 60, '#6e3a44', random);
        ridge(g, w, h, 500, 110, 50, '#47243a', random);
        // The second ridge never dips below y 555, so the foot at 560 always has ground behind it,
        // and the third ridge can rise in front of it.
        pagoda(g, 250, 560, 1.2);
        ridge(g, w, h, 580, 70, 40, '#2a1526', random);
        ridge(g, w, h, 650, 40, 26, '#160b14', random);
        // a vignette keeps the title and status readable
        const vignette = g.createRadialGradient(w / 2, h / 2, h * 0.3, w / 2, h / 2, w * 0.75);
        vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
        // The full 0.55 lies at radius 960, off the canvas. A corner is about 734 from the centre,
        // which gives roughly 0.38.
        vignette.addColorStop(1, 'rgba(0, 0, 0, 0.55)');
        g.fillStyle = vignette;
        g.fillRect(0, 0, w, h);
      }),
  },
  {
    // 960 × 540 design px; the tab column is the darker strip at the left, 60 to 360 px down
    path: 'assets/ui/entry-guide/panel.webp',
    render: (path) =>
      renderImage(path, 960, 540, (g, w, h) => {
        const random = seeded(1024);
        roundRect(g, 0, 0, w, h, 24);
        const paper = g.createLinearGradient(0, 0, 0, h);
        paper.addColorStop(0, '#fbf0d6');
        paper.addColorStop(1, '#ecd5a6');
        g.fillStyle = paper;
        g.fill();
        g.save();
        // Clips to the rounded sheet, whose path is still current after the fill. Specks and the
        // square-cornered column would otherwise spill past its corners.
        g.clip();
        for (let i = 0; i < 900; i++) {
          g.fillStyle = `rgba(150, 100, 40, ${random() * 0.06})`;
          g.fillRect(random() * w, random() * h, 2 + random() * 3, 1 + random() * 2);
        }
        // tab column
        const column = g.createLinearGradient(0, 0, 150, 0);
        column.addColorStop(0, '#e2c48c');
        column.addColorStop(1, '#efd9ad');
        g.fillStyle = column;
        g.fillRect(0, 0, 150, h);
        g.fillStyle = '#c9a262';
        g.fillRect(150, 0, 3, h);
        // title ribbon behind the title (410..1010 of the canvas, 110..170)
        g.fillStyle = 'rgba(194, 73, 44, 0.12)';
        roundRect(g, 250, 22, 600, 56, 28);
        g.fill();
        g.strokeStyle = '#c9a262';
        g.lineWidth = 2;
        g.beginPath();
        g.moveTo(200, 92);
        g.lineTo(920, 92);
        g.stroke();
        // Drops the clip, so the frame and corner studs are drawn unclipped over the finished
        // paper.
        g.restore();
        // frame with gold corners: a heavy outer line and a fine inner one
        for (const [inset, radius, width, colour] of [
          [3, 22, 6, '#b8893a'],
          [12, 16, 1.5, 'rgba(140, 96, 36, 0.6)'],
        ]) {
          // A stroke straddles its path, so inset 3 with width 6 covers exactly the outer 0 to 6
          // px.
          roundRect(g, inset, inset, w - 2 * inset, h - 2 * inset, radius);
          g.lineWidth = width;
          g.strokeStyle = colour;
          g.stroke();
        }
        g.fillStyle = '#d8a840';
        for (const [x, y] of [[22, 22], [w - 22, 22], [22, h - 22], [w - 22, h - 22]]) {
          g.beginPath();
          g.arc(x, y, 7, 0, Math.PI * 2);
          g.fill();
        }
      }),
  },
];
