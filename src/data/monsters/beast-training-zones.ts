import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// The town's ten training bands, 灵兽1阶 at the bottom by the city wall up to 灵兽10阶 at the top.
// Each band is live across its whole width, but its beasts only fight in the attack square at the
// band's east end; the west part is a safe walkway. No ids: the rank tells the bands apart.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const RANKS = 10;
const BAND = { x: 1024, width: 1856, height: 896, lowestY: 8064 };
const ATTACK = { x: 2176, size: 640, below: 128 };
const SPAWN_INSET = 48;

function band(rank: number): MonsterZone {
  const y = BAND.lowestY - BAND.height * (rank - 1);
  const attackRect = { x: ATTACK.x, y: y + ATTACK.below, width: ATTACK.size, height: ATTACK.size };
  const attack = 2 ** (rank + 1);
  return {
    rank,
    name: `灵兽${rank}阶`,
    pillItemId: B.itemId(rank + 1),
    attack,
    health: 5 * attack,
    displayRect: { x: BAND.x, y, width: BAND.width, height: BAND.height },
    attackRect,
    spawnRect: B.inset(attackRect, SPAWN_INSET),
  };
}

const BeastTrainingZones = B.freezeZones(Array.from({ length: RANKS }, (_, i) => band(i + 1)));

Game.BeastTrainingZones = BeastTrainingZones;

declare global {
  interface VemoraNamespace {
    BeastTrainingZones?: readonly MonsterZone[];
  }
}
