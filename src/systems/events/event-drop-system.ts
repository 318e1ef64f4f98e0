import type {} from '../../core/namespace';

// Per-kill rolls of the running event drops, and the answer whether an event runs. Validity is
// judged afresh on every call from the table and the device clock, so an event opens and closes
// at its instants without anything else happening.
const Game = globalThis.VemoraGame;

export type DropGrant = (itemId: string, quantity: number, x: number, y: number) => unknown;

interface KilledEnemy {
  alive?: unknown;
  x: number;
  y: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether one table row takes part at `now`. */
export function isValidDefinition(definition: unknown, now: number): definition is { id: string; itemId: string; chance: number; quantity: number } {
  if (!isRecord(definition) || definition.enabled !== true) return false;
  if (typeof definition.id !== 'string' || definition.id === '') return false;
  const mode = definition.scheduleMode;
  if (mode !== undefined && mode !== 'manual' && mode !== 'scheduled') return false;
  if (mode !== 'manual') {
    const { startsAt, endsAt } = definition;
    if (!finite(startsAt) || !finite(endsAt) || endsAt <= startsAt) return false;
    if (now < startsAt || now >= endsAt) return false;
  }
  const { chance, quantity, itemId } = definition;
  if (!finite(chance) || chance <= 0 || chance > 1) return false;
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) return false;
  if (typeof itemId !== 'string' || itemId === '') return false;
  const template = Game.ItemCatalog?.getTemplate(itemId);
  return !!template && template.enabled !== false;
}

/** The first valid definition of each id, in table order. */
function runningDefinitions(now: number) {
  const table: unknown = Game.EventDropData;
  if (!Array.isArray(table)) return [];
  const seen = new Set<string>();
  const running = [];
  for (const definition of table as unknown[]) {
    if (!isValidDefinition(definition, now) || seen.has(definition.id)) continue;
    seen.add(definition.id);
    running.push(definition);
  }
  return running;
}

const EventDropSystem = {
  onEnemyKilled(enemy: KilledEnemy | null | undefined, now: number, grant: DropGrant): void {
    if (!enemy || enemy.alive !== false || !finite(now) || typeof grant !== 'function') return;
    for (const definition of runningDefinitions(now)) {
      if (Game.PseudoRandom.next() < definition.chance) grant(definition.itemId, definition.quantity, enemy.x, enemy.y);
    }
  },

  /** Asked every frame an event's NPC stands in view: a walk down the table, no lists made. */
  isActive(id: string, now: number = Date.now()): boolean {
    const table: unknown = Game.EventDropData;
    if (!Array.isArray(table)) return false;
    for (let i = 0; i < table.length; i++) {
      const definition: unknown = table[i];
      if (isRecord(definition) && definition.id === id && isValidDefinition(definition, now)) return true;
    }
    return false;
  },
};

Game.EventDropSystem = EventDropSystem;

declare global {
  interface VemoraNamespace {
    EventDropSystem?: typeof EventDropSystem;
  }
}
