import type {} from '../../core/namespace';
import type { ItemStack } from '../../systems/items/inventory-system';

// The one-time gift box in the town, up and to the left of the spawn: five reward stacks for
// every save, claimed once.
const Game = globalThis.VemoraGame;

export interface WelfareGiftConfig {
  readonly id: string;
  readonly mapId: string;
  /** top-left corner relative to the map's spawn, world px */
  readonly offsetX: number;
  readonly offsetY: number;
  readonly width?: number;
  readonly height?: number;
  readonly icon: string;
  readonly label?: string;
  readonly title?: string;
  readonly text: string;
  readonly claimText?: string;
  readonly rewards: readonly ItemStack[];
}

const stack = (itemId: string, quantity: number): ItemStack => Object.freeze({ itemId, quantity });

const WelfareGiftData: WelfareGiftConfig = Object.freeze({
  id: 'welfare_gift_5_10w',
  mapId: 'spirit_beast_training_ground',
  offsetX: -375,
  offsetY: -134,
  width: 184,
  height: 184,
  icon: './assets/ui/welfare/play-1000-gift.webp',
  label: '10W游玩福利',
  title: '游玩福利',
  text: 'Vemora5-10W游玩福利合集！点击领取！',
  claimText: '领取',
  rewards: Object.freeze([stack('itm_030002', 5), stack('itm_020012', 1), stack('itm_030043', 4), stack('itm_000079', 3), stack('itm_030006', 5)]),
});

Game.WelfareGiftData = WelfareGiftData;

declare global {
  interface VemoraNamespace {
    WelfareGiftData?: WelfareGiftConfig;
  }
}
