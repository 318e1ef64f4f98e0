// Drawing and encoding helpers for the generated placeholder art and sound.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { Mp3Encoder } from '@breezystack/lamejs';
import { FONT_FILES, FONT_ID } from '../font.mjs';

export const FONT = 'GameCJK';

let registered = null;

/**
 * Registers the pinned CJK font (regular and bold) under one family, so every generated label
 * renders the same on every machine, whatever fonts the system has. Returns the font's name and version.
 */
export function registerFont() {
  if (registered) return registered;
  for (const file of [FONT_FILES.regular, FONT_FILES.bold]) {
    if (!GlobalFonts.registerFromPath(file, FONT)) throw new Error(`CJK font could not be registered: ${file}`);
  }
  registered = FONT_ID;
  return registered;
}

/** Draws one image and encodes it by the extension of its path (.png or .webp). */
export async function renderImage(path, width, height, draw) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  draw(g, width, height);
  if (path.endsWith('.webp')) return Buffer.from(await canvas.encode('webp', 92));
  if (path.endsWith('.png')) return Buffer.from(canvas.toBuffer('image/png'));
  throw new Error(`unsupported image type: ${path}`);
}

/** Traces a rectangle with rounded corners as the current path. */
export function roundRect(g, x, y, w, h, r) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** Fills the current path when `fill` is given and outlines it when `stroke` is. */
export function paintPath(g, fill, stroke, lineWidth = 3) {
  if (fill) {
    g.fillStyle = fill;
    g.fill();
  }
  if (stroke) {
    g.lineWidth = lineWidth;
    g.strokeStyle = stroke;
    g.stroke();
  }
}

/** An ellipse, filled when `fill` is given and outlined when `stroke` is. */
export function ellipse(g, x, y, rx, ry, fill, stroke, lineWidth = 3) {
  g.beginPath();
  g.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), 0, 0, Math.PI * 2);
  paintPath(g, fill, stroke, lineWidth);
}

/** A closed polygon through the points, filled and outlined as given. */
export function polygon(g, points, fill, stroke, lineWidth = 3) {
  g.beginPath();
  points.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
  g.closePath();
  paintPath(g, fill, stroke, lineWidth);
}

/** A round-capped stroke in `colour`, drawn over an outline 5 px wider: arms, legs, tails. */
export function limb(g, x1, y1, x2, y2, colour, width, outline) {
  g.lineCap = 'round';
  g.lineWidth = width + 5;
  g.strokeStyle = outline;
  g.beginPath();
  g.moveTo(x1, y1);
  g.lineTo(x2, y2);
  g.stroke();
  g.lineWidth = width;
  g.strokeStyle = colour;
  g.stroke();
}

/** A small deterministic pseudo-random source, so the art is the same on every build. */
export function seeded(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

export function label(g, text, x, y, size, colour = '#fff', align = 'center') {
  g.font = `${size}px ${FONT}`;
  g.textAlign = align;
  g.textBaseline = 'middle';
  g.lineWidth = Math.max(2, size / 6);
  g.strokeStyle = 'rgba(0,0,0,0.65)';
  g.strokeText(text, x, y);
  g.fillStyle = colour;
  g.fillText(text, x, y);
}

/** 16-bit mono PCM as a WAV file. Loops are shipped as WAV: MP3 padding breaks gapless loops. */
export function encodeWav(samples, sampleRate = 44100) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(samples[i], i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export function encodeMp3(samples, sampleRate = 44100) {
  const encoder = new Mp3Encoder(1, sampleRate, 128);
  const parts = [];
  for (let i = 0; i < samples.length; i += 1152) parts.push(Buffer.from(encoder.encodeBuffer(samples.subarray(i, i + 1152))));
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

/** Encodes PCM samples by the extension of the path. */
export function encodeSound(path, samples, sampleRate = 44100) {
  if (path.endsWith('.wav')) return encodeWav(samples, sampleRate);
  if (path.endsWith('.mp3')) return encodeMp3(samples, sampleRate);
  throw new Error(`unsupported sound type: ${path}`);
}
