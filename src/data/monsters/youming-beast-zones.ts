import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 幽冥荒界: ten cracked hunting grounds of 704 × 704 winding up from the south-east spawn, the
// last six 仙兽 tiers first and then the first four 魔兽 tiers, their values written out here.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'netherworld_wasteland';
const SIZE = 704;
const ATTACK_INSET = 64;
const SPAWN_INSET = 112;

/** [rank, name, pill, attack, health, display x, display y] in zone order. */
const ROWS: readonly (readonly [number, string, string, string, string, number, number])[] = [
  [11, '仙兽11阶', 'itm_000025', '10000000000000', '50000000000000', 1216, 4608],
  [12, '仙兽12阶', 'itm_000026', '20000000000000', '100000000000000', 128, 4608],
  [13, '仙兽13阶', 'itm_000027', '40000000000000', '200000000000000', 128, 3648],
  [14, '仙兽14阶', 'itm_000028', '80000000000000', '400000000000000', 128, 2688],
  [15, '仙兽15阶', 'itm_000029', '150000000000000', '750000000000000', 1216, 2688],
  [16, '仙兽16阶', 'itm_000030', '300000000000000', '1500000000000000', 2304, 2688],
  [1, '魔兽1阶', 'itm_000031', '750000000000000', '3750000000000000', 2304, 1728],
  [2, '魔兽2阶', 'itm_000032', '1500000000000000', '7500000000000000', 2304, 768],
  [3, '魔兽3阶', 'itm_000033', '3000000000000000', '15000000000000000', 1216, 768],
  [4, '魔兽4阶', 'itm_000034', '6000000000000000', '30000000000000000', 128, 768],
];

const YoumingBeastZones = B.freezeZones(
  ROWS.map(([rank, name, pillItemId, attack, health, x, y], i): MonsterZone => {
    const displayRect = { x, y, width: SIZE, height: SIZE };
    return {
      id: `youming_beast_zone_${String(i + 1).padStart(2, '0')}`,
      mapId: MAP_ID,
      rank,
      name,
      pillItemId,
      useDropMultiplier: true,
      monsterCount: 10,
      attack,
      health,
      displayRect,
      attackRect: B.inset(displayRect, ATTACK_INSET),
      spawnRect: B.inset(displayRect, SPAWN_INSET),
    };
  }),
);

Game.YoumingBeastZones = YoumingBeastZones;

declare global {
  interface VemoraNamespace {
    YoumingBeastZones?: readonly MonsterZone[];
  }
}
