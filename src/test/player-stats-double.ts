// A stand-in for the player's stat record: the live state handed to listeners, the base
// record and the total operations, with a notify the test calls after changing the state.
import { vi } from 'vitest';

const value = (digits: string) => ({ digits });

type Big = { digits: string };

export interface StatsState extends Record<string, unknown> {
  health: { current: Big; max: Big };
  attack: { current: Big; max: Big };
  cultivation: Big;
}

export type StatsDouble = ReturnType<typeof statsDouble>;

/** A new character's numbers unless the test says otherwise. */
export function statsDouble() {
  const listeners = new Set<(state: unknown) => void>();
  const state: StatsState = {
    health: { current: value('100'), max: value('100') },
    attack: { current: value('10'), max: value('10') },
    cultivation: value('150'),
    realm: '炼气初期',
    dropMultiplier: 1,
    healthSublimation: 0,
    attackSublimation: 0,
    skillDamage: 0,
    trueDamage: 0,
    rebirthCount: 0,
  };
  const base: Record<string, unknown> = {
    health: value('100'),
    attack: value('10'),
    healthBonus: 0,
    attackBonus: 0,
    titleHealthBonus: 0,
    titleAttackBonus: 0,
    weaponAttackBonus: 0,
    dressUpHealthBonus: 0,
    dressUpAttackBonus: 0,
    superArmor: 0,
  };
  const totals: Record<string, number> = {
    healthBoost: 0,
    attackBoost: 0,
    healthAmplification: 0,
    attackAmplification: 0,
    finalDamage: 0,
    penetration: 0,
    healthEnhancement: 0,
    attackEnhancement: 0,
    attackDamage: 0,
    pillGain: 0,
    movementSpeed: 0,
  };
  const module = {
    // live record, as the real one hands it out
    subscribe: vi.fn((listener: (state: unknown) => void) => {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    }),
    getState: vi.fn(() => state),
    getBaseStats: vi.fn(() => ({ ...base })),
    getTotalHealthBoost: () => totals.healthBoost,
    getTotalAttackBoost: () => totals.attackBoost,
    getTotalSacredAttribute: (key: string) => totals[key],
    getTotalEnhancement: (key: string) => totals[key],
    getTotalAttackDamage: () => totals.attackDamage,
    getTotalPillGain: () => totals.pillGain,
    getMovementSpeedBonus: () => totals.movementSpeed,
  };
  return {
    state,
    base,
    totals,
    module,
    notify() {
      for (const listener of [...listeners]) listener(state);
    },
    listeners: () => listeners.size,
    set(path: 'health' | 'attack', current: string, max = current) {
      state[path].current = value(current);
      state[path].max = value(max);
    },
  };
}

/** Puts a double on the namespace under a module's name. */
export function register(Game: VemoraNamespace, name: string, module: unknown): void {
  (Game as unknown as Record<string, unknown>)[name] = module;
}
