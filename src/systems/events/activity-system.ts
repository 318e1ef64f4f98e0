/*
 * Keeps one record of daily counters, weekly totals and claimed rewards, and pays the rewards out.
 * Entry points that count, read or claim first call `refresh`, which moves the record to the
 * current day, and then tell the listeners if anything changed. A claim is planned from the record
 * without changing it, then committed in a save transaction that covers both the record and the
 * bag. Nothing is counted before `init`, and the `claiming` flag keeps listeners from changing
 * counters while a claim commits. Readers and the save get copies, so the record changes only in
 * here.
 */
import type {} from '../../core/namespace';
import type { ItemStack } from '../items/inventory-system';
import type { DailyTask, DailyTaskId, WeeklyTask } from '../../data/events/activity-tasks';

// The day's and the week's activity record. Kills, chests and spirit-stone spends come in
// through the hooks, online time through the loop's update. The record rolls only on trusted
// time and never backwards: a clock set back keeps the saved day and refuses claims instead.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const POINTS_ITEM = 'itm_030030';
/**
 * Bounds the day numbers a stored section may hold. The running record is not checked against it.
 */
const MAX_DAY = 1_000_000;
/**
 * Four daily tasks over seven days, 4 × 7 = 28. With a fifth task a full week would reach 35, and
 * the record's own export would fail validation.
 */
const MAX_DAILY_COMPLETED = 28;
/**
 * A stored section with more points than this is refused, so the points of all weekly tasks
 * together must not exceed it.
 */
const MAX_POINTS = 120;
/**
 * A longer frame is dropped whole, not cut down to this length. A step of exactly 2 seconds still
 * counts.
 */
const MAX_ONLINE_STEP_S = 2;

export const ACTIVITY_MESSAGES = Object.freeze({
  dayAhead: '周期记录晚于服务器日期，暂不能领取，请联系客服核查',
  later: '请稍后再领取',
  stale: '任务已刷新，请重新领取',
  notDone: '任务尚未完成',
  pointsShort: '本周积分不足',
  unknown: '奖励不存在',
  claimed: '该奖励已领取',
  bagFull: '背包容量或物品数量已达上限，请清理后领取',
  unsaved: '进度暂不可保存，请稍后领取',
  restored: '领取未完成，奖励与领取记录已恢复，请稍后重试',
});

/**
 * The keys are the daily task ids, since counters are reached as `progress[task.id]`. Each stops
 * at its task's target, and `online` is in whole seconds.
 */
export interface ActivityProgress {
  online: number;
  kills: number;
  spend: number;
  chests: number;
}

/**
 * Two lifetimes share this record. `progress`, `completed` and `dailyClaimed` are emptied when the
 * day changes; the login days, `dailyCompleted`, the weekly and milestone claims and `points` last
 * until the week changes.
 */
export interface ActivityState {
  day: number;
  /**
   * The day number of the Monday that `day` falls in. Validation refuses any other value.
   */
  week: number;
  progress: ActivityProgress;
  /**
   * Exactly the tasks whose progress stands at the target, each listed once.
   */
  completed: DailyTaskId[];
  dailyClaimed: DailyTaskId[];
  loginDays: number[];
  /**
   * Completions over the whole week, today's included, so it is never below `completed.length`.
   */
  dailyCompleted: number;
  weeklyClaimed: string[];
  milestoneClaimed: number[];
  /**
   * The sum of the points of the tasks in `weeklyClaimed`. Claiming a milestone does not spend
   * them.
   */
  points: number;
}

/**
 * `threshold` is both the points needed and the id passed to `claim`; `quantity` is how many of
 * `POINTS_ITEM` it pays.
 */
export interface ActivityMilestone {
  readonly threshold: number;
  readonly quantity: number;
}

/** What `claim` pays: "daily", "weekly" or "milestone"; any other kind has no reward. */
export type ClaimKind = 'daily' | 'weekly' | 'milestone';

export interface ActionResult {
  ok: boolean;
  message: string;
}

type Listener = (state: ActivityState) => void;

const milestones: readonly ActivityMilestone[] = Object.freeze(
  (
    [
      [10, 1200],
      [20, 1500],
      [40, 1800],
      [60, 2100],
      [80, 2400],
      [100, 3800],
    ] as const
  ).map(([threshold, quantity]) => Object.freeze({ threshold, quantity })),
);

/**
 * Day 0 is a Thursday, so adding 3 makes the remainder 0 on Mondays. Day 10 gives 13 % 7 = 6 and
 * so Monday 4. The second + 7 and % 7 keep the remainder from going negative for days below 0: day
 * -5 gives 5 and Monday -10.
 */
export const weekOf = (day: number): number => day - ((((day + 3) % 7) + 7) % 7);

/**
 * Read at each call, so the table may be registered later than this module. Without it no id
 * matches: records count nothing and daily claims answer `notDone`.
 */
const dailyTasks = (): readonly DailyTask[] => Game.ActivityTasks?.daily ?? [];
const weeklyTasks = (): readonly WeeklyTask[] => Game.ActivityTasks?.weekly ?? [];

/**
 * `loginDays` starts empty even for today, because `refresh` adds the day. Each call makes new
 * arrays, so two records share none.
 */
export function freshState(day: number): ActivityState {
  return {
    day,
    week: weekOf(day),
    progress: { online: 0, kills: 0, spend: 0, chests: 0 },
    completed: [],
    dailyClaimed: [],
    loginDays: [],
    dailyCompleted: 0,
    weeklyClaimed: [],
    milestoneClaimed: [],
    points: 0,
  };
}

const copyState = (state: ActivityState): ActivityState => JSON.parse(JSON.stringify(state)) as ActivityState;

/**
 * The record as handed to readers (the red dots read it every second): copied field by field, so
 * each copy takes the same lasting shapes. A parsed copy's shapes died with the copy, and the code
 * reading them was thrown away and compiled again after each full collection.
 */
const viewState = (state: ActivityState): ActivityState => ({
  day: state.day,
  week: state.week,
  progress: { online: state.progress.online, kills: state.progress.kills, spend: state.progress.spend, chests: state.progress.chests },
  completed: state.completed.slice(),
  dailyClaimed: state.dailyClaimed.slice(),
  loginDays: state.loginDays.slice(),
  dailyCompleted: state.dailyCompleted,
  weeklyClaimed: state.weeklyClaimed.slice(),
  milestoneClaimed: state.milestoneClaimed.slice(),
  points: state.points,
});

/** How far a weekly task has come in this record: login days or daily completions. */
export const weeklyMeasure = (state: Pick<ActivityState, 'loginDays' | 'dailyCompleted'>, task: WeeklyTask): number =>
  task.id.startsWith('login_') ? state.loginDays.length : state.dailyCompleted;

const isCount = (value: unknown, max = Number.MAX_SAFE_INTEGER): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A Set drops repeats, so [10, 10] has size 1 against length 2 and is refused.
 */
const uniqueList = (value: unknown): value is unknown[] => Array.isArray(value) && new Set(value).size === value.length;

/** Whether a stored `activity` section is one this module could have written. */
export function isValidActivitySection(section: unknown): section is ActivityState {
  if (!isRecord(section)) return false;
  const { day, week, progress, dailyCompleted, points } = section;
  if (!isCount(day, MAX_DAY) || week !== weekOf(day) || !isRecord(progress)) return false;
  if (!isCount(dailyCompleted, MAX_DAILY_COMPLETED) || !isCount(points, MAX_POINTS)) return false;
  const daily = dailyTasks();
  // Checked against the present task table: lowering a target makes saved progress above the new
  // one invalid.
  if (!daily.every((task) => isCount(progress[task.id], task.target))) return false;

  const { completed, dailyClaimed, loginDays, weeklyClaimed, milestoneClaimed } = section;
  if (!uniqueList(completed) || !uniqueList(dailyClaimed) || !uniqueList(loginDays)) return false;
  if (!uniqueList(weeklyClaimed) || !uniqueList(milestoneClaimed)) return false;
  const atTarget = daily.filter((task) => progress[task.id] === task.target).map((task) => task.id as unknown);
  // Same length, no repeats and every task at its target listed means the two sets are equal.
  // Kills at 1200 with an empty `completed` fails as 0 against 1.
  if (completed.length !== atTarget.length || !atTarget.every((id) => completed.includes(id))) return false;
  if (dailyCompleted < completed.length) return false;
  if (!dailyClaimed.every((id) => completed.includes(id))) return false;
  // The days must lie between this week's Monday and the record's day, both included.
  if (loginDays.length > 7 || !loginDays.every((d) => isCount(d, MAX_DAY) && d >= week && d <= day)) return false;

  // `weeklyMeasure` asks for these two fields only, so it can be used before the section as a
  // whole is proved.
  const measures = { loginDays: loginDays as number[], dailyCompleted };
  let sum = 0;
  for (const id of weeklyClaimed) {
    const task = weeklyTasks().find((row) => row.id === id);
    if (!task || weeklyMeasure(measures, task) < task.target) return false;
    sum += task.points;
  }
  // The points must be exactly what the claimed weekly tasks pay, so neither can be changed
  // without the other.
  if (points !== sum) return false;
  return milestoneClaimed.every((value) => milestones.some((row) => row.threshold === value) && (value as number) <= points);
}

const trustedDay = (): number => Game.TrustedTime.day();

/**
 * Runs at load, so `TrustedTime` must be registered before this module. Rolling into a new week
 * and importing replace the object, so read the variable afresh instead of keeping a reference.
 */
let state: ActivityState = freshState(trustedDay());
let ready = false;
let claiming = false;
/** Online seconds below one, carried from frame to frame. */
let fraction = 0;
const listeners: Listener[] = [];

/**
 * All listeners of one round get the same view. The list is copied first, so a listener that
 * unsubscribes during the round does not make the next one be skipped.
 */
function notify(): void {
  const view = viewState(state);
  for (const listener of [...listeners]) listener(view);
}

/** Rolls the record onto today, never backwards; true when something changed. */
function refresh(): boolean {
  if (!ready || !Game.TrustedTime.isReady()) return false;
  // With the saved day at 20 and the clock at 19 this stays 20, so a clock set back never reopens
  // a day.
  const d = Math.max(state.day, trustedDay());
  let changed = false;
  // Tested before the day, because a new week also needs the daily fields emptied and a fresh
  // record does both.
  if (weekOf(d) !== state.week) {
    state = freshState(d);
    fraction = 0;
    changed = true;
  } else if (d !== state.day) {
    state.day = d;
    state.progress = { online: 0, kills: 0, spend: 0, chests: 0 };
    state.completed = [];
    state.dailyClaimed = [];
    fraction = 0;
    changed = true;
  }
  // Also reached without a roll, as when a new or imported record lacks its own day. It is true
  // once a day, so a listener calling `getState` cannot start an endless round.
  if (!state.loginDays.includes(d)) {
    state.loginDays.push(d);
    changed = true;
  }
  return changed;
}

const itemName = (itemId: string): string => Game.ItemCatalog?.getTemplate(itemId)?.name ?? itemId;

const rewardText = (rewards: readonly ItemStack[]): string =>
  '获得' + rewards.map((stack) => `${itemName(stack.itemId)}×${stack.quantity}`).join('、');

/**
 * `list` names the array of the record that will hold `key` as the mark of the claim. Only weekly
 * plans carry `points`, and their `rewards` are empty.
 */
interface ClaimPlan {
  list: 'dailyClaimed' | 'weeklyClaimed' | 'milestoneClaimed';
  key: string | number;
  rewards: readonly ItemStack[];
  points: number;
}

/** What claiming (kind, id) would grant, or the refusal, from the record in hand. */
function planClaim(kind: unknown, id: unknown): ClaimPlan | string {
  if (kind === 'daily') {
    const task = dailyTasks().find((row) => row.id === id);
    // An id missing from the table gets the same answer as an unfinished task. `unknown` is kept
    // for the kind.
    if (!task || state.progress[task.id] < task.target) return ACTIVITY_MESSAGES.notDone;
    return { list: 'dailyClaimed', key: task.id, rewards: task.rewards, points: 0 };
  }
  if (kind === 'weekly') {
    const task = weeklyTasks().find((row) => row.id === id);
    if (!task || weeklyMeasure(state, task) < task.target) return ACTIVITY_MESSAGES.notDone;
    return { list: 'weeklyClaimed', key: task.id, rewards: [], points: task.points };
  }
  if (kind === 'milestone') {
    const row = milestones.find((milestone) => milestone.threshold === id);
    if (!row || state.points < row.threshold) return ACTIVITY_MESSAGES.pointsShort;
    return { list: 'milestoneClaimed', key: row.threshold, rewards: [{ itemId: POINTS_ITEM, quantity: row.quantity }], points: 0 };
  }
  return ACTIVITY_MESSAGES.unknown;
}

function commitClaim(plan: ClaimPlan): ActionResult {
  // Both modules the change touches are named, so that a failed final save can put the claim mark
  // and the items back together.
  const outcome = Game.SaveTransaction.run({
    modules: ['ActivitySystem', 'InventorySystem'],
    change: () => {
      (state[plan.list] as (string | number)[]).push(plan.key);
      state.points += plan.points;
      if (plan.rewards.length === 0) return true;
      // A missing inventory gives undefined, which counts as a refused grant.
      return Game.InventorySystem?.grantStackRewards(plan.rewards) === true;
    },
  });
  if (outcome.ok) {
    // Sent after the transaction has succeeded, so listeners do not hear of a claim that was
    // undone. `claiming` is still set, so records they make in response are ignored.
    notify();
    return { ok: true, message: plan.list === 'weeklyClaimed' ? `获得周积分×${plan.points}` : rewardText(plan.rewards) };
  }
  if (outcome.reason === 'busy') return { ok: false, message: ACTIVITY_MESSAGES.later };
  if (outcome.reason === 'failed') return { ok: false, message: ACTIVITY_MESSAGES.restored };
  return { ok: false, message: ACTIVITY_MESSAGES.unsaved };
}

const ActivitySystem = {
  milestones,

  // `ready` must be set before `refresh`, which otherwise does nothing. Listeners are told even
  // when nothing rolled.
  init(): void {
    ready = true;
    refresh();
    notify();
  },

  update(dt: number): void {
    if (!ready) return;
    // The frame that crosses midnight belongs to neither day and is not counted.
    if (refresh()) {
      notify();
      return;
    }
    if (!Number.isFinite(dt) || dt <= 0 || dt > MAX_ONLINE_STEP_S) return;
    fraction += dt;
    const whole = Math.floor(fraction);
    if (whole >= 1) {
      // Taken off before `record` calls the listeners, so the same second is not counted again if
      // one of them throws.
      fraction -= whole;
      ActivitySystem.record('online', whole);
    }
  },

  record(id: string, count: number): void {
    if (!ready || claiming || !Number.isSafeInteger(count) || count <= 0) return;
    // Rolls first, so that the first kill after midnight counts for the new day and not for the
    // old one.
    let changed = refresh();
    const task = dailyTasks().find((row) => row.id === id);
    if (task) {
      const before = state.progress[task.id];
      // From 1199 with a target of 1200, a count of 5 gives 1200. At 1200 it changes nothing, so
      // nobody is told.
      const after = Math.min(task.target, before + count);
      if (after !== before) {
        state.progress[task.id] = after;
        changed = true;
      }
      if (after === task.target && !state.completed.includes(task.id)) {
        state.completed.push(task.id);
        state.dailyCompleted += 1;
        changed = true;
      }
    }
    if (changed) notify();
  },

  /** The spend hook of every spirit-stone spend; the spend event sees every call too. */
  recordSpend(currencyId: string, amount: number): void {
    if (currencyId === 'spiritStone') ActivitySystem.record('spend', amount);
    calls.ifFunction('ActivitySpendSystem', 'recordSpend', currencyId, amount);
  },

  // `expectedPeriod` is the day or the week the player was shown. The checks run from time to
  // period to task to bag, and the first that fails gives the message.
  claim(kind: string, id: string | number, expectedPeriod: number): ActionResult {
    const time = Game.TrustedTime;
    if (!time.isReady()) return { ok: false, message: time.getMessage() };
    if (state.day > trustedDay()) return { ok: false, message: ACTIVITY_MESSAGES.dayAhead };
    if (!ready || claiming) return { ok: false, message: ACTIVITY_MESSAGES.later };
    // Rolls before comparing, so a daily claim made from yesterday's screen meets today's day
    // number and is refused as stale.
    if (refresh()) notify();
    const period = kind === 'daily' ? state.day : state.week;
    if (expectedPeriod !== period) return { ok: false, message: ACTIVITY_MESSAGES.stale };
    const plan = planClaim(kind, id);
    if (typeof plan === 'string') return { ok: false, message: plan };
    if ((state[plan.list] as (string | number)[]).includes(plan.key)) return { ok: false, message: ACTIVITY_MESSAGES.claimed };
    // Asked before the transaction, so a full bag gets its own message and no save is tried. A
    // missing inventory is refused the same way.
    if (plan.rewards.length > 0 && Game.InventorySystem?.canGrantStackRewards(plan.rewards) !== true) {
      return { ok: false, message: ACTIVITY_MESSAGES.bagFull };
    }
    claiming = true;
    try {
      return commitClaim(plan);
    } finally {
      claiming = false;
    }
  },

  getState(): ActivityState {
    if (refresh()) notify();
    return viewState(state);
  },

  // Calls the listener at once with the record in hand, without rolling it first. The returned
  // function does nothing once the listener is gone.
  subscribe(listener: Listener): () => void {
    listeners.push(listener);
    listener(viewState(state));
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },

  exportSaveData(): ActivityState {
    return copyState(state);
  },

  // A refused section leaves the record and the carried fraction as they were. An accepted one
  // from an earlier day is kept as saved until the next refresh rolls it.
  importSaveData(section: unknown): boolean {
    if (section === null || section === undefined) {
      state = freshState(trustedDay());
    } else {
      if (!isValidActivitySection(section)) return false;
      state = copyState(section);
    }
    fraction = 0;
    notify();
    return true;
  },

  isValidSaveData(section: unknown): boolean {
    return isValidActivitySection(section);
  },
};

Game.ActivitySystem = ActivitySystem;

declare global {
  interface VemoraNamespace {
    ActivitySystem?: typeof ActivitySystem;
  }
}
