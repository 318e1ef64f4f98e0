import type {} from '../../core/namespace';
import type { CombatText } from '../../systems/combat/combat-text-system';
import type { Sprite } from '../prerender';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** Font size of a text at scale 1 on a 720 px high view. */
export const BASE_FONT_PX = 22;
/** Share of the lifetime a text stays fully opaque before it fades out. */
const SOLID_SHARE = 0.55;

export interface TextMotion {
  dx: number;
  dy: number;
  alpha: number;
}

/**
 * Where a text has floated to, in screen px from its anchor: it climbs a little slower as it
 * ages, drifts sideways over its life, and sways in a swing that dies down as it fades.
 */
export function textMotion(text: CombatText, into: TextMotion = { dx: 0, dy: 0, alpha: 0 }): TextMotion {
  const progress = text.lifetime > 0 ? Math.min(1, Math.max(0, text.age / text.lifetime)) : 1;
  const sway = text.wobbleAmplitude * Math.sin(text.seed + text.wobbleSpeed * text.age) * (1 - progress);
  into.dx = text.driftX * progress + sway;
  into.dy = -text.riseSpeed * text.age * (1 - 0.3 * progress);
  into.alpha = progress <= SOLID_SHARE ? 1 : Math.max(0, (1 - progress) / (1 - SOLID_SHARE));
  return into;
}

export function textFontSize(scale: number, viewHeight: number): number {
  const viewScale = Math.min(1.25, Math.max(0.65, viewHeight / 720));
  return Math.max(10, Math.round(BASE_FONT_PX * scale * viewScale));
}

/** A text's sprite, kept with the text while its size, the pixel ratio and the store's pictures stay. */
interface KeptSprite {
  readonly text: CombatText;
  readonly generation: number;
  readonly fontSize: number;
  readonly dpr: number;
  readonly sprite: Sprite;
  /** the last frame that drew the text */
  frame: number;
}

// A text keeps its words and colours for its life: a frame finds its sprite by the text's id, a
// number, which is cheaper to look up than the text itself. Texts gone are swept out now and then.
const kept = new Map<number, KeptSprite>();
let frame = 0;

function spriteOf(text: CombatText, fontSize: number, dpr: number, generation: number): Sprite {
  const known = kept.get(text.id);
  if (known && known.text === text && known.generation === generation && known.fontSize === fontSize && known.dpr === dpr) {
    known.frame = frame;
    return known.sprite;
  }
  const sprite = Game.Prerender.text(
    text.text,
    // cut to its ink: a hundred texts a frame copy fewer empty rows
    { fontSize, bold: true, fillStyle: text.style.fillStyle, strokeStyle: text.style.strokeStyle, lineWidth: Math.max(3, Math.round(fontSize * 0.2)), tight: true },
    dpr,
  );
  kept.set(text.id, { text, generation, fontSize, dpr, sprite, frame });
  return sprite;
}

function sweep(live: number): void {
  if (kept.size <= 2 * live + 16) return;
  for (const [id, known] of kept) if (known.frame !== frame) kept.delete(id);
}

const motion: TextMotion = { dx: 0, dy: 0, alpha: 0 };

// Drawn last of the world layers but the chat bubbles. Each text is a pre-drawn sprite, so the
// same damage number over and over costs one image copy a frame.
const CombatTextRenderer = {
  render(): void {
    const texts = calls.ifPresent('CombatTextSystem', 'getTexts');
    frame++;
    if (!texts || texts.length === 0) {
      sweep(0);
      return;
    }
    const ctx = Game.Dom.ctx;
    const { dpr, height } = Game.State.view;
    const zoom = Game.CameraZoom;
    const prerender = Game.Prerender;
    const generation = prerender.generation();
    // the copies change only the alpha: it alone is put back, instead of a save and a restore
    const base = ctx.globalAlpha;
    let alpha = base;
    for (const text of texts) {
      textMotion(text, motion);
      if (motion.alpha <= 0) continue;
      const sprite = spriteOf(text, textFontSize(text.scale, height), dpr, generation);
      // most texts are fully opaque for most of their life: one write serves a row of them
      if (motion.alpha !== alpha) ctx.globalAlpha = alpha = motion.alpha;
      prerender.drawCentred(ctx, sprite, zoom.worldToScreenX(text.x) + motion.dx, zoom.worldToScreenY(text.y) + motion.dy, dpr);
    }
    if (alpha !== base) ctx.globalAlpha = base;
    sweep(texts.length);
  },
};

Game.CombatTextRenderer = CombatTextRenderer;

declare global {
  interface VemoraNamespace {
    CombatTextRenderer?: typeof CombatTextRenderer;
  }
}
