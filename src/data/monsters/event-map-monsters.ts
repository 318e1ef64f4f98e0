import type {} from '../../core/namespace';
import type { AreaRect, MonsterArt, MonsterZone } from './monster-zone-types';

// The boss and the minions of each otherworld event map, registered with the event monster
// registry as the page loads. Every one of them strikes for 1, takes 5 to 10 a hit, drops its
// map's token and comes back a second after it falls. A bad zone stops start-up here, by design.
const Game = globalThis.VemoraGame;
const highway = Game.HighwayActivity!;

const rect = (x: number, y: number, width: number, height: number): AreaRect => Object.freeze({ x, y, width, height });
const point = (x: number, y: number): AreaRect => rect(x, y, 0, 0);

const yellowPicture = (name: string): MonsterArt => ({ image: `./assets/beasts/yellow-three-giants/${name}.webp?v=455`, height: name === 'boss' ? 396 : 110, flip: false });
const highwayPicture = (name: string): MonsterArt => ({ image: `./assets/beasts/highway/${name}.webp?v=504`, height: name === 'boss' ? 396 : 110, flip: true });
/** The frozen minions wear the 霜霜霜 outfit's own picture. */
const FROZEN_MINION_ART: MonsterArt = { image: './assets/characters/single-image/shuangshuangshuang.webp', height: 110, flip: false };
const FROZEN_BOSS_ART: MonsterArt = { image: './assets/beasts/frozen-otherworld/boss.webp', height: 340, flip: false };

const YELLOW_ZONES: readonly MonsterZone[] = [
  { id: 'yellow_boss', name: '黄色三巨头 BOSS', boss: true, rank: 1, attack: 1, health: 23333, monsterCount: 1, respawnMs: 1000, activityMonster: true, pillItemId: 'itm_030032', attackRect: rect(896, 1728, 768, 704), spawnRect: point(1280, 2112), art: yellowPicture('boss') },
  { id: 'yellow_minions', name: '小糯蟾', boss: false, rank: 1, attack: 1, health: 100, monsterCount: 10, respawnMs: 1000, activityMonster: true, pillItemId: 'itm_030031', attackRect: rect(128, 192, 768, 704), spawnRect: rect(264, 360, 420, 440), art: yellowPicture('minion') },
];

const FROZEN_ZONES: readonly MonsterZone[] = [
  { id: 'frozen_minions', name: '霜！', boss: false, rank: 1, attack: 1, health: 100, monsterCount: 10, respawnMs: 1000, pillItemId: 'itm_030049', attackRect: rect(256, 448, 768, 768), spawnRect: rect(336, 584, 528, 488), hitbox: { y: -54, xRadius: 48, yRadius: 50 }, art: FROZEN_MINION_ART },
  { id: 'frozen_boss', name: '霜霜霜！', boss: true, rank: 1, attack: 1, health: 23333, monsterCount: 1, respawnMs: 1000, pillItemId: 'itm_030050', attackRect: rect(1408, 576, 832, 1280), spawnRect: point(1824, 1248), hitbox: { y: -170, xRadius: 154, yRadius: 160 }, art: FROZEN_BOSS_ART },
];

/** A car lives on the ring road: it appears near the player, chases only there and drives round the block. */
function withCarFunctions(zone: MonsterZone): MonsterZone {
  const car: { -readonly [K in keyof MonsterZone]?: MonsterZone[K] } = {};
  if (zone.spawnNearPlayer === true) car.chooseSpawn = (player, monsters) => highway.spawnNearPlayer(player, monsters as Parameters<typeof highway.spawnNearPlayer>[1]);
  if (zone.ringRoad === true) {
    car.enabled = (player) => highway.onRoad(player.x, player.y);
    car.attackTest = (x, y) => highway.onRoad(x, y);
    // an aim off the road (the block, the verge) becomes the player, who is on the road
    car.routeTarget = (monster, x, y, player) => {
      const aim = highway.onRoad(x, y) ? { x, y } : player;
      return highway.routeTarget(monster as { x: number; y: number }, aim.x, aim.y);
    };
  }
  return { ...zone, ...car };
}

const HIGHWAY_ZONES: readonly MonsterZone[] = highway.zones.map((zone) => withCarFunctions({ ...zone, art: highwayPicture(zone.boss ? 'boss' : 'minion') }));

const EventMonsterZones = Object.freeze({
  yellow_three_giants: YELLOW_ZONES,
  highway_otherworld: HIGHWAY_ZONES,
  frozen_otherworld: FROZEN_ZONES,
});

for (const [mapId, zones] of Object.entries(EventMonsterZones)) Game.ActivityMonsterSystem!.registerMap(mapId, zones);
