/*
 * Holds the player's gear items and the ids worn in each slot, and offers the operations that
 * change them, from opening chests to dismantling and discarding. The public operations check
 * their arguments against the current state and return a refusal message before anything is
 * touched; what passes goes to a body run through `transaction`. A body may change the store
 * before its payment is settled, because a result with `ok: false` or a throw makes
 * `runTransaction` put back the copies it took. Imported data replaces the whole store once
 * `isValidSection` accepts it. Queries hand out copies and work out scores and bonuses from the
 * worn items on each call, so no cached total can go stale.
 */
import type {} from '../../core/namespace';
import type { LingzhuangQuality } from '../../data/progression/lingzhuang-rules';
import type { ItemStack } from '../items/inventory-system';

// The spirit gear store: at most 100 items and six worn slots. Every change runs through
// `transaction`, which saves before and after and puts the store, the bag and the current
// health back when anything fails, so no chest, talisman or gem is ever lost to a failure.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const CAPACITY = 100;
const SLOT_COUNT = 6;
const MAX_LEVEL = 20;
const IRON_PER_ITEM = 50;
/**
 * Six slots of 1660 tickets fill 0..9959, so this must stay equal to SLOT_COUNT * SLOT_TICKETS.
 * The 40 tickets from 9960 to 9999 give the next better chest.
 */
const BETTER_CHEST_FROM = 9960;
const SLOT_TICKETS = 1660;
/** the top chest's slot weights: the artifact slot is a little likelier */
const TOP_CHEST_WEIGHTS = [1660, 1660, 1700, 1660, 1660, 1660] as const;
/**
 * Must match what `newInstanceId` builds: 16 bytes written as 32 lowercase hex digits. An id of
 * another form would make the exported data fail its own validation on import.
 */
const ID_PATTERN = /^eq_[0-9a-f]{32}$/;

export interface LingzhuangAttributes {
  base: number;
  /**
   * Null for qualities 0 and 1 even after identification; `identifyBody` and `validItem` both draw
   * that line at quality 2.
   */
  attack: number | null;
  health: number | null;
}

export interface LingzhuangItem {
  instanceId: string;
  qualityIndex: number;
  slotIndex: number;
  identified: boolean;
  /**
   * Null exactly as long as `identified` is false; validation refuses other combinations.
   */
  attributes: LingzhuangAttributes | null;
  /**
   * May be absent in imported data, and `levelOf` then reads it as 0. Unidentified items can only
   * have level 0.
   */
  enhancementLevel?: number;
}

export interface LingzhuangItemView extends LingzhuangItem {
  enhancementLevel: number;
  /**
   * The raw attributes scaled by the enhancement level; the raw ones stay in `attributes`. Null
   * until the item is identified.
   */
  effectiveAttributes: { base: number | null; attack: number | null; health: number | null } | null;
  name: string;
  slot: string;
  icon: string;
  attack: boolean;
  equipped: boolean;
  score: number | null;
}

export interface LingzhuangSetSummary {
  wornCount: number;
  rows: { qualityIndex: number; name: string; count: number; bonus: number }[];
  effects: { required: number; qualityIndex: number | null; name: string; percent: number }[];
}

export interface LingzhuangModifiers {
  attackEnhancement: number;
  healthEnhancement: number;
  pillGain: number;
}

export interface LingzhuangEnhancementPreview {
  ok: true;
  level: number;
  target: number;
  chance: number;
  baseChance: number;
  /**
   * The level the item gets when the roll fails, already worked out so that it can be shown before
   * the player commits.
   */
  failedLevel: number;
  costs: ItemStack[];
}

export interface LingzhuangResult {
  ok: boolean;
  message: string;
  equipmentId?: string | null;
  chestItemId?: string | null;
  equipmentChanged?: boolean;
  /**
   * Outcome of the enhancement roll, separate from `ok`. A lost roll returns `ok: true` with
   * `success: false`, so its costs and the new level are kept and not rolled back.
   */
  success?: boolean;
  level?: number;
  rewards?: ItemStack[];
}

export interface LingzhuangSection {
  schemaVersion: 1;
  items: LingzhuangItem[];
  /**
   * One entry per slot, where the position is the slot index and '' means nothing is worn there.
   */
  equipped: string[];
}

export type ChestOutcome = { kind: 'chest'; chestQualityIndex: number } | { kind: 'item'; slotIndex: number };

const fail = (message: string): LingzhuangResult => ({ ok: false, message });
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isIndex = (value: unknown, top: number): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= top;

/** What a chest of quality q gives for ticket t (0..9999). */
export function resolveTicket(qualityIndex: number, ticket: number): ChestOutcome {
  // Throwing suits a caller's mistake here. Inside a transaction the throw is caught and undone
  // like any other failure.
  if (!isIndex(qualityIndex, 5)) throw new RangeError(`not a gear quality: ${String(qualityIndex)}`);
  if (!isIndex(ticket, 9999)) throw new RangeError(`not a ticket: ${String(ticket)}`);
  if (qualityIndex < 5) {
    if (ticket >= BETTER_CHEST_FROM) return { kind: 'chest', chestQualityIndex: qualityIndex + 1 };
    // Equal ranges allow plain division: ticket 5000 gives floor(5000 / 1660) = 3, the slot
    // covering 4980..6639.
    return { kind: 'item', slotIndex: Math.floor(ticket / SLOT_TICKETS) };
  }
  // There is no better chest above quality 5, so the weights must add up to 10000 and cover each
  // ticket. The running sums are 1660, 3320, 5020, 6680, 8340 and 10000; ticket 5000 lands in slot
  // 2, as 5020 is the first sum above it.
  let sum = 0;
  for (const [slotIndex, weight] of TOP_CHEST_WEIGHTS.entries()) {
    sum += weight;
    if (sum > ticket) return { kind: 'item', slotIndex };
  }
  throw new RangeError('the top chest weights do not cover the ticket');
}

/** raw × (1 + level / 10), kept to hundredths */
export function effectiveValue(raw: number | null, level: number): number | null {
  // Raw values are tenths and the level is whole, so the exact product already fits in hundredths
  // and rounding only strips floating-point noise. A raw 1.2 at level 5 gives 1.2 * 15 * 10 = 180,
  // hence 1.8.
  return raw === null ? null : Math.round(raw * (10 + level) * 10) / 100;
}

// ---- state

let items: LingzhuangItem[] = [];
/**
 * Keeps six entries. A non-empty id sits at the position equal to its item's slotIndex, which is
 * what lets `isWorn` look at a single slot.
 */
let equipped: string[] = emptySlots();
let busy = false;
const listeners = Game.ListenerSet.create();

function emptySlots(): string[] {
  return Array.from({ length: SLOT_COUNT }, () => '');
}

/**
 * Looked up on each call instead of once at load, so the rules need not be registered before this
 * module runs.
 */
const rules = () => Game.LingzhuangRules;
const copyItem = (item: LingzhuangItem): LingzhuangItem => ({ ...item, attributes: item.attributes ? { ...item.attributes } : null });
const levelOf = (item: LingzhuangItem): number => item.enhancementLevel ?? 0;
const find = (instanceId: unknown): LingzhuangItem | undefined => items.find((item) => item.instanceId === instanceId);
const isWorn = (item: LingzhuangItem): boolean => equipped[item.slotIndex] === item.instanceId;
const nameOf = (item: LingzhuangItem): string => rules().equipmentNames[item.qualityIndex]?.[item.slotIndex] ?? '';
const qualityOf = (item: LingzhuangItem): LingzhuangQuality => rules().qualities[item.qualityIndex]!;
const catalogName = (itemId: string): string => Game.ItemCatalog?.getTemplate(itemId)?.name ?? itemId;
/**
 * Anything but a number counts as holding none, so the checks that use this refuse the operation
 * instead of going ahead.
 */
const held = (itemId: string): number => {
  const count = calls.ifFunction('InventorySystem', 'getItemCountByItemId', itemId);
  return typeof count === 'number' ? count : 0;
};

function viewOf(item: LingzhuangItem): LingzhuangItemView {
  const level = levelOf(item);
  const raw = item.attributes;
  const effectiveAttributes = raw
    ? { base: effectiveValue(raw.base, level), attack: effectiveValue(raw.attack, level), health: effectiveValue(raw.health, level) }
    : null;
  // Each attribute is turned into points and rounded by itself before adding: 1.84 and 2.36 give
  // 18 + 24 = 42.
  const score = effectiveAttributes
    ? Math.round(10 * (effectiveAttributes.base ?? 0)) + Math.round(10 * (effectiveAttributes.attack ?? 0)) + Math.round(10 * (effectiveAttributes.health ?? 0))
    : null;
  const slot = rules().slots[item.slotIndex]!;
  return {
    ...copyItem(item),
    enhancementLevel: level,
    effectiveAttributes,
    name: nameOf(item),
    slot: slot.name,
    icon: rules().iconOf(item.qualityIndex, item.slotIndex),
    attack: slot.attack,
    equipped: isWorn(item),
    score,
  };
}

/** The worn items in slot order; a slot naming no stored item counts as empty. */
function wornItems(): LingzhuangItem[] {
  return equipped.map((id) => (id ? find(id) : undefined)).filter((item): item is LingzhuangItem => item !== undefined);
}

function newInstanceId(): string {
  for (;;) {
    const bytes = Game.SecureRandom.bytes(16);
    const id = `eq_${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
    // Ids identify items throughout the store and validation rejects duplicates, so a clash draws
    // new bytes.
    if (!find(id)) return id;
  }
}

/**
 * With a serialized health value the refresh is asked to use that health, which only the rollback
 * does. Otherwise the argument is left out altogether, not passed as undefined.
 */
function refreshStats(health?: string): void {
  if (health === undefined) calls.ifFunction('PlayerStats', 'refreshEquipmentAttributes');
  else calls.ifFunction('PlayerStats', 'refreshEquipmentAttributes', health);
}

function currentHealth(): string | undefined {
  const state = calls.ifFunction('PlayerStats', 'getState');
  const health = state?.health.current;
  return health === undefined ? undefined : Game.BigNumber.serialize(health);
}

/**
 * Copies everything it takes in, so the caller's data and the store never share item objects. It
 * replaces the objects too, which means item references found earlier no longer belong to the
 * store. It does not validate; a section without `equipped` gets six empty slots.
 */
function takeStore(section: { items: readonly LingzhuangItem[]; equipped?: readonly string[] | undefined }): void {
  items = section.items.map(copyItem);
  equipped = section.equipped ? [...section.equipped] : emptySlots();
}

/**
 * Saves, copies the state, runs the body and saves again; success is reported only after the
 * second save. Bodies report a refusal through `ok: false` and need no undo code of their own. A
 * new body must keep its changes to this store and the bag, since those are what is restored here.
 */
function runTransaction(body: () => LingzhuangResult): LingzhuangResult {
  const save = Game.SaveSystem as Partial<VemoraNamespace['SaveSystem']> | undefined;
  if (!save || save.isWriteProtected?.() || save.hasWriteError?.()) return fail('存档暂不可用，请恢复保存后操作');
  // The body must not start unless the present state can be saved. A save system without `saveNow`
  // is treated as a failed save.
  if (!save.saveNow?.()) return fail('存档暂不可用，未消耗物品');
  // Taken before the body runs, and made of copies, so the body can alter live items in place
  // without touching the snapshot.
  const store = LingzhuangSystem.exportSaveData();
  const inventory = calls.ifFunction('InventorySystem', 'exportSaveData');
  const health = currentHealth();
  try {
    const result = body();
    // The body refused, perhaps after changing something, such as an item already pushed by
    // `openChestBody`. Stats need no refresh here because they are only refreshed after a body
    // succeeds.
    if (!result.ok) {
      takeStore(store);
      if (inventory !== undefined) calls.ifFunction('InventorySystem', 'importSaveData', inventory);
      listeners.notify();
      return result;
    }
    // Refreshed before the second save, so that the save comes after the stats have followed the
    // gear.
    if (result.equipmentChanged) refreshStats();
    // A false result falls through to the rollback below, the same way as a caught error.
    if (save.saveNow()) {
      listeners.notify();
      return result;
    }
  } catch (error) {
    console.error('[Vemora Lingzhuang] an operation failed and was undone', error);
  }
  // The old gear must be back before the stats are refreshed, or the refresh could still see the
  // undone gear. The health from before the body is passed along because a refresh may already
  // have run with the new gear.
  takeStore(store);
  refreshStats(health);
  if (inventory !== undefined) calls.ifFunction('InventorySystem', 'importSaveData', inventory);
  // one failing listener must not stop the others or the rollback
  listeners.notifyEach((error) => console.error('[Vemora Lingzhuang] a listener failed after a rollback', error));
  return fail('操作未完成，灵装与材料已还原');
}

// ---- validation

function validTenths(value: unknown, bounds: { minimum: number; maximum: number } | null): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value) || !bounds) return false;
  if (value < bounds.minimum || value > bounds.maximum) return false;
  // Accepts whole tenths with a little slack for floating point: 1.2 passes, while 1.25 gives
  // 12.5, which is 0.5 away from a whole number, and is refused.
  return Math.abs(10 * value - Math.round(10 * value)) < 0.000001;
}

/**
 * Checks one stored item and records its id in `seen`, so one set must be shared across the whole
 * list for duplicates to be found.
 */
function validItem(entry: unknown, seen: Set<string>): entry is LingzhuangItem {
  if (!isRecord(entry)) return false;
  const { instanceId, qualityIndex, slotIndex, identified, attributes } = entry;
  if (typeof instanceId !== 'string' || !ID_PATTERN.test(instanceId) || seen.has(instanceId)) return false;
  seen.add(instanceId);
  if (!isIndex(qualityIndex, 5) || !isIndex(slotIndex, 5) || typeof identified !== 'boolean') return false;
  if ('enhancementLevel' in entry && entry.enhancementLevel !== undefined) {
    if (!isIndex(entry.enhancementLevel, MAX_LEVEL) || (!identified && entry.enhancementLevel !== 0)) return false;
  }
  // An unidentified item must carry an explicit null; a missing `attributes` field is refused.
  if (!identified) return attributes === null;
  if (!isRecord(attributes) || !validTenths(attributes.base, rules().range(qualityIndex, false))) return false;
  // Mirrors `identifyBody`: the two lowest qualities roll no extra attributes, the others need
  // both within the extra range. Change the two places together, or newly identified items will
  // not load again.
  if (qualityIndex < 2) return attributes.attack === null && attributes.health === null;
  const extra = rules().range(qualityIndex, true);
  return validTenths(attributes.attack, extra) && validTenths(attributes.health, extra);
}

/**
 * Accepts or refuses the section as a whole; one bad item fails all of it. `equipped` may be
 * missing, and `takeStore` then fills in empty slots.
 */
export function isValidSection(data: unknown): data is Omit<LingzhuangSection, 'equipped'> & { equipped?: string[] } {
  if (!isRecord(data) || data.schemaVersion !== 1 || !Array.isArray(data.items) || data.items.length > CAPACITY) return false;
  const seen = new Set<string>();
  const list = data.items as unknown[];
  if (!list.every((entry) => validItem(entry, seen))) return false;
  if (!('equipped' in data) || data.equipped === undefined) return true;
  const worn = data.equipped;
  if (!Array.isArray(worn) || worn.length !== SLOT_COUNT) return false;
  const used = new Set<string>();
  // Each worn id must appear once, name an identified item in the list and stand at that item's
  // own slot. '' may repeat.
  return (worn as unknown[]).every((id, position) => {
    if (id === '') return true;
    if (typeof id !== 'string' || used.has(id)) return false;
    used.add(id);
    const item = (list).find((entry) => entry.instanceId === id);
    return !!item && item.identified && item.slotIndex === position;
  });
}

// ---- the operations' bodies

function openChestBody(qualityIndex: number, chestItemId: string): LingzhuangResult {
  const outcome = resolveTicket(qualityIndex, Game.SecureTicket.draw());
  const bag = Game.InventorySystem!;
  if (outcome.kind === 'chest') {
    const won = rules().qualities[outcome.chestQualityIndex]!.chestItemId;
    if (!bag.exchangeStackItems(chestItemId, 1, [{ itemId: won, quantity: 1 }])) return fail('背包空间或数量不足，未消耗宝箱');
    return { ok: true, message: `获得${catalogName(won)}×1`, equipmentId: null, chestItemId: won };
  }
  if (items.length >= CAPACITY) return fail('灵装空间已满，请先分解或丢弃，未消耗宝箱');
  const item: LingzhuangItem = { instanceId: newInstanceId(), qualityIndex, slotIndex: outcome.slotIndex, identified: false, attributes: null, enhancementLevel: 0 };
  // Added before the chest is paid for. If the exchange below fails, the refusal makes
  // `runTransaction` restore the store without this item.
  items.push(item);
  if (!bag.exchangeStackItems(chestItemId, 1, [])) return fail('宝箱不足，未生成装备');
  return { ok: true, message: `获得未鉴定${nameOf(item)}`, equipmentId: item.instanceId, chestItemId: null };
}

/**
 * Expects the live item, not a copy, because it writes the rolled attributes straight into it. The
 * scrolls are taken last; when that fails the rollback makes the item unidentified again.
 */
function identifyBody(item: LingzhuangItem): LingzhuangResult {
  const q = item.qualityIndex;
  const base = rules().roll(q, false);
  const extras = q >= 2;
  const attack = extras ? rules().roll(q, true) : null;
  const health = extras ? rules().roll(q, true) : null;
  item.attributes = { base, attack, health };
  item.identified = true;
  const quality = qualityOf(item);
  if (!Game.InventorySystem!.exchangeStackItems(quality.identificationItemId, quality.identificationCost, [])) return fail('鉴定材料不足，未消耗物品');
  return { ok: true, message: `鉴定成功：${nameOf(item)}` };
}

/**
 * Uses the preview computed before the transaction for chance and levels, but checks the held
 * amounts again before taking anything.
 */
function enhanceBody(item: LingzhuangItem, preview: LingzhuangEnhancementPreview): LingzhuangResult {
  const bag = Game.InventorySystem!;
  const short = preview.costs.find((row) => held(row.itemId) < row.quantity);
  if (short) return fail(`${catalogName(short.itemId)}不足`);
  // Rows are removed one at a time, so a later row can fail after earlier ones are gone; the
  // refusal then brings the bag back as a whole.
  for (const row of preview.costs) if (!bag.removeItemByItemId(row.itemId, row.quantity)) return fail('宝石扣除失败，未强化');
  // `chance` is a percentage and tickets run from 0 to 9999: a chance of 35 wins on tickets
  // 0..3499, and 100 wins on each ticket.
  const success = Game.SecureTicket.draw() < preview.chance * 100;
  item.enhancementLevel = success ? preview.target : preview.failedLevel;
  return { ok: true, message: `${success ? '强化成功：' : '强化失败：'}${nameOf(item)} +${item.enhancementLevel}`, success, level: item.enhancementLevel, equipmentChanged: true };
}

/**
 * Relies on `dismantleMany` having refused qualities without an iron item, hence the non-null
 * assertion. Rewards are grouped by iron item: two items of one quality and one of another, with
 * different irons, give rows of 100 and 50.
 */
function dismantleBody(list: readonly LingzhuangItem[]): LingzhuangResult {
  const rewards: { itemId: string; quantity: number }[] = [];
  for (const item of list) {
    const iron = qualityOf(item).ironItemId!;
    const row = rewards.find((entry) => entry.itemId === iron);
    if (row) row.quantity += IRON_PER_ITEM;
    else rewards.push({ itemId: iron, quantity: IRON_PER_ITEM });
  }
  // Matches by object identity, so `list` has to hold the store's own items; copies from
  // `getItems` would remove nothing.
  items = items.filter((item) => !list.includes(item));
  if (!Game.InventorySystem!.grantStackRewards(rewards)) return fail('背包空间或数量不足，未分解灵装');
  return { ok: true, message: `分解成功：返还${IRON_PER_ITEM * list.length}个陨铁`, rewards };
}

const LingzhuangSystem = {
  capacity: CAPACITY,

  resolveTicket,

  /** Runs one operation's body as a save-guarded transaction; other transactions wait while it runs. */
  transaction(body: () => LingzhuangResult): LingzhuangResult {
    // The flag is still set while `runTransaction` notifies the listeners, so a listener that
    // starts an operation during that call is refused.
    if (busy) return fail('灵装操作处理中');
    busy = true;
    try {
      return Game.SaveTransaction.hold(() => runTransaction(body));
    } finally {
      busy = false;
    }
  },

  openChest(chestItemId: unknown): LingzhuangResult {
    // The position in the quality list is the quality index used everywhere else. A match also
    // shows that the id is one of the chest ids, which justifies the cast below.
    const qualityIndex = rules().qualities.findIndex((quality) => quality.chestItemId === chestItemId);
    if (qualityIndex < 0) return fail('不是灵装宝箱');
    const chest = chestItemId as string;
    if (held(chest) < 1) return fail('灵装宝箱不足');
    return LingzhuangSystem.transaction(() => openChestBody(qualityIndex, chest));
  },

  identify(instanceId: unknown): LingzhuangResult {
    const item = find(instanceId);
    if (!item) return fail('灵装不存在');
    if (item.identified) return fail('这件灵装已经鉴定');
    const quality = qualityOf(item);
    if (held(quality.identificationItemId) < quality.identificationCost) {
      return fail(`${catalogName(quality.identificationItemId)}不足，需要${quality.identificationCost}张`);
    }
    return LingzhuangSystem.transaction(() => identifyBody(find(instanceId)!));
  },

  equip(instanceId: unknown): LingzhuangResult {
    const item = find(instanceId);
    if (!item) return fail('灵装不存在');
    if (!item.identified) return fail('请先鉴定灵装');
    if (isWorn(item)) return fail('这件灵装已穿戴');
    // The rebirth count is checked only when the item is put on, and counts as 0 when no player
    // state is available.
    const needed = qualityOf(item).reincarnation;
    const rebirths = calls.ifFunction('PlayerStats', 'getState')?.rebirthCount ?? 0;
    if (rebirths < needed) return fail(`穿戴需要轮回${needed}次`);
    return LingzhuangSystem.transaction(() => {
      // Overwrites whatever id the slot held. The replaced item stays in `items` and simply stops
      // being worn.
      equipped[item.slotIndex] = item.instanceId;
      return { ok: true, message: `已穿戴${nameOf(item)}`, equipmentChanged: true };
    });
  },

  unequip(instanceId: unknown): LingzhuangResult {
    const item = find(instanceId);
    if (!item || !isWorn(item)) return fail('这件灵装未穿戴');
    return LingzhuangSystem.transaction(() => {
      equipped[item.slotIndex] = '';
      return { ok: true, message: `已卸下${nameOf(item)}`, equipmentChanged: true };
    });
  },

  // Works out chance, costs and failure level without changing anything, so it can be called
  // freely while gems are being picked. `enhance` uses the same result, which keeps the shown odds
  // and the rolled odds equal.
  getEnhancementPreview(instanceId: unknown, auxiliaryIds: unknown): LingzhuangEnhancementPreview | LingzhuangResult {
    const item = find(instanceId);
    if (!item || !item.identified) return fail('请选择已鉴定灵装');
    const level = levelOf(item);
    if (level >= MAX_LEVEL) return fail('灵装强化已满级');
    if (!Array.isArray(auxiliaryIds) || auxiliaryIds.length > 3) return fail('最多使用3颗辅助宝石');
    const gems = auxiliaryIds.map((id) => rules().enhancementAuxiliaries.find((gem) => gem.itemId === id));
    if (gems.some((gem) => !gem)) return fail('辅助宝石无效');
    const target = level + 1;
    const tier = rules().tierFor(target)!;
    // A tier's floor, when set, is the failure level itself and its drop is ignored. With neither,
    // a failure leaves the level as it is.
    let failedLevel = tier.floor ?? Math.max(0, level - (tier.drop ?? 0));
    // A protecting gem limits the loss to one level: at level 7 with a floor of 5 the result is
    // max(5, 6) = 6. It never makes a milder result worse.
    if (gems.some((gem) => gem!.protect)) failedLevel = Math.max(failedLevel, level - 1);
    const chance = Math.min(100, tier.chance + gems.reduce((sum, gem) => sum + gem!.bonus, 0));
    const costs: { itemId: string; quantity: number }[] = [{ itemId: tier.itemId, quantity: 1 }];
    for (const gem of gems) {
      // Index 0 is the tier's own stone and is kept apart from the gems. Two equal gems share one
      // row of quantity 2, so the check in `enhanceBody` compares the bag with their full number.
      const row = costs.find((entry, index) => index > 0 && entry.itemId === gem!.itemId);
      if (row) row.quantity += 1;
      else costs.push({ itemId: gem!.itemId, quantity: 1 });
    }
    return { ok: true, level, target, chance, baseChance: tier.chance, failedLevel, costs };
  },

  enhance(instanceId: unknown, auxiliaryIds: unknown): LingzhuangResult {
    const preview = LingzhuangSystem.getEnhancementPreview(instanceId, auxiliaryIds);
    // Only a real preview has `target`; a refusal is passed on as it is.
    if (!('target' in preview)) return preview;
    return LingzhuangSystem.transaction(() => enhanceBody(find(instanceId)!, preview));
  },

  dismantleMany(instanceIds: unknown): LingzhuangResult {
    // A repeated id would be counted twice in the rewards while its item is removed only once, so
    // duplicates are refused.
    if (!Array.isArray(instanceIds) || instanceIds.length === 0 || new Set(instanceIds).size !== instanceIds.length) return fail('请选择要分解的灵装');
    const list = instanceIds.map((id) => find(id));
    if (list.some((item) => !item)) return fail('灵装不存在');
    const chosen = list as LingzhuangItem[];
    // One unsuitable item refuses the whole selection; nothing is dismantled in part.
    if (chosen.some((item) => qualityOf(item).ironItemId === null)) return fail('不朽灵装无法分解');
    if (chosen.some(isWorn)) return fail('请先卸下已穿戴的灵装再分解');
    return LingzhuangSystem.transaction(() => dismantleBody(chosen));
  },

  dismantle(instanceId: unknown): LingzhuangResult {
    return LingzhuangSystem.dismantleMany([instanceId]);
  },

  discard(instanceId: unknown): LingzhuangResult {
    const item = find(instanceId);
    if (!item) return fail('灵装不存在');
    if (isWorn(item)) return fail('请先卸下灵装再丢弃');
    // Worn items were refused above, so the worn slots stay valid and no stat refresh is
    // requested.
    return LingzhuangSystem.transaction(() => {
      items = items.filter((entry) => entry !== item);
      return { ok: true, message: '灵装已丢弃' };
    });
  },

  // ---- queries

  get(instanceId: unknown): LingzhuangItemView | null {
    const item = find(instanceId);
    return item ? viewOf(item) : null;
  },

  getItems(): LingzhuangItemView[] {
    return items.map(viewOf);
  },

  getEquipped(): (LingzhuangItemView | null)[] {
    return equipped.map((id) => {
      const item = id ? find(id) : undefined;
      return item ? viewOf(item) : null;
    });
  },

  getSetSummary(): LingzhuangSetSummary {
    const worn = wornItems();
    // An item counts for its own quality and each lower one, so counts never rise with quality.
    // Worn qualities 4, 4, 3, 3, 1, 1 give 6, 6, 4, 4, 2, 0.
    const rows = rules().qualities.map((quality, qualityIndex) => ({
      qualityIndex,
      name: quality.name,
      count: worn.filter((item) => item.qualityIndex >= qualityIndex).length,
      bonus: quality.setBonus,
    }));
    const effects = [2, 4, 6].map((required) => {
      // Searching from the top finds the best quality that reaches the required count. With the
      // counts 6, 6, 4, 4, 2, 0, two pieces give quality 4, four give quality 3 and six give
      // quality 1.
      const active = [...rows].reverse().find((row) => row.count >= required);
      return active
        ? { required, qualityIndex: active.qualityIndex, name: active.name, percent: active.bonus }
        : { required, qualityIndex: null, name: '未激活', percent: 0 };
    });
    return { wornCount: worn.length, rows, effects };
  },

  // Sums up the worn gear in percent and returns fractions.
  getModifiers(): LingzhuangModifiers {
    let attack = 0;
    let health = 0;
    for (const item of wornItems()) {
      const effective = viewOf(item).effectiveAttributes;
      if (!effective) continue;
      // The first three slots put their base value into attack, the other three into health. The
      // extra attributes go to their own total whatever the slot.
      if (item.slotIndex < 3) attack += effective.base ?? 0;
      else health += effective.base ?? 0;
      attack += effective.attack ?? 0;
      health += effective.health ?? 0;
    }
    // Depends on the order 2, 4, 6 in `getSetSummary`: the tiers feed attack, health and pill gain
    // in turn.
    const [two, four, six] = LingzhuangSystem.getSetSummary().effects.map((effect) => effect.percent);
    return {
      attackEnhancement: Math.round((attack + two!) * 100) / 10000,
      healthEnhancement: Math.round((health + four!) * 100) / 10000,
      pillGain: six! / 100,
    };
  },

  getTotalScore(): number {
    const scores = wornItems().reduce((sum, item) => sum + (viewOf(item).score ?? 0), 0);
    // Set percentages are weighted at 10 points per percent, the same scale as the attributes in
    // an item's score; a bonus of 5 adds 50.
    return scores + 10 * LingzhuangSystem.getSetSummary().effects.reduce((sum, effect) => sum + effect.percent, 0);
  },

  subscribe(listener: () => void): void {
    listeners.add(listener);
  },

  // ---- save

  exportSaveData(): LingzhuangSection {
    // Also serves as the rollback snapshot in `runTransaction`, so it must go on returning copies
    // and not the live arrays.
    return { schemaVersion: 1, items: items.map(copyItem), equipped: [...equipped] };
  },

  isValidSaveData(data: unknown): boolean {
    return isValidSection(data);
  },

  // Null or undefined means no stored section and empties the store. Invalid data returns false
  // and leaves the current store, stats and listeners alone.
  importSaveData(data: unknown): boolean {
    if (data === null || data === undefined) takeStore({ items: [] });
    else if (isValidSection(data)) takeStore(data);
    else return false;
    refreshStats();
    listeners.notify();
    return true;
  },
};

Game.LingzhuangSystem = LingzhuangSystem;

declare global {
  interface VemoraNamespace {
    /**
     * Optional because the property does not exist until this module has run.
     */
    LingzhuangSystem?: typeof LingzhuangSystem;
  }
}
