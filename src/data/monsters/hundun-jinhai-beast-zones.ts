import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 混沌禁海: nine islands of 12 × 12 tiles, the same origins the map raises its islands on.
// Guards spawn in the middle of every tile of their island, so none stands on a tile seam.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'hundun_jinhai';
const ORIGINS: readonly (readonly [number, number])[] = [
  [1984, 4544], [960, 3456], [3008, 3456], [3392, 2304], [1984, 2304], [576, 2304], [960, 1152], [3008, 1152], [1984, 256],
];

const stats = Game.AdvancedWorldMonsterStats.hundunJinhai;

const HundunJinhaiBeastZones = B.freezeZones(
  ORIGINS.map(([ox, oy], i): MonsterZone => {
    const row = stats[i]!;
    return B.fieldZone(
      { id: `hundun_jinhai_zone_0${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, renderPack: 'hundun-guard', pillItemId: B.itemId(108 + i), attack: row.attack },
      { ...B.platformRects(ox, oy), spawnRects: B.platformCells(ox, oy) },
    );
  }),
);

Game.HundunJinhaiBeastZones = HundunJinhaiBeastZones;

declare global {
  interface VemoraNamespace {
    HundunJinhaiBeastZones?: readonly MonsterZone[];
  }
}
