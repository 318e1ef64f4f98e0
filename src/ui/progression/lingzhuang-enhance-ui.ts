/*
 * Holds two things between drawings, the chosen item's id and the three gem places, and takes the
 * rest from the store. open() resets both and calls draw(), which picks the list or the item view;
 * click handlers change the state and call draw() again, so the body is rebuilt rather than
 * patched. An attempt runs from attempt() to execute(), with openConfirm() in between at higher
 * levels. Sub-dialogs share one slot, sub, and draw() closes whatever is in it before replacing
 * the buttons it was opened from.
 */
import type {} from '../../core/namespace';
import type { DialogSession } from '../dialog-protocol';
import type { LingzhuangEnhancementPreview, LingzhuangItemView, LingzhuangResult } from '../../systems/progression/lingzhuang-system';

// The enhancement dialog: choose an identified item, see its values now and after the next
// level, the tier gem and the chance, add up to three auxiliary gems and try. From +10 on each
// attempt asks once more. Every drawing reads the store afresh.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/**
 * At this level the item view leaves out the gem area, disables the action button and keeps the
 * right-hand column at level 20.
 */
const MAX_LEVEL = 20;
/**
 * Compared with the level before the attempt: +9 → +10 runs at once, +10 → +11 asks first.
 */
const CONFIRM_FROM = 10;
/**
 * Must equal the length of the places array, which is written out as three nulls wherever it is
 * reset.
 */
const PLACES = 3;

/** raw × (1 + 0.1 × level) as "+97.9%" */
export function levelValueText(raw: number, level: number): string {
  // Raw 75.3 at level 3 gives 75.3 × 1.3 = 97.89, shown as "+97.9%". Level 0 shows the raw value
  // itself.
  return `+${(raw * (1 + 0.1 * level)).toFixed(1)}%`;
}

/** Whether a gem may go into one place: more held than the other places already take. */
export function gemAvailable(gemId: string, heldCount: number, places: readonly (string | null)[], placeIndex: number): boolean {
  // The place's own entry is left out, so a gem can be chosen again where it already sits. With
  // one held and already in place 0, place 0 passes (1 > 0) and place 1 does not (1 > 1 is false).
  const others = places.filter((entry, index) => index !== placeIndex && entry === gemId).length;
  return heldCount > others;
}

interface Parts {
  overlay: HTMLElement;
  canvas: HTMLElement;
  dialog: HTMLElement;
  close: HTMLButtonElement;
  body: HTMLElement;
}

let parts: Parts | null = null;
let session: DialogSession | null = null;
/**
 * null means the list is shown. An id is kept instead of the view, so draw() can look the item up
 * again after a change.
 */
let chosenId: string | null = null;
/**
 * One gem id or null per place; the same id may stand in several places. Gaps are allowed, because
 * filled() drops them before the store gets the list.
 */
let places: (string | null)[] = [null, null, null];
let sub: { session: DialogSession; mask: HTMLElement } | null = null;

/**
 * A function, so the system is looked up at each use; the callers' ?. covers its absence.
 */
const store = () => Game.LingzhuangSystem;
const toast = (text: string) => calls.ifFunction('UseToastSystem', 'show', text);
const { make, button: makeButton } = Game.DomParts;
/**
 * Reads 0 while there is no inventory system, and gemAvailable() then refuses the gem.
 */
const held = (itemId: string): number => Game.InventorySystem?.getItemCountByItemId(itemId) ?? 0;
const template = (itemId: string) => Game.ItemCatalog.getTemplate(itemId);
const filled = (): string[] => places.filter((entry): entry is string => entry !== null);
/**
 * The store answers with a preview or with a result that carries a message; the target field tells
 * them apart. undefined, from an absent store, counts as no preview.
 */
const isPreview = (value: unknown): value is LingzhuangEnhancementPreview => typeof value === 'object' && value !== null && 'target' in value;

function icon(src: string, alt = ''): HTMLImageElement {
  const image = make('img', 'lzeIcon');
  Object.assign(image, { src, alt, draggable: false });
  return image;
}

function iconBox(view: LingzhuangItemView, className: string): HTMLElement {
  const box = make('span', className);
  box.dataset.quality = String(view.qualityIndex);
  box.append(icon(view.icon, view.name));
  if (view.enhancementLevel > 0) box.append(make('span', 'lzeBadge', `+${view.enhancementLevel}`));
  return box;
}

function build(): Parts {
  const overlay = make('section', 'lingzhuangEnhanceOverlay');
  overlay.id = 'lingzhuangEnhanceOverlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '灵装强化');
  overlay.hidden = true;
  overlay.setAttribute('aria-hidden', 'true');
  const canvas = make('div', 'lingzhuangEnhanceCanvas');
  const dialog = make('div', 'lzeDialog');
  const close = makeButton('lzeClose', '×', '关闭强化');
  const body = make('div', 'lzeBody');
  dialog.append(make('h2', 'lzeTitle', '灵装强化'), close, body);
  canvas.append(dialog);
  overlay.append(canvas);
  document.body.append(overlay);
  return { overlay, canvas, dialog, close, body };
}

// ---- sub-dialogs

function closeSub(): void {
  const open = sub;
  // Cleared before the session closes, so a nested call during closing finds nothing left to
  // close.
  sub = null;
  open?.session.close();
  open?.mask.remove();
}

function openSub(label: string, heading: string, content: HTMLElement[], origin: HTMLElement): void {
  // Keeps sub-dialogs from stacking: sub can hold one, and a second would leave the first mask in
  // the page.
  closeSub();
  const mask = make('div', 'lzeMask');
  mask.hidden = true;
  const box = make('div', 'lzeSubDialog');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', label);
  box.append(make('h3', 'lzeSubTitle', heading), ...content);
  mask.append(box);
  mask.addEventListener('click', (event) => {
    // Clicks inside the box bubble up to this listener as well, so the target must be the mask
    // itself.
    if (event.target === mask) closeSub();
  });
  parts!.dialog.append(mask);
  // The first usable button stands in as the close button. In the picker that may be a gem; with
  // no gem available it is the remove button if the place is filled, otherwise cancel.
  const first = [...box.querySelectorAll<HTMLButtonElement>('button')].find((button) => !button.disabled) ?? null;
  const subSession = Game.DialogProtocol.create({
    overlay: mask,
    dialog: box,
    closeButton: first,
    clearMovement: false,
    onEscape: closeSub,
    // A redraw replaces the body's buttons, so the origin may have left the page by the time focus
    // is to go back.
    returnFocus: () => (origin.isConnected ? origin : null),
  });
  sub = { session: subSession, mask };
  subSession.open();
}

function openPicker(placeIndex: number, origin: HTMLElement): void {
  const options = Game.LingzhuangRules.enhancementAuxiliaries.map((gem) => {
    const gemTemplate = template(gem.itemId);
    const count = held(gem.itemId);
    const option = makeButton('lzeGemOption', '');
    option.dataset.itemId = gem.itemId;
    option.append(icon(gemTemplate?.icon ?? ''), make('span', 'lzeGemName', `${gemTemplate?.name ?? gem.itemId} · ${count}颗`), make('span', 'lzeGemLine', `成功率 +${gem.bonus}%${gem.protect ? ' · 失败降级保护' : ''}`));
    // Judged when the picker is built: with 2 held and both other places taken by this gem, 2 > 2
    // fails and the option is disabled.
    option.disabled = !gemAvailable(gem.itemId, count, places, placeIndex);
    option.addEventListener('click', () => {
      places[placeIndex] = gem.itemId;
      closeSub();
      draw();
    });
    return option;
  });
  const actions = make('div', 'lzeSubActions');
  if (places[placeIndex]) {
    const remove = makeButton('lzeButton', '移除宝石');
    remove.addEventListener('click', () => {
      places[placeIndex] = null;
      closeSub();
      draw();
    });
    actions.append(remove);
  }
  const cancel = makeButton('lzeButton lzeCancel', '取消');
  cancel.addEventListener('click', closeSub);
  actions.append(cancel);
  openSub('选择辅助宝石', '辅助宝石', [...options, actions], origin);
}

function openConfirm(view: LingzhuangItemView, preview: LingzhuangEnhancementPreview, origin: HTMLButtonElement): void {
  const cancel = makeButton('lzeButton lzeCancel', '取消');
  const confirm = makeButton('lzeButton lzeConfirm', '确认强化');
  cancel.addEventListener('click', closeSub);
  confirm.addEventListener('click', () => {
    // Together with the next line this lets one click through, so a double click cannot start two
    // attempts.
    if (confirm.disabled) return;
    confirm.disabled = true;
    const gems = filled();
    // The question may have stood open while the item changed, so the same gems are previewed
    // again at the click.
    const again = store()?.getEnhancementPreview(view.instanceId, gems);
    closeSub();
    // The attempt goes ahead only on the level and chance the player saw. If the question said +10
    // and the item is now at +9, nothing is attempted and the item is drawn again.
    if (!isPreview(again) || again.level !== preview.level || again.chance !== preview.chance) {
      toast('装备状态已变化，请重新确认');
      draw();
      return;
    }
    execute(view.instanceId, gems, origin);
  });
  const actions = make('div', 'lzeSubActions');
  actions.append(cancel, confirm);
  openSub(
    '强化确认',
    '强化确认',
    [make('p', 'lzeQuestion', `是否强化${view.name}（+${preview.level} → +${preview.target}）？`), make('p', 'lzeChanceLine', `本次成功率：${preview.chance}%`), actions],
    origin,
  );
}

// ---- attempts

function execute(instanceId: string, gems: string[], button: HTMLButtonElement): void {
  // Stops further clicks during the call. The draw() below puts a new button in its place and
  // works out that button's state afresh.
  button.disabled = true;
  const result: LingzhuangResult | undefined = store()?.enhance(instanceId, gems);
  if (result) toast(result.message);
  // The chosen gems are dropped only when the result says ok; otherwise they stay placed for
  // another try.
  if (result?.ok) places = [null, null, null];
  draw();
}

function attempt(view: LingzhuangItemView, button: HTMLButtonElement): void {
  const gems = filled();
  const preview = store()?.getEnhancementPreview(view.instanceId, gems);
  // Without a preview no attempt is made: a refusal shows its message, an absent store shows
  // nothing, and both redraw.
  if (!isPreview(preview)) {
    if (preview) toast(preview.message);
    draw();
    return;
  }
  if (preview.level >= CONFIRM_FROM) openConfirm(view, preview, button);
  else execute(view.instanceId, gems, button);
}

// ---- views

function drawChoice(): void {
  const items = store()?.getItems() ?? [];
  const list = make('div', 'lzeList');
  for (const view of items) {
    const entry = makeButton('lzeEntry', '');
    entry.dataset.instanceId = view.instanceId;
    entry.append(iconBox(view, 'lzeEntryIcon'), make('span', 'lzeEntryName', view.name), make('span', 'lzeEntryState', !view.identified ? '未鉴定' : view.equipped ? '已穿戴' : '已鉴定'));
    entry.disabled = !view.identified;
    entry.title = view.identified ? view.name : '请先鉴定这件灵装';
    entry.addEventListener('click', () => {
      chosenId = view.instanceId;
      // Gems picked for one item must not carry over to the next.
      places = [null, null, null];
      draw();
    });
    list.append(entry);
  }
  if (items.length === 0) list.append(make('p', 'lzeEmpty', '暂无灵装，开启灵装宝箱后再来'));
  parts!.body.replaceChildren(make('p', 'lzeLead', '选择一件已鉴定灵装'), list);
  // The button that had focus may just have been removed with the old body, so focus moves to one
  // that outlives the redraw.
  parts!.close.focus({ preventScroll: true });
}

function drawItem(view: LingzhuangItemView): void {
  const rules = Game.LingzhuangRules;
  const level = view.enhancementLevel;
  const top = level >= MAX_LEVEL;
  const quality = rules.qualities[view.qualityIndex]!;

  const identity = make('div', 'lzeIdentity');
  const change = makeButton('lzeButton lzeChange', '更换装备');
  change.addEventListener('click', () => {
    chosenId = null;
    draw();
  });
  const names = make('div', 'lzeIdentityText');
  names.append(make('span', 'lzeName', view.name), make('span', 'lzeQualityLine', `${quality.name} · ${view.slot}${view.equipped ? ' · 已穿戴' : ''}`));
  identity.append(iconBox(view, 'lzeIconBox'), names, change);
  identity.dataset.quality = String(view.qualityIndex);

  const progress = make('p', 'lzeProgress', top ? '+20 · 已满级' : `+${level}  →  +${level + 1}`);

  const table = make('table', 'lzeTable');
  const head = make('tr', '');
  head.append(make('th', '', '属性'), make('th', '', `当前 +${level}`), make('th', '', top ? '满级属性' : `强化后 +${level + 1}`));
  table.append(head);
  // The assertion relies on draw(), which sends only identified items here.
  const raw = view.attributes!;
  const rows: [string, number | null][] = [
    [view.attack ? '攻击强化' : '生命强化', raw.base],
    ['额外攻击强化', raw.attack],
    ['额外生命强化', raw.health],
  ];
  for (const [label, value] of rows) {
    // An item without this extra attribute gets no row. The first row's label depends on
    // view.attack, its value is raw.base either way.
    if (value === null) continue;
    const row = make('tr', '');
    // The cap keeps a full item at its own value: raw 100 at level 20 reads "+300.0%" in both
    // columns.
    row.append(make('td', '', label), make('td', '', levelValueText(value, level)), make('td', '', levelValueText(value, Math.min(MAX_LEVEL, level + 1))));
    table.append(row);
  }

  const content: HTMLElement[] = [identity, progress, table];
  const action = makeButton('lzeButton lzeAction', top ? '已满级' : '强化');
  if (top) {
    action.disabled = true;
  } else {
    const preview = store()?.getEnhancementPreview(view.instanceId, filled());
    // Kept in a const so that TypeScript narrows preview wherever ok is tested below.
    const ok = isPreview(preview);
    const gemArea = make('div', 'lzeGems');
    // The first cost is taken as the tier gem; the check on the action button below covers the
    // whole list.
    const tierGem = ok ? preview.costs[0]! : null;
    const tierTemplate = tierGem ? template(tierGem.itemId) : null;
    const tierSlot = make('span', 'lzeGemSlot');
    tierSlot.setAttribute('aria-label', '对应强化宝石');
    if (tierTemplate) tierSlot.append(icon(tierTemplate.icon ?? '', tierTemplate.name));
    const tierRow = make('div', 'lzeTierRow');
    tierRow.append(tierSlot, make('span', 'lzeTierName', tierTemplate?.name ?? ''), make('span', 'lzeTierCount', tierGem ? `${held(tierGem.itemId)} / 1` : ''));
    const auxHead = make('p', 'lzeAuxHead', '辅助宝石 ');
    auxHead.append(make('span', 'lzeAuxNote', '可选 · 最多3个'));
    const placeRow = make('div', 'lzePlaces');
    for (let index = 0; index < PLACES; index++) {
      const gemId = places[index];
      // Hides the module's place() function within this loop.
      const place = makeButton('lzePlace', '', `添加辅助宝石${index + 1}`);
      if (gemId) {
        const gem = template(gemId);
        place.append(icon(gem?.icon ?? ''), make('span', 'lzePlaceMark', '×1'));
        place.title = `${gem?.name ?? gemId} · 消耗1颗`;
        place.dataset.itemId = gemId;
      } else {
        place.append(make('span', 'lzePlacePlus', '+'), make('span', 'lzePlaceText', '辅助宝石'));
      }
      // index is a new binding in each round, so the handler keeps the number of its own place.
      place.addEventListener('click', () => openPicker(index, place));
      placeRow.append(place);
    }
    const chance = make('p', 'lzeChance', '强化成功率');
    chance.append(make('span', 'lzeChanceValue', ok ? `${preview.chance}%` : ''));
    const failure = make('p', 'lzeFailure', ok ? `失败后强化将掉落至+${preview.failedLevel}` : '');
    gemArea.append(tierRow, auxHead, placeRow, chance, failure);
    content.push(gemArea);
    // Disabled without a preview, or as soon as one cost exceeds what is held. attempt() still
    // asks for a new preview at the click.
    action.disabled = !ok || preview.costs.some((row) => held(row.itemId) < row.quantity);
    action.addEventListener('click', () => attempt(view, action));
  }
  content.push(action);
  parts!.body.replaceChildren(...content);
  // The replaced body took the focused button with it, so focus goes to a button of the new one.
  change.focus({ preventScroll: true });
}

function draw(): void {
  if (!parts) return;
  closeSub();
  const view = chosenId ? store()?.get(chosenId) : null;
  // An item that is gone or no longer identified falls back to the list, and the stale id is
  // cleared.
  if (!view || !view.identified) {
    chosenId = null;
    drawChoice();
  } else {
    drawItem(view);
  }
}

function place(): void {
  if (parts) Game.DesignCanvas.apply(parts.canvas);
}

function init(): void {
  // Runs both at load and from open(); the guard keeps the overlay and its listeners from being
  // added twice.
  if (parts) return;
  parts = build();
  const { overlay, canvas, dialog, close } = parts;
  session = Game.DialogProtocol.create({ overlay, dialog, closeButton: close, onEscape: () => LingzhuangEnhanceUi.close() });
  close.addEventListener('click', () => LingzhuangEnhanceUi.close());
  overlay.addEventListener('click', (event) => {
    // The canvas lies between overlay and dialog, so a click beside the dialog may land on either.
    if (event.target === overlay || event.target === canvas) LingzhuangEnhanceUi.close();
  });
  window.addEventListener('resize', place);
  place();
}

const LingzhuangEnhanceUi = {
  open(): void {
    init();
    places = [null, null, null];
    chosenId = null;
    // Opened before draw(), which moves focus: the overlay is built hidden, and hidden elements
    // cannot take focus.
    session!.open();
    place();
    draw();
  },

  close(): void {
    // The inner session closes before the outer one.
    closeSub();
    chosenId = null;
    session?.close();
  },

  isOpen(): boolean {
    return session?.isOpen() ?? false;
  },
};

// built as the unit loads on the page; a test of the pure rules above has no page
if (typeof document !== 'undefined') init();

// The gear panel calls this dialog by the name 'LingzhuangEnhanceUi', so a rename has to cover
// both.
Game.LingzhuangEnhanceUi = LingzhuangEnhanceUi;

declare global {
  interface VemoraNamespace {
    LingzhuangEnhanceUi?: typeof LingzhuangEnhanceUi;
  }
}
