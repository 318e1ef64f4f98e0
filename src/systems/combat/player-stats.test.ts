/*
 * Pins down the player's stat record: how bases and modifiers become health, attack and damage,
 * and how saves, caps, rebirth and listeners behave. Most tests restore round bases through
 * importSaveData, add modifier parts through setters or through doubles placed on the namespace,
 * and read the result back as digit strings. Setters recalculate by themselves, while a changed
 * double is picked up by a refresh, by the next part that arrives, or at once by the totals that
 * are read live. The units are loaded before each test, so changes to the record do not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';

type Stats = NonNullable<VemoraNamespace['PlayerStats']>;

let Game: VemoraNamespace;
let stats: Stats;

/** Puts a test double on the namespace under a module's name. */
function provide(name: string, module: unknown): void {
  // Doubles are put in place after loading, so these tests rely on the stats looking up a provider
  // when they need it and not once at load.
  (Game as unknown as Record<string, unknown>)[name] = module;
}

/**
 * Big values are compared as decimal text, since a 30-digit health would lose its last digits as a
 * number.
 */
const digits = (value: { digits: string }) => value.digits;

beforeEach(async () => {
  Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'data/progression/rebirth-data.ts', 'systems/combat/player-stats.ts'] });
  stats = Game.PlayerStats!;
});

/** A clean record with round bases, as a save would restore it. */
function withBase(health: string, attack: string, extra: Record<string, unknown> = {}): void {
  // The import also fills current health and clears the weapon part, but leaves title and outfit
  // parts alone. A test that needs such parts may therefore set them before or after this call.
  expect(stats.importSaveData({ baseHealth: health, baseAttack: attack, ...extra })).toBe(true);
}

describe('the new-save record', () => {
  it('starts at 100 health, 5 attack, cultivation 125 and the first realm', () => {
    const state = stats.getState();
    expect([digits(state.health.current), digits(state.health.max), digits(state.attack.current)]).toEqual(['100', '100', '5']);
    // Cultivation is maximum health plus five times attack: 100 + 5 × 5 = 125.
    expect(digits(state.cultivation)).toBe('125');
    expect(state.realm).toBe('炼气初期');
    expect(state.dropMultiplier).toBe(1);
    expect(stats.exportSaveData()).toMatchObject({ baseHealth: '100', baseAttack: '5', rebirthCount: 0 });
  });

  it('keeps attack 5 with the starter pistol: 5 × 1.01 rounds down, and 5 × 1.1 rounds up to 6', () => {
    // Only attackBonus enters the attack value: 5 × 1.01 = 5.05 settles at 5. Were attackDamage
    // counted too, 5 × 1.21 = 6.05 would show 6.
    stats.setWeaponAttributeModifiers({ attackBonus: 0.01, attackDamage: 0.2 });
    expect(digits(stats.getState().attack.current)).toBe('5');
    stats.setWeaponAttributeModifiers({ attackBonus: 0.1, attackDamage: 0 });
    expect(digits(stats.getState().attack.current)).toBe('6');
  });
});

describe('modifier rounding', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1 / 3, 0.333333333333],
    [2 / 3, 0.666666666667],
    [-0.5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1e300, 9007199254740991],
    ['0.5', 0],
  ])('rounds %s to %s', (value, expected) => {
    // The table fixes the rule: 12 decimals, nothing below 0, at most the largest safe integer,
    // and 0 for what is not a finite number. The text '0.5' gives 0 because strings are not
    // converted here.
    expect(stats.roundModifier(value)).toBe(expected);
  });

  it('sums the parts of a category before rounding it once', () => {
    withBase('1000', '1000', { healthBoost: 0.1 });
    stats.setTitleAttributeModifiers({ healthBoost: 0.2 });
    // The raw sum 0.1 + 0.2 is 0.30000000000000004, and toBe allows no such difference. Health is
    // then 1000 × 1.3 = 1300.
    expect(stats.getTotalHealthBoost()).toBe(0.3);
    expect(digits(stats.getState().health.max)).toBe('1300');
  });
});

describe('health categories, each from its sources', () => {
  // On a base of 1000 the expected value shows the factor directly. Parts of one category add up,
  // so 0.5 and 0.5 give a factor of 2. Categories multiply, so 0.5 in two of them gives 1.5 × 1.5
  // = 2.25, and 1 in all five gives 2 to the fifth, or 32.
  const cases: [string, () => void, string][] = [
    ['own health bonus', () => withBase('1000', '1000', { healthBonus: 0.5 }), '1500'],
    ['title health bonus', () => stats.setTitleAttributeModifiers({ healthBonus: 0.25 }), '1250'],
    ['outfit health bonus', () => stats.setDressUpAttributeModifiers({ healthBonus: 0.1 }), '1100'],
    ['outfit as a plain number', () => stats.setDressUpAttributeModifiers(0.2), '1200'],
    ['talent health bonus', () => provide('TalentSystem', { getModifiers: () => ({ healthBonus: 0.2 }) }), '1200'],
    ['health boost, own and title', () => (withBase('1000', '1000', { healthBoost: 0.1 }), stats.setTitleAttributeModifiers({ healthBoost: 0.2 })), '1300'],
    ['health sublimation', () => withBase('1000', '1000', { healthSublimation: 0.5 }), '1500'],
    ['health amplification, own and sacred bodies', () => (withBase('1000', '1000', { healthAmplification: 0.1 }), provide('SacredBodySystem', { getModifiers: () => ({ healthAmplification: 0.4 }) })), '1500'],
    ['health enhancement, own and spirit gear', () => (withBase('1000', '1000', { healthEnhancement: 0.1 }), provide('LingzhuangSystem', { getModifiers: () => ({ healthEnhancement: 0.15 }) })), '1250'],
    ['bonus parts add up', () => (withBase('1000', '1000', { healthBonus: 0.5 }), stats.setTitleAttributeModifiers({ healthBonus: 0.5 })), '2000'],
    ['categories multiply', () => withBase('1000', '1000', { healthBonus: 0.5, healthBoost: 0.5 }), '2250'],
    ['all five categories', () => withBase('1000', '1000', { healthBonus: 1, healthBoost: 1, healthSublimation: 1, healthAmplification: 1, healthEnhancement: 1 }), '32000'],
  ];

  it.each(cases)('%s', (_name, arrange, expectedMax) => {
    withBase('1000', '1000');
    arrange();
    // A setter recalculates by itself, but a double put on the namespace announces nothing, so the
    // refresh is what brings its share in.
    stats.refreshEquipmentAttributes();
    expect(digits(stats.getState().health.max)).toBe(expectedMax);
  });
});

describe('attack categories, each from its sources', () => {
  // The weapon's 3.125 gives 1000 × 4.125 = 4125, and its attackDamage of 0.3 leaves no trace. The
  // last row holds parts that belong to other calculations and must leave attack at its base.
  const cases: [string, () => void, string][] = [
    ['own attack bonus', () => withBase('1000', '1000', { attackBonus: 0.5 }), '1500'],
    ['title attack bonus', () => stats.setTitleAttributeModifiers({ attackBonus: 0.25 }), '1250'],
    ['weapon attack bonus', () => stats.setWeaponAttributeModifiers({ attackBonus: 3.125, attackDamage: 0.3 }), '4125'],
    ['outfit attack bonus', () => stats.setDressUpAttributeModifiers({ attackBonus: 0.1 }), '1100'],
    ['talent attack bonus', () => provide('TalentSystem', { getModifiers: () => ({ attackBonus: 0.2 }) }), '1200'],
    ['attack boost, own and title', () => (withBase('1000', '1000', { attackBoost: 0.1 }), stats.setTitleAttributeModifiers({ attackBoost: 0.2 })), '1300'],
    ['attack sublimation', () => withBase('1000', '1000', { attackSublimation: 0.5 }), '1500'],
    ['attack amplification, own and sacred bodies', () => (withBase('1000', '1000', { attackAmplification: 0.1 }), provide('SacredBodySystem', { getModifiers: () => ({ attackAmplification: 0.4 }) })), '1500'],
    ['attack enhancement, own and spirit gear', () => (withBase('1000', '1000', { attackEnhancement: 0.1 }), provide('LingzhuangSystem', { getModifiers: () => ({ attackEnhancement: 0.15 }) })), '1250'],
    ['skill damage, true damage and penetration change nothing', () => withBase('1000', '1000', { skillDamage: 5, trueDamage: 5, penetration: 9 }), '1000'],
  ];

  it.each(cases)('%s', (_name, arrange, expectedAttack) => {
    withBase('1000', '1000');
    arrange();
    stats.refreshEquipmentAttributes();
    const { attack } = stats.getState();
    expect(digits(attack.current)).toBe(expectedAttack);
    // Attack has no spent part, so both fields carry the same value.
    expect(attack.max).toEqual(attack.current);
  });

  it('multiplies base values of any length exactly', () => {
    withBase('123456789012345678901234567890', '98765432109876543210', { healthBonus: 0.5, attackBoost: 0.000000000001 });
    const state = stats.getState();
    // Half of the base is 61728394506172839450617283945, and the sum needs all 30 digits. Going
    // through a plain number would already spoil the digits after about the sixteenth.
    expect(digits(state.health.max)).toBe('185185183518518518351851851835');
    // 98765432109876543210 × 1.000000000001 = 98765432109975308642.10987…, rounded half up
    expect(digits(state.attack.current)).toBe('98765432109975308642');
  });
});

describe('the other totals', () => {
  it('reads the live providers afresh on every call', () => {
    // The double reads this variable on each call, so changing it acts like a talent change that
    // nobody announced. The totals go from 1 + 0.5 + 0.25 = 1.75 to 1 + 0 + 0.25 = 1.25 without a
    // refresh.
    let gain = 0.5;
    provide('TalentSystem', { getModifiers: () => ({ pillGain: gain }) });
    provide('LingzhuangSystem', { getModifiers: () => ({ pillGain: 0.25 }) });
    withBase('1000', '1000', { pillGain: 1 });
    expect(stats.getTotalPillGain()).toBe(1.75);
    gain = 0;
    expect(stats.getTotalPillGain()).toBe(1.25);
  });

  it('gives the movement speed of the outfit and the title', () => {
    provide('TitleSystem', { getMovementSpeedBonus: () => 0.05 });
    stats.setDressUpAttributeModifiers({ movementSpeedBonus: 0.1 });
    expect(stats.getMovementSpeedBonus()).toBe(0.15);
    // An outfit given as a plain number stands for a health bonus, so it replaces the earlier
    // record and brings no speed. The title's 0.05 is what remains.
    stats.setDressUpAttributeModifiers(0.5);
    expect(stats.getMovementSpeedBonus()).toBe(0.05);
  });

  it('follows each provider of the walking speed on the next read, and no other provider', () => {
    let title: unknown = 0.05;
    const records: Record<string, Record<string, number>> = { TalentSystem: {}, SacredBodySystem: {}, LingzhuangSystem: {} };
    provide('TitleSystem', { getMovementSpeedBonus: () => title });
    for (const name of Object.keys(records)) provide(name, { getModifiers: () => records[name] });
    // The steps build on one another, so their order matters: the outfit's 0.1 is still worn when
    // the title becomes 0.2, which gives 0.3. An unreadable title counts as 0 and leaves the
    // outfit's 0.2, and the plain-number outfit then takes that away as well.
    const steps: [string, () => void, number][] = [
      ['an outfit', () => stats.setDressUpAttributeModifiers({ movementSpeedBonus: 0.1 }), 0.15],
      ['another title', () => (title = 0.2), 0.3],
      ['a title of 0.1 and an outfit of 0.2, summed exactly', () => ((title = 0.1), stats.setDressUpAttributeModifiers({ movementSpeedBonus: 0.2 })), 0.3],
      ['talents, sacred bodies and spirit gear with speeds of their own', () => Object.values(records).forEach((record) => Object.assign(record, { movementSpeed: 1, movementSpeedBonus: 1, healthBonus: 1 })), 0.3],
      ['an unreadable title', () => (title = Number.NaN), 0.2],
      ['an outfit given as one number', () => stats.setDressUpAttributeModifiers(0.5), 0],
      ['no title module', () => provide('TitleSystem', undefined), 0],
    ];
    expect(stats.getMovementSpeedBonus()).toBe(0.05);
    for (const [name, change, speed] of steps) {
      change();
      // The step's name is part of the compared pair, so a failure says which step broke.
      expect([name, stats.getMovementSpeedBonus()]).toEqual([name, speed]);
    }
  });

  it('adds the sacred bodies and spirit gear to their own parts', () => {
    provide('SacredBodySystem', { getModifiers: () => ({ finalDamage: 0.2, penetration: 3 }) });
    provide('LingzhuangSystem', { getModifiers: () => ({ attackEnhancement: 0.4 }) });
    withBase('1000', '1000', { finalDamage: 0.1, penetration: 2, attackEnhancement: 0.1 });
    // Own 0.1 and the sacred bodies' 0.2 must come out as exactly 0.3, so this sum is rounded like
    // the modifiers are.
    expect(stats.getTotalSacredAttribute('finalDamage')).toBe(0.3);
    expect(stats.getTotalSacredAttribute('penetration')).toBe(5);
    expect(stats.getTotalEnhancement('attackEnhancement')).toBe(0.5);
  });

  it('shows super armour as own plus title, floored', () => {
    withBase('1000', '1000', { superArmor: 2 });
    stats.setTitleAttributeModifiers({ superArmor: 3.7 });
    // 2 + 3.7 = 5.7, shown as 5.
    expect(stats.getBaseStats().superArmor).toBe(5);
  });
});

describe('normal-attack damage', () => {
  it.each([
    ['the pistol on attack 1000', '1000', {}, { attackBonus: 0, attackDamage: 0.2 }, '1200'],
    ['base 100, one pistol and a 50 % boost', '100', { attackBoost: 0.5 }, { attackBonus: 0.01, attackDamage: 0.2 }, '182'],
    ['with final damage', '1000', { finalDamage: 0.1 }, { attackBonus: 0, attackDamage: 0.2 }, '1320'],
  ])('%s', (_name, attack, extra, weapon, expected) => {
    withBase('100', attack, extra);
    stats.setWeaponAttributeModifiers(weapon);
    // The second row is 100 × 1.01 × 1.5 = 151.5 attack; times 1.2 it comes to 182 whether or not
    // the 151.5 is first rounded to 152. The third multiplies final damage on top: 1000 × 1.2 ×
    // 1.1 = 1320.
    expect(digits(stats.getNormalAttackDamage())).toBe(expected);
  });

  it('replaces the weapon part whole and takes nothing else through that door', () => {
    withBase('100', '100');
    stats.setWeaponAttributeModifiers({ attackBonus: 0.01, attackDamage: 0.2 });
    // This record names neither weapon key, so both weapon parts fall to 0 instead of keeping 0.01
    // and 0.2. A boost of 1, had it been let in, would have made attack 200.
    stats.setWeaponAttributeModifiers({ attackBoost: 1 } as never);
    expect(stats.getTotalAttackDamage()).toBe(0);
    expect(digits(stats.getState().attack.current)).toBe('100');
  });
});

describe('current health across recalculations', () => {
  beforeEach(() => {
    withBase('1000', '10');
    // Leaves 600 of 1000, so 400 are missing; the tests below follow either the 600 or the 400.
    stats.takeDamage(400);
  });

  it('keeps the missing health when a pill raises the maximum', () => {
    stats.addPillAttributes(500, 0);
    // The 400 missing points stay missing: 1500 − 400 = 1100.
    expect([digits(stats.getState().health.current), digits(stats.getState().health.max)]).toEqual(['1100', '1500']);
  });

  it('keeps current health when a talent raises the maximum', () => {
    provide('TalentSystem', { getModifiers: () => ({ healthBonus: 0.5, healthRecovery: 0.01, criticalChance: 0.1, criticalDamage: 2.5 }) });
    stats.refreshTalentAttributes();
    const state = stats.getState();
    // A talent refresh treats health differently from a pill: the 600 stay as they are and the gap
    // to the maximum grows to 900.
    expect([digits(state.health.current), digits(state.health.max)]).toEqual(['600', '1500']);
    expect([state.healthRecovery, state.criticalChance, state.criticalDamage]).toEqual([0.01, 0.1, 2.5]);
  });

  it('takes a lost title bonus out of current health, down to 0', () => {
    withBase('250', '10');
    // The maximum becomes 250 × 4 = 1000 and full health rises with it, so the blow of 400 leaves
    // 600. Taking the title away lowers the maximum by 750, more than the 600 left, and health
    // stops at 0.
    stats.setTitleAttributeModifiers({ healthBonus: 3 });
    stats.takeDamage(400);
    expect(digits(stats.getState().health.current)).toBe('600');
    stats.setTitleAttributeModifiers(null);
    expect([digits(stats.getState().health.current), digits(stats.getState().health.max)]).toEqual(['0', '250']);
  });

  // A talent upgrade re-sends the weapon's bonus before its own refresh: the part that arrives then
  // keeps the missing health of its own change only, never the talent's share.
  it.each<[string, () => unknown, string, string]>([
    ['the weapon part', () => stats.setWeaponAttributeModifiers({ attackBonus: 0.01, attackDamage: 0.2 }), '600', '2000'],
    ['the title part', () => stats.setTitleAttributeModifiers({ healthBonus: 0.5 }), '1100', '2500'],
    ['the outfit part', () => stats.setDressUpAttributeModifiers(0.5), '1100', '2500'],
    ['a modifier pill', () => stats.addAttributeModifiers({ healthBonus: 0.5 }), '1100', '2500'],
    ['a base gain', () => stats.addAttributes(1000, 0), '2600', '4000'],
  ])('settles a talent that moved unannounced by the clamp when %s arrives', (_name, arrive, current, max) => {
    // The talent doubles health, but no talent refresh is called before the part arrives.
    provide('TalentSystem', { getModifiers: () => ({ healthBonus: 1 }) });
    arrive();
    const settled = stats.getState();
    // Current health moves by the arriving part's own change. The weapon changes no health, so 600
    // stays. The title adds 0.5 of the base, so 600 + 500 = 1100 while the maximum is 1000 × 2.5.
    // The base gain adds 1000 × 2, so 600 + 2000 = 2600 of 4000.
    expect([digits(settled.health.current), digits(settled.health.max)]).toEqual([current, max]);
    stats.refreshTalentAttributes();
    // The talent's share was already settled, so the late refresh must not count it a second time.
    expect([digits(stats.getState().health.current), digits(stats.getState().health.max)]).toEqual([current, max]);
  });

  it('lowers current health to the maximum a lost talent share leaves when a part arrives', () => {
    provide('TalentSystem', { getModifiers: () => ({ healthBonus: 1 }) });
    stats.refreshTalentAttributes();
    expect(digits(stats.getState().health.current)).toBe('600');
    provide('TalentSystem', { getModifiers: () => ({ healthBonus: 0 }) });
    stats.setWeaponAttributeModifiers({ attackBonus: 0, attackDamage: 0 });
    // The maximum falls from 2000 to 1000, and the 600 lie below it, so the clamp leaves them
    // untouched.
    expect([digits(stats.getState().health.current), digits(stats.getState().health.max)]).toEqual(['600', '1000']);
  });

  it('clamps to the new maximum on an equipment refresh, or takes the given health', () => {
    stats.refreshEquipmentAttributes('5000');
    // A given health replaces the current one and is then cut to the maximum: 5000 becomes 1000,
    // while 20 fits and is taken as it is.
    expect(digits(stats.getState().health.current)).toBe('1000');
    stats.refreshEquipmentAttributes('20');
    expect(digits(stats.getState().health.current)).toBe('20');
  });
});

describe('notifications', () => {
  it('hands out the live record with cultivation already current, at subscription and after each change', () => {
    const seen: string[] = [];
    const live: unknown[] = [];
    stats.subscribe((state) => {
      live.push(state);
      // Building the text inside the listener catches the record as it stands at that moment. If
      // cultivation were updated after the call, the second entry would still start with 125 and
      // not with 200 + 5 × 15 = 275.
      seen.push(`${state.cultivation.digits}=${state.health.max.digits}+5×${state.attack.current.digits}`);
    });
    stats.addAttributes(100, 10);
    expect(seen).toEqual(['125=100+5×5', '275=200+5×15']);
    expect(live[0]).toBe(stats.getState());
    expect(live[1]).toBe(live[0]);
  });

  it('takes the realm name from the realm table, and keeps it when the table gives none', () => {
    let named = true;
    provide('RealmData', {
      // After the gain of 1000, cultivation is 1100 + 25 = 1125, past the double's border of 1000.
      // Once `named` is false the table answers null, and the last name has to stay.
      getByCultivation: (cultivation: { digits: string }) => (named ? { name: BigInt(cultivation.digits) >= 1000n ? '筑基初期' : '炼气初期' } : null),
    });
    stats.addAttributes(1000, 0);
    expect(stats.getState().realm).toBe('筑基初期');
    named = false;
    stats.addAttributes(1, 0);
    expect(stats.getState().realm).toBe('筑基初期');
  });

  it('refuses a listener that is not a function and lets an unsubscribed one rest', () => {
    const listener = vi.fn();
    // Even a refused listener gets a function back, so a caller can unsubscribe without checking
    // first.
    expect(stats.subscribe('nope' as never)).toBeTypeOf('function');
    const off = stats.subscribe(listener);
    off();
    stats.addAttributes(1, 1);
    // The single call is the one made at subscription.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a throwing listener reach the caller after the change is made', () => {
    stats.subscribe(() => undefined);
    // subscribe calls the listener at once, so it must stay quiet until the subscription is done;
    // otherwise the error would come from the setup.
    let armed = false;
    stats.subscribe(() => {
      if (armed) throw new Error('panel broke');
    });
    armed = true;
    expect(() => stats.addAttributes(100, 0)).toThrow('panel broke');
    // The base already reads 100 + 100, so the change is stored before the listeners run and is
    // not rolled back by the error.
    expect(digits(stats.getState().baseHealth)).toBe('200');
  });
});

describe('base growth under the rebirth caps', () => {
  // The caps are read from the rebirth table, so these tests follow the table when its numbers
  // change.
  const cap = (count: number) => Game.RebirthData.get(count)!;

  it('trims each side to its cap and refuses when nothing fits', () => {
    const healthCap = BigInt(cap(0).healthCap);
    // Room for 10 is left. The first gain of 100 is trimmed to those 10 and still succeeds; the
    // second finds no room and is refused.
    withBase((healthCap - 10n).toString(), '5');
    expect(stats.addAttributes(100, 0)).toBe(true);
    expect(digits(stats.getState().baseHealth)).toBe(cap(0).healthCap);
    expect(stats.addAttributes(100, 0)).toBe(false);
  });

  it('says so with a toast and returns null when both bases sit at their caps', () => {
    const show = vi.fn(() => true);
    provide('UseToastSystem', { show });
    withBase(cap(0).healthCap, cap(0).attackCap);
    const listener = vi.fn();
    stats.subscribe(listener);
    expect(stats.addPillAttributes(5, 1)).toBeNull();
    expect(show).toHaveBeenCalledWith('基础属性已达重生上限');
    // That one call came from the subscription, so a refused pill tells the listeners nothing.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('adds attack alone when only health is capped', () => {
    withBase(cap(0).healthCap, '5');
    const added = stats.addPillAttributes(5, 1);
    // The result holds what was really added and not what was asked for: the 5 health found no
    // room.
    expect(added && [digits(added.health), digits(added.attack)]).toEqual(['0', '1']);
    expect(digits(stats.getState().baseAttack)).toBe('6');
  });

  it('raises a pill by the total pill gain before the cap', () => {
    provide('TalentSystem', { getModifiers: () => ({ pillGain: 0.5 }) });
    provide('LingzhuangSystem', { getModifiers: () => ({ pillGain: 0.25 }) });
    withBase('100', '5', { pillGain: 1 });
    const added = stats.addPillAttributes(100, 20);
    // The gains add up before they are applied: 1 + 0.5 + 0.25 = 1.75, so 100 × 2.75 = 275 and 20
    // × 2.75 = 55.
    expect(added && [digits(added.health), digits(added.attack)]).toEqual(['275', '55']);
  });

  it('grows both bases by the pool rate, rounded half up', () => {
    withBase('10000', '5');
    expect(stats.addAfkBaseAttributes(0.0002)).toBe(true);
    // 10000 × 0.0002 = 2 is added to health, while 5 × 0.0002 = 0.001 rounds to 0 for attack.
    // Growth on one side is enough for a true answer.
    expect([digits(stats.getState().baseHealth), digits(stats.getState().baseAttack)]).toEqual(['10002', '5']);
    expect(stats.addAfkBaseAttributes(0)).toBe(false);
    expect(stats.addAfkBaseAttributes('x')).toBe(false);
  });
});

describe('setting effective values directly', () => {
  it('derives the base through the reciprocal factor and keeps the set value until the next recalculation', () => {
    withBase('100', '100', { attackBonus: 2 });
    // The bonus of 2 makes a factor of 3, so the base becomes 100 / 3, rounded to 33. The shown
    // attack stays at the 100 that was asked for until a refresh works it out again as 33 × 3 =
    // 99.
    stats.setAttack(100);
    expect([digits(stats.getState().baseAttack), digits(stats.getState().attack.current)]).toEqual(['33', '100']);
    stats.refreshEquipmentAttributes();
    expect(digits(stats.getState().attack.current)).toBe('99');
  });

  it('sets maximum and current health, or only current health', () => {
    withBase('100', '5', { healthBonus: 1 });
    stats.setHealth(500, 2000);
    // The factor is 2, so a maximum of 2000 needs a base of 1000.
    expect([digits(stats.getState().baseHealth), digits(stats.getState().health.max), digits(stats.getState().health.current)]).toEqual(['1000', '2000', '500']);
    // With one argument the maximum stays and the value is cut to it. In the call further down, a
    // maximum of 0 is raised to 1.
    stats.setHealth(5000);
    expect(digits(stats.getState().health.current)).toBe('2000');
    stats.setHealth(1, 0);
    expect(digits(stats.getState().health.max)).toBe('1');
  });
});

describe('damage and healing', () => {
  it('takes at most the current health and notifies', () => {
    withBase('1000', '5');
    const listener = vi.fn();
    stats.subscribe(listener);
    expect(digits(stats.takeDamage(300))).toBe('300');
    // The text '1万' is read as 10000. The answer is the health really lost, here the 700 that were
    // left.
    expect(digits(stats.takeDamage('1万'))).toBe('700');
    expect(digits(stats.getState().health.current)).toBe('0');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an invincibility buff', () => provide('BuffSystem', { hasEffect: (effect: string) => effect === 'invincible' })],
    ['the sacred shield', () => provide('SacredSkillSystem', { isShielded: () => true })],
  ])('takes nothing and stays silent under %s', (_name, arrange) => {
    arrange();
    const listener = vi.fn();
    stats.subscribe(listener);
    expect(digits(stats.takeDamage(50))).toBe('0');
    // The one call belongs to the subscription; a blocked blow reports nothing.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(digits(stats.getState().health.current)).toBe('100');
  });

  it('heals a share of the maximum up to full, but never the dead', () => {
    withBase('1000', '5');
    // At full health there is nothing to heal, so the answer is 0 and not the 100 that a tenth
    // would be.
    expect(digits(stats.healFraction(0.1))).toBe('0');
    stats.takeDamage(150);
    expect(digits(stats.healFraction(0.1))).toBe('100');
    // 150 were missing and 100 came back, so the second tenth is cut to the last 50.
    expect(digits(stats.healFraction(0.1))).toBe('50');
    stats.takeDamage(1000);
    // At 0 health healing is refused, so regeneration cannot undo a death; restoreFullHealth is
    // the call that brings the player back.
    expect(digits(stats.healFraction(0.01))).toBe('0');
    expect(digits(stats.restoreFullHealth())).toBe('1000');
  });
});

describe('counters', () => {
  it.each([
    ['a non-numeric text keeps the old value', 'abc', 7],
    ['a negative one gives 0', -5, 0],
    ['a fraction is floored', 2.9, 2],
    ['a huge one is capped', 1e30, 9007199254740991],
    ['a numeric text is read', '3', 3],
  ])('drop multiplier: %s', (_name, value, expected) => {
    // The 7 tells a kept value apart from a reset one.
    stats.setDropMultiplier(7);
    stats.setDropMultiplier(value);
    expect(stats.getState().dropMultiplier).toBe(expected);
  });

  it('spends, adds and sets talent points', () => {
    expect(stats.setTalentPoints(2)).toBe(2);
    // Spending 0 points succeeds, while adding 0 is refused as no change.
    expect(stats.consumeTalentPoints(0)).toBe(true);
    expect(stats.consumeTalentPoints(3)).toBe(false);
    expect(stats.consumeTalentPoints(2)).toBe(true);
    expect(stats.addTalentPoints(0)).toBe(false);
    // One below the largest safe integer: adding 5 succeeds although only 1 point fits.
    stats.setTalentPoints(9007199254740990);
    expect(stats.addTalentPoints(5)).toBe(true);
    expect(stats.getTalentPoints()).toBe(9007199254740991);
    // An unreadable count sets the points to 0, unlike the drop multiplier, which keeps its old
    // value.
    expect(stats.setTalentPoints('x')).toBe(0);
  });

  it('adds positive modifiers and ignores the rest', () => {
    const listener = vi.fn();
    stats.subscribe(listener);
    // Super armour counts in whole points, so 0.5 is floored to 0. With the negative and the NaN
    // ignored as well, nothing is left to add and the listeners stay silent.
    expect(stats.addAttributeModifiers({ healthBonus: -1, attackBoost: Number.NaN, superArmor: 0.5 })).toBe(false);
    expect(stats.addAttributeModifiers(null)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stats.addAttributeModifiers({ healthBonus: 0.05, superArmor: 1.9, penetration: 2 })).toBe(true);
    expect(stats.addAttributeModifiers({ healthBonus: 0.05 })).toBe(true);
    const state = stats.getState();
    // Two gains of 0.05 give exactly 0.1 and raise health to 110; the 1.9 super armour is floored
    // to 1.
    expect([state.healthBonus, state.superArmor, state.penetration]).toEqual([0.1, 1, 2]);
    expect(digits(state.health.max)).toBe('110');
  });
});

describe('rebirth', () => {
  it('by cultivation resets the bases to 100 and 1 and raises the permanent parts', () => {
    withBase('5000', '900', { talentPoints: 4 });
    stats.takeDamage(10);
    expect(stats.applyRebirth(true)).toBe(true);
    const state = stats.getState();
    // The permanent parts each rise by 1, and the 4 talent points become 5.
    expect([state.rebirthCount, state.healthBonus, state.attackBonus, state.pillGain, state.trueDamage, state.talentPoints]).toEqual([1, 1, 1, 1, 1, 5]);
    // Health is 100 × 2 = 200 through the new bonus and is full again, although 10 were missing
    // before.
    expect([digits(state.baseHealth), digits(state.baseAttack), digits(state.health.max), digits(state.health.current)]).toEqual(['100', '1', '200', '200']);
  });

  it('by pill keeps the bases, and stops at 35', () => {
    withBase('5000', '900', { rebirthCount: 34 });
    expect(stats.applyRebirth(false)).toBe(true);
    expect([stats.getState().rebirthCount, digits(stats.getState().baseHealth)]).toEqual([35, '5000']);
    // The count is already at its limit of 35, so the call is refused and nothing moves.
    expect(stats.applyRebirth(false)).toBe(false);
    expect(stats.getState().rebirthCount).toBe(35);
  });
});

describe('meridian migration', () => {
  it.each([
    ['moves no more than the boost holds', 0.03, 2, 0.05, true, 0.03, 0],
    ['moves stages × bonus when the boost holds more', 0.25, 2, 0.05, true, 0.1, 0.15],
    ['does nothing without stages', 0.25, 0, 0.05, false, 0, 0.25],
    ['does nothing without a boost', 0, 3, 0.05, false, 0, 0],
  ])('%s', (_name, boost, stages, perStage, moved, bonusAfter, boostAfter) => {
    withBase('1000', '5', { healthBoost: boost });
    // The amount moved is the smaller of the boost and stages × bonus. With 2 × 0.05 = 0.1, a
    // boost of 0.03 moves whole, and a boost of 0.25 gives up 0.1 and keeps 0.15.
    expect(stats.migrateMeridianBreakthroughBonusV137(stages, perStage)).toBe(moved);
    expect([stats.getState().healthBonus, stats.getState().healthBoost]).toEqual([bonusAfter, boostAfter]);
  });
});

describe('the playerStats section', () => {
  it('writes its keys in order and reads them back unchanged', async () => {
    // The health has more digits than a number can hold and the attack is "0", so the round trip
    // covers both ends.
    withBase('123456789012345678901234567890', '0', {
      healthSublimation: 0.1,
      healthAmplification: 0.2,
      healthEnhancement: 0.3,
      attackSublimation: 0.4,
      attackAmplification: 0.5,
      attackEnhancement: 0.6,
      skillDamage: 0.7,
      finalDamage: 0.8,
      penetration: 3,
      healthBonus: 1.5,
      healthBoost: 0.25,
      attackBonus: 2,
      attackBoost: 0.125,
      superArmor: 4,
      talentPoints: 9,
      rebirthCount: 3,
      pillGain: 3,
      trueDamage: 3,
      dropMultiplier: 12,
    });
    // Set before the export to show that the section keeps the player's own attackBonus of 2 and
    // takes nothing from the weapon's 5.
    stats.setWeaponAttributeModifiers({ attackBonus: 5, attackDamage: 2 });
    const section = stats.exportSaveData();
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(section)).toEqual([
      'baseHealth',
      'baseAttack',
      'healthSublimation',
      'healthAmplification',
      'healthEnhancement',
      'attackSublimation',
      'attackAmplification',
      'attackEnhancement',
      'skillDamage',
      'finalDamage',
      'penetration',
      'healthBonus',
      'healthBoost',
      'attackBonus',
      'attackBoost',
      'afkHealthBonus',
      'afkAttackBonus',
      'superArmor',
      'talentPoints',
      'rebirthCount',
      'pillGain',
      'trueDamage',
      'dropMultiplier',
      'realm',
    ]);
    expect(section).toMatchObject({ baseHealth: '123456789012345678901234567890', baseAttack: '0', attackBonus: 2, afkHealthBonus: 0, rebirthCount: 3, dropMultiplier: 12 });
    const fresh = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'data/progression/rebirth-data.ts', 'systems/combat/player-stats.ts'] });
    // The detour through JSON text mimics a real save, where a value that JSON cannot carry would
    // be lost or changed.
    expect(fresh.PlayerStats!.importSaveData(JSON.parse(JSON.stringify(section)))).toBe(true);
    expect(fresh.PlayerStats!.exportSaveData()).toEqual(section);
    // the weapon's part is not saved: the weapon system sends it again after its own import
    expect(fresh.PlayerStats!.getState().weaponAttackBonus).toBe(0);
  });

  it.each([null, undefined, 'text', 5, [1, 2]])('refuses %s', (section) => {
    // An array is an object to typeof as well, so it has to be refused by a check of its own.
    expect(stats.importSaveData(section)).toBe(false);
  });

  it.each([
    ['a rebirth count past 35', { rebirthCount: 40 }, (s: Stats) => s.getState().rebirthCount, 35],
    ['a negative rebirth count', { rebirthCount: -3 }, (s: Stats) => s.getState().rebirthCount, 0],
    ['a fractional rebirth count', { rebirthCount: 2.7 }, (s: Stats) => s.getState().rebirthCount, 2],
    ['an unreadable rebirth count', { rebirthCount: 'x' }, (s: Stats) => s.getState().rebirthCount, 0],
    ['base health "0"', { baseHealth: '0' }, (s: Stats) => digits(s.getState().baseHealth), '1'],
    ['base attack "0"', { baseAttack: '0' }, (s: Stats) => digits(s.getState().attack.current), '0'],
    ['an unreadable base', { baseHealth: 'lots', baseAttack: {} }, (s: Stats) => `${digits(s.getState().baseHealth)}/${digits(s.getState().baseAttack)}`, '1/0'],
    ['missing bases', {}, (s: Stats) => `${digits(s.getState().baseHealth)}/${digits(s.getState().baseAttack)}`, '777/77'],
    ['an unreadable fraction', { healthBonus: 'x', attackBoost: -2 }, (s: Stats) => s.getState().healthBonus + s.getState().attackBoost, 0],
    ['an unreadable integer', { talentPoints: 'x', superArmor: -4 }, (s: Stats) => s.getState().talentPoints + s.getState().superArmor, 0],
    ['no drop multiplier', {}, (s: Stats) => s.getState().dropMultiplier, 7],
    ['a stored realm', { realm: '仙帝后期' }, (s: Stats) => s.getState().realm, '炼气初期'],
  ])('reads %s', (_name, section, read, expected) => {
    // These bases separate two cases: a missing base keeps 777 and 77, while an unreadable one
    // falls to 1 for health and 0 for attack. Health never goes below 1, but an attack of 0 is
    // allowed.
    withBase('777', '77');
    stats.setDropMultiplier(7);
    // The section is accepted even when single values are unreadable; each of them is repaired on
    // its own. The stored realm name is not taken over.
    expect(stats.importSaveData(section)).toBe(true);
    expect(read(stats)).toBe(expected);
  });

  it('cuts bases above the caps of the stored rebirth count', () => {
    const level = Game.RebirthData.get(2)!;
    // The added zero makes each base ten times its cap. The caps belong to the count of 2 in the
    // same section, so that count has to be in force when the bases are cut.
    withBase(level.healthCap + '0', level.attackCap + '0', { rebirthCount: 2 });
    expect([digits(stats.getState().baseHealth), digits(stats.getState().baseAttack)]).toEqual([level.healthCap, level.attackCap]);
  });

  it('fills health, clears the weapon part and keeps the title and outfit parts', () => {
    stats.setWeaponAttributeModifiers({ attackBonus: 1, attackDamage: 1 });
    stats.setTitleAttributeModifiers({ healthBonus: 1 });
    stats.setDressUpAttributeModifiers({ healthBonus: 1 });
    stats.takeDamage(50);
    withBase('100', '10');
    const state = stats.getState();
    // Title and outfit each add 1 to the health bonus, so 100 × 3 = 300, and the 50 lost before
    // are filled up. Attack is the bare 10 because the weapon's part is gone until it is sent
    // again.
    expect([digits(state.health.max), digits(state.health.current), digits(state.attack.current)]).toEqual(['300', '300', '10']);
    expect([state.weaponAttackBonus, state.weaponAttackDamage, state.titleHealthBonus]).toEqual([0, 0, 1]);
  });
});
