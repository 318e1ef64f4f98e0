import type {} from '../../core/namespace';
import type { BigValue } from '../../core/big-number';
import type { AreaRect, MonsterZone, WorldPoint } from '../../data/monsters/monster-zone-types';
import type { Bullet } from '../combat/projectile-system';

// The one spawner and combat loop of every monster: which zone is live, its monsters at full
// strength, bullet hits, damage and deaths with their drops, then chase and melee. Nothing here
// is saved: every start and every trip begins with no monsters.
//
// Monster time is the combat clock in epoch-like ms, read once per update; distances move by the
// frame's simulation step. The live list is handed out by reference, dead records included until
// the next removal pass, so a skill may walk it while it kills.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const Big = Game.BigNumber;

export const MAIN_MAP_ID = 'spirit_beast_training_ground';
export const DEFAULT_MONSTER_COUNT = 10;
const MAX_MONSTER_COUNT = 50;
export const MONSTER_RADIUS = 18;
export const MELEE_EXTRA_RANGE = 5;
export const ATTACK_INTERVAL_MS = 1000;
export const ATTACK_ANIM_MS = 420;
export const HOME_EPSILON = 2;
export const RESPAWN_DELAY_MS = 0;
const SPAWN_SPACING = 52;
const SPAWN_TRIES = 20;
const ANIM_START_SPREAD = 0.3;
const SPEED_FACTOR = 0.5;
const DEFAULT_PLAYER_SPEED = 220;
const FACE_THRESHOLD = 0.5;
const MIN_ELLIPSE_RADIUS = 0.001;
const ZERO_LENGTH = 0.00000001;
export const BEAST_CORE_ITEM_ID = 'itm_030011';
const KILL_TASK_ID = 'kills';

/** The bullet ellipse of the three kinds of monster when the zone names none. */
const HITBOXES = Object.freeze({
  ordinary: Object.freeze({ y: -14, xRadius: 25, yRadius: 51 }),
  eventMonster: Object.freeze({ y: -48, xRadius: 50, yRadius: 44 }),
  eventBoss: Object.freeze({ y: -194, xRadius: 174, yRadius: 186 }),
});

/** The open-world zone list of each map, by the namespace member that holds it. */
const ZONE_LISTS: Readonly<Record<string, string>> = Object.freeze({
  spirit_beast_training_ground: 'BeastTrainingZones',
  jiuxiao_immortal_court: 'JiuxiaoBeastZones',
  netherworld_wasteland: 'YoumingBeastZones',
  taichu_divine_kingdom: 'TaichuBeastZones',
  shangcang_tianque: 'ShangcangBeastZones',
  wanling_burial_plain: 'WanlingBeastZones',
  huanggu_heaven_abyss: 'HuangguBeastZones',
  zhuxian_burial_ground: 'ZhuxianBeastZones',
  jiutian_divine_pool: 'JiutianBeastZones',
  wandao_ancestral_court: 'WandaoBeastZones',
  hundun_jinhai: 'HundunJinhaiBeastZones',
  zhutian_jintou: 'ZhutianJintouBeastZones',
});

/** One live monster. Created only by `createEnemy`; the renderer and the skills read it. */
export interface Enemy {
  id: number;
  rank: number | undefined;
  name: string | undefined;
  pillItemId: string;
  renderPack: string;
  fixedDropQuantity: number;
  useDropMultiplier: boolean;
  equipmentChestItemId: string;
  equipmentChestDropChance: number;
  sourceMapId: string;
  activityMonster: boolean;
  activityBoss: boolean;
  activityZone: MonsterZone | null;
  lastPlayerHitAt: number | null;
  x: number;
  y: number;
  homeX: number;
  homeY: number;
  radius: number;
  hitboxOffsetY: number;
  hitboxRadiusX: number;
  hitboxRadiusY: number;
  health: BigValue;
  maxHealth: BigValue;
  attack: BigValue;
  nextAttackAt: number;
  attackStartedAt?: number;
  attackAnimUntil: number;
  alive: boolean;
  moving: boolean;
  isAttacking: boolean;
  idle: boolean;
  facing: 1 | -1;
  animTime: number;
}

/** An event monster's timed comeback; open-world, dungeon and tower deaths queue plain due times. */
export interface TimedRespawn {
  at: number;
  zone: MonsterZone;
}
export type RespawnEntry = number | TimedRespawn;

/** What an event map's frame is handed to drive this module's passes. */
export interface ActivityHost {
  getActive(): MonsterZone | null;
  clear(): void;
  activate(zone: MonsterZone | null): void;
  create(zone: MonsterZone): Enemy | null;
  getEnemies(): Enemy[];
  getQueue(): RespawnEntry[];
  setEnemies(list: Enemy[]): void;
  setQueue(list: RespawnEntry[]): void;
  processHits(now: number): void;
  removeDead(): void;
  move(dt: number, now: number, aggressive: boolean): void;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Inclusive on all four edges. */
export function rectContains(rect: AreaRect | null | undefined, px: number, py: number): boolean {
  if (!rect) return false;
  return px >= rect.x && px <= rect.x + rect.width && py >= rect.y && py <= rect.y + rect.height;
}

/** 0, negative or not a number gives the default 10; then floored and held to 1..50. */
export function monsterCountOf(zone: MonsterZone | null | undefined): number {
  const raw = zone?.monsterCount;
  const count = typeof raw === 'number' && raw > 0 ? raw : DEFAULT_MONSTER_COUNT;
  return Math.min(MAX_MONSTER_COUNT, Math.max(1, Math.floor(count)));
}

/** Same map (the town by default), then the ids when both have one, else the ranks. */
export function sameZone(a: MonsterZone | null | undefined, b: MonsterZone | null | undefined): boolean {
  if (!a || !b) return false;
  if ((a.mapId ?? MAIN_MAP_ID) !== (b.mapId ?? MAIN_MAP_ID)) return false;
  if (a.id && b.id) return a.id === b.id;
  return a.rank === b.rank;
}

export function hitboxOf(zone: MonsterZone): { y: number; xRadius: number; yRadius: number } {
  if (zone.hitbox) return zone.hitbox;
  if (zone.boss === true) return HITBOXES.eventBoss;
  if (zone.activityMonster === true) return HITBOXES.eventMonster;
  return HITBOXES.ordinary;
}

/**
 * Where a segment first enters an axis-aligned ellipse, as t in [0, 1] along it; undefined
 * when it never does. A start inside or on the ellipse enters at once.
 */
export function segmentEllipseEntry(x1: number, y1: number, x2: number, y2: number, cx: number, cy: number, radiusX: number, radiusY: number): number | undefined {
  const rx = Math.max(MIN_ELLIPSE_RADIUS, isNumber(radiusX) && radiusX !== 0 ? radiusX : MIN_ELLIPSE_RADIUS);
  const ry = Math.max(MIN_ELLIPSE_RADIUS, isNumber(radiusY) && radiusY !== 0 ? radiusY : MIN_ELLIPSE_RADIUS);
  const sx = (x1 - cx) / rx;
  const sy = (y1 - cy) / ry;
  const dx = (x2 - x1) / rx;
  const dy = (y2 - y1) / ry;
  const a = dx * dx + dy * dy;
  const b = sx * dx + sy * dy;
  const c = sx * sx + sy * sy - 1;
  if (c <= 0) return 0;
  if (a <= ZERO_LENGTH) return undefined;
  const discriminant = b * b - a * c;
  if (discriminant < 0) return undefined;
  const t = (-b - Math.sqrt(discriminant)) / a;
  return t >= 0 && t <= 1 ? t : undefined;
}

/** Distance from a point to the body capsule around its centre; negative inside. */
export function capsuleDistance(lx: number, ly: number, radius: number, straightHalf: number): number {
  const spineY = Math.min(straightHalf, Math.max(-straightHalf, ly));
  return Math.sqrt(lx * lx + (ly - spineY) * (ly - spineY)) - radius;
}

let enemies: Enemy[] = [];
let respawnQueue: RespawnEntry[] = [];
let activeZone: MonsterZone | null = null;
let nextEnemyId = 1;

const finiteNumber = (value: unknown, fallback: number) => Game.NumericPolicy.finiteNumber(value, fallback);
const safeInteger = (value: unknown, fallback: number) => Game.NumericPolicy.safeInteger(value, fallback);
const safeAddInteger = (a: unknown, b: unknown) => Game.NumericPolicy.safeAddInteger(a, b);

function clockNow(): number {
  return Game.MonotonicClock.now();
}

function random(): number {
  return Game.PseudoRandom.next();
}

function player(): { x: number; y: number; speed: number } {
  return Game.State.player;
}

function bodyCentre(): WorldPoint {
  const { x, y } = player();
  return Game.PlayerBody.getWorldCenter(x, y);
}

function dueAt(entry: RespawnEntry): number {
  return typeof entry === 'number' ? entry : entry.at;
}

// ---------------------------------------------------------------- zones and spawning

function openWorldZone(mapId: string, px: number, py: number): MonsterZone | null {
  const key = ZONE_LISTS[mapId];
  const list = key ? (Game as unknown as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(list)) return null;
  const zones = list as readonly (MonsterZone | null | undefined)[];
  // indexed: asked every frame, and an iterator would be garbage each time
  for (let i = 0; i < zones.length; i++) {
    const zone = zones[i];
    if (zone && rectContains(zone.displayRect, px, py)) return zone;
  }
  return null;
}

function zoneOrNull(value: unknown): MonsterZone | null {
  return value && typeof value === 'object' ? (value as MonsterZone) : null;
}

/** The open world first; then a running tower wave; then the dungeon, which holds the whole map. */
function chooseZone(mapId: string): MonsterZone | null {
  const { x, y } = player();
  const open = openWorldZone(mapId, x, y);
  if (open) return open;
  return zoneOrNull(calls.ifFunction('DemonTowerSystem', 'getMonsterZone', mapId)) ?? zoneOrNull(calls.ifFunction('DungeonMonsterData', 'getByMapId', mapId));
}

function clearZone(): void {
  enemies.length = 0;
  respawnQueue.length = 0;
  activeZone = null;
}

function spawnArea(zone: MonsterZone): AreaRect | undefined {
  const cells = zone.spawnRects;
  if (cells && cells.length > 0) {
    return cells[Math.min(cells.length - 1, Math.floor(random() * cells.length))];
  }
  return zone.spawnRect;
}

function tooCloseToAHome(x: number, y: number): boolean {
  for (const other of enemies) {
    const dx = x - other.homeX;
    const dy = y - other.homeY;
    if (dx * dx + dy * dy < SPAWN_SPACING * SPAWN_SPACING) return true;
  }
  return false;
}

/** A point of the spawn area 52 px clear of every home when 20 tries find one; else the 20th. */
function chooseHomePosition(zone: MonsterZone): WorldPoint | null {
  if (typeof zone.chooseSpawn === 'function') {
    const point = zone.chooseSpawn(player(), enemies);
    return point && isFiniteNumber(point.x) && isFiniteNumber(point.y) ? point : null;
  }
  const area = spawnArea(zone);
  if (!area) return null;
  let x = area.x;
  let y = area.y;
  for (let attempt = 0; attempt < SPAWN_TRIES; attempt++) {
    x = area.x + random() * area.width;
    y = area.y + random() * area.height;
    if (!tooCloseToAHome(x, y)) break;
  }
  return { x, y };
}

function atLeastOne(value: unknown): BigValue {
  return Big.max(Big.one(), Big.from(value));
}

function createEnemy(zone: MonsterZone): Enemy | null {
  const home = chooseHomePosition(zone);
  if (!home) return null;
  const hitbox = hitboxOf(zone);
  const health = atLeastOne(zone.health);
  const activity = zone.activityMonster === true;
  const enemy: Enemy = {
    id: nextEnemyId++,
    rank: zone.rank,
    name: zone.name,
    pillItemId: zone.pillItemId,
    renderPack: zone.renderPack ?? '',
    fixedDropQuantity: finiteNumber(zone.fixedDropQuantity, 0),
    useDropMultiplier: zone.useDropMultiplier !== false,
    equipmentChestItemId: zone.equipmentChestItemId ?? '',
    equipmentChestDropChance: finiteNumber(zone.equipmentChestDropChance, 0),
    sourceMapId: zone.mapId ?? MAIN_MAP_ID,
    activityMonster: activity,
    activityBoss: zone.boss === true,
    activityZone: activity ? zone : null,
    lastPlayerHitAt: null,
    x: home.x,
    y: home.y,
    homeX: home.x,
    homeY: home.y,
    radius: MONSTER_RADIUS,
    hitboxOffsetY: hitbox.y,
    hitboxRadiusX: hitbox.xRadius,
    hitboxRadiusY: hitbox.yRadius,
    health,
    maxHealth: health,
    attack: atLeastOne(zone.attack),
    nextAttackAt: 0,
    attackAnimUntil: 0,
    alive: true,
    moving: false,
    isAttacking: false,
    idle: true,
    facing: -1,
    animTime: random() * ANIM_START_SPREAD,
  };
  enemies.push(enemy);
  return enemy;
}

/** A zone stands at once at full strength; a spawn that finds no point ends the fill. */
function fillZone(zone: MonsterZone): void {
  const count = monsterCountOf(zone);
  while (enemies.length < count) {
    if (!createEnemy(zone)) return;
  }
}

function removeDead(): void {
  for (let i = enemies.length - 1; i >= 0; i--) {
    if (!enemies[i]!.alive) enemies.splice(i, 1);
  }
}

/** True when the tower took the cleared wave: the frame then ends with no respawn and no movement. */
function processWaveClear(): boolean {
  if (activeZone?.waveMode !== true || enemies.length > 0 || !calls.hasFunction('DemonTowerSystem', 'onWaveCleared')) return false;
  const answer: unknown = calls.ifFunction('DemonTowerSystem', 'onWaveCleared');
  if (answer !== 'next_wave' && answer !== 'completed') return false;
  activeZone = null;
  respawnQueue.length = 0;
  return true;
}

function processRespawns(now: number): void {
  while (activeZone && respawnQueue.length > 0 && dueAt(respawnQueue[0]!) <= now && enemies.length < monsterCountOf(activeZone)) {
    respawnQueue.shift();
    if (!createEnemy(activeZone)) return;
  }
}

// ---------------------------------------------------------------- hits, damage, deaths, drops

function processProjectileHits(now: number): void {
  if (!calls.has('ProjectileSystem')) return;
  const bullets: Bullet[] | undefined = calls.ifFunction('ProjectileSystem', 'getBullets');
  if (!Array.isArray(bullets)) return;
  for (const bullet of bullets) {
    if (!bullet || !bullet.alive || bullet.owner !== 'player') continue;
    const r = Math.max(0, isNumber(bullet.radius) ? bullet.radius : 0);
    const x2 = bullet.x;
    const y2 = bullet.y;
    const x1 = isNumber(bullet.prevX) ? bullet.prevX : x2;
    const y1 = isNumber(bullet.prevY) ? bullet.prevY : y2;
    let winner: Enemy | null = null;
    let best = Infinity;
    for (const enemy of enemies) {
      if (!enemy.alive) continue;
      const t = segmentEllipseEntry(x1, y1, x2, y2, enemy.x, enemy.y + enemy.hitboxOffsetY, enemy.hitboxRadiusX + r, enemy.hitboxRadiusY + r);
      // a wall stops the bullet at t = 1, so it cannot also enter a monster there
      if (t === undefined || t >= best || (bullet.blockedAtEnd && t >= 1)) continue;
      best = t;
      winner = enemy;
    }
    if (!winner) continue;
    const damage = Big.from(bullet.damage);
    bullet.damage = damage;
    applyDamageToEnemy(winner, damage, now);
    calls.ifFunction('SacredSkillSystem', 'onHit', bullet, x1 + (x2 - x1) * best, y1 + (y2 - y1) * best);
    bullet.alive = false;
  }
}

/** Crit through the talents (an event monster takes its zone's fixed roll), cap, life steal, number, death. */
function applyDamageToEnemy(enemy: Enemy | null | undefined, damage: unknown, now?: unknown): BigValue {
  if (!enemy || !enemy.alive) return Big.zero();
  let dealt = Big.from(damage);
  if (Big.isZero(dealt)) return Big.zero();
  const time = isNumber(now) ? now : clockNow();
  const rolled: unknown = enemy.activityMonster
    ? calls.ifFunction('ActivityMonsterSystem', 'rollDamage', enemy)
    : calls.ifFunction('TalentSystem', 'rollDamage', dealt);
  if (rolled !== undefined && rolled !== null) dealt = Big.from(rolled);
  dealt = Big.min(dealt, enemy.health);
  enemy.health = Big.subtract(enemy.health, dealt);
  if (enemy.activityBoss) enemy.lastPlayerHitAt = time;
  calls.ifFunction('TalentSystem', 'onDamage', dealt, time);
  if (!Big.isZero(dealt)) calls.ifFunction('CombatTextSystem', 'spawnEnemyDamage', enemy.x, enemy.y, dealt);
  if (Big.isZero(enemy.health)) killEnemy(enemy, time);
  return dealt;
}

function pillCount(enemy: Enemy): number {
  if (!enemy.useDropMultiplier) return Math.max(0, Math.floor(finiteNumber(enemy.fixedDropQuantity, 0)));
  const multiplier = Number(calls.ifFunction('PlayerStats', 'getState')?.dropMultiplier);
  return multiplier > 0 ? safeInteger(multiplier, 0) : 0;
}

function killEnemy(enemy: Enemy | null | undefined, now: number): void {
  if (!enemy || !enemy.alive) return;
  enemy.alive = false;
  calls.ifFunction('ActivitySystem', 'record', KILL_TASK_ID, 1);
  calls.ifFunction('BattlePassSystem', 'recordKill');
  enemy.health = Big.zero();
  enemy.moving = false;
  enemy.isAttacking = false;
  // the event rolls come first, so their items reach the bag before the core and the pills
  calls.ifFunction('EventDropSystem', 'onEnemyKilled', enemy, now, grantDropDirectly);
  if (enemy.activityMonster) {
    calls.ifFunction('ActivityMonsterSystem', 'onDeath', enemy, now, grantDropDirectly, respawnQueue);
    return;
  }
  grantDropDirectly(BEAST_CORE_ITEM_ID, 1, enemy.x, enemy.y);
  let count = pillCount(enemy);
  if (enemy.pillItemId) {
    if (calls.ifFunction('ItemCatalog', 'getTemplate', enemy.pillItemId)?.itemType === 'chest') {
      count = safeAddInteger(count, calls.ifFunction('TalentSystem', 'getDungeonChestBonus', enemy.sourceMapId));
    }
    if (count > 0) grantDropDirectly(enemy.pillItemId, count, enemy.x, enemy.y);
  }
  if (enemy.equipmentChestItemId && random() < enemy.equipmentChestDropChance) grantDropDirectly(enemy.equipmentChestItemId, 1, enemy.x, enemy.y);
  if (activeZone?.waveMode !== true) respawnQueue.push(now + RESPAWN_DELAY_MS);
}

/** Attribute pills go to the room when it holds other players; everything else lies here alone. */
function dropOnGround(itemId: string, quantity: number, x: number, y: number, shareable: boolean): void {
  if (shareable && roomHasOthers() && calls.hasFunction('GroundItemSystem', 'spawnSharedWorldItem')) {
    try {
      if (calls.ifFunction('GroundItemSystem', 'isSharedAttributePill', itemId) === true && calls.ifFunction('GroundItemSystem', 'spawnSharedWorldItem', itemId, quantity, x, y)) return;
    } catch {
      // a failed share still leaves the item on the ground, locally
    }
  }
  calls.ifFunction('GroundItemSystem', 'spawnWorldItem', itemId, quantity, x, y);
}

function roomHasOthers(): boolean {
  try {
    const room = calls.ifFunction('SocialSystem', 'getState') as { room?: unknown; count?: unknown } | undefined;
    return typeof room?.room === 'string' && room.room !== '' && Number(room.count) > 1;
  } catch {
    return false;
  }
}

/** Straight into the bag; what does not fit lies at the player's feet. Returns the count granted. */
function grantDropDirectly(itemId: string, quantity: unknown, x: number, y: number): number | undefined {
  const template = calls.ifFunction('ItemCatalog', 'getTemplate', itemId) ?? null;
  const { x: px, y: py } = player();
  const dropX = isFiniteNumber(px) && isFiniteNumber(py) ? px : x;
  const dropY = isFiniteNumber(px) && isFiniteNumber(py) ? py : y;
  const amount = safeInteger(quantity, 0);
  if (amount <= 0 || !calls.hasFunction('InventorySystem', 'grantItemUpToLimit')) return undefined;
  const granted = template?.stackable
    ? safeInteger(calls.ifFunction('InventorySystem', 'grantItemUpToLimit', itemId, amount), 0)
    : calls.ifFunction('InventorySystem', 'grantItem', itemId, amount) === true
      ? amount
      : 0;
  if (granted < amount) dropOnGround(itemId, amount - granted, dropX, dropY, template !== null);
  return granted;
}

// ---------------------------------------------------------------- chase and melee

function face(enemy: Enemy, targetX: number): void {
  if (Math.abs(targetX - enemy.x) > FACE_THRESHOLD) enemy.facing = targetX >= enemy.x ? 1 : -1;
}

interface Capsule {
  readonly centre: WorldPoint;
  readonly radius: number;
  readonly straightHalf: number;
}

function playerCapsule(): Capsule {
  const body = Game.PlayerBody.getGeometry();
  return { centre: bodyCentre(), radius: body.radius, straightHalf: body.straightHalf };
}

function gapToCapsule(enemy: Enemy, capsule: Capsule): number {
  return capsuleDistance(enemy.x - capsule.centre.x, enemy.y - capsule.centre.y, capsule.radius, capsule.straightHalf);
}

function distanceToPlayerCapsule(enemy: Enemy): number {
  return gapToCapsule(enemy, playerCapsule());
}

/** One step toward the target; false once it stands there (snapped within 2 px). */
function moveToward(enemy: Enemy, targetX: number, targetY: number, speed: number, dt: number): boolean {
  let tx = targetX;
  let ty = targetY;
  const zone = enemy.activityZone;
  if (typeof zone?.routeTarget === 'function') {
    const routed = zone.routeTarget(enemy, tx, ty, player());
    if (routed && isFiniteNumber(routed.x) && isFiniteNumber(routed.y)) {
      tx = routed.x;
      ty = routed.y;
    }
  }
  const dx = tx - enemy.x;
  const dy = ty - enemy.y;
  const distance = Math.sqrt(dx * dx + dy * dy);
  if (distance <= HOME_EPSILON) {
    enemy.x = tx;
    enemy.y = ty;
    return false;
  }
  if (zone?.art?.flip === true) face(enemy, tx);
  const step = speed * dt;
  if (step >= distance) {
    enemy.x = tx;
    enemy.y = ty;
    return true;
  }
  enemy.x += (dx / distance) * step;
  enemy.y += (dy / distance) * step;
  return true;
}

function updateIdleState(enemy: Enemy, now: number): void {
  enemy.idle = !enemy.moving && !(enemy.isAttacking && now < enemy.attackAnimUntil);
}

function engaged(enemy: Enemy, aggressive: boolean): boolean {
  if (!enemy.activityMonster) return aggressive;
  return calls.ifFunction('ActivityMonsterSystem', 'canAttack', enemy, player()) === true;
}

function strike(enemy: Enemy, now: number): void {
  enemy.nextAttackAt = now + ATTACK_INTERVAL_MS;
  enemy.attackStartedAt = now;
  if (enemy.activityMonster) {
    enemy.attackAnimUntil = 0;
    enemy.isAttacking = false;
    return;
  }
  const duration = Number(calls.ifFunction('BeastRenderer', 'getAttackDuration', enemy));
  enemy.attackAnimUntil = now + (duration > 0 ? duration : ATTACK_ANIM_MS);
  enemy.isAttacking = true;
}

/** Every monster chases and strikes, or walks home; the strikes of the frame land as one hit. */
function updateEnemyMovementAndAttacks(dt: number, now: number, aggressive: boolean): void {
  const speed = (isNumber(player().speed) ? player().speed : DEFAULT_PLAYER_SPEED) * SPEED_FACTOR;
  // one body for the whole pass: the player does not move while monsters do
  const capsule = playerCapsule();
  const centre = capsule.centre;
  let total: BigValue | null = null;
  for (const enemy of enemies) {
    enemy.animTime += dt;
    enemy.isAttacking = now < enemy.attackAnimUntil;
    enemy.moving = false;
    if (engaged(enemy, aggressive)) {
      face(enemy, centre.x);
      if (gapToCapsule(enemy, capsule) > enemy.radius + MELEE_EXTRA_RANGE) {
        enemy.moving = moveToward(enemy, centre.x, centre.y, speed, dt);
      } else if (now >= enemy.nextAttackAt) {
        total = total ? Big.add(total, enemy.attack) : enemy.attack;
        strike(enemy, now);
      }
    } else {
      // the first strike after the next contact lands at once
      enemy.nextAttackAt = 0;
      face(enemy, enemy.homeX);
      enemy.moving = moveToward(enemy, enemy.homeX, enemy.homeY, speed, dt);
      enemy.isAttacking = false;
      enemy.attackAnimUntil = 0;
    }
    updateIdleState(enemy, now);
  }
  if (!total || Big.isZero(total) || !calls.hasFunction('PlayerStats', 'takeDamage')) return;
  const taken = calls.ifFunction('PlayerStats', 'takeDamage', total);
  if (taken && !Big.isZero(taken)) calls.ifFunction('CombatTextSystem', 'spawnPlayerDamage', centre.x, centre.y, taken);
}

// ---------------------------------------------------------------- the module

const activityHost: ActivityHost = {
  getActive: () => activeZone,
  clear: clearZone,
  activate(zone) {
    activeZone = zone ?? null;
  },
  create: createEnemy,
  getEnemies: () => enemies,
  getQueue: () => respawnQueue,
  setEnemies(list) {
    enemies = Array.isArray(list) ? list : [];
  },
  setQueue(list) {
    respawnQueue = Array.isArray(list) ? list : [];
  },
  processHits: processProjectileHits,
  removeDead,
  move: updateEnemyMovementAndAttacks,
};

const BeastTrainingSystem = {
  init(): void {
    clearZone();
    nextEnemyId = 1;
  },

  update(dt: number): void {
    const now = clockNow();
    const step = isFiniteNumber(dt) && dt > 0 ? dt : 0;
    const mapId = String(calls.ifFunction('MapRuntime', 'getCurrentMapId') ?? '');
    if (mapId && calls.ifFunction('ActivityMonsterSystem', 'hasMap', mapId) === true) {
      calls.ifFunction('ActivityMonsterSystem', 'update', mapId, step, now, activityHost);
      return;
    }
    const zone = chooseZone(mapId);
    if (!zone) {
      if (activeZone || enemies.length > 0 || respawnQueue.length > 0) clearZone();
      return;
    }
    if (!sameZone(zone, activeZone)) {
      clearZone();
      activeZone = zone;
      fillZone(zone);
    }
    const { x, y } = player();
    const aggressive = zone.alwaysAggressive === true || rectContains(activeZone?.attackRect, x, y);
    processProjectileHits(now);
    removeDead();
    if (processWaveClear()) return;
    processRespawns(now);
    updateEnemyMovementAndAttacks(step, now, aggressive);
  },

  /** The live list itself: fetch it on each use, skip records whose `alive` is false. */
  getEnemies(): Enemy[] {
    return enemies;
  },

  getActiveZone(): MonsterZone | null {
    return activeZone;
  },

  applyDamageToEnemy,

  /** Every trip calls this before the map switches: the monsters vanish without drops. */
  resetForMapChange(): void {
    clearZone();
  },

  processProjectileHits,
  segmentEllipseEntry,
  updateEnemyMovementAndAttacks,
  moveToward,
  distanceToPlayerCapsule,
  updateIdleState,
};

Game.BeastTrainingSystem = BeastTrainingSystem;

declare global {
  interface VemoraNamespace {
    BeastTrainingSystem?: typeof BeastTrainingSystem;
  }
}
