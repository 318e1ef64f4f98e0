import type {} from '../../core/namespace';
import type { DressUpOutfit } from '../../data/progression/dress-up-data';

// Owned outfits and the worn one. The worn outfit's bonuses go to the stat record and its sprite to
// the role renderer. Unlocks do not save: the save layer's listener asks for the debounced save, and
// shops and skin rewards store an unlock inside their own transactions, with an export as the way back.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** Every bonus field, as numbers. */
export interface DressUpBonuses {
  healthBonus: number;
  attackBonus: number;
  movementSpeedBonus: number;
}

export interface DressUpSection {
  ownedIds: string[];
  equippedId: string;
}

/** Health and attack of an outfit that names neither `modifiers` nor `attributeBonus`. */
const DEFAULT_BONUS = 0.3;
const DEFAULT_OUTFIT_ID = 'piupiupiu';

const outfits = (): readonly DressUpOutfit[] => Game.DressUpData ?? [];
const outfitOf = (id: unknown): DressUpOutfit | undefined => (typeof id === 'string' && id !== '' ? outfits().find((outfit) => outfit.id === id) : undefined);
const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The bonuses an outfit gives: its own modifiers, else its attribute bonus for health and attack. */
export function outfitModifiers(outfit: DressUpOutfit | undefined): DressUpBonuses {
  if (!outfit) return { healthBonus: 0, attackBonus: 0, movementSpeedBonus: 0 };
  if (outfit.modifiers) {
    const m = outfit.modifiers;
    return { healthBonus: numberOr0(m.healthBonus), attackBonus: numberOr0(m.attackBonus), movementSpeedBonus: numberOr0(m.movementSpeedBonus) };
  }
  const bonus = typeof outfit.attributeBonus === 'number' ? outfit.attributeBonus : DEFAULT_BONUS;
  return { healthBonus: bonus, attackBonus: bonus, movementSpeedBonus: 0 };
}

/** Owned ids of a section: listed ids without repeats in first order, then the default outfits. */
export function ownedFromSection(listed: readonly string[], list: readonly DressUpOutfit[]): string[] {
  const owned = [...new Set(listed)];
  for (const outfit of list) if (outfit.defaultUnlocked && !owned.includes(outfit.id)) owned.push(outfit.id);
  return owned;
}

let owned: string[] = [];
let equippedId = '';
let defaultCharacter: unknown = null;
const listeners = Game.ListenerSet.create();

/** Refused while an NPC dialog holds the game or the save cannot be written. */
function writable(): boolean {
  if (Game.State.paused === true) return false;
  return calls.ifFunction('SaveSystem', 'isWriteProtected') !== true;
}

function apply(): void {
  calls.required('PlayerStats', 'setDressUpAttributeModifiers', outfitModifiers(outfitOf(equippedId)));
  calls.ifFunction('RoleRenderer', 'setCharacter', outfitOf(equippedId)?.character ?? defaultCharacter);
  listeners.notify();
}

const DressUpSystem = {
  init(): void {
    owned = outfits()
      .filter((outfit) => outfit.defaultUnlocked)
      .map((outfit) => outfit.id);
    equippedId = '';
    defaultCharacter = outfitOf(DEFAULT_OUTFIT_ID)?.character ?? null;
    calls.required('PlayerStats', 'setDressUpAttributeModifiers', 0);
  },

  getModifiers(id: unknown): DressUpBonuses {
    return outfitModifiers(outfitOf(id));
  },

  getState(): DressUpSection {
    return { ownedIds: [...owned], equippedId };
  },

  isOwned(id: unknown): boolean {
    return typeof id === 'string' && owned.includes(id);
  },

  unlock(id: unknown): boolean {
    if (!writable() || !outfitOf(id) || owned.includes(id as string)) return false;
    owned.push(id as string);
    listeners.notify();
    return true;
  },

  /** Wears an owned outfit, or the default character for ""; saves at once and keeps the change if that fails. */
  equip(id: unknown): boolean {
    if (!writable() || typeof id !== 'string') return false;
    if (id !== '' && (!outfitOf(id) || !owned.includes(id))) return false;
    if (id === equippedId) return false;
    equippedId = id;
    apply();
    calls.ifFunction('SaveSystem', 'saveNow');
    return true;
  },

  exportSaveData(): DressUpSection {
    return DressUpSystem.getState();
  },

  /** null is a new game; a malformed section changes nothing and fails the load. */
  importSaveData(data: unknown): boolean {
    const section = data === null || data === undefined ? { ownedIds: [], equippedId: '' } : data;
    if (typeof section !== 'object' || section === null) return false;
    const { ownedIds, equippedId: worn } = section as Partial<Record<keyof DressUpSection, unknown>>;
    if (!Array.isArray(ownedIds) || typeof worn !== 'string') return false;
    if (!ownedIds.every((id) => outfitOf(id) !== undefined)) return false;
    if (worn !== '' && !ownedIds.includes(worn)) return false;
    owned = ownedFromSection(ownedIds as string[], outfits());
    equippedId = worn;
    apply();
    return true;
  },

  subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  },
};

Game.DressUpSystem = DressUpSystem;

declare global {
  interface VemoraNamespace {
    DressUpSystem?: typeof DressUpSystem;
  }
}
