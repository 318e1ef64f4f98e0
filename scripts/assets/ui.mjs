// Page-level art: the tab icon.
import { label, renderImage } from './lib.mjs';

export const assets = [
  {
    path: 'assets/ui/favicon.png',
    render: (path) =>
      renderImage(path, 64, 64, (g) => {
        // The inner circle sits 4 px above the disc's centre, which puts the highlight near the
        // top. Radius 30 leaves a 2 px margin around the disc.
        const gradient = g.createRadialGradient(32, 28, 4, 32, 32, 32);
        gradient.addColorStop(0, '#fff2c4');
        gradient.addColorStop(1, '#8a4b12');
        g.fillStyle = gradient;
        g.beginPath();
        g.arc(32, 32, 30, 0, Math.PI * 2);
        g.fill();
        label(g, '仙', 32, 34, 38, '#fff8e6');
      }),
  },
];
