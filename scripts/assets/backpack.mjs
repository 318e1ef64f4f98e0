// Backpack art: the round bag button of the left column and the expansion pack's picture.
import { label, renderImage, roundRect } from './lib.mjs';

/** A cloth bag tied at the neck, on a round plate. */
export function drawBag(g, cx, cy, r, cloth, trim) {
  // The inner circle sits up and to the left of the outer one, so cloth[0] reads as a highlight
  // and cloth[1] as the shaded rim.
  const body = g.createRadialGradient(cx - r * 0.3, cy - r * 0.1, r * 0.1, cx, cy + r * 0.2, r * 1.1);
  body.addColorStop(0, cloth[0]);
  body.addColorStop(1, cloth[1]);
  g.beginPath();
  g.moveTo(cx - r * 0.34, cy - r * 0.42);
  // The control points lie 1.02 r out, but the curve only bulges to about 0.83 r, roughly 33 px
  // either side when r is 40.
  g.bezierCurveTo(cx - r * 1.02, cy - r * 0.2, cx - r * 1.02, cy + r * 0.78, cx - r * 0.2, cy + r * 0.86);
  g.lineTo(cx + r * 0.2, cy + r * 0.86);
  g.bezierCurveTo(cx + r * 1.02, cy + r * 0.78, cx + r * 1.02, cy - r * 0.2, cx + r * 0.34, cy - r * 0.42);
  g.closePath();
  g.fillStyle = body;
  g.fill();
  // Gives 2.8 px at r = 40 and about 9.7 px at r = 138. Every later stroke here reuses this width
  // and colour, and both stay set on the context after the return.
  g.lineWidth = Math.max(2, r * 0.07);
  g.strokeStyle = 'rgba(40,20,6,0.85)';
  g.stroke();
  // the gathered neck and its tie
  g.beginPath();
  g.moveTo(cx - r * 0.42, cy - r * 0.72);
  g.lineTo(cx - r * 0.26, cy - r * 0.42);
  g.lineTo(cx + r * 0.26, cy - r * 0.42);
  g.lineTo(cx + r * 0.42, cy - r * 0.72);
  g.closePath();
  g.fillStyle = cloth[0];
  g.fill();
  g.stroke();
  // The band spans cy - 0.5 r to cy - 0.36 r, so it has to come after body and neck to hide their
  // seam at cy - 0.42 r.
  roundRect(g, cx - r * 0.36, cy - r * 0.5, r * 0.72, r * 0.14, r * 0.06);
  g.fillStyle = trim;
  g.fill();
  g.stroke();
  // a gold seal on the front
  g.beginPath();
  g.arc(cx, cy + r * 0.26, r * 0.26, 0, Math.PI * 2);
  g.fillStyle = trim;
  g.fill();
  g.stroke();
}

export const assets = [
  {
    // shown at 48 px (42 compact); drawn at 2× and more for sharp phones
    path: 'assets/ui/quick-actions/backpack_round_button.webp',
    render: (path) =>
      renderImage(path, 128, 128, (g, w, h) => {
        const plate = g.createRadialGradient(w * 0.38, h * 0.3, 4, w / 2, h / 2, w / 2);
        plate.addColorStop(0, '#b07a3e');
        plate.addColorStop(1, '#4a2a10');
        g.beginPath();
        // Radius 61 plus half the 5 px rim reaches 63.5, just inside the 64 px half canvas, so the
        // rim is not cut off.
        g.arc(w / 2, h / 2, w / 2 - 3, 0, Math.PI * 2);
        g.fillStyle = plate;
        g.fill();
        g.lineWidth = 5;
        g.strokeStyle = '#f0cf86';
        g.stroke();
        drawBag(g, w / 2, h / 2 - 4, 40, ['#c8563a', '#6e1f10'], '#f3c65a');
        label(g, '背包', w / 2, h - 24, 24, '#fff8e6');
      }),
  },
  {
    // the pack over the reward panel, 280 × 280 design px
    path: 'assets/ui/backpack-expansion/expansion_pack.webp',
    render: (path) =>
      renderImage(path, 420, 420, (g, w, h) => {
        const glow = g.createRadialGradient(w / 2, h / 2, 10, w / 2, h / 2, w / 2);
        glow.addColorStop(0, 'rgba(255,226,140,0.85)');
        glow.addColorStop(0.55, 'rgba(255,190,80,0.35)');
        // Zero alpha at the edge radius leaves the corners transparent, since they lie beyond the
        // last stop.
        glow.addColorStop(1, 'rgba(255,190,80,0)');
        g.fillStyle = glow;
        g.fillRect(0, 0, w, h);
        for (let i = 0; i < 12; i++) {
          // Twelve rays 30° apart, each 0.16 rad (about 9°) wide.
          const a = (i * Math.PI) / 6;
          g.beginPath();
          g.moveTo(w / 2, h / 2);
          g.lineTo(w / 2 + Math.cos(a - 0.08) * w * 0.5, h / 2 + Math.sin(a - 0.08) * h * 0.5);
          g.lineTo(w / 2 + Math.cos(a + 0.08) * w * 0.5, h / 2 + Math.sin(a + 0.08) * h * 0.5);
          g.closePath();
          g.fillStyle = 'rgba(255,240,190,0.18)';
          g.fill();
        }
        drawBag(g, w / 2, h / 2 - 10, 138, ['#5a9ae0', '#1f3f80'], '#f3c65a');
        label(g, '+30万', w / 2, h / 2 + 46, 52, '#fff3c0');
        // The plate runs from y = 342 to 398, below the bag's bottom at about 319. Its middle is
        // 370, the h - 50 used for the caption, so move both together.
        roundRect(g, w / 2 - 112, h - 78, 224, 56, 24);
        g.fillStyle = 'rgba(120,30,10,0.92)';
        g.fill();
        // Needed because drawBag left its own thicker outline width set.
        g.lineWidth = 4;
        g.strokeStyle = '#f3c65a';
        g.stroke();
        label(g, '背包扩容', w / 2, h - 50, 38, '#ffe6a6');
      }),
  },
];
