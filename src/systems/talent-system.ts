import type {} from '../core/namespace';
import type { BigInput, BigValue } from '../core/big-number';
import type { TalentId, TalentRecord } from '../data/progression/talent-data';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const MAX_TALENT_LEVEL = 10;
const MAX_POINTS = 9007199254740991;
const RESET_POTION = 'itm_030029';
const BASE_CRITICAL_DAMAGE = 2;
const LIFE_STEAL_CHANCE = 0.5;
const LIFE_STEAL_LOCK_MS = 1000;
/** The four dungeons whose chests the 鸿运齐天 talent adds to. */
const CHEST_BONUS_MAPS: ReadonlySet<string> = new Set(['immortal_lord_dungeon', 'chaos_emperor_dungeon', 'hongmeng_saint_dungeon', 'god_demon_battlefield']);

const TEXT = {
  unknown: '天赋不存在',
  paused: '当前游戏已暂停',
  maxed: '天赋已满级',
  noPoints: '天赋点不足',
  upgradeUnsaved: '保存失败，天赋未升级，请稍后重试',
  unlocked: '天赋解锁成功',
  upgraded: '天赋升级成功',
  resetBlocked: '当前无法保存，请恢复后使用',
  nothingInvested: '没有已使用的天赋点',
  refundTooLarge: '天赋点数量已达上限，无法返还',
  resetUnsaved: '保存失败，药水未消耗',
  resetFailed: '重置未完成，药水和天赋点已恢复',
} as const;

/** The talents' share of the stat record, with the sacred bodies' sums folded in. A new record per request. */
export interface TalentModifiers {
  healthBonus: number;
  attackBonus: number;
  pillGain: number;
  healthRecovery: number;
  criticalChance: number;
  criticalDamage: number;
  dungeonChests: number;
  afkGain: number;
  lifeSteal: number;
  capacity: number;
}

export interface TalentSection {
  levels: Record<string, number>;
}

export interface TalentActionResult {
  ok: boolean;
  message: string;
}

/** x to 4 decimals in its shortest decimal form, then "%". */
export function percentText(x: number): string {
  const rounded = Math.round(x * 1e4) / 1e4;
  return `${Object.is(rounded, -0) ? 0 : rounded}%`;
}

const EFFECTS: Readonly<Record<TalentId, (n: number) => string>> = {
  changsheng: (n) => `生命加成+${percentText(50 * n)}`,
  pojun: (n) => `攻击加成+${percentText(50 * n)}`,
  yaoling: (n) => `吃丹收益+${percentText(100 * n)}`,
  shengsheng: (n) => `生命恢复+${percentText(0.5 * n)}（每秒按最大生命恢复）`,
  tianming: (n) => `暴击+${percentText(0.5 * n)}`,
  // the total counts the talent alone, without sacred bodies
  yinian: (n) => `暴击伤害+${percentText(0.5 * n)}（总倍率${percentText(200 + 0.5 * n)}）`,
  hongyun: (n) => `基础副本、轮回副本宝箱掉落数量+${n}`,
  dongtian: (n) => `挂机收益+${percentText(10 * n)}`,
  shixue: (n) => `造成伤害时，50%概率恢复${percentText(n)}最大生命；每秒最多触发1次。`,
  xiuli: (n) => `背包容量+${80000 * n}`,
};

/** The effect text of a talent at level n; "无" at level 0 and for anything that is not a talent. */
export function effectText(id: unknown, n: unknown): string {
  const effect = typeof id === 'string' && Object.prototype.hasOwnProperty.call(EFFECTS, id) ? EFFECTS[id as TalentId] : undefined;
  if (!effect || typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '无';
  return effect(n);
}

/** A stored level made safe: a number, floored, 0 to 10; anything unreadable is 0. */
export function clampLevel(value: unknown): number {
  const number = Math.floor(Number(value));
  if (!Number.isFinite(number)) return 0;
  return Math.min(MAX_TALENT_LEVEL, Math.max(0, number));
}

function table(): readonly TalentRecord[] {
  return Game.TalentData ?? [];
}

function isTalentId(id: unknown): id is TalentId {
  return typeof id === 'string' && table().some((talent) => talent.id === id);
}

const levels = new Map<string, number>();
let busy = false;
let regenerationSeconds = 0;
let lifeStealLockedUntil = 0;

const level = (id: TalentId): number => levels.get(id) ?? 0;

function sacredPart(record: unknown, key: string): number {
  if (!record || typeof record !== 'object') return 0;
  const value = (record as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function investedPoints(): number {
  return table().reduce((sum, talent) => sum + level(talent.id), 0);
}

function stats() {
  const module = Game.PlayerStats;
  if (!module) throw new TypeError('required module missing: PlayerStats');
  return module;
}

/** The inventory recomputes its capacity first, then the stat record takes over the new figures. */
function refresh(): void {
  calls.required('InventorySystem', 'refreshCapacity');
  calls.required('PlayerStats', 'refreshTalentAttributes');
}

function loopSuspended(): boolean {
  return Game.State.runtime.suspended === true;
}

function toast(text: string, suppress: boolean): void {
  if (!suppress) Game.UseToastSystem.show(text);
}

function restoreLevels(copy: ReadonlyMap<string, number>): void {
  levels.clear();
  for (const [id, value] of copy) levels.set(id, value);
}

const TalentSystem = {
  getLevel(id: unknown): number {
    return typeof id === 'string' ? (levels.get(id) ?? 0) : 0;
  },

  getModifiers(): TalentModifiers {
    const sacred: unknown = calls.ifFunction('SacredBodySystem', 'getModifiers');
    return {
      healthBonus: 0.5 * level('changsheng') + sacredPart(sacred, 'healthBonus'),
      attackBonus: 0.5 * level('pojun') + sacredPart(sacred, 'attackBonus'),
      pillGain: level('yaoling') + sacredPart(sacred, 'pillGain'),
      healthRecovery: 0.005 * level('shengsheng'),
      criticalChance: 0.005 * level('tianming') + sacredPart(sacred, 'criticalChance'),
      criticalDamage: BASE_CRITICAL_DAMAGE + 0.005 * level('yinian') + sacredPart(sacred, 'criticalDamage'),
      dungeonChests: level('hongyun'),
      afkGain: 0.1 * level('dongtian'),
      lifeSteal: 0.01 * level('shixue'),
      capacity: 80000 * level('xiuli'),
    };
  },

  effect(id: unknown, n: unknown): string {
    return effectText(id, n);
  },

  /** One level for one point, committed by a single save; a failed save undoes it by hand. */
  upgrade(id: unknown): TalentActionResult {
    if (!isTalentId(id)) return { ok: false, message: TEXT.unknown };
    if (busy || loopSuspended() || Game.SaveSystem.isWriteProtected()) return { ok: false, message: TEXT.paused };
    const previous = level(id);
    if (previous >= MAX_TALENT_LEVEL) return { ok: false, message: TEXT.maxed };
    const record = stats();
    if (record.getTalentPoints() < 1) return { ok: false, message: TEXT.noPoints };
    busy = true;
    const points = record.getTalentPoints();
    const health = Game.BigNumber.clone(record.getState().health.current);
    const undo = () => {
      levels.set(id, previous);
      record.setTalentPoints(points);
      refresh();
      record.setHealth(health);
    };
    try {
      levels.set(id, previous + 1);
      if (!record.consumeTalentPoints(1)) {
        undo();
        return { ok: false, message: TEXT.noPoints };
      }
      refresh();
      if (!Game.SaveSystem.saveNow()) {
        undo();
        return { ok: false, message: TEXT.upgradeUnsaved };
      }
      return { ok: true, message: previous === 0 ? TEXT.unlocked : TEXT.upgraded };
    } finally {
      busy = false;
    }
  },

  /** The reset potion: every invested point back, all levels to 0, one potion spent, or nothing at all. */
  resetWithPotion(suppressToast?: unknown): boolean {
    const quiet = suppressToast === true;
    const save = Game.SaveSystem;
    if (busy || loopSuspended() || save.isWriteProtected() || save.hasWriteError()) {
      toast(TEXT.resetBlocked, quiet);
      return false;
    }
    const invested = investedPoints();
    if (invested === 0) {
      toast(TEXT.nothingInvested, quiet);
      return false;
    }
    const record = stats();
    const points = record.getTalentPoints();
    if (points > MAX_POINTS - invested) {
      toast(TEXT.refundTooLarge, quiet);
      return false;
    }
    const potions: unknown = calls.required('InventorySystem', 'getItemCountByItemId', RESET_POTION);
    if (!(typeof potions === 'number' && potions >= 1)) return false;

    busy = true;
    const levelsCopy = new Map(levels);
    const health = Game.BigNumber.clone(record.getState().health.current);
    try {
      const result = Game.SaveTransaction.run({
        modules: ['InventorySystem'],
        change: () => {
          levels.clear();
          record.setTalentPoints(points + invested);
          if (!calls.required('InventorySystem', 'removeItemByItemId', RESET_POTION, 1)) return false;
          refresh();
          return true;
        },
      });
      if (result.ok) {
        regenerationSeconds = 0;
        lifeStealLockedUntil = 0;
        toast(`天赋已重置，返还${invested}点天赋点`, quiet);
        return true;
      }
      if (result.reason === 'failed') {
        // the transaction has put the inventory back; levels, points and health follow here
        restoreLevels(levelsCopy);
        record.setTalentPoints(points);
        refresh();
        record.setHealth(health);
        toast(TEXT.resetFailed, quiet);
      } else {
        toast(result.reason === 'unsaved' ? TEXT.resetUnsaved : TEXT.resetBlocked, quiet);
      }
      return false;
    } finally {
      busy = false;
    }
  },

  /** Regeneration: each whole second of real time heals its share of maximum health. */
  update(realDt: unknown): void {
    if (loopSuspended() || typeof realDt !== 'number' || !Number.isFinite(realDt) || realDt <= 0) return;
    regenerationSeconds += realDt;
    if (regenerationSeconds < 1) return;
    const seconds = Math.floor(regenerationSeconds);
    regenerationSeconds -= seconds;
    const share = 0.005 * level('shengsheng') * seconds;
    if (share > 0) calls.required('PlayerStats', 'healFraction', share);
  },

  /** The critical roll of one hit: damage × the critical factor, or the damage as it came. */
  rollDamage(damage: BigInput): BigValue {
    const { criticalChance, criticalDamage } = TalentSystem.getModifiers();
    if (criticalChance > 0 && Game.PseudoRandom.next() < criticalChance) return Game.BigNumber.multiplyDecimal(damage, criticalDamage);
    return Game.BigNumber.from(damage);
  },

  /** Life steal after a hit: half the hits heal, at most one heal a second; a missed roll sets no lock. Times are the combat clock's. */
  onDamage(dealt: BigInput, now?: unknown): void {
    const share = 0.01 * level('shixue');
    if (share <= 0 || Game.BigNumber.isZero(dealt)) return;
    const time = typeof now === 'number' && Number.isFinite(now) ? now : Game.MonotonicClock.now();
    if (time < lifeStealLockedUntil) return;
    if (Game.PseudoRandom.next() >= LIFE_STEAL_CHANCE) return;
    lifeStealLockedUntil = time + LIFE_STEAL_LOCK_MS;
    calls.required('PlayerStats', 'healFraction', share);
  },

  getDungeonChestBonus(mapId: unknown): number {
    return typeof mapId === 'string' && CHEST_BONUS_MAPS.has(mapId) ? level('hongyun') : 0;
  },

  exportSaveData(): TalentSection {
    const copy: Record<string, number> = {};
    for (const [id, value] of levels) if (value > 0) copy[id] = value;
    return { levels: copy };
  },

  /** Never refuses: known talents are read and clamped, anything else is dropped; null resets. */
  importSaveData(section: unknown): true {
    const stored = section && typeof section === 'object' ? (section as { levels?: unknown }).levels : undefined;
    const source = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
    levels.clear();
    for (const talent of table()) {
      const value = Object.prototype.hasOwnProperty.call(source, talent.id) ? clampLevel(source[talent.id]) : 0;
      if (value > 0) levels.set(talent.id, value);
    }
    regenerationSeconds = 0;
    lifeStealLockedUntil = 0;
    refresh();
    return true;
  },
};

Game.TalentSystem = TalentSystem;

declare global {
  interface VemoraNamespace {
    TalentSystem?: typeof TalentSystem;
  }
}
