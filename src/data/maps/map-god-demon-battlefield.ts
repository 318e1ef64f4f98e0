import type {} from '../../core/namespace';
import type { MapLayout } from './map-types';

// 神魔战场: a scorched field over the blood abyss, fenced with spikes; war banners stand on the
// walkway, broken swords at the floor's corners and the war drum north of the floor.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const buildGodDemonBattlefieldMap = (): MapLayout =>
  A.buildOpenHall({
    id: 'god_demon_battlefield',
    displayName: '神魔战场',
    stem: 'god_demon',
    monsterArea: { x: 448, y: 448, width: 704, height: 576 },
    variant: (c, r) => 1 + A.posMod(Math.floor((c + r) / 2) + 2 * (c % 2), 4),
    walkwayPiece: 'war_banner',
    cornerPiece: 'broken_sword',
  });

Game.MapLayoutBuilder.defineLazyLayout('GodDemonBattlefieldMap', buildGodDemonBattlefieldMap);

declare global {
  interface VemoraNamespace {
    GodDemonBattlefieldMap?: MapLayout;
  }
}
