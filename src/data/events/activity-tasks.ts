/*
 * Turns short literal rows into two frozen task lists and publishes them together on the game
 * namespace, which must exist when this module loads. Daily rows pass their reward through `pay`
 * to become item stacks, while weekly rows keep their points as a plain number. The records are
 * fixed definitions and hold no progress.
 */
import type {} from '../../core/namespace';
import type { ItemStack } from '../../systems/items/inventory-system';

// The day's four tasks and the week's nine, as the activity tab lists them. Daily tasks pay the
// points item with drop-rate pills; weekly tasks pay weekly points, which the milestones read.
const Game = globalThis.VemoraGame;

export const POINTS_ITEM = 'itm_030030';
const DROP_RATE_PILL = 'itm_000001';

export type DailyTaskId = 'online' | 'kills' | 'spend' | 'chests';

export interface DailyTask {
  readonly id: DailyTaskId;
  /**
   * Repeats the target as text, so a changed target needs a changed label too.
   */
  readonly label: string;
  readonly target: number;
  readonly rewards: readonly ItemStack[];
}

export interface WeeklyTask {
  readonly id: string;
  readonly label: string;
  readonly target: number;
  readonly points: number;
}

/**
 * Freezes both stacks as well as the list, because Object.freeze reaches one level only.
 */
const pay = (points: number, pills: number): readonly ItemStack[] =>
  Object.freeze([Object.freeze({ itemId: POINTS_ITEM, quantity: points }), Object.freeze({ itemId: DROP_RATE_PILL, quantity: pills })]);

/**
 * One reward number serves for both stacks: the chests row's 200 becomes 200 of the points item
 * and 200 pills.
 */
const daily: readonly DailyTask[] = Object.freeze(
  (
    [
      ['online', '在线1800秒', 1800, 100],
      ['kills', '击败怪物1200个', 1200, 100],
      ['spend', '消费1灵石', 1, 100],
      ['chests', '开启6000个宝箱', 6000, 200],
    ] as const
  ).map(([id, label, target, reward]) => Object.freeze({ id, label, target, rewards: pay(reward, reward) })),
);

/**
 * The nine rows add up to 110 points: six of 10, two of 15 and one of 20.
 */
const weekly: readonly WeeklyTask[] = Object.freeze(
  (
    [
      ['login_2', '登录2天', 2, 10],
      ['login_3', '登录3天', 3, 10],
      ['login_5', '登录5天', 5, 10],
      ['daily_2', '完成2个每日任务', 2, 10],
      ['daily_4', '完成4个每日任务', 4, 10],
      ['daily_6', '完成6个每日任务', 6, 10],
      ['daily_8', '完成8个每日任务', 8, 15],
      ['daily_12', '完成12个每日任务', 12, 15],
      ['daily_15', '完成15个每日任务', 15, 20],
    ] as const
  ).map(([id, label, target, points]) => Object.freeze({ id, label, target, points })),
);

const ActivityTasks = Object.freeze({ daily, weekly });

Game.ActivityTasks = ActivityTasks;

declare global {
  interface VemoraNamespace {
    ActivityTasks?: typeof ActivityTasks;
  }
}
