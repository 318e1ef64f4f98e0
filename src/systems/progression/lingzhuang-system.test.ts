/*
 * Exercises the gear store through its public operations: resolving chest tickets, computing views
 * and set effects, enhancing, identifying, wearing, dismantling, and importing the stored section.
 * Each test works on newly loaded units with doubles for the save layer, the player's stats and
 * the random bytes. The usual path is to import a store, grant materials to the bag, queue tickets
 * and save answers, run one operation, and compare store, bag and message. An operation saves
 * before and after its body, so the position of a failing answer in the queue decides whether
 * nothing starts or everything is rolled back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { register } from '../../test/player-stats-double';
import type { LingzhuangItem } from './lingzhuang-system';

/**
 * The bag is not listed, although the tests use it: the item loader brings it along.
 */
const GEAR_UNITS = [
  'data/progression/lingzhuang-rules.ts',
  'core/secure-random.ts',
  'core/secure-ticket.ts',
  'core/pseudo-random.ts',
  'systems/save/save-transaction.ts',
  'systems/progression/lingzhuang-system.ts',
];

let Game: VemoraNamespace;
/**
 * Tickets are taken from the front by each chest opening or enhancement; once the queue is empty
 * every draw is ticket 0.
 */
let tickets: number[];
/**
 * Answers for successive saves. Two entries cover one complete operation, and an empty queue lets
 * saves succeed.
 */
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
let stats: ReturnType<typeof statsDouble>;
let idCounter: number;

const gear = () => Game.LingzhuangSystem!;
const bag = () => Game.InventorySystem!;
const held = (itemId: string) => bag().getItemCountByItemId(itemId);

/** Health max 1000 raised by the gear's health enhancement; a refresh keeps current at most max. */
function statsDouble() {
  // Health is kept as decimal strings, and getState hands out this same object, so a test can set
  // the current health directly. No rebirths means items of higher quality cannot be worn.
  const state = { rebirthCount: 0, health: { current: '1000', max: '1000' } };
  // Asks the gear system at each refresh instead of storing a value. A worn robe with a raw base
  // of 100 adds 1, so the maximum becomes 1000 × 2 = 2000.
  const max = () => String(Math.round(1000 * (1 + (gear().getModifiers().healthEnhancement ?? 0))));
  return {
    state,
    getState: () => state,
    refreshEquipmentAttributes: vi.fn((health?: string) => {
      state.health.max = max();
      // A health passed in replaces the current one before the cap is applied; without it the
      // present value is kept, cut only if it exceeds the new maximum.
      const current = health ?? state.health.current;
      state.health.current = String(Math.min(Number(current), Number(state.health.max)));
    }),
  };
}

const hex = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Gives the form the store accepts: the prefix and 32 lowercase hexadecimal digits. Number 10, for
 * instance, ends in "a".
 */
const id = (n: number) => `eq_${hex(n)}`;

/**
 * A null base makes the item unidentified, with no attributes at all. The extras are attack, then
 * health; leaving them out stores null for both, as the lowest two qualities require.
 */
function item(n: number, qualityIndex: number, slotIndex: number, base: number | null, extras: [number, number] | null = null, level = 0): LingzhuangItem {
  return {
    instanceId: id(n),
    qualityIndex,
    slotIndex,
    identified: base !== null,
    attributes: base === null ? null : { base, attack: extras?.[0] ?? null, health: extras?.[1] ?? null },
    enhancementLevel: level,
  };
}

/**
 * Replaces the whole store, and notifies listeners that are already subscribed. The check on the
 * answer stops a test whose own setup breaks the section rules.
 */
function store(items: LingzhuangItem[], equipped: string[] = ['', '', '', '', '', '']): void {
  expect(gear().importSaveData({ schemaVersion: 1, items, equipped })).toBe(true);
}

function grant(rows: [string, number][]): void {
  for (const [itemId, quantity] of rows) expect(bag().grantItem(itemId, quantity)).toBe(true);
}

beforeEach(async () => {
  Game = await loadItemUnits(GEAR_UNITS);
  tickets = [];
  saves = [];
  idCounter = 0;
  save = {
    isWriteProtected: vi.fn(() => false),
    hasWriteError: vi.fn(() => false),
    saveNow: vi.fn(() => (saves.length > 0 ? saves.shift()! : true)),
  };
  register(Game, 'SaveSystem', save);
  stats = statsDouble();
  register(Game, 'PlayerStats', stats);
  // four bytes are a ticket (drawn as its own 32-bit value), sixteen an instance id
  Game.SecureRandom.bytes = (count: number) => {
    // Generated ids count up from 1, so the first item made in a test can be found again as id(1).
    if (count === 16) return Uint8Array.from(Buffer.from(hex(++idCounter), 'hex'));
    const bytes = new Uint8Array(4);
    // Written big-endian, the order in which a 32-bit draw reads back as the queued number.
    new DataView(bytes.buffer).setUint32(0, tickets.shift() ?? 0);
    return bytes;
  };
});

// Gives console.error back after the tests that spy on it or silence it.
afterEach(() => vi.restoreAllMocks());

describe('the rules', () => {
  // In the rows for lower qualities the item tickets end at 9959, and from 9960 on the outcome is
  // a chest one quality higher. The top quality has no higher chest, so its last ticket still
  // gives the belt.
  it.each([
    ['稀有 9959: the belt', 1, 9959, { kind: 'item', slotIndex: 5 }],
    ['稀有 9960: the 史诗 chest', 1, 9960, { kind: 'chest', chestQualityIndex: 2 }],
    ['优秀 0: the hat', 0, 0, { kind: 'item', slotIndex: 0 }],
    ['神话 9999: the 不朽 chest', 4, 9999, { kind: 'chest', chestQualityIndex: 5 }],
    ['不朽 3319: the bracers', 5, 3319, { kind: 'item', slotIndex: 1 }],
    ['不朽 3320: the artifact', 5, 3320, { kind: 'item', slotIndex: 2 }],
    ['不朽 5019: the artifact', 5, 5019, { kind: 'item', slotIndex: 2 }],
    ['不朽 5020: the robe', 5, 5020, { kind: 'item', slotIndex: 3 }],
    ['不朽 9999: the belt, never a chest', 5, 9999, { kind: 'item', slotIndex: 5 }],
  ])('resolves %s', (_name, quality, ticket, outcome) => {
    expect(gear().resolveTicket(quality, ticket)).toEqual(outcome);
  });

  it('gives the 不朽 artifact exactly 1700 tickets', () => {
    // Runs through every possible ticket. The span 3320..5019 from the table above holds 5019 −
    // 3320 + 1 = 1700 of them.
    const artifact = Array.from({ length: 10000 }, (_, t) => gear().resolveTicket(5, t)).filter((o) => o.kind === 'item' && o.slotIndex === 2);
    expect(artifact).toHaveLength(1700);
  });

  it.each([
    [6, 0],
    [0, 10000],
    [0, 1.5],
    [-1, 5],
  ])('refuses quality %s with ticket %s', (quality, ticket) => {
    expect(() => gear().resolveTicket(quality, ticket)).toThrow(RangeError);
  });

  it('rolls every whole tenth of a range, both ends included', () => {
    // Rolls the base value of the lowest quality, whose range is 50 to 100. The random number is
    // passed in, so each result can be predicted.
    const roll = (r: number) => Game.LingzhuangRules.roll(0, false, () => r);
    expect([roll(0), roll(0.5), roll(0.999999)]).toEqual([50, 75, 100]);
    // From 50 to 100 in tenths there are 50 × 10 + 1 = 501 values. Sampling the middle of each of
    // 501 equal shares must hit every value once; a roll that left out an end would give a smaller
    // set.
    const values = new Set(Array.from({ length: 501 }, (_, k) => roll((k + 0.5) / 501)));
    expect(values.size).toBe(501);
    // The flag selects the range for extra attributes. The next line shows that quality 1 has
    // none, which is why its items store null there.
    expect(Game.LingzhuangRules.roll(5, true, () => 0.999999)).toBe(800);
    expect(Game.LingzhuangRules.range(1, true)).toBeNull();
  });
});

describe('views, sets and modifiers', () => {
  it('computes effective values and the score from the raw values and the level', () => {
    // Each level adds a tenth of the raw value: 75.3 × 1.4 = 105.42 at +4, and 100 × 3 = 300 at
    // +20. The score is ten times the effective value, so 105.42 comes out as 1054.
    store([item(1, 0, 0, 75.3, null, 4), item(2, 0, 3, 100, null, 20)]);
    expect(gear().get(id(1))).toMatchObject({ effectiveAttributes: { base: 105.42, attack: null, health: null }, score: 1054, name: '青竹道冠', slot: '帽子', icon: './assets/items/equipment/green/hat.webp', attack: true, equipped: false });
    expect(gear().get(id(2))).toMatchObject({ effectiveAttributes: { base: 300 }, score: 3000, attack: false });
  });

  it('adds the two-item example up to 16150', () => {
    // Item scores are ten times the attribute sum: (300 + 75 + 60) × 10 = 4350 and (250 + 50 + 80)
    // × 10 = 3800. The two-item effect of 800 percent adds 8000, which makes 16150.
    store([item(1, 2, 0, 300, [75, 60]), item(2, 2, 3, 250, [50, 80])], [id(1), '', '', id(2), '', '']);
    expect(gear().getEquipped().map((view) => view?.score ?? null)).toEqual([4350, null, null, 3800, null, null]);
    expect(gear().getSetSummary().effects).toEqual([
      { required: 2, qualityIndex: 2, name: '史诗', percent: 800 },
      { required: 4, qualityIndex: null, name: '未激活', percent: 0 },
      { required: 6, qualityIndex: null, name: '未激活', percent: 0 },
    ]);
    // Attack is 3 + 0.75 + 0.5 from the items plus 8 from the set effect, 12.25 in all. Health is
    // 2.5 + 0.6 + 0.8 = 3.9, since the robe's base counts towards health and the hat's towards
    // attack.
    expect(gear().getModifiers()).toEqual({ attackEnhancement: 12.25, healthEnhancement: 3.9, pillGain: 0 });
    expect(gear().getTotalScore()).toBe(16150);
  });

  it('gives six worn items of qualities 5, 5, 4, 4, 4 and 0 the three set effects worth 98000', () => {
    const worn = [item(1, 5, 0, 1600, [400, 400]), item(2, 5, 1, 1600, [400, 400]), item(3, 4, 2, 800, [200, 200]), item(4, 4, 3, 800, [200, 200]), item(5, 4, 4, 800, [200, 200]), item(6, 0, 5, 50)];
    store(worn, worn.map((entry) => entry.instanceId));
    const summary = gear().getSetSummary();
    expect(summary.wornCount).toBe(6);
    // Each row counts the worn items of its quality or better: all six for quality 0, five for
    // qualities 1 to 4, and two for quality 5.
    expect(summary.rows.map((row) => row.count)).toEqual([6, 5, 5, 5, 5, 2]);
    // Each effect takes the best quality whose count reaches its requirement: two items reach
    // quality 5, four reach quality 4, and all six only quality 0.
    expect(summary.effects.map((effect) => [effect.name, effect.percent])).toEqual([['不朽', 6400], ['神话', 3200], ['优秀', 200]]);
    expect(gear().getModifiers().pillGain).toBe(2);
    const scores = gear().getEquipped().reduce((sum, view) => sum + view!.score!, 0);
    // Taking the item scores away leaves the effects alone: (6400 + 3200 + 200) × 10 = 98000.
    expect(gear().getTotalScore() - scores).toBe(98000);
  });
});

describe('enhancement previews', () => {
  // current level, gem, base chance, level after failure, after failure with 天启宝石
  const table: [number, string, number, number, number][] = [
    [0, 'itm_030041', 80, 0, 0],
    [1, 'itm_030041', 80, 0, 0],
    [2, 'itm_030041', 80, 1, 1],
    [3, 'itm_030042', 60, 3, 3],
    [4, 'itm_030042', 60, 3, 3],
    [5, 'itm_030042', 60, 3, 4],
    ...[6, 7, 8, 9].map((l): [number, string, number, number, number] => [l, 'itm_030043', 50, l - 1, l - 1]),
    ...[10, 11, 12, 13, 14].map((l): [number, string, number, number, number] => [l, 'itm_030044', 30, 3, l - 1]),
    ...[15, 16, 17, 18, 19].map((l): [number, string, number, number, number] => [l, 'itm_030045', 20, 3, l - 1]),
  ];
  it.each(table)('from +%i uses %s at %i percent, falling to +%i, or +%i with protection', (level, gem, chance, failed, protectedFail) => {
    store([item(1, 0, 0, 80, null, level)]);
    expect(gear().getEnhancementPreview(id(1), [])).toEqual({ ok: true, level, target: level + 1, chance, baseChance: chance, failedLevel: failed, costs: [{ itemId: gem, quantity: 1 }] });
    // The protecting gem also adds ten points to the chance, even at levels where it does not
    // change the fall.
    expect(gear().getEnhancementPreview(id(1), ['itm_030048'])).toMatchObject({ failedLevel: protectedFail, chance: chance + 10 });
  });

  it('adds the auxiliary bonuses, caps at 100 and lists the gems in order of first appearance', () => {
    store([item(1, 0, 0, 80, null, 16), item(2, 0, 1, 80, null, 0)]);
    // Three such gems add 30 points: 20 becomes 50 here, while the 80 in the next check would be
    // 110 and is held at 100.
    expect(gear().getEnhancementPreview(id(1), ['itm_030047', 'itm_030047', 'itm_030047'])).toMatchObject({ chance: 50, baseChance: 20 });
    expect(gear().getEnhancementPreview(id(2), ['itm_030047', 'itm_030047', 'itm_030047'])).toMatchObject({ chance: 100 });
    // The gem for the level itself comes first, then the auxiliary ones; the repeated gem becomes
    // one row with quantity 2 at the place of its first use.
    expect(gear().getEnhancementPreview(id(2), ['itm_030046', 'itm_030048', 'itm_030046'])).toMatchObject({
      costs: [
        { itemId: 'itm_030041', quantity: 1 },
        { itemId: 'itm_030046', quantity: 2 },
        { itemId: 'itm_030048', quantity: 1 },
      ],
    });
  });

  it.each([
    ['no such item', id(9), [], '请选择已鉴定灵装'],
    ['an unidentified item', id(3), [], '请选择已鉴定灵装'],
    ['level 20', id(2), [], '灵装强化已满级'],
    ['four gems', id(1), ['itm_030046', 'itm_030046', 'itm_030046', 'itm_030046'], '最多使用3颗辅助宝石'],
    ['no list', id(1), 'itm_030046', '最多使用3颗辅助宝石'],
    ['a gem that is no auxiliary', id(1), ['itm_030041'], '辅助宝石无效'],
  ])('refuses %s', (_name, target, gems, message) => {
    // One store serves all rows: an item that can be enhanced, one at the maximum level and one
    // not yet identified.
    store([item(1, 0, 0, 80), item(2, 0, 1, 80, null, 20), item(3, 0, 2, null)]);
    expect(gear().getEnhancementPreview(target, gems)).toEqual({ ok: false, message });
  });
});

describe('the stored section', () => {
  // Builds a new section on every call, so a row may spoil its copy without touching the one that
  // filled the store.
  const valid = () => ({ schemaVersion: 1, items: [item(1, 1, 0, 150), item(2, 2, 1, 300, [75, 60], 3), item(3, 0, 2, null)], equipped: [id(1), id(2), '', '', '', ''] });
  type Section = ReturnType<typeof valid>;
  // Every row alters the section in place, and what its arrow function returns is not used. The
  // tenths row shows that a value inside the range is still refused when it has hundredths.
  it.each<[string, (s: Section) => unknown]>([
    ['an id with uppercase hexadecimal digits', (s) => (s.items[0]!.instanceId = 'eq_' + 'A'.repeat(32))],
    ['a repeated id', (s) => (s.items[2]!.instanceId = id(1))],
    ['a worn list of 5 entries', (s) => s.equipped.pop()],
    ['a quality-1 item whose attack is 0 instead of null', (s) => (s.items[0]!.attributes!.attack = 0)],
    ['a base of 75.35', (s) => (s.items[1]!.attributes!.base = 300.35)],
    ['a base outside its range', (s) => (s.items[0]!.attributes!.base = 99.9)],
    ['an unidentified item at level 3', (s) => (s.items[2]!.enhancementLevel = 3)],
    ['an unidentified item with attributes', (s) => (s.items[2]!.attributes = { base: 60, attack: null, health: null })],
    ['a worn id whose item lies in another slot', (s) => (s.equipped = ['', id(1), '', '', '', ''])],
    ['a worn unidentified item', (s) => (s.equipped[2] = id(3))],
    ['one id worn twice', (s) => (s.equipped = [id(1), id(1), '', '', '', ''])],
    ['a level of 21', (s) => (s.items[1]!.enhancementLevel = 21)],
    ['schema version 2', (s) => (s.schemaVersion = 2)],
    ['101 items', (s) => (s.items = Array.from({ length: 101 }, (_, n) => item(n + 10, 0, 0, null)))],
  ])('rejects %s and keeps the store', (_name, spoil) => {
    store(valid().items);
    const section = valid();
    // Checked before the change, so the refusal that follows can only come from what the row
    // altered.
    expect(gear().isValidSaveData(section)).toBe(true);
    spoil(section);
    expect(gear().isValidSaveData(section)).toBe(false);
    expect(gear().importSaveData(section)).toBe(false);
    expect(gear().getItems()).toHaveLength(3);
  });

  it('imports a section without a worn list with six empty slots, and null as an empty store', () => {
    // Subscribed before the imports, so it counts one call for each of them, null included; the
    // stats are refreshed once per import too.
    const listener = vi.fn();
    gear().subscribe(listener);
    const { equipped: _, ...bare } = valid();
    expect(gear().importSaveData(bare)).toBe(true);
    expect(gear().exportSaveData().equipped).toEqual(['', '', '', '', '', '']);
    expect(gear().importSaveData(null)).toBe(true);
    expect(gear().exportSaveData()).toEqual({ schemaVersion: 1, items: [], equipped: ['', '', '', '', '', ''] });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(stats.refreshEquipmentAttributes).toHaveBeenCalledTimes(2);
  });
});

describe('chests and identification', () => {
  it('opens a 稀有 chest into an unidentified belt at ticket 9959 and into a 史诗 chest at 9960', () => {
    grant([['itm_020008', 2]]);
    // Two neighbouring tickets on either side of the boundary between items and the higher chest.
    tickets = [9959, 9960];
    const first = gear().openChest('itm_020008');
    expect(first).toEqual({ ok: true, message: '获得未鉴定银月束灵带', equipmentId: id(1), chestItemId: null });
    expect(gear().get(id(1))).toMatchObject({ qualityIndex: 1, slotIndex: 5, identified: false, attributes: null, enhancementLevel: 0 });
    expect(gear().openChest('itm_020008')).toEqual({ ok: true, message: '获得史诗灵装宝箱×1', equipmentId: null, chestItemId: 'itm_020009' });
    expect([held('itm_020008'), held('itm_020009')]).toEqual([0, 1]);
    // Two openings with two saves each, one before and one after the body.
    expect(save.saveNow).toHaveBeenCalledTimes(4);
  });

  it('with 100 items refuses an item outcome with the chest kept, and still exchanges a better chest', () => {
    store(Array.from({ length: 100 }, (_, n) => item(n + 100, 0, 0, null)));
    grant([['itm_020007', 1]]);
    // A refused opening still uses up its ticket, so the first opening draws 0 and the second
    // 9960. The second outcome is a chest, which goes to the bag and needs no room in the gear
    // store.
    tickets = [0, 9960];
    expect(gear().openChest('itm_020007')).toEqual({ ok: false, message: '灵装空间已满，请先分解或丢弃，未消耗宝箱' });
    expect(held('itm_020007')).toBe(1);
    expect(gear().getItems()).toHaveLength(100);
    expect(gear().openChest('itm_020007')).toMatchObject({ ok: true, chestItemId: 'itm_020008' });
  });

  it.each([
    ['no gear chest', 'itm_020001', '不是灵装宝箱'],
    ['no chest held', 'itm_020007', '灵装宝箱不足'],
  ])('refuses %s before any save', (_name, chest, message) => {
    expect(gear().openChest(chest)).toEqual({ ok: false, message });
    // Both reasons are found before the transaction begins, so not even its first save is made.
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  it('identifies with the talismans, rolling base, extra attack and extra health', () => {
    store([item(1, 2, 0, null)]);
    // One talisman short of the 20 this quality costs; the single one granted afterwards makes up
    // the number exactly.
    grant([['itm_030005', 19]]);
    expect(gear().identify(id(1))).toEqual({ ok: false, message: '引灵符不足，需要20张' });
    grant([['itm_030005', 1]]);
    // Used in the order base, attack, health: 0 gives the lowest base 200, 0.999999 the highest
    // extra 100, and 0.5 the middle of 50 to 100, which is 75.
    const draws = [0, 0.999999, 0.5];
    Game.PseudoRandom.setSource(() => draws.shift()!);
    expect(gear().identify(id(1))).toEqual({ ok: true, message: '鉴定成功：紫电雷冠' });
    expect(gear().get(id(1))).toMatchObject({ identified: true, attributes: { base: 200, attack: 100, health: 75 }, enhancementLevel: 0 });
    expect(held('itm_030005')).toBe(0);
    expect(gear().identify(id(1))).toEqual({ ok: false, message: '这件灵装已经鉴定' });
  });
});

describe('wearing', () => {
  it('asks for the rebirths of the quality, and replaces a worn item that then stays unworn', () => {
    // The first two items share the hat slot, so wearing one displaces the other. The third has a
    // quality that asks for three rebirths while the player has none.
    store([item(1, 0, 0, 80), item(2, 0, 0, 90), item(3, 2, 1, 300, [75, 60])]);
    expect(gear().equip(id(3))).toEqual({ ok: false, message: '穿戴需要轮回3次' });
    expect(gear().equip(id(1))).toEqual({ ok: true, message: '已穿戴青竹道冠', equipmentChanged: true });
    expect(gear().equip(id(1))).toEqual({ ok: false, message: '这件灵装已穿戴' });
    expect(gear().equip(id(2))).toMatchObject({ ok: true });
    expect(gear().exportSaveData().equipped[0]).toBe(id(2));
    expect(gear().get(id(1))).toMatchObject({ equipped: false });
    expect(gear().unequip(id(1))).toEqual({ ok: false, message: '这件灵装未穿戴' });
    expect(gear().unequip(id(2))).toEqual({ ok: true, message: '已卸下青竹道冠', equipmentChanged: true });
    // One refresh for the import and one for each of the three successful changes; the refused
    // calls cause none.
    expect(stats.refreshEquipmentAttributes).toHaveBeenCalledTimes(4);
  });

  it('puts the former slot and the current health back when the second save of an equip fails', () => {
    store([item(1, 0, 3, 100), item(2, 0, 3, 50)], ['', '', '', id(1), '', '']);
    stats.state.health.current = '1500';
    // Listeners must be told while the transaction still runs. A failed assertion in here is
    // thrown inside a listener, so the check that nothing was logged belongs to this one.
    const listener = vi.fn(() => expect(Game.SaveTransaction.isBusy()).toBe(true));
    gear().subscribe(listener);
    saves = [true, false];
    const errors = vi.spyOn(console, 'error');
    expect(gear().equip(id(2))).toEqual({ ok: false, message: '操作未完成，灵装与材料已还原' });
    expect(gear().exportSaveData().equipped[3]).toBe(id(1));
    // the refresh after the equip had cut it to the smaller maximum; the rollback gives it back
    expect(stats.state.health).toEqual({ current: '1500', max: '2000' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    expect(Game.SaveTransaction.isBusy()).toBe(false);
  });
});

describe('enhancing', () => {
  beforeEach(() => {
    store([item(1, 0, 0, 75.3, null, 10)]);
    grant([
      ['itm_030044', 2],
      ['itm_030048', 1],
    ]);
  });

  it('consumes the gems either way and falls from +10 to +3, or to +9 with 天启宝石', () => {
    // At +10 the chance is 30 percent, so 3000 is the first failing ticket. The auxiliary gem
    // raises it to 40 percent, which makes 4000 the first failing one.
    tickets = [3000, 4000];
    expect(gear().enhance(id(1), [])).toEqual({ ok: true, message: '强化失败：青竹道冠 +3', success: false, level: 3, equipmentChanged: true });
    // The first failure left the item at +3, so it is put back to +10 for the attempt with
    // protection; the bag keeps what has been spent.
    store([item(1, 0, 0, 75.3, null, 10)]);
    expect(gear().enhance(id(1), ['itm_030048'])).toEqual({ ok: true, message: '强化失败：青竹道冠 +9', success: false, level: 9, equipmentChanged: true });
    expect([held('itm_030044'), held('itm_030048')]).toEqual([0, 0]);
  });

  it('succeeds below chance × 100 and refuses without the gem, consuming nothing', () => {
    // The highest ticket that still succeeds at 30 percent.
    tickets = [2999];
    expect(gear().enhance(id(1), [])).toMatchObject({ ok: true, success: true, level: 11, message: '强化成功：青竹道冠 +11' });
    // Asks for two auxiliary gems with one in the bag. The whole attempt is refused, so the level
    // gem stays as well.
    expect(gear().enhance(id(1), ['itm_030048', 'itm_030048'])).toEqual({ ok: false, message: '天启宝石不足' });
    expect([held('itm_030044'), held('itm_030048')]).toEqual([1, 1]);
    expect(gear().get(id(1))!.enhancementLevel).toBe(11);
  });
});

describe('dismantling and discarding', () => {
  it('returns 50 iron per item, one row per iron in order of first appearance', () => {
    store([item(1, 0, 0, 80), item(2, 2, 1, 300, [75, 60]), item(3, 0, 2, 90), item(4, 0, 3, 60)]);
    // The first and third items return the same iron, so their 50 each are merged into one row of
    // 100, placed where that iron first appeared.
    expect(gear().dismantleMany([id(1), id(2), id(3)])).toEqual({
      ok: true,
      message: '分解成功：返还150个陨铁',
      rewards: [
        { itemId: 'itm_030036', quantity: 100 },
        { itemId: 'itm_030038', quantity: 50 },
      ],
    });
    expect([held('itm_030036'), held('itm_030038')]).toEqual([100, 50]);
    expect(gear().getItems().map((view) => view.instanceId)).toEqual([id(4)]);
  });

  // One unsuitable id refuses the whole batch, even next to items that could be dismantled, and
  // does so before the first save.
  it.each([
    ['a repeated id', [id(1), id(2), id(1)], '请选择要分解的灵装'],
    ['an empty list', [], '请选择要分解的灵装'],
    ['an unknown id', [id(1), id(9)], '灵装不存在'],
    ['an 不朽 item', [id(1), id(3)], '不朽灵装无法分解'],
    ['a worn item', [id(2)], '请先卸下已穿戴的灵装再分解'],
  ])('refuses %s', (_name, ids, message) => {
    store([item(1, 0, 0, 80), item(2, 0, 1, 80), item(3, 5, 2, null)], ['', id(2), '', '', '', '']);
    expect(gear().dismantleMany(ids)).toEqual({ ok: false, message });
    expect(save.saveNow).not.toHaveBeenCalled();
  });

  it('discards any unworn item without a return, and refuses a worn one', () => {
    store([item(1, 5, 2, null), item(2, 0, 1, 80)], ['', id(2), '', '', '', '']);
    expect(gear().discard(id(2))).toEqual({ ok: false, message: '请先卸下灵装再丢弃' });
    // The top quality, which cannot be dismantled, can still be discarded, and so can an item that
    // was never identified.
    expect(gear().discard(id(1))).toEqual({ ok: true, message: '灵装已丢弃' });
    expect(gear().discard(id(1))).toEqual({ ok: false, message: '灵装不存在' });
  });
});

describe('the transaction', () => {
  beforeEach(() => {
    store([item(1, 0, 0, 80)]);
    grant([['itm_020007', 1]]);
  });

  // The first three rows share a message because saving is not possible at all. In the last the
  // save is attempted and fails, so its text says that nothing was spent.
  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), '存档暂不可用，请恢复保存后操作'],
    ['a write error', () => save.hasWriteError.mockReturnValue(true), '存档暂不可用，请恢复保存后操作'],
    ['a missing save layer', () => register(Game, 'SaveSystem', undefined), '存档暂不可用，请恢复保存后操作'],
    ['a failed first save', () => (saves = [false]), '存档暂不可用，未消耗物品'],
  ])('refuses under %s without running the body or calling a listener', (_name, arrange, message) => {
    const listener = vi.fn();
    gear().subscribe(listener);
    arrange();
    expect(gear().openChest('itm_020007')).toEqual({ ok: false, message });
    expect(held('itm_020007')).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses an operation started while one runs', () => {
    const inner: unknown[] = [];
    // The listener also runs for the later discard and is refused again there, so it cannot
    // recurse without end. Only the first entry is compared.
    gear().subscribe(() => inner.push(gear().discard(id(1))));
    tickets = [0];
    expect(gear().openChest('itm_020007')).toMatchObject({ ok: true });
    expect(inner[0]).toEqual({ ok: false, message: '灵装操作处理中' });
    // The same call succeeds once the opening is over, which shows that the busy state was
    // released.
    expect(gear().discard(id(1))).toEqual({ ok: true, message: '灵装已丢弃' });
  });

  it('rolls the store, the bag and the health back when a listener throws, and tells the listeners', () => {
    let calls = 0;
    gear().subscribe(() => {
      calls++;
      // Only the first call throws. The second is the notice sent after the rollback, and it has
      // to get through.
      if (calls === 1) throw new Error('listener down');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tickets = [0];
    expect(gear().openChest('itm_020007')).toEqual({ ok: false, message: '操作未完成，灵装与材料已还原' });
    expect(held('itm_020007')).toBe(1);
    expect(gear().getItems()).toHaveLength(1);
    expect(calls).toBe(2);
    expect(errors).toHaveBeenCalledTimes(1);
    // The second argument of the log call carries the listener's error, so the cause is not lost
    // behind the general message.
    expect(String(errors.mock.calls[0]![1])).toContain('listener down');
  });

  it('rolls back a refused body and still tells the listeners', () => {
    const listener = vi.fn();
    gear().subscribe(listener);
    store(Array.from({ length: 100 }, (_, n) => item(n + 100, 0, 0, null)));
    // Filling the store notified the listener already; clearing it leaves only the call made by
    // the refused opening.
    listener.mockClear();
    tickets = [0];
    expect(gear().openChest('itm_020007')).toMatchObject({ ok: false });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('a second save that fails', () => {
  // each operation with what it needs; afterwards the store and the bag are as before
  const gemsAndChests: [string, number][] = [
    ['itm_020007', 1],
    ['itm_030005', 5],
    ['itm_030041', 1],
  ];
  it.each<[string, () => unknown]>([
    ['opening a chest', () => gear().openChest('itm_020007')],
    ['identifying', () => gear().identify(id(2))],
    ['wearing', () => gear().equip(id(1))],
    ['taking off', () => gear().unequip(id(3))],
    ['enhancing', () => gear().enhance(id(1), [])],
    ['dismantling', () => gear().dismantleMany([id(1)])],
    ['discarding', () => gear().discard(id(2))],
  ])('puts everything back after %s', (_name, operation) => {
    // Three items for different needs: the first identified and unworn, the second unidentified,
    // and the third worn so that it can be taken off.
    store([item(1, 0, 0, 80), item(2, 0, 1, null), item(3, 0, 3, 60)], ['', '', '', id(3), '', '']);
    grant(gemsAndChests);
    // Copies taken after the setup, so the comparison covers ids, levels and worn slots as well as
    // the bag's contents.
    const before = { gear: gear().exportSaveData(), bag: bag().exportSaveData() };
    const listener = vi.fn();
    gear().subscribe(listener);
    saves = [true, false];
    // An early refusal would carry a different text, so this message also proves that the
    // operation got as far as the failing save.
    expect(operation()).toEqual({ ok: false, message: '操作未完成，灵装与材料已还原' });
    expect(gear().exportSaveData()).toEqual(before.gear);
    expect(bag().exportSaveData()).toEqual(before.bag);
    // One notice for the whole failed operation, not one for the change and another for taking it
    // back.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
