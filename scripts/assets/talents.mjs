// The ten talent icons: a round seal in the talent's own colour with its key glyph, so the grid
// reads at a glance. The tenth file keeps the name of the old eleventh slot.
import { label, renderImage } from './lib.mjs';

const SIZE = 128;

const TALENTS = [
  ['01-changsheng', '寿', '#e85a6a', '#fff0f0'],
  ['02-pojun', '破', '#d0462c', '#fff2e0'],
  ['03-yaoling', '药', '#3fa45a', '#eaffea'],
  ['04-shengsheng', '生', '#48c08a', '#eafff4'],
  ['05-tianming', '命', '#e8b030', '#fff8e0'],
  ['06-yinian', '诛', '#8a4ad8', '#f4eaff'],
  ['07-hongyun', '运', '#e87a20', '#fff4e6'],
  ['08-dongtian', '福', '#3a8ee0', '#e8f4ff'],
  ['09-shixue', '噬', '#9a1a2a', '#ffe6ea'],
  ['11-xiuli', '袖', '#2aa0a8', '#e6feff'],
];

function drawSeal(g, glyph, colour, light) {
  const c = SIZE / 2;
  const rim = g.createRadialGradient(c, c - 10, 8, c, c, c);
  rim.addColorStop(0, light);
  rim.addColorStop(0.55, colour);
  rim.addColorStop(1, '#201018');
  g.fillStyle = rim;
  g.beginPath();
  g.arc(c, c, c - 4, 0, Math.PI * 2);
  g.fill();
  g.lineWidth = 5;
  g.strokeStyle = '#f6d98a';
  g.stroke();
  g.lineWidth = 2;
  g.strokeStyle = 'rgba(255,255,255,0.55)';
  g.beginPath();
  g.arc(c, c, c - 16, 0, Math.PI * 2);
  g.stroke();
  label(g, glyph, c, c + 3, 62, '#ffffff');
}

export const assets = TALENTS.map(([file, glyph, colour, light]) => ({
  path: `assets/ui/talent/icons/${file}.webp`,
  render: (path) => renderImage(path, SIZE, SIZE, (g) => drawSeal(g, glyph, colour, light)),
}));
