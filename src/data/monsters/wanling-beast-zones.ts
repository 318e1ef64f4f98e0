import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 万灵葬原: six burial basins, two by two up the plain, each laid round its centre, the same
// centres the map digs its pits on, and fed by the 灾兽 rows of the ladder.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'wanling_burial_plain';
const SIZES = { display: { width: 1152, height: 896 }, attack: { width: 896, height: 640 }, spawn: { width: 768, height: 512 } };
const CENTRES: readonly (readonly [number, number])[] = [
  [896, 3328], [2624, 3328], [960, 1856], [2624, 1984], [960, 576], [2624, 576],
];

const WanlingBeastZones = B.centredZones(MAP_ID, 'wanling_beast_zone_0', 56, CENTRES, Game.AdvancedWorldMonsterStats.wanlingZangyuan, SIZES);

Game.WanlingBeastZones = WanlingBeastZones;

declare global {
  interface VemoraNamespace {
    WanlingBeastZones?: readonly MonsterZone[];
  }
}
