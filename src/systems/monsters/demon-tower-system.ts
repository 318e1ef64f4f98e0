import type {} from '../../core/namespace';
import type { TowerFloor } from '../../data/monsters/demon-tower-floor-data';
import type { MonsterZone } from '../../data/monsters/monster-zone-types';
import type { ItemStack } from '../items/inventory-system';

// 锁妖塔: only the floor above the cleared count can be fought, two waves of ten in the tower room.
// The cleared count and the rewards the bag could not take are all that is saved; a running
// attempt lives only while the player stays in the room. Rewards are never lost to a full bag:
// they wait in a list and go in as soon as the bag has room.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const TOWER_MAP_ID = 'demon_locking_tower';
const INVINCIBLE_BUFF = 'buff_invincible';
const START_INVINCIBLE_MS = 1000;
export const REISSUE_TOAST = '已补发锁妖塔奖励 ×';

/** The live record handed to listeners and by `getState`. */
export interface TowerState {
  clearedFloor: number;
  challengeActive: boolean;
  challengeFloor: number;
  currentWave: number;
  completionPending: boolean;
}

/** What the completion overlay is shown. */
export interface TowerCompletion {
  floor: number;
  rewardItemId: string;
  rewardQuantity: number;
  bonusRewardQuantity: number;
  pendingQuantity: number;
  hasNext: boolean;
}

export interface TowerSection {
  clearedFloor: number;
  pendingRewards: ItemStack[];
}

export type WaveAnswer = 'inactive' | 'next_wave' | 'completed';

type Listener = (state: TowerState) => void;
type PendingRow = { itemId: string; quantity: number };

const ROOM_RECT = Object.freeze({ x: 128, y: 128, width: 896, height: 896 });
const SPAWN_RECT = Object.freeze({ x: 320, y: 352, width: 512, height: 416 });

/** The zone of one wave: the floor's monsters, no pills, no respawn, all of them hunting the player. */
export function waveZone(floor: TowerFloor, wave: number): MonsterZone {
  return {
    id: `demon_tower_floor_${floor.floor}_wave_${wave}`,
    mapId: TOWER_MAP_ID,
    monsterCount: floor.monstersPerWave,
    rank: 0,
    name: '锁妖塔妖兽',
    pillItemId: '',
    attack: floor.monsterAttack,
    health: floor.monsterHealth,
    fixedDropQuantity: 0,
    useDropMultiplier: false,
    alwaysAggressive: true,
    waveMode: true,
    displayRect: { ...ROOM_RECT },
    attackRect: { ...ROOM_RECT },
    spawnRect: { ...SPAWN_RECT },
  };
}

/** A saved count: floored, with `fallback` for anything not finite. */
function savedCount(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.floor(number) : fallback;
}

/** The cleared count of a section: `clearedFloor`, else the older `highestClearedFloor`, else `currentFloor` − 1. */
export function clearedFloorOf(section: Record<string, unknown>): number {
  let count = 0;
  if (section.clearedFloor !== undefined) count = savedCount(section.clearedFloor, 0);
  else if (section.highestClearedFloor !== undefined) count = savedCount(section.highestClearedFloor, 0);
  else if (section.currentFloor !== undefined) count = savedCount(section.currentFloor, 1) - 1;
  return Math.max(0, count);
}

function copyRows(rows: unknown): PendingRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row: unknown) => {
    const { itemId, quantity } = (row ?? {}) as Partial<PendingRow>;
    return { itemId: itemId as string, quantity: quantity as number };
  });
}

const state: TowerState = {
  clearedFloor: 0,
  challengeActive: false,
  challengeFloor: 0,
  currentWave: 0,
  completionPending: false,
};
let pending: PendingRow[] = [];
const listeners: Listener[] = [];
let claiming = false;
/** A bag change inside someone's transaction leaves one claim waiting for its end. */
let claimWaiting = false;
let inventorySubscribed = false;

function notify(): void {
  for (const listener of [...listeners]) listener(state);
}

function resetChallenge(): void {
  state.challengeActive = false;
  state.challengeFloor = 0;
  state.currentWave = 0;
  state.completionPending = false;
}

function floorConfig(floor: unknown): TowerFloor | null {
  return calls.ifFunction('DemonTowerFloorData', 'getByFloor', floor) ?? null;
}

function pendingTotal(): number {
  let total = 0;
  for (const row of pending) total = Game.NumericPolicy.safeAddInteger(total, row.quantity);
  return total;
}

function toast(text: string): void {
  calls.ifFunction('UseToastSystem', 'show', text);
}

function claimFromListener(): void {
  const granted = DemonTowerSystem.claimPendingRewards();
  if (granted > 0) toast(REISSUE_TOAST + String(granted));
}

/**
 * After every bag change. Inside a transaction the bag may still be rolled back to its copy, while
 * the list is never copied: the claim waits for the transaction's end, once however many changes came.
 */
function onInventoryChange(): void {
  if (pending.length === 0) return;
  const transactions = Game.SaveTransaction;
  if (!transactions?.isBusy()) {
    claimFromListener();
    return;
  }
  if (claimWaiting) return;
  claimWaiting = true;
  transactions.afterIdle(() => {
    claimWaiting = false;
    claimFromListener();
  });
}

function completeFloor(): boolean {
  const floor = state.challengeActive ? floorConfig(state.challengeFloor) : null;
  if (!floor) return false;
  // first, so that nothing below can complete the floor a second time
  state.challengeActive = false;
  state.currentWave = 0;
  pending.push({ itemId: floor.rewardItemId, quantity: floor.rewardQuantity });
  if (floor.bonusRewardQuantity !== 0) pending.push({ itemId: floor.bonusRewardItemId, quantity: floor.bonusRewardQuantity });
  const granted = DemonTowerSystem.claimPendingRewards();
  state.clearedFloor = Math.max(state.clearedFloor, floor.floor);
  state.challengeFloor = 0;
  state.completionPending = true;
  const completion: TowerCompletion = {
    floor: floor.floor,
    rewardItemId: floor.rewardItemId,
    rewardQuantity: granted,
    bonusRewardQuantity: floor.bonusRewardQuantity,
    pendingQuantity: pendingTotal(),
    hasNext: floorConfig(DemonTowerSystem.getCurrentFloor()) !== null,
  };
  notify();
  // the progress is kept in memory whatever the write says; the save layer shows its own failures
  calls.ifFunction('SaveSystem', 'saveNow');
  calls.ifFunction('DemonTowerUi', 'showCompletion', completion);
  return true;
}

const DemonTowerSystem = {
  init(): void {
    state.clearedFloor = 0;
    pending = [];
    resetChallenge();
    if (!inventorySubscribed) {
      inventorySubscribed = calls.ifFunction('InventorySystem', 'subscribe', onInventoryChange) !== undefined;
    }
  },

  /** Leaving the room in any way gives the attempt up; the cleared count and the rewards stay. */
  update(): void {
    if (!state.challengeActive || calls.ifFunction('MapRuntime', 'getCurrentMapId') === TOWER_MAP_ID) return;
    state.challengeActive = false;
    state.challengeFloor = 0;
    state.currentWave = 0;
    notify();
  },

  getState(): TowerState {
    return state;
  },

  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const stored = listener as Listener;
    listeners.push(stored);
    stored(state);
    return () => {
      const index = listeners.indexOf(stored);
      if (index >= 0) listeners.splice(index, 1);
    };
  },

  getCurrentFloor(): number {
    return Math.max(1, state.clearedFloor + 1);
  },

  getFloorConfig(floor: unknown): TowerFloor | null {
    return floorConfig(floor);
  },

  getCurrentFloorConfig(): TowerFloor | null {
    return floorConfig(DemonTowerSystem.getCurrentFloor());
  },

  getPendingQuantity(): number {
    return pendingTotal();
  },

  getMonsterZone(mapId: unknown): MonsterZone | null {
    if (mapId !== TOWER_MAP_ID || !state.challengeActive || state.challengeFloor < 1 || state.currentWave < 1) return null;
    const floor = floorConfig(state.challengeFloor);
    return floor ? waveZone(floor, state.currentWave) : null;
  },

  /** Only the floor above the cleared count: into the room, briefly invincible, wave 1. */
  startFloor(requested?: unknown): boolean {
    const current = DemonTowerSystem.getCurrentFloor();
    const number = Number(requested);
    const target = requested !== undefined && Number.isFinite(number) ? Math.max(1, Math.floor(number)) : current;
    if (target !== current) return false;
    if (!floorConfig(target)) return false;
    const room = Game.DemonLockingTowerMap;
    if (!room || !calls.hasFunction('SceneTravelSystem', 'travelToMap')) return false;
    resetChallenge();
    if (calls.ifFunction('SceneTravelSystem', 'travelToMap', room) !== true) return false;
    calls.ifFunction('BuffSystem', 'apply', INVINCIBLE_BUFF, { durationMs: START_INVINCIBLE_MS });
    state.challengeActive = true;
    state.challengeFloor = target;
    state.currentWave = 1;
    state.completionPending = false;
    notify();
    return true;
  },

  startCurrentFloor(): boolean {
    return DemonTowerSystem.startFloor();
  },

  /** The spawner's report of an empty wave zone. */
  onWaveCleared(): WaveAnswer {
    const floor = state.challengeActive ? floorConfig(state.challengeFloor) : null;
    if (!floor) return 'inactive';
    if (state.currentWave < floor.waveCount) {
      state.currentWave += 1;
      notify();
      return 'next_wave';
    }
    return completeFloor() ? 'completed' : 'inactive';
  },

  /** Grants what the bag takes, row by row; the rest stays pending. The units granted. */
  claimPendingRewards(): number {
    if (claiming || calls.ifFunction('SaveSystem', 'isApplying') === true) return 0;
    const bag = Game.InventorySystem;
    if (!bag || pending.length === 0) return 0;
    claiming = true;
    let granted = 0;
    try {
      for (const row of pending) {
        const units = bag.grantItemUpToLimit(row.itemId, row.quantity);
        row.quantity -= units;
        granted += units;
      }
    } finally {
      pending = pending.filter((row) => row.quantity > 0);
      claiming = false;
    }
    if (granted > 0) notify();
    return granted;
  },

  chooseReturnHome(): boolean {
    state.completionPending = false;
    notify();
    calls.ifFunction('DemonTowerUi', 'hideCompletion');
    return calls.ifFunction('SceneTravelSystem', 'returnToMainMap') === true;
  },

  chooseNextFloor(): boolean {
    if (!DemonTowerSystem.getCurrentFloorConfig()) return false;
    state.completionPending = false;
    notify();
    calls.ifFunction('DemonTowerUi', 'hideCompletion');
    return DemonTowerSystem.startCurrentFloor();
  },

  exportSaveData(): TowerSection {
    return { clearedFloor: state.clearedFloor, pendingRewards: copyRows(pending) };
  },

  /** Reads the older keys too, and writes only `clearedFloor` back. No upper cap. */
  importSaveData(section: unknown): boolean {
    if (!section || typeof section !== 'object' || Array.isArray(section)) return false;
    const record = section as Record<string, unknown>;
    state.clearedFloor = clearedFloorOf(record);
    pending = copyRows(record.pendingRewards);
    resetChallenge();
    notify();
    return true;
  },
};

Game.DemonTowerSystem = DemonTowerSystem;

declare global {
  interface VemoraNamespace {
    DemonTowerSystem?: typeof DemonTowerSystem;
  }
}
