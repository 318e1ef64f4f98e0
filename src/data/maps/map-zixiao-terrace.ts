import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 紫霄台: a violet terrace in the thunderclouds, railed with lightning; thunder pillars line the
// walkway, incense burners mark the floor's corners and the thunder altar stands north of it.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const buildZixiaoTerraceMap = (): MapLayout =>
  A.buildOpenHall({
    id: 'zixiao_terrace',
    displayName: '紫霄台',
    stem: 'zixiao',
    monsterArea: { x: 448, y: 512, width: 704, height: 576 },
    variant: (c, r) => 1 + A.posMod(c - 2 * r + Math.floor((5 * r * c) / 13), 4),
    walkwayPiece: 'thunder_pillar',
    cornerPiece: 'incense',
  });

Game.MapLayoutBuilder.defineLazyLayout('ZixiaoTerraceMap', buildZixiaoTerraceMap);

declare global {
  interface VemoraNamespace {
    ZixiaoTerraceMap?: MapLayout;
  }
}
