/*
 * Builds ten monster zones from a list of attack values and publishes them frozen on the game
 * namespace. A value's position in the list sets its zone's tier, court and pill id, so reordering
 * the list moves zones. The zone builder must be loaded first, because it is used as soon as this
 * module runs.
 */
import type {} from '../../core/namespace';
import type { MonsterZone } from './monster-zone-types';

// 九霄仙庭: ten square courts in two columns, tiers 1 and 2 at the bottom, odd tiers on the left.
const Game = globalThis.VemoraGame;
const B = Game.MonsterZoneBuilder;

const MAP_ID = 'jiuxiao_immortal_court';
const SIZE = 768;
const COLUMNS = [64, 1152];
const ROWS = [3840, 3008, 2176, 1344, 512];
const ATTACK_INSET = 64;
const SPAWN_INSET = 112;
/** Attack of tiers 1 … 10. */
const ATTACKS = ['1000000', '2500000', '5000000', '15000000', '50000000', '100000000', '500000000', '1500000000', '5000000000', '15000000000'];

const JiuxiaoBeastZones = B.freezeZones(
  ATTACKS.map((attack, i): MonsterZone => {
    const tier = i + 1;
    // Tiers fill a row left to right before moving up: tier 4 has index 3, so column 1 and row 1,
    // at (1152, 3008).
    const displayRect = { x: COLUMNS[i % 2]!, y: ROWS[Math.floor(i / 2)]!, width: SIZE, height: SIZE };
    return B.fieldZone(
      { id: `jiuxiao_beast_tier_${tier}`, mapId: MAP_ID, rank: tier, name: `仙兽${tier}阶`, pillItemId: B.itemId(15 + i), attack },
      { displayRect, attackRect: B.inset(displayRect, ATTACK_INSET), spawnRect: B.inset(displayRect, SPAWN_INSET) },
    );
  }),
);

Game.JiuxiaoBeastZones = JiuxiaoBeastZones;

declare global {
  interface VemoraNamespace {
    JiuxiaoBeastZones?: readonly MonsterZone[];
  }
}
