import type {} from '../core/namespace';
import type { BigInput } from '../core/big-number';
import type { ImageStore } from '../core/image-cache';
import type { Sprite } from './prerender';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** The plate floats this many world px over the player's anchor. */
export const PLATE_HEIGHT_WORLD = 82;
const TEXT_FILL = '#ffd66a';
const TEXT_OUTLINE = '#201400';

/** "修为:" with "N转·" after a rebirth, then the cultivation as players read numbers. */
export function cultivationLine(cultivation: BigInput, rebirthCount: unknown): string {
  const count = typeof rebirthCount === 'number' && Number.isFinite(rebirthCount) ? Math.floor(rebirthCount) : 0;
  const value = Game.BigNumber.from(cultivation);
  const formatted = calls.ifFunction('NumberFormat', 'formatCultivation', value);
  return `修为:${count > 0 ? `${count}转·` : ''}${typeof formatted === 'string' ? formatted : value.digits}`;
}

export interface PlateLayout {
  fontSize: number;
  /** centre x and middle-baseline y of the cultivation line */
  x: number;
  y: number;
}

/** The cultivation line of a figure whose plate point (82 world px over it) is at (x, y) on screen. */
export function plateLayout(x: number, y: number, ratio: number): PlateLayout {
  const r = Math.max(0.1, ratio);
  return { fontSize: Math.max(8, Math.round(12 * r)), x, y: y - Math.max(10, 15 * r) };
}

export interface BannerRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A 2:1 title banner sitting just over the outlined cultivation line. */
export function bannerRect(x: number, y: number, fontSize: number, ratio: number): BannerRect {
  const r = Math.max(0.1, ratio);
  const width = Math.max(72, Math.round(116 * r));
  const height = Math.round(width * 0.5);
  const gap = Math.max(4, Math.round(7 * r));
  const top = y - fontSize / 2 - Math.max(1, 0.11 * fontSize) - gap - height + 3;
  return { left: x - width / 2, top, width, height };
}

let banners: ImageStore | null = null;

// The player's line while the cultivation value (never changed in place, replaced on a change)
// and the rebirths stay: a frame formats no number.
let ownLine: { cultivation: unknown; rebirthCount: unknown; line: string } | null = null;

function playerLine(cultivation: BigInput, rebirthCount: unknown): string {
  if (ownLine && ownLine.cultivation === cultivation && ownLine.rebirthCount === rebirthCount) return ownLine.line;
  const line = cultivationLine(cultivation, rebirthCount);
  // a value that may change in place is formatted every frame
  ownLine = Game.BigNumber.isImmutable(cultivation) ? { cultivation, rebirthCount, line } : null;
  return line;
}

/** The last plate's sprite, with what it was made from: the player's plate finds it with a few compares. */
let lastPlate: { line: string; fontSize: number; dpr: number; generation: number; sprite: Sprite } | null = null;

function plateSprite(line: string, fontSize: number, dpr: number): Sprite {
  const { Prerender } = Game;
  const generation = Prerender.generation();
  if (lastPlate && lastPlate.line === line && lastPlate.fontSize === fontSize && lastPlate.dpr === dpr && lastPlate.generation === generation) return lastPlate.sprite;
  const sprite = Prerender.text(line, { fontSize, bold: true, fillStyle: TEXT_FILL, strokeStyle: TEXT_OUTLINE, lineWidth: 2 }, dpr);
  lastPlate = { line, fontSize, dpr, generation, sprite };
  return sprite;
}

const PlayerNameplateRenderer = {
  cultivationLine,

  /**
   * Draws a plate for any figure: the cultivation line and, over it, the title banner when its
   * image has loaded. Other players' plates are drawn through here as well.
   */
  drawPlate(ctx: CanvasRenderingContext2D, line: string, x: number, y: number, ratio: number, bannerPath?: string): void {
    const dpr = Game.State.view.dpr;
    const snap = Game.Prerender.snap;
    const layout = plateLayout(x, y, ratio);
    const lineX = snap(layout.x, dpr);
    const lineY = snap(layout.y, dpr);
    Game.Prerender.drawCentred(ctx, plateSprite(line, layout.fontSize, dpr), lineX, lineY, dpr);
    if (!bannerPath) return;
    banners ??= Game.ImageCache.create();
    const image = banners.loaded(bannerPath);
    if (!image) return;
    const rect = bannerRect(lineX, lineY, layout.fontSize, ratio);
    ctx.drawImage(image, snap(rect.left, dpr), snap(rect.top, dpr), rect.width, rect.height);
  },

  render(): void {
    const stats = calls.ifFunction('PlayerStats', 'getState');
    if (!stats) return;
    const zoom = Game.CameraZoom;
    const player = Game.State.player;
    const reference = zoom.getReferenceRenderRatio();
    const ratio = Number.isFinite(reference) && reference > 0 ? reference : 1;
    const title = calls.ifFunction('TitleSystem', 'getEquippedAppearanceTitle') as { image?: unknown } | null | undefined;
    const banner = typeof title?.image === 'string' && title.image !== '' ? title.image : undefined;
    // the plate is copies only, which leave the surface's state as it was: no save is needed
    PlayerNameplateRenderer.drawPlate(
      Game.Dom.ctx,
      playerLine(stats.cultivation, stats.rebirthCount),
      zoom.worldToScreenX(player.x),
      zoom.worldToScreenY(player.y - PLATE_HEIGHT_WORLD),
      ratio,
      banner,
    );
  },
};

Game.PlayerNameplateRenderer = PlayerNameplateRenderer;

declare global {
  interface VemoraNamespace {
    PlayerNameplateRenderer?: typeof PlayerNameplateRenderer;
  }
}
