/*
 * Spawns damage and gain texts, ages them by hand and reads the live list that the renderer would
 * draw. The real number units are loaded too, so the texts are checked as players see them. init
 * runs before each test, which empties the list and starts the ids at 1 again; spies on
 * Math.random are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';

let Game: VemoraNamespace;
let texts: NonNullable<VemoraNamespace['CombatTextSystem']>;

beforeEach(async () => {
  Game = await loadUnits({ only: ['core/big-number.ts', 'core/number-format.ts', 'systems/combat/combat-text-system.ts'] });
  texts = Game.CombatTextSystem!;
  texts.init();
});

afterEach(() => vi.restoreAllMocks());

/** Ages the texts in frames of 1/60 s for the given time. */
function run(seconds: number): void {
  // The small margin stops float error in the summed time from adding one frame too many.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) texts.update(1 / 60);
}

describe('spawning', () => {
  it.each([
    ['spawnEnemyDamage', 'enemy-damage', 34, 0.68, 62, 1.02, 5, 9, '#ffd45e', 'rgba(64,24,0,.95)'],
    ['spawnPlayerDamage', 'player-damage', 48, 0.78, 76, 1.12, 8, 12, '#ff6258', 'rgba(60,0,0,.98)'],
  ] as const)('%s makes one %s text lifted %s px', (operation, kind, lift, lifetime, riseSpeed, scale, amplitude, speed, fill, stroke) => {
    texts[operation](100, 200, 567);
    expect(texts.getTexts()).toEqual([
      expect.objectContaining({
        id: 1,
        kind,
        text: '-567',
        x: 100,
        y: 200 - lift,
        age: 0,
        lifetime,
        riseSpeed,
        scale,
        wobbleAmplitude: amplitude,
        wobbleSpeed: speed,
        style: { fillStyle: fill, strokeStyle: stroke },
      }),
    ]);
  });

  it('draws the enemy text drift from [−7, 7) and the sway phase from [0, 2π)', () => {
    // A spawn draws the drift first and the sway phase second: 0 gives −7 + 14 × 0 = −7, and 0.5
    // gives half of 2π. The player text has a fixed drift, so its one draw, the third value, goes
    // to the phase.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.999999);
    texts.spawnEnemyDamage(0, 0, 1);
    const text = texts.getTexts()[0]!;
    expect(text.driftX).toBe(-7);
    expect(text.seed).toBeCloseTo(Math.PI, 12);
    texts.spawnPlayerDamage(0, 0, 1);
    expect(texts.getTexts()[1]!.driftX).toBe(0);
  });

  it.each([
    ['zero', 0],
    ['a zero digit text', '0'],
    ['not a number', 'abc'],
    ['a negative amount', -5],
  ])('spawns nothing for an amount that is %s', (_name, amount) => {
    texts.spawnEnemyDamage(0, 0, amount);
    texts.spawnPlayerDamage(0, 0, amount);
    expect(texts.getTexts()).toHaveLength(0);
  });

  it('writes large amounts in the number texts players read', () => {
    texts.spawnEnemyDamage(0, 0, 123456);
    texts.spawnPlayerDamage(0, 0, { digits: '5' + '0'.repeat(11) });
    // 123456 is 12.3456 万 and is shown with one decimal; 5 followed by 11 zeros is 5000 亿.
    expect(texts.getTexts().map((t) => t.text)).toEqual(['-12.3万', '-5000亿']);
  });

  it('falls back to plain digits without the number texts', () => {
    // With the formatter gone the optional call yields no string, so the text falls back to the
    // digits of the parsed amount.
    delete (Game as unknown as Record<string, unknown>).NumberFormat;
    texts.spawnEnemyDamage(0, 0, 123456);
    expect(texts.getTexts()[0]!.text).toBe('-123456');
  });

  it.each([
    [undefined, '基础属性+0.02%'],
    [0, '基础属性+0.02%'],
    [0.0003, '基础属性+0.03%'],
    [0.012345678, '基础属性+1.2346%'],
    [0.5, '基础属性+50%'],
  ])('AFK gain at rate %s reads %s, 60 px above the point', (rate, expected) => {
    // The percent keeps 4 decimals: 0.012345678 is 1.2345678 %, written as 1.2346. A rate of 0 is
    // shown as the default 0.0002.
    texts.spawnAfkAttributeGain(10, 100, rate);
    expect(texts.getTexts()[0]).toMatchObject({ kind: 'afk-attribute-gain', text: expected, y: 40, lifetime: 0.9, scale: 0.92, driftX: 0 });
  });
});

describe('lifetimes', () => {
  it.each([
    ['enemy damage', () => texts.spawnEnemyDamage(100, 200, 567), 0.68],
    ['player damage', () => texts.spawnPlayerDamage(100, 200, 9), 0.78],
    ['an AFK gain', () => texts.spawnAfkAttributeGain(100, 200), 0.9],
  ])('%s lives its lifetime of simulation time and then goes', (_name, spawn, lifetime) => {
    spawn();
    // Whole frames overshoot a little: for 0.68 s this runs 38 frames, about 0.633 s, and the next
    // call adds 4 more to reach 0.7 s.
    run(lifetime - 0.05);
    expect(texts.getTexts()).toHaveLength(1);
    run(0.06);
    expect(texts.getTexts()).toHaveLength(0);
  });

  it('stands still while no simulation time passes, and restarts ids at init', () => {
    texts.spawnEnemyDamage(0, 0, 1);
    texts.update(0);
    // A NaN step must count as 0; added to the age it would make every later comparison with the
    // lifetime false, and the text would never go.
    texts.update(Number.NaN);
    expect(texts.getTexts()[0]!.age).toBe(0);
    texts.init();
    expect(texts.getTexts()).toHaveLength(0);
    texts.spawnEnemyDamage(0, 0, 1);
    expect(texts.getTexts()[0]!.id).toBe(1);
  });
});
