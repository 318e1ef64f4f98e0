import type {} from '../../core/namespace';
import type { RedeemCodeConfig, RedeemStatSet } from '../../data/events/redeem-code-data';
import type { ItemStack } from '../items/inventory-system';

// Redeem codes: each configured code grants its items, outfits and stat set once per player
// record. The redemption is save-guarded, and the code is marked only in its last step, so any
// refusal or failure leaves it open for another try.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export type RedeemReason = 'invalid' | 'already_redeemed' | 'save_failed' | 'inventory_full';

export type RedeemResult = { ok: true; code: string; rewards: ItemStack[]; skinUnlocks: string[] } | { ok: false; reason: RedeemReason };

export type RedeemedByUser = Record<string, Record<string, boolean>>;

export interface RedeemSection {
  schemaVersion: 1;
  redeemedByUser: RedeemedByUser;
}

type Listener = (redeemedByUser: RedeemedByUser) => void;

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Own members only: a typed "__proto__", "constructor" or "toString" must never find an inherited one. */
function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The typed text as looked up: white space off both ends (full-width and no-break spaces too), nothing else changed. */
export const normalizeCode = (raw: unknown): string => (typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '').trim();

/** The minimum rebirth count of a stat set: a whole number from 0, 0 when it is no number. */
export function minimumRebirths(statSet: Pick<RedeemStatSet, 'minRebirthCount'>): number {
  const value = statSet.minRebirthCount;
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

let redeemedByUser: RedeemedByUser = {};
const listeners: Listener[] = [];

const refuse = (reason: RedeemReason): RedeemResult => ({ ok: false, reason });
const currentKey = (): string => Game.UserRecordKey?.current() ?? 'visitor:local';

function configOf(code: string): RedeemCodeConfig | null {
  if (!code) return null;
  const config = ownEntry(Game.RedeemCodeData?.codes ?? {}, code);
  return config && config.localOnly !== true ? config : null;
}

function redeemedBy(key: string, code: string): boolean {
  const codes = ownEntry(redeemedByUser, key);
  return isPlainRecord(codes) && ownEntry(codes, code) === true;
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener(deepCopy(redeemedByUser));
    } catch {
      // a broken listener must not keep the others from the news
    }
  }
}

const unwritable = (): boolean => {
  const save = Game.SaveSystem as typeof Game.SaveSystem | undefined;
  return Game.State.paused === true || !save || save.isWriteProtected() || save.hasWriteError();
};

/** Each stack in order; on a failed grant the ones before it go back out, in reverse. */
function grantInOrder(rewards: readonly ItemStack[]): boolean {
  const bag = Game.InventorySystem;
  if (!bag) return false;
  const granted: ItemStack[] = [];
  for (const stack of rewards) {
    if (!bag.grantItem(stack.itemId, stack.quantity)) {
      for (const back of granted.reverse()) bag.removeItemByItemId(back.itemId, back.quantity);
      return false;
    }
    granted.push(stack);
  }
  return true;
}

function applyStatSet(statSet: RedeemStatSet): boolean {
  const stats = Game.PlayerStats;
  if (!stats) return false;
  const minimum = minimumRebirths(statSet);
  const section = stats.exportSaveData();
  if (section.rebirthCount < minimum) {
    section.rebirthCount = minimum;
    if (stats.importSaveData(section) !== true) return false;
  }
  stats.setHealth(statSet.health, statSet.health);
  stats.setAttack(statSet.attack);
  return true;
}

function mark(key: string, code: string): void {
  const codes = ownEntry(redeemedByUser, key);
  if (isPlainRecord(codes)) codes[code] = true;
  else redeemedByUser[key] = { [code]: true };
}

function transact(config: RedeemCodeConfig, key: string): RedeemResult {
  const skins = config.skinUnlocks ?? [];
  const modules = ['InventorySystem', ...(skins.length ? ['DressUpSystem'] : []), ...(config.statSet ? ['PlayerStats'] : [])];
  // the record's own copy goes back quietly: listeners hear only of redemptions that happened
  const recordsBefore = deepCopy(redeemedByUser);
  let bagRefused = false;
  const outcome = Game.SaveTransaction.run({
    modules,
    blocked: unwritable,
    check: () => (config.rewards.length && Game.InventorySystem?.canGrantStackRewards(config.rewards) !== true ? 'inventory_full' : null),
    change: () => {
      if (config.rewards.length && !grantInOrder(config.rewards)) {
        bagRefused = true;
        return false;
      }
      for (const id of skins) {
        if (calls.ifFunction('DressUpSystem', 'isOwned', id) === true) continue;
        if (calls.ifFunction('DressUpSystem', 'unlock', id) !== true) return false;
      }
      if (config.statSet && !applyStatSet(config.statSet)) return false;
      mark(key, config.code);
      return true;
    },
  });
  if (outcome.ok) {
    notify();
    return { ok: true, code: config.code, rewards: config.rewards.map((stack) => ({ ...stack })), skinUnlocks: [...skins] };
  }
  redeemedByUser = recordsBefore;
  return refuse(bagRefused || (outcome.reason === 'refused' && outcome.message === 'inventory_full') ? 'inventory_full' : 'save_failed');
}

const RedeemCodeSystem = {
  init(): void {
    notify();
  },

  redeem(rawCode: unknown): RedeemResult {
    const code = normalizeCode(rawCode);
    const config = configOf(code);
    if (!config) return refuse('invalid');
    const key = currentKey();
    if (redeemedBy(key, code)) return refuse('already_redeemed');
    if (unwritable()) return refuse('save_failed');
    const outfits = Game.DressUpData ?? [];
    if (!(config.skinUnlocks ?? []).every((id) => outfits.some((outfit) => outfit.id === id))) return refuse('invalid');
    return transact(config, key);
  },

  isRedeemed(code: unknown): boolean {
    return redeemedBy(currentKey(), normalizeCode(code));
  },

  subscribe(listener: Listener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    listeners.push(listener);
    try {
      listener(deepCopy(redeemedByUser));
    } catch {
      // as in notify
    }
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },

  exportSaveData(): RedeemSection {
    return { schemaVersion: 1, redeemedByUser: deepCopy(redeemedByUser) };
  },

  importSaveData(data: unknown): void {
    const stored = isPlainRecord(data) ? data.redeemedByUser : undefined;
    redeemedByUser = isPlainRecord(stored) ? (deepCopy(stored) as RedeemedByUser) : {};
    notify();
  },
};

Game.RedeemCodeSystem = RedeemCodeSystem;

declare global {
  interface VemoraNamespace {
    RedeemCodeSystem?: typeof RedeemCodeSystem;
  }
}
