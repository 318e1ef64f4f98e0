import type {} from '../../core/namespace';
import type { LightningEffect, LightningLink } from '../../systems/combat/weapon-skill-system';

// Chain lightning on screen: each link is one row of the band atlas stretched along it, stepping
// through the four rows every 65 ms. Until the atlas is in, or when it is not the size it must be,
// the bolts are two plain strokes instead.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const ATLAS_PATH = './assets/effects/chain-lightning-atlas.webp';
export const ATLAS_WIDTH = 768;
export const ATLAS_ROW_HEIGHT = 96;
export const ATLAS_ROWS = 4;
const FRAME_MS = 65;
const FADE_FROM = 0.6;

export type AtlasState = 'loading' | 'ready' | 'fallback';

/** Only the exact four-row sheet is usable; anything else would stretch the wrong rows. */
export function atlasStateFor(naturalWidth: number, naturalHeight: number): AtlasState {
  return naturalWidth === ATLAS_WIDTH && naturalHeight === ATLAS_ROW_HEIGHT * ATLAS_ROWS ? 'ready' : 'fallback';
}

/** Full for the first 60 % of the bolt's life, then fading out. */
export function lightningOpacity(progress: number): number {
  if (progress < FADE_FROM) return 1;
  return Math.pow(Math.max(0, 1 - progress) / (1 - FADE_FROM), 1.2);
}

/** The band's height on screen for a link of screen length L. */
export function bandHeight(length: number): number {
  return Math.min(44, Math.max(22, 0.22 * length), Math.max(10, 0.7 * length));
}

export function linksOf(effect: LightningEffect): LightningLink[] {
  if (effect.links) return effect.links;
  const links: LightningLink[] = [];
  const born = Math.floor(effect.bornAt);
  for (let i = 0; i + 1 < effect.points.length; i++) {
    const start = effect.points[i]!;
    const end = effect.points[i + 1]!;
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    links.push({
      start,
      end,
      length: Math.sqrt(dx * dx + dy * dy),
      angle: Math.atan2(dy, dx),
      phase: (3 * i + (((born % 4) + 4) % 4)) % 4,
      flip: i % 2 === 0 ? 1 : -1,
    });
  }
  effect.links = links;
  return links;
}

/** Where the camera puts the world this frame. */
export interface ScreenFrame {
  scale: number;
  toScreenX(x: number): number;
  toScreenY(y: number): number;
  width: number;
  height: number;
}

function strokeFallback(g: CanvasRenderingContext2D, effect: LightningEffect, frame: ScreenFrame, alpha: number): void {
  const stroke = (colour: string, width: number, opacity: number) => {
    g.beginPath();
    effect.points.forEach((point, index) => {
      const x = frame.toScreenX(point.x);
      const y = frame.toScreenY(point.y);
      if (index === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    });
    g.globalAlpha = opacity;
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.stroke();
  };
  stroke('#218fcd', 2.5, alpha);
  stroke('#eaffff', 0.9, alpha * 0.8);
}

function drawAtlasLinks(g: CanvasRenderingContext2D, effect: LightningEffect, frame: ScreenFrame, atlas: CanvasImageSource, elapsed: number, alpha: number): void {
  const links = linksOf(effect);
  for (let i = 0; i < links.length; i++) {
    const link = links[i]!;
    const length = link.length * frame.scale;
    if (length < 1) continue;
    const height = bandHeight(length);
    const x1 = frame.toScreenX(link.start.x);
    const y1 = frame.toScreenY(link.start.y);
    const x2 = frame.toScreenX(link.end.x);
    const y2 = frame.toScreenY(link.end.y);
    if (Math.max(x1, x2) + height < 0 || Math.min(x1, x2) - height > frame.width) continue;
    if (Math.max(y1, y2) + height < 0 || Math.min(y1, y2) - height > frame.height) continue;
    const row = (Math.floor(elapsed / FRAME_MS) + link.phase) % ATLAS_ROWS;
    g.save();
    g.translate(x1, y1);
    g.rotate(link.angle);
    g.scale(1, link.flip);
    g.globalAlpha = (row + i) % 3 === 0 ? alpha * 0.88 : alpha;
    g.drawImage(atlas, 0, row * ATLAS_ROW_HEIGHT, ATLAS_WIDTH, ATLAS_ROW_HEIGHT, -2, -height / 2, length + 4, height);
    g.restore();
  }
}

/** Every live bolt at time `now`; `atlas` null draws the strokes. */
export function paintLightning(g: CanvasRenderingContext2D, effects: readonly LightningEffect[], now: number, frame: ScreenFrame, atlas: CanvasImageSource | null): void {
  if (effects.length === 0) return;
  g.save();
  g.shadowBlur = 0;
  g.globalCompositeOperation = 'source-over';
  g.imageSmoothingEnabled = true;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const effect of effects) {
    const elapsed = now - effect.bornAt;
    const progress = elapsed / Math.max(1, effect.duration);
    if (elapsed < 0 || now >= effect.expiresAt || progress >= 1) continue;
    const alpha = lightningOpacity(progress);
    if (atlas) drawAtlasLinks(g, effect, frame, atlas, elapsed, alpha);
    else strokeFallback(g, effect, frame, alpha);
  }
  g.restore();
}

let atlasState: AtlasState = 'loading';
let atlasImage: HTMLImageElement | null = null;

function loadAtlas(): void {
  if (typeof Image !== 'function') {
    atlasState = 'fallback';
    return;
  }
  // asked for ahead of use: while the game starts it waits behind the pictures the entry needs
  const image = Game.ImageCache.create().request(ATLAS_PATH);
  atlasImage = image;
  atlasState = 'loading';
  image.addEventListener('load', () => {
    atlasState = atlasStateFor(image.naturalWidth, image.naturalHeight);
  });
  // a failed load keeps the strokes for as long as the page runs
  image.addEventListener('error', () => {
    atlasState = 'fallback';
  });
}

loadAtlas();

const WeaponSkillRenderer = {
  render(): void {
    const effects = calls.ifFunction('WeaponSkillSystem', 'getLightningEffects');
    if (!effects || effects.length === 0) return;
    const zoom = Game.CameraZoom;
    const frame: ScreenFrame = {
      scale: zoom.getScale(),
      toScreenX: (x) => zoom.worldToScreenX(x),
      toScreenY: (y) => zoom.worldToScreenY(y),
      width: Game.State.view.width,
      height: Game.State.view.height,
    };
    paintLightning(Game.Dom.ctx, effects, Game.MonotonicClock.now(), frame, atlasState === 'ready' ? atlasImage : null);
  },

  getAtlasState(): AtlasState {
    return atlasState;
  },
};

Game.WeaponSkillRenderer = WeaponSkillRenderer;

declare global {
  interface VemoraNamespace {
    WeaponSkillRenderer?: typeof WeaponSkillRenderer;
  }
}
