import type {} from '../core/namespace';

// Red dots on the 签到, 活动 and 抽奖 buttons while something there can be claimed for free.
// The dots only read the systems' states; a 1 s tick catches what sends no notification
// (midnight, the end of the spend event, the end of a save-owner switch).
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const looseCall = calls.ifFunction as (name: string, operation: string, ...args: unknown[]) => unknown;

export const REFRESH_MS = 1000;
export const CLAIMABLE_SUFFIX = '，有奖励可领取';
export const DOT_BUTTONS = ['checkInQuickButton', 'eventQuickButton', 'lotteryQuickButton'] as const;

type DotButton = (typeof DOT_BUTTONS)[number];
type Rows = readonly Record<string, unknown>[];

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);
const rows = (value: unknown): Rows => (Array.isArray(value) ? (value as Rows) : []);
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** Whether a claimed list (or a map of marks) holds the key; ids and thresholds alike. */
export function holds(collection: unknown, key: unknown): boolean {
  if (Array.isArray(collection)) return collection.some((entry) => entry === key || String(entry) === String(key));
  if (collection && typeof collection === 'object') return !!(collection as Record<string, unknown>)[String(key)];
  return false;
}

/** Entries of a list or a map of marks. */
export function countOf(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (value && typeof value === 'object') return Object.values(value).filter(Boolean).length;
  return num(value);
}

/** A free sign-in is open today; a paid make-up day never counts. */
export function checkInClaimable(view: unknown): boolean {
  return rows(record(view).days).some((day) => day.buttonState === 'sign');
}

export interface EventSources {
  activity: unknown;
  daily: unknown;
  weekly: unknown;
  milestones: unknown;
  spend: unknown;
  tiers: unknown;
}

export function eventClaimable(sources: EventSources): boolean {
  const activity = record(sources.activity);
  const progress = record(activity.progress);
  const dailyDone = rows(sources.daily).some(
    (task) => num(progress[String(task.id)]) >= num(task.target) && !holds(activity.dailyClaimed, task.id),
  );
  if (dailyDone) return true;
  const weeklyDone = rows(sources.weekly).some((task) => {
    const id = String(task.id);
    const count = id.startsWith('login_') ? countOf(activity.loginDays) : countOf(activity.dailyCompleted);
    return count >= num(task.target) && !holds(activity.weeklyClaimed, task.id);
  });
  if (weeklyDone) return true;
  const points = num(activity.points);
  if (rows(sources.milestones).some((row) => points >= num(row.threshold) && !holds(activity.milestoneClaimed, row.threshold))) return true;
  const spend = record(sources.spend);
  if (spend.active !== true) return false;
  const total = num(spend.total);
  return rows(sources.tiers).some((tier) => total >= num(tier.threshold) && !holds(spend.claimed, tier.threshold));
}

export function lotteryClaimable(state: unknown, rewards: unknown): boolean {
  const milestones = record(state);
  const draws = num(milestones.draws);
  return rows(rewards).some((row) => draws >= num(row.threshold) && !holds(milestones.claimed, row.threshold));
}

interface Dot {
  button: HTMLElement;
  dot: HTMLElement;
  label: string;
}

const dots = new Map<DotButton, Dot>();
let updating = false;

function member(name: string, field: string): unknown {
  return record((Game as unknown as Record<string, unknown>)[name])[field];
}

function show(which: DotButton, visible: boolean): void {
  const entry = dots.get(which);
  if (!entry) return;
  // written on change only: the dots are read every second and on every notification
  if (entry.dot.hidden === visible) entry.dot.hidden = !visible;
  const label = visible ? entry.label + CLAIMABLE_SUFFIX : entry.label;
  if (entry.button.getAttribute('aria-label') !== label) entry.button.setAttribute('aria-label', label);
}

function update(): void {
  // reading a state may make its system notify, which lands here again
  if (updating) return;
  updating = true;
  try {
    if (looseCall('SaveSystem', 'isSwitching') === true) {
      for (const which of DOT_BUTTONS) show(which, false);
      return;
    }
    show('checkInQuickButton', checkInClaimable(looseCall('WeeklyCheckInSystem', 'getViewState')));
    show(
      'eventQuickButton',
      eventClaimable({
        activity: looseCall('ActivitySystem', 'getState'),
        daily: member('ActivityTasks', 'daily'),
        weekly: member('ActivityTasks', 'weekly'),
        milestones: member('ActivitySystem', 'milestones'),
        spend: looseCall('ActivitySpendSystem', 'getState'),
        tiers: member('ActivitySpendSystem', 'tiers'),
      }),
    );
    show('lotteryQuickButton', lotteryClaimable(looseCall('LotteryMilestoneSystem', 'getState'), member('LotteryMilestoneSystem', 'rewards')));
  } finally {
    updating = false;
  }
}

function buildDots(): void {
  for (const id of DOT_BUTTONS) {
    const button = document.getElementById(id);
    if (!button) continue;
    const dot = document.createElement('span');
    dot.className = 'quickRewardDot';
    dot.hidden = true;
    dot.setAttribute('aria-hidden', 'true');
    button.appendChild(dot);
    dots.set(id, { button, dot, label: button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '' });
  }
}

const RewardDotsUi = {
  /** One refresh of the three dots; the module's own triggers call it. */
  update,
};

buildDots();
for (const source of ['WeeklyCheckInSystem', 'ActivitySystem', 'ActivitySpendSystem', 'LotteryMilestoneSystem', 'PlatformIdentitySdk']) {
  looseCall(source, 'subscribe', () => update());
}
update();
setInterval(() => {
  if (document.visibilityState === 'visible') update();
}, REFRESH_MS);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') update();
});

Game.RewardDotsUi = RewardDotsUi;

declare global {
  interface VemoraNamespace {
    RewardDotsUi: typeof RewardDotsUi;
  }
}
