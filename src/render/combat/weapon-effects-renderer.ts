/*
 * Draws the current muzzle flashes over the gun muzzles, in screen px. Each frame render takes the
 * list from CombatEffects, converts each flash's world position through the camera zoom and hands
 * it to paintMuzzleFlash, which works out size and opacity from the life left. Nothing is kept
 * between frames.
 */
import type {} from '../../core/namespace';
import type { MuzzleFlash } from '../../systems/combat/combat-effects';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** A flame of two triangles and a spark at the muzzle, shrinking and fading as the flash ages. Screen px. */
export function paintMuzzleFlash(g: CanvasRenderingContext2D, x: number, y: number, flash: MuzzleFlash): void {
  // A maxLife of zero gives 0 instead of dividing by it, and the flash is then skipped.
  const a = flash.maxLife > 0 ? Math.min(1, Math.max(0, flash.life / flash.maxLife)) : 0;
  if (a <= 0) return;
  const dx = flash.dirX;
  const dy = flash.dirY;
  // The aim turned by 90°, along which the flame's base is spread.
  const sx = -dy;
  const sy = dx;
  // A fresh flash is 20 px long and 14 px wide at its base; near its end these approach 15 and 10.
  const length = 15 + 5 * a;
  const halfWidth = 5 + 2 * a;
  const triangle = (side: number, reach: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.moveTo(x + sx * side, y + sy * side);
    g.lineTo(x + dx * reach, y + dy * reach);
    g.lineTo(x - sx * side, y - sy * side);
    g.closePath();
    g.fill();
  };
  triangle(halfWidth, length, `rgba(255,126,0,${0.65 * a})`);
  triangle(0.45 * halfWidth, 0.72 * length, `rgba(255,240,105,${0.95 * a})`);
  g.fillStyle = `rgba(255,247,180,${a})`;
  g.beginPath();
  g.arc(x, y, 2.4, 0, Math.PI * 2);
  g.fill();
}

const WeaponEffectsRenderer = {
  render(): void {
    const flashes = calls.ifPresent('CombatEffects', 'getMuzzleFlashes');
    if (!flashes || flashes.length === 0) return;
    const ctx = Game.Dom.ctx;
    const zoom = Game.CameraZoom;
    // Keeps the fill colours set by the flashes from leaking into later drawing.
    ctx.save();
    for (const flash of flashes) paintMuzzleFlash(ctx, zoom.worldToScreenX(flash.x), zoom.worldToScreenY(flash.y), flash);
    ctx.restore();
  },
};

Game.WeaponEffectsRenderer = WeaponEffectsRenderer;

declare global {
  interface VemoraNamespace {
    WeaponEffectsRenderer?: typeof WeaponEffectsRenderer;
  }
}
