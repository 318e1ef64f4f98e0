import type {} from '../../core/namespace';
import type { ItemView } from './inventory-system';

// What lies on the ground: the player's discards and what a kill could not fit into the bag.
// Items live on the wall clock for ten minutes in expiry batches, stay on their own map across
// travel, and are never saved. Attribute pills are handed to the room code for sharing.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const TOWN_MAP_ID = 'spirit_beast_training_ground';
export const PICKUP_RANGE = 96;
export const PICKUP_RANGE_SQUARED = PICKUP_RANGE * PICKUP_RANGE;
export const LOCAL_LIFETIME_MS = 600000;
/** Shared items (own and received) at most, when another received drop arrives. */
export const SHARED_LIMIT = 20;
/** The room sends quantities from 1 to 9999; anything else did not come from a fair peer. */
export const MAX_SHARED_QUANTITY = 9999;
export const BAG_FULL_TEXT = '背包已满';

export interface ExpiryBatch {
  quantity: number;
  expiresAt: number;
}

export interface GroundItem {
  groundId: string;
  itemId: string;
  instanceId: string;
  quantity: number;
  expiryBatches: ExpiryBatch[];
  mapId: string;
  x: number;
  y: number;
  shared?: boolean;
  ownerId?: string;
  createdAt?: number;
}

/** The fields of a room drop record that are read here. */
export interface SharedDropRecord {
  i?: unknown;
  t?: unknown;
  q?: unknown;
  x?: unknown;
  y?: unknown;
  e?: unknown;
  m?: unknown;
  o?: unknown;
}

type Clock = () => number;

let clock: Clock = () => Date.now();
const items: GroundItem[] = [];
let nextLocalId = 1;
let earliestExpiry = Number.POSITIVE_INFINITY;
let nearest: GroundItem | null = null;
let dirty = true;
// filled in place on every walking frame; NaN matches no position, so the first pass always looks
const lastPass = { x: Number.NaN, y: Number.NaN, mapId: '' };
// drops that came from other players; only these leave with the room
const received = new WeakSet<GroundItem>();

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

// read straight off the module, asked for every item a frame; the town until the map module is built
function currentMapId(): string {
  const runtime = Game.MapRuntime as { getCurrentMapId?: unknown } | null | undefined;
  const read = runtime ? runtime.getCurrentMapId : undefined;
  if (typeof read !== 'function') return TOWN_MAP_ID;
  const id: unknown = read.call(runtime);
  return typeof id === 'string' ? id : TOWN_MAP_ID;
}

const mapOf = (item: GroundItem) => item.mapId || TOWN_MAP_ID;

/** Room calls are optional, and nothing they throw may cost the player the item. */
function toRoom(operation: 'prepareSharedDrop' | 'onSharedItemChanged' | 'onSharedItemPicked', item: GroundItem): void {
  try {
    calls.ifFunction('SocialSystem', operation, item);
  } catch {
    // the item stays local
  }
}

function ownRoomId(): string {
  try {
    const id: unknown = calls.ifFunction('SocialSystem', 'getSelfId');
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

function noteExpiry(expiresAt: number): void {
  if (expiresAt < earliestExpiry) earliestExpiry = expiresAt;
}

function dropFromList(index: number): void {
  const [gone] = items.splice(index, 1);
  if (gone && gone === nearest) nearest = null;
  dirty = true;
}

/** Removes what has expired; does nothing before the earliest expiry time. */
function expire(): void {
  const now = clock();
  if (now < earliestExpiry) return;
  earliestExpiry = Number.POSITIVE_INFINITY;
  for (let index = items.length - 1; index >= 0; index--) {
    const item = items[index];
    if (!item) continue;
    const kept: ExpiryBatch[] = [];
    for (const batch of item.expiryBatches) {
      if (batch.expiresAt <= now) {
        item.quantity -= batch.quantity;
        dirty = true;
      } else {
        kept.push(batch);
        noteExpiry(batch.expiresAt);
      }
    }
    item.expiryBatches = kept;
    if (item.quantity <= 0) dropFromList(index);
  }
}

function nearestPass(): GroundItem | null {
  expire();
  const { x, y } = Game.State.player;
  const mapId = currentMapId();
  if (!dirty && lastPass.x === x && lastPass.y === y && lastPass.mapId === mapId) return nearest;
  let best: GroundItem | null = null;
  let bestDistance = PICKUP_RANGE_SQUARED;
  for (const item of items) {
    if (mapOf(item) !== mapId) continue;
    const dx = item.x - x;
    const dy = item.y - y;
    const distance = dx * dx + dy * dy;
    // strictly nearer only: on a tie the older item stays
    if (distance < bestDistance || (distance === bestDistance && !best)) {
      best = item;
      bestDistance = distance;
    }
  }
  nearest = best;
  lastPass.x = x;
  lastPass.y = y;
  lastPass.mapId = mapId;
  dirty = false;
  return nearest;
}

const template = (itemId: unknown) => Game.ItemCatalog.getUsableTemplate(itemId);

function isSharedAttributePill(itemId: unknown): boolean {
  return template(itemId)?.effectId === 'attribute_add';
}

function spawnWorldItem(itemId: unknown, quantity: unknown, x: unknown, y: unknown, instanceId?: unknown): GroundItem | null {
  expire();
  if (typeof itemId !== 'string' || itemId === '' || !template(itemId)) return null;
  if (!finite(quantity) || quantity <= 0 || !finite(x) || !finite(y)) return null;
  const count = Game.NumericPolicy.safeInteger(quantity, 0);
  if (count < 1) return null;
  const expiresAt = clock() + LOCAL_LIFETIME_MS;
  noteExpiry(expiresAt);
  const item: GroundItem = {
    groundId: `ground_${nextLocalId}`,
    itemId,
    instanceId: typeof instanceId === 'string' ? instanceId : '',
    quantity: count,
    expiryBatches: [{ quantity: count, expiresAt }],
    mapId: currentMapId(),
    x,
    y,
  };
  nextLocalId += 1;
  items.push(item);
  dirty = true;
  nearestPass();
  return item;
}

/** A received record, read and checked; null for anything a fair peer would not send. */
function readRecord(record: unknown): { id: string; itemId: string; quantity: number; x: number; y: number; expiresAt: number; mapId: string; ownerId: string } | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as SharedDropRecord;
  const id = text(r.i);
  const itemId = text(r.t);
  const quantity = Number(r.q);
  const x = Number(r.x);
  const y = Number(r.y);
  const expiresAt = Number(r.e);
  if (!id || !itemId || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (!Number.isFinite(expiresAt) || expiresAt <= clock()) return null;
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_SHARED_QUANTITY) return null;
  if (!template(itemId) || !isSharedAttributePill(itemId)) return null;
  return { id, itemId, quantity, x, y, expiresAt, mapId: text(r.m) || currentMapId(), ownerId: text(r.o) };
}

function settle(): void {
  dirty = true;
  nearestPass();
}

const GroundItemSystem = {
  init(): void {
    dirty = true;
    nearestPass();
  },

  update(): void {
    nearestPass();
  },

  /** The live list of every map; the renderer and the room code only read it. */
  getItems(): GroundItem[] {
    expire();
    return items;
  },

  getNearestItem(): GroundItem | null {
    return nearestPass();
  },

  belongsToCurrentMap(item: GroundItem | null | undefined): boolean {
    return !!item && mapOf(item) === currentMapId();
  },

  isSharedAttributePill,

  spawnWorldItem,

  /** A discard at the player's feet; attribute pills are offered to the room. */
  spawnDroppedItem(view: Pick<ItemView, 'itemId' | 'instanceId'> | null | undefined, quantity: unknown): GroundItem | null {
    if (!view || !view.itemId || !finite(quantity) || quantity <= 0) return null;
    const { x, y } = Game.State.player;
    const item = spawnWorldItem(view.itemId, quantity, x, y, view.instanceId);
    if (item && template(item.itemId)?.stackable && isSharedAttributePill(item.itemId)) toRoom('prepareSharedDrop', item);
    return item;
  },

  /** A kill's attribute pill that did not fit, while the room holds other players. */
  spawnSharedWorldItem(itemId: unknown, quantity: unknown, x: unknown, y: unknown, instanceId?: unknown): GroundItem | null {
    if (!isSharedAttributePill(itemId)) return null;
    const item = spawnWorldItem(itemId, quantity, x, y, instanceId);
    if (item) toRoom('prepareSharedDrop', item);
    return item;
  },

  /** Another player's drop. An id already lying here is renewed only when it is that player's own drop. */
  spawnSharedItem(record: unknown): GroundItem | null {
    const drop = readRecord(record);
    if (!drop) return null;
    expire();
    const existing = items.find((item) => item.groundId === drop.id);
    if (existing) {
      // a colliding id must never take over the player's own or local items
      if (!received.has(existing) || existing.ownerId !== drop.ownerId) return null;
      existing.quantity = drop.quantity;
      existing.x = drop.x;
      existing.y = drop.y;
      existing.mapId = drop.mapId;
      existing.shared = true;
      existing.expiryBatches = [{ quantity: drop.quantity, expiresAt: drop.expiresAt }];
      existing.createdAt ??= clock();
      noteExpiry(drop.expiresAt);
      settle();
      return existing;
    }
    if (items.filter((item) => item.shared === true).length >= SHARED_LIMIT) return null;
    const item: GroundItem = {
      groundId: drop.id,
      itemId: drop.itemId,
      instanceId: '',
      quantity: drop.quantity,
      expiryBatches: [{ quantity: drop.quantity, expiresAt: drop.expiresAt }],
      mapId: drop.mapId,
      x: drop.x,
      y: drop.y,
      shared: true,
      ownerId: drop.ownerId,
      createdAt: clock(),
    };
    received.add(item);
    items.push(item);
    noteExpiry(drop.expiresAt);
    settle();
    return item;
  },

  /** Another player took part of a shared pile: only its quantity goes down, where it lies and whose it is stay. */
  lowerSharedItem(groundId: unknown, quantity: unknown): GroundItem | null {
    expire();
    const item = items.find((entry) => entry.groundId === groundId && entry.shared === true);
    const left = Number(quantity);
    if (!item || !Number.isInteger(left) || left < 1 || left >= item.quantity) return null;
    takeFromBatches(item, item.quantity - left);
    settle();
    return item;
  },

  /** Removes a shared item picked up by another player; local items never leave this way. */
  remove(groundId: unknown): boolean {
    for (let index = items.length - 1; index >= 0; index--) {
      const item = items[index];
      if (item && item.groundId === groundId && item.shared === true) {
        dropFromList(index);
        nearestPass();
        return true;
      }
    }
    return false;
  },

  /** Takes back an item this game put down, by the item itself (a drop the bag could not finish). */
  withdraw(item: GroundItem | null | undefined): boolean {
    const index = item ? items.indexOf(item) : -1;
    if (index < 0) return false;
    dropFromList(index);
    nearestPass();
    return true;
  },

  pickupNearest(): boolean {
    const item = nearestPass();
    if (!item) return false;
    const bag = Game.InventorySystem;
    if (!bag || typeof bag.canGrantItem !== 'function' || typeof bag.grantItem !== 'function') return false;
    if (template(item.itemId)?.stackable && typeof bag.grantItemUpToLimit === 'function') {
      const granted = bag.grantItemUpToLimit(item.itemId, item.quantity);
      if (granted <= 0) {
        calls.required('UseToastSystem', 'show', BAG_FULL_TEXT);
        return false;
      }
      takeFromBatches(item, granted);
      if (item.quantity <= 0) {
        removeItem(item);
        if (item.shared) toRoom('onSharedItemPicked', item);
      } else if (item.shared) {
        toRoom('onSharedItemChanged', item);
      }
      settle();
      return true;
    }
    if (!bag.canGrantItem(item.itemId, item.quantity, item.instanceId)) {
      calls.required('UseToastSystem', 'show', BAG_FULL_TEXT);
      return false;
    }
    if (!bag.grantItem(item.itemId, item.quantity, item.instanceId)) return false;
    removeItem(item);
    if (item.shared) toRoom('onSharedItemPicked', item);
    nearestPass();
    return true;
  },

  /** The room is gone: drops of other players go with it; the player's own drops stay. */
  clearSharedItems(): void {
    const selfId = ownRoomId();
    for (let index = items.length - 1; index >= 0; index--) {
      const item = items[index];
      if (!item || item.shared !== true || !received.has(item)) continue;
      if (selfId !== '' && item.ownerId === selfId) continue;
      dropFromList(index);
    }
    settle();
  },

  findByGroundId(groundId: unknown): GroundItem | null {
    expire();
    return items.find((item) => item.groundId === groundId) ?? null;
  },

  /** Lets a test steer the wall clock; null goes back to Date.now. */
  setClock(next: Clock | null): void {
    clock = next ?? (() => Date.now());
  },

};

/** Takes granted units from the batches in list order and drops the emptied ones. */
function takeFromBatches(item: GroundItem, granted: number): void {
  let left = granted;
  const kept: ExpiryBatch[] = [];
  for (const batch of item.expiryBatches) {
    const taken = Math.min(left, batch.quantity);
    left -= taken;
    batch.quantity -= taken;
    if (batch.quantity > 0) kept.push(batch);
  }
  item.expiryBatches = kept;
  item.quantity -= granted;
}

function removeItem(item: GroundItem): void {
  const index = items.indexOf(item);
  if (index >= 0) dropFromList(index);
}

Game.GroundItemSystem = GroundItemSystem;

declare global {
  interface VemoraNamespace {
    GroundItemSystem?: typeof GroundItemSystem;
  }
}
