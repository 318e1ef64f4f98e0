/*
 * Decides whether a rebirth may run and carries it out. `rebirth` goes through its refusals from a
 * fresh `getState` view, then hands the change to the save transaction, which covers the bag, the
 * stat record and the weapon. The outcome comes back as a result with a message to show, and only
 * a rebirth that was saved carries a count. Current health is handled apart from the sections,
 * because their restore alone would not bring it back.
 */
import type {} from '../../core/namespace';
import type { BigValue } from '../../core/big-number';
import type { RebirthLevel } from '../../data/progression/rebirth-data';

// A rebirth by cultivation or by pill, as one save-guarded step. The count and the multipliers
// live in the stat record; this module only checks, runs and rolls back. The weapon section is
// copied although a rebirth changes no weapon: importing the stat record clears the weapon's share,
// and importing the weapon section puts it back.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const REBIRTH_PILL = 'itm_030003';

export type RebirthMode = 'cultivation' | 'pill';

/**
 * A reading of one moment. The big values are clones, so a caller can keep or change them without
 * touching the record; `next` is null at the cap, which also closes both routes.
 */
export interface RebirthView {
  count: number;
  level: RebirthLevel;
  next: RebirthLevel | null;
  cultivation: BigValue;
  pillCount: number;
  canCultivation: boolean;
  canPill: boolean;
  pillGain: number;
  trueDamage: number;
  healthBonus: number;
  attackBonus: number;
  baseHealth: BigValue;
  baseAttack: BigValue;
}

export interface RebirthResult {
  ok: boolean;
  message: string;
  count?: number;
}

export const REBIRTH_TEXT = {
  busy: '重生处理中',
  noMode: '请选择重生方式',
  paused: '当前游戏已暂停',
  maxed: '已达到35次重生上限',
  noCultivation: '修为不足',
  noPill: '重生丹不足',
  unsaved: '进度无法保存，重生未执行',
  done: '重生成功',
  failed: '重生未完成，丹药、属性和次数已恢复，请稍后重试',
} as const;

/**
 * True only while `runRebirth` is working. It catches a second call made from inside the first,
 * for example by something the save triggers.
 */
let busy = false;

/**
 * Looked up at each use, so this module can load before the stat record does; a missing one throws
 * instead of passing for a refusal.
 */
function stats() {
  const module = Game.PlayerStats;
  if (!module) throw new TypeError('required module missing: PlayerStats');
  return module;
}

const isMode = (mode: unknown): mode is RebirthMode => mode === 'cultivation' || mode === 'pill';

function blocked(): boolean {
  return Game.SaveSystem.isWriteProtected() || Game.State.runtime.suspended === true;
}

/**
 * Maps the transaction's outcome to a message. The busy, blocked and unsaved results return early
 * with health left alone; any other failure goes on to restore it.
 */
function runRebirth(mode: RebirthMode): RebirthResult {
  const copy: { health?: BigValue } = {};
  const result = Game.SaveTransaction.run({
    modules: ['InventorySystem', 'PlayerStats', 'WeaponSystem'],
    blocked: () => Game.State.runtime.suspended === true,
    change: () => {
      // Copied before the pill or the record is touched, and cloned so that the change cannot
      // alter the copy.
      copy.health = Game.BigNumber.clone(stats().getState().health.current);
      // The pill is paid first and a refused removal ends the change, so no rebirth is applied
      // unpaid. Returning false, here or below, reports failure; otherwise the new count becomes
      // `result.value`.
      if (mode === 'pill' && calls.required('InventorySystem', 'removeItemByItemId', REBIRTH_PILL, 1) !== true) return false;
      return stats().applyRebirth(mode === 'cultivation') ? stats().getState().rebirthCount : false;
    },
  });
  if (result.ok) return { ok: true, count: result.value, message: REBIRTH_TEXT.done };
  if (result.reason === 'busy') return { ok: false, message: REBIRTH_TEXT.busy };
  if (result.reason === 'blocked') return { ok: false, message: REBIRTH_TEXT.paused };
  if (result.reason === 'unsaved') return { ok: false, message: REBIRTH_TEXT.unsaved };
  // the sections are back; the stat record's import filled health, so the health copy goes last
  if (copy.health) stats().setHealth(copy.health);
  return { ok: false, message: REBIRTH_TEXT.failed };
}

const RebirthSystem = {
  getState(): RebirthView {
    const record = stats().getState();
    const data = Game.RebirthData;
    const count = record.rebirthCount;
    // The row of the current count holds the price of the next rebirth: at 0 rebirths row 0 is
    // read, not row 1. A count without a row falls back to the last one.
    const level = data.get(count) ?? data.get(data.maxCount)!;
    const next = data.get(count + 1);
    const cultivation = Game.BigNumber.clone(record.cultivation);
    const pillCount = Number(calls.required('InventorySystem', 'getItemCountByItemId', REBIRTH_PILL)) || 0;
    return {
      count,
      level,
      next,
      cultivation,
      pillCount,
      canCultivation: next !== null && Game.BigNumber.gte(cultivation, level.requiredCultivation),
      canPill: next !== null && pillCount >= 1,
      pillGain: record.pillGain,
      trueDamage: record.trueDamage,
      healthBonus: record.healthBonus,
      attackBonus: record.attackBonus,
      baseHealth: Game.BigNumber.clone(record.baseHealth),
      baseAttack: Game.BigNumber.clone(record.baseAttack),
    };
  },

  // The order decides which message is seen when several reasons apply: busy, unknown mode,
  // paused, cap, then the requirement of the chosen route alone. Nothing is changed or saved
  // before the last check has passed.
  rebirth(mode: unknown): RebirthResult {
    if (busy) return { ok: false, message: REBIRTH_TEXT.busy };
    if (!isMode(mode)) return { ok: false, message: REBIRTH_TEXT.noMode };
    // a standing write error alone does not refuse: the first save below tells
    if (blocked()) return { ok: false, message: REBIRTH_TEXT.paused };
    const view = RebirthSystem.getState();
    if (!view.next) return { ok: false, message: REBIRTH_TEXT.maxed };
    if (mode === 'cultivation' && !view.canCultivation) return { ok: false, message: REBIRTH_TEXT.noCultivation };
    if (mode === 'pill' && !view.canPill) return { ok: false, message: REBIRTH_TEXT.noPill };
    busy = true;
    // The flag has to fall even when the run throws, or each later rebirth would be refused as
    // busy.
    try {
      return runRebirth(mode);
    } finally {
      busy = false;
    }
  },
};

Game.RebirthSystem = RebirthSystem;

declare global {
  interface VemoraNamespace {
    RebirthSystem?: typeof RebirthSystem;
  }
}
