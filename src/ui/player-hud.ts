import type {} from '../core/namespace';
import type { BigInput } from '../core/big-number';

// The heads-up display in the top-left corner. Its nodes are static in the page; this module
// only fills them, on every stat and identity notification — never per frame.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
// the stat record and the identity are read by the fields below, whatever else they carry
const looseRequired = calls.required as (name: string, operation: string, ...args: unknown[]) => unknown;
const looseCall = calls.ifFunction as (name: string, operation: string, ...args: unknown[]) => unknown;

/** The part of the live stat record that the HUD reads. */
export interface HudStats {
  health?: { current?: BigInput; max?: BigInput } | null;
  attack?: { current?: BigInput; max?: BigInput } | null;
  cultivation?: BigInput;
  dropMultiplier?: unknown;
  realm?: unknown;
}

/** The part of the identity record that avatars read. */
export interface AvatarIdentity {
  loggedIn?: boolean;
  avatarUrl?: string;
  nickname?: string;
}

interface HudElements {
  root: HTMLElement;
  healthFill: HTMLElement | null;
  healthValue: HTMLElement | null;
  attackFill: HTMLElement | null;
  attackValue: HTMLElement | null;
  cultivationValue: HTMLElement | null;
  dropMultiplierValue: HTMLElement | null;
  realmValue: HTMLElement | null;
  avatarImage: HTMLImageElement | null;
  avatarFallback: HTMLElement | null;
}

/** A bar's fill in percent from a [0, 1] ratio, clamped to 0..100. */
export function barPercent(ratio: number): number {
  const percent = ratio * 100;
  if (!Number.isFinite(percent) || percent <= 0) return 0;
  return percent >= 100 ? 100 : percent;
}

export function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

let elements: HudElements | null = null;
let unsubscribeStats: (() => void) | null = null;
let unsubscribeIdentity: (() => void) | null = null;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function fill(bar: HTMLElement | null, pair: { current?: BigInput; max?: BigInput } | null | undefined): void {
  if (!bar) return;
  const width = `${barPercent(Game.BigNumber.ratio(pair?.current, pair?.max))}%`;
  if (bar.style.width !== width) bar.style.width = width;
}

function showStats(state: HudStats | null | undefined): void {
  if (!elements || !state) return;
  const format = Game.NumberFormat;
  fill(elements.healthFill, state.health);
  fill(elements.attackFill, state.attack);
  setText(elements.healthValue, format.formatIntegerStat(state.health?.current));
  setText(elements.attackValue, format.formatIntegerStat(state.attack?.current));
  setText(elements.cultivationValue, format.formatCultivation(state.cultivation));
  const drop = format.formatDecimal(state.dropMultiplier, 2);
  setText(elements.dropMultiplierValue, drop);
  // the multiplier may be cut with an ellipsis; its tooltip keeps the whole text
  if (elements.dropMultiplierValue) elements.dropMultiplierValue.title = drop;
  setText(elements.realmValue, typeof state.realm === 'string' ? state.realm : '');
}

function showAvatar(identity: AvatarIdentity | null | undefined): void {
  const image = elements?.avatarImage;
  const fallback = elements?.avatarFallback ?? null;
  if (!image) return;
  const url = identity?.loggedIn && typeof identity.avatarUrl === 'string' ? identity.avatarUrl : '';
  const showPicture = (visible: boolean) => {
    image.hidden = !visible;
    if (fallback) fallback.hidden = visible;
  };
  if (!url) {
    image.onload = null;
    image.onerror = null;
    image.removeAttribute('src');
    showPicture(false);
    return;
  }
  // a late answer for an address that is no longer ours changes nothing
  image.onload = () => {
    if (image.getAttribute('src') === url) showPicture(true);
  };
  image.onerror = () => {
    if (image.getAttribute('src') === url) showPicture(false);
  };
  if (image.getAttribute('src') === url && image.complete) {
    showPicture(image.naturalWidth > 0);
    return;
  }
  showPicture(false);
  image.src = url;
}

const PlayerHud = {
  init(): void {
    const root = byId('playerHud');
    if (!root) return;
    elements = {
      root,
      healthFill: byId('healthFill'),
      healthValue: byId('healthValue'),
      attackFill: byId('attackFill'),
      attackValue: byId('attackValue'),
      cultivationValue: byId('cultivationValue'),
      dropMultiplierValue: byId('dropMultiplierValue'),
      realmValue: byId('realmValue'),
      avatarImage: byId<HTMLImageElement>('platformAvatarImage'),
      avatarFallback: byId('platformAvatarFallback'),
    };
    unsubscribeStats?.();
    unsubscribeIdentity?.();
    unsubscribeStats = null;
    unsubscribeIdentity = null;
    const stats = looseRequired('PlayerStats', 'subscribe', (state: HudStats) => showStats(state));
    if (typeof stats === 'function') unsubscribeStats = stats as () => void;
    const identity = looseCall('PlatformIdentitySdk', 'subscribe', (state: AvatarIdentity) => showAvatar(state));
    if (typeof identity === 'function') unsubscribeIdentity = identity as () => void;
  },
};

Game.PlayerHud = PlayerHud;

declare global {
  interface VemoraNamespace {
    PlayerHud: typeof PlayerHud;
  }
}
