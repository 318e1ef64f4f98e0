/*
 * Checks death and revival with the real stat unit and doubles for travel, toast and camera. Each
 * double writes to the shared `steps` list, so a test can compare the order of the calls as well
 * as their presence. The tests bring health to 0 with takeDamage, run the life check and then read
 * the health from the stats.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';

let Game: VemoraNamespace;
let stats: NonNullable<VemoraNamespace['PlayerStats']>;
let life: NonNullable<VemoraNamespace['PlayerLifeSystem']>;
/**
 * Read by the travel double at each call, so a test can open or close the town midway.
 */
let townReachable = true;
const steps: string[] = [];

function provide(name: string, module: unknown): void {
  (Game as unknown as Record<string, unknown>)[name] = module;
}

beforeEach(async () => {
  Game = await loadUnits({ only: ['core/numeric-policy.ts', 'core/big-number.ts', 'data/progression/rebirth-data.ts', 'systems/combat/player-stats.ts', 'systems/combat/player-life-system.ts'] });
  stats = Game.PlayerStats!;
  life = Game.PlayerLifeSystem!;
  townReachable = true;
  steps.length = 0;
  provide('SceneTravelSystem', {
    returnToMainMap: () => {
      // Noting the health at the moment of travel proves that the refill comes after the trip and
      // not before it.
      steps.push(`travel at ${stats.getState().health.current.digits}`);
      return townReachable;
    },
  });
  provide('UseToastSystem', { show: (text: string) => steps.push(`toast ${text}`) });
  provide('CameraSystem', { update: () => steps.push('camera') });
  // The import also fills current health, so each test starts at 1000 of 1000.
  stats.importSaveData({ baseHealth: '1000', baseAttack: '5' });
});

describe('the life check', () => {
  it('does nothing while the player has health', () => {
    stats.takeDamage(999);
    expect(life.update()).toBe(false);
    expect(steps).toEqual([]);
  });

  it('sends a dead player to the town, then refills health, says so and places the camera', () => {
    stats.takeDamage(5000);
    expect(life.update()).toBe(true);
    expect(steps).toEqual(['travel at 0', 'toast 你已死亡，已回城复活', 'camera']);
    expect(stats.getState().health.current.digits).toBe('1000');
    expect(life.update()).toBe(false);
  });

  it('keeps the player dead, silently, until the town can be reached', () => {
    townReachable = false;
    stats.takeDamage(5000);
    expect(life.update()).toBe(false);
    expect(life.update()).toBe(false);
    // Each check tried the trip again, yet no toast or camera step follows a failed one.
    expect(steps).toEqual(['travel at 0', 'travel at 0']);
    expect(stats.getState().health.current.digits).toBe('0');
    townReachable = true;
    expect(life.update()).toBe(true);
    expect(stats.getState().health.current.digits).toBe('1000');
  });

  it('costs nothing but the trip: stats, counters and buffs stay as they were', () => {
    // hasEffect answers false so that the blow lands; init is watched because calling it would
    // wipe the buffs.
    const buff = { hasEffect: vi.fn(() => false), init: vi.fn() };
    provide('BuffSystem', buff);
    stats.setDropMultiplier(4);
    stats.addTalentPoints(3);
    const before = stats.exportSaveData();
    stats.takeDamage(5000);
    life.update();
    expect(stats.exportSaveData()).toEqual(before);
    expect(buff.init).not.toHaveBeenCalled();
  });

  it('revives through respawn alone as well', () => {
    // respawn does not look at the health itself: the player is at full health here and the trip
    // still runs.
    expect(life.respawn()).toBe(true);
    townReachable = false;
    expect(life.respawn()).toBe(false);
  });
});
