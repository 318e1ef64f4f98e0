import type {} from '../core/namespace';

// The HUD's quick-action controls that open no panel: the rail toggle, the one-key pill
// button with its dot, 挂机 (into the town's AFK pool), 回城 and the locked 仙器 button.
// Every other rail button is bound by the panel it opens.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const looseCall = calls.ifFunction as (name: string, operation: string, ...args: unknown[]) => unknown;

export const TOWN_MAP_ID = 'spirit_beast_training_ground';

export interface PoolRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface BodyConfig {
  offsetX: number;
  offsetY: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The centre of a pool rectangle, or null for anything that is not a usable rectangle. */
export function poolCentre(rect: unknown): { x: number; y: number } | null {
  if (!rect || typeof rect !== 'object') return null;
  const { x, y, width, height } = rect as Partial<PoolRect>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  return { x: x + width * 0.5, y: y + height * 0.5 };
}

interface QuickElements {
  toggle: HTMLElement | null;
  rail: HTMLElement | null;
  oneKeyButton: HTMLElement | null;
  oneKeyDot: HTMLElement | null;
  afkButton: HTMLElement | null;
  backButton: HTMLElement | null;
  xianqiButton: HTMLElement | null;
}

let elements: QuickElements | null = null;
let railExpanded = true;
let inventorySubscribed = false;
let clicksBound = false;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function showRail(): void {
  if (!elements) return;
  const { toggle, rail } = elements;
  if (rail) rail.hidden = !railExpanded;
  if (toggle) {
    toggle.setAttribute('aria-label', railExpanded ? '收起右侧功能' : '展开右侧功能');
    toggle.setAttribute('aria-expanded', String(railExpanded));
    toggle.classList.toggle('rightUtilityToggleCollapsed', !railExpanded);
  }
}

function showOneKeyDot(): void {
  const dot = elements?.oneKeyDot;
  if (!dot) return;
  const items = looseCall('InventorySystem', 'getOneKeyConsumableItems');
  const visible = Array.isArray(items) && items.length > 0;
  dot.classList.toggle('oneKeyConsumeRedDotHidden', !visible);
}

function currentMapId(): string {
  const id = looseCall('MapRuntime', 'getCurrentMapId');
  return typeof id === 'string' ? id : '';
}

function travelHome(): boolean {
  return looseCall('SceneTravelSystem', 'returnToMainMap') === true;
}

function bodyConfig(): BodyConfig | null {
  const config = looseCall('PlayerBody', 'getCollisionConfig') as Partial<BodyConfig> | null | undefined;
  if (!config || !finite(config.offsetX) || !finite(config.offsetY)) return null;
  return { offsetX: config.offsetX, offsetY: config.offsetY };
}

function onClick(element: HTMLElement | null, action: () => void, stopHere = false): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    if (stopHere) event.stopPropagation();
    action();
  });
}

const QuickActionsUi = {
  init(): void {
    elements = {
      toggle: byId('rightUtilityToggleButton'),
      rail: byId('rightUtilityButtons'),
      oneKeyButton: byId('oneKeyConsumeButton'),
      oneKeyDot: byId('oneKeyConsumeRedDot'),
      afkButton: byId('afkQuickButton'),
      backButton: byId('backToCityQuickButton'),
      xianqiButton: byId('xianqiQuickButton'),
    };
    railExpanded = true;
    showRail();
    showOneKeyDot();
    if (!clicksBound) {
      clicksBound = true;
      onClick(elements.xianqiButton, () => calls.ifFunction('UseToastSystem', 'show', '仙器功能暂未开放'), true);
      onClick(elements.toggle, () => QuickActionsUi.toggleRail(), true);
      onClick(elements.oneKeyButton, () => looseCall('InventorySystem', 'useAllOneKeyConsumablePills'));
      onClick(elements.afkButton, () => QuickActionsUi.teleportToAfkPool());
      onClick(elements.backButton, () => QuickActionsUi.backToCity());
    }
    if (!inventorySubscribed) {
      inventorySubscribed = looseCall('InventorySystem', 'subscribe', () => showOneKeyDot()) !== undefined;
    }
  },

  toggleRail(): void {
    railExpanded = !railExpanded;
    showRail();
  },

  isRailExpanded(): boolean {
    return railExpanded;
  },

  /** Releases every held control before a teleport; each step only where its module is present. */
  clearActiveControls(): void {
    Game.DialogProtocol.releaseInput(true, true);
    calls.ifFunction('ProjectileSystem', 'clear');
    calls.ifFunction('AfkTrainingSystem', 'deactivate');
  },

  /** Puts the body centre on (cx, cy) on the current map; the map's monsters stay. */
  teleportBodyTo(cx: number, cy: number): boolean {
    const body = bodyConfig();
    if (!body || !finite(cx) || !finite(cy)) return false;
    QuickActionsUi.clearActiveControls();
    Game.State.player.x = cx - body.offsetX;
    Game.State.player.y = cy - body.offsetY;
    Game.CameraSystem.update();
    return true;
  },

  /** 挂机: home first when elsewhere, then into the middle of the town's pool. */
  teleportToAfkPool(): boolean {
    if (!calls.hasFunction('AfkTrainingSystem', 'getPoolRect')) return false;
    if (currentMapId() !== TOWN_MAP_ID && !travelHome()) return false;
    const centre = poolCentre(looseCall('AfkTrainingSystem', 'getPoolRect'));
    if (!centre) return false;
    return QuickActionsUi.teleportBodyTo(centre.x, centre.y);
  },

  /** The current map's spawn, by the player anchor. */
  teleportToSpawn(): boolean {
    if (looseCall('MapRuntime', 'isReady') !== true) return false;
    const map = looseCall('MapRuntime', 'getMap') as { spawn?: { x?: unknown; y?: unknown } } | null | undefined;
    const spawn = map?.spawn;
    if (!spawn || !finite(spawn.x) || !finite(spawn.y)) return false;
    QuickActionsUi.clearActiveControls();
    Game.State.player.x = spawn.x;
    Game.State.player.y = spawn.y;
    Game.CameraSystem.update();
    return true;
  },

  /** 回城: travel home from any other map; in the town, back to its spawn. */
  backToCity(): boolean {
    const mapId = currentMapId();
    if (mapId !== '' && mapId !== TOWN_MAP_ID && calls.hasFunction('SceneTravelSystem', 'returnToMainMap')) return travelHome();
    return QuickActionsUi.teleportToSpawn();
  },
};

Game.QuickActionsUi = QuickActionsUi;

declare global {
  interface VemoraNamespace {
    QuickActionsUi: typeof QuickActionsUi;
  }
}
