// The busy band the frame bench measures and the browser test looks at: the player on the
// walkway of the town's first band, 200 ground items spread over the view, bullets in the air.

/** The walkway of the first band: the whole fighting square is on screen and nothing attacks. */
export const BAND_STAND = { x: 2100, y: 8512 };

/** Runs in the page: stands the player in the band and lays `items` ground items in a 20 × 10 grid over the view. */
export function layBandItems({ stand, items }) {
  const game = globalThis.VemoraGame;
  game.State.player.x = stand.x;
  game.State.player.y = stand.y;
  game.CameraSystem.update();
  const ids = ['itm_000002', 'itm_000003', 'itm_000004', 'itm_000005', 'itm_000006', 'itm_030011', 'itm_000048', 'itm_000070', 'itm_000084', 'itm_000085'];
  const width = game.CameraZoom.getVisibleWorldWidth();
  const height = game.CameraZoom.getVisibleWorldHeight();
  for (let i = 0; i < items; i++) {
    const x = game.State.camera.x + (((i % 20) + 0.5) / 20) * width;
    const y = game.State.camera.y + ((Math.floor(i / 20) + 0.5) / 10) * height;
    game.GroundItemSystem.spawnWorldItem(ids[i % ids.length], 2 + (i % 97), x, y);
  }
}

/**
 * Runs in the page before the game: `__bandShot(angle)` fires one bullet of the equipped gun from
 * the player's muzzle height at `angle` and gives it back. Westward angles keep the square whole,
 * so the hit pass tests every pair; within 36° of west a bullet's whole range lies on screen.
 */
export function installBandShot() {
  globalThis.__bandShot = (angle) => {
    const game = globalThis.VemoraGame;
    const weapon = game.WeaponSystem.getEquippedWeapon();
    const player = game.State.player;
    return game.ProjectileSystem.spawnBullet({
      type: weapon.projectileType || 'bullet',
      x: player.x + Math.cos(angle) * 30,
      y: player.y - 40 + Math.sin(angle) * 30,
      dirX: Math.cos(angle),
      dirY: Math.sin(angle),
      speed: weapon.projectileSpeed,
      range: weapon.projectileRange,
      damage: 5,
      owner: 'player',
      radius: 4,
      appearance: weapon.projectileAppearance ?? null,
    });
  };
}
