/*
 * Pins the shipped outfit list: its order, what a new player owns, the sprite fields and bonuses
 * of chosen outfits, and the freezing. One load before the first case fills the shared list, and
 * the cases only read it, so their order does not matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

let outfits: NonNullable<VemoraNamespace['DressUpData']>;

beforeAll(async () => {
  outfits = (await loadUnits({ only: ['data/progression/dress-up-data.ts'] })).DressUpData!;
});

/**
 * The assertion only quiets the compiler: an unknown id gives undefined, and the case then fails
 * with a TypeError at its first property read.
 */
const byId = (id: string) => outfits.find((outfit) => outfit.id === id)!;

describe('the outfit list', () => {
  it('shows 霜霜霜 first, then the others in the order they were added', () => {
    // Adding an outfit means adding a row here, since the whole list is compared in order.
    expect(outfits.map((o) => [o.id, o.name])).toEqual([
      ['shuangshuangshuang', '霜霜霜'],
      ['piupiupiu', 'piupiupiu'],
      ['rice_toad', '糯蟾'],
      ['kangaroo', '圆蓬蓬'],
      ['xigui', '犀归'],
      ['doge', '柴犬'],
      ['highway_king', '公路之王'],
      ['zup', 'ZUP'],
    ]);
  });

  it('owns the cat and the dog from the start, both without bonus', () => {
    expect(outfits.filter((o) => o.defaultUnlocked).map((o) => [o.id, o.attributeBonus])).toEqual([
      ['piupiupiu', 0],
      ['doge', 0],
    ]);
  });

  it('draws the car of 公路之王 from one picture that turns with the steering', () => {
    const king = byId('highway_king');
    // The size is 284 / 3 in full precision; toEqual compares numbers exactly, so a value rounded
    // to 94.67 would fail.
    expect(king.character.sprite).toEqual({ image: './assets/characters/single-image/highway_king.webp', size: 94.66666666666667, facing: 'right', movementFacing: true });
    expect(king.icon).toBe(king.character.sprite.image);
    expect(king.modifiers).toEqual({ healthBonus: 0, attackBonus: 0.1, movementSpeedBonus: 0.5 });
  });

  it('plays the default cat as six frames and leaves the picture outfits facing left', () => {
    expect(byId('piupiupiu').character.sprite).toMatchObject({ fps: 6, size: 142, facing: 'right' });
    expect(byId('piupiupiu').character.sprite.frames).toHaveLength(6);
    expect(byId('piupiupiu').icon).toBe('./assets/characters/cat-test/frame-01.webp');
    for (const id of ['shuangshuangshuang', 'rice_toad', 'kangaroo', 'xigui', 'doge']) expect(byId(id).character.sprite.facing).toBe('left');
    // the three event outfits keep the default bonus
    for (const id of ['rice_toad', 'kangaroo', 'xigui']) expect([byId(id).attributeBonus, byId(id).modifiers]).toEqual([undefined, undefined]);
    expect(byId('zup').source).toBe('兑换码获得');
  });

  it('is frozen down to the sprite records', () => {
    // Object.isFrozen looks at one level only, so a nested sprite is checked besides the list
    // itself.
    expect(Object.isFrozen(outfits) && Object.isFrozen(byId('highway_king').character.sprite)).toBe(true);
  });
});
