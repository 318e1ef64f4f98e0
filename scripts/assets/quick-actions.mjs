// Pictures of the quick-action buttons: 地图 and 自动倍率 in the left column (round) and
// 背包扩容 in the rail (rounded square). Shown at 48 px (42 compact), drawn at 128 for sharp phones;
// the auto-rate and expansion pictures are also the icons of their cards in the bag.
import { drawBag } from './backpack.mjs';
import { ellipse, label, paintPath, polygon, renderImage, roundRect } from './lib.mjs';

const SIZE = 128;
export const OUTLINE = 'rgba(40,20,6,0.85)';

/** The round plate of the left column: a lit disc in the button's tone with a gold ring. */
function roundPlate(g, light, dark) {
  const plate = g.createRadialGradient(SIZE * 0.38, SIZE * 0.3, 4, SIZE / 2, SIZE / 2, SIZE / 2);
  plate.addColorStop(0, light);
  plate.addColorStop(1, dark);
  g.beginPath();
  g.arc(SIZE / 2, SIZE / 2, SIZE / 2 - 3, 0, Math.PI * 2);
  paintPath(g, plate, '#f0cf86', 5);
}

/** The rail's rounded square, in the same light and ring as the round plate; the other rail pictures draw on it too. */
export function squarePlate(g, light, dark) {
  const plate = g.createLinearGradient(0, 0, 0, SIZE);
  plate.addColorStop(0, light);
  plate.addColorStop(1, dark);
  roundRect(g, 3, 3, SIZE - 6, SIZE - 6, 24);
  paintPath(g, plate, '#f0cf86', 5);
}

/** A map folded in three, with land, a river and a red route to a marked place. */
function drawMap(g) {
  const top = 24;
  const bottom = 82;
  const xs = [22, 50, 78, 106];
  // each panel leans the other way, so the folds read
  for (let i = 0; i < 3; i++) {
    const lift = i % 2 ? 6 : 0;
    polygon(g, [[xs[i], top + lift], [xs[i + 1], top + 6 - lift], [xs[i + 1], bottom + 6 - lift], [xs[i], bottom + lift]], i % 2 ? '#e2c58e' : '#f2dcaa', OUTLINE, 3);
  }
  ellipse(g, 44, 48, 15, 11, '#79b25a', null);
  ellipse(g, 86, 64, 13, 9, '#79b25a', null);
  g.lineCap = 'round';
  g.lineWidth = 5;
  g.strokeStyle = '#4a90d0';
  g.beginPath();
  g.moveTo(60, 28);
  g.bezierCurveTo(52, 50, 74, 56, 66, 84);
  g.stroke();
  g.setLineDash([5, 5]);
  g.lineWidth = 3.5;
  g.strokeStyle = '#c8321e';
  g.beginPath();
  g.moveTo(32, 70);
  g.bezierCurveTo(48, 60, 70, 78, 90, 44);
  g.stroke();
  g.setLineDash([]);
  // the marked place: a pin
  g.beginPath();
  g.arc(90, 38, 8, Math.PI, 0);
  g.lineTo(90, 54);
  g.closePath();
  paintPath(g, '#e0402a', OUTLINE, 2.5);
  ellipse(g, 90, 38, 3, 3, '#fff4d8', null);
}

/** A multiplier pill inside a circling arrow: pills eaten by themselves. */
function drawAutoPill(g) {
  const cx = SIZE / 2;
  const cy = 52;
  g.lineCap = 'round';
  g.lineWidth = 7;
  g.strokeStyle = '#fff1c4';
  g.beginPath();
  g.arc(cx, cy, 32, Math.PI * 0.6, Math.PI * 2.1);
  g.stroke();
  // the arrow's head at the open end of the circle, pointing on along it
  const end = Math.PI * 2.1;
  const [ux, uy] = [Math.cos(end), Math.sin(end)];
  const [hx, hy] = [cx + ux * 32, cy + uy * 32];
  polygon(g, [[hx - uy * 14, hy + ux * 14], [hx + ux * 10, hy + uy * 10], [hx - ux * 10, hy - uy * 10]], '#fff1c4', OUTLINE, 2);
  // the pill: a round red-gold elixir with its 倍 mark
  const pill = g.createRadialGradient(cx - 7, cy - 8, 2, cx, cy, 20);
  pill.addColorStop(0, '#ffe08a');
  pill.addColorStop(1, '#d0501e');
  ellipse(g, cx, cy, 19, 19, pill, OUTLINE, 3);
  label(g, '倍', cx, cy + 1, 22, '#fff8e6');
}

export const assets = [
  {
    path: 'assets/ui/quick-actions/map_button.webp',
    render: (path) =>
      renderImage(path, SIZE, SIZE, (g, w, h) => {
        roundPlate(g, '#5fb2e0', '#164a70');
        drawMap(g);
        label(g, '地图', w / 2, h - 24, 24, '#fff8e6');
      }),
  },
  {
    path: 'assets/ui/quick-actions/auto_rate_button.webp',
    render: (path) =>
      renderImage(path, SIZE, SIZE, (g, w, h) => {
        roundPlate(g, '#f0a24a', '#6e3210');
        drawAutoPill(g);
        label(g, '自动', w / 2, h - 24, 24, '#fff8e6');
      }),
  },
  {
    path: 'assets/ui/quick-actions/backpack_expand_button.webp',
    render: (path) =>
      renderImage(path, SIZE, SIZE, (g, w, h) => {
        squarePlate(g, '#8fb24e', '#34501a');
        drawBag(g, w / 2 - 4, 52, 34, ['#c8563a', '#6e1f10'], '#f3c65a');
        // the plus of the extra room
        ellipse(g, 94, 30, 17, 17, '#3ec45a', '#fff8e6', 3);
        g.fillStyle = '#fff8e6';
        g.fillRect(85, 27, 18, 6);
        g.fillRect(91, 21, 6, 18);
        label(g, '扩容', w / 2, h - 24, 24, '#fff8e6');
      }),
  },
];
