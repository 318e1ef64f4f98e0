/*
 * Guards the table of world maps against slips made while editing it: the order and shape of the
 * rows, their being frozen, the lookup by id, and the agreement between each amount and its card
 * text. The units are loaded once, because no test changes them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

let Game: VemoraNamespace;

beforeAll(async () => {
  Game = await loadUnits({ only: ['data/world/world-map-data.ts', 'core/numeric-policy.ts', 'core/big-number.ts', 'core/number-format.ts'] });
});

describe('the world-map table', () => {
  it('lists the twelve maps in panel order, the town first, every one open', () => {
    const { list } = Game.WorldMapData!;
    expect(list.map((row) => row.id)).toEqual(Array.from({ length: 12 }, (_, i) => `world_map_${String(i + 1).padStart(2, '0')}`));
    expect(list[0]).toMatchObject({ name: '三千道州', requirementText: '新手进入', requiredCultivation: '0', mapGlobalKey: 'SpiritBeastTrainingGroundMap' });
    expect(list.every((row) => row.enabled && row.coverImage.startsWith('./assets/ui/world-maps/') && row.coverImage.endsWith('.webp'))).toBe(true);
    expect(Object.isFrozen(list) && Object.isFrozen(list[3])).toBe(true);
  });

  // The town is skipped, as its text names no amount. The pattern refuses separators and leading
  // zeros. The formatter writes 万 where the cards write w, hence the replacement before the two
  // are compared.
  it('writes each requirement as plain digits that its card text names in Chinese units', () => {
    for (const row of Game.WorldMapData!.list.slice(1)) {
      expect(row.requiredCultivation).toMatch(/^[1-9]\d*$/);
      const shown = Game.NumberFormat.format(Game.BigNumber.from(row.requiredCultivation)).replace('万', 'w');
      expect(row.requirementText).toBe(`修为要求：${shown}`);
    }
  });

  it('finds rows by id, and nothing for any other id', () => {
    expect(Game.WorldMapData!.getById('world_map_12')?.name).toBe('诸天尽头');
    expect(Game.WorldMapData!.getById('world_map_13')).toBeNull();
    expect(Game.WorldMapData!.getById(undefined)).toBeNull();
  });
});
