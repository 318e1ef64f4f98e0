import type {} from '../../core/namespace';

// The three currencies the player holds beside the bag. A price id is a currency exactly
// when `currencies` has it as a key; any other price id names an item.
const Game = globalThis.VemoraGame;

export type CurrencyId = 'spiritStone' | 'immortalJade' | 'boundSpiritStone';

export interface CurrencyRecord {
  readonly id: CurrencyId;
  readonly name: string;
  readonly icon: string;
}

const SPIRIT_STONE_ICON = 'assets/currencies/spirit-stone.webp';

const currencies: Readonly<Record<CurrencyId, CurrencyRecord>> = Object.freeze({
  immortalJade: Object.freeze({ id: 'immortalJade', name: '仙玉', icon: 'assets/currencies/immortal-jade.webp' }),
  spiritStone: Object.freeze({ id: 'spiritStone', name: '灵石', icon: SPIRIT_STONE_ICON }),
  boundSpiritStone: Object.freeze({ id: 'boundSpiritStone', name: '灵石（绑定）', icon: SPIRIT_STONE_ICON }),
} as const);

export function isCurrencyId(id: unknown): id is CurrencyId {
  return typeof id === 'string' && Object.hasOwn(currencies, id);
}

const CurrencyData = {
  version: 1,
  currencies,
  isCurrencyId,
  get(id: unknown): CurrencyRecord | null {
    return isCurrencyId(id) ? currencies[id] : null;
  },
};

Game.CurrencyData = CurrencyData;

declare global {
  interface VemoraNamespace {
    CurrencyData: typeof CurrencyData;
  }
}
