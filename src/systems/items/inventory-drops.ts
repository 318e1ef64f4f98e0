import type {} from '../../core/namespace';
import type { ItemView } from './inventory-system';

// Discards from the backpack: the units leave the bag only once they lie on the ground.
const Game = globalThis.VemoraGame;

const inventory = Game.InventorySystem;
if (!inventory) throw new Error('drops: the bag must load before them');
const bag = inventory;

/** Puts `quantity` of a view's row at the player's feet; false when the drop is not allowed. */
function dropItemToGround(view: ItemView | null | undefined, quantity: unknown): boolean {
  if (!view || typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity <= 0) return false;
  if (view.discardable !== true) return false;
  const entry = bag.findEntry(view.instanceId || view.itemId);
  if (!entry) return false;
  const held = Game.NumericPolicy.safeInteger(entry.quantity, 0);
  const stackable = Game.ItemCatalog.getUsableTemplate(entry.itemId)?.stackable === true;
  if (stackable ? quantity > held : quantity !== 1) return false;
  const ground = Game.GroundItemSystem;
  if (!ground) return false;
  const item = ground.spawnDroppedItem(view, quantity);
  if (!item) return false;
  if (stackable) return bag.setEntryQuantity(view.id, held - quantity);
  if (bag.removeInstanceEntry(entry.instanceId)) return true;
  // the bag kept it, so the ground must not have it too
  ground.withdraw(item);
  return false;
}

function droppableSelection(): ItemView | null {
  const view = bag.getSelectedItem();
  return view && view.count > 0 && view.discardable === true ? view : null;
}

const drops = {
  dropItemToGround,

  /** One unit of the selected item. */
  partialDropSelectedItem(): boolean {
    const view = droppableSelection();
    return view ? dropItemToGround(view, 1) : false;
  },

  /** The whole selected stack, or the one instance. */
  dropAllSelectedItem(): boolean {
    const view = droppableSelection();
    if (!view) return false;
    return dropItemToGround(view, view.stackable ? view.count : 1);
  },
};

Object.assign(bag, drops);

type DropMembers = typeof drops;

declare global {
  interface InventoryExtensions {
    dropItemToGround: DropMembers['dropItemToGround'];
    partialDropSelectedItem: DropMembers['partialDropSelectedItem'];
    dropAllSelectedItem: DropMembers['dropAllSelectedItem'];
  }
}
