/*
 * Builds the table of guns once at load and publishes it, deeply frozen, as `Game.WeaponData`.
 * Each gun starts as a row of numbers plus an `Art` bundle; the scaling and fixed builders fill in
 * what their kind shares, and `gun` flattens the result into a `WeaponRecord`. Forged guns are
 * instead copied from a finished record with a tier's numbers laid over it. Lookups return the
 * shared records, so a caller that needs a variant must copy one.
 */
import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

/** The look of a bullet: an orb preset with overrides, or an image turned along the flight. */
export interface OrbAppearance {
  /**
   * Each field is optional, and the default look names just its preset.
   */
  readonly preset?: string;
  readonly radius?: number;
  readonly glowRadius?: number;
  readonly coreColor?: string;
  readonly edgeColor?: string;
  readonly glowColor?: string;
  readonly trailLength?: number;
  readonly trailWidth?: number;
  readonly trailColor?: string;
}

export interface ImageAppearance {
  readonly image: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Only the image form has an `image` key, so testing for that key tells the two apart.
 */
export type ProjectileAppearance = OrbAppearance | ImageAppearance;

export interface ChainLightningSkill {
  readonly id: 'chain_lightning';
  readonly intervalMs: number;
  readonly maxTargets: number;
  /**
   * A fraction of attack damage: 1.2 is described to the player as 120%.
   */
  readonly damageMultiplier: number;
  /**
   * Described as the gain per 100 copies owned; 0 on guns whose copies do not count.
   */
  readonly per100DamageMultiplier: number;
  readonly maxOwnedForScaling: number;
  readonly effectDurationMs: number;
}

export type WeaponType = 'pistol' | 'smg' | 'rifle';

export interface WeaponRecord {
  readonly id: string;
  /** The catalogue item whose copies the bag counts. */
  readonly itemId: string;
  readonly name: string;
  readonly type: WeaponType;
  readonly attackType: 'projectile';
  readonly projectileType: 'bullet';
  /** world px per second */
  readonly projectileSpeed: number;
  /** world px; also how far auto-attack looks for a target */
  readonly projectileRange: number;
  readonly projectileAppearance: ProjectileAppearance;
  /**
   * The bonuses here are fractions too: 0.2 is shown as +20%, and a fixed bonus of 5 as +500%.
   */
  readonly attackDamage: number;
  readonly perOwnedAttackBonus: number;
  readonly fixedAttackBonus: number;
  readonly detailProperties: readonly string[];
  readonly detailDescription: string;
  /**
   * The key is left out, not set to undefined, on a gun without a skill.
   */
  readonly skill?: ChainLightningSkill;
  readonly asset: string;
  /** reference units */
  readonly displayWidth: number;
  readonly displayHeight: number;
  /** fractions of the image: the grip the gun turns about, and the muzzle */
  readonly pivotX: number;
  readonly pivotY: number;
  readonly muzzleX: number;
  readonly muzzleY: number;
}

export interface ForgedTier {
  readonly itemId: string;
  readonly weaponId: string;
  readonly name: string;
  readonly attackDamage: number;
  /**
   * Becomes the forged gun's `fixedAttackBonus`.
   */
  readonly attackBonus: number;
  readonly skillMultiplier: number;
}

/**
 * Given to every gun built by `gun`, and carried over to the forged ones by copying.
 */
export const PROJECTILE_RANGE = 820;
const SKILL_INTERVAL_MS = 5000;
const SKILL_MAX_TARGETS = 10;
const SKILL_EFFECT_MS = 500;
const IMAGE_BULLET_SIZE = 38;

/** Percent in its shortest decimal form: 0.0175 is "1.75", never "1.7500000000000002". */
export function percentText(fraction: number): string {
  // Rounds at eight decimals to drop floating-point noise: 0.0175 * 100 gives 1.7500000000000002,
  // which scales to about 175000000, rounds to exactly that and divides back to 1.75. Smaller
  // differences are lost.
  return String(Math.round(fraction * 100 * 1e8) / 1e8);
}

/**
 * Fixes the interval, target count and effect time for all skills, so guns differ only in the
 * three numbers passed. Passing 0 for the last two means that copies owned add nothing.
 */
function chainLightning(damageMultiplier: number, per100DamageMultiplier: number, maxOwnedForScaling: number): ChainLightningSkill {
  return {
    id: 'chain_lightning',
    intervalMs: SKILL_INTERVAL_MS,
    maxTargets: SKILL_MAX_TARGETS,
    damageMultiplier,
    per100DamageMultiplier,
    maxOwnedForScaling,
    effectDurationMs: SKILL_EFFECT_MS,
  };
}

/**
 * One object shared by the guns that name no look of their own; it gets frozen along with the
 * first record that holds it.
 */
const DEFAULT_ORB: OrbAppearance = { preset: 'default-orb' };

type Art = Pick<WeaponRecord, 'asset' | 'displayWidth' | 'displayHeight' | 'pivotX' | 'pivotY' | 'muzzleX' | 'muzzleY' | 'projectileAppearance'>;

/**
 * Pairs are width then height, and x then y. Pivot and muzzle are fractions of the image, so they
 * still hold when the display size changes.
 */
function art(asset: string, size: [number, number], pivot: [number, number], muzzle: [number, number], look: ProjectileAppearance = DEFAULT_ORB): Art {
  return {
    asset,
    displayWidth: size[0],
    displayHeight: size[1],
    pivotX: pivot[0],
    pivotY: pivot[1],
    muzzleX: muzzle[0],
    muzzleY: muzzle[1],
    projectileAppearance: look,
  };
}

interface GunRow {
  id: string;
  itemId: string;
  name: string;
  type: WeaponType;
  speed: number;
  attackDamage: number;
  perOwnedAttackBonus: number;
  fixedAttackBonus: number;
  skill?: ChainLightningSkill;
  detailProperties: readonly string[];
  detailDescription: string;
  art: Art;
}

/**
 * The one place where a row becomes a record, with the attack and projectile kinds and the range
 * filled in. A field added to `WeaponRecord` has to be set here, and the forged guns then inherit
 * it.
 */
function gun(row: GunRow): WeaponRecord {
  const record: WeaponRecord = {
    id: row.id,
    itemId: row.itemId,
    name: row.name,
    type: row.type,
    attackType: 'projectile',
    projectileType: 'bullet',
    projectileSpeed: row.speed,
    projectileRange: PROJECTILE_RANGE,
    projectileAppearance: row.art.projectileAppearance,
    attackDamage: row.attackDamage,
    perOwnedAttackBonus: row.perOwnedAttackBonus,
    fixedAttackBonus: row.fixedAttackBonus,
    detailProperties: row.detailProperties,
    detailDescription: row.detailDescription,
    ...(row.skill ? { skill: row.skill } : {}),
    asset: row.art.asset,
    displayWidth: row.art.displayWidth,
    displayHeight: row.art.displayHeight,
    pivotX: row.art.pivotX,
    pivotY: row.art.pivotY,
    muzzleX: row.art.muzzleX,
    muzzleY: row.art.muzzleY,
  };
  return record;
}

/** One of the seven guns whose skill and bonus grow with the copies owned. */
function scalingGun(
  id: string,
  itemId: string,
  name: string,
  type: WeaponType,
  attackDamage: number,
  perOwnedAttackBonus: number,
  skillMultiplier: number,
  gunArt: Art,
): WeaponRecord {
  // The multiplier appears twice because the base hit and the step per 100 copies use the same
  // number: 1.2 gives 120% in both places. The 5 seconds and the 1000 copies are plain text, so
  // they must be changed together with `SKILL_INTERVAL_MS` and the cap passed below.
  const description =
    `攻击伤害+${percentText(attackDamage)}%；攻击每5秒对范围内敌人造成${percentText(skillMultiplier)}%攻击伤害；` +
    `装备该武器，背包内每有1把该武器攻击加成+${percentText(perOwnedAttackBonus)}%，` +
    `每100把该武器技能倍率+${percentText(skillMultiplier)}%（叠加上限1000把）。`;
  // All scaling guns share a bullet speed of 760 and have no fixed bonus; their growth comes from
  // the copies owned.
  return gun({
    id,
    itemId,
    name,
    type,
    speed: 760,
    attackDamage,
    perOwnedAttackBonus,
    fixedAttackBonus: 0,
    skill: chainLightning(skillMultiplier, skillMultiplier, 1000),
    detailProperties: [`攻击伤害+${percentText(attackDamage)}%`],
    detailDescription: description,
    art: gunArt,
  });
}

/** A gun with a fixed bonus: copies owned change nothing, and the backpack writes its one line. */
function fixedGun(id: string, itemId: string, name: string, attackDamage: number, fixedAttackBonus: number, skillMultiplier: number, description: string, gunArt: Art): WeaponRecord {
  // The type is always 'smg' here, and the description is passed in whole, so its percentages must
  // be kept in step with the numbers by hand.
  return gun({
    id,
    itemId,
    name,
    type: 'smg',
    speed: 760,
    attackDamage,
    perOwnedAttackBonus: 0,
    fixedAttackBonus,
    skill: chainLightning(skillMultiplier, 0, 0),
    detailProperties: [],
    detailDescription: description,
    art: gunArt,
  });
}

/**
 * Named because the forged guns show the same art; they receive it by copying the base record.
 */
const JIUZHUAN_ART = art('./assets/weapons/jiuzhuan_lunhui-v335.webp', [74, 23.3066], [0.344, 0.515], [0.983, 0.244]);

/**
 * The order matters: the tiers enter the registry in this order, straight after their base gun,
 * and are published in it as `forgedTiers`.
 */
const FORGED_TIERS: readonly ForgedTier[] = [
  { itemId: 'itm_010009', weaponId: 'mysticJiuzhuanLunhui', name: '玄妙-九转轮回', attackDamage: 2, attackBonus: 5, skillMultiplier: 15 },
  { itemId: 'itm_010010', weaponId: 'divineJiuzhuanLunhui', name: '神珍-九转轮回', attackDamage: 2.5, attackBonus: 20, skillMultiplier: 30 },
  { itemId: 'itm_030010', weaponId: 'immortalJiuzhuanLunhui', name: '仙品-九转轮回', attackDamage: 3, attackBonus: 60, skillMultiplier: 60 },
];

/**
 * For the first tier the numbers 2, 5 and 15 read as 200%, 500% and 1500%.
 */
export function forgedDescription(tier: ForgedTier): string {
  return `攻击伤害+${percentText(tier.attackDamage)}%；攻击加成+${percentText(tier.attackBonus)}%；攻击每5秒对范围内敌人造成${percentText(tier.skillMultiplier)}%攻击伤害。`;
}

/** A forged tier is the 九转轮回 gun with fixed attributes; its copies never scale anything. */
export function buildForgedGun(base: WeaponRecord, tier: ForgedTier): WeaponRecord {
  // Copies the skill because the base gun keeps using its own: the first tier gets a multiplier of
  // 15 while the base stays at 6. Interval, target count and effect time come through the spread,
  // and the two zeros switch off scaling with copies.
  const skill = base.skill ? { ...base.skill, damageMultiplier: tier.skillMultiplier, per100DamageMultiplier: 0, maxOwnedForScaling: 0 } : undefined;
  // The base is spread first so that the fields after it win. Whatever is not named below, such as
  // type, speed, range and art, stays that of the base gun.
  return {
    ...base,
    id: tier.weaponId,
    itemId: tier.itemId,
    name: tier.name,
    attackDamage: tier.attackDamage,
    fixedAttackBonus: tier.attackBonus,
    perOwnedAttackBonus: 0,
    detailProperties: [],
    detailDescription: forgedDescription(tier),
    ...(skill ? { skill } : {}),
  };
}

/**
 * Shared by two guns, so its 2000%, 200% and 2000% must match the 20, 2 and 20 that both pass as
 * bonus, damage and skill multiplier.
 */
const EVENT_GUN_TEXT = '攻击加成+2000%；攻击伤害+200%；攻击每5秒对范围内敌人造成2000%攻击伤害。';

function buildWeapons(): Record<string, WeaponRecord> {
  // Built ahead of the list because the forged tiers are derived from it; the same record then
  // takes its own place in the list.
  const jiuzhuan = scalingGun('jiuzhuanLunhuiScarL', 'itm_010008', '九转轮回', 'rifle', 1.5, 0.03, 6, JIUZHUAN_ART);
  const list: WeaponRecord[] = [
    gun({
      id: 'starterPistol',
      itemId: 'itm_010001',
      name: '陨神',
      type: 'pistol',
      speed: 720,
      attackDamage: 0.2,
      perOwnedAttackBonus: 0.01,
      fixedAttackBonus: 0,
      detailProperties: ['攻击伤害+20%'],
      detailDescription: '攻击伤害+20%，装备该武器时候，背包内每有一把该武器攻击加成1%。',
      art: art('./assets/weapons/pistol_starter.webp', [46, 23], [0.23, 0.6], [0.94, 0.43]),
    }),
    scalingGun('xuanyuanUzi', 'itm_010002', '轩辕', 'smg', 0.3, 0.0125, 1.2, art('./assets/weapons/xuanyuan-v335.webp', [64, 25.2998], [0.515, 0.69], [0.986, 0.388])),
    scalingGun('ganjiangBizon', 'itm_010003', '干将', 'smg', 0.5, 0.015, 2, art('./assets/weapons/ganjiang-v335.webp', [52, 27.0178], [0.175, 0.66], [0.985, 0.13])),
    scalingGun('tianxieP90', 'itm_010004', '天邪', 'smg', 0.7, 0.0175, 2.5, art('./assets/weapons/tianxie-v335.webp', [64, 24.5163], [0.735, 0.71], [0.986, 0.6])),
    scalingGun(
      'xianzunMieshenVector',
      'itm_010005',
      '仙尊灭神',
      'smg',
      0.85,
      0.02,
      3,
      art('./assets/weapons/xianzun_mieshen-v335.webp', [66, 25.4059], [0.365, 0.48], [0.985, 0.363]),
    ),
    scalingGun(
      'tianmoZhuxianUmp45',
      'itm_010006',
      '天魔诛仙',
      'smg',
      1,
      0.025,
      4,
      art('./assets/weapons/tianmo_zhuxian-v335.webp', [68, 24.245], [0.455, 0.46], [0.985, 0.187]),
    ),
    scalingGun('lunhuiAkm', 'itm_010007', '轮回', 'rifle', 1.2, 0.03, 5, art('./assets/weapons/lunhui-v335.webp', [74, 21.7611], [0.375, 0.635], [0.986, 0.332])),
    jiuzhuan,
    ...FORGED_TIERS.map((tier) => buildForgedGun(jiuzhuan, tier)),
    fixedGun(
      'nuochanGun',
      'itm_010011',
      '糯蟾之枪',
      1,
      10,
      10,
      '攻击伤害+100%；攻击每5秒对范围内敌人造成1000%攻击伤害。',
      art('./assets/weapons/nuochan-gun-v463.webp', [76, 42.87], [0.35, 0.66], [0.985, 0.36], {
        preset: 'default-orb',
        coreColor: '#ffe34a',
        edgeColor: '#fffbd0',
        glowColor: 'rgba(255,196,40,0.38)',
        trailColor: 'rgba(255,196,40,0.5)',
      }),
    ),
    fixedGun(
      'highwayKingGun',
      'itm_010012',
      '公路之王中王',
      2,
      20,
      20,
      EVENT_GUN_TEXT,
      art('./assets/beasts/highway/boss.webp', [88, 88], [0.45, 0.7], [0.95, 0.72], {
        image: './assets/beasts/highway/boss.webp',
        width: IMAGE_BULLET_SIZE,
        height: IMAGE_BULLET_SIZE,
      }),
    ),
    fixedGun(
      'shuangshuangshuangGun',
      'itm_010013',
      '霜霜霜霜霜！',
      2,
      20,
      20,
      EVENT_GUN_TEXT,
      art('./assets/weapons/shuangshuangshuang-gun.webp', [100, 72], [0.2, 0.72], [0.96, 0.25], {
        image: './assets/characters/single-image/shuangshuangshuang.webp',
        width: IMAGE_BULLET_SIZE,
        height: IMAGE_BULLET_SIZE,
      }),
    ),
  ];
  const table: Record<string, WeaponRecord> = {};
  // Keys are added in list order, which is the order readers see when they walk the table. Ids
  // must be unique, since a repeated one would silently replace the earlier record.
  for (const record of list) table[record.id] = deepFreeze(record);
  return table;
}

/**
 * Freezes a value and everything reachable through its own enumerable properties. Freezing before
 * descending means shared or circular objects are handled once. An object that is already frozen
 * is not entered, so anything still writable inside it stays writable. Primitives, null and
 * functions are returned as they are.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Runs during load, so the constants the builders read, such as `FORGED_TIERS` and
 * `EVENT_GUN_TEXT`, must be declared above this line.
 */
const weapons: Readonly<Record<string, WeaponRecord>> = buildWeapons();

/**
 * The records were frozen while the table was filled; this call freezes the table itself, the tier
 * rows and the published object.
 */
const WeaponData = deepFreeze({
  weapons,
  forgedTiers: FORGED_TIERS,
  /** The registry's record, or null for an id it lacks (inherited keys such as "toString" included). */
  get(weaponId: unknown): WeaponRecord | null {
    if (typeof weaponId !== 'string' || !Object.prototype.hasOwnProperty.call(weapons, weaponId)) return null;
    return weapons[weaponId] ?? null;
  },
});

Game.WeaponData = WeaponData;

declare global {
  interface VemoraNamespace {
    WeaponData: typeof WeaponData;
  }
}
