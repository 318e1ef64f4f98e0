/*
 * An exchange passes through the clock check, the week roll and a chain of prechecks, and then a
 * save transaction changes points, counts and reward together. One module-level record holds the
 * week, the counts and the reminder switches; readers and the save get copies of it. Reading the
 * state or exporting it can itself roll the week and call the listeners. A busy flag keeps a
 * second exchange from starting inside the first.
 */
import type {} from '../../core/namespace';
import type { ItemStack } from '../items/inventory-system';

// The points exchange: six offers for the activity points item, each with a weekly limit that
// starts over at Monday Beijing midnight. The week rolls only forwards, on trusted time; a saved
// week ahead of the calendar refuses every exchange until the calendar catches up.
const Game = globalThis.VemoraGame;

export const POINTS_ITEM = 'itm_030030';
const JADE = 'immortalJade';

export const EXCHANGE_MESSAGES = Object.freeze({
  weekAhead: '兑换记录晚于服务器周次，暂不能兑换，请联系客服核查',
  invalid: '兑换数量无效',
  stale: '本周兑换次数已刷新，请重新选择',
  overLimit: '超过本周剩余兑换数量',
  pointsShort: '天道积分不足',
  jadeFull: '仙玉数量已达上限',
  blocked: '存档暂不可用，请恢复保存后兑换',
  unsaved: '存档暂不可用，请稍后兑换',
  bagFull: '背包容量或物品数量已达上限',
  restored: '兑换未完成，积分与限购次数已恢复，请稍后重试',
});

/**
 * The limit counts exchanges, not reward units: 15 jade exchanges give 15 × 6 = 90 jade. A row
 * names either itemId or currencyId, and commit pays whichever is set.
 */
export interface ExchangeOffer {
  readonly id: string;
  readonly itemId?: string;
  readonly currencyId?: string;
  readonly quantity: number;
  readonly cost: number;
  readonly limit: number;
}

/**
 * The week is the day number of its Monday. An id missing from counts means none used, and one
 * missing from reminders means the reminder is on.
 */
export interface ExchangeRecord {
  week: number;
  counts: Record<string, number>;
  reminders: Record<string, boolean>;
}

/**
 * A refusal carries no code, so the message is the only thing that tells one reason from another.
 */
export interface ActionResult {
  ok: boolean;
  message: string;
}

/**
 * Rows are frozen one by one because freezing the list alone would leave them writable, and the
 * list is handed out on the system object. Limits also bound saved counts: lowering one, or
 * dropping an id, makes saves that go beyond it invalid.
 */
const offers: readonly ExchangeOffer[] = Object.freeze(
  [
    { id: 'pill', itemId: 'itm_000083', quantity: 1, cost: 150, limit: 20 },
    { id: 'grass', itemId: 'itm_030002', quantity: 1, cost: 2000, limit: 1 },
    { id: 'jade', currencyId: JADE, quantity: 6, cost: 300, limit: 15 },
    { id: 'xuanyuan', itemId: 'itm_010002', quantity: 1, cost: 100, limit: 100 },
    { id: 'summon', itemId: 'itm_030006', quantity: 1, cost: 300, limit: 10 },
    { id: 'lunhui', itemId: 'itm_010007', quantity: 1, cost: 250, limit: 20 },
  ].map((row) => Object.freeze(row)),
);

const offerOf = (id: unknown): ExchangeOffer | undefined => offers.find((offer) => offer.id === id);

/**
 * Arrays, null and class instances fail, while objects from JSON.parse pass.
 */
const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function isValidExchangeSection(section: unknown): section is ExchangeRecord {
  if (!isPlainMap(section)) return false;
  const { week, counts, reminders } = section;
  // Counting days from Thursday 1 January 1970 as day 0, the first Monday is day 4, so Mondays
  // leave no remainder after adding 3. For 20815 the sum is 20818 = 7 × 2974.
  if (!isCount(week) || (week + 3) % 7 !== 0) return false;
  if (!isPlainMap(counts) || !isPlainMap(reminders)) return false;
  const countsOk = Object.entries(counts).every(([id, value]) => {
    const offer = offerOf(id);
    return !!offer && isCount(value) && value <= offer.limit;
  });
  return countsOk && Object.entries(reminders).every(([id, value]) => !!offerOf(id) && typeof value === 'boolean');
}

/**
 * Both maps are copied, so a caller changing its copy cannot reach the live record. Naming the
 * three fields also drops extra ones from an imported section.
 */
const copyRecord = (from: ExchangeRecord): ExchangeRecord => ({ week: from.week, counts: { ...from.counts }, reminders: { ...from.reminders } });
const currentWeek = (): number => Game.TrustedTime.week();

/**
 * Rolls and imports replace this object, so read the variable afresh instead of keeping a
 * reference.
 */
let record: ExchangeRecord = { week: currentWeek(), counts: {}, reminders: {} };
/**
 * Still set while commit notifies, so a listener that starts an exchange from its callback is
 * refused as invalid.
 */
let busy = false;
const listeners: (() => void)[] = [];

function notify(): void {
  // Walks a copy, so a listener that unsubscribes during the round does not make the next one be
  // skipped.
  for (const listener of [...listeners]) listener();
}

/** Moves the record onto a later trusted week, keeping the reminder switches. */
function rollWeek(): void {
  if (!Game.TrustedTime.isReady()) return;
  const week = currentWeek();
  // An equal week has nothing to reset, and an earlier one must not hand the limits out again.
  if (week <= record.week) return;
  // The new record is in place before the listeners run, so one that calls getState finds the week
  // current and does not roll again.
  record = { week, counts: {}, reminders: record.reminders };
  notify();
}

const rewardName = (offer: ExchangeOffer): string => (offer.itemId ? (Game.ItemCatalog?.getTemplate(offer.itemId)?.name ?? offer.itemId) : '仙玉');

const fail = (message: string): ActionResult => ({ ok: false, message });

/**
 * Returns the first refusal, or null to go on, so the order decides which message the player sees.
 * It expects rollWeek to have run already.
 */
function precheck(offer: ExchangeOffer | undefined, count: unknown, expectedWeek: unknown): string | null {
  if (busy || !offer || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) return EXCHANGE_MESSAGES.invalid;
  if (expectedWeek !== record.week) return EXCHANGE_MESSAGES.stale;
  if (count > offer.limit - (record.counts[offer.id] ?? 0)) return EXCHANGE_MESSAGES.overLimit;
  // The count is within the limit by now, so the price is at most 100 × 100 = 10000.
  const price = offer.cost * count;
  if ((Game.InventorySystem?.getItemCountByItemId(POINTS_ITEM) ?? 0) < price) return EXCHANGE_MESSAGES.pointsShort;
  // Subtracts from the maximum instead of adding to the balance, because a sum beyond the safe
  // range could be rounded. For one jade exchange a balance of maximum − 6 passes and maximum − 5
  // is refused.
  if (offer.currencyId && (Game.CurrencySystem?.getBalance(offer.currencyId) ?? 0) > Number.MAX_SAFE_INTEGER - offer.quantity * count) {
    return EXCHANGE_MESSAGES.jadeFull;
  }
  if (Game.SaveSystem.isWriteProtected()) return EXCHANGE_MESSAGES.blocked;
  return null;
}

function commit(offer: ExchangeOffer, count: number): ActionResult {
  const amount = offer.quantity * count;
  const rewards: ItemStack[] = offer.itemId ? [{ itemId: offer.itemId, quantity: amount }] : [];
  // The modules listed are the three the change writes to: counts, bag and purse.
  const outcome = Game.SaveTransaction.run({
    modules: ['ActivityExchangeSystem', 'InventorySystem', 'CurrencySystem'],
    change: (control) => {
      // the bag's exchange is all or nothing: a refusal here has changed nothing yet
      if (Game.InventorySystem?.exchangeStackItems(POINTS_ITEM, offer.cost * count, rewards) !== true) control.refuse(EXCHANGE_MESSAGES.bagFull);
      record.counts[offer.id] = (record.counts[offer.id] ?? 0) + count;
      if (offer.currencyId) return Game.CurrencySystem?.credit(offer.currencyId, amount) === true;
      return true;
    },
  });
  if (outcome.ok) {
    notify();
    return { ok: true, message: `兑换成功：${rewardName(offer)}×${amount}` };
  }
  // The change refuses in one place only, when the bag turns the exchange down, hence the fallback
  // text.
  if (outcome.reason === 'refused') return fail(outcome.message ?? EXCHANGE_MESSAGES.bagFull);
  if (outcome.reason === 'blocked') return fail(EXCHANGE_MESSAGES.blocked);
  if (outcome.reason === 'unsaved') return fail(EXCHANGE_MESSAGES.unsaved);
  if (outcome.reason === 'busy') return fail(EXCHANGE_MESSAGES.invalid);
  return fail(EXCHANGE_MESSAGES.restored);
}

const ActivityExchangeSystem = {
  offers,

  exchange(id: string, count: number, expectedWeek: number): ActionResult {
    const time = Game.TrustedTime;
    if (!time.isReady()) return fail(time.getMessage());
    // Must come before the precheck: getState hands out the ahead week too, so a caller passing it
    // back would match the record.
    if (record.week > currentWeek()) return fail(EXCHANGE_MESSAGES.weekAhead);
    rollWeek();
    const offer = offerOf(id);
    const refusal = precheck(offer, count, expectedWeek);
    // The precheck already refuses a missing offer; the second test narrows the type for commit.
    if (refusal || !offer) return fail(refusal ?? EXCHANGE_MESSAGES.invalid);
    busy = true;
    try {
      return commit(offer, count);
    } finally {
      // Cleared even if commit throws, otherwise every later exchange would be refused as invalid.
      busy = false;
    }
  },

  getState(): ExchangeRecord {
    rollWeek();
    return copyRecord(record);
  },

  reminderEnabled(id: string): boolean {
    return record.reminders[id] !== false;
  },

  setReminder(id: string, enabled: boolean): void {
    // An unknown id is ignored, since storing it would make the exported section fail its own
    // validation.
    if (!offerOf(id)) return;
    record.reminders[id] = enabled === true;
    notify();
  },

  exportSaveData(): ExchangeRecord {
    // Rolling first keeps last week's counts out of the save once the new week is known.
    rollWeek();
    return copyRecord(record);
  },

  // A missing section starts a fresh record, reminders included, while an invalid one changes
  // nothing and notifies nobody. An older week is accepted as it stands and rolled at the next
  // read, export or exchange.
  importSaveData(section: unknown): boolean {
    if (section === null || section === undefined) record = { week: currentWeek(), counts: {}, reminders: {} };
    else if (isValidExchangeSection(section)) record = copyRecord(section);
    else return false;
    notify();
    return true;
  },

  isValidSaveData(section: unknown): boolean {
    return isValidExchangeSection(section);
  },

  /** Unlike most modules, the listener is not called at subscription, and gets no argument. */
  subscribe(listener: () => void): () => void {
    listeners.push(listener);
    return () => {
      const at = listeners.indexOf(listener);
      // Guards a repeated unsubscribe: with −1, splice would remove the last listener instead.
      if (at >= 0) listeners.splice(at, 1);
    };
  },
};

Game.ActivityExchangeSystem = ActivityExchangeSystem;

/**
 * Optional, because the property exists only after this module has run.
 */
declare global {
  interface VemoraNamespace {
    ActivityExchangeSystem?: typeof ActivityExchangeSystem;
  }
}
