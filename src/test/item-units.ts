// Loads the item units with what they read: the numbers, the number texts and the weapon registry.
import { loadUnits } from './load-units';

export const ITEM_UNITS = [
  'core/numeric-policy.ts',
  'core/big-number.ts',
  'core/number-format.ts',
  'data/combat/weapon-data.ts',
  'data/items/item-catalog.ts',
  'data/items/currency-data.ts',
  'systems/items/inventory-schema.ts',
  'systems/items/inventory-system.ts',
  'systems/items/currency-system.ts',
];

/** A fresh namespace with the item units (and `extra`), in page order. */
export function loadItemUnits(extra: readonly string[] = []): Promise<VemoraNamespace> {
  return loadUnits({ only: [...ITEM_UNITS, ...extra] });
}
