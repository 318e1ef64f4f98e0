import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 诸天尽头: nine star platforms, each exactly its 12 × 12 tile region and walkable throughout,
// at the origins the map floats them on (a snake up the map from the spawn dais).
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'zhutian_jintou';
const ORIGINS: readonly (readonly [number, number])[] = [
  [576, 4160], [1984, 4288], [3392, 4160], [3392, 2752], [1984, 2752], [576, 2752], [576, 1344], [1984, 1344], [3392, 1344],
];

const stats = Game.AdvancedWorldMonsterStats.zhutianJintou;

const ZhutianJintouBeastZones = B.freezeZones(
  ORIGINS.map(([x, y], i): MonsterZone => {
    const row = stats[i]!;
    return B.fieldZone(
      { id: `zhutian_jintou_zone_0${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, renderPack: 'zhutian-guard', pillItemId: B.itemId(117 + i), attack: row.attack },
      { ...B.platformRects(x, y), spawnRects: B.platformCells(x, y) },
    );
  }),
);

Game.ZhutianJintouBeastZones = ZhutianJintouBeastZones;

declare global {
  interface VemoraNamespace {
    ZhutianJintouBeastZones?: readonly MonsterZone[];
  }
}
