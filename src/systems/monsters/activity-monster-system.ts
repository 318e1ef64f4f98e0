import type {} from '../../core/namespace';
import type { BigValue } from '../../core/big-number';
import type { MonsterZone, WorldPoint } from '../../data/monsters/monster-zone-types';
import type { ActivityHost, Enemy, RespawnEntry, TimedRespawn } from './beast-training-system';

// The monsters of the otherworld event maps. Every zone of such a map is live at once; a zone
// with an `enabled` test follows the player (emptied when it fails, filled at once when it holds);
// every hit deals the zone's small fixed roll; a death grants the event token and the monster
// comes back after its delay, by the monster clock, so comebacks missed while hidden all land on
// the next frame. The combat loop hands over its passes through the host record each frame.
const Game = globalThis.VemoraGame;

export const ACTIVITY_ZONE_DEFAULTS = Object.freeze({ activityMonster: true, respawnMs: 1000, damageMin: 5, damageMax: 10, dropQuantity: 1 });
const MAX_MONSTERS = 50;

export const ACTIVITY_ERRORS = Object.freeze({ map: 'Invalid activity map', zone: 'Invalid activity zone' });

type Grant = (itemId: string, quantity: number, x: number, y: number) => unknown;

const registry = new Map<string, readonly MonsterZone[]>();

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function positiveHealth(health: unknown): boolean {
  if (typeof health === 'number') return health > 0;
  if (typeof health === 'string' || isObject(health)) return !Game.BigNumber.isZero(Game.BigNumber.from(health));
  return false;
}

/** The reasons a zone cannot be registered; ids already used on the map are passed in. */
function zoneIsValid(zone: unknown, usedIds: ReadonlySet<string>): zone is MonsterZone {
  if (!isObject(zone)) return false;
  const { id, monsterCount, pillItemId, spawnRect, chooseSpawn } = zone;
  if (typeof id !== 'string' || id === '' || usedIds.has(id)) return false;
  if (!Number.isInteger(monsterCount) || (monsterCount as number) < 1 || (monsterCount as number) > MAX_MONSTERS) return false;
  if (!positiveHealth(zone.health)) return false;
  if (typeof pillItemId !== 'string' || pillItemId === '') return false;
  return isObject(spawnRect) || typeof chooseSpawn === 'function';
}

function player(): WorldPoint {
  return Game.State.player;
}

function zoneEnabled(zone: MonsterZone, who: WorldPoint): boolean {
  return typeof zone.enabled !== 'function' || zone.enabled(who) === true;
}

const timed = (entry: RespawnEntry): entry is TimedRespawn => isObject(entry) && isObject(entry.zone);

function contains(rect: MonsterZone['attackRect'], x: number, y: number): boolean {
  return !!rect && x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
}

const ActivityMonsterSystem = {
  /** Replaces the map's zones with checked copies; nothing is registered when any zone is refused. */
  registerMap(mapId: unknown, zones: unknown): void {
    if (typeof mapId !== 'string' || mapId === '' || !Array.isArray(zones) || zones.length === 0) throw new Error(ACTIVITY_ERRORS.map);
    const used = new Set<string>();
    const copies: MonsterZone[] = [];
    for (const zone of zones as unknown[]) {
      if (!zoneIsValid(zone, used)) throw new Error(ACTIVITY_ERRORS.zone);
      used.add(zone.id!);
      copies.push(Object.freeze({ ...ACTIVITY_ZONE_DEFAULTS, ...zone, mapId }));
    }
    registry.set(mapId, Object.freeze(copies));
  },

  hasMap(mapId: unknown): boolean {
    return typeof mapId === 'string' && registry.has(mapId);
  },

  /** A new list of the map's registered zones; empty for a map that is not registered. */
  getZones(mapId: unknown): MonsterZone[] {
    return typeof mapId === 'string' ? [...(registry.get(mapId) ?? [])] : [];
  },

  /** The zone's own test of the player's anchor, else its attack rectangle; no rectangle, no chase. */
  canAttack(enemy: Pick<Enemy, 'activityZone'> | null | undefined, who: WorldPoint): boolean {
    const zone = enemy?.activityZone;
    if (!zone || !who) return false;
    if (typeof zone.attackTest === 'function') return zone.attackTest(who.x, who.y) === true;
    return contains(zone.attackRect, who.x, who.y);
  },

  /** A uniform whole number from the zone's least to its most damage, whatever the bullet carried. */
  rollDamage(enemy: Pick<Enemy, 'activityZone'> | null | undefined): BigValue {
    const zone = enemy?.activityZone;
    const min = Math.floor(zone?.damageMin ?? ACTIVITY_ZONE_DEFAULTS.damageMin);
    const max = Math.max(min, Math.floor(zone?.damageMax ?? ACTIVITY_ZONE_DEFAULTS.damageMax));
    return Game.BigNumber.from(min + Math.floor(Game.PseudoRandom.next() * (max - min + 1)));
  },

  /** The token, granted as the combat loop grants every drop, and the timed comeback. */
  onDeath(enemy: Pick<Enemy, 'activityZone' | 'x' | 'y'>, now: number, grant: Grant, queue: RespawnEntry[]): void {
    const zone = enemy.activityZone;
    if (!zone) return;
    grant(zone.pillItemId, zone.dropQuantity ?? ACTIVITY_ZONE_DEFAULTS.dropQuantity, enemy.x, enemy.y);
    queue.push({ at: now + (zone.respawnMs ?? ACTIVITY_ZONE_DEFAULTS.respawnMs), zone });
  },

  /** One frame of an event map; false when the map is not registered. */
  update(mapId: string, dt: number, now: number, host: ActivityHost): boolean {
    const zones = registry.get(mapId);
    if (!zones) return false;
    const who = player();
    const active = host.getActive();
    if (!active || active.mapId !== mapId) {
      host.clear();
      // a marker only: it tells the next frame that this map is already live
      host.activate({ id: `${mapId}_activity`, mapId } as MonsterZone);
      for (const zone of zones) {
        if (typeof zone.enabled === 'function') continue;
        for (let i = 0; i < zone.monsterCount!; i++) host.create(zone);
      }
    }
    // monsters of a zone switched off vanish without a death
    host.setEnemies(host.getEnemies().filter((enemy) => !enemy.activityZone || zoneEnabled(enemy.activityZone, who)));
    host.setQueue(host.getQueue().filter((entry) => timed(entry) && zoneEnabled(entry.zone, who)));
    host.processHits(now);
    host.removeDead();
    const queue = host.getQueue();
    for (let i = queue.length - 1; i >= 0; i--) {
      const entry = queue[i]!;
      if (!timed(entry) || entry.at > now) continue;
      queue.splice(i, 1);
      host.create(entry.zone);
    }
    for (const zone of zones) {
      if (typeof zone.enabled !== 'function' || !zoneEnabled(zone, who)) continue;
      let count = host.getEnemies().filter((enemy) => enemy.activityZone === zone).length + queue.filter((entry) => timed(entry) && entry.zone === zone).length;
      while (count < zone.monsterCount!) {
        if (!host.create(zone)) break;
        count++;
      }
    }
    host.move(dt, now, false);
    return true;
  },
};

Game.ActivityMonsterSystem = ActivityMonsterSystem;

declare global {
  interface VemoraNamespace {
    ActivityMonsterSystem?: typeof ActivityMonsterSystem;
  }
}
