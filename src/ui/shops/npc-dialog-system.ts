/*
 * Creates dialog controllers and keeps them in one list, through which the frame's render reaches
 * them and opening one closes the others. Each controller owns its overlay, its talk buttons and
 * the character now speaking; render draws the NPCs and shows a button when the player is near,
 * and a press on it opens the dialog. Opening pauses the game and closing restores the pause state
 * found before. Unlocks, shops and actions therefore close the dialog first and work from a
 * character saved beforehand.
 */
import type {} from '../../core/namespace';
import type { TextSpriteStyle } from '../../render/prerender';

// NPC dialogs along the bottom of the screen: one controller per map, with a world 对话 button
// per NPC, the map's event shop behind the shop button and, at one NPC of each otherworld, the
// outfit claim: free once enough time was spent on the map, else for spirit stones in three presses.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** How close the player's anchor must be to the NPC's rectangle, in world units. */
export const NEAR_DISTANCE = 110;
/**
 * Only the start of the refusal is compared, so the message may go on with amounts, but its
 * opening words must stay the same as here.
 */
const STONES_SHORT_PREFIX = '灵石不足';
const NAME_FILL = '#fff4d9';
const NAME_OUTLINE = '#2a1a10';

export interface NpcRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface NpcDialogCharacter {
  readonly name: string;
  readonly text: string;
  readonly image: string;
  /**
   * Optional in the type because a character handed straight to open needs no place in the world;
   * those listed in a config must have one, or create throws.
   */
  readonly object?: NpcRect;
  readonly drawWorld?: boolean;
  /**
   * How far down the rectangle the name sits, as a share of its height: 108 / 512 on a height of
   * 160 is 33.75 world units. Left out, it counts as 0, the top edge.
   */
  readonly labelTop?: number;
  readonly buttonId?: string;
  readonly shop?: string;
  /**
   * Takes the place of the shop when both are given, for the button's label as well as for what it
   * does.
   */
  readonly action?: { readonly label: string; run(): void };
  readonly rewardId?: string;
}

export interface NpcDialogConfig {
  readonly mapId: string;
  readonly overlayId: string;
  readonly characters: readonly NpcDialogCharacter[];
}

export interface NpcDialogController {
  open(character: NpcDialogCharacter): void;
  close(): void;
  render(): void;
  isOpen(): boolean;
}

/** The NPC is near when the anchor is at most 110 units from the nearest point of its rectangle. */
export function isNear(x: number, y: number, rect: NpcRect): boolean {
  return Game.Utils.distanceToRect(x, y, rect.x, rect.y, rect.w, rect.h) <= NEAR_DISTANCE;
}

interface WorldNpc {
  readonly character: NpcDialogCharacter;
  readonly rect: NpcRect;
  readonly button: HTMLButtonElement;
}

const controllers: NpcDialogController[] = [];
const images = Game.ImageCache.create();

const { make, button } = Game.DomParts;

/**
 * An empty string while the map is not ready. It equals none of the configured map ids, so render
 * then hides the buttons and closes an open dialog.
 */
const currentMapId = (): string => (Game.MapRuntime?.isReady() ? Game.MapRuntime.getCurrentMapId() : '');
const paused = (): boolean => Game.State.paused === true;
const toast = (text: string): void => {
  Game.UseToastSystem.show(text);
};
/**
 * An element also counts as hidden when one of its ancestors is.
 */
const visible = (node: HTMLElement): boolean => !node.hidden && !node.closest('[hidden]');

/**
 * Checks every character before touching the page, so a bad config leaves no half-built dialog
 * behind. An empty list is allowed: the controller then has no world buttons and is opened from
 * outside.
 */
function create(config: NpcDialogConfig): NpcDialogController {
  for (const character of config.characters) if (!character.object) throw new Error('NPC requires object bounds');

  const root = make('div', 'yellowTrioOverlay');
  if (config.overlayId) root.id = config.overlayId;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.hidden = true;
  const canvas = make('div', 'yellowTrioCanvas');
  const panel = make('div', 'yellowTrioPanel');
  const portrait = make('img', 'yellowTrioPortrait');
  portrait.draggable = false;
  const name = make('div', 'yellowTrioName');
  const text = make('div', 'yellowTrioText');
  const claim = button('yellowTrioClaim', '领取皮肤');
  claim.hidden = true;
  const shop = button('yellowTrioShop', '活动商店');
  const close = button('yellowTrioClose', '×', '关闭对话');
  const prompt = make('div', 'yellowTrioPurchase');
  prompt.hidden = true;
  prompt.setAttribute('role', 'alertdialog');
  const promptHeading = make('div', 'yellowTrioPurchaseHeading', '提示');
  const promptText = make('div', 'yellowTrioPurchaseText');
  const cancel = button('yellowTrioCancel', '取消');
  const confirm = button('yellowTrioConfirm', '确定购买');
  prompt.append(promptHeading, promptText, cancel, confirm);
  panel.append(portrait, name, text, close);
  canvas.append(panel, claim, shop, prompt);
  root.append(canvas);
  document.body.append(root);

  // The speaking character; null means closed, and both open and close return early by it.
  let active: NpcDialogCharacter | null = null;
  let returnFocus: Element | null = null;
  let pausedBefore = false;
  let rewardMode = false;

  const rescale = (): void => {
    Game.DesignCanvas.apply(canvas, 'fixed');
    root.style.setProperty('--trio-scale', String(Game.DesignCanvas.getLayout('fixed').scale));
  };

  const releaseMovement = (): void => Game.DialogProtocol.releaseInput(true, false);

  // Null covers a character without a reward, an absent otherworld system and a key nobody
  // registered, so callers need a single test.
  const rewardOf = (character: NpcDialogCharacter) => (character.rewardId ? Game.OtherworldSystem?.getSkinReward(character.rewardId) : null) ?? null;
  const outfitOwned = (character: NpcDialogCharacter): boolean => {
    const reward = rewardOf(character);
    return !!reward && calls.required('DressUpSystem', 'isOwned', reward.skinId) === true;
  };

  /** Reward mode: the claim button offers the stone unlock and the text shows the time still short. */
  function enterRewardMode(character: NpcDialogCharacter): void {
    const reward = rewardOf(character);
    if (!reward) return;
    // Remembers that the missing time has been explained: the next press on the claim button asks
    // for payment instead of explaining again.
    rewardMode = true;
    claim.hidden = false;
    claim.textContent = '直接解锁';
    text.textContent = `当前异界时长不足，需要满足时长才可领取(${Game.OtherworldSystem!.getSeconds(reward.mapId)}/${reward.seconds})。`;
  }

  function showPrompt(show: boolean): void {
    prompt.hidden = !show;
    root.classList.toggle('yellowTrioPrompting', show);
  }

  const controller: NpcDialogController = {
    open(character: NpcDialogCharacter): void {
      if (active) return;
      // Must come before the pause is read. Another open dialog holds the pause, and closing it
      // restores the earlier state; read too soon, pausedBefore would be true and the game would
      // stay paused after this dialog closes.
      for (const other of controllers) other.close();
      active = character;
      const focused = document.activeElement;
      returnFocus = focused instanceof HTMLElement && focused !== document.body ? focused : null;
      pausedBefore = paused();
      Game.State.paused = true;
      releaseMovement();
      root.setAttribute('aria-label', `${character.name}对话`);
      portrait.src = character.image;
      portrait.alt = character.name;
      // Every opening starts afresh, even for the same character: unlock depends on this order and
      // enters reward mode only after open has run.
      rewardMode = false;
      showPrompt(false);
      claim.hidden = !character.rewardId;
      claim.textContent = outfitOwned(character) ? '已领取皮肤' : '领取皮肤';
      shop.hidden = !character.shop && !character.action;
      shop.textContent = character.action ? character.action.label : '活动商店';
      name.textContent = character.name;
      text.textContent = character.text;
      rescale();
      root.hidden = false;
      // Comes after the root is shown, as a hidden element cannot take focus.
      (shop.hidden ? close : shop).focus({ preventScroll: true });
    },

    close(): void {
      if (!active) return;
      root.hidden = true;
      showPrompt(false);
      // Gives back the state found on opening instead of plain false, so a pause that was there
      // before the dialog survives it.
      Game.State.paused = pausedBefore;
      active = null;
      releaseMovement();
      // The element may have left the page while the dialog was open; then the focus is left
      // alone.
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
      returnFocus = null;
    },

    // Runs each frame, off the map too, since that is when buttons must vanish and a dialog left
    // open must close. Buttons are also hidden during any pause, so none shows while a dialog is
    // open.
    render(): void {
      const onMap = currentMapId() === config.mapId;
      if (!onMap && active) controller.close();
      const z = Game.CameraZoom.getScale();
      const showButtons = onMap && !paused();
      const { x, y } = Game.State.player;
      // by index: an iterator would be garbage every frame
      for (let i = 0; i < worldNpcs.length; i++) {
        const npc = worldNpcs[i]!;
        if (onMap && npc.character.drawWorld) drawNpc(npc, z);
        const shown = showButtons && isNear(x, y, npc.rect);
        // Equal values mean the button is in the wrong state, hidden yet due or shown yet not due.
        // The page is written only on such a change, not in every frame.
        if (npc.button.hidden === shown) npc.button.hidden = !shown;
        if (shown) placeButton(npc, z);
      }
    },

    isOpen(): boolean {
      return active !== null;
    },
  };

  // Tries the unlock with the dialog closed and opens it again on a refusal, back in reward mode
  // if the outfit is still not owned. Short of stones, the player gets the recharge prompt over
  // the reopened dialog instead of a toast.
  function unlock(buy: boolean): void {
    // Held in a local because closing sets active to null, and the character is needed again for
    // the unlock and the reopening.
    const character = active;
    if (!character?.rewardId) return;
    // the unlock refuses while a dialog holds the pause; closing gives it back
    controller.close();
    const result = Game.OtherworldSystem!.unlockSkin(character.rewardId, buy);
    const lacksStones = !result.ok && result.message.startsWith(STONES_SHORT_PREFIX);
    if (!lacksStones) toast(result.message);
    if (result.ok) return;
    controller.open(character);
    if (!outfitOwned(character)) enterRewardMode(character);
    if (lacksStones) calls.ifFunction('RechargeUi', 'promptInsufficient');
  }

  // With 4500 of 6000 seconds the first press explains the shortage, the second opens the price
  // prompt, and its confirm button pays. From 6000 on, the first press unlocks for free.
  function onClaim(): void {
    const character = active;
    const reward = character ? rewardOf(character) : null;
    if (!character || !reward) return;
    if (outfitOwned(character)) {
      toast(`已拥有皮肤-${reward.name}`);
      return;
    }
    if (Game.OtherworldSystem!.getSeconds(reward.mapId) >= reward.seconds) {
      unlock(false);
      return;
    }
    if (rewardMode) {
      promptText.textContent = `是否花费${reward.cost}灵石直接解锁皮肤-${reward.name}？`;
      showPrompt(true);
      cancel.focus({ preventScroll: true });
      return;
    }
    enterRewardMode(character);
  }

  function onShop(): void {
    const character = active;
    if (!character) return;
    // Closing first restores the pause and the focus, so the shop or action starts from the state
    // before the dialog and not from the dialog's own pause.
    controller.close();
    if (character.action) {
      character.action.run();
      return;
    }
    if (character.shop) calls.ifFunction(character.shop as 'FrozenShopUi', 'open');
  }

  // Reward mode stays on, so another press on the claim button brings the prompt straight back.
  function hidePrompt(): void {
    showPrompt(false);
    claim.focus({ preventScroll: true });
  }

  close.addEventListener('click', () => controller.close());
  shop.addEventListener('click', onShop);
  claim.addEventListener('click', onClaim);
  cancel.addEventListener('click', hidePrompt);
  confirm.addEventListener('click', () => unlock(true));
  // the canvas lets clicks through: only a click on the root itself is outside the dialog
  root.addEventListener('click', (event) => {
    if (event.target === root) controller.close();
  });
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'Esc') {
      event.preventDefault();
      event.stopPropagation();
      // Escape backs out of the price prompt first; a second press closes the dialog.
      if (!prompt.hidden) hidePrompt();
      else controller.close();
      return;
    }
    if (event.key !== 'Tab') return;
    event.preventDefault();
    // Tab stays within the dialog, and within the two prompt buttons while the prompt is up. With
    // three buttons, Tab on the last gives (2 + 1 + 3) % 3 = 0, and Shift+Tab on the first gives
    // (0 - 1 + 3) % 3 = 2. If the focus is on none of them, it enters at the first or, with Shift,
    // the last.
    const order = prompt.hidden ? [claim, shop, close].filter(visible) : [cancel, confirm];
    const at = order.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? (event.shiftKey ? order.length - 1 : 0) : (at + step + order.length) % order.length;
    order[next]?.focus({ preventScroll: true });
  });
  window.addEventListener('resize', () => {
    if (!root.hidden) rescale();
  });

  const worldNpcs: WorldNpc[] = config.characters.map((character) => {
    // Requested when the controller is made, so the picture can be loading before the player
    // reaches the map.
    if (character.drawWorld) images.request(character.image);
    const talk = button('yellowTrioEntry', '对话', `与${character.name}对话`);
    if (character.buttonId) talk.id = character.buttonId;
    talk.hidden = true;
    const npc: WorldNpc = { character, rect: character.object!, button: talk };
    talk.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      const { x, y } = Game.State.player;
      // The button reflects the last frame drawn, so map, pause and distance are tested again at
      // the moment of the click.
      if (currentMapId() !== config.mapId || paused() || !isNear(x, y, npc.rect)) return;
      controller.open(character);
    });
    Game.Dom.worldLayer.append(talk);
    calls.required('WorldInteractionRenderer', 'register', talk);
    return npc;
  });

  controllers.push(controller);
  return controller;
}

/** The names' text style, shared by every NPC and remade only when the zoom changes its size. */
let nameStyle: TextSpriteStyle | null = null;

function nameStyleFor(fontSize: number): TextSpriteStyle {
  if (!nameStyle || nameStyle.fontSize !== fontSize) nameStyle = { fontSize, bold: true, fillStyle: NAME_FILL, strokeStyle: NAME_OUTLINE, lineWidth: 3 };
  return nameStyle;
}

function drawNpc(npc: WorldNpc, z: number): void {
  const g = Game.Dom.ctx;
  const { rect, character } = npc;
  const zoom = Game.CameraZoom;
  const sx = zoom.worldToScreenX(rect.x);
  const sy = zoom.worldToScreenY(rect.y);
  const art = images.loaded(character.image);
  // Until the picture has loaded with a real width, the name is drawn alone.
  if (art && art.naturalWidth > 0) g.drawImage(art, sx, sy, rect.w * z, rect.h * z);
  // the name is outlined once into a sprite: a font set on the page's surface in a frame updates
  // the page's styles first, and the scene's buttons move every frame of a walk
  const { Prerender } = Game;
  const dpr = Game.State.view.dpr;
  // The name shrinks with the zoom down to 12: zoom 1 gives 22, while zoom 0.5 would give 11 and
  // is held at 12.
  const fontSize = Math.max(12, 22 * z);
  const label = Prerender.text(character.name, nameStyleFor(fontSize), dpr);
  // its em box ends where the name's baseline stood
  const labelY = sy + ((character.labelTop ?? 0) * rect.h - 5) * z;
  // The sprite is placed by its centre, so half the font size is taken off to make its lower edge
  // meet labelY.
  Prerender.drawCentred(g, label, sx + (rect.w * z) / 2, labelY - fontSize / 2, dpr);
}

function placeButton(npc: WorldNpc, z: number): void {
  const zoom = Game.CameraZoom;
  const { rect, character } = npc;
  const x = zoom.worldToScreenX(rect.x + rect.w / 2);
  // The button hangs 8 below the rectangle. The gap follows the zoom for an NPC drawn here and
  // stays a fixed 8 for the others.
  const y = zoom.worldToScreenY(rect.y + rect.h) + (character.drawWorld ? 8 * z : 8);
  // by transform, through the painter's placement record: walking moves no layout
  Game.WorldInteractionRenderer?.place(npc.button, x, y, zoom.getReferenceRenderRatio());
}

const NpcDialogSystem = {
  create,

  render(): void {
    // Controllers of other maps are called as well, because each one hides its own buttons and
    // closes its own dialog.
    for (let i = 0; i < controllers.length; i++) controllers[i]!.render();
  },

  closeAll(): void {
    for (const controller of controllers) controller.close();
  },
};

Game.NpcDialogSystem = NpcDialogSystem;

declare global {
  interface VemoraNamespace {
    NpcDialogSystem?: typeof NpcDialogSystem;
  }
}
