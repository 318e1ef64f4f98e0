/*
 * Checks the dungeon table against fixed expectations: lookup by id, icon and quality order, and
 * agreement between a row's digit string and its short text. The units load once before the tests,
 * which then only read the shared `Game`. BigNumber and NumberFormat are loaded beside the table
 * because the gate test formats through them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';

let Game: VemoraNamespace;

beforeAll(async () => {
  Game = await loadUnits({ only: ['data/dungeon-data.ts', 'core/numeric-policy.ts', 'core/big-number.ts', 'core/number-format.ts'] });
});

describe('the dungeon table', () => {
  it('finds boss rows first, then equipment rows, and null for anything else', () => {
    expect(Game.DungeonData!.getById('dungeon_chaos_emperor')).toMatchObject({ requiredText: '5垓', mapGlobalKey: 'ChaosEmperorDungeonMap' });
    expect(Game.DungeonData!.getById('equipment_dungeon_red')).toMatchObject({ quality: 'red', mapGlobalKey: 'ChixiaoDivineRealmMap' });
    expect(Game.DungeonData!.getById('dungeon_nowhere')).toBeNull();
  });

  it('gives each of the ten rows its icon, in table order', () => {
    const { list, equipmentList } = Game.DungeonData!;
    expect([...list, ...equipmentList].map((row) => row.icon)).toEqual(
      [
        'multiplier-boss',
        'immortal-lord',
        'chaos-emperor',
        'hongmeng-saint',
        'god-demon-battlefield',
        'qinglan-valley',
        'hanxing-cave',
        'zixiao-terrace',
        'yaori-palace',
        'chixiao-realm',
      ].map((file) => `./assets/ui/dungeons/${file}.webp`),
    );
    expect(equipmentList.map((row) => row.quality)).toEqual(['green', 'blue', 'purple', 'gold', 'red']);
    expect([...list, ...equipmentList].every((row) => row.enabled)).toBe(true);
  });

  it('writes every gate in full digits that its text names exactly', () => {
    for (const row of [...Game.DungeonData!.list, ...Game.DungeonData!.equipmentList]) {
      // A first digit from 1 to 9 with only digits after it rules out an empty string, a sign, a
      // point, an exponent and leading zeros.
      expect(row.requiredCultivation).toMatch(/^[1-9]\d*$/);
      // The two fields of a row must change together: the chaos emperor's digits have to format to
      // exactly 5垓.
      expect(Game.NumberFormat.format(Game.BigNumber.from(row.requiredCultivation))).toBe(row.requiredText);
    }
  });
});
