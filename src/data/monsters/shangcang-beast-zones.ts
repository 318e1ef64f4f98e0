import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 上苍天阙: six courts in a ring round the map and the strongest, 神兽14阶, in its middle.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'shangcang_tianque';
const SIZE = 768;
const ATTACK_INSET = 64;
const SPAWN_INSET = 128;
const E18 = 18;

/** [rank, attack, display x, display y], the ring first, the centre last. */
const COURTS: readonly (readonly [number, string, number, number])[] = [
  [8, B.digits(15, E18), 1152, 2944],
  [9, B.digits(30, E18), 384, 1920],
  [10, B.digits(60, E18), 1152, 896],
  [11, B.digits(90, E18), 2432, 896],
  [12, B.digits(150, E18), 3200, 1920],
  [13, B.digits(300, E18), 2432, 2944],
  [14, B.digits(450, E18), 1792, 1920],
];

const ShangcangBeastZones = B.freezeZones(
  COURTS.map(([rank, attack, x, y], i): MonsterZone => {
    const displayRect = { x, y, width: SIZE, height: SIZE };
    return B.fieldZone(
      { id: `shangcang_beast_zone_${String(i + 1).padStart(2, '0')}`, mapId: MAP_ID, rank, name: `神兽${rank}阶`, pillItemId: B.itemId(49 + i), attack },
      { displayRect, attackRect: B.inset(displayRect, ATTACK_INSET), spawnRect: B.inset(displayRect, SPAWN_INSET) },
    );
  }),
);

Game.ShangcangBeastZones = ShangcangBeastZones;

declare global {
  interface VemoraNamespace {
    ShangcangBeastZones?: readonly MonsterZone[];
  }
}
