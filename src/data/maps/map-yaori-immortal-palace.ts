import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 曜日仙宫: a golden palace hall above the sunlit clouds; sun pillars line the walkway, bronze
// tripods mark the floor's corners and the sun throne stands north of the floor.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const buildYaoriImmortalPalaceMap = (): MapLayout =>
  A.buildOpenHall({
    id: 'yaori_immortal_palace',
    displayName: '曜日仙宫',
    stem: 'yaori',
    monsterArea: { x: 448, y: 576, width: 704, height: 576 },
    variant: (c, r) => 1 + A.posMod(Math.floor(c / 2) + Math.floor(r / 2) * 3, 4),
    walkwayPiece: 'sun_pillar',
    cornerPiece: 'bronze_tripod',
  });

Game.MapLayoutBuilder.defineLazyLayout('YaoriImmortalPalaceMap', buildYaoriImmortalPalaceMap);

declare global {
  interface VemoraNamespace {
    YaoriImmortalPalaceMap?: MapLayout;
  }
}
