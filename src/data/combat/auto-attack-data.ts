/*
 * Publishes the frozen numbers and currency id for the auto-attack trial and its permanent unlock;
 * the namespace types the entry as optional, so readers must allow for its absence.
 */
import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export interface AutoAttackConfig {
  /** how long one daily trial runs on the trusted clock */
  readonly trialDurationMs: number;
  readonly permanentUnlockCurrencyId: string;
  readonly permanentUnlockCost: number;
}

const AutoAttackData: AutoAttackConfig = Object.freeze({
  trialDurationMs: 20 * 60 * 1000,
  permanentUnlockCurrencyId: 'spiritStone',
  permanentUnlockCost: 300,
});

Game.AutoAttackData = AutoAttackData;

declare global {
  interface VemoraNamespace {
    AutoAttackData?: AutoAttackConfig;
  }
}
