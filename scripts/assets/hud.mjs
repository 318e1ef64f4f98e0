// HUD art: the cultivation badge the value is written on, and the character sheet's title.
import { label, renderImage, roundRect } from './lib.mjs';

export const assets = [
  {
    // 184 × 21 at 1× on the HUD; drawn at 2× for sharp phones. The left third carries 修为.
    path: 'assets/ui/hud/cultivation_badge.webp',
    render: (path) =>
      renderImage(path, 368, 42, (g, w, h) => {
        const plate = g.createLinearGradient(0, 0, 0, h);
        plate.addColorStop(0, '#7a4a1a');
        plate.addColorStop(1, '#3a1d08');
        // The 1 px inset leaves room for the outer half of the 2 px outline, which would otherwise
        // be cut off at the canvas edge.
        roundRect(g, 1, 1, w - 2, h - 2, 12);
        g.fillStyle = plate;
        g.fill();
        g.lineWidth = 2;
        g.strokeStyle = '#e8c57a';
        g.stroke();
        const tag = g.createLinearGradient(0, 0, 0, h);
        tag.addColorStop(0, '#f3d27a');
        tag.addColorStop(1, '#b8782a');
        // The tag is 110.4 px wide on the 368 px canvas and starts at x 4. The label's x of 4 + w
        // * 0.15 is therefore its exact middle, so the two factors must change together.
        roundRect(g, 4, 4, w * 0.3, h - 8, 9);
        g.fillStyle = tag;
        g.fill();
        label(g, '修为', 4 + w * 0.15, h / 2 + 1, 24, '#fff8e6');
      }),
  },
  {
    path: 'assets/ui/player-info/title.webp',
    render: (path) =>
      renderImage(path, 240, 86, (g, w, h) => {
        const ribbon = g.createLinearGradient(0, 0, 0, h);
        ribbon.addColorStop(0, '#c9452a');
        ribbon.addColorStop(1, '#7a1d0e');
        // The path runs clockwise from the upper left. The points at h / 2 + 4 lie 14 px in from
        // each side and cut the notches of the ribbon's tails.
        g.beginPath();
        g.moveTo(0, 18);
        g.lineTo(22, 10);
        g.lineTo(w - 22, 10);
        g.lineTo(w, 18);
        g.lineTo(w - 14, h / 2 + 4);
        g.lineTo(w, h - 14);
        g.lineTo(w - 22, h - 10);
        g.lineTo(22, h - 10);
        g.lineTo(0, h - 14);
        g.lineTo(14, h / 2 + 4);
        g.closePath();
        g.fillStyle = ribbon;
        g.fill();
        g.lineWidth = 3;
        g.strokeStyle = '#f3d27a';
        g.stroke();
        label(g, '角色信息', w / 2, h / 2 + 2, 36, '#fff3cf');
      }),
  },
];
