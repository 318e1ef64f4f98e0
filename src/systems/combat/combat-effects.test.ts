/*
 * Fires shots at a freshly loaded effects unit and steps simulation time by hand, then reads the
 * recoil and the flash list. Recoil falls by 75 px a second from 4.5, so 0.03 s leaves 4.5 − 2.25
 * = 2.25 and 0.06 s leaves nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

let effects: NonNullable<VemoraNamespace['CombatEffects']>;

beforeEach(async () => {
  effects = (await loadUnits({ only: ['systems/combat/combat-effects.ts'] })).CombatEffects!;
});

describe('shot effects', () => {
  it.each([
    [0, 4.5],
    [0.03, 2.25],
    [0.06, 0],
    [0.2, 0],
  ])('recoil %s s after a shot is %s world px', (seconds, expected) => {
    effects.triggerShot(0, 0, 1, 0);
    effects.update(seconds);
    expect(effects.getWeaponRecoil()).toBeCloseTo(expected, 12);
  });

  it('reaches exactly 0 when the settling is stepped frame by frame', () => {
    effects.triggerShot(0, 0, 1, 0);
    // Four steps of 0.015 s take 1.125 each, but float error can leave a tiny rest, which update
    // snaps to 0.
    for (let i = 0; i < 4; i++) effects.update(0.015);
    expect(effects.getWeaponRecoil()).toBe(0);
  });

  it('sets the recoil anew at each shot rather than adding it up', () => {
    effects.triggerShot(0, 0, 1, 0);
    effects.triggerShot(0, 0, 1, 0);
    expect(effects.getWeaponRecoil()).toBe(4.5);
  });

  it('keeps a flash where the shot left the muzzle for 85 ms of simulation, and holds it while no time passes', () => {
    effects.triggerShot(10, 20, 0, 1);
    // The list is live, so this same object ages with each update and needs no second read.
    const flash = effects.getMuzzleFlashes()[0]!;
    effects.update(0);
    effects.update(0.05);
    expect(effects.getMuzzleFlashes()).toEqual([flash]);
    expect(flash.life).toBeCloseTo(0.035, 12);
    expect([flash.x, flash.y]).toEqual([10, 20]);
    effects.update(0.035);
    expect(effects.getMuzzleFlashes()).toHaveLength(0);
  });
});
