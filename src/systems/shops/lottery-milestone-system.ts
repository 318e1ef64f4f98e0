/*
 * Keeps one module-level state of draw counts and claimed rewards, and exposes it on the game
 * namespace for drawing, claiming and saving. A draw goes through canDraw and recordDraws, which
 * raise the daily and cumulative counts together and tell the listeners. A claim runs inside
 * SaveTransaction, so the claimed mark and the granted item or jade succeed or are put back as
 * one. Reads go through view, which rolls the day over first and returns a copy; the same view is
 * the save section, and importSaveData takes it back after validation.
 */
import type {} from '../../core/namespace';
import type { ActionResult } from './shop-transaction';
import type { ItemStack } from '../items/inventory-system';

// The lottery's counts: today's draws against the daily cap of 2000, and the round's cumulative
// draws against six milestone rewards; the sixth claim of a round takes 200 draws off and starts
// the next. A clock set back can neither reset the day nor allow drawing.
const Game = globalThis.VemoraGame;

export const DAILY_LIMIT = 2000;
/**
 * Must stay equal to one of the thresholds below: it is both the amount a finished round takes off
 * and the key by which a claimed token reward is recognised.
 */
export const ROUND_DRAWS = 200;
/** The 200-draw claims a save may count: a quarter of the safe range. */
export const MAX_TOKEN_CLAIMS = Math.floor(Number.MAX_SAFE_INTEGER / 4);
const BEIJING_OFFSET_MS = 28_800_000;
const DAY_MS = 86_400_000;
const TOKEN = 'itm_030008';
const MAIL_ID = '53501000-0000-4000-8000-000000000001';

export interface LotteryMilestoneReward {
  readonly threshold: number;
  readonly currencyId?: string;
  readonly itemId?: string;
  readonly quantity: number;
  readonly name: string;
  readonly node: string;
}

/**
 * A row has either an itemId or a currencyId, and claim treats a row without itemId as currency.
 * Object.freeze is shallow, so the rows are frozen one by one as well as the array.
 */
const rewards: readonly LotteryMilestoneReward[] = Object.freeze(
  [
    { threshold: 25, currencyId: 'immortalJade', quantity: 18, name: '仙玉', node: 'n56' },
    { threshold: 50, currencyId: 'immortalJade', quantity: 27, name: '仙玉', node: 'n57' },
    { threshold: 75, itemId: 'itm_000048', quantity: 3, name: '上品属性丹', node: 'n59' },
    { threshold: 100, itemId: 'itm_000077', quantity: 3, name: '极品属性丹', node: 'n60' },
    { threshold: 150, itemId: 'itm_010005', quantity: 1, name: '仙尊灭神', node: 'n61' },
    { threshold: 200, itemId: TOKEN, quantity: 5, name: '思考糯蟾', node: 'n58' },
  ].map((row) => Object.freeze(row)),
);

export interface ToadCorrection {
  version: 1;
  legacyClaims: number;
  sentAt: number;
}

export interface LotteryMilestoneView {
  draws: number;
  round: number;
  /**
   * Thresholds, not row indexes, in the order they were claimed.
   */
  claimed: number[];
  dayKey: string;
  dailyDraws: number;
  toadCorrection: ToadCorrection;
}

export interface CompensationMail {
  id: string;
  title: string;
  sender: string;
  sentAt: number;
  body: string;
  rewards: ItemStack[];
}

/**
 * A function rather than a constant, because claim pushes into the claimed array in place and a
 * shared starting object would carry those marks along.
 */
const newGame = (): LotteryMilestoneView => ({ draws: 0, round: 0, claimed: [], dayKey: '', dailyDraws: 0, toadCorrection: { version: 1, legacyClaims: 0, sentAt: 0 } });

let state = newGame();
/**
 * True for the whole of a claim, so that code reached from inside it can neither start a second
 * claim nor record draws.
 */
let claiming = false;
const listeners = new Set<(view: LotteryMilestoneView) => void>();

/**
 * The spread alone would share the claimed array and the correction object with the live state, so
 * both are copied too.
 */
const copyView = (view: LotteryMilestoneView): LotteryMilestoneView => ({ ...view, claimed: [...view.claimed], toadCorrection: { ...view.toadCorrection } });
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const thresholds = rewards.map((reward) => reward.threshold);

/** Beijing midnight of a date key: 0 for a key not of three parts, NaN for one with non-numeric parts. */
export function dayStartOf(dayKey: string): number {
  const parts = dayKey.split('-');
  if (parts.length !== 3) return 0;
  const [year, month, day] = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  // Date.UTC counts months from 0. For '2026-12-28' the result is 16:00 UTC on 27 December, which
  // is midnight at UTC+8.
  return Date.UTC(year!, month! - 1, day) - BEIJING_OFFSET_MS;
}

/**
 * Shifts to Beijing time, floors to a whole day and shifts back: 100,000,000 becomes 128,800,000,
 * floors to 86,400,000 and gives 57,600,000.
 */
export const currentDayStart = (now: number): number => Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;

/** Rolls the daily count over on a new Beijing day; a stored day in the future stays as it is. */
function refreshDay(): void {
  const time = Game.TrustedTime;
  if (!time.isReady()) return;
  const now = time.now();
  const todayStart = currentDayStart(now);
  // The shifted day start is a whole multiple of a day, so the quotient is the day's index, which
  // dateKey takes.
  const todayKey = time.dateKey(Math.round((todayStart + BEIJING_OFFSET_MS) / DAY_MS));
  const storedStart = dayStartOf(state.dayKey);
  // The same day may be stored in another spelling, such as '2026-1-5'; only the key is rewritten
  // and the count is kept.
  if (storedStart === todayStart) {
    state.dayKey = todayKey;
    return;
  }
  // NaN fails both comparisons, so an unreadable key needs its own test here, or it would never be
  // replaced.
  if (state.dayKey !== todayKey && (Number.isNaN(storedStart) || storedStart <= now)) {
    state.dayKey = todayKey;
    state.dailyDraws = 0;
  }
}

function view(): LotteryMilestoneView {
  refreshDay();
  return copyView(state);
}

function notify(): void {
  // Iterates over a copy, so listeners may subscribe or unsubscribe while being called. Each gets
  // its own view, and one that throws does not stop the rest.
  for (const listener of [...listeners]) {
    try {
      listener(view());
    } catch (error) {
      console.error('[Vemora Lottery] a milestone listener failed', error);
    }
  }
}

export function isValidMilestoneSection(section: unknown): boolean {
  if (!isRecord(section)) return false;
  const { dayKey, dailyDraws, draws, round, claimed, toadCorrection } = section;
  if (dayKey !== undefined && typeof dayKey !== 'string') return false;
  if (dailyDraws !== undefined && !(Number.isInteger(dailyDraws) && (dailyDraws as number) >= 0 && (dailyDraws as number) <= DAILY_LIMIT)) return false;
  if (!isCount(draws) || !isCount(round)) return false;
  // A full list cannot be saved, since the claim that completes it empties it in the same change.
  if (!Array.isArray(claimed) || claimed.length >= rewards.length) return false;
  // No threshold may appear twice, and each must have been reached: 60 draws allow 25 and 50 but
  // not 75.
  if (new Set(claimed).size !== claimed.length || !claimed.every((t) => thresholds.includes(t as number) && (t as number) <= draws)) return false;
  // Each finished round contains one 200-draw claim, and the current round may add another: round
  // 3 with 200 claimed makes 4.
  const tokenClaims = round + (claimed.includes(ROUND_DRAWS) ? 1 : 0);
  // Keeps four times the claim count, the quantity in the compensation mail, within the safe
  // range.
  if (tokenClaims > MAX_TOKEN_CLAIMS) return false;
  if (toadCorrection === undefined) return true;
  if (!isRecord(toadCorrection) || toadCorrection.version !== 1) return false;
  const { legacyClaims, sentAt } = toadCorrection;
  return Number.isInteger(legacyClaims) && (legacyClaims as number) >= 0 && (legacyClaims as number) <= tokenClaims && isCount(sentAt);
}

const CLAIM_MESSAGES = {
  running: '奖励正在领取',
  stale: '奖励已刷新，请重新选择',
  claimed: '该奖励已领取',
  unsaved: '当前存档无法保存，请重试',
  bagFull: '背包容量不足，请清理后领取',
  jadeFull: '仙玉数量已达上限',
  grantFailed: '领取失败，请稍后重试',
  saveFailed: '奖励保存失败，请重试',
} as const;

const fail = (message: string): ActionResult => ({ ok: false, message });

const LotteryMilestoneSystem = {
  rewards,
  dailyLimit: DAILY_LIMIT,

  getState: view,

  canDraw(count: unknown): boolean {
    if (!Game.TrustedTime.isReady()) return false;
    refreshDay();
    // Still true after refreshDay only when the stored day lies in the future, which that function
    // leaves alone.
    if (dayStartOf(state.dayKey) > Game.TrustedTime.now()) return false;
    // The cap is inclusive: with 1,990 draws today, 10 more pass and 11 are refused as a whole.
    return Number.isSafeInteger(count) && (count as number) >= 1 && state.dailyDraws + (count as number) <= DAILY_LIMIT;
  },

  recordDraws(count: unknown, deferSave?: boolean): boolean {
    if (claiming || !LotteryMilestoneSystem.canDraw(count)) return false;
    const n = count as number;
    // Past the safe range the section would no longer pass its own validation.
    if (!Number.isSafeInteger(state.draws + n)) return false;
    state.draws += n;
    state.dailyDraws += n;
    notify();
    // With deferSave the counts change in memory only and saving is left to the caller.
    if (!deferSave) Game.SaveSystem.saveNow();
    return true;
  },

  claim(threshold: unknown, expectedRound: unknown): ActionResult {
    if (claiming) return fail(CLAIM_MESSAGES.running);
    const reward = rewards.find((row) => row.threshold === threshold);
    // The round comes from the caller's view. Once a round ends, the same thresholds open again,
    // so a late request from the old round must not claim in the new one.
    if (!reward || expectedRound !== state.round) return fail(CLAIM_MESSAGES.stale);
    if (state.claimed.includes(reward.threshold)) return fail(CLAIM_MESSAGES.claimed);
    if (state.draws < reward.threshold) return fail(`累计抽奖次数不足${reward.threshold}次`);
    if (!Game.SaveSystem) return fail(CLAIM_MESSAGES.unsaved);
    // Stands for a failed outcome unless the change below replaces it with the grant's own
    // message.
    let failure: string = CLAIM_MESSAGES.saveFailed;
    claiming = true;
    try {
      const outcome = Game.SaveTransaction.run({
        modules: ['LotteryMilestoneSystem', 'InventorySystem', 'CurrencySystem'],
        check: () => {
          // Anything but true refuses, including an absent inventory.
          if (reward.itemId && Game.InventorySystem?.canGrantItem(reward.itemId, reward.quantity) !== true) return CLAIM_MESSAGES.bagFull;
          // Compared by subtraction so that no unsafe sum is formed: for 18 jade, a balance of the
          // maximum minus 18 passes and one more is refused.
          if (reward.currencyId && (Game.CurrencySystem?.getBalance(reward.currencyId) ?? 0) > Number.MAX_SAFE_INTEGER - reward.quantity) return CLAIM_MESSAGES.jadeFull;
          return null;
        },
        change: () => {
          // Marked before the grant, so anything that reads the state during the grant already
          // sees the reward as claimed. Returning false below has the transaction put the mark
          // back.
          state.claimed.push(reward.threshold);
          const granted = reward.itemId ? Game.InventorySystem?.grantItem(reward.itemId, reward.quantity) : Game.CurrencySystem?.credit(reward.currencyId!, reward.quantity);
          if (granted !== true) {
            failure = CLAIM_MESSAGES.grantFailed;
            return false;
          }
          // Rewards can be claimed in any order, so the list's length ends the round, not the 200
          // reward. That reward is among the six, so draws are at least 200 here; 230 leaves 30,
          // and the next round's 25 is open at once.
          if (state.claimed.length === rewards.length) {
            state.draws -= ROUND_DRAWS;
            state.round += 1;
            state.claimed = [];
          }
          return true;
        },
      });
      if (outcome.ok) {
        // The claiming flag is still set here, so a listener that claims again at once is refused.
        notify();
        return { ok: true, message: `获得${reward.name}×${reward.quantity}` };
      }
      if (outcome.reason === 'refused' && outcome.message) return fail(outcome.message);
      if (outcome.reason === 'failed') return fail(failure);
      return fail(outcome.reason === 'busy' ? Game.SaveTransaction.BUSY_MESSAGE : CLAIM_MESSAGES.unsaved);
    } finally {
      claiming = false;
    }
  },

  getCompensationMail(): CompensationMail | null {
    const { legacyClaims, sentAt } = state.toadCorrection;
    if (legacyClaims <= 0) return null;
    // Five tokens are due per claim and one was given, so 3 old claims yield 12.
    const tokens = 4 * legacyClaims;
    return {
      id: MAIL_ID,
      title: '抽奖奖励补偿',
      sender: '修仙运营团队',
      sentAt,
      body: `道友您好，200抽累计奖励原应发放思考糯蟾×5，旧版本仅发放了×1。根据本存档记录，您此前已领取${legacyClaims}次，本次补发思考糯蟾×${tokens}。修正后的每次200抽奖励为×5。请领取附件，感谢您的支持！`,
      rewards: [{ itemId: TOKEN, quantity: tokens }],
    };
  },

  exportSaveData: view,

  importSaveData(section: unknown): boolean {
    if (section === null || section === undefined) {
      // An absent section starts afresh with no old claims, so no mail results.
      state = newGame();
    } else {
      // A rejected section leaves the current state untouched and tells no listener.
      if (!isValidMilestoneSection(section)) return false;
      const s = section as Record<string, unknown> & { draws: number; round: number; claimed: number[] };
      const correction = s.toadCorrection as ToadCorrection | undefined;
      state = {
        draws: s.draws,
        round: s.round,
        claimed: [...s.claimed],
        dayKey: typeof s.dayKey === 'string' ? s.dayKey : '',
        dailyDraws: typeof s.dailyDraws === 'number' ? s.dailyDraws : 0,
        // a section from before the correction: every 200-draw claim so far gave one token too few
        toadCorrection: correction
          ? { version: 1, legacyClaims: correction.legacyClaims, sentAt: correction.sentAt }
          : { version: 1, legacyClaims: s.round + (s.claimed.includes(ROUND_DRAWS) ? 1 : 0), sentAt: Date.now() },
      };
    }
    notify();
    return true;
  },

  isValidSaveData: isValidMilestoneSection,

  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const fn = listener as (view: LotteryMilestoneView) => void;
    // A Set holds a function once, so subscribing it twice still means one call per change, and
    // either unsubscribe ends it.
    listeners.add(fn);
    fn(view());
    return () => listeners.delete(fn);
  },
};

Game.LotteryMilestoneSystem = LotteryMilestoneSystem;

declare global {
  interface VemoraNamespace {
    LotteryMilestoneSystem?: typeof LotteryMilestoneSystem;
  }
}
