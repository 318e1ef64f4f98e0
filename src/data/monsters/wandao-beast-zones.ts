import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 万道祖庭: the nine 圣墟 platforms the map raises. A platform's 10 × 10 core is walkable
// inside its balustrade, and so are the four-tile gates in the rim, so its guards spawn on
// exactly those tiles: 108 cells with gates north and south, 104 with one side gate, 116 with four.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'wandao_ancestral_court';
type Side = 'north' | 'south' | 'west' | 'east';
const RIM = 11;
const GATE = { from: 4, to: 7 };

/** [display x, display y, gates] in tier order. */
const PLATFORMS: readonly (readonly [number, number, readonly Side[]])[] = [
  [1984, 4480, ['north', 'south']],
  [1216, 3520, ['north', 'south']],
  [2752, 3520, ['north', 'south']],
  [3264, 2496, ['west']],
  [1984, 2496, ['north', 'south', 'west', 'east']],
  [704, 2496, ['east']],
  [1216, 1472, ['north', 'south']],
  [2752, 1472, ['north', 'south']],
  [1984, 448, ['north', 'south']],
];

/** The core, and a rim tile only where one of the platform's gates opens it. */
function walkableOn(gates: readonly Side[]): (i: number, j: number) => boolean {
  const gated = (k: number) => k >= GATE.from && k <= GATE.to;
  return (i, j) => {
    if (i >= 1 && i < RIM && j >= 1 && j < RIM) return true;
    return (
      (gates.includes('north') && j === 0 && gated(i)) ||
      (gates.includes('south') && j === RIM && gated(i)) ||
      (gates.includes('west') && i === 0 && gated(j)) ||
      (gates.includes('east') && i === RIM && gated(j))
    );
  };
}

const stats = Game.AdvancedWorldMonsterStats.wandaoZuting;

const WandaoBeastZones = B.freezeZones(
  PLATFORMS.map(([x, y, gates], i): MonsterZone => {
    const row = stats[i]!;
    return B.fieldZone(
      { id: `wandao_lingwei_zone_0${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, renderPack: 'wandao-guard', pillItemId: B.itemId(99 + i), attack: row.attack },
      { ...B.platformRects(x, y), spawnRects: B.platformCells(x, y, walkableOn(gates)) },
    );
  }),
);

Game.WandaoBeastZones = WandaoBeastZones;

declare global {
  interface VemoraNamespace {
    WandaoBeastZones?: readonly MonsterZone[];
  }
}
