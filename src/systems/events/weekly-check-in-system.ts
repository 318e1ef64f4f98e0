import type {} from '../../core/namespace';
import type { CheckInDayRow } from '../../data/events/weekly-check-in-data';

// The weekly check-in: one free sign-in per Beijing day, always for the earliest open day of the
// week, and every later day up to today made up for 10 spirit stones, strictly in order. Each
// player of the save keeps a record of their own; a new week starts empty, and a record ahead of
// the trusted calendar is never wound back, only refused until the calendar catches up.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const MAKEUP_CURRENCY = 'spiritStone';
export const MAKEUP_COST = 10;

export const CHECK_IN_MESSAGES = Object.freeze({
  futureRecord: '签到记录晚于服务器日期，请联系客服核查',
  unsaved: '当前进度无法保存，请稍后重试',
  secondSave: '签到保存失败，请重试',
  failed: '签到失败，请重试',
});

/** What the claim's own steps refuse with; none of them changed anything. */
const STEP_REASONS = ['invalid_day', 'already_signed', 'not_available', 'out_of_order', 'insufficient_currency', 'inventory_full'] as const;
type StepReason = (typeof STEP_REASONS)[number];

export type CheckInReason = 'time_unavailable' | 'future_record' | 'save_error' | StepReason;
export type DayState = 'signed' | 'pending' | 'makeup' | 'sign';

export interface CheckInRecord {
  weekKey: string;
  signedDays: Record<string, boolean>;
  lastFreeDayIndex: number;
}

export interface CheckInDayView {
  day: number;
  title: string;
  itemId: string;
  quantity: number;
  buttonState: DayState;
  makeupCostCurrencyId: typeof MAKEUP_CURRENCY;
  makeupCostAmount: number;
}

export interface CheckInViewState {
  weekKey: string;
  currentDayIndex: number;
  signedDays: Record<string, boolean>;
  lastFreeDayIndex: number;
  days: CheckInDayView[];
  hasClaimable: boolean;
}

export type CheckInResult =
  | {
      ok: true;
      claimType: 'sign' | 'makeup';
      day: number;
      reward: { itemId: string; quantity: number };
      cost: { currencyId: typeof MAKEUP_CURRENCY; amount: number } | null;
    }
  | { ok: false; reason: CheckInReason; message?: string; currencyId?: typeof MAKEUP_CURRENCY; cost?: number };

export interface CheckInSection {
  schemaVersion: 1;
  recordsByUser: Record<string, CheckInRecord>;
}

type Listener = (view: CheckInViewState) => void;

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const DAY_MS = 86_400_000;

/** The Monday's date without leading zeros, as the records have always been keyed: "2026-1-5". */
export function weekKeyOf(mondayDay: number): string {
  return Game.TrustedTime.dateKey(mondayDay).split('-').map(Number).join('-');
}

const KEY_PATTERN = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/** The day number of a stored week key, padded or not; null for a text that is no calendar date. */
export function weekKeyDay(key: unknown): number | null {
  const match = typeof key === 'string' ? KEY_PATTERN.exec(key) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // a two-digit year would land in the 1900s, and 2-30 would roll into March: neither is that date
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return Math.round(date.getTime() / DAY_MS);
}

const positionOf = (row: CheckInDayRow, index: number): number => (typeof row.day === 'number' ? row.day : index + 1);

/** The table's rows with their defaults filled in. */
export function dayRows(rows: readonly CheckInDayRow[]): { day: number; title: string; itemId: string; quantity: number }[] {
  return rows.map((row, index) => ({
    day: positionOf(row, index),
    title: row.title ?? `第${index + 1}天`,
    itemId: row.itemId,
    quantity: typeof row.quantity === 'number' ? row.quantity : 0,
  }));
}

/** The state of day `day` for today's index `today`, in the order the rules are decided. */
export function dayState(record: Pick<CheckInRecord, 'signedDays' | 'lastFreeDayIndex'>, day: number, today: number): DayState {
  const signed = (index: number) => record.signedDays[String(index)] === true;
  if (signed(day)) return 'signed';
  if (day > today) return 'pending';
  for (let earlier = 1; earlier < day; earlier++) if (!signed(earlier)) return 'makeup';
  if (record.lastFreeDayIndex === today) return 'makeup';
  return 'sign';
}

let recordsByUser: Record<string, CheckInRecord> = {};
let claiming = false;
const listeners: Listener[] = [];

const time = () => Game.TrustedTime;
const todayIndex = (): number => time().day() - time().week() + 1;
const rows = () => dayRows(Game.WeeklyCheckInData?.days ?? []);

const freshRecord = (): CheckInRecord => ({ weekKey: weekKeyOf(time().week()), signedDays: {}, lastFreeDayIndex: 0 });

function emptyInPlace(record: CheckInRecord): void {
  record.weekKey = weekKeyOf(time().week());
  record.signedDays = {};
  record.lastFreeDayIndex = 0;
}

/** The current player's record, created, rolled over and mended as every read does. */
function currentRecord(): CheckInRecord {
  const key = Game.UserRecordKey?.current() ?? 'visitor:local';
  const stored = Object.hasOwn(recordsByUser, key) ? recordsByUser[key] : undefined;
  // a new record is stamped with the trusted week only: one stamped from a device clock that runs
  // ahead would refuse every claim until the calendar caught up with it
  if (!isPlainRecord(stored) && !time().isReady()) return freshRecord();
  const record = isPlainRecord(stored) ? (stored as unknown as CheckInRecord) : freshRecord();
  recordsByUser[key] = record;
  if (time().isReady()) {
    // a key that reads as no date counts as an earlier week, so its signed days still clear
    const week = weekKeyDay(record.weekKey);
    if (week === null || week < time().week()) emptyInPlace(record);
  }
  if (!isPlainRecord(record.signedDays)) record.signedDays = {};
  if (typeof record.lastFreeDayIndex !== 'number') {
    const today = todayIndex();
    record.lastFreeDayIndex = record.signedDays[String(today)] === true ? today : 0;
  }
  return record;
}

function viewOf(record: CheckInRecord): CheckInViewState {
  const today = todayIndex();
  const days: CheckInDayView[] = rows().map((row) => ({
    ...row,
    buttonState: dayState(record, row.day, today),
    makeupCostCurrencyId: MAKEUP_CURRENCY,
    makeupCostAmount: MAKEUP_COST,
  }));
  return {
    weekKey: weekKeyOf(time().week()),
    currentDayIndex: today,
    signedDays: { ...record.signedDays },
    lastFreeDayIndex: record.lastFreeDayIndex,
    days,
    hasClaimable: days.some((day) => day.buttonState === 'sign' || day.buttonState === 'makeup'),
  };
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener(viewOf(currentRecord()));
    } catch {
      // one broken listener must not keep the others from the news
    }
  }
}

const refusal = (reason: CheckInReason, message?: string): CheckInResult => (message === undefined ? { ok: false, reason } : { ok: false, reason, message });

/** The claim's own steps inside the transaction; a refusal names its reason and changes nothing. */
function claimSteps(dayIndex: number, refuse: (reason: StepReason) => never): CheckInResult {
  const row = rows().find((candidate) => candidate.day === dayIndex);
  if (!row) refuse('invalid_day');
  const record = currentRecord();
  const today = todayIndex();
  const state = dayState(record, dayIndex, today);
  if (state === 'signed') refuse('already_signed');
  if (dayIndex > today) refuse('not_available');
  for (let earlier = 1; earlier < dayIndex; earlier++) if (record.signedDays[String(earlier)] !== true) refuse('out_of_order');
  const purse = Game.CurrencySystem;
  const makeup = state === 'makeup';
  if (makeup && !(purse?.canSpend(MAKEUP_CURRENCY, MAKEUP_COST) === true && purse.spend(MAKEUP_CURRENCY, MAKEUP_COST))) refuse('insufficient_currency');
  const bag = Game.InventorySystem;
  const granted = !!row.itemId && row.quantity > 0 && bag?.canGrantItem(row.itemId, row.quantity) === true && bag.grantItem(row.itemId, row.quantity);
  if (!granted) {
    if (makeup) purse?.credit(MAKEUP_CURRENCY, MAKEUP_COST);
    refuse('inventory_full');
  }
  if (makeup) calls.required('ActivitySystem', 'recordSpend', MAKEUP_CURRENCY, MAKEUP_COST);
  record.signedDays[String(dayIndex)] = true;
  if (!makeup) record.lastFreeDayIndex = today;
  notify();
  return {
    ok: true,
    claimType: makeup ? 'makeup' : 'sign',
    day: dayIndex,
    reward: { itemId: row.itemId, quantity: row.quantity },
    cost: makeup ? { currencyId: MAKEUP_CURRENCY, amount: MAKEUP_COST } : null,
  };
}

const isStepReason = (text: unknown): text is StepReason => (STEP_REASONS as readonly unknown[]).includes(text);

function runClaim(dayIndex: number): CheckInResult {
  let changed = false;
  const outcome = Game.SaveTransaction.run({
    modules: ['WeeklyCheckInSystem', 'InventorySystem', 'CurrencySystem', 'ActivitySystem', 'ActivitySpendSystem'],
    change: (control) => {
      const result = claimSteps(dayIndex, (reason) => control.refuse(reason));
      changed = true;
      return result;
    },
  });
  if (outcome.ok) return outcome.value;
  if (outcome.reason === 'refused' && isStepReason(outcome.message)) {
    return outcome.message === 'insufficient_currency'
      ? { ok: false, reason: 'insufficient_currency', currencyId: MAKEUP_CURRENCY, cost: MAKEUP_COST }
      : refusal(outcome.message);
  }
  if (outcome.reason !== 'failed') return refusal('save_error', CHECK_IN_MESSAGES.unsaved);
  // the change went through, so only the save after it can have failed
  if (changed) return refusal('save_error', CHECK_IN_MESSAGES.secondSave);
  return refusal('save_error', outcome.message ?? CHECK_IN_MESSAGES.failed);
}

const WeeklyCheckInSystem = {
  init(): void {
    notify();
  },

  subscribe(listener: Listener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    listeners.push(listener);
    try {
      listener(viewOf(currentRecord()));
    } catch {
      // as in notify
    }
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },

  getViewState(): CheckInViewState {
    return viewOf(currentRecord());
  },

  claim(dayIndex: number): CheckInResult {
    if (!time().isReady()) return refusal('time_unavailable', time().getMessage());
    const record = currentRecord();
    const week = weekKeyDay(record.weekKey);
    if ((week !== null && week > time().week()) || record.lastFreeDayIndex > todayIndex()) {
      return refusal('future_record', CHECK_IN_MESSAGES.futureRecord);
    }
    const save = Game.SaveSystem as typeof Game.SaveSystem | undefined;
    if (claiming || !save || save.isWriteProtected()) return refusal('save_error', CHECK_IN_MESSAGES.unsaved);
    claiming = true;
    try {
      return runClaim(dayIndex);
    } finally {
      claiming = false;
    }
  },

  exportSaveData(): CheckInSection {
    return { schemaVersion: 1, recordsByUser: deepCopy(recordsByUser) };
  },

  importSaveData(data: unknown): void {
    const stored = isPlainRecord(data) ? data.recordsByUser : undefined;
    recordsByUser = isPlainRecord(stored) ? (deepCopy(stored) as Record<string, CheckInRecord>) : {};
    notify();
  },
};

Game.WeeklyCheckInSystem = WeeklyCheckInSystem;

declare global {
  interface VemoraNamespace {
    WeeklyCheckInSystem?: typeof WeeklyCheckInSystem;
  }
}
