// Loads the item units with what they read: the numbers, the number texts and the weapon registry.
import { loadUnits } from './load-units';

export const ITEM_UNITS = [
  'core/numeric-policy.ts',
  'core/big-number.ts',
  'core/number-format.ts',
  'data/weapon-data.ts',
  'data/item-catalog.ts',
  'data/currency-data.ts',
  'systems/inventory-schema.ts',
  'systems/inventory-system.ts',
  'systems/currency-system.ts',
];

/** A fresh namespace with the item units (and `extra`), in page order. */
export function loadItemUnits(extra: readonly string[] = []): Promise<VemoraNamespace> {
  return loadUnits({ only: [...ITEM_UNITS, ...extra] });
}
