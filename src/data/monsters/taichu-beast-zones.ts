import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 太初神国: one route up the map. The bottom row runs right to left, the middle row back, the
// upper row right to left again, and the widest ground, 神兽7阶, spans the top centre.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'taichu_divine_kingdom';
const HEIGHT = 768;
const ATTACK_INSET = 64;
const SPAWN_INSET = 128;
const E16 = 16;

/** [rank, family, attack, display x, display y, display width] in route order. */
const ROUTE: readonly (readonly [number, string, string, number, number, number])[] = [
  [5, '魔兽', B.digits(6, E16), 2240, 3456, 896],
  [6, '魔兽', B.digits(10, E16), 1216, 3456, 896],
  [7, '魔兽', B.digits(20, E16), 192, 3456, 896],
  [1, '神兽', B.digits(40, E16), 192, 2432, 896],
  [2, '神兽', B.digits(80, E16), 1216, 2432, 896],
  [3, '神兽', B.digits(160, E16), 2240, 2432, 896],
  [4, '神兽', B.digits(200, E16), 2240, 1408, 896],
  [5, '神兽', B.digits(400, E16), 1216, 1408, 896],
  [6, '神兽', B.digits(500, E16), 192, 1408, 896],
  [7, '神兽', B.digits(1000, E16), 1088, 256, 1088],
];

const TaichuBeastZones = B.freezeZones(
  ROUTE.map(([rank, family, attack, x, y, width], i): MonsterZone => {
    const displayRect = { x, y, width, height: HEIGHT };
    return B.fieldZone(
      { id: `taichu_beast_zone_${String(i + 1).padStart(2, '0')}`, mapId: MAP_ID, rank, name: `${family}${rank}阶`, pillItemId: B.itemId(35 + i), attack },
      { displayRect, attackRect: B.inset(displayRect, ATTACK_INSET), spawnRect: B.inset(displayRect, SPAWN_INSET) },
    );
  }),
);

Game.TaichuBeastZones = TaichuBeastZones;

declare global {
  interface VemoraNamespace {
    TaichuBeastZones?: readonly MonsterZone[];
  }
}
