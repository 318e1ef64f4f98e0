// The shape of a monster spawn area, shared by the zone tables, the dungeon, tower and event data
// and the monster loop. Types only: nothing here runs.

/** A world-pixel rectangle from its top-left corner; its edges count as inside. */
export interface AreaRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

/** The bullet ellipse: centre offset from the foot point (negative is up) and its radii. */
export interface MonsterHitbox {
  readonly y: number;
  readonly xRadius: number;
  readonly yRadius: number;
}

/** The single picture of an event monster. */
export interface MonsterArt {
  readonly image: string;
  readonly height: number;
  readonly flip?: boolean;
}

/** Attack and health as the tables write them: plain numbers or decimal digit texts. */
export type ZoneNumber = number | string | { readonly digits: string };

/**
 * One spawn area. The open-world tables fill the plain fields; event zones also carry the
 * operations their data attaches. The player record is `State.player`.
 */
export interface MonsterZone {
  readonly id?: string;
  readonly mapId?: string;
  readonly rank?: number;
  readonly name?: string;
  readonly renderPack?: string;
  readonly pillItemId: string;
  readonly attack: ZoneNumber;
  readonly health: ZoneNumber;
  readonly useDropMultiplier?: boolean;
  readonly fixedDropQuantity?: number;
  readonly equipmentChestItemId?: string;
  readonly equipmentChestDropChance?: number;
  readonly monsterCount?: number;
  readonly displayRect?: AreaRect;
  readonly attackRect?: AreaRect;
  readonly spawnRect?: AreaRect;
  readonly spawnRects?: readonly AreaRect[];
  readonly chooseSpawn?: (player: WorldPoint, enemies: readonly unknown[]) => WorldPoint | null | undefined;
  readonly alwaysAggressive?: boolean;
  readonly waveMode?: boolean;
  readonly hitbox?: MonsterHitbox;
  readonly activityMonster?: boolean;
  readonly boss?: boolean;
  readonly respawnMs?: number;
  readonly damageMin?: number;
  readonly damageMax?: number;
  readonly dropQuantity?: number;
  readonly art?: MonsterArt;
  readonly enabled?: (player: WorldPoint) => boolean;
  readonly attackTest?: (x: number, y: number) => boolean;
  readonly routeTarget?: (enemy: unknown, x: number, y: number, player: WorldPoint) => WorldPoint | null | undefined;
  readonly spawnNearPlayer?: boolean;
  readonly ringRoad?: boolean;
}

/** A row of the world-map monster ladder: attack and health as digit texts, health = 5 × attack. */
export interface MonsterStatRow {
  readonly id: string;
  readonly worldMapId: string;
  readonly type: string;
  readonly rank: number;
  readonly name: string;
  readonly attack: string;
  readonly health: string;
}
