// The default figure "piupiupiu": a cat cultivator in a blue robe, facing right, in six walking
// frames. The figure is drawn centred on the player's anchor; its feet sit 0.4 of the height
// below the centre, and its paw reaches to where the gun is mounted (25 px behind, 15 px up).
import { ellipse, renderImage } from './lib.mjs';

const SIZE = 256;
const FRAMES = 6;

function drawCat(g, frame) {
  const phase = (frame / FRAMES) * Math.PI * 2;
  const step = Math.sin(phase);
  const bob = Math.abs(Math.cos(phase)) * 4;
  const outline = '#3b2414';
  const fur = '#f2b25c';
  const furDark = '#d08a3a';
  const feetY = SIZE * 0.9;

  // shadow under the feet
  ellipse(g, 128, feetY + 4, 46, 9, 'rgba(0,0,0,0.28)');

  // tail behind, swinging with the stride
  g.save();
  g.translate(86, 168 - bob);
  g.rotate(-0.5 + step * 0.25);
  g.lineCap = 'round';
  g.lineWidth = 15;
  g.strokeStyle = outline;
  g.beginPath();
  g.moveTo(0, 0);
  g.quadraticCurveTo(-34, -12, -38, -52);
  g.stroke();
  g.lineWidth = 10;
  g.strokeStyle = fur;
  g.stroke();
  g.restore();

  // legs: one forward while the other is back
  for (const [offset, shade] of [
    [-step, furDark],
    [step, fur],
  ]) {
    const x = 128 + offset * 14;
    g.lineCap = 'round';
    g.lineWidth = 17;
    g.strokeStyle = outline;
    g.beginPath();
    g.moveTo(128 + offset * 4, 184 - bob);
    g.lineTo(x, feetY - 6);
    g.stroke();
    g.lineWidth = 12;
    g.strokeStyle = shade;
    g.stroke();
    ellipse(g, x + 5, feetY - 4, 11, 6, '#fff3e0', outline);
  }

  // robe
  g.beginPath();
  g.moveTo(90, 196 - bob);
  g.quadraticCurveTo(86, 104 - bob, 128, 92 - bob);
  g.quadraticCurveTo(170, 104 - bob, 166, 196 - bob);
  g.closePath();
  const robe = g.createLinearGradient(0, 92, 0, 196);
  robe.addColorStop(0, '#5b8fe8');
  robe.addColorStop(1, '#2a4fa8');
  g.fillStyle = robe;
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = outline;
  g.stroke();
  // sash
  g.fillStyle = '#e84a3a';
  g.fillRect(92, 156 - bob, 72, 9);
  // the arm reaches back to the grip, where the gun is mounted
  g.lineCap = 'round';
  g.lineWidth = 15;
  g.strokeStyle = outline;
  g.beginPath();
  g.moveTo(120, 114 - bob);
  g.lineTo(96, 110 - bob);
  g.stroke();
  g.lineWidth = 10;
  g.strokeStyle = '#4a7ad8';
  g.stroke();
  ellipse(g, 94, 110 - bob, 8, 8, fur, outline);

  // head
  const headY = 60 - bob;
  for (const side of [-1, 1]) {
    g.beginPath();
    g.moveTo(128 + side * 16, headY - 28);
    g.lineTo(128 + side * 38, headY - 56);
    g.lineTo(128 + side * 42, headY - 18);
    g.closePath();
    g.fillStyle = fur;
    g.fill();
    g.lineWidth = 3;
    g.strokeStyle = outline;
    g.stroke();
  }
  ellipse(g, 130, headY, 44, 38, fur, outline);
  ellipse(g, 148, headY + 12, 20, 14, '#fff3e0');
  // eyes look right, the way the art faces
  ellipse(g, 138, headY - 6, 6, 8, outline);
  ellipse(g, 160, headY - 6, 6, 8, outline);
  ellipse(g, 140, headY - 9, 2, 2.5, '#ffffff');
  ellipse(g, 162, headY - 9, 2, 2.5, '#ffffff');
  ellipse(g, 154, headY + 6, 4, 3, '#e86a6a');
  // whiskers
  g.lineWidth = 2;
  g.strokeStyle = outline;
  g.beginPath();
  g.moveTo(162, headY + 12);
  g.lineTo(182, headY + 8);
  g.moveTo(162, headY + 16);
  g.lineTo(182, headY + 18);
  g.stroke();
  // a jade hairpin, the cultivator's mark
  ellipse(g, 112, headY - 30, 7, 7, '#4ad29a', outline);
}

export const assets = Array.from({ length: FRAMES }, (_, i) => ({
  path: `assets/characters/cat-test/frame-0${i + 1}.webp`,
  render: (path) => renderImage(path, SIZE, SIZE, (g) => drawCat(g, i)),
}));
