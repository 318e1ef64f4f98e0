import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 鸿蒙圣主: a hall of primal stone over the nebula, its floor in rings of colour around the
// middle; taiji stones line the walkway and the saint's throne stands north of the floor.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const buildHongmengSaintDungeonMap = (): MapLayout =>
  A.buildOpenHall({
    id: 'hongmeng_saint_dungeon',
    displayName: '鸿蒙圣主',
    stem: 'hongmeng',
    monsterArea: { x: 448, y: 448, width: 704, height: 576 },
    variant: (c, r) => 1 + A.posMod(Math.max(Math.abs(c - 12), Math.abs(r - 12)), 4),
    walkwayPiece: 'taiji_stone',
    cornerPiece: 'primal_lamp',
  });

Game.MapLayoutBuilder.defineLazyLayout('HongmengSaintDungeonMap', buildHongmengSaintDungeonMap);

declare global {
  interface VemoraNamespace {
    HongmengSaintDungeonMap?: MapLayout;
  }
}
