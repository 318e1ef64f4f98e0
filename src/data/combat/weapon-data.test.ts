/*
 * Pins the weapon registry to literal values: ids and order, combat numbers, player-facing texts,
 * art, bullet looks, freezing and the mount point. The expected values are written out by hand and
 * not computed with the registry's own helpers, so a slip in a builder shows up here. The units
 * are loaded once and the tests only read from them, so their order does not matter. A deliberate
 * change to a gun has to be made in these tables too.
 */
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

describe('the weapon registry', async () => {
  // The layout unit is loaded as well because the last test looks up a mount point for each
  // registry id.
  const Game = await loadUnits({ only: ['data/combat/weapon-data.ts', 'data/combat/weapon-layout.ts'] });
  const { WeaponData, WeaponLayout } = Game;
  // The `!` only quiets the type checker: an unknown id still yields null, and the test then fails
  // when it reads a property.
  const gun = (id: string) => WeaponData.get(id)!;

  it('holds the fourteen guns in table order, each with its catalogue item', () => {
    // `Object.values` follows insertion order for keys like these, so this pins the order of the
    // list the registry is built from. Item ids need not ascend: itm_030010 stands between
    // itm_010010 and itm_010011.
    expect(Object.values(WeaponData.weapons).map((record) => `${record.id}:${record.itemId}`)).toEqual([
      'starterPistol:itm_010001',
      'xuanyuanUzi:itm_010002',
      'ganjiangBizon:itm_010003',
      'tianxieP90:itm_010004',
      'xianzunMieshenVector:itm_010005',
      'tianmoZhuxianUmp45:itm_010006',
      'lunhuiAkm:itm_010007',
      'jiuzhuanLunhuiScarL:itm_010008',
      'mysticJiuzhuanLunhui:itm_010009',
      'divineJiuzhuanLunhui:itm_010010',
      'immortalJiuzhuanLunhui:itm_030010',
      'nuochanGun:itm_010011',
      'highwayKingGun:itm_010012',
      'shuangshuangshuangGun:itm_010013',
    ]);
  });

  // After id, name and type come projectile speed, attack damage, bonus per copy owned and fixed
  // bonus. The last column holds the skill's damage multiplier, its step per 100 copies and the
  // copy cap, or null for a gun with no skill. Bonuses are fractions, so 0.2 means 20%.
  it.each([
    ['starterPistol', '陨神', 'pistol', 720, 0.2, 0.01, 0, null],
    ['xuanyuanUzi', '轩辕', 'smg', 760, 0.3, 0.0125, 0, [1.2, 1.2, 1000]],
    ['ganjiangBizon', '干将', 'smg', 760, 0.5, 0.015, 0, [2, 2, 1000]],
    ['tianxieP90', '天邪', 'smg', 760, 0.7, 0.0175, 0, [2.5, 2.5, 1000]],
    ['xianzunMieshenVector', '仙尊灭神', 'smg', 760, 0.85, 0.02, 0, [3, 3, 1000]],
    ['tianmoZhuxianUmp45', '天魔诛仙', 'smg', 760, 1, 0.025, 0, [4, 4, 1000]],
    ['lunhuiAkm', '轮回', 'rifle', 760, 1.2, 0.03, 0, [5, 5, 1000]],
    ['jiuzhuanLunhuiScarL', '九转轮回', 'rifle', 760, 1.5, 0.03, 0, [6, 6, 1000]],
    ['mysticJiuzhuanLunhui', '玄妙-九转轮回', 'rifle', 760, 2, 0, 5, [15, 0, 0]],
    ['divineJiuzhuanLunhui', '神珍-九转轮回', 'rifle', 760, 2.5, 0, 20, [30, 0, 0]],
    ['immortalJiuzhuanLunhui', '仙品-九转轮回', 'rifle', 760, 3, 0, 60, [60, 0, 0]],
    ['nuochanGun', '糯蟾之枪', 'smg', 760, 1, 0, 10, [10, 0, 0]],
    ['highwayKingGun', '公路之王中王', 'smg', 760, 2, 0, 20, [20, 0, 0]],
    ['shuangshuangshuangGun', '霜霜霜霜霜！', 'smg', 760, 2, 0, 20, [20, 0, 0]],
  ])('%s: %s', (id, name, type, speed, attackDamage, perOwned, fixed, skill) => {
    const record = gun(id);
    expect(record).toMatchObject({ name, type, projectileSpeed: speed, attackDamage, perOwnedAttackBonus: perOwned, fixedAttackBonus: fixed });
    // These values are the same for all the guns, so they are checked here and not repeated in
    // each row.
    expect(record).toMatchObject({ attackType: 'projectile', projectileType: 'bullet', projectileRange: 820 });
    if (skill === null) expect(record.skill).toBeUndefined();
    else {
      // Compares the whole skill, so an extra or missing field fails too; the interval, target
      // count and effect time are shared by all skills.
      expect(record.skill).toEqual({
        id: 'chain_lightning',
        intervalMs: 5000,
        maxTargets: 10,
        damageMultiplier: skill[0],
        per100DamageMultiplier: skill[1],
        maxOwnedForScaling: skill[2],
        effectDurationMs: 500,
      });
    }
  });

  it('builds the forged guns from 九转轮回: same art and look, fixed bonus, no property lines', () => {
    const base = gun('jiuzhuanLunhuiScarL');
    // Picks the fields a forged gun must take over unchanged: the picture, its size, the grip, the
    // muzzle and the bullet look.
    const geometry = (id: string) => {
      const { asset, displayWidth, displayHeight, pivotX, pivotY, muzzleX, muzzleY, projectileAppearance } = gun(id);
      return { asset, displayWidth, displayHeight, pivotX, pivotY, muzzleX, muzzleY, projectileAppearance };
    };
    for (const tier of WeaponData.forgedTiers) {
      expect(geometry(tier.weaponId)).toEqual(geometry(base.id));
      // Name, item and bonus are compared with the tier row, which proves the copying; the numbers
      // themselves are pinned in the table above.
      expect(gun(tier.weaponId)).toMatchObject({ name: tier.name, itemId: tier.itemId, fixedAttackBonus: tier.attackBonus, detailProperties: [] });
    }
    expect(WeaponData.forgedTiers.map((tier) => tier.weaponId)).toEqual(['mysticJiuzhuanLunhui', 'divineJiuzhuanLunhui', 'immortalJiuzhuanLunhui']);
  });

  // Whole sentences are compared because most are assembled from the numbers: a damage of 0.3 must
  // read 30%, a bonus of 0.0125 must read 1.25% and a multiplier of 1.2 must read 120%. The
  // starter pistol has its own wording, without a skill part.
  it.each([
    ['starterPistol', '攻击伤害+20%，装备该武器时候，背包内每有一把该武器攻击加成1%。'],
    ['xuanyuanUzi', '攻击伤害+30%；攻击每5秒对范围内敌人造成120%攻击伤害；装备该武器，背包内每有1把该武器攻击加成+1.25%，每100把该武器技能倍率+120%（叠加上限1000把）。'],
    ['ganjiangBizon', '攻击伤害+50%；攻击每5秒对范围内敌人造成200%攻击伤害；装备该武器，背包内每有1把该武器攻击加成+1.5%，每100把该武器技能倍率+200%（叠加上限1000把）。'],
    ['tianxieP90', '攻击伤害+70%；攻击每5秒对范围内敌人造成250%攻击伤害；装备该武器，背包内每有1把该武器攻击加成+1.75%，每100把该武器技能倍率+250%（叠加上限1000把）。'],
    ['jiuzhuanLunhuiScarL', '攻击伤害+150%；攻击每5秒对范围内敌人造成600%攻击伤害；装备该武器，背包内每有1把该武器攻击加成+3%，每100把该武器技能倍率+600%（叠加上限1000把）。'],
    ['mysticJiuzhuanLunhui', '攻击伤害+200%；攻击加成+500%；攻击每5秒对范围内敌人造成1500%攻击伤害。'],
    ['divineJiuzhuanLunhui', '攻击伤害+250%；攻击加成+2000%；攻击每5秒对范围内敌人造成3000%攻击伤害。'],
    ['immortalJiuzhuanLunhui', '攻击伤害+300%；攻击加成+6000%；攻击每5秒对范围内敌人造成6000%攻击伤害。'],
    ['nuochanGun', '攻击伤害+100%；攻击每5秒对范围内敌人造成1000%攻击伤害。'],
    ['highwayKingGun', '攻击加成+2000%；攻击伤害+200%；攻击每5秒对范围内敌人造成2000%攻击伤害。'],
    ['shuangshuangshuangGun', '攻击加成+2000%；攻击伤害+200%；攻击每5秒对范围内敌人造成2000%攻击伤害。'],
  ])('describes %s', (id, text) => {
    expect(gun(id).detailDescription).toBe(text);
  });

  it('gives the scaling guns one property line and the fixed-bonus guns none', () => {
    // The line repeats the attack damage as a percentage, so 0.85 gives 85%.
    expect(gun('starterPistol').detailProperties).toEqual(['攻击伤害+20%']);
    expect(gun('xianzunMieshenVector').detailProperties).toEqual(['攻击伤害+85%']);
    expect(gun('nuochanGun').detailProperties).toEqual([]);
  });

  // The columns after the picture are display width and height, then the grip and the muzzle as x
  // and y fractions of the image.
  it.each([
    ['starterPistol', './assets/weapons/pistol_starter.webp', 46, 23, 0.23, 0.6, 0.94, 0.43],
    ['tianxieP90', './assets/weapons/tianxie-v335.webp', 64, 24.5163, 0.735, 0.71, 0.986, 0.6],
    ['nuochanGun', './assets/weapons/nuochan-gun-v463.webp', 76, 42.87, 0.35, 0.66, 0.985, 0.36],
    ['highwayKingGun', './assets/beasts/highway/boss.webp', 88, 88, 0.45, 0.7, 0.95, 0.72],
    ['shuangshuangshuangGun', './assets/weapons/shuangshuangshuang-gun.webp', 100, 72, 0.2, 0.72, 0.96, 0.25],
  ])('draws %s from its own art and grip', (id, asset, displayWidth, displayHeight, pivotX, pivotY, muzzleX, muzzleY) => {
    expect(gun(id)).toMatchObject({ asset, displayWidth, displayHeight, pivotX, pivotY, muzzleX, muzzleY });
  });

  it('gives the bullets their looks: orbs, a gold orb and two 38 × 38 images', () => {
    // `toEqual` rejects extra fields, so a plain orb carries its preset and no colour overrides,
    // and an image bullet below carries no preset.
    expect(gun('starterPistol').projectileAppearance).toEqual({ preset: 'default-orb' });
    expect(gun('nuochanGun').projectileAppearance).toEqual({
      preset: 'default-orb',
      coreColor: '#ffe34a',
      edgeColor: '#fffbd0',
      glowColor: 'rgba(255,196,40,0.38)',
      trailColor: 'rgba(255,196,40,0.5)',
    });
    expect(gun('highwayKingGun').projectileAppearance).toEqual({ image: './assets/beasts/highway/boss.webp', width: 38, height: 38 });
    expect(gun('shuangshuangshuangGun').projectileAppearance).toEqual({ image: './assets/characters/single-image/shuangshuangshuang.webp', width: 38, height: 38 });
  });

  it('answers only its own ids and cannot be changed', () => {
    // Covers the three ways to miss: a key inherited from `Object.prototype`, an unknown string
    // and a value that is not a string.
    expect([WeaponData.get('toString'), WeaponData.get('nope'), WeaponData.get(7)]).toEqual([null, null, null]);
    expect(Object.isFrozen(WeaponData.weapons)).toBe(true);
    // A nested object is tested on its own, since freezing the table alone would leave the skills
    // inside it writable.
    expect(Object.isFrozen(gun('xuanyuanUzi').skill)).toBe(true);
    expect(Object.isFrozen(WeaponData.forgedTiers[0])).toBe(true);
  });

  it('mounts every gun at the same point of the player', () => {
    // Walks the registry's own keys, so a gun added there without a layout fails here.
    for (const weaponId of Object.keys(WeaponData.weapons)) {
      expect(WeaponLayout.get(weaponId)).toEqual({ version: 1, space: 'player_local', weaponId, offsetX: -25, offsetY: -15 });
    }
    expect([WeaponLayout.get('nope'), WeaponLayout.get(undefined)]).toEqual([null, null]);
  });
});
