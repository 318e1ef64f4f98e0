// The bag with item use, drops, ground items and the real stat record, on a page with its
// nodes; the save layer and the toast are doubles whose answers a test sets.
import { vi } from 'vitest';
import { ITEM_UNITS } from './item-units';
import { loadUnits } from './load-units';
import { installPage } from './page-fixture';
import { register } from './player-stats-double';

export const ITEM_USE_UNITS = [
  ...ITEM_UNITS,
  'core/state.ts',
  'core/dom.ts',
  'core/secure-random.ts',
  'core/monotonic-clock.ts',
  'data/progression/rebirth-data.ts',
  'systems/save/save-transaction.ts',
  'systems/combat/player-stats.ts',
  'systems/combat/weapon-system.ts',
  'systems/items/wuji-pill-system.ts',
  'systems/items/item-effect-system.ts',
  'systems/items/inventory-item-use.ts',
  'systems/items/inventory-drops.ts',
  'systems/items/inventory-expansion.ts',
  'systems/items/ground-item-system.ts',
  'render/items/pill-use-renderer.ts',
];

export interface SaveDouble {
  writeProtected: boolean;
  writeError: boolean;
  /** answers of the next saveNow calls; true once they run out */
  answers: boolean[];
  isWriteProtected: ReturnType<typeof vi.fn>;
  hasWriteError: ReturnType<typeof vi.fn>;
  saveNow: ReturnType<typeof vi.fn>;
}

export function saveDouble(): SaveDouble {
  const save: SaveDouble = {
    writeProtected: false,
    writeError: false,
    answers: [],
    isWriteProtected: vi.fn(() => save.writeProtected),
    hasWriteError: vi.fn(() => save.writeError),
    saveNow: vi.fn(() => (save.answers.length > 0 ? save.answers.shift() : true)),
  };
  return save;
}

export interface ItemUseWorld {
  Game: VemoraNamespace;
  bag: NonNullable<VemoraNamespace['InventorySystem']>;
  stats: NonNullable<VemoraNamespace['PlayerStats']>;
  save: SaveDouble;
  toasts: string[];
  /** the monotonic clock the cast bar reads, steered by the test */
  clock: { now: number };
}

/** A fresh page and namespace with the item units and `extra`, in page order. */
export async function loadItemUse(extra: readonly string[] = []): Promise<ItemUseWorld> {
  installPage();
  const Game = await loadUnits({ only: [...ITEM_USE_UNITS, ...extra] });
  const save = saveDouble();
  const toasts: string[] = [];
  register(Game, 'SaveSystem', save);
  register(Game, 'UseToastSystem', {
    show: (text: string) => {
      toasts.push(text);
      return true;
    },
  });
  const clock = { now: 1_000_000 };
  Game.MonotonicClock.setSource(() => clock.now);
  return { Game, bag: Game.InventorySystem!, stats: Game.PlayerStats!, save, toasts, clock };
}

/** Gives the player these base values (and any other stat fields) as a save would. */
export function setBase(world: ItemUseWorld, health: string, attack: string, extra: Record<string, unknown> = {}): void {
  if (!world.stats.importSaveData({ baseHealth: health, baseAttack: attack, ...extra })) throw new Error('stats refused the base');
}

/** The bag's rows as [item id, quantity]. */
export const rowsOf = (world: ItemUseWorld) => world.bag.exportSaveData().entries.map((entry) => [entry.itemId, entry.quantity]);
