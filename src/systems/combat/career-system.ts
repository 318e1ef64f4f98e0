import type {} from '../../core/namespace';
import type { CareerRecord } from '../../data/combat/career-data';

const Game = globalThis.VemoraGame;

// One career, the gun cultivator: fixed from load, never saved.
const CURRENT_CAREER_ID = 'gunCultivator';

const CareerSystem = {
  /** Equips the career's starter gun; runs before any save section is imported, which may replace it. */
  init(): void {
    const career = CareerSystem.getCurrentCareer();
    if (career?.starterWeaponId) Game.ModuleCalls.required('WeaponSystem', 'equipWeapon', career.starterWeaponId);
  },

  getCurrentCareer(): CareerRecord | null {
    return Game.CareerData.get(CURRENT_CAREER_ID);
  },
};

Game.CareerSystem = CareerSystem;

declare global {
  interface VemoraNamespace {
    CareerSystem?: typeof CareerSystem;
  }
}
