import type {} from '../../core/namespace';
import type { SacredEffect, SacredVisualState } from '../../systems/combat/sacred-skill-system';

// The sacred-body skills on the ground: a field of haze, turning vapour, drifting pockets, a dark
// core and a bright band around each hit; the pill skill's motes drawn in to the player; the
// shield's upright shell around the player. Drawn right above the terrain, under items and monsters.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const BODY_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  xingyun: '#f6b66a',
  taixu: '#79dbeb',
  taotie: '#c18de2',
  bumie: '#edda85',
  chiyu: '#ff702f',
  zhuxian: '#9ce8dc',
  hongmeng: '#67a4ff',
  xiuluo: '#d66cff',
});

/** The vapour texture of each field body; the two short fields borrow theirs. */
export const FIELD_IMAGES: Readonly<Record<string, string>> = Object.freeze({
  chiyu: './assets/effects/sacred-chiyu-v410.webp',
  zhuxian: './assets/effects/sacred-zhuxian-v410.webp',
  hongmeng: './assets/effects/sacred-hongmeng-v410.webp',
  xiuluo: './assets/effects/sacred-xiuluo-v410.webp',
  xingyun: './assets/effects/sacred-chiyu-v410.webp',
  taixu: './assets/effects/sacred-zhuxian-v410.webp',
});

const SHIELD_RADIUS = 90;
const PILL_RADIUS = 38;
const GOLDEN_ANGLE = 2.39996;
const VAPOUR = Object.freeze({
  sides: [2.15, 1.75, 1.12],
  turns: [0.18, -0.31, 0.47],
  opacity: [0.65, 0.25, 0.3],
});

/** A #rrggbb colour with an alpha byte, as the surface takes it. */
export function withAlpha(hex: string, alphaByte: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alphaByte / 255})`;
}

type Stop = readonly [offset: number, colour: string];

function fillRadial(g: CanvasRenderingContext2D, x: number, y: number, inner: number, outer: number, stops: readonly Stop[], half: number, opacity: number): void {
  const gradient = g.createRadialGradient(x, y, inner, x, y, outer);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  g.globalAlpha = opacity;
  g.fillStyle = gradient;
  g.fillRect(x - half, y - half, 2 * half, 2 * half);
}

/** A soft round light, from the colour at its centre to nothing at its radius. */
function glow(g: CanvasRenderingContext2D, x: number, y: number, radius: number, hex: string, opacity: number): void {
  if (radius <= 0 || opacity <= 0) return;
  fillRadial(g, x, y, 0, radius, [[0, withAlpha(hex, 255)], [1, withAlpha(hex, 0)]], radius, opacity);
}

/** One burning field centred at (x, y) in screen px, t seconds after its cast. */
export function paintField(g: CanvasRenderingContext2D, x: number, y: number, r: number, t: number, colour: string, vapour: CanvasImageSource | null): void {
  g.save();
  fillRadial(g, x, y, 0, r, [[0, withAlpha('#100b20', 0x80)], [0.18, withAlpha(colour, 0x75)], [0.55, withAlpha(colour, 0x38)], [1, withAlpha(colour, 0)]], r, 1);
  if (vapour) {
    for (let k = 0; k < 3; k++) {
      const side = r * VAPOUR.sides[k]! * (1 + 0.035 * Math.sin(t * (1.7 + k) + k));
      g.save();
      g.translate(x, y);
      g.rotate(t * VAPOUR.turns[k]! + 1.7 * k);
      g.globalAlpha = VAPOUR.opacity[k]!;
      g.drawImage(vapour, -side / 2, -side / 2, side, side);
      g.restore();
    }
  }
  for (let i = 0; i < 16; i++) {
    const p = (((0.23 * t + i / 16) % 1) + 1) % 1;
    const angle = GOLDEN_ANGLE * i + 0.36 * t;
    const distance = r * (0.22 + 0.7 * (1 - p));
    const w = r * (0.09 + 0.1 * p);
    const opacity = 0.6 * Math.sin(Math.PI * p);
    if (opacity <= 0) continue;
    fillRadial(g, x + Math.cos(angle) * distance, y + Math.sin(angle) * distance, 0, w, [[0, withAlpha(colour, 0x55)], [1, withAlpha(colour, 0)]], w, opacity);
  }
  fillRadial(g, x, y, 0.03 * r, 0.23 * r, [[0, withAlpha('#100819', 0xbb)], [0.45, withAlpha('#180a25', 0x88)], [1, withAlpha('#160820', 0)]], 0.24 * r, 1);
  g.translate(x, y);
  g.scale(1, 0.065 + 0.008 * Math.sin(3 * t));
  const band = g.createLinearGradient(-r, 0, r, 0);
  band.addColorStop(0, withAlpha(colour, 0));
  band.addColorStop(0.36, withAlpha(colour, 0x90));
  band.addColorStop(0.5, '#fff3d5');
  band.addColorStop(0.64, withAlpha(colour, 0x90));
  band.addColorStop(1, withAlpha(colour, 0));
  g.globalAlpha = 0.65;
  g.fillStyle = band;
  g.beginPath();
  g.ellipse(0, 0, r, 0.18 * r, 0, 0, Math.PI * 2);
  g.fill();
  g.restore();
}

/** Progress q of a timed effect, and its fade over the last fifth. */
export function progressOf(effect: SacredEffect, time: number): { t: number; q: number; f: number } {
  const t = time - effect.born;
  const q = Math.min(1, t / Math.max(1e-6, effect.end - effect.born));
  return { t, q, f: Math.min(1, 5 * (1 - q)) };
}

/** The pill skill: motes spiralling in to the player, then a violet glow. */
export function paintPillMotes(g: CanvasRenderingContext2D, x: number, y: number, r: number, q: number, f: number): void {
  const reach = 2.5 * r;
  g.save();
  g.lineWidth = 2;
  g.lineCap = 'round';
  for (let j = 0; j < 16; j++) {
    const a = GOLDEN_ANGLE * j + 1.8 * q;
    const d = reach * (1 - q);
    const px = x + Math.cos(a) * d;
    const py = y + 0.72 * Math.sin(a) * d;
    const tail = d + 0.16 * reach;
    g.globalAlpha = f;
    g.strokeStyle = j % 2 === 0 ? '#ffe4a1' : '#e1b1ff';
    g.beginPath();
    g.moveTo(px, py);
    g.lineTo(x + Math.cos(a - 0.25) * tail, y + 0.72 * Math.sin(a - 0.25) * tail);
    g.stroke();
    g.fillStyle = '#fff1cf';
    g.beginPath();
    g.arc(px, py, 2.5, 0, Math.PI * 2);
    g.fill();
  }
  glow(g, x, y, r * (0.25 + 0.55 * q), '#c799ff', 0.8 * q * f);
  g.restore();
}

/** The shield: a golden shell with an outline and three turning rings. */
export function paintShield(g: CanvasRenderingContext2D, x: number, y: number, r: number, t: number, f: number): void {
  g.save();
  fillRadial(g, x, y, 0.55 * r, r, [[0, withAlpha('#ffdf83', 0)], [0.83, withAlpha('#ffdf83', 0x30)], [0.96, withAlpha('#ffeaba', 0x99)], [1, withAlpha('#ffc855', 0)]], r, f);
  g.strokeStyle = '#ffe6a5';
  g.lineWidth = 2;
  g.globalAlpha = 0.8 * f;
  g.beginPath();
  g.ellipse(x, y, 0.96 * r, 0.98 * r, 0, 0, Math.PI * 2);
  g.stroke();
  for (let k = 0; k < 3; k++) {
    const wave = Math.sin(7 * t + k);
    g.globalAlpha = f * (0.3 + 0.25 * wave * wave);
    g.beginPath();
    g.ellipse(x, y, (0.3 + 0.2 * k) * r, 0.95 * r, 0.3 * t + 0.65 * k, 0, Math.PI * 2);
    g.stroke();
  }
  glow(g, x, y, 0.32 * r, '#ffe7a1', 0.12 * f);
  g.restore();
}

export interface SacredFrame {
  scale: number;
  toScreenX(x: number): number;
  toScreenY(y: number): number;
  /** the player's body centre on screen, where the pill and shield skills are drawn */
  player: { x: number; y: number };
}

/** Every live effect of the skills' visual state. */
export function paintSacredEffects(g: CanvasRenderingContext2D, state: SacredVisualState, frame: SacredFrame, imageFor: (id: string) => CanvasImageSource | null): void {
  const z = frame.scale;
  for (const effect of state.effects) {
    const { t, q, f } = progressOf(effect, state.time);
    if (effect.id === 'bumie') paintShield(g, frame.player.x, frame.player.y, SHIELD_RADIUS * z, t, f);
    else if (effect.id === 'taotie') paintPillMotes(g, frame.player.x, frame.player.y, PILL_RADIUS * z, q, f);
    else {
      const colour = BODY_COLOURS[effect.id] ?? '#ffffff';
      paintField(g, frame.toScreenX(effect.x), frame.toScreenY(effect.y), effect.radius * z, t, colour, imageFor(effect.id));
    }
  }
}

// the four textures load with the unit; a field drawn before its image is in has no vapour
const images = Game.ImageCache?.create();
for (const path of new Set(Object.values(FIELD_IMAGES))) images?.request(path);

function fieldImage(id: string): CanvasImageSource | null {
  const path = FIELD_IMAGES[id];
  return path && images ? images.loaded(path) : null;
}

const SacredSkillRenderer = {
  render(): void {
    const state = calls.ifFunction('SacredSkillSystem', 'getVisualState');
    if (!state || state.effects.length === 0) return;
    const zoom = Game.CameraZoom;
    const centre = Game.PlayerBody.getWorldCenter(Game.State.player.x, Game.State.player.y);
    const frame: SacredFrame = {
      scale: zoom.getScale(),
      toScreenX: (x) => zoom.worldToScreenX(x),
      toScreenY: (y) => zoom.worldToScreenY(y),
      player: { x: zoom.worldToScreenX(centre.x), y: zoom.worldToScreenY(centre.y) },
    };
    const ctx = Game.Dom.ctx;
    ctx.save();
    paintSacredEffects(ctx, state, frame, fieldImage);
    ctx.restore();
  },
};

Game.SacredSkillRenderer = SacredSkillRenderer;

declare global {
  interface VemoraNamespace {
    SacredSkillRenderer?: typeof SacredSkillRenderer;
  }
}
