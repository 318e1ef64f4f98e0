/*
 * Keeps the unlocked rows and the equipped id in module variables and lets them change by two
 * routes: a player action or an import. An action is checked for id, save readiness, its own
 * refusal and the bag, then runs between two saves; a failure after the first one restores copies
 * taken at the start. Both routes go through refresh, so the stat record recomputes before the
 * listeners hear. State enters and leaves as copies, and getModifiers sums the rows into bonuses.
 */
import type {} from '../../core/namespace';
import type { SacredBodyDefinition } from '../../data/progression/sacred-body-data';

// The player's sacred bodies: a row per unlocked body and the equipped one. Every unlocked body's
// attributes count; equipping only picks whose combat skill fires. Each action is a save-guarded
// transaction of the store's own, with the bag and current health among its copies, and runs under
// the save transaction's mark so that nothing else (a tower claim) acts inside it.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface SacredBodyRow {
  level: number;
  stars: number;
}

/**
 * Serves as both the save section and the rollback snapshot. equippedId is empty or names a key of
 * bodies.
 */
export interface SacredBodyState {
  bodies: Record<string, SacredBodyRow>;
  equippedId: string;
}

/**
 * Percent values are kept as fractions, 1.25 for 125%; a talent without a percent unit keeps its
 * points as they are.
 */
export interface SacredBodyModifiers {
  healthBonus: number;
  attackBonus: number;
  pillGain: number;
  healthAmplification: number;
  attackAmplification: number;
  criticalChance: number;
  criticalDamage: number;
  finalDamage: number;
  penetration: number;
}

export interface SacredBodyResult {
  ok: boolean;
  message: string;
}

export const SACRED_MESSAGES = Object.freeze({
  unknown: '圣体不存在',
  unsaveable: '当前无法保存，请恢复后重试',
  unlocked: '该圣体已解锁',
  locked: '请先解锁圣体',
  maxLevel: '圣体已满级',
  maxStars: '圣体已满星',
  shortSuffix: '不足',
  firstSave: '保存失败，本次操作未执行',
  removal: '材料扣除失败，本次操作已撤销',
  secondSave: '保存失败，已退还材料并撤销本次操作',
  exception: '操作失败，已撤销本次操作',
  unlockDone: '圣体解锁成功',
  upgradeDone: '圣体升级成功',
  evolveDone: '圣体进化成功',
  equipped: '圣体已装备',
  unequipped: '圣体已卸下',
});

type Action = 'unlock' | 'upgrade' | 'evolve' | 'equip';

interface Cost {
  itemId: string;
  quantity: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);
const intIn = (value: unknown, max: number): boolean => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

const table = (): readonly SacredBodyDefinition[] => Game.SacredBodyData ?? [];
const bodyOf = (id: unknown): SacredBodyDefinition | undefined => (typeof id === 'string' ? table().find((body) => body.id === id) : undefined);

function emptyModifiers(): SacredBodyModifiers {
  return { healthBonus: 0, attackBonus: 0, pillGain: 0, healthAmplification: 0, attackAmplification: 0, criticalChance: 0, criticalDamage: 0, finalDamage: 0, penetration: 0 };
}

/** Whether a section is a valid `sacredBodies` record against the table. */
export function isValidSection(data: unknown, bodies: readonly SacredBodyDefinition[]): boolean {
  if (!isRecord(data) || !isRecord(data.bodies) || typeof data.equippedId !== 'string') return false;
  for (const [id, row] of Object.entries(data.bodies)) {
    const body = bodies.find((entry) => entry.id === id);
    // A single bad row rejects the section as a whole; no value is clamped or dropped.
    if (!body || !isRecord(row) || !intIn(row.level, body.maxLevel) || !intIn(row.stars, body.maxStars)) return false;
  }
  const equipped = data.equippedId;
  // A worn body must be in the table and have its own row; own ignores inherited names such as
  // toString.
  return equipped === '' || (bodies.some((body) => body.id === equipped) && own(data.bodies, equipped));
}

let rows: Record<string, SacredBodyRow> = {};
let equippedId = '';
/**
 * Set for the whole of one transaction, so an action begun by a listener meanwhile is refused by
 * unsaveable.
 */
let busy = false;
const listeners = Game.ListenerSet.create();

function copyState(): SacredBodyState {
  const bodies: Record<string, SacredBodyRow> = {};
  // The rows are copied one by one because change edits them in place; a shared row would alter
  // the snapshot too.
  for (const [id, row] of Object.entries(rows)) bodies[id] = { level: row.level, stars: row.stars };
  return { bodies, equippedId };
}

function takeState(state: SacredBodyState): void {
  rows = {};
  for (const [id, row] of Object.entries(state.bodies)) rows[id] = { level: row.level, stars: row.stars };
  equippedId = state.equippedId;
}

/** Step 9: the stat record recomputes from every provider, then the listeners hear. */
function refresh(): void {
  // Stats come first so that listeners read the new values.
  calls.ifFunction('PlayerStats', 'refreshTalentAttributes');
  listeners.notify();
}

/**
 * Serialized, so the snapshot holds a value and not the live number object; null means there is
 * nothing to put back.
 */
function currentHealth(): string | null {
  const current = calls.ifFunction('PlayerStats', 'getState')?.health.current;
  return current === undefined ? null : Game.BigNumber.serialize(current);
}

function itemName(itemId: string): string {
  return Game.ItemCatalog?.getTemplate(itemId)?.name ?? itemId;
}

function unsaveable(): boolean {
  if (busy || Game.SaveTransaction.isBusy() || Game.State.runtime.suspended === true) return true;
  const save = Game.SaveSystem as Partial<VemoraNamespace['SaveSystem']> | undefined;
  return !save || save.isWriteProtected?.() === true || save.hasWriteError?.() === true;
}

/** Step 3: the action's own refusal, or its cost (null for none). */
function checkAction(action: Action, body: SacredBodyDefinition): string | Cost | null {
  const row = rows[body.id];
  if (action === 'unlock') return row ? SACRED_MESSAGES.unlocked : { itemId: body.tokenItemId, quantity: 1 };
  if (!row) return SACRED_MESSAGES.locked;
  if (action === 'upgrade') {
    const cost = Game.SacredBodyProgression?.getUpgrade(body.id, row.level);
    return cost ? { itemId: cost.itemId, quantity: cost.quantity } : SACRED_MESSAGES.maxLevel;
  }
  if (action === 'evolve') return row.stars >= body.maxStars ? SACRED_MESSAGES.maxStars : { itemId: body.tokenItemId, quantity: 1 };
  return null;
}

/** Step 7; returns the success message. */
function change(action: Action, body: SacredBodyDefinition): string {
  // Undefined for an unlock; checkAction has already refused the other actions on a missing row,
  // which is what the row! below relies on.
  const row = rows[body.id];
  if (action === 'unlock') {
    rows[body.id] = { level: 0, stars: 0 };
    return SACRED_MESSAGES.unlockDone;
  }
  if (action === 'upgrade') {
    row!.level += 1;
    return SACRED_MESSAGES.upgradeDone;
  }
  if (action === 'evolve') {
    row!.stars += 1;
    return SACRED_MESSAGES.evolveDone;
  }
  equippedId = equippedId === body.id ? '' : body.id;
  return equippedId ? SACRED_MESSAGES.equipped : SACRED_MESSAGES.unequipped;
}

/**
 * The order matters: the rows go back before the stats recompute from them, and current health is
 * set last so that neither the recompute nor a listener leaves another value.
 */
function restore(state: SacredBodyState, inventory: unknown, health: string | null): void {
  takeState(state);
  if (inventory !== undefined) calls.ifFunction('InventorySystem', 'importSaveData', inventory);
  calls.ifFunction('PlayerStats', 'refreshTalentAttributes');
  // notifyEach hands a listener's error to this callback, so a failing listener does not stop the
  // health step below.
  listeners.notifyEach((error) => console.error('[Vemora SacredBody] a listener failed after a rollback', error));
  if (health !== null) calls.ifFunction('PlayerStats', 'setHealth', health);
}

/** Steps 5 to 11, with the busy flag set. */
function runChange(action: Action, body: SacredBodyDefinition, cost: Cost | null): SacredBodyResult {
  const state = copyState();
  const inventory: unknown = calls.ifFunction('InventorySystem', 'exportSaveData');
  const health = currentHealth();
  const fail = (message: string): SacredBodyResult => {
    restore(state, inventory, health);
    return { ok: false, message };
  };
  try {
    // Nothing has been changed at this point, so a plain return is enough. The save also shows
    // that writing works before anything is spent.
    if (!Game.SaveSystem.saveNow()) return { ok: false, message: SACRED_MESSAGES.firstSave };
    const message = change(action, body);
    // Payment follows the change, and anything but true counts as failure; fail then takes back
    // the row as well.
    if (cost && calls.required('InventorySystem', 'removeItemByItemId', cost.itemId, cost.quantity) !== true) return fail(SACRED_MESSAGES.removal);
    refresh();
    if (!Game.SaveSystem.saveNow()) return fail(SACRED_MESSAGES.secondSave);
    return { ok: true, message };
  } catch (error) {
    // Reached by a throw from a save, the bag, the stats or a listener; they share the same way
    // back.
    console.error('[Vemora SacredBody] an action failed and was undone', error);
    return fail(SACRED_MESSAGES.exception);
  }
}

/**
 * The checks run from general to specific and change nothing, so a refusal needs no rollback and
 * triggers no save.
 */
function transaction(action: Action, id: unknown): SacredBodyResult {
  const body = bodyOf(id);
  if (!body) return { ok: false, message: SACRED_MESSAGES.unknown };
  if (unsaveable()) return { ok: false, message: SACRED_MESSAGES.unsaveable };
  const checked = checkAction(action, body);
  if (typeof checked === 'string') return { ok: false, message: checked };
  if (checked) {
    // A result that is not a number becomes 0 and is treated as an empty bag.
    const held = Number(calls.required('InventorySystem', 'getItemCountByItemId', checked.itemId)) || 0;
    if (held < checked.quantity) return { ok: false, message: itemName(checked.itemId) + SACRED_MESSAGES.shortSuffix };
  }
  // The finally block clears the flag even if hold throws; a flag left set would refuse each later
  // action.
  busy = true;
  try {
    return Game.SaveTransaction.hold(() => runChange(action, body, checked));
  } finally {
    busy = false;
  }
}

const SacredBodySystem = {
  getState(): SacredBodyState {
    return copyState();
  },

  /** The worn body's id, '' for none: what a frame asks, without copying every row. */
  getEquippedId(): string {
    return equippedId;
  },

  exportSaveData(): SacredBodyState {
    return copyState();
  },

  /** Every unlocked body counts, equipped or not; each field rounded to ten decimals. */
  getModifiers(): SacredBodyModifiers {
    const result = emptyModifiers();
    const progression = Game.SacredBodyProgression;
    for (const [id, row] of Object.entries(rows)) {
      const body = bodyOf(id);
      const level = progression?.getAttributes(id, row.level);
      const talent = progression?.getTalent(id, row.stars);
      if (!body || !level || !talent) continue;
      result.pillGain += level.pillGainPercent / 100;
      result[body.statType === 'health' ? 'healthBonus' : 'attackBonus'] += level.statBonusPercent / 100;
      // Several bodies may feed the same field, hence the sums: 25% adds 0.25, while 16 points
      // without a percent unit add 16.
      result[talent.attribute] += talent.unit === '%' ? talent.attributeValue / 100 : talent.attributeValue;
    }
    // Adding fractions leaves float tails: 0.1 + 0.2 gives 0.30000000000000004 and is brought back
    // to 0.3.
    for (const key of Object.keys(result) as (keyof SacredBodyModifiers)[]) result[key] = Math.round(result[key] * 1e10) / 1e10;
    return result;
  },

  unlock(id: unknown): SacredBodyResult {
    return transaction('unlock', id);
  },

  upgrade(id: unknown): SacredBodyResult {
    return transaction('upgrade', id);
  },

  evolve(id: unknown): SacredBodyResult {
    return transaction('evolve', id);
  },

  equip(id: unknown): SacredBodyResult {
    return transaction('equip', id);
  },

  isValidSaveData(data: unknown): boolean {
    return isValidSection(data, table());
  },

  /** null is a new game: nothing unlocked; an invalid section leaves the state as it was. */
  importSaveData(data: unknown): boolean {
    if (data === null || data === undefined) takeState({ bodies: {}, equippedId: '' });
    else if (isValidSection(data, table())) takeState(data as unknown as SacredBodyState);
    else return false;
    // Runs after a reset as well, so bonuses of the previous state do not linger in the stat
    // record.
    refresh();
    return true;
  },

  subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  },
};

Game.SacredBodySystem = SacredBodySystem;

declare global {
  interface VemoraNamespace {
    SacredBodySystem?: typeof SacredBodySystem;
  }
}
