import type {} from '../../core/namespace';
import type { ActionResult, ShopOffer } from './shop-transaction';

// The weekly packs: limited per Beijing week, counted in the section weeklyShop, which only this
// shop's own transaction saves write (it has no listeners). The week never moves back while
// counts exist, so a clock set back cannot buy a second week's worth.
const Game = globalThis.VemoraGame;
const T = Game.ShopTransaction;
const M = T.MESSAGES;

export interface WeeklyShopSection {
  week: string;
  counts: Record<string, number>;
}

export const WEEK_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const flag = { busy: false };

const offers: readonly ShopOffer[] = Object.freeze(
  Game.ShopCatalogs.weekly.map((pack) =>
    Object.freeze({
      id: pack.id,
      name: pack.name,
      description: '',
      price: pack.price,
      rewards: Object.freeze(pack.rewards.map(([itemId, quantity]) => Object.freeze({ itemId, quantity }))),
      jade: pack.jade,
      ...(pack.value === undefined ? {} : { value: pack.value }),
      limit: pack.limit,
    }),
  ),
);

const limitOf = (offerId: string): number | undefined => offers.find((offer) => offer.id === offerId)?.limit;

let state: WeeklyShopSection = { week: '', counts: {} };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

export function isValidWeeklySection(section: unknown): section is WeeklyShopSection {
  if (!isPlainObject(section)) return false;
  if (typeof section.week !== 'string' || !WEEK_PATTERN.test(section.week) || !isPlainObject(section.counts)) return false;
  return Object.entries(section.counts).every(([id, count]) => {
    const limit = limitOf(id);
    return limit !== undefined && Number.isInteger(count) && (count as number) >= 0 && (count as number) <= limit;
  });
}

/** Whether anything was bought in the stored week (a key may hold 0). */
const hasCounts = (): boolean => Object.values(state.counts).some((count) => count > 0);

/**
 * Before the first synchronisation the week key follows the device clock, so a week taken then is
 * only a placeholder that keeps the section valid: while nothing was bought in it, the trusted week
 * replaces it in either direction.
 */
function refreshWeek(): void {
  const time = Game.TrustedTime;
  if (!state.week) state.week = time.weekKey();
  if (!time.isReady()) return;
  const current = time.weekKey();
  if (current > state.week || (current !== state.week && !hasCounts())) state = { week: current, counts: {} };
}

const copy = (section: WeeklyShopSection): WeeklyShopSection => ({ week: section.week, counts: { ...section.counts } });
const fail = (message: string): ActionResult => ({ ok: false, message });

const WeeklyShopSystem = {
  offers,

  purchase(offerId: unknown, count?: unknown): ActionResult {
    const time = Game.TrustedTime;
    if (!time.isReady()) return fail(time.getMessage());
    const offer = T.findOffer(offers, offerId);
    if (flag.busy || !offer) return fail(M.unavailable);
    const units = T.countOrOne(count);
    const totals = T.totals(offer, units);
    if (!totals || typeof units !== 'number') return fail(M.badCount);
    refreshWeek();
    return T.sell({
      flag,
      guards: [
        () => (time.weekKey() < state.week ? '设备时间早于已记录周次，请校准时间后购买' : null),
        () => ((state.counts[offer.id] ?? 0) + units > offer.limit! ? '本周购买次数已用完' : null),
        () => (T.stonesShort(totals.price) ? M.stonesShort : null),
        () => (T.jadeWouldOverflow(totals.jade) ? M.jadeFull : null),
        () => (T.bagRefuses(totals.rewards) ? M.bagFull : null),
        () => (T.writeBlocked() ? M.unsaved : null),
      ],
      modules: [...T.PURCHASE_MODULES, 'WeeklyShopSystem'],
      change: () => {
        if (!T.payAndGrant(totals)) return false;
        state.counts[offer.id] = (state.counts[offer.id] ?? 0) + units;
        T.recordStoneSpend(totals.price);
        return true;
      },
      saveAfterRestore: true,
      messages: { unsaved: M.unsaved, failed: '购买未完成，未消耗灵石', success: '购买成功，奖励已发放' },
    });
  },

  getPurchased(offerId: unknown): number {
    refreshWeek();
    return typeof offerId === 'string' && Object.hasOwn(state.counts, offerId) ? state.counts[offerId]! : 0;
  },

  exportSaveData(): WeeklyShopSection {
    refreshWeek();
    return copy(state);
  },

  importSaveData(section: unknown): boolean {
    if (section === null || section === undefined) {
      state = { week: '', counts: {} };
      refreshWeek();
      return true;
    }
    if (!isValidWeeklySection(section)) return false;
    state = copy(section);
    refreshWeek();
    return true;
  },

  isValidSaveData(section: unknown): boolean {
    return isValidWeeklySection(section);
  },
};

Game.WeeklyShopSystem = WeeklyShopSystem;

declare global {
  interface VemoraNamespace {
    WeeklyShopSystem?: typeof WeeklyShopSystem;
  }
}
