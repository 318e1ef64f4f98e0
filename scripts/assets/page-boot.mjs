// The page's loading picture, shown as the document background while the scripts load.
import { label, renderImage, seeded } from './lib.mjs';

/**
 * Paints a dusk sky, then three ridges from back to front, then the caption on top, so each darker
 * ridge hides the foot of the one behind.
 */
export const assets = [
  {
    path: 'assets/ui/loading-landscape-v494.webp',
    render: (path) =>
      renderImage(path, 1280, 720, (g, w, h) => {
        const random = seeded(494);
        const sky = g.createLinearGradient(0, 0, 0, h);
        sky.addColorStop(0, '#1b1433');
        sky.addColorStop(0.6, '#5a2a3e');
        sky.addColorStop(1, '#c0643a');
        g.fillStyle = sky;
        g.fillRect(0, 0, w, h);
        for (let layer = 0; layer < 3; layer++) {
          g.beginPath();
          g.moveTo(0, h);
          // At h = 720 the ridges centre on 396, 482.4 and 568.8; steps of 20 land exactly on w =
          // 1280.
          for (let x = 0; x <= w; x += 20) g.lineTo(x, h * (0.55 + layer * 0.12) + (random() - 0.5) * 60);
          g.lineTo(w, h);
          g.closePath();
          g.fillStyle = ['#3a2448', '#2a1a34', '#160e1c'][layer];
          g.fill();
        }
        label(g, '加载中', w / 2, h * 0.42, 44, 'rgba(255, 240, 220, 0.85)');
      }),
  },
];
