import type {} from '../../core/namespace';
import type { WelfareGiftConfig } from '../../data/events/welfare-gift-data';

// The town's welfare gift: where the box stands, whether the player is close enough, and the one
// claim of the save. The claimed flag belongs to the save, so a change of save owner clears it
// until the new owner's save is loaded.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** How far the player may stand from the box, in world px. */
export const NEAR_DISTANCE = 110;
const DEFAULT_SIZE = 76;

export const GIFT_MESSAGES = Object.freeze({
  claimed: '该福利已领取',
  far: '请靠近福利礼盒后再领取',
  unwritable: '当前存档不可写，请恢复保存后重试',
  bagFull: '背包空间不足，请清理背包后再领取',
  unsaved: '当前进度保存失败，福利尚未发放',
  grantFailed: '奖励发放失败，请重试',
  secondSave: '奖励保存失败，请重试',
  failed: '领取失败，请重试',
});

export interface GiftRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GiftResult {
  ok: boolean;
  message: string;
}

export interface WelfareGiftSection {
  schemaVersion: 1;
  claimed: boolean;
}

const sizeOf = (value: number | undefined): number => (typeof value === 'number' && value > 0 ? value : DEFAULT_SIZE);

/** The gift's rectangle beside a spawn point. */
export function giftRect(config: Pick<WelfareGiftConfig, 'offsetX' | 'offsetY' | 'width' | 'height'>, spawn: { x: number; y: number }): GiftRect {
  return { x: spawn.x + config.offsetX, y: spawn.y + config.offsetY, width: sizeOf(config.width), height: sizeOf(config.height) };
}

/** Near: at most 110 world px from the player to the nearest point of the rectangle. */
export function isNearRect(player: { x: number; y: number }, rect: GiftRect): boolean {
  return Game.Utils.distanceToRect(player.x, player.y, rect.x, rect.y, rect.width, rect.height) <= NEAR_DISTANCE;
}

export function isValidGiftSection(data: unknown): boolean {
  if (data === undefined || data === null) return true;
  if (typeof data !== 'object' || Array.isArray(data)) return false;
  const section = data as Record<string, unknown>;
  return section.schemaVersion === 1 && typeof section.claimed === 'boolean';
}

/** The rewards as the dialog and the claim name them: 还魂草×5、… */
export function rewardList(rewards: readonly { itemId: string; quantity: number }[]): string {
  return rewards.map((stack) => `${Game.ItemCatalog?.getTemplate(stack.itemId)?.name ?? stack.itemId}×${stack.quantity}`).join('、');
}

let claimed = false;
let owner: string | null = null;
let started = false;
const listeners: (() => void)[] = [];

const config = (): WelfareGiftConfig | undefined => Game.WelfareGiftData;

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // a broken listener must not keep the others from the news
    }
  }
}

const fail = (message: string): GiftResult => ({ ok: false, message });

// asked several times a frame in the town: the rectangle is made again only when a figure it is made of moved
let kept: { rect: Readonly<GiftRect>; offsetX: number; offsetY: number; width: number | undefined; height: number | undefined; spawnX: number; spawnY: number } | null = null;

function keptRect(gift: WelfareGiftConfig, spawn: { x: number; y: number }): GiftRect {
  const last = kept;
  if (
    last &&
    last.offsetX === gift.offsetX &&
    last.offsetY === gift.offsetY &&
    last.width === gift.width &&
    last.height === gift.height &&
    last.spawnX === spawn.x &&
    last.spawnY === spawn.y
  ) {
    return last.rect;
  }
  const rect = Object.freeze(giftRect(gift, spawn));
  kept = { rect, offsetX: gift.offsetX, offsetY: gift.offsetY, width: gift.width, height: gift.height, spawnX: spawn.x, spawnY: spawn.y };
  return rect;
}

function unwritable(): boolean {
  const save = Game.SaveSystem as typeof Game.SaveSystem | undefined;
  return !save || save.isWriteProtected() || save.hasWriteError();
}

function commit(gift: WelfareGiftConfig): GiftResult {
  let changed = false;
  const outcome = Game.SaveTransaction.run({
    modules: ['InventorySystem'],
    blocked: () => Game.SaveSystem.hasWriteError(),
    change: () => {
      if (Game.InventorySystem?.grantStackRewards(gift.rewards) !== true) throw new Error(GIFT_MESSAGES.grantFailed);
      claimed = true;
      changed = true;
      return true;
    },
  });
  if (outcome.ok) {
    notify();
    return { ok: true, message: `领取成功：${rewardList(gift.rewards)}` };
  }
  // the flag goes back with the bag: nothing of the claim is left
  claimed = false;
  if (outcome.reason === 'blocked') return fail(GIFT_MESSAGES.unwritable);
  if (outcome.reason === 'unsaved') return fail(GIFT_MESSAGES.unsaved);
  if (outcome.reason === 'busy') return fail(Game.SaveTransaction.BUSY_MESSAGE);
  if (changed) return fail(GIFT_MESSAGES.secondSave);
  return fail(outcome.message ?? GIFT_MESSAGES.failed);
}

const WelfareGiftSystem = {
  init(): void {
    if (started) return;
    started = true;
    owner = Game.PlatformIdentitySdk.getSaveOwner();
    Game.PlatformIdentitySdk.subscribe(() => {
      const now = Game.PlatformIdentitySdk.getSaveOwner();
      if (now === owner) return;
      owner = now;
      claimed = false;
      notify();
    });
  },

  /** The box's rectangle on its map, else null; frozen, and the same record while the spawn and the box stay. */
  getObject(): GiftRect | null {
    const gift = config();
    const map = calls.ifFunction('MapRuntime', 'getMap');
    if (!gift || !map || map.id !== gift.mapId || !map.spawn) return null;
    return keptRect(gift, map.spawn);
  },

  isVisible(): boolean {
    return WelfareGiftSystem.getObject() !== null && calls.ifFunction('MapRuntime', 'getCurrentMapId') === config()?.mapId;
  },

  isNearby(): boolean {
    const rect = WelfareGiftSystem.getObject();
    return !!rect && isNearRect(Game.State.player, rect);
  },

  shouldShowButton(): boolean {
    return WelfareGiftSystem.isVisible() && WelfareGiftSystem.isNearby() && Game.State.paused !== true && Game.State.runtime.suspended !== true;
  },

  isClaimed(): boolean {
    return claimed;
  },

  /** The rewards in words, for the dialog: 还魂草×5、… */
  rewardText(): string {
    return rewardList(config()?.rewards ?? []);
  },

  claim(): GiftResult {
    const gift = config();
    if (claimed) return fail(GIFT_MESSAGES.claimed);
    if (!gift || !WelfareGiftSystem.isVisible() || !WelfareGiftSystem.isNearby()) return fail(GIFT_MESSAGES.far);
    if (unwritable()) return fail(GIFT_MESSAGES.unwritable);
    if (Game.InventorySystem?.canGrantStackRewards(gift.rewards) !== true) return fail(GIFT_MESSAGES.bagFull);
    return commit(gift);
  },

  subscribe(listener: () => void): () => void {
    if (typeof listener !== 'function') return () => undefined;
    listeners.push(listener);
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },

  exportSaveData(): WelfareGiftSection {
    return { schemaVersion: 1, claimed };
  },

  importSaveData(data: unknown): boolean {
    if (!isValidGiftSection(data)) return false;
    claimed = data === null || data === undefined ? false : (data as WelfareGiftSection).claimed;
    notify();
    return true;
  },

  isValidSaveData(data: unknown): boolean {
    return isValidGiftSection(data);
  },
};

Game.WelfareGiftSystem = WelfareGiftSystem;

declare global {
  interface VemoraNamespace {
    WelfareGiftSystem?: typeof WelfareGiftSystem;
  }
}
