import type {} from '../../core/namespace';
import type { WeaponRecord } from '../../data/combat/weapon-data';

// Auto-attack: who may use it (a daily trial by the Beijing date, or the permanent unlock), the
// player's switch, and the nearest monster in the gun's reach that the fire gate shoots at.
// Access and the trial live on the trusted clock; the switch, the target and the aim are never saved.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const MAX_SAFE = 9007199254740991;
const BEIJING_OFFSET_MS = 28_800_000;
const DEFAULT_TRIAL_MS = 20 * 60 * 1000;
const DEFAULT_CURRENCY = 'spiritStone';
/** An offset this short points nowhere: the monster stands on the player. */
const MIN_OFFSET = 0.0001;

export const AUTO_ATTACK_MESSAGES = Object.freeze({
  shortBalance: '灵石不足',
  saveBlocked: '存档暂不可用，未花费灵石',
});

export interface AutoAttackSection {
  permanentUnlocked: boolean;
  trialDate: string;
  trialExpiresAt: number;
}

export interface AutoAttackView extends AutoAttackSection {
  active: boolean;
  trialActive: boolean;
  trialUsedToday: boolean;
  remainingTrialMs: number;
  targetId: string;
}

export interface AutoAttackResult {
  ok: boolean;
  message: string;
}

type Listener = (view: AutoAttackView) => void;

interface TargetCandidate {
  id: unknown;
  alive?: unknown;
  x: number;
  y: number;
  hitboxOffsetY?: unknown;
}

export interface ChosenTarget {
  id: string;
  aimX: number;
  aimY: number;
  /** the hit centre aimed at */
  hitX: number;
  hitY: number;
}

/** This module's integer rule: not finite or negative gives the fallback; floored; capped at 2^53 − 1. */
export function safeCount(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return fallback;
  return Math.min(MAX_SAFE, Math.floor(value));
}

/** The calendar date in Beijing (UTC+8) of an epoch time, as a ten-character ISO date. */
export function beijingDate(epochMs: number): string {
  const date = new Date(epochMs + BEIJING_OFFSET_MS);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/**
 * The nearest live monster within the reach of the origin, measured to its hit centre; the earlier
 * monster in the list wins a tie. Null when none is in reach, or when the winner stands on the origin.
 */
export function chooseTarget(origin: { x: number; y: number }, monsters: readonly TargetCandidate[], reach: number): ChosenTarget | null {
  if (!(reach > 0)) return null;
  const reachSquared = reach * reach;
  let best: TargetCandidate | null = null;
  let bestDx = 0;
  let bestDy = 0;
  let bestSquared = Infinity;
  for (const monster of monsters) {
    if (!monster || !monster.alive) continue;
    const offsetY = typeof monster.hitboxOffsetY === 'number' && Number.isFinite(monster.hitboxOffsetY) ? monster.hitboxOffsetY : 0;
    const dx = monster.x - origin.x;
    const dy = monster.y + offsetY - origin.y;
    const squared = dx * dx + dy * dy;
    if (!(squared <= reachSquared) || squared >= bestSquared) continue;
    best = monster;
    bestDx = dx;
    bestDy = dy;
    bestSquared = squared;
  }
  if (!best || Math.abs(bestDx) + Math.abs(bestDy) <= MIN_OFFSET) return null;
  const length = Math.sqrt(bestSquared);
  return { id: String(best.id), aimX: bestDx / length, aimY: bestDy / length, hitX: origin.x + bestDx, hitY: origin.y + bestDy };
}

let active = false;
let permanentUnlocked = false;
let trialDate = '';
let trialExpiresAt = 0;
let targetId = '';
const aim = { x: 1, y: 0 };
const listeners: Listener[] = [];

function config() {
  const data = Game.AutoAttackData;
  return {
    trialMs: safeCount(data?.trialDurationMs, DEFAULT_TRIAL_MS),
    currencyId: typeof data?.permanentUnlockCurrencyId === 'string' && data.permanentUnlockCurrencyId ? data.permanentUnlockCurrencyId : DEFAULT_CURRENCY,
    cost: safeCount(data?.permanentUnlockCost, 0),
  };
}

function clockReady(): boolean {
  return Game.TrustedTime?.isReady() === true;
}

function trustedNow(): number {
  return Game.TrustedTime.now();
}

function today(): string {
  return beijingDate(trustedNow());
}

/**
 * A trial stamped on a day ahead of the trusted today (a wild server answer in an earlier run)
 * counts as today's, so it cannot pin the daily trial; the next day brings a new one.
 */
function settleTrialDate(): void {
  if (!clockReady()) return;
  const date = today();
  if (trialDate > date) trialDate = date;
}

/** A trial end more than one trial ahead means the clock went back: not running, and not cleared either. */
function trialRuns(): boolean {
  if (!clockReady()) return false;
  const now = trustedNow();
  return trialExpiresAt > now && trialExpiresAt <= now + config().trialMs;
}

function hasAccess(): boolean {
  return permanentUnlocked || trialRuns();
}

function view(): AutoAttackView {
  settleTrialDate();
  const now = trustedNow();
  return {
    active: active && hasAccess(),
    permanentUnlocked,
    trialDate,
    trialExpiresAt,
    trialActive: trialRuns(),
    trialUsedToday: trialDate === beijingDate(now),
    remainingTrialMs: Math.max(0, trialExpiresAt - now),
    targetId,
  };
}

function notify(): void {
  for (const listener of listeners.slice()) listener(view());
}

/**
 * Ends a trial whose time is up. Only a trusted clock may end one: a device clock set forward
 * before the first synchronisation must not take the player's trial away.
 */
function expireTrial(silent = false): void {
  if (permanentUnlocked || trialExpiresAt <= 0 || !clockReady()) return;
  if (trialExpiresAt > trustedNow()) return;
  trialExpiresAt = 0;
  active = false;
  targetId = '';
  if (!silent) notify();
}

function dropTarget(): void {
  targetId = '';
}

function chooseNow(): void {
  const monsters: unknown = calls.required('BeastTrainingSystem', 'getEnemies');
  const weapon = calls.required('WeaponSystem', 'getEquippedWeapon');
  if (!Array.isArray(monsters) || !weapon) {
    dropTarget();
    return;
  }
  const { x, y } = Game.State.player;
  const origin = Game.PlayerBody.getWorldCenter(x, y);
  const chosen = chooseTarget(origin, monsters as TargetCandidate[], Number(weapon.projectileRange));
  if (!chosen) {
    dropTarget();
    return;
  }
  targetId = chosen.id;
  const shot = muzzleAim(weapon, chosen);
  aim.x = shot.x;
  aim.y = shot.y;
  calls.ifPresent('AttackInput', 'setAim', shot.x, shot.y);
}

/**
 * Bullets leave from the muzzle, which sits off the line from the body centre: aimed along that
 * line they pass beside a monster above the player, every shot. The target stays the nearest by
 * the body centre, but the aim goes through its hit centre from the muzzle, for the side the
 * body-centre aim turns the player to; where no aim of the gun passes it, the body-centre aim stays.
 */
function muzzleAim(weapon: WeaponRecord, chosen: ChosenTarget): { x: number; y: number } {
  const bodyAim = { x: chosen.aimX, y: chosen.aimY };
  const facing: unknown = calls.ifFunction('PlayerFacingSystem', 'facingFor', bodyAim, Game.State.player.facing);
  const side = facing === 'left' || facing === 'right' ? facing : Game.State.player.facing;
  const through: unknown = calls.ifFunction('WeaponTransform', 'aimThrough', weapon, side, chosen.hitX, chosen.hitY);
  return through && typeof through === 'object' ? (through as { x: number; y: number }) : bodyAim;
}

function switchOn(): void {
  active = true;
  targetId = '';
}

const AutoAttackSystem = {
  init(): void {
    active = false;
    permanentUnlocked = false;
    trialDate = '';
    trialExpiresAt = 0;
    targetId = '';
    aim.x = 1;
    aim.y = 0;
    notify();
  },

  update(): void {
    expireTrial();
    if (!active || !hasAccess()) {
      dropTarget();
      return;
    }
    // a held attack button aims by hand; auto-aim takes over again the frame after release
    if (calls.ifPresent('AttackInput', 'isActive')) {
      dropTarget();
      return;
    }
    chooseNow();
  },

  isActive(): boolean {
    expireTrial();
    return active && hasAccess();
  },

  hasTarget(): boolean {
    return targetId !== '';
  },

  getAimDirection(): { x: number; y: number } {
    return { x: aim.x, y: aim.y };
  },

  hasAccess(): boolean {
    expireTrial();
    return hasAccess();
  },

  hasUsedTrialToday(): boolean {
    settleTrialDate();
    return trialDate === today();
  },

  activate(): boolean {
    if (!AutoAttackSystem.hasAccess()) return false;
    if (active) return true;
    active = true;
    notify();
    return true;
  },

  deactivate(): boolean {
    if (!active && targetId === '') return false;
    active = false;
    targetId = '';
    notify();
    return true;
  },

  startDailyTrial(): boolean {
    if (!clockReady()) {
      Game.UseToastSystem?.show(Game.TrustedTime.getMessage());
      return false;
    }
    if (permanentUnlocked) return AutoAttackSystem.activate();
    settleTrialDate();
    const date = today();
    if (trialDate === date) return false;
    trialDate = date;
    // the trusted clock reads fractions of a millisecond; the section holds whole ones
    trialExpiresAt = safeCount(trustedNow() + config().trialMs, 0);
    switchOn();
    notify();
    return true;
  },

  /**
   * The purchase behind the unlock, with the reason of a refusal for the panel to show. No
   * transaction: the spend and the unlock reach storage together in the next debounced write,
   * which is also why nothing is spent while the save cannot be written.
   */
  purchasePermanent(): AutoAttackResult {
    if (permanentUnlocked) {
      switchOn();
      notify();
      return { ok: true, message: '' };
    }
    if (calls.ifFunction('SaveSystem', 'isWriteProtected') === true) return { ok: false, message: AUTO_ATTACK_MESSAGES.saveBlocked };
    const { currencyId, cost } = config();
    if (calls.ifFunction('CurrencySystem', 'spend', currencyId, cost) !== true) return { ok: false, message: AUTO_ATTACK_MESSAGES.shortBalance };
    calls.required('ActivitySystem', 'recordSpend', currencyId, cost);
    permanentUnlocked = true;
    trialExpiresAt = 0;
    switchOn();
    notify();
    return { ok: true, message: '' };
  },

  unlockPermanent(): boolean {
    return AutoAttackSystem.purchasePermanent().ok;
  },

  getState(): AutoAttackView {
    return view();
  },

  /** The price of the permanent unlock, as the purchase dialog names it. */
  getUnlockCost(): number {
    return config().cost;
  },

  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const stored = listener as Listener;
    listeners.push(stored);
    stored(view());
    return () => {
      const index = listeners.indexOf(stored);
      if (index >= 0) listeners.splice(index, 1);
    };
  },

  exportSaveData(): AutoAttackSection {
    settleTrialDate();
    return { permanentUnlocked, trialDate, trialExpiresAt };
  },

  /** Never refuses: what cannot be read counts as locked with no trial; the switch is always off. */
  importSaveData(section: unknown): true {
    active = false;
    targetId = '';
    if (typeof section !== 'object' || section === null || Array.isArray(section)) {
      permanentUnlocked = false;
      trialDate = '';
      trialExpiresAt = 0;
    } else {
      const stored = section as Partial<Record<keyof AutoAttackSection, unknown>>;
      permanentUnlocked = stored.permanentUnlocked === true;
      trialDate = typeof stored.trialDate === 'string' ? stored.trialDate : '';
      trialExpiresAt = permanentUnlocked ? 0 : safeCount(stored.trialExpiresAt, 0);
    }
    expireTrial(true);
    notify();
    return true;
  },
};

Game.AutoAttackSystem = AutoAttackSystem;

declare global {
  interface VemoraNamespace {
    AutoAttackSystem?: typeof AutoAttackSystem;
  }
}
