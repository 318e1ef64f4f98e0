/*
 * Shows one spirit gear item in a card and runs its two actions: identify, wear or take off on the
 * main button, discard or dismantle on the other. open fills the card from an item view, and fill
 * picks the blocks to show and places them with reflowDetail. The actions read the item again from
 * LingzhuangSystem first, then show the result as a toast and either refill the card or close it.
 * reflowDetail and attributeText are pure and need no page. The DOM is built once, at load when a
 * document exists.
 */
import type {} from '../../core/namespace';
import type { DialogSession } from '../dialog-protocol';
import type { LingzhuangItemView, LingzhuangResult } from '../../systems/progression/lingzhuang-system';

// The spirit gear detail card over the panel: one item's name, score, quality, attributes or
// their ranges, rebirth need and identification cost, with the two actions that fit its state.
// The designer's card is re-flowed so that only the blocks shown take room, then centred.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const SEPARATORS = new Set(['n71', 'n79', 'n84', 'n86']);
const ROWS = new Set(['n73', 'n80', 'n81']);
/**
 * Layout elements that this card hides for every item.
 */
const ALWAYS_HIDDEN = ['n74', 'n75', 'n76', 'n82', 'n83'];
/**
 * The blocks appear or vanish as a whole, and these lists must match the ids that reflowDetail
 * places for each.
 */
const EXTRA_BLOCK = ['n79', 'n78', 'n80', 'n81'];
const REBIRTH_BLOCK = ['n84', 'n85'];
const IDENTIFY_BLOCK = ['n86', 'n88', 'n87', 'n89'];
/**
 * Design top of the first optional block; everything above it keeps its position from the layout.
 */
const REFLOW_START = 344;
/**
 * Design top of the card, subtracted in reflowDetail to turn positions into a height.
 */
const CARD_TOP = 180;
const ROW_WIDTH = 240;

export interface DetailLayout {
  /** design top of every element the re-flow placed, before the shift */
  placed: Record<string, number>;
  /** the card's height, which also sizes n66 */
  height: number;
  /** how far every shown element moves down so the card sits centred */
  shift: number;
}

/** The card's re-flow for the blocks shown: heights are the stated ones of each placed element. */
export function reflowDetail(extra: boolean, rebirth: boolean, identify: boolean): DetailLayout {
  // With no optional block the cursor goes from 344 to 354, the height is 354 + 60 - 180 = 234 and
  // the shift (720 - 234) / 2 - 180 = 63. With all three the buttons land at 624, the height is
  // 504 and the shift -72, so the card moves up.
  const placed: Record<string, number> = {};
  let cursor = REFLOW_START;
  // Stacks from top to bottom: each element takes the cursor and moves it on by its height, so the
  // order of the calls is the order on the card.
  const put = (id: string, height: number) => {
    placed[id] = cursor;
    cursor += height;
  };
  if (extra) [['n79', 20], ['n78', 30], ['n80', 20], ['n81', 20]].forEach(([id, height]) => put(id as string, height as number));
  if (rebirth) [['n84', 20], ['n85', 30]].forEach(([id, height]) => put(id as string, height as number));
  if (identify) {
    put('n86', 20);
    put('n88', 20);
    cursor += 10;
    put('n87', 80);
    // The count overlaps the lowest 20 units of the 80 high picture, so it takes no room of its
    // own.
    placed.n89 = cursor - 20;
    cursor += 10;
  } else {
    cursor += 10;
  }
  // Both buttons share one row; the 60 in the height below covers that row and the space under it.
  placed.n90 = cursor;
  placed.n91 = cursor;
  const height = cursor + 60 - CARD_TOP;
  return { placed, height, shift: (720 - height) / 2 - CARD_TOP };
}

const oneDecimal = (value: number): string => value.toFixed(1);

/** "+105.4%" for an identified value, the range "50.0%～100.0%" while unidentified. */
export function attributeText(value: number | null, range: { minimum: number; maximum: number } | null, identified: boolean): string {
  // An identified item without this attribute gives an empty text, not +0.0%.
  if (identified) return value === null ? '' : `+${oneDecimal(value)}%`;
  return range ? `${oneDecimal(range.minimum)}%～${oneDecimal(range.maximum)}%` : '';
}

interface Parts {
  overlay: HTMLElement;
  canvas: HTMLElement;
  nodes: Map<string, HTMLElement>;
}

let parts: Parts | null = null;
let session: DialogSession | null = null;
/**
 * The view last filled in, null when closed. It may be out of date, so the actions use only its
 * instanceId to fetch a new one.
 */
let shown: LingzhuangItemView | null = null;
/**
 * Where the focus was before the card opened; returnFocus uses it once and clears it.
 */
let previousFocus: HTMLElement | null = null;

const node = (id: string): HTMLElement => parts!.nodes.get(id)!;
const store = () => Game.LingzhuangSystem;
const toast = (text: string) => calls.ifFunction('UseToastSystem', 'show', text);
const held = (itemId: string): number => Game.InventorySystem?.getItemCountByItemId(itemId) ?? 0;

function build(): Parts {
  const overlay = document.createElement('section');
  overlay.id = 'lingzhuangDetailOverlay';
  overlay.className = 'lingzhuangDetailOverlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '灵装信息');
  overlay.hidden = true;
  overlay.setAttribute('aria-hidden', 'true');
  const canvas = document.createElement('div');
  canvas.className = 'lingzhuangDetailCanvas';
  overlay.append(canvas);
  const nodes = Game.DesignCanvas.buildSpecNodes(Game.LingzhuangDetailUiLayout, canvas, { pictures: true, classPrefix: 'lzd-' });
  for (const [id, element] of nodes) {
    element.classList.add(SEPARATORS.has(id) ? 'lzdRule' : element instanceof HTMLButtonElement ? 'lzdButton' : element instanceof HTMLImageElement ? 'lzdPicture' : 'lzdText');
    // The width is set on the attribute rows so that label and value, added by setRow, have a
    // fixed line to share.
    if (ROWS.has(id)) {
      element.classList.add('lzdRow');
      element.style.width = `${ROW_WIDTH}px`;
    }
  }
  document.body.append(overlay);
  return { overlay, canvas, nodes };
}

function setRow(id: string, label: string, value: string): void {
  const row = node(id);
  const name = document.createElement('span');
  name.className = 'lzdRowLabel';
  name.textContent = label;
  const amount = document.createElement('span');
  amount.className = 'lzdRowValue';
  amount.textContent = value;
  // Replaces both spans, so filling the card again does not add a second pair.
  row.replaceChildren(name, amount);
}

/**
 * Writes all texts for one item, then hides and places the blocks. The three flags drive both
 * steps, so a block that is shown has also been filled.
 */
function fill(view: LingzhuangItemView): void {
  const rules = Game.LingzhuangRules;
  const quality = rules.qualities[view.qualityIndex]!;
  const level = view.enhancementLevel;
  // Extra attributes start at the third quality, index 2.
  const extra = view.qualityIndex >= 2;
  const rebirth = quality.reincarnation > 0;
  const identify = !view.identified;
  shown = view;
  Object.assign(node('n68'), { src: view.icon, alt: view.name });
  // The level appears only above zero, as in " +3", and a missing score reads as awaiting
  // identification.
  node('n69').textContent = `${view.name}${level > 0 ? ` +${level}` : ''}\n评分：${view.score ?? '待鉴定'}`;
  node('n70').textContent = `${quality.name} · ${view.slot}\n${view.equipped ? '已穿戴' : view.identified ? '已鉴定' : '未鉴定'}`;
  node('n72').textContent = '基础属性';
  const effective = view.effectiveAttributes;
  // Before identification the possible range is printed, afterwards the item's effective value.
  setRow('n73', view.attack ? '攻击强化' : '生命强化', attributeText(effective?.base ?? null, rules.range(view.qualityIndex, false), view.identified));
  if (extra) {
    node('n78').textContent = '额外属性';
    const range = rules.range(view.qualityIndex, true);
    setRow('n80', '攻击强化', attributeText(effective?.attack ?? null, range, view.identified));
    setRow('n81', '生命强化', attributeText(effective?.health ?? null, range, view.identified));
  }
  if (rebirth) node('n85').textContent = `轮回次数要求：${quality.reincarnation}`;
  if (identify) {
    node('n88').textContent = '鉴定需求';
    const talisman = Game.ItemCatalog.getTemplate(quality.identificationItemId);
    Object.assign(node('n87'), { src: talisman?.icon ?? '', alt: talisman?.name ?? '' });
    node('n89').textContent = `${held(quality.identificationItemId)} / ${quality.identificationCost}`;
  }
  node('n90').textContent = identify ? '鉴定' : view.equipped ? '卸下' : '穿戴';
  const secondary = node('n91') as HTMLButtonElement;
  secondary.textContent = identify ? '丢弃' : '分解';
  // Worn gear must come off first. Quality index 5 cannot be dismantled once identified, but an
  // unidentified piece of it can still be discarded.
  const blocked = view.equipped ? '请先卸下再分解' : view.identified && view.qualityIndex === 5 ? '不朽灵装无法分解' : '';
  secondary.disabled = blocked !== '';
  secondary.title = blocked;
  parts!.canvas.dataset.quality = String(view.qualityIndex);

  const layout = reflowDetail(extra, rebirth, identify);
  // Starts from the permanently hidden ids and adds each block that does not apply to this item.
  const hidden = new Set([...ALWAYS_HIDDEN, ...(extra ? [] : EXTRA_BLOCK), ...(rebirth ? [] : REBIRTH_BLOCK), ...(identify ? [] : IDENTIFY_BLOCK)]);
  for (const element of Game.LingzhuangDetailUiLayout.elements) {
    const target = node(element.id);
    target.hidden = hidden.has(element.id);
    // Elements that were not re-flowed keep their layout top. All get the same shift, so the card
    // moves as one piece.
    target.style.top = `${(layout.placed[element.id] ?? element.y) + layout.shift}px`;
  }
  // Stretches n66 to the computed height so that it spans exactly the blocks shown.
  node('n66').style.height = `${layout.height}px`;
}

/**
 * Fetches the current state of the shown item, since it may have changed or gone since fill. If it
 * no longer exists the card closes and the caller gets null.
 */
function fresh(): LingzhuangItemView | null {
  const view = shown ? store()?.get(shown.instanceId) : null;
  if (!view) LingzhuangDetailUi.close();
  return view ?? null;
}

function afterAction(result: LingzhuangResult | undefined, onSuccess: () => void): void {
  if (!result) return;
  toast(result.message);
  // A refusal only shows its message and leaves the card as it was.
  if (result.ok) onSuccess();
}

function primary(): void {
  const view = fresh();
  const gear = store();
  if (!view || !gear) return;
  // The order matters: an unidentified item is identified before wearing is considered.
  const result = !view.identified ? gear.identify(view.instanceId) : view.equipped ? gear.unequip(view.instanceId) : gear.equip(view.instanceId);
  afterAction(result, () => {
    // Reads the item again, so the card shows the values and buttons that follow from the action.
    const next = gear.get(view.instanceId);
    if (next) LingzhuangDetailUi.open(next);
  });
}

function secondary(): void {
  const view = fresh();
  const gear = store();
  if (!view || !gear) return;
  const verb = view.identified ? '分解' : '丢弃';
  const text = `${verb}这件${view.name}？${view.identified ? '返还50个对应陨铁。' : '丢弃不返还材料。'}`;
  // The question and the action derive from the same view, so what was asked is what is carried
  // out; nothing happens without a yes.
  calls.required('ConfirmBox', 'ask', text, (yes: boolean) => {
    if (!yes) return;
    afterAction(view.identified ? gear.dismantle(view.instanceId) : gear.discard(view.instanceId), () => LingzhuangDetailUi.close());
  });
}

function returnFocus(): HTMLElement | null {
  const target = previousFocus;
  previousFocus = null;
  // An element removed from the page cannot take focus; the open gear panel's n64 is used instead,
  // or nothing if that panel is closed.
  if (target?.isConnected) return target;
  return Game.LingzhuangUi?.isOpen() ? document.querySelector<HTMLElement>('#lingzhuangOverlay [data-ui-id="n64"]') : null;
}

function place(): void {
  if (parts) Game.DesignCanvas.apply(parts.canvas);
}

function init(): void {
  if (parts) return;
  parts = build();
  const { overlay, canvas } = parts;
  // the panel it opens from has already let go of the movement keys
  session = Game.DialogProtocol.create({ overlay, dialog: canvas, closeButton: node('n90'), clearMovement: false, onEscape: () => LingzhuangDetailUi.close(), returnFocus });
  node('n90').addEventListener('click', primary);
  node('n91').addEventListener('click', secondary);
  overlay.addEventListener('click', (event) => {
    // Only a click on the bare overlay or canvas closes; one on an element of the card has that
    // element as its target.
    if (event.target === overlay || event.target === canvas) LingzhuangDetailUi.close();
  });
  window.addEventListener('resize', place);
  place();
}

const LingzhuangDetailUi = {
  open(view: LingzhuangItemView): void {
    init();
    // Read before the card takes the focus, and only on a real opening: the refill after an action
    // must not record the card's own button.
    if (!session!.isOpen()) previousFocus = Game.DialogProtocol.focusToReturn();
    // Filled before it is shown, so the previous item does not appear for a moment.
    fill(view);
    session!.open();
    place();
    node('n90').focus({ preventScroll: true });
  },

  close(): void {
    // Cleared even when no session exists, so a later action finds no item to work on.
    shown = null;
    session?.close();
  },

  isOpen(): boolean {
    return session?.isOpen() ?? false;
  },
};

// built as the unit loads on the page; a test of the pure rules above has no page
if (typeof document !== 'undefined') init();

Game.LingzhuangDetailUi = LingzhuangDetailUi;

declare global {
  interface VemoraNamespace {
    LingzhuangDetailUi?: typeof LingzhuangDetailUi;
  }
}
