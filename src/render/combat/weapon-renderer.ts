import type {} from '../../core/namespace';
import type { WeaponPose } from '../../systems/combat/weapon-transform';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

type GunPose = Pick<WeaponPose, 'side' | 'localAngle' | 'drawWidth' | 'drawHeight' | 'pivotX' | 'pivotY'>;

/**
 * The gun at its anchor in screen px: mirrored first when the player faces left, then turned by
 * its local angle (always within ±90°), so aimed left it is the mirror image of the gun aimed
 * right and never hangs upside down. The grip point sits on the anchor.
 */
export function paintGun(g: CanvasRenderingContext2D, image: CanvasImageSource, pose: GunPose, anchorX: number, anchorY: number, ratio: number): void {
  const width = pose.drawWidth * ratio;
  const height = pose.drawHeight * ratio;
  // what it changes is written back, not saved: a save copies the whole drawing state onto the
  // browser's heap, each frame, and those copies bring on full collections. The drawing helpers
  // know the frame's transform without a read; a test may draw a gun without them.
  const prerender = Game.Prerender as VemoraNamespace['Prerender'] | undefined;
  const base = prerender ? prerender.transformOf(g) : g.getTransform();
  const smoothing = g.imageSmoothingEnabled;
  const quality = g.imageSmoothingQuality;
  g.translate(anchorX, anchorY);
  if (pose.side < 0) g.scale(-1, 1);
  g.rotate(pose.localAngle);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  try {
    g.drawImage(image, -pose.pivotX * width, -pose.pivotY * height, width, height);
  } finally {
    g.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
    g.imageSmoothingEnabled = smoothing;
    g.imageSmoothingQuality = quality;
  }
}

const WeaponRenderer = {
  /** Other players' guns are drawn through here as well. */
  paintGun,

  render(): void {
    const weapon = calls.ifFunction('WeaponSystem', 'getEquippedWeapon');
    const image = calls.ifFunction('WeaponSystem', 'getWeaponImage');
    if (!weapon || !image) return;
    const pose = calls.ifFunction('WeaponTransform', 'get', weapon);
    if (!pose) return;
    const recoil = calls.ifFunction('CombatEffects', 'getWeaponRecoil') ?? 0;
    const zoom = Game.CameraZoom;
    const dpr = Game.State.view.dpr;
    // the kick pushes the gun back along the aim
    const anchorX = Game.Prerender.snap(zoom.worldToScreenX(pose.mountWorldX - pose.aimX * recoil), dpr);
    const anchorY = Game.Prerender.snap(zoom.worldToScreenY(pose.mountWorldY - pose.aimY * recoil), dpr);
    const ratio = zoom.getReferenceRenderRatio();
    paintGun(Game.Dom.ctx, image, pose, anchorX, anchorY, Number.isFinite(ratio) && ratio > 0 ? ratio : 1);
  },
};

Game.WeaponRenderer = WeaponRenderer;

declare global {
  interface VemoraNamespace {
    WeaponRenderer?: typeof WeaponRenderer;
  }
}
