import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { fixture } from '../../test/save-doubles';
import { beijingDate, chooseTarget } from './auto-attack-system';

const UNITS = ['core/state.ts', 'data/combat/auto-attack-data.ts', 'input/attack-input.ts', 'systems/world/player-body.ts', 'systems/combat/auto-attack-system.ts'];

const MINUTE = 60_000;
/** 2025-03-09 12:00 in Beijing. */
const NOON = Date.UTC(2025, 2, 9, 4, 0, 0);

interface Monster {
  id: number;
  alive: boolean;
  x: number;
  y: number;
  hitboxOffsetY: number;
}

interface Rig {
  Game: VemoraNamespace;
  clock: { now: number; ready: boolean };
  monsters: Monster[];
  weapon: { projectileRange: number } | null;
  balance: { spiritStone: number };
  toasts: string[];
  spends: unknown[][];
  writeProtected: boolean;
  views: { active: boolean }[];
}

let rig: Rig;

async function setUp(): Promise<Rig> {
  const Game = await loadUnits({ only: UNITS });
  const r: Rig = {
    Game,
    clock: { now: NOON, ready: true },
    monsters: [],
    weapon: { projectileRange: 820 },
    balance: { spiritStone: 0 },
    toasts: [],
    spends: [],
    writeProtected: false,
    views: [],
  };
  const registry = Game as unknown as Record<string, unknown>;
  registry.TrustedTime = { now: () => r.clock.now, isReady: () => r.clock.ready, getMessage: () => '正在同步服务器时间，请稍后再试' };
  registry.UseToastSystem = { show: (text: string) => (r.toasts.push(text), true) };
  registry.BeastTrainingSystem = { getEnemies: () => r.monsters };
  registry.WeaponSystem = { getEquippedWeapon: () => r.weapon };
  registry.SaveSystem = { isWriteProtected: () => r.writeProtected };
  registry.ActivitySystem = { recordSpend: (...args: unknown[]) => r.spends.push(args) };
  registry.CurrencySystem = {
    spend: (id: string, amount: number) => {
      if (id !== 'spiritStone' || r.balance.spiritStone < amount) return false;
      r.balance.spiritStone -= amount;
      return true;
    },
  };
  Game.State.player.x = 0;
  Game.State.player.y = 0;
  Game.AutoAttackSystem!.init();
  Game.AutoAttackSystem!.subscribe((view: { active: boolean }) => r.views.push(view));
  return r;
}

/** A monster whose hit centre is (x, y) from the body centre of a player anchored at (0, 0). */
const monster = (id: number, x: number, y: number, alive = true): Monster => ({ id, alive, x, y: y + 8 + 14, hitboxOffsetY: -14 });

const auto = () => rig.Game.AutoAttackSystem!;

beforeEach(async () => {
  rig = await setUp();
});

describe('the Beijing date', () => {
  it.each([
    [Date.UTC(2025, 2, 9, 15, 59, 59, 999), '2025-03-09'],
    [Date.UTC(2025, 2, 9, 16, 0, 0), '2025-03-10'],
    [Date.UTC(1999, 11, 31, 16, 0, 0), '2000-01-01'],
  ])('of %d is %s', (epoch, date) => {
    expect(beijingDate(epoch)).toBe(date);
  });
});

describe('target choice', () => {
  const origin = { x: 0, y: 0 };
  const at = (id: number, x: number, y: number, alive = true) => ({ id, alive, x, y, hitboxOffsetY: 0 });

  it.each([
    ['the nearest live monster', [at(1, 300, 0), at(2, 0, 200), at(3, 500, 0)], '2'],
    ['past a dead one that is nearer', [at(1, 10, 0, false), at(2, 400, 0)], '2'],
    ['one exactly at the reach', [at(1, 820, 0)], '1'],
    ['none a hair beyond the reach', [at(1, 820.001, 0)], null],
    ['the earlier of two at the same distance', [at(7, -300, 0), at(8, 300, 0), at(9, 0, 300)], '7'],
    ['none when the nearest stands on the player', [at(1, 0.00004, 0.00005), at(2, 100, 0)], null],
    ['none in an empty zone', [], null],
  ])('takes %s', (_name, list, expected) => {
    expect(chooseTarget(origin, list, 820)?.id ?? null).toBe(expected);
  });

  it('measures to the hit centre, and gives no target without a reach', () => {
    const list = [{ id: 1, alive: true, x: 0, y: 850, hitboxOffsetY: -40 }];
    expect(chooseTarget(origin, list, 820)).toEqual({ id: '1', aimX: 0, aimY: 1, hitX: 0, hitY: 810 });
    expect(chooseTarget(origin, list, 0)).toBeNull();
    expect(chooseTarget(origin, list, Number.NaN)).toBeNull();
  });
});

describe('aiming in the frame', () => {
  beforeEach(() => {
    auto().startDailyTrial();
  });

  it('aims from the body centre at the nearest monster and hands the aim to the attack input', () => {
    rig.monsters.push(monster(1, 300, 400), monster(2, -30, -40));
    auto().update();
    expect(auto().hasTarget()).toBe(true);
    expect(auto().getState().targetId).toBe('2');
    expect(auto().getAimDirection()).toEqual({ x: -0.6, y: -0.8 });
    expect(rig.Game.AttackInput!.getAimDirection()).toEqual({ x: -0.6, y: -0.8 });
    // the target follows whichever monster is nearest now
    rig.monsters[1]!.alive = false;
    auto().update();
    expect(auto().getAimDirection()).toEqual({ x: 0.6, y: 0.8 });
  });

  it('yields to the held attack button without switching off, and aims again the frame after release', () => {
    rig.monsters.push(monster(1, 100, 0));
    rig.Game.AttackInput!.setAim(0, -1);
    rig.Game.AttackInput!.begin();
    auto().update();
    expect([auto().isActive(), auto().hasTarget()]).toEqual([true, false]);
    expect(rig.Game.AttackInput!.getAimDirection()).toEqual({ x: 0, y: -1 });
    rig.Game.AttackInput!.end();
    auto().update();
    expect(auto().hasTarget()).toBe(true);
    expect(rig.Game.AttackInput!.getAimDirection()).toEqual({ x: 1, y: 0 });
  });

  it.each([
    ['without a gun', () => (rig.weapon = null)],
    ['with a gun that reaches nowhere', () => (rig.weapon = { projectileRange: 0 })],
    ['while switched off', () => auto().deactivate()],
  ])('holds no target %s', (_name, change) => {
    rig.monsters.push(monster(1, 100, 0));
    auto().update();
    expect(auto().hasTarget()).toBe(true);
    change();
    auto().update();
    expect(auto().hasTarget()).toBe(false);
  });

  it('keeps target changes silent', () => {
    const before = rig.views.length;
    rig.monsters.push(monster(1, 100, 0), monster(2, 50, 0));
    auto().update();
    rig.monsters[1]!.alive = false;
    auto().update();
    expect(rig.views.length).toBe(before);
  });
});

describe('the daily trial on the trusted clock', () => {
  it('runs 20 minutes from its start and switches everything off at its end, notifying once', () => {
    expect(auto().startDailyTrial()).toBe(true);
    expect(auto().getState()).toMatchObject({ active: true, trialDate: '2025-03-09', trialExpiresAt: NOON + 20 * MINUTE, trialActive: true, trialUsedToday: true, remainingTrialMs: 20 * MINUTE });
    rig.clock.now = NOON + 20 * MINUTE - 1;
    expect(auto().isActive()).toBe(true);
    const before = rig.views.length;
    rig.clock.now = NOON + 20 * MINUTE;
    expect(auto().isActive()).toBe(false);
    expect(rig.views.length).toBe(before + 1);
    expect(auto().getState()).toMatchObject({ active: false, trialExpiresAt: 0, trialUsedToday: true });
    // used up for this Beijing date
    expect(auto().startDailyTrial()).toBe(false);
    expect(auto().activate()).toBe(false);
  });

  it('stores the end of a trial started at a fractional clock reading as whole milliseconds', () => {
    rig.clock.now = NOON + 0.625;
    auto().startDailyTrial();
    expect(auto().exportSaveData().trialExpiresAt).toBe(NOON + 20 * MINUTE);
  });

  it('offers one trial per Beijing date: one started at 23:50 ends at 00:10, and the next day has its own', () => {
    const lateEvening = Date.UTC(2025, 2, 9, 15, 50);
    rig.clock.now = lateEvening;
    expect(auto().startDailyTrial()).toBe(true);
    // past midnight in Beijing, before 00:10: a new date, but the old trial still runs
    rig.clock.now = lateEvening + 15 * MINUTE;
    expect(auto().hasUsedTrialToday()).toBe(false);
    expect(auto().deactivate()).toBe(true);
    expect(auto().activate()).toBe(true);
    rig.clock.now = lateEvening + 20 * MINUTE;
    expect(auto().isActive()).toBe(false);
    expect(auto().startDailyTrial()).toBe(true);
    expect(auto().getState()).toMatchObject({ trialDate: '2025-03-10', trialExpiresAt: lateEvening + 40 * MINUTE });
  });

  it('refuses a trial with the time source message while the trusted clock is not ready', () => {
    rig.clock.ready = false;
    expect(auto().startDailyTrial()).toBe(false);
    expect(rig.toasts).toEqual(['正在同步服务器时间，请稍后再试']);
    expect(auto().getState().trialDate).toBe('');
  });

  it('loses access while the clock is not ready and gets it back, the trial kept, once it is ready again', () => {
    auto().startDailyTrial();
    rig.clock.ready = false;
    // even a clock read far past the end must not end a trial while it cannot be trusted
    rig.clock.now = NOON + 60 * MINUTE;
    expect(auto().isActive()).toBe(false);
    rig.clock.now = NOON + 5 * MINUTE;
    expect(auto().getState().trialExpiresAt).toBe(NOON + 20 * MINUTE);
    rig.clock.ready = true;
    expect(auto().isActive()).toBe(true);
  });

  it('neither runs nor clears a stored trial end 30 minutes ahead, and runs it once it is 20 minutes or less ahead', () => {
    auto().importSaveData({ permanentUnlocked: false, trialDate: '2025-03-09', trialExpiresAt: NOON + 30 * MINUTE });
    expect(auto().hasAccess()).toBe(false);
    auto().update();
    expect(auto().getState().trialExpiresAt).toBe(NOON + 30 * MINUTE);
    rig.clock.now = NOON + 10 * MINUTE;
    expect(auto().hasAccess()).toBe(true);
  });

  it('counts a trial stamped on a later date as today\'s once the clock is ready, and offers a new one the next day', () => {
    const saved = fixture('full-save.json').autoAttack as Record<string, unknown>;
    const section = { ...saved, trialDate: '3000-01-01', trialExpiresAt: Date.UTC(3000, 0, 1) };
    rig.clock.ready = false;
    auto().importSaveData(section);
    // nothing is taken back on an unsynchronised clock
    expect(auto().exportSaveData().trialDate).toBe('3000-01-01');

    rig.clock.ready = true;
    expect(auto().hasUsedTrialToday()).toBe(true);
    expect(auto().startDailyTrial()).toBe(false);
    expect(auto().getState()).toMatchObject({ active: false, trialActive: false, trialDate: '2025-03-09', trialUsedToday: true });
    expect(auto().exportSaveData().trialDate).toBe('2025-03-09');
    expect(rig.toasts).toEqual([]);

    rig.clock.now = NOON + 24 * 60 * MINUTE;
    expect(auto().hasUsedTrialToday()).toBe(false);
    expect(auto().startDailyTrial()).toBe(true);
    expect(auto().getState()).toMatchObject({ active: true, trialDate: '2025-03-10', remainingTrialMs: 20 * MINUTE });
  });
});

describe('the permanent unlock', () => {
  it('with 299 spirit stones changes nothing', () => {
    rig.balance.spiritStone = 299;
    expect(auto().purchasePermanent()).toEqual({ ok: false, message: '灵石不足' });
    expect(rig.balance.spiritStone).toBe(299);
    expect(rig.spends).toEqual([]);
    expect(auto().getState()).toMatchObject({ active: false, permanentUnlocked: false });
  });

  it('with 300 spends them all, counts the spend, switches on, ends a running trial and survives a reload', () => {
    auto().startDailyTrial();
    rig.balance.spiritStone = 300;
    expect(auto().unlockPermanent()).toBe(true);
    expect(rig.balance.spiritStone).toBe(0);
    expect(rig.spends).toEqual([['spiritStone', 300]]);
    expect(auto().getState()).toMatchObject({ active: true, permanentUnlocked: true, trialExpiresAt: 0 });
    const saved = auto().exportSaveData();
    expect(saved).toEqual({ permanentUnlocked: true, trialDate: '2025-03-09', trialExpiresAt: 0 });
    auto().init();
    auto().importSaveData(saved);
    expect(auto().isActive()).toBe(false);
    expect(auto().activate()).toBe(true);
    // a second unlock costs nothing
    expect(auto().unlockPermanent()).toBe(true);
    expect(rig.spends).toHaveLength(1);
  });

  it('spends nothing while the save is write-protected, and says so instead of asking for spirit stones', () => {
    rig.balance.spiritStone = 1000;
    rig.writeProtected = true;
    expect(auto().purchasePermanent()).toEqual({ ok: false, message: '存档暂不可用，未花费灵石' });
    expect(rig.balance.spiritStone).toBe(1000);
    expect(rig.spends).toEqual([]);
    expect(auto().getState().permanentUnlocked).toBe(false);
  });

  it('fails without the currency module', () => {
    delete (rig.Game as unknown as Record<string, unknown>).CurrencySystem;
    expect(auto().unlockPermanent()).toBe(false);
    expect(auto().getState().permanentUnlocked).toBe(false);
  });
});

describe('the switch', () => {
  it('activates only with access and deactivates only when something is on', () => {
    expect(auto().activate()).toBe(false);
    expect(auto().deactivate()).toBe(false);
    auto().startDailyTrial();
    const before = rig.views.length;
    expect(auto().activate()).toBe(true);
    expect(rig.views.length).toBe(before);
    expect(auto().deactivate()).toBe(true);
    expect(rig.views.at(-1)).toMatchObject({ active: false });
    expect(auto().deactivate()).toBe(false);
  });

  it('gives a non-function listener a harmless unsubscribe', () => {
    expect(auto().subscribe(5)()).toBeUndefined();
  });
});

describe('the save section', () => {
  it.each([
    ['nothing', null, { permanentUnlocked: false, trialDate: '', trialExpiresAt: 0 }],
    ['a list', [1, 2], { permanentUnlocked: false, trialDate: '', trialExpiresAt: 0 }],
    ['loose values', { permanentUnlocked: 'yes', trialDate: 20250309, trialExpiresAt: -5 }, { permanentUnlocked: false, trialDate: '', trialExpiresAt: 0 }],
    ['a fractional end', { permanentUnlocked: false, trialDate: '2025-03-09', trialExpiresAt: NOON + 1.7 }, { permanentUnlocked: false, trialDate: '2025-03-09', trialExpiresAt: NOON + 1 }],
    ['a permanent unlock with a trial end', { permanentUnlocked: true, trialDate: '2025-03-09', trialExpiresAt: NOON + MINUTE }, { permanentUnlocked: true, trialDate: '2025-03-09', trialExpiresAt: 0 }],
    ['an expired trial', { permanentUnlocked: false, trialDate: '2025-03-08', trialExpiresAt: NOON - MINUTE }, { permanentUnlocked: false, trialDate: '2025-03-08', trialExpiresAt: 0 }],
  ])('imports %s', (_name, section, expected) => {
    expect(auto().importSaveData(section)).toBe(true);
    expect(auto().exportSaveData()).toEqual(expected);
  });

  it('comes back switched off with 5 minutes of trial left, and one tap switches on for those 5 minutes', () => {
    auto().startDailyTrial();
    rig.clock.now = NOON + 15 * MINUTE;
    const saved = auto().exportSaveData();
    auto().init();
    const notified = rig.views.length;
    auto().importSaveData(saved);
    expect(rig.views.length).toBe(notified + 1);
    expect(auto().getState()).toMatchObject({ active: false, remainingTrialMs: 5 * MINUTE });
    expect(auto().activate()).toBe(true);
    rig.clock.now = NOON + 20 * MINUTE;
    expect(auto().isActive()).toBe(false);
  });

  it('resets to the start values at init and tells its listeners', () => {
    const listener = vi.fn();
    auto().startDailyTrial();
    auto().subscribe(listener);
    auto().init();
    expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ active: false, trialDate: '', trialExpiresAt: 0, targetId: '' }));
    expect(auto().getAimDirection()).toEqual({ x: 1, y: 0 });
  });
});
