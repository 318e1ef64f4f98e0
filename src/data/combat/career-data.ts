import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export interface CareerRecord {
  readonly id: string;
  readonly name: string;
  /** A `WeaponData` id, equipped once at start-up. */
  readonly starterWeaponId: string;
  /** "weapon": attacks fire the equipped gun; the fire gate refuses any other mode. */
  readonly attackMode: string;
}

const careers: Readonly<Record<string, CareerRecord>> = Object.freeze({
  gunCultivator: Object.freeze({ id: 'gunCultivator', name: '枪修', starterWeaponId: 'starterPistol', attackMode: 'weapon' }),
});

const CareerData = Object.freeze({
  careers,
  get(careerId: unknown): CareerRecord | null {
    if (typeof careerId !== 'string' || !Object.prototype.hasOwnProperty.call(careers, careerId)) return null;
    return careers[careerId] ?? null;
  },
});

Game.CareerData = CareerData;

declare global {
  interface VemoraNamespace {
    CareerData: typeof CareerData;
  }
}
