import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

/** One rung of the rebirth ladder: what the next rebirth by cultivation asks, and the caps of base values. */
export interface RebirthLevel {
  readonly count: number;
  /** Cultivation needed at this count for the next rebirth by cultivation (digit text). */
  readonly requiredCultivation: string;
  /** Ceilings of base health and base attack while at this count (digit texts). */
  readonly healthCap: string;
  readonly attackCap: string;
}

export const MAX_REBIRTH_COUNT = 35;

function powerOfTen(exponent: number, lead = '1'): string {
  return lead + '0'.repeat(exponent);
}

// Each rebirth lifts both caps a hundredfold and never lowers them, so a value the game let the
// player reach is never cut when the save loads at the same or a higher count. The lowest caps
// sit far above what a new game or a rebirth by cultivation sets (100 health, 5 or 1 attack).
// Attack caps follow the pills' ratio of attack to health, one to five.
function level(count: number): RebirthLevel {
  return Object.freeze({
    count,
    requiredCultivation: powerOfTen(16 + 2 * count),
    healthCap: powerOfTen(32 + 2 * count),
    attackCap: powerOfTen(31 + 2 * count, '2'),
  });
}

const levels: readonly RebirthLevel[] = Object.freeze(Array.from({ length: MAX_REBIRTH_COUNT + 1 }, (_, count) => level(count)));

const RebirthData = Object.freeze({
  maxCount: MAX_REBIRTH_COUNT,
  levels,
  /** The level for a whole count from 0 to 35; null past the last rebirth or for anything else. */
  get(count: unknown): RebirthLevel | null {
    if (typeof count !== 'number' || !Number.isInteger(count)) return null;
    return levels[count] ?? null;
  },
});

Game.RebirthData = RebirthData;

declare global {
  interface VemoraNamespace {
    RebirthData: typeof RebirthData;
  }
}
