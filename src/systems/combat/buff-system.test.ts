/*
 * Drives the buff system with a clock that the test moves by hand. Before each test the units are
 * loaded, the monotonic clock is pointed at the variable `now`, and init empties the buffs. A test
 * then applies a buff, adds to `now`, and asks hasEffect, update or getState what is left, so no
 * test waits for real time. Start times are 50,000 ms throughout, which makes the end of a 1000 ms
 * buff 51,000.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';

let Game: VemoraNamespace;
let buffs: NonNullable<VemoraNamespace['BuffSystem']>;
let now = 0;

beforeEach(async () => {
  Game = await loadUnits({ only: ['core/monotonic-clock.ts', 'data/combat/buff-data.ts', 'systems/combat/buff-system.ts'] });
  now = 50_000;
  // The closure reads the variable at each call, so a later change to `now` is seen without
  // setting the source again.
  Game.MonotonicClock.setSource(() => now);
  buffs = Game.BuffSystem!;
  buffs.init();
});

describe('invincibility', () => {
  it('protects for 1000 ms from the entry: a blow at 999 ms misses, one at 1000 ms lands', () => {
    buffs.apply('buff_invincible', { durationMs: 1000 });
    // The end is stored as 51,000. At 50,999 the buff still runs; at 51,000 the comparison `at >=
    // expiresAt` holds and it is dropped.
    now += 999;
    expect(buffs.hasEffect('invincible')).toBe(true);
    now += 1;
    expect(buffs.hasEffect('invincible')).toBe(false);
  });

  it('restarts the full time on a second application', () => {
    buffs.apply('buff_invincible', { durationMs: 1000 });
    now += 400;
    buffs.apply('buff_invincible', { durationMs: 1000 });
    // The second application replaced the record at 50,400 with an end of 51,400. At 51,399 the
    // first end of 51,000 is long past, so a true answer shows that the new end counts.
    now += 999;
    expect(buffs.hasEffect('invincible')).toBe(true);
    now += 1;
    expect(buffs.hasEffect('invincible')).toBe(false);
  });

  it('builds its record from the template', () => {
    expect(buffs.apply('buff_invincible')).toEqual({
      id: 'buff_invincible',
      name: '无敌',
      durationType: 'timed',
      durationMs: 1000,
      offlinePolicy: 'remove',
      dispellable: false,
      appliedAt: 50_000,
      expiresAt: 51_000,
      effects: { invincible: true },
    });
  });

  it('runs on the monotonic clock, so a wall clock stepped back changes nothing', () => {
    const wall = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    buffs.apply('buff_invincible', { durationMs: 1000 });
    wall.mockReturnValue(1_600_000_000_000);
    now += 1000;
    expect(buffs.hasEffect('invincible')).toBe(false);
    wall.mockRestore();
  });
});

describe('applying', () => {
  it.each([
    ['a zero duration lasts 1 ms', { durationMs: 0 }, 1],
    ['an unreadable duration lasts 1 ms', { durationMs: 'soon' }, 1],
    ['a numeric text is read', { durationMs: '250' }, 250],
    ['no duration takes the default', {}, 1000],
  ])('%s', (_name, options, duration) => {
    const buff = buffs.apply('buff_invincible', options);
    // A refusal would make this false and fail the comparison instead of throwing on a missing
    // field.
    expect(buff && [buff.durationMs, buff.expiresAt - buff.appliedAt]).toEqual([duration, duration]);
  });

  it.each([
    ['an id without a template', 'buff_speed', undefined],
    ['an unknown kind', 'buff_invincible', { durationType: 'stacking' }],
  ])('refuses %s and changes nothing', (_name, id, options) => {
    // Both refusals return before the record is stored, so the list stays empty.
    expect(buffs.apply(id, options)).toBe(false);
    expect(buffs.getState()).toEqual([]);
  });

  it('takes the options over the template, and keeps a permanent buff until init', () => {
    const buff = buffs.apply('buff_invincible', { durationType: 'permanent', offlinePolicy: 'pause', dispellable: true });
    expect(buff).toMatchObject({ durationType: 'permanent', durationMs: 0, expiresAt: 0, offlinePolicy: 'pause', dispellable: true });
    // Expiry looks at timed records alone, so the end of 0 on a permanent buff is not read as long
    // past.
    now += 1e9;
    buffs.update();
    expect(buffs.hasEffect('invincible')).toBe(true);
    buffs.init();
    expect(buffs.hasEffect('invincible')).toBe(false);
  });

  it('hands out copies: changing one does not change the buff', () => {
    const buff = buffs.apply('buff_invincible');
    if (!buff) throw new Error('refused');
    buff.effects.invincible = false;
    buffs.getState()[0]!.expiresAt = 0;
    expect(buffs.hasEffect('invincible')).toBe(true);
  });

  it('answers only true effects that a running buff carries', () => {
    buffs.apply('buff_invincible');
    // "toString" is inherited by plain objects; the own-property check keeps it from counting as
    // an effect.
    expect([buffs.hasEffect('invincible'), buffs.hasEffect('haste'), buffs.hasEffect('toString')]).toEqual([true, false, false]);
  });
});

describe('expiry and listeners', () => {
  it('removes a buff in the first update at or after its end and tells the listeners', () => {
    const heard: number[] = [];
    buffs.subscribe((list) => heard.push(list.length));
    buffs.apply('buff_invincible');
    now += 999;
    buffs.update();
    now += 1;
    buffs.update();
    buffs.update();
    // The 0 comes at subscription, the 1 from apply and the last 0 from the update at 51,000. The
    // updates at 50,999 and after the removal change nothing and stay silent.
    expect(heard).toEqual([0, 1, 0]);
    expect(buffs.getState()).toEqual([]);
  });

  it('keeps running while frames are skipped: only the clock decides', () => {
    buffs.apply('buff_invincible');
    now += 5000;
    expect(buffs.hasEffect('invincible')).toBe(false);
  });
});
