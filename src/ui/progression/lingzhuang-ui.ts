/*
 * Builds the panel once from the layout spec and then only refills it. init() creates three dialog
 * sessions, for the panel, the set effects and the dismantling question, wires the clicks and
 * subscribes draw() to the store. draw() fills slots, totals and grid from the store and the
 * filters object, so a handler that changes a filter must call it. The filtered list from
 * shownItems() feeds both the grid and the batch dismantling, which freezes the matching ids in
 * pendingDismantle until the player confirms or cancels.
 */
import type {} from '../../core/namespace';
import type { DialogSession } from '../dialog-protocol';
import type { LingzhuangItemView } from '../../systems/progression/lingzhuang-system';

// The spirit gear panel: six worn slots round the meditating toad, the score and the count,
// the unworn items in a filtered grid, the set effects and the batch dismantling. It keeps no
// item data: every drawing reads the store afresh, and the store's changes redraw it at once.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/**
 * The position is the slot index shared with SLOT_NAMES and the store's getEquipped(). n37 is the
 * toad picture and is left out, so n38 is index 3, 衣服.
 */
const SLOT_IDS = ['n34', 'n35', 'n36', 'n38', 'n39', 'n40'] as const;
/**
 * These layout elements are not built; the grid creates its own items instead.
 */
const SKIPPED = ['n54', 'n55', 'n56', 'n57', 'n58', 'n59', 'n60', 'n61', 'n62', 'n63'];
const TEXTS: Readonly<Record<string, string>> = { n41: '0', n42: '灵装评分', n43: '批量分解', n44: '强化', n46: '灵装', n53: '重置', n64: '×' };
const TOAD = './assets/ui/lingzhuang/rice-toad-meditation.webp';
const MENU_TOP = 230;
/**
 * The note in the dismantling question spells this number out in its text, so both have to change
 * together.
 */
const IRON_PER_ITEM = 50;

type FilterId = 'n50' | 'n51' | 'n52';
const FILTER_IDS: readonly FilterId[] = ['n50', 'n51', 'n52'];
const SLOT_NAMES = ['帽子', '护腕', '法宝', '衣服', '鞋子', '腰带'];
/**
 * Indexed by an item's qualityIndex, so the order matters: index 1 is 稀有.
 */
const QUALITY_NAMES = ['优秀', '稀有', '史诗', '传说', '神话', '不朽'];
/**
 * The first choice of each filter is the one that lets everything through. resetFilters() picks it
 * by position, passesFilters() by its text, so the wording must agree in both.
 */
const CHOICES: Readonly<Record<FilterId, readonly string[]>> = {
  n50: ['全部', '已鉴定', '未鉴定'],
  n51: ['全部位', ...SLOT_NAMES],
  n52: ['全品质', ...QUALITY_NAMES],
};

/** Whether an unworn item passes the three filter choices. */
export function passesFilters(view: Pick<LingzhuangItemView, 'identified' | 'slot' | 'qualityIndex'>, state: { readonly n50: string; readonly n51: string; readonly n52: string }, qualityNames: readonly string[] = QUALITY_NAMES): boolean {
  if (state.n50 === '已鉴定' && !view.identified) return false;
  if (state.n50 === '未鉴定' && view.identified) return false;
  if (state.n51 !== '全部位' && state.n51 !== view.slot) return false;
  // An item with qualityIndex 1 passes under 全品质 or 稀有, and fails under 优秀.
  return state.n52 === '全品质' || state.n52 === qualityNames[view.qualityIndex];
}

interface Parts {
  overlay: HTMLElement;
  canvas: HTMLElement;
  nodes: Map<string, HTMLElement>;
  count: HTMLElement;
  setButton: HTMLButtonElement;
  setPanel: HTMLElement;
  setBody: HTMLElement;
  setClose: HTMLButtonElement;
  menu: HTMLElement;
  mask: HTMLElement;
  dismantleBox: HTMLElement;
  dismantleBody: HTMLElement;
  dismantleCancel: HTMLButtonElement;
  dismantleConfirm: HTMLButtonElement;
}

let parts: Parts | null = null;
let panel: DialogSession | null = null;
let setLayer: DialogSession | null = null;
let dismantleLayer: DialogSession | null = null;
const filters: Record<FilterId, string> = { n50: '全部', n51: '全部位', n52: '全品质' };
/**
 * The filter whose menu is showing, or null. The three filters share one menu element, so one
 * value is enough.
 */
let openMenu: FilterId | null = null;
/**
 * Ids fixed when the question opens, so the confirmation covers the items that were counted in it,
 * even if the filters' result has changed since.
 */
let pendingDismantle: string[] = [];

const store = () => Game.LingzhuangSystem;
/**
 * Usable only after init() has set parts, and only for ids that were built, not those in SKIPPED.
 */
const node = (id: string): HTMLElement => parts!.nodes.get(id)!;
const toast = (text: string) => calls.ifFunction('UseToastSystem', 'show', text);
const { make, button: makeButton } = Game.DomParts;

function place(element: HTMLElement, left: number, top: number, width?: number, height?: number): void {
  Object.assign(element.style, { position: 'absolute', left: `${left}px`, top: `${top}px` });
  if (width !== undefined) element.style.width = `${width}px`;
  if (height !== undefined) element.style.height = `${height}px`;
}

function icon(src: string, alt: string): HTMLImageElement {
  const image = make('img', 'lzIcon');
  Object.assign(image, { src, alt, draggable: false });
  return image;
}

/** A filter reads its choice + " ▾"; the game's font has no ▾, so the style sheet draws it. */
function showFilter(id: FilterId): void {
  node(id).replaceChildren(`${filters[id]} `, make('span', 'lzCaret', '▾'));
}

function badge(text: string): HTMLElement {
  return make('span', 'lzBadge', text);
}

function build(): Parts {
  const overlay = make('section', 'lingzhuangOverlay');
  overlay.id = 'lingzhuangOverlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '灵装');
  overlay.hidden = true;
  overlay.setAttribute('aria-hidden', 'true');
  const canvas = make('div', 'lingzhuangCanvas');
  overlay.append(canvas);
  const slots = new Set<string>(SLOT_IDS);
  const nodes = Game.DesignCanvas.buildSpecNodes(Game.LingzhuangUiLayout, canvas, {
    skip: SKIPPED,
    pictures: true,
    classPrefix: 'lz-',
    tagOf: (element) => {
      // Tested first, so the slots become real buttons whatever their type in the layout.
      if (slots.has(element.id)) return 'button';
      if (element.id === 'n46') return 'h2';
      if (element.id === 'n42') return 'h3';
      // Item pictures become plain boxes; n37 is exempt because it needs a real image element for
      // its src.
      if (element.type === 'image' && element.id !== 'n37') return 'div';
      // Leaves the choice of tag to buildSpecNodes.
      return undefined;
    },
  });
  for (const [id, element] of nodes) {
    const spec = Game.DesignCanvas.findSpecElement(Game.LingzhuangUiLayout, id)!;
    element.classList.add('lzPart');
    if (slots.has(id)) {
      const name = SLOT_NAMES[SLOT_IDS.indexOf(id as (typeof SLOT_IDS)[number])]!;
      element.classList.add('lzSlot');
      element.setAttribute('aria-label', `${name}装备槽`);
    } else if (FILTER_IDS.includes(id as FilterId)) {
      element.classList.add('lzFilter');
      element.setAttribute('aria-haspopup', 'listbox');
      element.setAttribute('aria-expanded', 'false');
    } else if (id === 'n37') {
      Object.assign(element, { src: TOAD, alt: '打坐糯蟾' });
    } else if (spec.type === 'image') {
      element.classList.add('lzItemBox');
      element.setAttribute('aria-label', '灵装物品占位');
    } else if (TEXTS[id] !== undefined) {
      element.textContent = TEXTS[id];
    }
    // Covers the slots as well as any other element that was built as a button.
    if (element instanceof HTMLButtonElement) element.classList.add('lzButton');
  }
  const grid = nodes.get('n47')!;
  grid.classList.add('lzGrid');
  grid.setAttribute('role', 'list');
  grid.setAttribute('aria-label', '灵装物品列表');
  // Lets the keyboard reach the grid even when it holds no items.
  grid.tabIndex = 0;
  nodes.get('n41')!.setAttribute('aria-label', '灵装评分数值');
  nodes.get('n64')!.setAttribute('aria-label', '关闭灵装');

  // Placeholder text; draw() writes the real count and capacity.
  const count = make('div', 'lzCount', '0/100');
  count.title = '灵装总数（含已穿戴）';
  place(count, 860, 166, 80, 22);
  const setButton = makeButton('lzButton lzSetButton', '套装 0/6');
  setButton.setAttribute('aria-expanded', 'false');
  place(setButton, 408, 430, 72, 30);
  const setPanel = make('div', 'lzSetPanel');
  setPanel.setAttribute('role', 'dialog');
  setPanel.setAttribute('aria-label', '套装效果');
  setPanel.hidden = true;
  place(setPanel, 510, 190, 430);
  const setClose = makeButton('lzSubClose', '×', '关闭套装效果');
  const setBody = make('div', 'lzSetBody');
  setPanel.append(setClose, setBody);
  const menu = make('div', 'lzMenu');
  menu.setAttribute('role', 'listbox');
  menu.hidden = true;
  const mask = make('div', 'lzMask');
  mask.hidden = true;
  // Covers x 160 to 980 and y 110 to 550 of the canvas.
  place(mask, 160, 110, 820, 440);
  const dismantleBox = make('div', 'lzDismantle');
  dismantleBox.setAttribute('role', 'dialog');
  dismantleBox.setAttribute('aria-label', '批量分解');
  const dismantleBody = make('div', 'lzDismantleBody');
  const dismantleCancel = makeButton('lzButton lzDismantleCancel', '取消');
  const dismantleConfirm = makeButton('lzButton lzDismantleConfirm', '确认分解');
  const actions = make('div', 'lzDismantleActions');
  actions.append(dismantleCancel, dismantleConfirm);
  dismantleBox.append(make('h3', 'lzSubTitle', '批量分解'), dismantleBody, actions);
  mask.append(dismantleBox);
  canvas.append(count, setButton, setPanel, menu, mask);
  document.body.append(overlay);
  return { overlay, canvas, nodes, count, setButton, setPanel, setBody, setClose, menu, mask, dismantleBox, dismantleBody, dismantleCancel, dismantleConfirm };
}

// ---- drawing

function drawSlot(button: HTMLElement, slotIndex: number, view: LingzhuangItemView | null): void {
  // The slot button itself is kept across redraws, so its old icon and badge have to be cleared
  // here.
  button.replaceChildren();
  const name = SLOT_NAMES[slotIndex]!;
  if (view) {
    button.append(icon(view.icon, view.name));
    if (view.enhancementLevel > 0) button.append(badge(`+${view.enhancementLevel}`));
    button.dataset.quality = String(view.qualityIndex);
    button.title = `${view.name} · 评分 ${view.score ?? 0} · 点击卸下`;
  } else {
    button.textContent = name;
    // Without this an emptied slot would keep the quality mark of the item it last held.
    delete button.dataset.quality;
    button.title = `${name}装备槽`;
  }
}

function gridItem(view: LingzhuangItemView): HTMLButtonElement {
  const label = `${view.name}（${view.identified ? '已鉴定' : '未鉴定'}）`;
  const button = makeButton('lzGridItem', '', label);
  button.setAttribute('role', 'listitem');
  button.title = label;
  button.dataset.quality = String(view.qualityIndex);
  button.dataset.instanceId = view.instanceId;
  button.append(icon(view.icon, view.slot));
  if (view.enhancementLevel > 0) button.append(badge(`+${view.enhancementLevel}`));
  if (!view.identified) button.append(badge('?'));
  button.addEventListener('click', () => {
    closeMenu();
    // The view captured at drawing time may be out of date, so the item is read again by id. If it
    // is gone, nothing opens.
    const fresh = store()?.get(view.instanceId);
    if (fresh) calls.required('LingzhuangDetailUi', 'open', fresh);
  });
  return button;
}

/** The unworn items the grid shows under the current filters, in store order. */
function shownItems(): LingzhuangItemView[] {
  return (store()?.getItems() ?? []).filter((view) => !view.equipped && passesFilters(view, filters));
}

function drawSetPanel(): void {
  const summary = store()?.getSetSummary();
  if (!parts || !summary) return;
  // Matched with summary.effects by position, so the order must follow the store's.
  const names = ['攻击强化', '生命强化', '吃丹收益'];
  const lines = summary.effects.map((effect, index) => make('p', 'lzSetLine', `${names[index]} +${effect.percent}%（${effect.qualityIndex === null ? '未激活' : effect.name}）`));
  parts.setBody.replaceChildren(make('h3', 'lzSubTitle', `套装效果 · ${summary.wornCount}/6 件`), ...lines);
}

function draw(): void {
  const gear = store();
  // Both are needed: the page part may not be built yet, and the store may be absent.
  if (!parts || !gear) return;
  const grid = node('n47');
  grid.replaceChildren();
  const all = gear.getItems();
  parts.count.textContent = `${all.length}/${gear.capacity}`;
  // Position in getEquipped() picks the slot; an empty slot arrives as null and is drawn with its
  // name.
  gear.getEquipped().forEach((view, slotIndex) => drawSlot(node(SLOT_IDS[slotIndex]!), slotIndex, view));
  node('n41').textContent = String(gear.getTotalScore());
  parts.setButton.textContent = `套装 ${gear.getSetSummary().wornCount}/6`;
  // The set panel is refreshed only while it is showing; toggleSetPanel() fills it before opening.
  if (!parts.setPanel.hidden) drawSetPanel();
  const shown = shownItems();
  if (shown.length > 0) grid.append(...shown.map(gridItem));
  else grid.append(make('p', 'lzEmpty', all.length > 0 ? '没有符合筛选的灵装' : '开启灵装宝箱获得装备'));
}

// ---- filters, set panel and batch dismantling

function closeMenu(): void {
  if (!parts || openMenu === null) return;
  // openMenu still has to name the filter here, so it is cleared on the next line and not before.
  node(openMenu).setAttribute('aria-expanded', 'false');
  openMenu = null;
  parts.menu.hidden = true;
}

function toggleMenu(id: FilterId): void {
  if (openMenu === id) {
    closeMenu();
    return;
  }
  // Another filter's menu may be open; closing it first resets that filter's aria-expanded before
  // the shared element is refilled.
  closeMenu();
  const filter = Game.DesignCanvas.findSpecElement(Game.LingzhuangUiLayout, id)!;
  const options = CHOICES[id].map((choice) => {
    const option = makeButton('lzMenuOption', choice);
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', String(filters[id] === choice));
    option.addEventListener('click', () => {
      filters[id] = choice;
      showFilter(id);
      // Hides the option that was clicked, which is why focus is handed back to the filter button
      // below.
      closeMenu();
      draw();
      node(id).focus();
    });
    return option;
  });
  const menu = parts!.menu;
  menu.replaceChildren(...options);
  // Takes left edge and width from the layout, so the menu lines up with its filter.
  place(menu, filter.x, MENU_TOP, filter.width);
  menu.hidden = false;
  openMenu = id;
  node(id).setAttribute('aria-expanded', 'true');
}

function resetFilters(): void {
  // Each filter returns to its first choice, then a single draw() covers all three.
  for (const id of FILTER_IDS) {
    filters[id] = CHOICES[id][0]!;
    showFilter(id);
  }
  closeMenu();
  draw();
}

function closeSetPanel(): void {
  parts?.setButton.setAttribute('aria-expanded', 'false');
  setLayer?.close();
}

function cancelDismantle(): void {
  // Emptying the list also makes a late confirmDismantle() return without doing anything.
  pendingDismantle = [];
  dismantleLayer?.close();
}

function toggleSetPanel(): void {
  if (setLayer!.isOpen()) {
    closeSetPanel();
    return;
  }
  closeMenu();
  // draw() skips the hidden set panel, so its contents may be old and are written before it opens.
  drawSetPanel();
  parts!.setButton.setAttribute('aria-expanded', 'true');
  setLayer!.open();
}

function startDismantle(): void {
  // Starts from what the grid shows, so the filters narrow the batch and worn items are already
  // out. Index 5, 不朽, is kept back.
  const candidates = shownItems().filter((view) => view.identified && view.qualityIndex < 5);
  if (candidates.length === 0) {
    toast('当前筛选下没有可分解的已鉴定灵装');
    return;
  }
  closeMenu();
  closeSetPanel();
  pendingDismantle = candidates.map((view) => view.instanceId);
  const irons: { itemId: string; quantity: number }[] = [];
  for (const view of candidates) {
    // The assertion on ironItemId rests on the candidates being below index 5.
    const iron = Game.LingzhuangRules.qualities[view.qualityIndex]!.ironItemId!;
    // Adds up per iron, not per item: two items with the same iron and one with another give rows
    // of ×100 and ×50.
    const row = irons.find((entry) => entry.itemId === iron);
    if (row) row.quantity += IRON_PER_ITEM;
    else irons.push({ itemId: iron, quantity: IRON_PER_ITEM });
  }
  const rows = irons.map(({ itemId, quantity }) => {
    const row = make('div', 'lzDismantleRow');
    row.append(make('span', '', Game.ItemCatalog.getTemplate(itemId)?.name ?? itemId), make('span', '', `×${quantity}`));
    return row;
  });
  const { dismantleBody, dismantleConfirm } = parts!;
  dismantleBody.replaceChildren(
    make('p', 'lzDismantleQuestion', `确认分解当前筛选下的 ${candidates.length} 件已鉴定灵装？`),
    ...rows,
    make('p', 'lzDismantleNote', '每件返还50个对应陨铁；不朽、未鉴定及已穿戴灵装不参与。'),
  );
  // confirmDismantle() leaves the button disabled, so it is enabled again for each new question.
  dismantleConfirm.disabled = false;
  dismantleLayer!.open();
}

function confirmDismantle(): void {
  const { dismantleConfirm } = parts!;
  // Refuses a second click and an empty list, so one question leads to at most one call.
  if (dismantleConfirm.disabled || pendingDismantle.length === 0) return;
  dismantleConfirm.disabled = true;
  // The store gets a copy, so the pending list stays private to this panel.
  const result = store()?.dismantleMany([...pendingDismantle]);
  // Used here as plain clean-up: it empties the list and closes the question before the toast
  // appears.
  cancelDismantle();
  if (result) toast(result.message);
}

function init(): void {
  // Called at load and again from open(); a second pass would add another overlay and a second
  // subscription.
  if (parts) return;
  parts = build();
  const { overlay, canvas, setButton, setPanel, setClose, menu, mask, dismantleBox, dismantleCancel, dismantleConfirm } = parts;
  const protocol = Game.DialogProtocol;
  panel = protocol.create({
    overlay,
    dialog: canvas,
    closeButton: node('n64'),
    // The first Escape closes an open menu, the next one the panel.
    onEscape: () => (openMenu !== null ? closeMenu() : LingzhuangUi.close()),
  });
  setLayer = protocol.create({ overlay: setPanel, closeButton: setClose, clearMovement: false, onEscape: closeSetPanel, returnFocus: () => setButton });
  dismantleLayer = protocol.create({ overlay: mask, dialog: dismantleBox, closeButton: dismantleCancel, clearMovement: false, onEscape: cancelDismantle, returnFocus: () => node('n43') });
  SLOT_IDS.forEach((id, slotIndex) =>
    node(id).addEventListener('click', () => {
      // Read at the click, not captured at init(), so the detail card gets what the slot holds
      // now.
      const worn = store()?.getEquipped()[slotIndex];
      if (worn) calls.required('LingzhuangDetailUi', 'open', worn);
      else toast(`${SLOT_NAMES[slotIndex]}尚未穿戴灵装`);
    }),
  );
  for (const id of FILTER_IDS) node(id).addEventListener('click', () => toggleMenu(id));
  node('n53').addEventListener('click', resetFilters);
  node('n43').addEventListener('click', startDismantle);
  node('n44').addEventListener('click', () => calls.required('LingzhuangEnhanceUi', 'open'));
  node('n64').addEventListener('click', () => LingzhuangUi.close());
  setButton.addEventListener('click', toggleSetPanel);
  setClose.addEventListener('click', closeSetPanel);
  dismantleCancel.addEventListener('click', cancelDismantle);
  dismantleConfirm.addEventListener('click', confirmDismantle);
  mask.addEventListener('click', (event) => {
    // A click inside the question bubbles up to the mask too, and must not cancel it.
    if (event.target === mask) cancelDismantle();
  });
  overlay.addEventListener('click', (event) => {
    const target = event.target as Node;
    // A filter's own click reaches this listener after toggleMenu() has run. Without the filter
    // check, the menu it just opened would be closed again at once.
    if (openMenu === null || menu.contains(target) || FILTER_IDS.some((id) => node(id).contains(target))) return;
    closeMenu();
  });
  for (const id of FILTER_IDS) showFilter(id);
  const placeCanvas = () => Game.DesignCanvas.applyWithOffset(canvas, 70, 30);
  window.addEventListener('resize', placeCanvas);
  placeCanvas();
  // Every store change then redraws, also while the panel is closed; open() draws once more in any
  // case.
  store()?.subscribe(draw);
  draw();
  // The quick button belongs to the page and may be missing, hence the ?.
  document.getElementById('lingzhuangQuickButton')?.addEventListener('click', (event) => {
    event.preventDefault();
    LingzhuangUi.open();
  });
}

const LingzhuangUi = {
  open(): void {
    init();
    // A second open() while the panel is showing changes nothing.
    if (!panel || panel.isOpen()) return;
    panel.open();
    draw();
    Game.DesignCanvas.applyWithOffset(parts!.canvas, 70, 30);
  },

  close(): void {
    if (!panel?.isOpen()) return;
    // The menu and both inner layers close before the panel, so it does not reopen with one of
    // them showing. The filter choices are kept.
    closeMenu();
    closeSetPanel();
    cancelDismantle();
    panel.close();
  },

  isOpen(): boolean {
    return panel?.isOpen() ?? false;
  },
};

// built as the unit loads on the page; a test of the pure rules above has no page
if (typeof document !== 'undefined') init();

// Available from here on to other modules through the shared namespace, typed by the declaration
// below.
Game.LingzhuangUi = LingzhuangUi;

declare global {
  interface VemoraNamespace {
    LingzhuangUi?: typeof LingzhuangUi;
  }
}
