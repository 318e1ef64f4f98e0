import type {} from '../../core/namespace';
import type { BigInput, BigValue } from '../../core/big-number';
import type { ItemTemplate } from '../../data/items/item-catalog';
import type { ItemView } from './inventory-system';

// Using items from the bag: one unit by item id (auto pill, the cast bar's completion), the
// selected item (the backpack's button), and every one-key pill at once. Each use dispatches
// on the item's template in a fixed order, and a unit is consumed only after its effect took hold.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const RETIRED_CHEST_ID = 'itm_020005';
export const DROP_RATE_PILL_ID = 'itm_000001';

export const USE_MESSAGES = {
  retiredChest: '天机宝箱已停用',
  bagFull: '背包空间不足',
  multiplierGranted: '获得倍率丹×',
  saveUnavailable: '存档暂不可用，请恢复保存后使用',
  tokenNoRoom: '背包容量或物品数量已达上限',
  tokenUndone: '保存失败，本次使用已撤销',
  nothingToEat: '暂无可一键使用的属性丹',
  allGated: '修为不足，丹药未使用',
  castSaveBlocked: '存档暂不可用，丹药未消耗',
} as const;

export interface AttributeBatchResult {
  count: number;
  health: BigValue;
  attack: BigValue;
  skipped: number;
}

const inventory = Game.InventorySystem;
if (!inventory) throw new Error('item use: the bag must load before it');
const bag = inventory;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function toast(text: string): void {
  calls.required('UseToastSystem', 'show', text);
}

function saveBlocked(): boolean {
  return Game.SaveSystem.isWriteProtected() || Game.SaveSystem.hasWriteError();
}

const castBarEffect = (view: ItemView) => view.effectId === 'attribute_modifier_add' || view.effectId === 'threshold_attribute_boost';

/** The view of an item's stack row, or null without a row or with nothing in it. */
function stackView(itemId: unknown): ItemView | null {
  const entry = bag.findEntry(itemId);
  if (!entry || entry.instanceId) return null;
  const view = bag.toItemView(entry);
  return view && view.count > 0 ? view : null;
}

function openEquipmentChest(itemId: string, suppressToast: boolean): boolean {
  const result: unknown = calls.required('LingzhuangSystem', 'openChest', itemId);
  if (!isRecord(result)) return false;
  const ok = result.ok === true;
  if (typeof result.message === 'string' && (!ok || !suppressToast)) toast(result.message);
  return ok;
}

function openChestPanel(itemId: string): boolean {
  return calls.ifFunction('ChestUi', 'open', itemId) === true;
}

/** Lowers a row by one through the store's quantity setter. */
function consumeOne(view: ItemView): boolean {
  return bag.changeItemCount(view.id, -1);
}

/** The effect, its toast and the consumption: the tail shared by both single uses. */
function applyAndConsume(view: ItemView, suppressToast: boolean): boolean {
  if (!view.usable || !view.effectId) return false;
  if (Game.ItemEffectSystem?.apply(view.effectId, view.effectValue, view) !== true) return false;
  if (!suppressToast && view.useToastText) toast(view.useToastText);
  return consumeOne(view);
}

/** 小炉/大炉倍率丹: one bundle turns into 10 or 1000 drop-rate pills in one exchange. */
function useMultiplierBundle(view: ItemView, suppressToast: boolean): boolean {
  const entry = bag.findEntry(view.id);
  if (!entry || Game.NumericPolicy.safeInteger(entry.quantity, 0) < 1) return false;
  const amount = Game.NumericPolicy.safeInteger(view.effectValue, 0);
  const pill = Game.ItemCatalog.getUsableTemplate(DROP_RATE_PILL_ID);
  if (amount < 1 || !pill) return false;
  const capacity = Game.InventoryData?.capacityMax ?? 0;
  const held = bag.getItemCountByItemId(DROP_RATE_PILL_ID);
  // the bundle frees its own slot as it opens
  const fits = bag.getUsedSlots() - 1 + amount <= capacity && held <= Game.ItemCatalog.stackLimitOf(pill) - amount;
  if (!fits || !bag.exchangeStackItems(view.itemId, 1, [{ itemId: DROP_RATE_PILL_ID, quantity: amount }])) {
    toast(USE_MESSAGES.bagFull);
    return false;
  }
  if (!suppressToast) toast(USE_MESSAGES.multiplierGranted + amount);
  return true;
}

let sacredTokenBusy = false;

/** A secure 32-bit draw: even gives the first token, odd the second, each exactly half the time. */
function drawTokenIndex(): 0 | 1 {
  const bytes = Game.SecureRandom.bytes(4);
  const value = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  return value % 2 === 0 ? 0 : 1;
}

/** A sacred-body token bundle: one bundle for one of its two tokens, saved before and after. */
function useSacredTokenBundle(view: ItemView, suppressToast: boolean): boolean {
  const pair = view.effectValue;
  if (sacredTokenBusy || !Array.isArray(pair) || pair.length !== 2 || !pair.every((id) => typeof id === 'string')) return false;
  if (bag.getItemCountByItemId(view.itemId) < 1) return false;
  if (saveBlocked()) {
    toast(USE_MESSAGES.saveUnavailable);
    return false;
  }
  sacredTokenBusy = true;
  try {
    const result = Game.SaveTransaction.run({
      modules: ['InventorySystem'],
      blocked: () => Game.SaveSystem.hasWriteError(),
      change: (control) => {
        const rewardId = pair[drawTokenIndex()] as string;
        if (!bag.exchangeStackItems(view.itemId, 1, [{ itemId: rewardId, quantity: 1 }])) control.refuse(USE_MESSAGES.tokenNoRoom);
        return rewardId;
      },
    });
    if (result.ok) {
      if (!suppressToast) toast(`获得${Game.ItemCatalog.getTemplate(result.value)?.name ?? ''}×1`);
      return true;
    }
    if (result.reason === 'blocked') toast(USE_MESSAGES.saveUnavailable);
    else if (result.reason === 'refused') toast(result.message ?? USE_MESSAGES.tokenNoRoom);
    else if (result.reason === 'failed') toast(USE_MESSAGES.tokenUndone);
    return false;
  } finally {
    sacredTokenBusy = false;
  }
}

/** A modifier pill waits for its cast bar; the completion eats it only while the save can be written. */
function startCastBar(view: ItemView, suppressToast: boolean): boolean {
  const itemId = view.itemId;
  const started = Game.PillUseRenderer?.play(view, () => {
    if (saveBlocked()) {
      toast(USE_MESSAGES.castSaveBlocked);
      return;
    }
    useItemByItemId(itemId, suppressToast, true);
  });
  return started === true;
}

/**
 * The families that other handlers take, in the order both single uses test them (each item
 * has one effect, so the two orders never disagree); undefined for every other item.
 */
function useByHandler(view: ItemView, quiet: boolean): boolean | undefined {
  switch (view.effectId) {
    case 'lingzhuang_chest':
      return openEquipmentChest(view.itemId, quiet);
    case 'talent_reset':
      return calls.required('TalentSystem', 'resetWithPotion', quiet) === true;
    case 'sacred_token_grant':
      return useSacredTokenBundle(view, quiet);
    case 'grant_multiplier_pills':
      return useMultiplierBundle(view, quiet);
    default:
      break;
  }
  if (view.itemId === RETIRED_CHEST_ID) {
    toast(USE_MESSAGES.retiredChest);
    return false;
  }
  if (view.itemType === 'chest') return openChestPanel(view.itemId);
  return undefined;
}

function useItemByItemId(itemId: unknown, suppressToast?: unknown, progressCompleted?: unknown): boolean {
  const view = stackView(itemId);
  if (!view) return false;
  const quiet = suppressToast === true;
  const handled = useByHandler(view, quiet);
  if (handled !== undefined) return handled;
  if (!view.usable || !view.effectId) return false;
  if (castBarEffect(view) && progressCompleted !== true) return startCastBar(view, quiet);
  return applyAndConsume(view, quiet);
}

function useSelectedItem(): boolean {
  const view = bag.getSelectedItem();
  if (!view || view.count <= 0) return false;
  if (castBarEffect(view)) return useItemByItemId(view.itemId, false, false);
  const handled = useByHandler(view, false);
  if (handled !== undefined) return handled;
  if (view.equippable && view.weaponId) return calls.required('WeaponSystem', 'equipWeapon', view.weaponId) === true;
  return applyAndConsume(view, false);
}

function isOneKeyConsumable(view: ItemTemplate & { count: number }): boolean {
  return view.category === 'pill' && view.usable && view.oneKeyConsumable && view.count > 0;
}

function getOneKeyConsumableItems(): ItemView[] {
  return bag.allOwnedItems().filter(isOneKeyConsumable);
}

interface Candidate {
  view: ItemView;
  requirement: string;
  health: BigInput;
  attack: BigInput;
}

/** The stack rows one-key use may eat, lowest cultivation requirement first; ties keep row order. */
function attributeCandidates(): Candidate[] {
  const candidates: Candidate[] = [];
  for (const view of bag.allOwnedItems()) {
    if (view.instanceId || !isOneKeyConsumable(view) || view.effectId !== 'attribute_add' || !isRecord(view.effectValue)) continue;
    const requirement = view.cultivationGate === true ? Game.ItemCatalog.cultivationRequirementOf(view) : '0';
    candidates.push({ view, requirement, health: view.effectValue.health as BigInput, attack: view.effectValue.attack as BigInput });
  }
  return candidates.sort((a, b) => Game.BigNumber.compare(a.requirement, b.requirement));
}

/**
 * One-key use of the attribute pills: per stack, never per pill. Each stack's gain is its pill's
 * gain times the quantity, handed to the stats in one call, so 10^15 pills cost what one does.
 */
function useAllFixedAttributePills(): AttributeBatchResult | false {
  const Big = Game.BigNumber;
  const player = Game.PlayerStats;
  const candidates = attributeCandidates();
  if (candidates.length === 0 || !player) {
    toast(USE_MESSAGES.nothingToEat);
    return false;
  }
  let health = Big.zero();
  let attack = Big.zero();
  let count = 0;
  let skipped = 0;
  let capped = false;
  for (const { view, requirement, health: h, attack: a } of candidates) {
    // read afresh: lower tiers eaten earlier in this batch may open higher ones
    if (Big.gt(requirement, player.getState().cultivation)) {
      skipped += 1;
      continue;
    }
    const healthGain = Big.multiply(h, view.count);
    const attackGain = Big.multiply(a, view.count);
    if (Big.isZero(healthGain) && Big.isZero(attackGain)) continue;
    const added = player.addPillAttributes(healthGain, attackGain);
    if (!added) {
      capped = true;
      break;
    }
    health = Big.add(health, added.health);
    attack = Big.add(attack, added.attack);
    count = Game.NumericPolicy.safeAddInteger(count, view.count);
    bag.setEntryQuantity(view.id, 0, { silent: true });
  }
  if (count === 0) {
    // at the caps the stats have said so themselves; nothing here would be truer
    if (!capped) toast(skipped > 0 ? USE_MESSAGES.allGated : USE_MESSAGES.nothingToEat);
    return false;
  }
  bag.notify();
  const format = Game.NumberFormat.formatIntegerStat;
  const tail = skipped > 0 ? `；${skipped} 种丹药修为不足未使用` : '';
  toast(`基础生命+${format(health)} 基础攻击+${format(attack)}${tail}`);
  return { count, health, attack, skipped };
}

/** The quick-action button and the taotie skill: every attribute pill, then the wuji pills. */
function useAllOneKeyConsumablePills(): AttributeBatchResult | true | false {
  const wuji = Game.WujiPillSystem;
  if (wuji?.isBusy()) return false;
  const hasAttributePills = getOneKeyConsumableItems().some((view) => view.effectId === 'attribute_add');
  const batch = hasAttributePills ? useAllFixedAttributePills() : false;
  // the wuji toast comes last and replaces the batch's
  const wujiStarted = wuji?.consumeAll() === true;
  if (!hasAttributePills && !wujiStarted) toast(USE_MESSAGES.nothingToEat);
  return wujiStarted ? true : batch;
}

const itemUse = {
  useItemByItemId,
  useSelectedItem,
  getOneKeyConsumableItems,
  useAllOneKeyConsumablePills,
  useAllFixedAttributePills,
  /** Whether a sacred-token bundle is inside its transaction. */
  isSacredTokenBusy: (): boolean => sacredTokenBusy,
};

Object.assign(bag, itemUse);

type ItemUseMembers = typeof itemUse;

declare global {
  interface InventoryExtensions {
    useItemByItemId: ItemUseMembers['useItemByItemId'];
    useSelectedItem: ItemUseMembers['useSelectedItem'];
    getOneKeyConsumableItems: ItemUseMembers['getOneKeyConsumableItems'];
    useAllOneKeyConsumablePills: ItemUseMembers['useAllOneKeyConsumablePills'];
    useAllFixedAttributePills: ItemUseMembers['useAllFixedAttributePills'];
    isSacredTokenBusy: ItemUseMembers['isSacredTokenBusy'];
  }
}
