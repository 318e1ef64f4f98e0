// Test doubles of the save modules and the data tables the validator reads, registered on a
// namespace loaded by loadUnits. Each double keeps its section as given and hands out copies.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { IdentityView, KeyValueStorage } from '../systems/save/save-system';
import { seal } from '../systems/save/save-integrity';

type Rec = Record<string, unknown>;
type Listener = (...args: unknown[]) => void;

export const FIXTURE_OWNER = 'guest:guest_0123456789abcdef0123456789abcdef';

const FIXTURES = resolve(import.meta.dirname, '..', 'systems', 'save', 'fixtures');

/** The stored text of a frozen fixture. */
export function fixtureText(name: string): string {
  return readFileSync(resolve(FIXTURES, name), 'utf8').trim();
}

export function fixture(name: string): Rec {
  return JSON.parse(fixtureText(name)) as Rec;
}

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export interface SaveModuleDouble {
  section: unknown;
  /** what an import of null resets to */
  readonly defaults: unknown;
  imports: unknown[];
  listeners: Listener[];
  /** answer false to the next imports */
  refuse: boolean;
  exportSaveData(): unknown;
  importSaveData(section: unknown): unknown;
  subscribe?(listener: Listener): () => void;
  isValidSaveData?(section: unknown): boolean;
  /** change the section as gameplay would, and tell the listeners */
  change(section: unknown): void;
}

export interface SectionRowView {
  key: string;
  module: string;
  listener: boolean;
  ownCheck: boolean;
}

/** A module's own check in these doubles: a record without the mark `corrupt`. */
export const doubleAccepts = (section: unknown) => isRecord(section) && section.corrupt !== true;

export function makeSaveModule(row: SectionRowView, initial: unknown): SaveModuleDouble {
  const double: SaveModuleDouble = {
    section: copy(initial),
    defaults: copy(initial),
    imports: [],
    listeners: [],
    refuse: false,
    exportSaveData() {
      return copy(double.section);
    },
    importSaveData(section: unknown) {
      double.imports.push(copy(section));
      if (double.refuse) return false;
      double.section = copy(section ?? double.defaults);
      return true;
    },
    change(section: unknown) {
      double.section = copy(section);
      for (const listener of [...double.listeners]) listener(copy(section));
    },
  };
  if (row.listener) {
    double.subscribe = (listener) => {
      double.listeners.push(listener);
      return () => undefined;
    };
  }
  if (row.ownCheck) double.isValidSaveData = (section) => (row.key === 'recharge' ? Array.isArray(section) : doubleAccepts(section));
  return double;
}

const TEMPLATES: Record<string, Rec> = {
  itm_000001: { id: 'itm_000001', enabled: true, stackable: true, maxStack: 9999 },
  itm_010001: { id: 'itm_010001', enabled: true, stackable: true },
  itm_020001: { id: 'itm_020001', enabled: true, stackable: false },
  itm_099999: { id: 'itm_099999', enabled: false, stackable: true },
};

/** The data tables the validator reads: outfits, talents, spirit-gear qualities, items and the inventory schema. */
export function registerSaveTables(Game: VemoraNamespace): void {
  const space = Game as unknown as Rec;
  space.DressUpData = Object.freeze(['default', 'kangaroo', 'highway_king', 'shuangshuangshuang'].map((id) => ({ id })));
  space.TalentData = Object.freeze(['hongyun', 'tiangang'].map((id) => ({ id })));
  space.LingzhuangRules = { qualities: [{ reincarnation: 0 }, { reincarnation: 1 }, { reincarnation: 3 }] };
  space.ItemCatalog = { getTemplate: (id: unknown) => (typeof id === 'string' ? (TEMPLATES[id] ?? null) : null) };
  space.InventorySchema = {
    normalize(section: unknown) {
      if (!isRecord(section) || !Array.isArray(section.entries) || typeof section.expanded !== 'boolean') return null;
      return { schemaVersion: 2, entries: copy(section.entries), expanded: section.expanded, expansionPurchased: section.expansionPurchased === true };
    },
  };
}

/**
 * Registers a double for every section module (except those named in `skip`), seeded with the
 * sections of `seed` (a snapshot), and returns them by module name.
 */
export function registerSaveModules(Game: VemoraNamespace, seed: Rec = {}, skip: readonly string[] = []): Record<string, SaveModuleDouble> {
  const doubles: Record<string, SaveModuleDouble> = {};
  for (const row of Game.SaveSectionData.rows) {
    if (skip.includes(row.module)) continue;
    doubles[row.module] = makeSaveModule(row, seed[row.key]);
    (Game as unknown as Rec)[row.module] = doubles[row.module];
  }
  return doubles;
}

/** The save modules the game has today; the other sections are carried as stored. */
export const TODAY_MODULES: readonly string[] = ['PlayerStats', 'InventorySystem', 'CurrencySystem', 'WeaponSystem', 'DemonTowerSystem'];

/** The tower's start-up section: every save of today's game holds it. */
const TOWER_START = { clearedFloor: 0, pendingRewards: [] };

/** The new guest's fixture as today's game writes it: with the tower's start-up section, sealed again. */
export function newGuestSaveText(edit: (snapshot: Rec) => void = () => undefined): string {
  const snapshot = fixture('new-guest-save.json');
  snapshot.demonTower = copy(TOWER_START);
  edit(snapshot);
  return JSON.stringify(seal(snapshot));
}

/** The tower double keeps a section as the module's start-up state would, and its claim after a restore grants nothing. */
export function prepareTowerDouble(doubles: Record<string, SaveModuleDouble>): void {
  const tower = doubles.DemonTowerSystem as (SaveModuleDouble & Rec) | undefined;
  if (!tower) return;
  tower.section ??= copy(TOWER_START);
  tower.claimPendingRewards = vi.fn(() => 0);
}

/** A key-value storage in memory whose reads and writes can be made to fail. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failWrite: ((key: string) => boolean) | null = null;
  failRead = false;
  writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    if (this.failRead) throw new DOMException('denied', 'SecurityError');
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrite?.(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push(key);
    this.items.set(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export interface IdentityDouble {
  state: IdentityView & Rec;
  getState(): IdentityView;
  subscribe(listener: (state: IdentityView) => void): () => void;
  become(next: Partial<IdentityView>): void;
}

/** An identity module that tells its listeners at once and on every change. */
export function identityDouble(state: IdentityView & Rec): IdentityDouble {
  const listeners: ((state: IdentityView) => void)[] = [];
  const double: IdentityDouble = {
    state,
    getState: () => ({ ...double.state }),
    subscribe(listener) {
      listeners.push(listener);
      listener(double.getState());
      return () => undefined;
    },
    become(next) {
      double.state = { ...double.state, ...next };
      for (const listener of listeners) listener(double.getState());
    },
  };
  return double;
}

export const guest = (guestId = FIXTURE_OWNER.slice('guest:'.length)) =>
  identityDouble({ ready: true, platform: 'visitor', loggedIn: false, isGuest: true, uid: '', guestId });

/** The frame loop as the save layer sees it: suspend and start, with the runtime flags they set. */
export function registerLoopDouble(Game: VemoraNamespace) {
  const { State } = Game;
  const loop = {
    suspend: vi.fn(() => {
      State.runtime.suspended = true;
      State.runtime.running = false;
    }),
    start: vi.fn(() => {
      State.runtime.suspended = false;
      State.runtime.running = true;
    }),
  };
  (Game as unknown as Rec).GameLoop = loop;
  return loop;
}
