import type {} from '../../core/namespace';
import type { ItemStack } from '../../systems/items/inventory-system';

// The redeem codes handed out to players outside the game. They are looked up here, in the page,
// and only ever grant cosmetics and modest items, so they are plain text rather than secrets.
const Game = globalThis.VemoraGame;

export interface RedeemStatSet {
  readonly minRebirthCount?: number;
  readonly health: number | string;
  readonly attack: number | string;
}

export interface RedeemCodeConfig {
  readonly code: string;
  readonly rewards: readonly ItemStack[];
  readonly skinUnlocks?: readonly string[];
  readonly statSet?: RedeemStatSet;
  /** a code marked true answers like an unknown one */
  readonly localOnly?: boolean;
}

const entry = (config: RedeemCodeConfig): [string, RedeemCodeConfig] => [
  config.code,
  Object.freeze({ ...config, rewards: Object.freeze(config.rewards.map((stack) => Object.freeze({ ...stack }))) }),
];

const RedeemCodeData = Object.freeze({
  schemaVersion: 1,
  codes: Object.freeze(
    Object.fromEntries([
      entry({ code: 'ZUP', rewards: [], skinUnlocks: Object.freeze(['zup']) }),
      entry({
        code: '云舟踏浪',
        rewards: [
          { itemId: 'itm_000044', quantity: 10 },
          { itemId: 'itm_000037', quantity: 10 },
        ],
      }),
      entry({ code: '灵台问道3千贺礼', rewards: [{ itemId: 'itm_030026', quantity: 1 }] }),
    ]),
  ),
});

Game.RedeemCodeData = RedeemCodeData;

declare global {
  interface VemoraNamespace {
    RedeemCodeData?: typeof RedeemCodeData;
  }
}
