// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { checkInClaimable, eventClaimable, lotteryClaimable, type EventSources } from './reward-dots-ui';

/**
 * The ids are the keys of the progress record, and a task is reached when its progress meets the
 * target.
 */
const DAILY = [
  { id: 'online', target: 1800 },
  { id: 'kills', target: 100 },
];
/**
 * The two weekly tasks count different things: login_2 goes by the login days, daily_3 by the
 * number of completed daily tasks.
 */
const WEEKLY = [
  { id: 'login_2', target: 2 },
  { id: 'daily_3', target: 3 },
];
const MILESTONES = [{ threshold: 10 }, { threshold: 20 }];
const TIERS = [{ threshold: 328 }, { threshold: 648 }];
/**
 * Six draw thresholds in the { threshold } shape that lotteryClaimable takes.
 */
const REWARDS = [25, 50, 75, 100, 150, 200].map((threshold) => ({ threshold }));

/**
 * A state in which nothing has been done. Overrides replace whole fields and are not merged into
 * them: passing progress { kills: 100 } leaves no online entry at all.
 */
function activity(overrides: Record<string, unknown> = {}) {
  return {
    progress: { online: 0, kills: 0, spend: 0, chests: 0 },
    dailyClaimed: [],
    loginDays: [],
    dailyCompleted: 0,
    weeklyClaimed: [],
    milestoneClaimed: [],
    points: 0,
    ...overrides,
  };
}

/**
 * Inputs that light nothing until a row changes one. A key given as undefined still replaces its
 * default, which is how the row without an activity module removes its sources.
 */
function sources(overrides: Partial<EventSources> = {}): EventSources {
  return {
    activity: activity(),
    daily: DAILY,
    weekly: WEEKLY,
    milestones: MILESTONES,
    spend: { active: true, total: 0, claimed: [] },
    tiers: TIERS,
    ...overrides,
  };
}

describe('what lights a dot', () => {
  it.each([
    ['a free sign-in today', ['signed', 'sign', 'pending'], true],
    ['only a paid make-up day', ['signed', 'makeup', 'pending'], false],
    ['a week all signed', ['signed', 'signed'], false],
  ])('check-in: %s', (_name, states, lit) => {
    // Turns the listed states into days numbered from 1. Only a day in state 'sign' lights the
    // dot; 'makeup' does not, because it costs something.
    expect(checkInClaimable({ days: states.map((buttonState, i) => ({ day: i + 1, buttonState })) })).toBe(lit);
  });

  // Each row moves one source away from the idle state. Login days and claims may be lists or
  // records of marks, where an entry set to false does not count: { a: true, b: true, c: false }
  // is two days. With a spend total of 700 both 328 and 648 are reached, so claiming only 328
  // leaves the dot lit.
  it.each([
    ['nothing done', sources(), false],
    ['a daily task at its target', sources({ activity: activity({ progress: { kills: 100 } }) }), true],
    ['that task claimed', sources({ activity: activity({ progress: { kills: 100 }, dailyClaimed: ['kills'] }) }), false],
    ['two login days', sources({ activity: activity({ loginDays: ['2026-12-28', '2026-12-29'] }) }), true],
    ['two login days, claimed', sources({ activity: activity({ loginDays: ['a', 'b'], weeklyClaimed: ['login_2'] }) }), false],
    ['two login days kept as marks, one unset', sources({ activity: activity({ loginDays: { a: true, b: true, c: false } }) }), true],
    ['one login day as marks, one unset', sources({ activity: activity({ loginDays: { a: true, c: false } }) }), false],
    ['two login days, claimed as a mark', sources({ activity: activity({ loginDays: ['a', 'b'], weeklyClaimed: { login_2: true } }) }), false],
    ['three daily tasks completed', sources({ activity: activity({ dailyCompleted: 3, weeklyClaimed: ['login_2'] }) }), true],
    ['a milestone reached', sources({ activity: activity({ points: 20, milestoneClaimed: [10] }) }), true],
    ['every reached milestone claimed', sources({ activity: activity({ points: 20, milestoneClaimed: [10, 20] }) }), false],
    ['a spend tier reached', sources({ spend: { active: true, total: 700, claimed: [328] } }), true],
    ['a reached tier after the spend event', sources({ spend: { active: false, total: 700, claimed: [] } }), false],
    ['every reached tier claimed', sources({ spend: { active: true, total: 700, claimed: [328, 648] } }), false],
    ['no activity module at all', sources({ activity: undefined, daily: undefined, weekly: undefined, milestones: undefined, spend: undefined }), false],
  ])('event: %s', (_name, input, lit) => {
    expect(eventClaimable(input)).toBe(lit);
  });

  // The dot needs a reached threshold that is unclaimed. At 60 draws 25 and 50 are reached and
  // claimed and 75 is still ahead, so it stays off. At 40 draws the claim '25' counts as the
  // number 25, and 50 is not reached.
  it.each([
    ['25 draws, 25 unclaimed', { draws: 25, claimed: [] }, true],
    ['24 draws', { draws: 24, claimed: [] }, false],
    ['60 draws, 25 and 50 claimed', { draws: 60, claimed: [25, 50] }, false],
    ['a new round after 200 fell away', { draws: 30, claimed: [] }, true],
    ['25 claimed, stored as text', { draws: 40, claimed: ['25'] }, false],
    ['no milestone state', undefined, false],
  ])('lottery: %s', (_name, state, lit) => {
    expect(lotteryClaimable(state, REWARDS)).toBe(lit);
  });
});

describe('the dots on the page', () => {
  let Game: VemoraNamespace;
  // The tests change this object in place. The module receives clones, so a change reaches it only
  // through a notification or a new read.
  let checkInView: { days: { buttonState: string }[] };
  let spend: { active: boolean; total: number; claimed: number[] };
  let switching: boolean;
  let visibility: DocumentVisibilityState;
  let checkInListeners: ((view: unknown) => void)[];
  let getViewState: ReturnType<typeof vi.fn>;

  const dot = (id: string) => document.getElementById(id)!.querySelector<HTMLElement>('.quickRewardDot')!;
  const label = (id: string) => document.getElementById(id)!.getAttribute('aria-label');
  // The order is check-in, event, lottery, and the indexes used on the result below follow it.
  const lit = () => ['checkInQuickButton', 'eventQuickButton', 'lotteryQuickButton'].map((id) => !dot(id).hidden);
  const notifyCheckIn = () => {
    for (const listener of checkInListeners) listener(structuredClone(checkInView));
  };

  /** The module subscribes when its unit loads, so the systems it reads come first. */
  async function loadDots(extra: Record<string, unknown> = {}): Promise<void> {
    // Loads no units, so the namespace holds just what the doubles below put on it.
    Game = await loadUnits({ only: [] });
    getViewState = vi.fn(() => structuredClone(checkInView));
    // The extra entries are spread last, so a test can replace a whole system by giving its name.
    Object.assign(Game, {
      SaveSystem: { isSwitching: () => switching },
      WeeklyCheckInSystem: {
        getViewState,
        // Calls the listener at once with the present view and keeps it for notifyCheckIn.
        subscribe: (listener: (view: unknown) => void) => {
          checkInListeners.push(listener);
          listener(structuredClone(checkInView));
          return () => undefined;
        },
      },
      ActivitySystem: { getState: () => activity(), milestones: MILESTONES, subscribe: () => () => undefined },
      ActivityTasks: { daily: DAILY, weekly: WEEKLY },
      ActivitySpendSystem: { getState: () => ({ ...spend }), tiers: TIERS },
      LotteryMilestoneSystem: { getState: () => ({ draws: 30, claimed: [] }), rewards: REWARDS },
      ...extra,
    });
    // Imported only after the doubles are assigned, because loading is what starts the
    // subscriptions.
    await import('./reward-dots-ui');
  }

  beforeEach(() => {
    // Fake timers go in before the module loads, so its repeated check runs on the clock the tests
    // advance.
    vi.useFakeTimers();
    installPage();
    visibility = 'visible';
    // The getter looks at the variable each time, so a test hides the page by assigning to it.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    checkInView = { days: [{ buttonState: 'signed' }, { buttonState: 'pending' }] };
    spend = { active: true, total: 0, claimed: [] };
    switching = false;
    checkInListeners = [];
  });

  afterEach(() => {
    // Drops the module's repeating check before the real clock returns, so it does not run on into
    // the next test.
    vi.clearAllTimers();
    vi.useRealTimers();
    uninstallPage();
    vi.restoreAllMocks();
  });

  it('adds one dot per button, hidden from assistive technology, shown at load where something waits', async () => {
    await loadDots();
    for (const id of ['checkInQuickButton', 'eventQuickButton', 'lotteryQuickButton']) {
      expect(dot(id).getAttribute('aria-hidden')).toBe('true');
      expect(dot(id).parentElement?.id).toBe(id);
    }
    // Only the lottery has something waiting: 30 draws with the 25 threshold unclaimed. The
    // check-in has no day in state 'sign', and the event sources are all at zero.
    expect(lit()).toEqual([false, false, true]);
    expect(label('checkInQuickButton')).toBe('签到');
    expect(label('lotteryQuickButton')).toBe('抽奖，有奖励可领取');
  });

  it('lights at a notification and goes off when the reward is taken', async () => {
    await loadDots();
    // Changing the view alone lights nothing; the notification on the next line carries it to the
    // module.
    checkInView.days[1]!.buttonState = 'sign';
    notifyCheckIn();
    expect(lit()[0]).toBe(true);
    expect(label('checkInQuickButton')).toBe('签到，有奖励可领取');
    checkInView.days[1]!.buttonState = 'signed';
    notifyCheckIn();
    expect(lit()[0]).toBe(false);
    expect(label('checkInQuickButton')).toBe('签到');
  });

  // The spend double has no subscribe, so the end of the event can be noticed only by the timed
  // check. A total of 400 has reached 328, which lights the dot at first.
  it('catches what sends no notification within a second: the end of the spend event', async () => {
    spend = { active: true, total: 400, claimed: [] };
    await loadDots();
    expect(lit()[1]).toBe(true);
    spend.active = false;
    // One millisecond short of the check, the dot still shows the old state; the next millisecond
    // turns it off.
    vi.advanceTimersByTime(999);
    expect(lit()[1]).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lit()[1]).toBe(false);
  });

  it('puts every dot out during a save-owner switch and back within a second after it', async () => {
    checkInView.days[1]!.buttonState = 'sign';
    await loadDots();
    expect(lit()).toEqual([true, false, true]);
    // The rewards are still waiting while the switch runs. The dots go out because of the switch
    // alone, so they can return without any change in the systems.
    switching = true;
    vi.advanceTimersByTime(1000);
    expect(lit()).toEqual([false, false, false]);
    switching = false;
    vi.advanceTimersByTime(1000);
    expect(lit()).toEqual([true, false, true]);
  });

  it('writes a dot or a label only when it changes', async () => {
    checkInView.days[1]!.buttonState = 'sign';
    await loadDots();
    const writes: string[] = [];
    // Records each attribute change under the element's id, or its class where it has no id, as a
    // dot has none.
    const observer = new MutationObserver((records) => writes.push(...records.map((record) => `${(record.target as HTMLElement).id || (record.target as HTMLElement).className} ${record.attributeName}`)));
    observer.observe(document.body, { subtree: true, attributes: true });
    vi.advanceTimersByTime(3000);
    notifyCheckIn();
    // Mutation records are delivered in a microtask, so the test has to yield once before it reads
    // them.
    await Promise.resolve();
    // Three timed checks and one notification found the same state, and none of them touched an
    // attribute, not even to write the same value again.
    expect(writes).toEqual([]);
    checkInView.days[1]!.buttonState = 'signed';
    notifyCheckIn();
    await Promise.resolve();
    // Exactly two writes, one for the dot and one for the label. They are sorted because their
    // order does not matter.
    expect(writes.sort()).toEqual(['checkInQuickButton aria-label', 'quickRewardDot hidden']);
    observer.disconnect();
  });

  it('does nothing while the page is hidden and updates once when it shows again', async () => {
    await loadDots();
    visibility = 'hidden';
    // Loading has already read the view, so the test counts from here. Five hidden seconds add no
    // read, and the return to the page adds exactly one.
    const reads = getViewState.mock.calls.length;
    vi.advanceTimersByTime(5000);
    expect(getViewState.mock.calls.length).toBe(reads);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(getViewState.mock.calls.length).toBe(reads + 1);
  });

  it('does not run again inside itself when reading a state makes a system notify', async () => {
    const listeners: (() => void)[] = [];
    let reads = 0;
    await loadDots({
      ActivitySystem: {
        // reading rolls the day over, which notifies
        getState: () => {
          reads++;
          // Notifies from inside the read. A listener that answered with another read would come
          // back here and never finish.
          for (const listener of listeners) listener();
          return activity();
        },
        milestones: MILESTONES,
        subscribe: (listener: () => void) => {
          listeners.push(listener);
          // Calls back during subscription as well, so the module meets a notification while it is
          // still loading.
          listener();
          return () => undefined;
        },
      },
    });
    // Loading reads the state too, so only the difference counts: one timed check makes one read,
    // although that read itself sends a notification.
    const before = reads;
    vi.advanceTimersByTime(1000);
    expect(reads - before).toBe(1);
  });
});
