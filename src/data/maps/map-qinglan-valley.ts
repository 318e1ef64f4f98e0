import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 青岚谷: a mossy clearing above the misty gorge, fenced with bamboo; pines line the walkway,
// stone lanterns mark the floor's corners and the waterfall shrine stands north of it.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const buildQinglanValleyMap = (): MapLayout =>
  A.buildOpenHall({
    id: 'qinglan_valley',
    displayName: '青岚谷',
    stem: 'qinglan',
    monsterArea: { x: 448, y: 512, width: 704, height: 576 },
    variant: (c, r) => 1 + A.posMod(c * 3 + r * 5 + Math.floor((c * r) / 9), 4),
    walkwayPiece: 'pine',
    cornerPiece: 'stone_lantern',
  });

Game.MapLayoutBuilder.defineLazyLayout('QinglanValleyMap', buildQinglanValleyMap);

declare global {
  interface VemoraNamespace {
    QinglanValleyMap?: MapLayout;
  }
}
