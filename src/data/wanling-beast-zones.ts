import type {} from '../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 万灵葬原: six burial basins, two by two up the plain, each laid round its centre, the same
// centres the map digs its pits on, and fed by the 灾兽 rows of the ladder.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'wanling_burial_plain';
const DISPLAY = { width: 1152, height: 896 };
const ATTACK = { width: 896, height: 640 };
const SPAWN = { width: 768, height: 512 };
const CENTRES: readonly (readonly [number, number])[] = [
  [896, 3328], [2624, 3328], [960, 1856], [2624, 1984], [960, 576], [2624, 576],
];

const stats = Game.AdvancedWorldMonsterStats.wanlingZangyuan;

const WanlingBeastZones = B.freezeZones(
  CENTRES.map(([cx, cy], i): MonsterZone => {
    const row = stats[i]!;
    return B.fieldZone(
      { id: `wanling_beast_zone_0${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, pillItemId: B.itemId(56 + i), attack: row.attack },
      {
        displayRect: B.around(cx, cy, DISPLAY.width, DISPLAY.height),
        attackRect: B.around(cx, cy, ATTACK.width, ATTACK.height),
        spawnRect: B.around(cx, cy, SPAWN.width, SPAWN.height),
      },
    );
  }),
);

Game.WanlingBeastZones = WanlingBeastZones;

declare global {
  interface VemoraNamespace {
    WanlingBeastZones?: readonly MonsterZone[];
  }
}
