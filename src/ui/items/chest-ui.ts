/*
 * Builds the panel once, keeps it hidden in the page and refills it for the chest it is asked to
 * open. init() has to run first, because open() returns false until the elements and the dialog
 * session exist. The controls change the shared count selected, and refresh() brings it into range
 * and redraws them, also when the inventory reports a change. confirm() hands chest and count to
 * ChestSystem and either shows the refusal or swaps to the reward view. Once activeChest is
 * cleared, refreshing and confirming do nothing.
 */
import type {} from '../../core/namespace';
import type { ChestPool } from '../../data/items/chest-data';
import type { ItemStack } from '../../systems/items/inventory-system';

// The chest panel: choose how many chests of one kind to open, with every possible reward and
// its chance, then see what came out under "恭喜获得". The world keeps running behind it and
// the movement keys still work; only a shot in progress is let go when it opens.
const Game = globalThis.VemoraGame;

export const REWARD_BACKGROUND = 'assets/ui/chest/reward-background.webp';
export const NO_POOL_MESSAGE = '该宝箱暂未开放开启';
/** Preview cards per row and their grid in design px. */
export const PREVIEW_COLUMNS = 5;
/**
 * Cards are 40 wide in cells of 80, so 40 px stay free between them. The fifth starts at 320 and
 * ends at 360, the full width of the preview, whose height of 120 holds two rows.
 */
export const PREVIEW_CELL = { w: 80, h: 60 } as const;
/** Result cards: 80 wide with 40 px between them, centred on the 860-wide view. */
export const RESULT_CARD = { w: 80, h: 100 } as const;

/** "65%", "34.5%", "0.3%": the row's chance in shortest decimal form. */
export function chanceText(weight: number, totalWeight: number): string {
  if (!(totalWeight > 0)) return '0%';
  const percent = (weight * 100) / totalWeight;
  // Twelve significant digits cut off binary rounding residue, and Number drops the padding zeros:
  // 0.300000000000 becomes 0.3.
  return `${Number(percent.toPrecision(12))}%`;
}

/** Left edge of result card i of n within the result view. */
export function resultCardLeft(index: number, count: number): number {
  // n cards and their gaps take 120n − 40 px, so the first starts at (860 − 120n + 40) / 2 = 450 −
  // 60n. Three cards stand at 270, 390 and 510. Seven still fit, starting at 30; an eighth would
  // push the start to −30.
  return 450 - 60 * count + 120 * index;
}

/** Where preview card i stands inside the preview. */
export function previewCardPosition(index: number): { x: number; y: number } {
  return { x: (index % PREVIEW_COLUMNS) * PREVIEW_CELL.w, y: Math.floor(index / PREVIEW_COLUMNS) * PREVIEW_CELL.h };
}

/**
 * The count field as a number of chests: digits give their value, anything else 1, a value too
 * long to hold gives the owned count; the result lies between 1 and the owned count.
 */
export function readCountField(text: string, owned: number): number {
  const trimmed = text.trim();
  let value = 1;
  // Digits only: an empty field, a sign, a decimal point or an exponent keeps the default of 1.
  if (/^\d+$/.test(trimmed)) {
    const parsed = Number(trimmed);
    value = Number.isFinite(parsed) ? parsed : owned;
  }
  // The lower bound is applied last, so with 0 owned this still returns 1; refresh() is what
  // lowers the count to 0.
  return Math.max(1, Math.min(owned, Math.floor(value)));
}

interface Box {
  left: number;
  top: number;
  width?: number;
  height?: number;
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function place<T extends HTMLElement>(element: T, box: Box): T {
  const style = element.style;
  style.position = 'absolute';
  style.left = `${box.left}px`;
  style.top = `${box.top}px`;
  if (box.width !== undefined) style.width = `${box.width}px`;
  if (box.height !== undefined) style.height = `${box.height}px`;
  return element;
}

function control(className: string, text: string, box: Box, label?: string): HTMLButtonElement {
  const element = place(make('button', className, text), box);
  element.type = 'button';
  if (label) element.setAttribute('aria-label', label);
  return element;
}

/** The item's picture, or its icon text ("?" without one) labelled with its name. */
function itemPicture(itemId: string, size: number): HTMLElement {
  const template = Game.ItemCatalog.getTemplate(itemId);
  const name = template?.name ?? itemId;
  if (template?.icon) {
    const image = make('img', 'chestItemIcon');
    image.src = template.icon;
    image.alt = name;
    image.draggable = false;
    image.style.width = `${size}px`;
    image.style.height = `${size}px`;
    return image;
  }
  // An empty icon text also falls through to the question mark, which ?? would let pass.
  const text = make('span', 'chestItemIconText', template?.iconText || '?');
  text.setAttribute('role', 'img');
  text.setAttribute('aria-label', name);
  text.style.width = `${size}px`;
  text.style.height = `${size}px`;
  return text;
}

/**
 * Creates both views inside one canvas, detached from the page and with the result view hidden.
 * Both are centred on the point 640, 360: 320 + 640 / 2 and 210 + 860 / 2 across, 180 + 360 / 2
 * and 160 + 400 / 2 down.
 */
function build() {
  const overlay = make('div', 'chestOverlay');
  overlay.id = 'chestOverlay';
  const canvas = make('div', 'chestCanvas');

  const choose = place(make('section', 'chestChooseView'), { left: 320, top: 180, width: 640, height: 360 });
  choose.setAttribute('role', 'dialog');
  choose.setAttribute('aria-modal', 'true');
  choose.setAttribute('aria-labelledby', 'chestChooseTitle');
  const header = place(make('div', 'chestHeader'), { left: 0, top: 0, width: 640, height: 48 });
  const title = make('h2', 'chestTitle', '使用道具');
  title.id = 'chestChooseTitle';
  const close = control('chestClose', '×', { left: 592, top: 0, width: 48, height: 48 }, '关闭宝箱窗口');
  header.append(title, close);
  const icon = place(make('div', 'chestIcon'), { left: 20, top: 60, width: 100, height: 100 });
  const name = place(make('div', 'chestName'), { left: 160, top: 60 });
  const owned = place(make('div', 'chestOwned'), { left: 160, top: 80 });
  const preview = place(make('div', 'chestPreview'), { left: 160, top: 100, width: 360, height: 120 });
  preview.setAttribute('aria-label', '可能获得的奖励与概率');
  preview.setAttribute('role', 'list');
  const feedback = place(make('div', 'chestFeedback'), { left: 20, top: 224, width: 598, height: 32 });
  feedback.setAttribute('aria-live', 'polite');
  const min = control('chestControl', '最小', { left: 140, top: 260, width: 60, height: 40 });
  const minus = control('chestControl', '−', { left: 200, top: 260, width: 40, height: 40 }, '减少开启数量');
  const field = place(make('input', 'chestCountField'), { left: 240, top: 260, width: 160, height: 40 });
  field.type = 'text';
  field.inputMode = 'numeric';
  field.pattern = '[0-9]*';
  field.autocomplete = 'off';
  field.setAttribute('aria-label', '开启数量');
  const plus = control('chestControl', '+', { left: 400, top: 260, width: 40, height: 40 }, '增加开启数量');
  const max = control('chestControl', '最大', { left: 440, top: 260, width: 60, height: 40 });
  const confirm = control('chestConfirm', '确认', { left: 250, top: 300, width: 140, height: 40 });
  // Document order gives the natural Tab order: × in the header, then the controls from left to
  // right, then 确认.
  choose.append(header, icon, name, owned, preview, feedback, min, minus, field, plus, max, confirm);

  const result = place(make('section', 'chestResultView'), { left: 210, top: 160, width: 860, height: 400 });
  result.setAttribute('role', 'dialog');
  result.setAttribute('aria-modal', 'true');
  result.setAttribute('aria-labelledby', 'chestResultTitle');
  result.style.backgroundImage = `url("${REWARD_BACKGROUND}")`;
  const resultTitle = place(make('h2', 'chestResultTitle', '恭喜获得'), { left: 330, top: 40, width: 200, height: 40 });
  resultTitle.id = 'chestResultTitle';
  const rewards = place(make('div', 'chestRewardRow'), { left: 0, top: 160, width: 860, height: 100 });
  rewards.setAttribute('aria-label', '本次获得的奖励');
  rewards.setAttribute('role', 'list');
  const done = control('chestDone', '确定', { left: 350, top: 340, width: 160, height: 40 });
  result.append(resultTitle, rewards, done);
  result.hidden = true;

  canvas.append(choose, result);
  overlay.append(canvas);
  return { overlay, canvas, choose, close, icon, name, owned, preview, feedback, min, minus, field, plus, max, confirm, result, rewards, done };
}

type Parts = ReturnType<typeof build>;

let parts: Parts | null = null;
let session: ReturnType<typeof Game.DialogProtocol.create> | null = null;
let place_: (() => unknown) | null = null;
let activeChest = '';
/**
 * From 1 to the owned count, or 0 when none is left; a step may leave that range until refresh()
 * runs.
 */
let selected = 1;

function ownedCount(itemId: string): number {
  return Game.InventorySystem?.getItemCountByItemId(itemId) ?? 0;
}

function refresh(): void {
  // The inventory subscription calls this on bag changes even while the panel is closed or showing
  // rewards.
  if (!parts || !activeChest) return;
  const total = ownedCount(activeChest);
  // The outer minimum has the last word: a choice of 5 with 3 owned becomes 3, and with none owned
  // it becomes 0, which disables the controls below.
  selected = Math.min(Math.max(1, selected), total);
  parts.field.value = String(selected);
  parts.owned.textContent = `拥有数量：${total}`;
  parts.min.disabled = selected <= 1;
  parts.minus.disabled = selected <= 1;
  parts.max.disabled = total === 0 || selected >= total;
  parts.plus.disabled = total === 0 || selected >= total;
  parts.field.disabled = total === 0;
  parts.confirm.disabled = total === 0;
}

function readField(): void {
  if (!parts || !activeChest) return;
  // Takes the typed text as the new choice; the refresh then writes the corrected number back, so
  // '400' with 10 owned shows as 10.
  selected = readCountField(parts.field.value, ownedCount(activeChest));
  refresh();
}

function previewCard(pool: ChestPool, index: number): HTMLElement {
  const row = pool.rewards[index]!;
  const template = Game.ItemCatalog.getTemplate(row.itemId);
  const position = previewCardPosition(index);
  const card = place(make('div', 'chestPreviewCard'), { left: position.x, top: position.y, width: 40, height: 60 });
  card.setAttribute('role', 'listitem');
  card.title = `${template?.name ?? row.itemId} ×${row.quantity}`;
  card.append(itemPicture(row.itemId, 40), make('span', 'chestPreviewQuantity', `x${row.quantity}`), make('span', 'chestPreviewChance', chanceText(row.weight, pool.totalWeight)));
  return card;
}

function resultCard(stack: ItemStack, index: number, count: number): HTMLElement {
  const name = Game.ItemCatalog.getTemplate(stack.itemId)?.name ?? stack.itemId;
  const card = place(make('div', 'chestResultCard'), { left: resultCardLeft(index, count), top: 0, width: RESULT_CARD.w, height: RESULT_CARD.h });
  card.setAttribute('role', 'listitem');
  card.title = `${name} ×${stack.quantity}`;
  const picture = make('div', 'chestResultPicture');
  picture.append(itemPicture(stack.itemId, 80), make('span', 'chestResultBadge', `×${stack.quantity}`));
  card.append(picture, make('span', 'chestResultName', name));
  return card;
}

function showResult(rewards: readonly ItemStack[]): void {
  if (!parts) return;
  // Cleared first, so that later bag changes no longer touch the choice view.
  activeChest = '';
  parts.choose.hidden = true;
  parts.rewards.replaceChildren(...rewards.map((stack, i) => resultCard(stack, i, rewards.length)));
  parts.overlay.classList.add('chestOverlayResult');
  parts.result.hidden = false;
  // The control that had the focus is now in a hidden view, and 确定 can take the focus only once
  // its own view is shown.
  parts.done.focus({ preventScroll: true });
}

function confirm(): void {
  // Enter in the field arrives here without passing the button, so the button's disabled state is
  // checked by hand.
  if (!parts || !activeChest || parts.confirm.disabled) return;
  // Enter can come before the field's change event, so the text is read again here.
  readField();
  const result = Game.ChestSystem?.open(activeChest, selected);
  if (!result) return;
  if (!result.ok) {
    parts.feedback.textContent = result.message;
    refresh();
    return;
  }
  showResult(result.rewards);
}

/**
 * Leaves the result view as it stands; the next successful open() switches back to the choice
 * view.
 */
function close(): void {
  if (!parts) return;
  activeChest = '';
  parts.overlay.classList.remove('chestOverlayResult');
  parts.rewards.replaceChildren();
  // hides the overlay and gives the focus back to what had it before the panel opened
  session?.close();
}

function open(itemId: unknown): boolean {
  const pool = Game.ChestData.getPool(itemId);
  const template = Game.ItemCatalog.getTemplate(itemId);
  // An unknown item, a chest without a pool and an item of another type get the same message.
  // Owning none is tested afterwards and refuses silently.
  if (!pool || !template || template.itemType !== 'chest') {
    Game.UseToastSystem.show(NO_POOL_MESSAGE);
    return false;
  }
  if (!parts || !session || ownedCount(template.itemId) <= 0) return false;
  // The view is reset on opening, so one chest can replace another, or a shown result, without a
  // close between them.
  parts.choose.hidden = false;
  parts.result.hidden = true;
  parts.overlay.classList.remove('chestOverlayResult');
  // Must be set before refresh(), which returns at once while no chest is active.
  activeChest = template.itemId;
  selected = 1;
  parts.name.textContent = template.name;
  parts.icon.replaceChildren(itemPicture(template.itemId, 100));
  parts.feedback.textContent = '';
  parts.preview.replaceChildren(...pool.rewards.map((_, i) => previewCard(pool, i)));
  place_?.();
  refresh();
  // resets the attack input only; the stick and the keys stay as they are
  session.open();
  return true;
}

function bind(p: Parts): void {
  p.min.addEventListener('click', () => {
    selected = 1;
    refresh();
  });
  p.max.addEventListener('click', () => {
    selected = ownedCount(activeChest);
    refresh();
  });
  p.minus.addEventListener('click', () => {
    // The typed number is taken in before the step, since it may not have been committed yet. With
    // 7 in the field a click on minus gives 6; from 1 it gives 0, which refresh() raises to 1
    // again.
    readField();
    selected -= 1;
    refresh();
  });
  p.plus.addEventListener('click', () => {
    readField();
    selected += 1;
    refresh();
  });
  p.field.addEventListener('change', () => readField());
  p.field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    confirm();
  });
  p.confirm.addEventListener('click', () => confirm());
  p.close.addEventListener('click', () => close());
  p.done.addEventListener('click', () => close());
}

const ChestUi = {
  init(): void {
    // A second call must not build another overlay or bind and subscribe twice.
    if (parts) return;
    parts = build();
    Game.DialogProtocol.hideOverlay(parts.overlay);
    document.body.append(parts.overlay);
    session = Game.DialogProtocol.create({
      overlay: parts.overlay,
      dialog: parts.canvas,
      closeButton: parts.close,
      // Goes through close() here rather than straight to the session, so the active chest and the
      // reward cards are cleared as well.
      onEscape: () => close(),
      clearMovement: false,
      clearAttack: true,
      holdKeys: false,
    });
    place_ = Game.DialogProtocol.fitDesignCanvas(parts.canvas);
    bind(parts);
    Game.InventorySystem?.subscribe(() => refresh());
  },

  open,
  close,

  isOpen(): boolean {
    return !!parts && !parts.overlay.hidden;
  },
};

Game.ChestUi = ChestUi;

declare global {
  interface VemoraNamespace {
    ChestUi?: typeof ChestUi;
  }
}
