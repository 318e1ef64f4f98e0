import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 诸仙葬地: seven basins walled by sword graves. The hunting grounds fill each basin and keep
// their fighting and spawn squares well inside it, clear of the grave walls.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'zhuxian_burial_ground';
const SIZES = { display: { width: 1024, height: 768 }, attack: { width: 704, height: 448 }, spawn: { width: 640, height: 384 } };
const CENTRES: readonly (readonly [number, number])[] = [
  [896, 5248], [2176, 4864], [3264, 4032], [2048, 3136], [896, 2304], [2048, 1408], [3264, 896],
];

const ZhuxianBeastZones = B.centredZones(MAP_ID, 'zhuxian_beast_zone_0', 70, CENTRES, Game.AdvancedWorldMonsterStats.zhuxianZangdi, SIZES);

Game.ZhuxianBeastZones = ZhuxianBeastZones;

declare global {
  interface VemoraNamespace {
    ZhuxianBeastZones?: readonly MonsterZone[];
  }
}
