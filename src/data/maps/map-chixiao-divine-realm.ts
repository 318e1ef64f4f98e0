import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 赤霄神域: a basalt hall over the lava sea, walled with flame; fire braziers line the walkway,
// red crystals mark the floor's corners and the flame gate stands north of the floor.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const buildChixiaoDivineRealmMap = (): MapLayout =>
  A.buildOpenHall({
    id: 'chixiao_divine_realm',
    displayName: '赤霄神域',
    stem: 'chixiao',
    monsterArea: { x: 448, y: 576, width: 704, height: 576 },
    variant: (c, r) => 1 + A.posMod(2 * c + r + Math.floor((3 * r * c) / 17), 4),
    walkwayPiece: 'fire_brazier',
    cornerPiece: 'red_crystal',
  });

Game.MapLayoutBuilder.defineLazyLayout('ChixiaoDivineRealmMap', buildChixiaoDivineRealmMap);

declare global {
  interface VemoraNamespace {
    ChixiaoDivineRealmMap?: MapLayout;
  }
}
