/*
 * Drives the running game in a browser and checks the player's health, attack, cultivation and
 * weapon through the global game namespace. A test takes a page from the harness, changes the game
 * inside page.evaluate and compares the plain strings and numbers that come back. Those callbacks
 * run in the page, so they reach the game through globalThis and can use nothing from this module
 * except types. Where the clock or the travel system is replaced, the replacement goes in before
 * the blow whose result depends on it.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

/**
 * Amounts are read as digit strings because health grows to 30 digits here, far past 2^53, up to
 * which a number holds integers exactly.
 */
interface StatsView {
  health: { current: { digits: string }; max: { digits: string } };
  attack: { current: { digits: string } };
  cultivation: { digits: string };
  realm: string;
  weaponAttackBonus: number;
  weaponAttackDamage: number;
}

/** The parts of the namespace these tests drive, typed loosely. */
interface Combat {
  PlayerStats: {
    getState(): StatsView;
    takeDamage(amount: unknown): { digits: string };
    addAttributes(health: unknown, attack: unknown): boolean;
    addAttributeModifiers(modifiers: Record<string, number>): boolean;
    exportSaveData(): Record<string, unknown>;
  };
  WeaponSystem: { getEquippedWeaponId(): string | null; getWeaponImage(): HTMLImageElement | null };
  BuffSystem: { apply(id: string, options: Record<string, unknown>): unknown };
  MonotonicClock: { now(): number; setSource(source: (() => number) | null): void };
  SaveSystem: { saveNow(): boolean };
  SceneTravelSystem?: { returnToMainMap(): boolean };
}

/** Uncaught errors and error lines of the page; missing art of other areas is not this file's business. */
const pageFaults = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

/**
 * Flattens the state to plain values that can cross from the page to the test. Current and maximum
 * health share one string, so a single comparison notices both a wound and a wrong maximum.
 */
const stats = (page: Page) =>
  page.evaluate(() => {
    const state = (globalThis.VemoraGame as unknown as Combat).PlayerStats.getState();
    return {
      health: `${state.health.current.digits}/${state.health.max.digits}`,
      attack: state.attack.current.digits,
      cultivation: state.cultivation.digits,
      realm: state.realm,
      weapon: [state.weaponAttackBonus, state.weaponAttackDamage],
    };
  });

describe('the stat record in the running game', () => {
  it('starts a new game at 100 health, 5 attack and 修为 125, with the starter pistol in hand', async () => {
    const { page, errors } = await h.newPage();
    // The weapon bonus of 0.01 already counts here: 5 × 1.01 = 5.05, which shows as 5. Cultivation
    // fits health + 5 × attack, 100 + 25 = 125.
    expect(await stats(page)).toEqual({ health: '100/100', attack: '5', cultivation: '125', realm: '炼气初期', weapon: [0.01, 0.2] });
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as Combat).WeaponSystem.getEquippedWeaponId())).toBe('starterPistol');
    // The picture loads asynchronously and naturalWidth stays 0 until it has, so measuring at once
    // could divide 0 by 0. The ratio below may differ from 2 by less than 0.05.
    await page.waitForFunction(() => ((globalThis.VemoraGame as unknown as Combat).WeaponSystem.getWeaponImage()?.naturalWidth ?? 0) > 0);
    const size = await page.evaluate(() => {
      const image = (globalThis.VemoraGame as unknown as Combat).WeaponSystem.getWeaponImage()!;
      return [image.naturalWidth, image.naturalHeight];
    });
    // drawn at the pistol's 46 × 23 proportions
    expect(size[0]! / size[1]!).toBeCloseTo(2, 1);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('keeps the grown stats across a reload, with full health and the gun still equipped', async () => {
    const { page, context } = await h.newPage();
    const before = await page.evaluate(() => {
      const game = globalThis.VemoraGame as unknown as Combat;
      // The health amount is a string because a number literal of this length would lose its low
      // digits before the game saw it.
      game.PlayerStats.addAttributes('123456789012345678901234567890', 1000);
      game.PlayerStats.addAttributeModifiers({ attackBoost: 0.5, healthBonus: 0.25 });
      // The wound comes before the save and the export, yet the reloaded page must show full
      // health with an equal section. The exported section therefore cannot carry the lost 77
      // points.
      game.PlayerStats.takeDamage(77);
      const saved = game.SaveSystem.saveNow();
      return { saved, section: game.PlayerStats.exportSaveData() };
    });
    expect(before.saved).toBe(true);
    // A second page in the same context shares the browser storage of the first, while its scripts
    // start afresh, so the stats it shows come from the save.
    const again = await context.newPage();
    await again.goto(h.url());
    // Until the namespace exists the chain gives undefined, and undefined > 0 is false, so the
    // wait simply goes on.
    await again.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    const after = await again.evaluate(() => {
      const game = globalThis.VemoraGame as unknown as Combat;
      return { section: game.PlayerStats.exportSaveData(), weapon: game.WeaponSystem.getEquippedWeaponId() };
    });
    expect(after).toEqual({ section: before.section, weapon: 'starterPistol' });
    // base 123456789012345678901234567990 × 1.25, and 1005 × 1.01 × 1.5 = 1522.575, each rounded half up
    expect(await stats(again)).toEqual({
      health: '154320986265432098626543209988/154320986265432098626543209988',
      attack: '1523',
      cultivation: '154320986265432098626543217603',
      realm: expect.any(String) as string,
      weapon: [0.01, 0.2],
    });
  });

  it('shields the player for exactly the buff, measured on the monotonic clock', async () => {
    const { page } = await h.newPage();
    const taken = await page.evaluate(() => {
      const game = globalThis.VemoraGame as unknown as Combat;
      let now = game.MonotonicClock.now();
      // The source is frozen before the buff is applied, so the buff starts at a known instant and
      // time passes only where the test adds to now.
      game.MonotonicClock.setSource(() => now);
      game.BuffSystem.apply('buff_invincible', { durationMs: 1000 });
      const results = [];
      // At 999 ms of 1000 the shield still holds and the blow takes 0. One more millisecond
      // reaches the end, which no longer counts as shielded, so the second blow takes 10.
      now += 999;
      results.push(game.PlayerStats.takeDamage(10).digits);
      now += 1;
      results.push(game.PlayerStats.takeDamage(10).digits);
      // Clears the test's source once both blows are recorded.
      game.MonotonicClock.setSource(null);
      return results;
    });
    expect(taken).toEqual(['0', '10']);
  });

  it('revives a player killed by a blow in the town, with the toast, in the next frame', async () => {
    const { page, errors } = await h.newPage();
    await page.evaluate(() => {
      const game = globalThis.VemoraGame as unknown as Combat & { trips?: number };
      // count the trips of the real travel system, or stand in for it while it has not landed
      const real = game.SceneTravelSystem;
      game.trips = 0;
      // The counting wrapper has to be in place before the fatal blow. It passes the call on to
      // the real system where there is one, so the trip still happens.
      game.SceneTravelSystem = {
        returnToMainMap: () => {
          game.trips = (game.trips ?? 0) + 1;
          return real ? real.returnToMainMap() : true;
        },
      };
      // The amount is text in Chinese notation, 1万 = 10,000, far above the starting 100 health.
      game.PlayerStats.takeDamage('1万');
    });
    await page.waitForFunction(() => (globalThis.VemoraGame as unknown as { trips: number }).trips > 0);
    expect(await stats(page)).toMatchObject({ health: '100/100' });
    await expect.poll(() => page.locator('#itemUseToast').textContent()).toBe('你已死亡，已回城复活');
    // Read after the toast has appeared, so a second trip made in the meantime would raise the
    // count to 2 and fail here.
    expect(await page.evaluate(() => (globalThis.VemoraGame as unknown as { trips: number }).trips)).toBe(1);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'revived-in-town.png') });
    expect(pageFaults(errors)).toEqual([]);
  });

  it('serves a short pistol shot that the browser decodes', async () => {
    const { page } = await h.newPage();
    const seconds = await page.evaluate(async () => {
      const response = await fetch('./assets/audio/weapons/pistol.mp3');
      const audio = new AudioContext();
      // decodeAudioData rejects on bytes it cannot decode, which fails the test. This also covers
      // an error page, since fetch itself resolves on an HTTP error status.
      const buffer = await audio.decodeAudioData(await response.arrayBuffer());
      return buffer.duration;
    });
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(0.3);
  });
});
