// Background music: two looping tunes on a pentatonic scale, synthesised note by note.
// Every note ends inside the loop and the drone completes whole cycles, so the end meets the start.
import { encodeSound, seeded } from './lib.mjs';

const RATE = 22050;

/** Semitone offsets of the major pentatonic scale over three octaves. */
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21, 24, 26, 28];

const frequency = (root, semitones) => root * 2 ** (semitones / 12);

/** A plucked string: a few harmonics under a fast attack and an exponential fall. */
function pluck(out, start, length, hz, gain, brightness) {
  const attack = Math.floor(0.01 * RATE);
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / RATE;
    const envelope = Math.min(1, i / attack) * Math.exp(-t * 3.2) * (1 - i / length);
    const phase = 2 * Math.PI * hz * t;
    const tone = Math.sin(phase) + brightness * 0.5 * Math.sin(2 * phase) + brightness * 0.25 * Math.sin(3 * phase);
    out[start + i] += gain * envelope * tone;
  }
}

/** A soft sustained pad whose frequency is rounded to whole cycles over the loop. */
function drone(out, hz, gain) {
  const seconds = out.length / RATE;
  const cycles = Math.round(hz * seconds);
  const exact = cycles / seconds;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * t) / seconds);
    out[i] += gain * swell * (Math.sin(2 * Math.PI * exact * t) + 0.3 * Math.sin(2 * Math.PI * 2 * exact * t));
  }
}

function compose({ seconds, bpm, root, seed, brightness, droneGain, restChance }) {
  const out = new Float64Array(Math.round(seconds * RATE));
  const random = seeded(seed);
  const beat = Math.round((60 / bpm) * RATE);
  const beats = Math.floor(out.length / beat);
  let degree = 4;
  for (let b = 0; b < beats; b++) {
    // a wandering melody: mostly steps, sometimes a leap, never off the scale
    const step = random() < 0.75 ? (random() < 0.5 ? -1 : 1) : Math.round((random() - 0.5) * 6);
    degree = Math.max(0, Math.min(PENTATONIC.length - 1, degree + step));
    const length = beat * (random() < 0.3 ? 2 : 1);
    const end = Math.min(out.length - b * beat, length * 2);
    if (random() >= restChance) pluck(out, b * beat, end, frequency(root, PENTATONIC[degree]), 0.32, brightness);
    if (b % 4 === 0) pluck(out, b * beat, Math.min(out.length - b * beat, beat * 4), frequency(root / 2, PENTATONIC[b % 8 === 0 ? 0 : 3]), 0.22, 0.2);
  }
  drone(out, root / 2, droneGain);
  let peak = 0;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  const samples = new Int16Array(out.length);
  const scale = peak > 0 ? (0.8 * 32767) / peak : 0;
  for (let i = 0; i < out.length; i++) samples[i] = Math.round(out[i] * scale);
  return samples;
}

export const TRACKS = [
  {
    // the roaming tune of every map but the frozen otherworld: bright, walking pace
    path: 'assets/audio/yujianxing-loop.mp3',
    tune: { seconds: 16, bpm: 96, root: 293.66, seed: 483, brightness: 0.9, droneGain: 0.05, restChance: 0.12 },
  },
  {
    // the frozen otherworld: slower, higher and sparser, like bells in cold air
    path: 'assets/audio/shuangshuangshuang-loop.mp3',
    tune: { seconds: 16, bpm: 72, root: 440, seed: 53478, brightness: 0.3, droneGain: 0.08, restChance: 0.3 },
  },
];

export const assets = TRACKS.map(({ path, tune }) => ({
  path,
  render: async (file) => encodeSound(file, compose(tune), RATE),
}));
