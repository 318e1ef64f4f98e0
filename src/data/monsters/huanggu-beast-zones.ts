import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 荒古天渊: eight grounds in a left and a right column, alternating sides from the bottom up,
// each laid round its centre and fed by the 毁兽 rows of the ladder.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'huanggu_heaven_abyss';
const DISPLAY = { width: 1152, height: 896 };
const ATTACK_INSET = 128;
const SPAWN_INSET = 192;
const CENTRES: readonly (readonly [number, number])[] = [
  [1088, 5120], [3008, 5056], [1024, 3712], [3008, 3648], [1088, 2304], [3008, 2240], [1088, 896], [3008, 896],
];

const stats = Game.AdvancedWorldMonsterStats.huangguTianyuan;

const HuangguBeastZones = B.freezeZones(
  CENTRES.map(([cx, cy], i): MonsterZone => {
    const row = stats[i]!;
    const displayRect = B.around(cx, cy, DISPLAY.width, DISPLAY.height);
    return B.fieldZone(
      { id: `huanggu_beast_zone_0${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, pillItemId: B.itemId(62 + i), attack: row.attack },
      { displayRect, attackRect: B.inset(displayRect, ATTACK_INSET), spawnRect: B.inset(displayRect, SPAWN_INSET) },
    );
  }),
);

Game.HuangguBeastZones = HuangguBeastZones;

declare global {
  interface VemoraNamespace {
    HuangguBeastZones?: readonly MonsterZone[];
  }
}
