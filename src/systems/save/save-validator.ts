import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

type Rec = Record<string, unknown>;

const MAX_COUNT = Number.MAX_SAFE_INTEGER;
const MAX_REBIRTHS = 35;
const MAX_TALENT_LEVEL = 10;
/** The retired talent: refunded at restore, so a stored level of it is still acceptable. */
export const RETIRED_TALENT = 'fuyuan';
const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

export const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_COUNT;
export const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
/** The stored form of a big value: ASCII digits, or a count. */
export const isDigits = (value: unknown): boolean => (typeof value === 'string' && /^[0-9]+$/.test(value)) || isCount(value);
const has = (record: Rec, name: string) => Object.prototype.hasOwnProperty.call(record, name);
/** Where the auto-attack and title rules speak of presence, empty values count as absent. */
const isFilled = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/**
 * How deep a section may nest. A save far deeper than any module writes passes parsing, but every
 * later copy, seal and write of it overflows the stack, so it could never be saved again.
 */
export const MAX_SECTION_DEPTH = 64;

/**
 * No object at any depth has a member that could reach a prototype once the data is merged, and
 * no section nests deeper than `MAX_SECTION_DEPTH` (a section that is a list or record is level 1).
 * Walked without recursion, so a hostile depth cannot overflow the stack here.
 */
export function isSafeTree(root: unknown, knownGood?: ReadonlySet<string>): boolean {
  const stack: [value: unknown, depth: number][] = [[root, 0]];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    if (depth > MAX_SECTION_DEPTH) return false;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const element of value) stack.push([element, depth + 1]);
      continue;
    }
    for (const name of Object.keys(value)) {
      if (FORBIDDEN_NAMES.has(name)) return false;
      // a member of the root known to be good was walked when it was
      if (depth === 0 && knownGood?.has(name)) continue;
      stack.push([(value as Rec)[name], depth + 1]);
    }
  }
  return true;
}

/**
 * What the caller already knows of a snapshot: `sealed`, that it sealed it from its own text a
 * moment ago; `knownGood`, sections whose text is that of a snapshot that passed for this owner.
 * Rules that read only known-good sections pass again without being run.
 */
export interface KnownGood {
  sealed?: boolean;
  knownGood?: ReadonlySet<string>;
}

function namespaceValue(name: string): unknown {
  return (Game as unknown as Rec)[name];
}

/** The ids of a data table that is a list of {id}; null while the table is absent, and the check is then skipped. */
function tableIds(name: string): Set<unknown> | null {
  const table = namespaceValue(name);
  if (!Array.isArray(table)) return null;
  return new Set(table.map((row) => (isRecord(row) ? row.id : undefined)));
}

type TemplateLookup = (itemId: unknown) => Rec | null;

function itemCatalog(): TemplateLookup | null {
  const catalog = namespaceValue('ItemCatalog');
  if (!isRecord(catalog) || typeof catalog.getTemplate !== 'function') return null;
  const getTemplate = catalog.getTemplate as (id: unknown) => unknown;
  return (itemId) => {
    const template = getTemplate.call(catalog, itemId);
    return isRecord(template) ? template : null;
  };
}

class Check {
  readonly p: Rec;
  private normalized: { value: unknown } | null = null;

  constructor(
    readonly snap: Rec,
    readonly owner: string,
    /** sealed by the caller from its own text a moment ago */
    readonly sealed = false,
  ) {
    this.p = isRecord(snap.playerStats) ? snap.playerStats : {};
  }

  get schema2(): boolean {
    return this.snap.schemaVersion === 2;
  }

  /** The section's rules apply once its module is there; until then the section is carried as stored. */
  live(key: string): boolean {
    const row = Game.SaveSectionData.get(key);
    return !!row && Game.SaveSectionData.moduleOf(row) !== null;
  }

  section(key: string): unknown {
    return this.snap[key];
  }

  record(key: string): Rec {
    const value = this.snap[key];
    return isRecord(value) ? value : {};
  }

  present(key: string): boolean {
    return this.live(key) && has(this.snap, key);
  }

  /** The owning module's own predicate; a module without one rejects. */
  accepts(key: string): boolean {
    const row = Game.SaveSectionData.get(key);
    const module = row ? Game.SaveSectionData.moduleOf(row) : null;
    if (!module || typeof module.isValidSaveData !== 'function') return false;
    return !!module.isValidSaveData(this.snap[key]);
  }

  /** The inventory after its schema migration, or undefined while the schema module is absent. */
  normalizedInventory(): unknown {
    if (this.normalized) return this.normalized.value;
    const schema = namespaceValue('InventorySchema');
    let value: unknown;
    if (isRecord(schema) && typeof schema.normalize === 'function') {
      value = (schema.normalize as (section: unknown) => unknown).call(schema, this.snap.inventory) ?? null;
    }
    this.normalized = { value };
    return value;
  }
}

interface Rule {
  /** the sections the rule reads; null when it reads the record's own fields or is cheap anyway */
  readonly reads: readonly string[] | null;
  run(check: Check): string;
}

const rule = (message: string, fails: (check: Check) => boolean, reads: readonly string[] | null = null): Rule => ({
  reads,
  run: (check) => (fails(check) ? message : ''),
});

// a module's own check is asked at every write: it may know more than the section's text
const ownCheck = (key: string, message: string): Rule => rule(message, (c) => c.present(key) && !c.accepts(key));

const REQUIRED_SECTIONS = ['playerStats', 'inventory', 'currencies', 'autoPill', 'weapon', 'demonTower', 'meridian', 'redeemCodes', 'weeklyCheckIn'];
const MULTIPLIER_FIELDS = [
  'healthSublimation',
  'healthAmplification',
  'healthEnhancement',
  'attackSublimation',
  'attackAmplification',
  'attackEnhancement',
  'skillDamage',
  'finalDamage',
];
const BASE_FRACTIONS = ['healthBonus', 'healthBoost', 'attackBonus', 'attackBoost', 'dropMultiplier'];
const GROWTH_FIELDS = ['afkHealthBonus', 'afkAttackBonus', 'afkAttributeMultiplier', 'superArmor', 'talentPoints'];
const SCHEMA2_STAT_FIELDS = ['afkHealthBonus', 'afkAttackBonus', 'superArmor', 'talentPoints'];

const presentNotAmount = (record: Rec, fields: readonly string[]) => fields.some((name) => has(record, name) && !isAmount(record[name]));

function dressUpFails(c: Check): boolean {
  const value = c.section('dressUp');
  if (!isRecord(value) || !Array.isArray(value.ownedIds)) return true;
  const owned = value.ownedIds as unknown[];
  const outfits = tableIds('DressUpData');
  if (outfits && owned.some((id) => !outfits.has(id))) return true;
  const equipped = value.equippedId;
  if (typeof equipped !== 'string') return true;
  return equipped !== '' && !owned.includes(equipped);
}

function talentsFail(c: Check): boolean {
  const value = c.section('talents');
  if (!isRecord(value) || !isRecord(value.levels)) return true;
  const talents = tableIds('TalentData');
  return Object.entries(value.levels).some(
    ([id, level]) => (id !== RETIRED_TALENT && talents !== null && !talents.has(id)) || !isCount(level) || level > MAX_TALENT_LEVEL,
  );
}

function wornGearTooHigh(c: Check): boolean {
  const gear = c.section('lingzhuang');
  if (!isRecord(gear) || !Array.isArray(gear.equipped)) return false;
  const rules = namespaceValue('LingzhuangRules');
  const qualities = isRecord(rules) && Array.isArray(rules.qualities) ? (rules.qualities as unknown[]) : null;
  if (!qualities) return false;
  const items = Array.isArray(gear.items) ? (gear.items as unknown[]) : [];
  const rebirths = typeof c.p.rebirthCount === 'number' ? c.p.rebirthCount : 0;
  return (gear.equipped as unknown[]).some((id) => {
    if (typeof id !== 'string' || id === '') return false;
    const entry = items.find((item) => isRecord(item) && item.instanceId === id);
    if (!isRecord(entry) || typeof entry.qualityIndex !== 'number') return false;
    const quality = qualities[entry.qualityIndex];
    return isRecord(quality) && typeof quality.reincarnation === 'number' && quality.reincarnation > rebirths;
  });
}

/** Every row is examined; the last failing row names the message. */
function inventoryRowsMessage(c: Check): string {
  if (!c.live('inventory')) return '';
  const template = itemCatalog();
  const normalized = c.normalizedInventory();
  if (!template || !isRecord(normalized) || !Array.isArray(normalized.entries)) return '';
  const stackItems = new Set<unknown>();
  const instances = new Set<string>();
  let message = '';
  for (const row of normalized.entries as unknown[]) {
    const found = isRecord(row) ? template(row.itemId) : null;
    if (!isRecord(row) || !found || found.enabled === false || !isCount(row.quantity) || row.quantity <= 0) {
      message = '背包物品异常';
      continue;
    }
    if (found.stackable === true) {
      const repeated = stackItems.has(row.itemId);
      stackItems.add(row.itemId);
      const maxStack = typeof found.maxStack === 'number' ? found.maxStack : MAX_COUNT;
      if (repeated || row.quantity > maxStack) message = '背包堆叠异常';
      continue;
    }
    const instanceId = row.instanceId;
    const sound = typeof instanceId === 'string' && instanceId !== '' && !instances.has(instanceId);
    if (typeof instanceId === 'string') instances.add(instanceId);
    if (row.quantity !== 1 || !sound) message = '装备记录异常';
  }
  return message;
}

function badPendingReward(row: unknown, template: TemplateLookup | null): boolean {
  if (!isRecord(row) || !isCount(row.quantity) || row.quantity <= 0) return true;
  if (!template) return typeof row.itemId !== 'string' || row.itemId === '';
  const found = template(row.itemId);
  return !found || found.enabled === false || found.stackable !== true;
}

function checkInRecordFails(record: unknown): boolean {
  if (!isRecord(record) || typeof record.weekKey !== 'string' || !isRecord(record.signedDays)) return true;
  if (has(record, 'lastFreeDayIndex')) {
    const index = record.lastFreeDayIndex;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 7) return true;
  }
  return Object.entries(record.signedDays).some(([day, signed]) => !/^[1-7]$/.test(day) || typeof signed !== 'boolean');
}

// In order, after the structure rule; the first failing rule names the message. The section
// checks before the seal let a damaged section report itself even when the seal fails too.
const RULES: readonly Rule[] = [
  ownCheck('publisherPlan', '推广奖励领取记录异常'),
  ownCheck('welfareGift', '游玩福利记录异常'),
  ownCheck('afkTraining', '挂机时长记录异常'),
  ownCheck('lingzhuang', '灵装记录异常'),
  ownCheck('mail', '邮件记录异常'),
  rule(
    '入场说明记录异常',
    (c) => {
      const guide = c.section('entryGuide');
      return c.present('entryGuide') && (!isRecord(guide) || typeof guide.tutorialShown !== 'boolean');
    },
    ['entryGuide'],
  ),
  ownCheck('otherworld', '异界时长记录异常'),
  ownCheck('nationalDayShop2026', '十一庆典商店记录异常'),
  ownCheck('frozenShop', '霜霜霜商店记录异常'),
  ownCheck('highwayShop', '公路商店记录异常'),
  rule('存档完整性校验失败', (c) => !c.sealed && !Game.SaveIntegrity.valid(c.snap)),
  rule(
    '充值订单记录异常',
    (c) => {
      if (!c.present('recharge')) return false;
      if (!c.accepts('recharge')) return true;
      const records = c.section('recharge');
      return Array.isArray(records) && records.some((record) => !isRecord(record) || record.owner !== c.owner);
    },
  ),
  rule('存档版本不支持', (c) => c.snap.schemaVersion !== 1 && c.snap.schemaVersion !== 2),
  rule(
    '存档账号或结构不匹配',
    (c) =>
      c.schema2 &&
      (c.snap.owner !== c.owner ||
        (c.live('autoAttack') && !isRecord(c.section('autoAttack'))) ||
        (c.live('titles') && !isRecord(c.section('titles')))),
  ),
  rule('存档模块缺失', (c) => REQUIRED_SECTIONS.some((key) => c.live(key) && !isRecord(c.section(key)))),
  rule('存档字段缺失', (c) => {
    if (!c.schema2) return false;
    if (c.live('playerStats') && SCHEMA2_STAT_FIELDS.some((name) => !isAmount(c.p[name]))) return true;
    const tower = c.record('demonTower');
    if (c.live('demonTower') && (!isCount(tower.clearedFloor) || !Array.isArray(tower.pendingRewards))) return true;
    const titles = c.record('titles');
    return (
      c.live('titles') && (typeof titles.equippedAttributeTitleId !== 'string' || typeof titles.equippedAppearanceTitleId !== 'string')
    );
  }),
  rule('装扮记录异常', (c) => c.present('dressUp') && dressUpFails(c), ['dressUp']),
  rule('天赋记录异常', (c) => c.present('talents') && talentsFail(c), ['talents']),
  ownCheck('battlePass', '通行证经验记录异常'),
  ownCheck('activity', '活动任务记录异常'),
  ownCheck('activityExchange', '积分兑换记录异常'),
  ownCheck('activitySpend', '限时累消记录异常'),
  rule('灵装穿戴轮回要求未满足', (c) => c.live('lingzhuang') && wornGearTooHigh(c), ['lingzhuang', 'playerStats']),
  ownCheck('forge', '打造保底记录异常'),
  ownCheck('sacredBodies', '圣体养成记录异常'),
  rule('穿透属性异常', (c) => c.live('playerStats') && has(c.p, 'penetration') && !isCount(c.p.penetration)),
  rule('属性乘区异常', (c) => c.live('playerStats') && presentNotAmount(c.p, MULTIPLIER_FIELDS)),
  rule(
    '重生次数异常',
    (c) => c.live('playerStats') && has(c.p, 'rebirthCount') && (!isCount(c.p.rebirthCount) || c.p.rebirthCount > MAX_REBIRTHS),
  ),
  rule('重生属性异常', (c) => c.live('playerStats') && presentNotAmount(c.p, ['pillGain', 'trueDamage'])),
  rule(
    '角色属性异常',
    (c) =>
      c.live('playerStats') &&
      (!isDigits(c.p.baseHealth) || !isDigits(c.p.baseAttack) || BASE_FRACTIONS.some((name) => !isAmount(c.p[name]))),
  ),
  rule('成长属性异常', (c) => c.live('playerStats') && presentNotAmount(c.p, GROWTH_FIELDS)),
  rule('背包结构异常或武器数量无法迁移', (c) => c.live('inventory') && c.normalizedInventory() === null, ['inventory']),
  { reads: ['inventory'], run: inventoryRowsMessage },
  ownCheck('weeklyShop', '周礼包购买记录异常'),
  ownCheck('lotteryMilestones', '抽奖累计奖励记录异常'),
  rule('仙玉记录异常', (c) => {
    const currencies = c.record('currencies');
    return c.live('currencies') && has(currencies, 'immortalJade') && !isCount(currencies.immortalJade);
  }),
  rule('货币记录异常', (c) => {
    const currencies = c.record('currencies');
    return c.live('currencies') && (!isCount(currencies.spiritStone) || !isCount(currencies.boundSpiritStone));
  }),
  rule('自动吃丹记录异常', (c) => {
    const autoPill = c.record('autoPill');
    return c.live('autoPill') && (typeof autoPill.unlocked !== 'boolean' || typeof autoPill.active !== 'boolean');
  }),
  rule('武器记录异常', (c) => c.live('weapon') && typeof c.record('weapon').equippedWeaponId !== 'string'),
  rule('锁妖塔层数异常', (c) => {
    const tower = c.record('demonTower');
    return c.live('demonTower') && ![tower.clearedFloor, tower.highestClearedFloor, tower.currentFloor].some(isCount);
  }),
  rule(
    '待领取奖励异常',
    (c) => {
      const tower = c.record('demonTower');
      if (!c.live('demonTower') || !has(tower, 'pendingRewards')) return false;
      const rewards = tower.pendingRewards;
      if (!Array.isArray(rewards)) return true;
      const template = itemCatalog();
      return rewards.some((row) => badPendingReward(row, template));
    },
    ['demonTower'],
  ),
  rule('经脉记录异常', (c) => {
    const meridian = c.record('meridian');
    return c.live('meridian') && (!isCount(meridian.stage) || !isCount(meridian.litOrbs));
  }),
  rule('自动攻击记录异常', (c) => {
    const value = c.section('autoAttack');
    if (!c.live('autoAttack') || !isFilled(value)) return false;
    return (
      !isRecord(value) || typeof value.permanentUnlocked !== 'boolean' || typeof value.trialDate !== 'string' || !isCount(value.trialExpiresAt)
    );
  }),
  rule('称号记录异常', (c) => {
    const value = c.section('titles');
    if (!c.live('titles') || !isFilled(value)) return false;
    return !isRecord(value) || !Array.isArray(value.ownedTitleIds) || (value.ownedTitleIds as unknown[]).some((id) => typeof id !== 'string');
  }),
  rule(
    '兑换记录异常',
    (c) => {
      if (!c.live('redeemCodes')) return false;
      const byUser = c.record('redeemCodes').redeemedByUser;
      if (!isRecord(byUser)) return true;
      return Object.values(byUser).some((codes) => !isRecord(codes) || Object.values(codes).some((used) => typeof used !== 'boolean'));
    },
    ['redeemCodes'],
  ),
  rule(
    '签到记录异常',
    (c) => {
      if (!c.live('weeklyCheckIn')) return false;
      const byUser = c.record('weeklyCheckIn').recordsByUser;
      return !isRecord(byUser) || Object.values(byUser).some(checkInRecordFails);
    },
    ['weeklyCheckIn'],
  ),
];

/**
 * The last check stays referenced until the next one. While one lives, its shape and those of its
 * snapshot do, so the rules compiled for them stay compiled through a full collection; with none
 * alive, every collection threw that code away and the next save compiled it again.
 */
const kept: { check: Check | null } = { check: null };

const SaveValidator = {
  /** The empty text when the snapshot may be restored or written for this owner, else the first failing message. */
  validate(snapshot: unknown, owner: string, known: KnownGood = {}): string {
    const knownGood = known.knownGood;
    if (!isRecord(snapshot) || !isSafeTree(snapshot, knownGood)) return '存档结构异常';
    const check = new Check(snapshot, owner, known.sealed === true);
    kept.check = check;
    for (const next of RULES) {
      if (knownGood && next.reads?.every((key) => knownGood.has(key))) continue;
      const message = next.run(check);
      if (message) return message;
    }
    return '';
  },
};

Game.SaveValidator = SaveValidator;

declare global {
  interface VemoraNamespace {
    SaveValidator: typeof SaveValidator;
  }
}
