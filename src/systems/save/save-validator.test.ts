/*
 * Feeds snapshots to `validate` and compares the message it returns, where an accepted snapshot
 * gives none. Most cases take a frozen fixture, change one thing and seal it again, so that the
 * edit is met by its own rule and not by the integrity check. A table holds bad snapshots in the
 * order of the rules, and later groups pin what happens when two rules fail at once. The last
 * group removes modules or data tables from the namespace, since what is absent there is not
 * judged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { FIXTURE_OWNER, fixture, fixtureText, registerSaveModules, registerSaveTables } from '../../test/save-doubles';

/**
 * Only these units are the real ones; the tables and modules the rules consult are doubles
 * registered in `beforeEach`.
 */
const UNITS = ['data/save-section-data.ts', 'systems/save/save-integrity.ts', 'systems/save/save-validator.ts'];
/**
 * Serves both as a foreign owner written into a snapshot and as the owner a snapshot is validated
 * for.
 */
const OTHER_OWNER = 'guest:guest_ffffffffffffffffffffffffffffffff';

type Rec = Record<string, unknown>;
type Edit = (snapshot: Rec) => void;

let Game: VemoraNamespace;

// The namespace is loaded and filled for each test, because several tests delete modules or tables
// from it.
beforeEach(async () => {
  Game = await loadUnits({ only: UNITS });
  registerSaveTables(Game);
  registerSaveModules(Game);
});

/**
 * These helpers return the live objects inside the snapshot, so assigning to their members edits
 * the snapshot in place.
 */
const stats = (s: Rec) => s.playerStats as Rec;
const section = (s: Rec, key: string) => s[key] as Rec;
/**
 * The rules table relies on positions in the fixture: row 1 serves the quantity and stack cases,
 * row 2 the gear cases. Reordering the fixture's inventory would make those edits hit other rules.
 */
const entries = (s: Rec) => section(s, 'inventory').entries as Rec[];

/** The full fixture with an edit, sealed again unless the edit is meant to meet the seal. */
function edited(edit: Edit, { reseal = true, base = 'full-save.json' } = {}): Rec {
  const snapshot = fixture(base);
  edit(snapshot);
  // A snapshot without an `integrity` member stays without one, so old snapshots do not gain a
  // seal they never had, and an edit that deletes the seal keeps its effect.
  if (reseal && 'integrity' in snapshot) Game.SaveIntegrity.seal(snapshot);
  return snapshot;
}

const validate = (snapshot: unknown, owner = FIXTURE_OWNER) => Game.SaveValidator.validate(snapshot, owner);
/**
 * The flag counts as damage only while the module that judges the section is registered; the test
 * without modules below accepts a mail section that carries it.
 */
const corrupt = (key: string): Edit => (s) => {
  section(s, key).corrupt = true;
};

describe('frozen snapshots', () => {
  it.each([['full-save.json'], ['legacy-v1-save.json']])('%s validates for its owner', (name) => {
    expect(validate(fixture(name))).toBe('');
  });

  it('a new guest save written while most modules were not built validates then, and is missing sections once they are', async () => {
    Game = await loadUnits({ only: UNITS });
    registerSaveTables(Game);
    // Registers all the doubles to learn their names, then removes those outside `present`, which
    // leaves the namespace as it was when this save was written.
    const all = registerSaveModules(Game);
    const present = new Set(['PlayerStats', 'InventorySystem', 'CurrencySystem', 'WeaponSystem']);
    for (const name of Object.keys(all)) if (!present.has(name)) delete (Game as unknown as Rec)[name];
    expect(validate(fixture('new-guest-save.json'))).toBe('');
    // The same snapshot fails once the other modules exist, because the sections they require are
    // not in it.
    registerSaveModules(Game);
    expect(validate(fixture('new-guest-save.json'))).toBe('存档账号或结构不匹配');
  });

  it('re-serialise to the stored text byte for byte', () => {
    for (const name of ['full-save.json', 'new-guest-save.json', 'legacy-v1-save.json']) {
      // Equality of the whole text means that member order and the spelling of numbers must
      // survive parsing and writing.
      expect(Game.SaveIntegrity.serialize(Game.SaveIntegrity.parse(fixtureText(name)))).toBe(fixtureText(name));
    }
  });
});

// One bad snapshot per rule, in rule order; the first failing rule names the message.
const RULES: [message: string, edit: Edit, options?: { reseal?: boolean; base?: string }][] = [
  ['推广奖励领取记录异常', corrupt('publisherPlan'), { reseal: false }],
  ['游玩福利记录异常', corrupt('welfareGift'), { reseal: false }],
  ['挂机时长记录异常', corrupt('afkTraining'), { reseal: false }],
  ['灵装记录异常', corrupt('lingzhuang'), { reseal: false }],
  ['邮件记录异常', corrupt('mail'), { reseal: false }],
  ['入场说明记录异常', (s) => (section(s, 'entryGuide').tutorialShown = 'yes'), { reseal: false }],
  ['异界时长记录异常', corrupt('otherworld'), { reseal: false }],
  ['十一庆典商店记录异常', corrupt('nationalDayShop2026'), { reseal: false }],
  ['霜霜霜商店记录异常', corrupt('frozenShop'), { reseal: false }],
  ['公路商店记录异常', corrupt('highwayShop'), { reseal: false }],
  ['存档完整性校验失败', (s) => (section(s, 'currencies').spiritStone = 999999), { reseal: false }],
  ['充值订单记录异常', (s) => ((s.recharge as Rec[])[0]!.owner = OTHER_OWNER)],
  ['存档版本不支持', (s) => ((s.schemaVersion = 3), delete s.integrity), { reseal: false }],
  ['存档账号或结构不匹配', (s) => ((s.owner = OTHER_OWNER), (s.recharge = []))],
  ['存档账号或结构不匹配', (s) => delete s.titles],
  ['存档模块缺失', (s) => delete s.weapon],
  ['存档模块缺失', (s) => (s.weeklyCheckIn = null)],
  ['存档字段缺失', (s) => delete stats(s).superArmor],
  ['存档字段缺失', (s) => delete section(s, 'demonTower').pendingRewards],
  ['存档字段缺失', (s) => delete section(s, 'titles').equippedAppearanceTitleId],
  ['装扮记录异常', (s) => section(s, 'dressUp').ownedIds = ['default', 'dragon']],
  ['装扮记录异常', (s) => (section(s, 'dressUp').equippedId = 'highway_king')],
  ['天赋记录异常', (s) => (section(s, 'talents').levels = { hongyun: 2, lost_talent: 1 })],
  ['天赋记录异常', (s) => (section(s, 'talents').levels = { fuyuan: 11 })],
  ['天赋记录异常', (s) => (section(s, 'talents').levels = { hongyun: 1.5 })],
  ['通行证经验记录异常', corrupt('battlePass')],
  ['活动任务记录异常', corrupt('activity')],
  ['积分兑换记录异常', corrupt('activityExchange')],
  ['限时累消记录异常', corrupt('activitySpend')],
  ['灵装穿戴轮回要求未满足', (s) => (section(s, 'lingzhuang').equipped = ['lz_0001', 'lz_0002', '', '', '', ''])],
  ['打造保底记录异常', corrupt('forge')],
  ['圣体养成记录异常', corrupt('sacredBodies')],
  ['穿透属性异常', (s) => (stats(s).penetration = 1.5)],
  ['属性乘区异常', (s) => (stats(s).skillDamage = -1)],
  ['重生次数异常', (s) => (stats(s).rebirthCount = 36)],
  ['重生次数异常', (s) => ((stats(s).rebirthCount = null), unequip(s))],
  ['重生属性异常', (s) => (stats(s).pillGain = '1')],
  ['角色属性异常', (s) => (stats(s).baseHealth = '1e5')],
  ['角色属性异常', (s) => (stats(s).baseAttack = '-5')],
  ['角色属性异常', (s) => (stats(s).baseHealth = '12.5')],
  ['角色属性异常', (s) => delete stats(s).dropMultiplier],
  ['成长属性异常', (s) => (stats(s).afkAttributeMultiplier = -0.5)],
  ['背包结构异常或武器数量无法迁移', (s) => (section(s, 'inventory').expanded = 'true')],
  ['背包物品异常', (s) => entries(s).push({ itemId: 'itm_777777', instanceId: '', quantity: 1 })],
  ['背包物品异常', (s) => entries(s).push({ itemId: 'itm_099999', instanceId: '', quantity: 1 })],
  ['背包物品异常', (s) => (entries(s)[1]!.quantity = 0)],
  ['背包堆叠异常', (s) => entries(s).push({ itemId: 'itm_000001', instanceId: '', quantity: 1 })],
  ['背包堆叠异常', (s) => (entries(s)[1]!.quantity = 10000)],
  ['装备记录异常', (s) => (entries(s)[2]!.quantity = 2)],
  ['装备记录异常', (s) => entries(s).push({ itemId: 'itm_020001', instanceId: 'eq_0001', quantity: 1 })],
  ['装备记录异常', (s) => (entries(s)[2]!.instanceId = '')],
  ['周礼包购买记录异常', corrupt('weeklyShop')],
  ['抽奖累计奖励记录异常', corrupt('lotteryMilestones')],
  ['仙玉记录异常', (s) => (section(s, 'currencies').immortalJade = -1)],
  ['货币记录异常', (s) => (section(s, 'currencies').spiritStone = 1.5)],
  ['货币记录异常', (s) => (section(s, 'currencies').boundSpiritStone = '0')],
  ['自动吃丹记录异常', (s) => (section(s, 'autoPill').active = 'yes')],
  ['武器记录异常', (s) => (section(s, 'weapon').equippedWeaponId = null)],
  ['锁妖塔层数异常', (s) => (section(s, 'demonTower').highestClearedFloor = -1), { base: 'legacy-v1-save.json' }],
  ['待领取奖励异常', (s) => (section(s, 'demonTower').pendingRewards = [{ itemId: 'itm_020001', quantity: 1 }])],
  ['待领取奖励异常', (s) => (section(s, 'demonTower').pendingRewards = [{ itemId: 'itm_000001', quantity: 0 }])],
  ['待领取奖励异常', (s) => (section(s, 'demonTower').pendingRewards = 'none'), { base: 'legacy-v1-save.json' }],
  ['经脉记录异常', (s) => (section(s, 'meridian').stage = -1)],
  ['自动攻击记录异常', (s) => (section(s, 'autoAttack').trialExpiresAt = -1)],
  ['自动攻击记录异常', (s) => (s.autoAttack = 5), { base: 'legacy-v1-save.json' }],
  ['称号记录异常', (s) => (section(s, 'titles').ownedTitleIds = [7])],
  ['称号记录异常', (s) => (s.titles = 'all'), { base: 'legacy-v1-save.json' }],
  ['兑换记录异常', (s) => (section(s, 'redeemCodes').redeemedByUser = { [FIXTURE_OWNER]: { VEMORA2026: 'yes' } })],
  ['签到记录异常', (s) => (weekOf(s).signedDays = { 0: true })],
  ['签到记录异常', (s) => (weekOf(s).signedDays = { 8: true })],
  ['签到记录异常', (s) => (weekOf(s).lastFreeDayIndex = 8)],
  ['签到记录异常', (s) => (weekOf(s).weekKey = 20570)],
];

/**
 * Empties all six gear slots. The rule on rebirths needed for worn gear stands before the rule on
 * the rebirth count, so a snapshot whose count is null or absent could otherwise stop at the gear
 * rule.
 */
function unequip(s: Rec): void {
  section(s, 'lingzhuang').equipped = ['', '', '', '', '', ''];
}

/**
 * Weekly records are kept per user; this picks the one of the fixture's owner, the owner
 * `validate` is given by default.
 */
function weekOf(s: Rec): Rec {
  return (section(s, 'weeklyCheckIn').recordsByUser as Rec)[FIXTURE_OWNER] as Rec;
}

describe('the ordered rules', () => {
  // A row without options starts from the full fixture and is sealed again. The section rows at
  // the top are left with a seal that no longer fits, so their own message also proves that they
  // are judged before it. Some edits clear the way for a later rule: the foreign-owner row empties
  // `recharge`, because a purchase record of another owner would be reported first.
  it.each(RULES)('fail with "%s"', (message, edit, options) => {
    expect(validate(edited(edit, options))).toBe(message);
  });

  it('refuse a snapshot that is no record or reaches a prototype anywhere', () => {
    // A list and null both have the type 'object' in JavaScript, so a plain type check would let
    // them through.
    expect(validate([])).toBe('存档结构异常');
    expect(validate(null)).toBe('存档结构异常');
    const text = fixtureText('full-save.json');
    for (const name of ['__proto__', 'constructor', 'prototype']) {
      // The name goes in through the JSON text because `JSON.parse` creates an own member called
      // `__proto__`, whereas an object literal would set the prototype and leave nothing to find.
      const inMail = JSON.parse(text.replace('"read":{', `"read":{"${name}":true,`)) as unknown;
      expect(validate(inMail)).toBe('存档结构异常');
    }
    // The name sits in a record inside a list inside another record, so the search has to go
    // through lists too. As a literal key, `constructor` makes an ordinary own member.
    expect(validate(edited((s) => (s.recharge = [{ owner: FIXTURE_OWNER, tags: [{ constructor: 1 }] }])))).toBe('存档结构异常');
  });

  describe('refuse a section nested deeper than 64 levels, judged or carried over', () => {
    /** Lists inside lists, `levels` deep; the outermost list is level 1. */
    const nested = (levels: number): unknown => {
      // Starts with one empty list and wraps it `levels - 1` times: `nested(1)` is `[]` and
      // `nested(3)` is `[[[]]]`.
      let value: unknown = [];
      for (let level = 1; level < levels; level++) value = [value];
      return value;
    };
    // Without its module the mail section is carried over unjudged, and the depth limit must hold
    // for it all the same.
    const withoutMailModule = () => delete (Game as unknown as Rec).MailSystem;

    // The mail record itself is level 1, so 63 levels inside it reach exactly 64 and pass, while
    // 64 inside make 65 and fail.
    it.each<[string, number, () => void, string]>([
      ['a judged mail record holding 63 more levels', 63, () => undefined, ''],
      ['a judged mail record holding 64 more levels', 64, () => undefined, '存档结构异常'],
      ['a carried-over mail record holding 63 more levels', 63, withoutMailModule, ''],
      ['a carried-over mail record holding 64 more levels', 64, withoutMailModule, '存档结构异常'],
    ])('%s', (_name, inner, setUp, message) => {
      setUp();
      expect(validate(edited((s) => (section(s, 'mail').archive = nested(inner))))).toBe(message);
    });

    it.each<[string, () => void]>([
      ['judged', () => undefined],
      ['carried over', withoutMailModule],
    ])('a mail value of 10,000 lists, %s, is a broken structure before any section check', (_name, setUp) => {
      setUp();
      // Swaps the mail record for 10,000 nested lists in the text. The pattern stops at the first
      // double closing brace, so it depends on how the fixture's mail record ends.
      const text = fixtureText('full-save.json').replace(/"mail":\{.*?\}\}/, `"mail":${'['.repeat(10_000)}${']'.repeat(10_000)}`);
      const snapshot = JSON.parse(text) as Rec;
      // Proves that the replacement took place; had the pattern missed, mail would still be a
      // record.
      expect(Array.isArray(snapshot.mail)).toBe(true);
      // The snapshot was not sealed again after the swap, so this message also shows that the
      // structure is judged before the seal.
      expect(validate(snapshot)).toBe('存档结构异常');
    });

    it('counts the levels of every section alike', () => {
      // The same sum as for mail: the currencies record is level 1, and 63 more make 64.
      expect(validate(edited((s) => (section(s, 'currencies').history = nested(63))))).toBe('');
      expect(validate(edited((s) => (section(s, 'currencies').history = nested(64))))).toBe('存档结构异常');
      // Here the list of orders is level 1 and the order level 2, so `tags` may hold only 62
      // levels: 2 + 62 = 64, and 63 would make 65.
      expect(validate(edited((s) => ((s.recharge as Rec[])[0]!.tags = nested(62))))).toBe('');
      expect(validate(edited((s) => ((s.recharge as Rec[])[0]!.tags = nested(63))))).toBe('存档结构异常');
    });
  });

  // Several rows are the last accepted values beside refusals in the rules table: talent level 10
  // against 11, 35 rebirths against 36, free day 7 against 8. Moving a limit means changing both
  // tables.
  it.each<[string, Edit, { reseal?: boolean; base?: string }?]>([
    ['the retired talent at 10', (s) => (section(s, 'talents').levels = { fuyuan: 10, hongyun: 10 })],
    ['35 rebirths', (s) => (stats(s).rebirthCount = 35)],
    ['no rebirth count at all', (s) => (delete stats(s).rebirthCount, unequip(s))],
    ['a base value given as a count beside a 24-digit one', (s) => (stats(s).baseAttack = 5000)],
    ['the last free day 7', (s) => (weekOf(s).lastFreeDayIndex = 7)],
    ['worn gear within the rebirths and free slots', (s) => (section(s, 'lingzhuang').equipped = ['', 'lz_0001', 'lz_9999', '', '', ''])],
    ['an empty auto-attack value in an old snapshot', (s) => (s.autoAttack = 0), { base: 'legacy-v1-save.json' }],
    ['the tower floor from the old members', (s) => (section(s, 'demonTower').currentFloor = 5), { base: 'legacy-v1-save.json' }],
  ])('accept %s', (_name, edit, options) => {
    expect(validate(edited(edit, options))).toBe('');
  });
});

describe('the order of the rules', () => {
  it('lets a damaged section before the seal name itself even when the seal fails too', () => {
    const snapshot = edited((s) => {
      section(s, 'mail').corrupt = true;
      // Left unsealed, so the seal would fail as well; the message must still come from the mail
      // rule, which stands earlier.
      section(s, 'currencies').spiritStone = 1;
    }, { reseal: false });
    expect(validate(snapshot)).toBe('邮件记录异常');
  });

  it('checks the version only after the seal, which covers it', () => {
    // The old seal is kept, so the changed version breaks it and the seal's message wins. The row
    // in the rules table deletes the seal in order to reach the version rule.
    expect(validate(edited((s) => (s.schemaVersion = 3), { reseal: false }))).toBe('存档完整性校验失败');
  });

  it('finds another owner through the owner check, or first through the recharge records when there are some', () => {
    // With no purchase records left, the snapshot passes the recharge rule and the owner check is
    // the first to object.
    expect(validate(edited((s) => (s.recharge = [])), OTHER_OWNER)).toBe('存档账号或结构不匹配');
    // The untouched fixture still has purchase records of its own owner, and these are compared
    // with the requested owner before the snapshot's owner is.
    expect(validate(fixture('full-save.json'), OTHER_OWNER)).toBe('充值订单记录异常');
  });

  it('reports the last failing inventory row', () => {
    // Two bad rows with different messages: an unknown item, then a second piece of gear using the
    // instance id `eq_0001`. The expected message belongs to the second, so the scan must not stop
    // at the first bad row.
    const snapshot = edited((s) => {
      entries(s).push({ itemId: 'itm_777777', instanceId: '', quantity: 1 });
      entries(s).push({ itemId: 'itm_020001', instanceId: 'eq_0001', quantity: 1 });
    });
    expect(validate(snapshot)).toBe('装备记录异常');
  });

  it('needs no owner and no auto-attack or title records in an old snapshot', () => {
    // The old snapshot is accepted for an owner other than the fixture's, so an old save is not
    // tied to an account by this check.
    expect(validate(fixture('legacy-v1-save.json'), OTHER_OWNER)).toBe('');
  });
});

describe('sections of modules not there yet', () => {
  it('are neither required nor judged until their module exists', async () => {
    // Loading again drops the doubles that `beforeEach` registered; only the data tables are put
    // back.
    Game = await loadUnits({ only: UNITS });
    registerSaveTables(Game);
    const stored = edited((s) => {
      delete s.weapon;
      section(s, 'mail').corrupt = true;
      // Three faults at once: a missing section, a damaged one and a rebirth count beyond 35. None
      // may be reported while no module is registered.
      stats(s).rebirthCount = 99;
    });
    expect(validate(stored)).toBe('');
    // The third argument names the doubles to leave out. Mail and the player stats stay unjudged,
    // so the first fault that now counts is the missing weapon section.
    registerSaveModules(Game, {}, ['MailSystem', 'PlayerStats']);
    expect(validate(stored)).toBe('存档模块缺失');
  });

  it('skip the checks that need a data table while the table is absent', () => {
    // The modules stay registered and only the tables go, so the sections are still required and
    // judged as far as that is possible without the tables.
    delete (Game as unknown as Rec).TalentData;
    delete (Game as unknown as Rec).LingzhuangRules;
    delete (Game as unknown as Rec).ItemCatalog;
    const stored = edited((s) => {
      // Each edit needs one of the deleted tables to be refused: an unknown talent, gear with a
      // rebirth requirement and an unknown item.
      section(s, 'talents').levels = { some_new_talent: 3 };
      section(s, 'lingzhuang').equipped = ['lz_0002', '', '', '', '', ''];
      entries(s).push({ itemId: 'itm_123456', instanceId: '', quantity: 1 });
    });
    expect(validate(stored)).toBe('');
    // The ceiling of 10 for a talent level holds without the table, so 11 is refused even for a
    // talent nobody can look up.
    expect(validate(edited((s) => (section(s, 'talents').levels = { some_new_talent: 11 })))).toBe('天赋记录异常');
  });
});
