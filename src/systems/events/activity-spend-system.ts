/*
 * Reported spends raise a total, and a claim checks a tier against it before paying through a save
 * transaction over record, bag and titles. Both work on one module-level record and tell the
 * listeners with a fresh view. Whether the event is active is worked out from the clock whenever
 * it is needed, so reaching the end sends no notification by itself. A busy flag shuts out further
 * claims and spends while a claim is under way.
 */
import type {} from '../../core/namespace';
import type { ItemStack } from '../items/inventory-system';

// The limited spend event: spirit stones spent while it runs add up, and six tiers of the total
// each pay once. It runs on the device clock from the record's creation to its end instant; after
// that spends stop counting and claims are refused, but the record stays in the save.
const Game = globalThis.VemoraGame;

export const SPEND_EVENT_ID = 'spend-20260930';
/** 1 November 2026 00:00 Beijing time. */
export const SPEND_EVENT_END = Date.parse('2026-11-01T00:00:00+08:00');
/**
 * Shared by the tier table and the validation of titlePending, so the two cannot drift apart.
 */
const TOP_TIER = 12888;

export const SPEND_MESSAGES = Object.freeze({
  later: '请稍后再领取',
  ended: '活动已结束，无法领取',
  claimed: '该档奖励已领取',
  short: '累计消费尚未达标',
  bagFull: '背包空间或物品容量不足，请清理后领取',
  unsaved: '进度暂不可保存，请稍后领取',
  restored: '领取未完成，奖励与领取记录已恢复，请重试',
});

/**
 * The threshold also identifies the tier, both in claim and in the saved claimed list. Changing
 * one makes saves that claimed the old value invalid.
 */
export interface SpendTier {
  readonly threshold: number;
  readonly rewards: readonly (readonly [itemId: string, quantity: number])[];
  readonly titleId?: string;
}

/**
 * The total never goes down when a tier is claimed, so 700 is enough for both 328 and 648.
 */
export interface SpendEventRecord {
  eventId: string;
  startedAt: number;
  total: number;
  claimed: number[];
  titlePending: boolean;
}

export interface SpendEventView extends SpendEventRecord {
  active: boolean;
  endAt: number;
}

export interface ActionResult {
  ok: boolean;
  message: string;
}

type Listener = (view: SpendEventView) => void;

/**
 * Freezing is shallow, so the list, each tier, its rewards and each reward row are frozen
 * separately; as const guards them only at compile time. The titleId key is left out where a tier
 * has no title.
 */
const tiers: readonly SpendTier[] = Object.freeze(
  (
    [
      [328, [['itm_000078', 1]]],
      [648, [['itm_000078', 2]]],
      [1288, [['itm_000079', 2], ['itm_010007', 1]]],
      [3288, [['itm_000079', 3], ['itm_010007', 1]]],
      [6488, [['itm_000080', 3], ['itm_010007', 2]]],
      [TOP_TIER, [['itm_000080', 4], ['itm_010007', 3]], 'title_placeholder_6'],
    ] as const
  ).map(([threshold, rewards, titleId]) =>
    Object.freeze({ threshold, rewards: Object.freeze(rewards.map((row) => Object.freeze([...row] as const))), ...(titleId ? { titleId } : {}) }),
  ),
);

/** The device clock, the one this event runs on. */
const deviceNow = (): number => Date.now();

export const freshSpendRecord = (now: number): SpendEventRecord => ({ eventId: SPEND_EVENT_ID, startedAt: now, total: 0, claimed: [], titlePending: false });

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Accepts only what the event's own rules could have produced, because an accepted claimed list
 * decides which tiers can still be paid.
 */
export function isValidSpendSection(section: unknown): section is SpendEventRecord {
  if (typeof section !== 'object' || section === null || Array.isArray(section)) return false;
  const { eventId, startedAt, total, claimed, titlePending } = section as Record<string, unknown>;
  if (eventId !== SPEND_EVENT_ID || !isCount(startedAt) || !isCount(total)) return false;
  // A set drops duplicates, so [328, 328] gives size 1 against length 2 and is refused.
  if (!Array.isArray(claimed) || new Set(claimed).size !== claimed.length) return false;
  // A claimed tier must exist and be covered by the total: 328 with a total of 300 is rejected.
  if (!claimed.every((value) => tiers.some((tier) => tier.threshold === value) && (value as number) <= total)) return false;
  return typeof titlePending === 'boolean' && (!titlePending || claimed.includes(TOP_TIER));
}

let record: SpendEventRecord = freshSpendRecord(deviceNow());
/**
 * Also set while commit notifies, so a spend reported from a listener at that point is dropped,
 * not added later.
 */
let busy = false;
const listeners: Listener[] = [];

const copyRecord = (from: SpendEventRecord): SpendEventRecord => ({ ...from, claimed: [...from.claimed] });

/**
 * The start is included and the end is not. The default is evaluated at each call, so a bare
 * isActive() reads the current time.
 */
const isActive = (now = deviceNow()): boolean => record.startedAt <= now && now < SPEND_EVENT_END;

/**
 * The record as readers see it (the red dots ask every second): one literal, so every view has the
 * same lasting shape. A spread copy's shape lived only as long as some copy did, and the code that
 * read it was thrown away at each full collection and compiled again.
 */
function view(): SpendEventView {
  return {
    eventId: record.eventId,
    startedAt: record.startedAt,
    total: record.total,
    claimed: [...record.claimed],
    titlePending: record.titlePending,
    active: isActive(),
    endAt: SPEND_EVENT_END,
  };
}

function notify(): void {
  // One view serves the whole round, so a listener that changes it alters what later listeners
  // see, though not the record.
  const shown = view();
  for (const listener of [...listeners]) listener(shown);
}

/**
 * Builds new stacks at each call, so the frozen table rows are not handed to the inventory.
 */
const stacksOf = (tier: SpendTier): ItemStack[] => tier.rewards.map(([itemId, quantity]) => ({ itemId, quantity }));

const itemName = (itemId: string): string => Game.ItemCatalog?.getTemplate(itemId)?.name ?? itemId;

/**
 * Names fall back to ids when the catalogue or title data has none. The top tier reads as two
 * items joined by 、 and then the title in brackets.
 */
function successText(tier: SpendTier): string {
  const items = tier.rewards.map(([itemId, quantity]) => `${itemName(itemId)}×${quantity}`).join('、');
  if (!tier.titleId) return `获得${items}`;
  const title = Game.TitleData?.getById(tier.titleId)?.name ?? tier.titleId;
  return `获得${items}、称号「${title}」`;
}

function commit(tier: SpendTier): ActionResult {
  const outcome = Game.SaveTransaction.run({
    modules: ['ActivitySpendSystem', 'InventorySystem', 'TitleSystem'],
    // Asked again inside the transaction, because the event can end during the save that comes
    // before the change.
    check: () => (isActive() ? null : SPEND_MESSAGES.ended),
    change: () => {
      // Marked before the grant, so if the bag then refuses, the transaction has to put the record
      // back.
      record.claimed.push(tier.threshold);
      if (Game.InventorySystem?.grantStackRewards(stacksOf(tier)) !== true) return false;
      // an owned title does not stop the claim
      if (tier.titleId) Game.TitleSystem?.grantTitle(tier.titleId);
      return true;
    },
  });
  if (outcome.ok) {
    notify();
    return { ok: true, message: successText(tier) };
  }
  if (outcome.reason === 'refused') return { ok: false, message: outcome.message ?? SPEND_MESSAGES.ended };
  if (outcome.reason === 'busy') return { ok: false, message: SPEND_MESSAGES.later };
  if (outcome.reason === 'failed') return { ok: false, message: SPEND_MESSAGES.restored };
  // Left for outcomes where the claim could not be saved before paying, such as the write guard or
  // a failed first save.
  return { ok: false, message: SPEND_MESSAGES.unsaved };
}

const ActivitySpendSystem = {
  tiers,

  recordSpend(currencyId: string, amount: number): void {
    // The safe integer test also drops NaN, infinities and fractions.
    if (currencyId !== 'spiritStone' || !Number.isSafeInteger(amount) || amount <= 0) return;
    if (!isActive() || busy) return;
    // Without the cap, a total beyond the safe range would make the exported section fail
    // validation at the next import.
    record.total = Math.min(Number.MAX_SAFE_INTEGER, record.total + amount);
    notify();
  },

  // The order of the checks picks the message: busy or unknown tier, event over, already claimed,
  // total short, bag full.
  claim(threshold: number): ActionResult {
    const tier = tiers.find((row) => row.threshold === threshold);
    if (busy || !tier) return { ok: false, message: SPEND_MESSAGES.later };
    if (!isActive()) return { ok: false, message: SPEND_MESSAGES.ended };
    if (record.claimed.includes(tier.threshold)) return { ok: false, message: SPEND_MESSAGES.claimed };
    if (record.total < tier.threshold) return { ok: false, message: SPEND_MESSAGES.short };
    // Asked ahead of the transaction so that a full bag costs no save. A missing inventory counts
    // as full, since undefined is not true.
    if (Game.InventorySystem?.canGrantStackRewards(stacksOf(tier)) !== true) return { ok: false, message: SPEND_MESSAGES.bagFull };
    busy = true;
    try {
      return commit(tier);
    } finally {
      // Runs even when commit throws; a flag left set would block every later claim and silently
      // drop spends.
      busy = false;
    }
  },

  getState(): SpendEventView {
    return view();
  },

  exportSaveData(): SpendEventRecord {
    return copyRecord(record);
  },

  // A missing section starts from zero at the current device time, so earlier spends do not count.
  // An invalid one returns false and leaves the record and the listeners alone.
  importSaveData(section: unknown): boolean {
    if (section === null || section === undefined) record = freshSpendRecord(deviceNow());
    else if (isValidSpendSection(section)) record = copyRecord(section);
    else return false;
    // the flag is reserved: never carried on
    record.titlePending = false;
    notify();
    return true;
  },

  isValidSaveData(section: unknown): boolean {
    return isValidSpendSection(section);
  },

  subscribe(listener: Listener): () => void {
    listeners.push(listener);
    // The first view comes at once, so a subscriber needs no separate getState to draw its initial
    // state.
    listener(view());
    return () => {
      const at = listeners.indexOf(listener);
      // A second call finds nothing and must not reach splice, where −1 would take out the last
      // listener.
      if (at >= 0) listeners.splice(at, 1);
    };
  },
};

Game.ActivitySpendSystem = ActivitySpendSystem;

declare global {
  interface VemoraNamespace {
    ActivitySpendSystem?: typeof ActivitySpendSystem;
  }
}
