import type {} from '../../core/namespace';
import type { ItemTemplate } from '../../data/items/item-catalog';
import type { InventoryEntry, InventorySnapshot } from './inventory-schema';

// The bag: the only writer of the owned rows. Capacity is counted in item units, except
// that the beast-core stack costs one slot whatever its size. Rows go out only as copies;
// the small backpack state {open, activeCategory, selectedItemId} is handed out live.
const Game = globalThis.VemoraGame;

export const MAX_SAFE_QUANTITY = 9007199254740991;
export const BEAST_CORE_ID = 'itm_030011';
export const STARTER_WEAPON_ITEM_ID = 'itm_010001';
export const EXPANSION_CARD_ID = 'itm_030007';
export const BASE_CAPACITY = 300000;
export const EXPANDED_CAPACITY = 600000;

export type BackpackCategory = 'pill' | 'weapon';

export interface BackpackState {
  open: boolean;
  activeCategory: BackpackCategory;
  selectedItemId: string;
}

/** The row of every reward and cost list. */
export interface ItemStack {
  readonly itemId: string;
  readonly quantity: number;
}

/** A per-use copy of a template with the row's count; effects may rewrite its toast text. */
export type ItemView = { -readonly [K in keyof ItemTemplate]: ItemTemplate[K] } & {
  instanceId: string;
  count: number;
  quantity: number;
  /** The selection id: the instance id of an instance row, else the item id. */
  id: string;
};

export interface InventoryStore {
  schemaVersion: 2;
  capacityMax: number;
  expansionPurchased: boolean;
  expanded: boolean;
  entries: InventoryEntry[];
}

type Listener = (state: BackpackState) => void;

/** Any value as a quantity: a whole number from 0 to 2^53 − 1. */
export function safeQuantity(value: unknown): number {
  return Game.NumericPolicy.safeInteger(value, 0);
}

/** Slots a row of this size costs: its quantity, but one for any beast-core stack. */
export function slotCost(itemId: string, quantity: unknown): number {
  const q = safeQuantity(quantity);
  if (itemId === BEAST_CORE_ID) return q > 0 ? 1 : 0;
  return q;
}

export function slotTotal(rows: readonly InventoryEntry[]): number {
  let used = 0;
  for (const row of rows) {
    if (safeQuantity(row.quantity) > 0) used = Game.NumericPolicy.safeAddInteger(used, slotCost(row.itemId, row.quantity));
  }
  return used;
}

const data: InventoryStore = {
  schemaVersion: 2,
  capacityMax: BASE_CAPACITY,
  expansionPurchased: false,
  expanded: false,
  entries: [{ itemId: STARTER_WEAPON_ITEM_ID, instanceId: '', quantity: 1 }],
};

const ui: BackpackState = { open: false, activeCategory: 'pill', selectedItemId: '' };
const listeners: Listener[] = [];
let weaponSubscribed = false;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const templateOf = (itemId: unknown) => Game.ItemCatalog.getUsableTemplate(itemId);
const stackLimit = (template: ItemTemplate) => Game.ItemCatalog.stackLimitOf(template);

const selectionIdOf = (row: InventoryEntry) => row.instanceId || row.itemId;

function stackRowIn(rows: readonly InventoryEntry[], itemId: unknown): InventoryEntry | undefined {
  return rows.find((row) => row.itemId === itemId && !row.instanceId);
}

function rowBySelection(selectionId: unknown): InventoryEntry | undefined {
  if (typeof selectionId !== 'string' || selectionId === '') return undefined;
  return data.entries.find((row) => selectionIdOf(row) === selectionId);
}

function ownedCount(itemId: unknown): number {
  return safeQuantity(stackRowIn(data.entries, itemId)?.quantity);
}

function freeSlots(): number {
  return data.capacityMax - slotTotal(data.entries);
}

function toItemView(row: InventoryEntry): ItemView | null {
  const template = templateOf(row.itemId);
  if (!template) return null;
  const count = safeQuantity(row.quantity);
  return { ...template, instanceId: row.instanceId || '', count, quantity: count, id: selectionIdOf(row) };
}

/**
 * The last list of views stays referenced until the next. A view's shape (its template's, spread)
 * lives only while some view does; with none alive, each full collection threw away the code
 * compiled for those shapes, and the next second's checks compiled it again.
 */
const lastViews: { views: readonly ItemView[] } = { views: [] };

function allOwnedItems(): ItemView[] {
  const views: ItemView[] = [];
  for (const row of data.entries) {
    const view = toItemView(row);
    if (view && view.count > 0) views.push(view);
  }
  lastViews.views = views;
  return views;
}

function equippedWeaponId(): string {
  const id: unknown = Game.ModuleCalls.ifFunction('WeaponSystem', 'getEquippedWeaponId');
  return typeof id === 'string' ? id : '';
}

function isWeaponView(view: ItemView): boolean {
  return view.category === 'weapon' && !!view.weaponId;
}

function visibleItems(): ItemView[] {
  const equipped = equippedWeaponId();
  return allOwnedItems().filter((view) => {
    const tab = view.displayCategory ?? view.category;
    if (tab !== ui.activeCategory) return false;
    // the equipped gun sits in the weapon panel, not in the list
    return !(equipped && isWeaponView(view) && view.weaponId === equipped);
  });
}

function ensureSelection(): void {
  const selected = ui.selectedItemId;
  if (selected && !visibleItems().some((view) => view.id === selected)) ui.selectedItemId = '';
}

function notify(): void {
  ensureSelection();
  Game.ModuleCalls.ifFunction('WeaponSystem', 'refreshEquippedBonuses');
  for (const listener of listeners.slice()) listener(ui);
}

function computeCapacity(): number {
  const modifiers: unknown = Game.ModuleCalls.ifFunction('TalentSystem', 'getModifiers');
  const talent = isRecord(modifiers) ? safeQuantity(modifiers.capacity) : 0;
  return Game.NumericPolicy.safeAddInteger(data.expanded ? EXPANDED_CAPACITY : BASE_CAPACITY, talent);
}

function normalizeSnapshot(section: unknown): InventorySnapshot | null {
  const schema = Game.InventorySchema;
  return schema ? schema.normalize(section) : null;
}

function workingCopy(): InventoryEntry[] {
  return InventorySystem.exportSaveData().entries;
}

/** Adds reward rows to a working copy; false when one is not a stackable item or overflows. */
function addRewards(rows: InventoryEntry[], rewards: readonly unknown[]): boolean {
  for (const reward of rewards) {
    if (!isRecord(reward)) return false;
    const template = templateOf(reward.itemId);
    const quantity = reward.quantity;
    if (!template || !template.stackable) return false;
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) return false;
    const row = stackRowIn(rows, template.itemId);
    const current = row ? row.quantity : 0;
    if (quantity > stackLimit(template) - current) return false;
    if (row) row.quantity = current + quantity;
    else rows.push({ itemId: template.itemId, instanceId: '', quantity });
  }
  return true;
}

/** The normalised rows of a plan, or null when they cannot stand or do not fit. */
function finishPlan(rows: InventoryEntry[]): InventoryEntry[] | null {
  const normalized = normalizeSnapshot({
    schemaVersion: 2,
    entries: rows,
    expanded: data.expanded,
    expansionPurchased: data.expansionPurchased,
  });
  if (!normalized) return null;
  return slotTotal(normalized.entries) > data.capacityMax ? null : normalized.entries;
}

function planStackRewards(rewards: unknown): InventoryEntry[] | null {
  if (!Array.isArray(rewards) || rewards.length === 0) return null;
  const rows = workingCopy();
  if (!addRewards(rows, rewards)) return null;
  return finishPlan(rows);
}

function addToStack(itemId: string, amount: number): void {
  let row = stackRowIn(data.entries, itemId);
  if (!row) {
    row = { itemId, instanceId: '', quantity: 0 };
    data.entries.push(row);
  }
  row.quantity = Game.NumericPolicy.safeAddInteger(row.quantity, amount);
}

const InventorySystem = {
  init(): void {
    ui.activeCategory = 'pill';
    ui.selectedItemId = '';
    if (!weaponSubscribed && Game.ModuleCalls.hasFunction('WeaponSystem', 'subscribe')) {
      weaponSubscribed = true;
      Game.ModuleCalls.ifFunction('WeaponSystem', 'subscribe', () => notify());
    }
    notify();
  },

  // ---- queries

  getItemCountByItemId(itemId: unknown): number {
    return ownedCount(itemId);
  },

  getUsedSlots(): number {
    return slotTotal(data.entries);
  },

  ownsWeaponId(weaponId: unknown): boolean {
    return allOwnedItems().some((view) => view.category === 'weapon' && view.weaponId === weaponId);
  },

  getWeaponOwnedCountByWeaponId(weaponId: unknown): number {
    let total = 0;
    for (const view of allOwnedItems()) {
      if (view.category === 'weapon' && view.weaponId === weaponId) total = Game.NumericPolicy.safeAddInteger(total, view.count);
    }
    return total;
  },

  getCurrentWeaponItem(): ItemView | null {
    const equipped = equippedWeaponId();
    if (!equipped) return null;
    return allOwnedItems().find((view) => view.category === 'weapon' && view.weaponId === equipped) ?? null;
  },

  /** The visible views of the current tab by `sort`; equal values keep the row order. */
  getFilteredItems(): ItemView[] {
    return visibleItems().sort((a, b) => (a.sort || 0) - (b.sort || 0));
  },

  getSelectedItem(): ItemView | null {
    const selected = ui.selectedItemId;
    if (!selected) return null;
    return allOwnedItems().find((view) => view.id === selected) ?? null;
  },

  getState(): BackpackState {
    return ui;
  },

  isOpen(): boolean {
    return ui.open;
  },

  // ---- grants

  canGrantItem(itemId: unknown, quantity: unknown, instanceId?: unknown): boolean {
    const template = templateOf(itemId);
    const q = safeQuantity(quantity);
    if (!template || q < 1) return false;
    const used = slotTotal(data.entries);
    const free = data.capacityMax - used;
    if (!template.stackable) {
      if (q !== 1 || typeof instanceId !== 'string' || instanceId === '') return false;
      if (rowBySelection(instanceId)) return false;
      return used < data.capacityMax;
    }
    const owned = ownedCount(template.itemId);
    const increase = slotCost(template.itemId, Game.NumericPolicy.safeAddInteger(owned, q)) - slotCost(template.itemId, owned);
    if (increase > free) return false;
    if (q > stackLimit(template) - owned) return false;
    return owned > 0 || used < data.capacityMax;
  },

  grantItem(itemId: unknown, quantity: unknown, instanceId?: unknown): boolean {
    if (!InventorySystem.canGrantItem(itemId, quantity, instanceId)) return false;
    const template = templateOf(itemId) as ItemTemplate;
    if (template.stackable) addToStack(template.itemId, safeQuantity(quantity));
    else data.entries.push({ itemId: template.itemId, instanceId: instanceId as string, quantity: 1 });
    notify();
    return true;
  },

  /** Grants what fits and returns that number; the caller keeps the rest. */
  grantItemUpToLimit(itemId: unknown, quantity: unknown): number {
    const template = templateOf(itemId);
    const q = safeQuantity(quantity);
    if (!template || !template.stackable || q < 1) return 0;
    const owned = ownedCount(template.itemId);
    const used = slotTotal(data.entries);
    if (owned === 0 && used >= data.capacityMax) return 0;
    let amount = Math.min(q, stackLimit(template) - owned);
    if (template.itemId !== BEAST_CORE_ID) amount = Math.min(amount, data.capacityMax - used);
    if (amount <= 0) return 0;
    addToStack(template.itemId, amount);
    notify();
    return amount;
  },

  canGrantStackRewards(rewards: unknown): boolean {
    return planStackRewards(rewards) !== null;
  },

  grantStackRewards(rewards: unknown): boolean {
    const rows = planStackRewards(rewards);
    if (!rows) return false;
    data.entries = rows;
    notify();
    return true;
  },

  // ---- exchanges: planned on a copy, swapped in whole, one notification

  exchangeStackCosts(costs: unknown, rewards: unknown): boolean {
    if (!Array.isArray(costs) || costs.length === 0 || !Array.isArray(rewards)) return false;
    const rows = workingCopy();
    for (const cost of costs as unknown[]) {
      if (!isRecord(cost)) return false;
      const quantity = cost.quantity;
      if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) return false;
      const row = stackRowIn(rows, cost.itemId);
      if (!row || row.quantity < quantity) return false;
      row.quantity -= quantity;
    }
    if (!addRewards(rows, rewards as unknown[])) return false;
    const result = finishPlan(rows.filter((row) => row.quantity > 0));
    if (!result) return false;
    data.entries = result;
    notify();
    return true;
  },

  exchangeStackItems(costItemId: unknown, costQuantity: unknown, rewards: unknown): boolean {
    return InventorySystem.exchangeStackCosts([{ itemId: costItemId, quantity: costQuantity }], rewards);
  },

  // ---- removal and capacity

  removeItemByItemId(itemId: unknown, quantity: unknown): boolean {
    const row = stackRowIn(data.entries, itemId);
    const q = safeQuantity(quantity);
    if (!row || q < 1 || safeQuantity(row.quantity) < q) return false;
    // the row stays at 0 so a later grant finds it in its old place
    row.quantity = safeQuantity(row.quantity) - q;
    notify();
    return true;
  },

  /** Only a real change notifies: every notification re-sends the weapon's bonus to the stat record. */
  refreshCapacity(): void {
    const capacity = computeCapacity();
    if (capacity === data.capacityMax) return;
    data.capacityMax = capacity;
    notify();
  },

  // ---- the store's inner entry paths, for item use and drops

  /** A copy of the row with this selection id, or null. */
  findEntry(selectionId: unknown): InventoryEntry | null {
    const row = rowBySelection(selectionId);
    return row ? { ...row } : null;
  },

  /** Sets a row's quantity: a rise must fit the free slots and the stack limit; a fall always does. */
  setEntryQuantity(selectionId: unknown, quantity: unknown, options: { readonly silent?: boolean } = {}): boolean {
    const row = rowBySelection(selectionId);
    if (!row) return false;
    const next = safeQuantity(quantity);
    const current = safeQuantity(row.quantity);
    if (next > current) {
      const template = templateOf(row.itemId);
      if (!template || next > stackLimit(template)) return false;
      if (slotCost(row.itemId, next) - slotCost(row.itemId, current) > freeSlots()) return false;
    }
    row.quantity = next;
    if (!options.silent) notify();
    return true;
  },

  changeItemCount(selectionId: unknown, delta: unknown): boolean {
    const row = rowBySelection(selectionId);
    if (!row || typeof delta !== 'number' || !Number.isFinite(delta)) return false;
    return InventorySystem.setEntryQuantity(selectionId, Math.max(0, safeQuantity(row.quantity) + Math.trunc(delta)));
  },

  removeInstanceEntry(instanceId: unknown): boolean {
    if (typeof instanceId !== 'string' || instanceId === '') return false;
    const index = data.entries.findIndex((row) => row.instanceId === instanceId);
    if (index < 0) return false;
    data.entries.splice(index, 1);
    notify();
    return true;
  },

  toItemView(entry: InventoryEntry): ItemView | null {
    return toItemView(entry);
  },

  allOwnedItems,
  notify,

  // ---- backpack state

  open(): void {
    ui.open = true;
    ui.activeCategory = 'pill';
    ui.selectedItemId = '';
    notify();
  },

  close(): void {
    ui.open = false;
    notify();
  },

  toggle(): void {
    if (ui.open) InventorySystem.close();
    else InventorySystem.open();
  },

  setCategory(category: unknown): void {
    if (category !== 'pill' && category !== 'weapon') return;
    ui.activeCategory = category;
    ui.selectedItemId = '';
    notify();
  },

  selectItem(selectionId: unknown): void {
    if (typeof selectionId !== 'string' || !visibleItems().some((view) => view.id === selectionId)) return;
    ui.selectedItemId = selectionId;
    notify();
  },

  unequipCurrentWeapon(): boolean {
    if (!equippedWeaponId()) return false;
    Game.ModuleCalls.ifFunction('WeaponSystem', 'unequipWeapon');
    return true;
  },

  // ---- persistence

  exportSaveData(): InventorySnapshot {
    const entries: InventoryEntry[] = [];
    for (const row of data.entries) {
      const quantity = safeQuantity(row.quantity);
      if (quantity > 0 && Game.ItemCatalog.hasItem(row.itemId)) entries.push({ itemId: row.itemId, instanceId: row.instanceId || '', quantity });
    }
    return { schemaVersion: 2, entries, expanded: data.expanded, expansionPurchased: data.expansionPurchased };
  },

  importSaveData(section: unknown): boolean {
    const normalized = normalizeSnapshot(section);
    if (!normalized) return false;
    // a pill waiting on its cast bar belongs to the bag being replaced
    Game.ModuleCalls.ifFunction('PillUseRenderer', 'cancel');
    data.expanded = normalized.expanded || normalized.expansionPurchased;
    data.expansionPurchased = normalized.expansionPurchased;
    data.capacityMax = computeCapacity();
    data.entries = normalized.entries;
    // the card is the proof of the expansion; saves that lost it get it back
    if (data.expanded && !stackRowIn(data.entries, EXPANSION_CARD_ID)) {
      data.entries.push({ itemId: EXPANSION_CARD_ID, instanceId: '', quantity: 1 });
    }
    notify();
    return true;
  },

  isValidSaveData(section: unknown): boolean {
    return Game.InventorySchema ? Game.InventorySchema.isValidSaveData(section) : false;
  },

  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const stored = listener as Listener;
    listeners.push(stored);
    stored(ui);
    return () => {
      const index = listeners.indexOf(stored);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
};

Game.InventoryData = data;
Game.InventorySystem = InventorySystem;

declare global {
  /** Members later units add to the bag: item use, drops to the ground and the expansion. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface InventoryExtensions {}
  interface VemoraNamespace {
    InventoryData?: InventoryStore;
    InventorySystem?: typeof InventorySystem & Partial<InventoryExtensions>;
  }
}
