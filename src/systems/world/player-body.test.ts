/*
 * Pins down the player's collision body: its constant measures, the world box and centre derived
 * from an anchor point, and the record filled for collision moves. Each test loads the unit and
 * calls PlayerBody directly, with no other system involved. Results handed out must be independent
 * of each other, except for the box record, which is written in place.
 */
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

describe('PlayerBody', () => {
  it('is the fixed 26 × 90 capsule centred 8 px below the anchor', async () => {
    const Game = await loadUnits({ only: ['systems/world/player-body.ts'] });
    const config = Game.PlayerBody.getCollisionConfig();
    expect(config).toEqual({ version: 1, space: 'player_world', shape: 'capsule', offsetX: 0, offsetY: 8, width: 26, height: 90, scale: 1 });
    expect(Object.isFrozen(config)).toBe(true);
    // The radius is half the width, 13, and the straight part reaches 45 - 13 = 32 from the
    // centre.
    expect(Game.PlayerBody.getGeometry()).toEqual({ width: 26, height: 90, halfWidth: 13, halfHeight: 45, radius: 13, straightHalf: 32 });
  });

  // For anchor (576, 900) the centre lies at y 908, so the box spans 908 - 45 = 863 to 908 + 45 =
  // 953. The other rows cover zero, negative and fractional anchors.
  it.each([
    [576, 900, { left: 563, right: 589, top: 863, bottom: 953, centerX: 576, centerY: 908 }],
    [0, 0, { left: -13, right: 13, top: -37, bottom: 53, centerX: 0, centerY: 8 }],
    [12.5, -4.25, { left: -0.5, right: 25.5, top: -41.25, bottom: 48.75, centerX: 12.5, centerY: 3.75 }],
  ])('anchor (%d, %d) gives the box %o', async (x, y, bounds) => {
    const Game = await loadUnits({ only: ['systems/world/player-body.ts'] });
    expect(Game.PlayerBody.getWorldBounds(x, y)).toEqual(bounds);
    expect(Game.PlayerBody.getWorldCenter(x, y)).toEqual({ x: bounds.centerX, y: bounds.centerY });
  });

  it('hands out a fresh geometry and box each call, so a caller cannot bend the body', async () => {
    const Game = await loadUnits({ only: ['systems/world/player-body.ts'] });
    const geometry = Game.PlayerBody.getGeometry();
    geometry.halfWidth = 99;
    const box = Game.PlayerBody.getWorldBounds(0, 0);
    box.left = 99;
    expect(Game.PlayerBody.getGeometry().halfWidth).toBe(13);
    expect(Game.PlayerBody.getWorldBounds(0, 0).left).toBe(-13);
  });

  it('writes the box collision moves into the record it is given, the same as the geometry says', async () => {
    const Game = await loadUnits({ only: ['systems/world/player-body.ts'] });
    const into = { offsetX: 5, offsetY: 5, halfWidth: 5, halfHeight: 5, kept: 'yes' };
    const geometry = Game.PlayerBody.getGeometry();
    // The caller's own object comes back: its four box fields are overwritten and other fields
    // such as kept stay.
    expect(Game.PlayerBody.fillBodyBox(into)).toBe(into);
    expect(into).toEqual({ offsetX: 0, offsetY: 8, halfWidth: geometry.halfWidth, halfHeight: geometry.halfHeight, kept: 'yes' });
  });
});
