// The rail picture of 排行榜: a three-step podium in gold, silver and bronze under a crowned first
// place, on the rail's rounded square, so it reads as a ranking at 48 px.
import { label, paintPath, polygon, renderImage, roundRect } from './lib.mjs';
import { OUTLINE, squarePlate } from './quick-actions.mjs';

const SIZE = 128;

function drawPodium(g) {
  const steps = [
    { x: 44, top: 46, colour: '#f2c44a', text: '1' },
    { x: 14, top: 60, colour: '#cfd6de', text: '2' },
    { x: 74, top: 68, colour: '#d98a4a', text: '3' },
  ];
  for (const step of steps) {
    roundRect(g, step.x, step.top, 40, 92 - step.top, 5);
    paintPath(g, step.colour, OUTLINE, 3);
    label(g, step.text, step.x + 20, step.top + (92 - step.top) / 2, 20, '#fff8e6');
  }
  // the crown over the first place
  polygon(g, [[46, 40], [48, 20], [57, 30], [64, 14], [71, 30], [80, 20], [82, 40]], '#ffd84a', OUTLINE, 3);
}

export const assets = [
  {
    path: 'assets/ui/quick-actions/leaderboard_button.webp',
    render: (path) =>
      renderImage(path, SIZE, SIZE, (g, w, h) => {
        squarePlate(g, '#e8b85a', '#7a4a12');
        drawPodium(g);
        label(g, '排行', w / 2, h - 22, 24, '#fff8e6');
      }),
  },
];
