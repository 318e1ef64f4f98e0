import type {} from '../../core/namespace';

// Checks and migrates saved bags. It never clips a count and never changes its input:
// whatever it cannot carry over unchanged makes it refuse, so no save loses items quietly.
const Game = globalThis.VemoraGame;

const MAX_QUANTITY = 9007199254740991;

/** A saved bag row: a stack {itemId, "", quantity} or one instance {itemId, instanceId, 1}. */
export interface InventoryEntry {
  itemId: string;
  instanceId: string;
  quantity: number;
}

export interface InventorySnapshot {
  schemaVersion: 2;
  entries: InventoryEntry[];
  expanded: boolean;
  expansionPurchased: boolean;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isWholeCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_QUANTITY;

const optionalFlag = (value: unknown) => value === undefined || typeof value === 'boolean';

/** The bag as version 2, or null when it cannot be carried over without loss. */
export function normalize(data: unknown): InventorySnapshot | null {
  if (!isRecord(data)) return null;
  const version = data.schemaVersion === undefined ? 1 : data.schemaVersion;
  if (version !== 1 && version !== 2) return null;
  if (!Array.isArray(data.entries)) return null;
  if (!optionalFlag(data.expanded) || !optionalFlag(data.expansionPurchased)) return null;

  const entries: InventoryEntry[] = [];
  const stackAt = new Map<string, number>();
  const plainRows = new Set<string>();
  const instanceIds = new Set<string>();

  for (const row of data.entries as unknown[]) {
    if (!isRecord(row) || typeof row.itemId !== 'string') return null;
    const template = Game.ItemCatalog.getUsableTemplate(row.itemId);
    if (!template) return null;
    const quantity = row.quantity;
    if (!isWholeCount(quantity)) return null;
    const instanceId = row.instanceId;
    if (instanceId) {
      if (typeof instanceId !== 'string' || instanceIds.has(instanceId)) return null;
      instanceIds.add(instanceId);
    }

    if (template.stackable) {
      if (instanceId) {
        // version 1 kept guns as one instance row per copy
        const oldGun = version === 1 && template.category === 'weapon' && quantity === 1;
        if (!oldGun) return null;
      } else {
        if (plainRows.has(row.itemId)) return null;
        plainRows.add(row.itemId);
      }
      // rows of one item merge where the item first occurs
      const at = stackAt.get(row.itemId);
      const stack = at === undefined ? undefined : entries[at];
      const total = (stack?.quantity ?? 0) + quantity;
      if (total > Game.ItemCatalog.stackLimitOf(template)) return null;
      if (stack) {
        stack.quantity = total;
      } else {
        stackAt.set(row.itemId, entries.length);
        entries.push({ itemId: row.itemId, instanceId: '', quantity });
      }
    } else {
      if (!instanceId || typeof instanceId !== 'string' || quantity !== 1) return null;
      entries.push({ itemId: row.itemId, instanceId, quantity: 1 });
    }
  }

  const expanded = data.expanded === true;
  return { schemaVersion: 2, entries, expanded, expansionPurchased: expanded || data.expansionPurchased === true };
}

const InventorySchema = {
  schemaVersion: 2,
  normalize,
  /** Sound when it carries over whole: the rows then name enabled items in whole counts within their stacks. */
  isValidSaveData(section: unknown): boolean {
    return normalize(section) !== null;
  },
};

Game.InventorySchema = InventorySchema;

declare global {
  interface VemoraNamespace {
    InventorySchema?: typeof InventorySchema;
  }
}
