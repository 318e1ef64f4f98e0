import type {} from '../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 诸仙葬地: seven basins walled by sword graves. The hunting grounds fill each basin and keep
// their fighting and spawn squares well inside it, clear of the grave walls.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'zhuxian_burial_ground';
const DISPLAY = { width: 1024, height: 768 };
const ATTACK = { width: 704, height: 448 };
const SPAWN = { width: 640, height: 384 };
const CENTRES: readonly (readonly [number, number])[] = [
  [896, 5248], [2176, 4864], [3264, 4032], [2048, 3136], [896, 2304], [2048, 1408], [3264, 896],
];

const stats = Game.AdvancedWorldMonsterStats.zhuxianZangdi;

const ZhuxianBeastZones = B.freezeZones(
  CENTRES.map(([cx, cy], i): MonsterZone => {
    const row = stats[i]!;
    return B.fieldZone(
      { id: `zhuxian_beast_zone_0${i + 1}`, mapId: MAP_ID, rank: row.rank, name: row.name, pillItemId: B.itemId(70 + i), attack: row.attack },
      {
        displayRect: B.around(cx, cy, DISPLAY.width, DISPLAY.height),
        attackRect: B.around(cx, cy, ATTACK.width, ATTACK.height),
        spawnRect: B.around(cx, cy, SPAWN.width, SPAWN.height),
      },
    );
  }),
);

Game.ZhuxianBeastZones = ZhuxianBeastZones;

declare global {
  interface VemoraNamespace {
    ZhuxianBeastZones?: readonly MonsterZone[];
  }
}
