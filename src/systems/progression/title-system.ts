/*
 * Holds the title templates, the set of owned ids and the id worn in each slot as module state,
 * and hands out snapshots built from them. Slot changes by id go through setSlot, which checks
 * ownership, sends the attribute title's modifiers to PlayerStats and then notifies the listeners.
 * Titles become owned by default, by an explicit grant, from a loaded section, or when a
 * PlayerStats notification shows enough cultivation. init or importSaveData has to run first,
 * because the template list starts empty and no id can be granted or equipped without its
 * template.
 */
import type {} from '../../core/namespace';
import type { TitleModifierRecord, TitleTemplate } from '../../data/progression/title-data';

// Owned titles and the two slots: the attribute slot feeds the stat record, the appearance slot
// the nameplate's banner. Nothing here saves by itself: the save layer listens, and the shops
// that grant titles inside their transactions keep an export as their way back.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** Every field of a title's share, as numbers. */
export interface TitleModifiers {
  healthBonus: number;
  healthBoost: number;
  attackBonus: number;
  attackBoost: number;
  superArmor: number;
  movementSpeed: number;
}

export interface TitleView {
  id: string;
  name: string;
  image: string;
  unlockConditionText: string;
  attributeText: string;
  modifiers: TitleModifiers;
  owned: boolean;
  attributeEquipped: boolean;
  appearanceEquipped: boolean;
}

export interface TitleState {
  ownedTitleIds: Record<string, true>;
  equippedAttributeTitleId: string;
  equippedAppearanceTitleId: string;
  titles: TitleView[];
}

export interface TitleSection {
  ownedTitleIds: string[];
  equippedAttributeTitleId: string;
  equippedAppearanceTitleId: string;
}

export type TitleListener = (state: TitleState) => void;

/**
 * Drives the loop in fullModifiers. A field added to TitleModifiers must be added here too, since
 * the cast on the empty result there hides a missing key from the type checker.
 */
const MODIFIER_KEYS = ['healthBonus', 'healthBoost', 'attackBonus', 'attackBoost', 'superArmor', 'movementSpeed'] as const;

/**
 * Number() turns a missing field into NaN, which becomes 0, so { attackBonus: '12', healthBoost:
 * 'x' } gives attackBonus 12 and 0 for the other five.
 */
export function fullModifiers(record: TitleModifierRecord | null | undefined): TitleModifiers {
  const result = {} as TitleModifiers;
  for (const key of MODIFIER_KEYS) {
    const value = Number(record?.[key]);
    result[key] = Number.isFinite(value) ? value : 0;
  }
  return result;
}

let templates: TitleTemplate[] = [];
/** insertion order is the order the titles became owned */
let owned = new Set<string>();
/**
 * An empty string means the slot is empty.
 */
let attributeId = '';
let appearanceId = '';
const listeners = Game.ListenerSet.create<[TitleState]>();
/**
 * Kept so that a repeated init can drop the earlier subscription; otherwise autoGrant would run
 * once per init for each change.
 */
let unsubscribeStats: (() => void) | null = null;

// an indexed loop: the walking frame asks for the worn title's speed and must make no closure or iterator
function templateOf(id: unknown): TitleTemplate | undefined {
  for (let i = 0; i < templates.length; i++) {
    const title = templates[i];
    if (title?.id === id) return title;
  }
  return undefined;
}
const ownedTitle = (id: unknown): boolean => typeof id === 'string' && owned.has(id) && templateOf(id) !== undefined;

function freshTemplates(): TitleTemplate[] {
  return Game.TitleData?.getAll() ?? [];
}

/**
 * Replaces the set instead of adding to it, so titles gained earlier are forgotten. importSaveData
 * relies on this to load a section without mixing in the previous one.
 */
function ownDefaults(): void {
  owned = new Set(templates.filter((title) => title.ownedByDefault).map((title) => title.id));
}

function buildState(): TitleState {
  const ownedTitleIds: Record<string, true> = {};
  for (const id of owned) ownedTitleIds[id] = true;
  return { ownedTitleIds, equippedAttributeTitleId: attributeId, equippedAppearanceTitleId: appearanceId, titles: TitleSystem.getAllTitles() };
}

function notify(): void {
  listeners.notify(buildState());
}

function sendModifiers(): void {
  const title = templateOf(attributeId);
  calls.required('PlayerStats', 'setTitleAttributeModifiers', title ? fullModifiers(title.modifiers) : {});
}

/** Owns every title whose cultivation the player has reached; true when one was granted. */
function grantByCultivation(): boolean {
  // Without a stat record or a cultivation value nothing is granted, and the next PlayerStats
  // notification tries again.
  const cultivation = Game.PlayerStats?.getState().cultivation;
  if (!cultivation) return false;
  let granted = false;
  for (const title of templates) {
    // A title without a required cultivation is not granted on this path. Skipping owned ones
    // keeps the result false on later runs, which is what stops autoGrant from notifying and
    // asking for a save each time.
    if (!title.requiredCultivation || owned.has(title.id)) continue;
    if (Game.BigNumber.gte(cultivation, Game.BigNumber.from(title.requiredCultivation))) {
      owned.add(title.id);
      granted = true;
    }
  }
  return granted;
}

function autoGrant(): void {
  if (!grantByCultivation()) return;
  notify();
  calls.ifFunction('SaveSystem', 'requestSave');
}

/**
 * Returns true only when the slot changed: emptying an empty slot, equipping the worn title again
 * or naming a title not owned gives false and notifies no one.
 */
function setSlot(slot: 'attribute' | 'appearance', id: unknown): boolean {
  const current = slot === 'attribute' ? attributeId : appearanceId;
  let next: string;
  if (id === '') {
    if (current === '') return false;
    next = '';
  } else {
    if (!ownedTitle(id) || id === current) return false;
    next = id as string;
  }
  if (slot === 'attribute') {
    attributeId = next;
    // Sent before notify, so the new modifiers have been handed to PlayerStats when listeners run.
    // The appearance slot carries none.
    sendModifiers();
  } else {
    appearanceId = next;
  }
  notify();
  return true;
}

function toggle(slot: 'attribute' | 'appearance', id: unknown): boolean {
  // The empty id is refused here, although setSlot takes it as the order to empty a slot; toggling
  // needs a real title.
  if (typeof id !== 'string' || id === '' || !ownedTitle(id)) return false;
  const current = slot === 'attribute' ? attributeId : appearanceId;
  return setSlot(slot, current === id ? '' : id);
}

const TitleSystem = {
  init(): void {
    templates = freshTemplates();
    ownDefaults();
    attributeId = '';
    appearanceId = '';
    sendModifiers();
    notify();
    unsubscribeStats?.();
    unsubscribeStats = calls.required('PlayerStats', 'subscribe', () => autoGrant()) ?? null;
  },

  subscribe(listener: TitleListener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const unsubscribe = listeners.add(listener);
    // The listener gets the current state at once, before the caller holds the unsubscribe
    // function.
    listener(buildState());
    return unsubscribe;
  },

  getState(): TitleState {
    return buildState();
  },

  getAllTitles(): TitleView[] {
    return templates.map((title) => ({
      id: title.id,
      name: title.name,
      image: title.image,
      unlockConditionText: title.unlockConditionText,
      attributeText: title.attributeText,
      modifiers: fullModifiers(title.modifiers),
      owned: owned.has(title.id),
      attributeEquipped: attributeId === title.id,
      appearanceEquipped: appearanceId === title.id,
    }));
  },

  getEquippedAttributeTitleId(): string {
    return attributeId;
  },

  getEquippedAppearanceTitleId(): string {
    return appearanceId;
  },

  getEquippedAppearanceTitle(): TitleTemplate | null {
    return templateOf(appearanceId) ?? null;
  },

  isOwned(id: unknown): boolean {
    return typeof id === 'string' && owned.has(id);
  },

  getMovementSpeedBonus(): number {
    // the one field, read as fullModifiers reads it, without building the record
    const value = Number(templateOf(attributeId)?.modifiers?.movementSpeed);
    return Number.isFinite(value) ? value : 0;
  },

  grantTitle(id: unknown): boolean {
    if (typeof id !== 'string' || !templateOf(id) || owned.has(id)) return false;
    owned.add(id);
    notify();
    return true;
  },

  setEquippedAttributeTitleId(id: unknown): boolean {
    return setSlot('attribute', id);
  },

  setEquippedAppearanceTitleId(id: unknown): boolean {
    return setSlot('appearance', id);
  },

  toggleEquippedAttributeTitle(id: unknown): boolean {
    return toggle('attribute', id);
  },

  toggleEquippedAppearanceTitle(id: unknown): boolean {
    return toggle('appearance', id);
  },

  exportSaveData(): TitleSection {
    return { ownedTitleIds: [...owned], equippedAttributeTitleId: attributeId, equippedAppearanceTitleId: appearanceId };
  },

  /** Never fails: ids that name no title are dropped, slots that name no owned title emptied. */
  importSaveData(data: unknown): true {
    // The templates come first: both the defaults and the check of each saved id read them.
    templates = freshTemplates();
    ownDefaults();
    const section = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    if (Array.isArray(section.ownedTitleIds)) {
      for (const id of section.ownedTitleIds) if (templateOf(id)) owned.add(id as string);
    }
    // Falls back to equippedTitleId when the attribute id is missing, empty or no string.
    // exportSaveData does not write that key.
    const attribute = typeof section.equippedAttributeTitleId === 'string' && section.equippedAttributeTitleId !== '' ? section.equippedAttributeTitleId : section.equippedTitleId;
    // Both slots are checked after the owned ids are in, or a worn title from the section would be
    // taken for one not owned.
    attributeId = ownedTitle(attribute) ? (attribute as string) : '';
    appearanceId = ownedTitle(section.equippedAppearanceTitleId) ? (section.equippedAppearanceTitleId as string) : '';
    sendModifiers();
    // Called directly instead of through autoGrant, so a load gives one notification and asks for
    // no save. A title gained here is owned but not worn.
    grantByCultivation();
    notify();
    return true;
  },
};

Game.TitleSystem = TitleSystem;

declare global {
  interface VemoraNamespace {
    TitleSystem?: typeof TitleSystem;
  }
}
