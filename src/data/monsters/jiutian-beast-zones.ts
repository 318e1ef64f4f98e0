import type {} from '../../core/namespace';
import type { AreaRect, MonsterZone } from './monster-zone-types';

// 九天神池: thirteen marble terraces in tier order, the same centres the map lays its terraces
// on (bottom row left to right, middle row back, upper row across, then the summit). Monsters
// spawn well inside the fighting square, so a fresh set never stands at the terrace's edge.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'jiutian_divine_pool';
const DISPLAY = { width: 800, height: 640 };
const ATTACK = { width: 640, height: 512 };
const SPAWN_INSET = 48;
const CENTRES: readonly (readonly [number, number])[] = [
  [640, 3520], [1600, 3520], [2560, 3520], [3520, 3520],
  [3520, 2560], [2560, 2560], [1600, 2560], [640, 2560],
  [640, 1600], [1600, 1600], [2560, 1600], [3520, 1600],
  [2080, 560],
];

const stats = Game.AdvancedWorldMonsterStats.jiutianShenchi;

const JiutianBeastZones = B.freezeZones(
  CENTRES.map(([x, y], i): MonsterZone => {
    const row = stats[i]!;
    const attackRect = B.around(x, y, ATTACK.width, ATTACK.height);
    const spawnRects: readonly AreaRect[] = [B.inset(attackRect, SPAWN_INSET)];
    return B.fieldZone(
      { id: `jiutian_beast_zone_${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, pillItemId: B.itemId(86 + i), attack: row.attack },
      { displayRect: B.around(x, y, DISPLAY.width, DISPLAY.height), attackRect, spawnRects },
    );
  }),
);

Game.JiutianBeastZones = JiutianBeastZones;

declare global {
  interface VemoraNamespace {
    JiutianBeastZones?: readonly MonsterZone[];
  }
}
