import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 寒星洞: an ice cavern over a starry chasm, walled with frost; ice crystals line the walkway,
// star lamps mark the floor's corners and the frozen star altar stands north of it.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const buildHanxingCaveMap = (): MapLayout =>
  A.buildOpenHall({
    id: 'hanxing_cave',
    displayName: '寒星洞',
    stem: 'hanxing',
    monsterArea: { x: 448, y: 512, width: 704, height: 576 },
    variant: (c, r) => 1 + A.posMod(Math.floor((c * c + r * r) / 7), 4),
    walkwayPiece: 'ice_crystal',
    cornerPiece: 'star_lamp',
  });

Game.MapLayoutBuilder.defineLazyLayout('HanxingCaveMap', buildHanxingCaveMap);

declare global {
  interface VemoraNamespace {
    HanxingCaveMap?: MapLayout;
  }
}
