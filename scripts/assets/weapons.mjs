// Gun art and the pistol's shot. Each picture has the proportions of the gun's draw size, its grip
// where the gun turns (pivot) and the tip of its barrel at the muzzle point, so the bullet and the
// flash leave from the barrel whatever the aim.
import { encodeSound, label, renderImage, roundRect, seeded } from './lib.mjs';

/** Pixels per reference unit: sharp at the largest zoom of a tall phone. */
const SCALE = 4;

const GUNS = [
  // file, label, kind, display w × h, pivot, muzzle, body colour, accent
  ['pistol_starter', '陨神', 'pistol', [46, 23], [0.23, 0.6], [0.94, 0.43], '#5a6478', '#9fb4d8'],
  ['xuanyuan-v335', '轩辕', 'smg', [64, 25.2998], [0.515, 0.69], [0.986, 0.388], '#3d5a6e', '#e0b040'],
  ['ganjiang-v335', '干将', 'smg', [52, 27.0178], [0.175, 0.66], [0.985, 0.13], '#40506a', '#d0603a'],
  ['tianxie-v335', '天邪', 'smg', [64, 24.5163], [0.735, 0.71], [0.986, 0.6], '#4a3a5e', '#b070ff'],
  ['xianzun_mieshen-v335', '仙尊', 'smg', [66, 25.4059], [0.365, 0.48], [0.985, 0.363], '#2e4a5a', '#50d0e0'],
  ['tianmo_zhuxian-v335', '天魔', 'smg', [68, 24.245], [0.455, 0.46], [0.985, 0.187], '#4a2e36', '#ff4a5a'],
  ['lunhui-v335', '轮回', 'rifle', [74, 21.7611], [0.375, 0.635], [0.986, 0.332], '#5a4030', '#f0d070'],
  ['jiuzhuan_lunhui-v335', '九转', 'rifle', [74, 23.3066], [0.344, 0.515], [0.983, 0.244], '#3a2e50', '#ffd24a'],
  ['nuochan-gun-v463', '糯蟾', 'smg', [76, 42.87], [0.35, 0.66], [0.985, 0.36], '#4a6a3a', '#ffe34a'],
  ['shuangshuangshuang-gun', '霜霜', 'smg', [100, 72], [0.2, 0.72], [0.96, 0.25], '#3a6a8a', '#c8f0ff'],
];

/** Rounded corners never wider than half the shorter side, so thin barrels stay straight. */
function roundedRect(g, x, y, w, h, r) {
  roundRect(g, x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

function fill(g, colour, outline = 'rgba(10,12,18,0.85)') {
  g.fillStyle = colour;
  g.fill();
  g.lineWidth = 2;
  g.strokeStyle = outline;
  g.stroke();
}

/** One gun, pointing right, drawn around its own grip and muzzle points. */
function drawGun(g, w, h, spec) {
  const [, text, kind, , pivot, muzzle, body, accent] = spec;
  const px = pivot[0] * w;
  const py = pivot[1] * h;
  const mx = muzzle[0] * w;
  const my = muzzle[1] * h;
  const bore = Math.max(6, Math.min(h * 0.16, 22));

  // barrel: ends exactly at the muzzle point
  const barrelStart = Math.max(w * 0.03, Math.min(px, mx) - w * 0.08);
  roundedRect(g, barrelStart, my - bore / 2, mx - barrelStart, bore, bore / 3);
  fill(g, '#2a2f3a');

  // receiver: spans from the grip up (or down) to the barrel
  const top = Math.max(1, Math.min(my - bore * 0.9, py - bore * 1.2));
  const bottom = Math.min(h - 2, Math.max(my + bore * 0.9, py + bore * 0.4));
  const left = Math.max(2, Math.min(px - w * 0.16, barrelStart));
  const right = Math.max(px + w * 0.12, px + (mx - px) * 0.6);
  roundedRect(g, left, top, Math.min(right, mx - bore) - left, bottom - top, bore * 0.5);
  fill(g, body);

  // stock for the long guns, behind the grip
  if (kind === 'rifle') {
    g.beginPath();
    g.moveTo(left + 2, top + (bottom - top) * 0.2);
    g.lineTo(2, top + (bottom - top) * 0.1);
    g.lineTo(2, h - 3);
    g.lineTo(left + 2, bottom);
    g.closePath();
    fill(g, '#6e4c2e');
  }

  // magazine ahead of the grip
  if (kind === 'smg') {
    const magX = px + (mx - px) * 0.22;
    roundedRect(g, magX, bottom - 2, Math.max(6, w * 0.07), Math.max(4, (h - bottom) * 0.85), 3);
    fill(g, '#23272f');
  }

  // grip: hangs from the pivot, which sits on its upper end
  const gripWidth = Math.max(8, w * 0.1);
  g.save();
  g.translate(px, py);
  g.rotate(-0.22);
  roundedRect(g, -gripWidth / 2, -bore * 0.3, gripWidth, Math.max(bore, h - py), gripWidth / 3);
  fill(g, '#262a33');
  g.restore();

  // trim line and the glowing tip at the muzzle
  g.fillStyle = accent;
  g.fillRect(left + 4, top + 3, Math.max(0, Math.min(right, mx - bore) - left - 8), Math.max(2, bore * 0.18));
  g.beginPath();
  g.arc(mx - bore * 0.25, my, bore * 0.32, 0, Math.PI * 2);
  g.fillStyle = accent;
  g.fill();

  if (h >= 80) label(g, text, (left + Math.min(right, mx - bore)) / 2, (top + bottom) / 2 + 2, Math.min(28, (bottom - top) * 0.55), '#fff8e6');
}

function gunAsset(spec) {
  const [file, , , size] = spec;
  return {
    path: `assets/weapons/${file}.webp`,
    render: (path) => renderImage(path, Math.round(size[0] * SCALE), Math.round(size[1] * SCALE), (g, w, h) => drawGun(g, w, h, spec)),
  };
}

const RATE = 44100;

/** A short dry crack: a noise burst over a falling thump, about a seventh of a second. */
function pistolShot() {
  const random = seeded(0x5eed5);
  const samples = new Int16Array(Math.round(0.14 * RATE));
  let low = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const noise = random() * 2 - 1;
    low += (noise - low) * 0.18;
    const crack = noise * Math.exp(-t * 70);
    const body = low * 1.6 * Math.exp(-t * 28);
    const thump = Math.sin(2 * Math.PI * (140 - 360 * t) * t) * Math.exp(-t * 30);
    const value = 0.45 * crack + 0.35 * body + 0.4 * thump;
    samples[i] = Math.round(Math.max(-1, Math.min(1, value)) * 0.85 * 32767);
  }
  return samples;
}

export const assets = [
  ...GUNS.map(gunAsset),
  { path: 'assets/audio/weapons/pistol.mp3', render: (path) => encodeSound(path, pistolShot(), RATE) },
];
