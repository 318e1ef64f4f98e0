/*
 * Runs the forge dialog: the player puts in a weapon, sees the essence stock and remaining count,
 * and crafts through ForgeSystem, which decides availability and outcome. init builds the DOM once
 * from ForgeLayout and wires three dialog sessions: the panel plus the picker and help layers
 * inside it. The chosen weapon and the craft lock are module state, and refresh redraws the slot,
 * stock, counter and button from them. It runs on opening, on a choice, after a craft and on bag
 * changes while the panel is open.
 */
import type {} from '../../core/namespace';
import type { DialogSession } from '../dialog-protocol';

// The forge panel (仙器打造), built from the designer's layout: the weapon slot and its picker,
// the essence stock, the tier ladder, the guarantee counter and a help page with the odds.
// Every refusal text comes from the forge itself, as the craft button's tooltip.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/**
 * Item ids with the names shown in the picker; the order here is the order of its rows.
 */
const FORGEABLE = [
  ['itm_010008', '九转轮回'],
  ['itm_010009', '玄妙-九转轮回'],
  ['itm_010010', '神珍-九转轮回'],
] as const;
const ESSENCE = 'itm_030004';
/**
 * Used here only for the stock text and its warning colour; whether a craft may start is answered
 * by ForgeSystem.
 */
const ESSENCE_COST = 1000;
/**
 * How long the craft button stays locked after a craft returns, so a double click cannot start a
 * second one.
 */
const CRAFT_LOCK_MS = 350;
const ART = './assets/ui/forge/';
const ARROW = `${ART}arrow-up-v374.webp`;

/** Fixed texts by id; any other id shows its designer text. */
const TEXTS: Readonly<Record<string, string>> = {
  n32: '仙器打造',
  n36: '打造',
  n37: '打造消耗',
  n40: '九转轮回',
  n41: '玄妙',
  n43: '神珍',
  n46: '仙品',
  n47: '?',
  n49: '技能倍率：1500%\n攻击加成：500%\n普攻加成：200%',
  n50: '技能倍率：3000%\n攻击加成：2000%\n普攻加成：250%',
  n51: '技能倍率：6000%\n攻击加成：6000%\n普攻加成：300%',
  n52: '仙品现世',
  n53: '剩余打造次数',
  n55: '注意：仙器打造有概率失败后损毁，请谨慎打造！',
};
/**
 * Background pictures of the tier labels, applied in build on top of the text they already carry.
 */
const BADGES: Readonly<Record<string, string>> = {
  n40: 'quality-reincarnation-v375.webp',
  n41: 'quality-mystic-v375.webp',
  n43: 'quality-divine-v375.webp',
  n46: 'quality-immortal-v375.webp',
};
/**
 * Elements that get no text in build. Some are filled elsewhere: n33 by fillSlot, n39 and n54 by
 * refresh, n48 with its close picture.
 */
const NO_TEXT = new Set(['n31', 'n33', 'n34', 'n35', 'n38', 'n39', 'n42', 'n44', 'n45', 'n48', 'n54']);

/**
 * One list item per entry: a string is plain text, an array mixes text with bold pieces, and
 * 'odds' and 'guarantee' are markers that buildHelpBody replaces with built content.
 */
const HELP: readonly (string | readonly (string | { strong: string })[])[] = [
  ['可打造的武器：', { strong: '九转轮回' }, '、', { strong: '玄妙-九转轮回' }, '、', { strong: '神珍-九转轮回' }, '。'],
  '每次打造消耗所选武器1把和仙器精髓1000个；三种武器共用同一个奖池，可能获得九转轮回或任一锻造品质，也可能低于所放入的武器。',
  '仙器精髓可从商城、抽奖兑换和副本积分兑换获得，六道轮回副本的产出暂未开放。',
  '打造有概率失败，武器损毁，损毁后武器与材料均不返还。',
  'odds',
  'guarantee',
];
/**
 * Display text only, adding up to 100%. Nothing here rolls with these numbers, so they must be
 * kept in step with the forge by hand.
 */
const ODDS: readonly (readonly [string, string])[] = [
  ['九转轮回', '54.00%'],
  ['玄妙-九转轮回', '25.00%'],
  ['神珍-九转轮回', '10.00%'],
  ['仙品-九转轮回', '1.00%'],
  ['武器损毁', '10.00%'],
];

interface Parts {
  overlay: HTMLElement;
  canvas: HTMLElement;
  nodes: Map<string, HTMLElement>;
  picker: HTMLElement;
  pickerList: HTMLElement;
  pickerClose: HTMLButtonElement;
  help: HTMLElement;
  helpBody: HTMLElement;
  helpClose: HTMLButtonElement;
}

let parts: Parts | null = null;
let panel: DialogSession | null = null;
let pickerLayer: DialogSession | null = null;
let helpLayer: DialogSession | null = null;
/**
 * Item id of the weapon in the slot, or null. It is only a choice: the weapon stays in the bag
 * until the forge takes it.
 */
let selection: string | null = null;
let craftLock = false;
let placeCanvas: (() => unknown) | null = null;

/**
 * Usable only after init has set parts, and only with ids that the layout contains; the assertions
 * hide a miss from the compiler.
 */
const node = (id: string): HTMLElement => parts!.nodes.get(id)!;
const held = (itemId: string): number => Game.InventorySystem?.getItemCountByItemId(itemId) ?? 0;
const iconOf = (itemId: string): string => Game.ItemCatalog.getTemplate(itemId)?.icon ?? '';
/**
 * An item unknown to the catalog shows its raw id instead of a name.
 */
const nameOf = (itemId: string): string => Game.ItemCatalog.getTemplate(itemId)?.name ?? itemId;

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text) element.textContent = text;
  return element;
}

function closeButton(label: string): HTMLButtonElement {
  const button = make('button', 'forgeSubClose', '×');
  button.type = 'button';
  button.setAttribute('aria-label', label);
  return button;
}

function buildHelpBody(body: HTMLElement): void {
  const list = make('ol', 'forgeHelpList');
  for (const entry of HELP) {
    const item = make('li', '');
    // The two markers must be tested before the general string case, or their bare words would
    // appear in the help list.
    if (entry === 'odds') {
      item.append('公示概率：');
      const odds = make('dl', 'forgeHelpOdds');
      for (const [name, chance] of ODDS) odds.append(make('dt', '', name), make('dd', '', chance));
      item.append(odds);
    } else if (entry === 'guarantee') {
      item.append(make('strong', '', '仙品现世'), '：剩余打造次数从200开始，三种武器共用；每完成一次打造（包括武器损毁）减少1次；第200次打造必定获得仙品-九转轮回；提前随机获得仙品时重置为200；次数随存档保存；材料或武器不足、打造未完成时不会减少。');
    } else if (typeof entry === 'string') {
      item.textContent = entry;
      // The warning style hangs on the opening words of the text, so rewording that entry in HELP
      // drops the style unless this is changed too.
      if (entry.startsWith('打造有概率失败')) item.className = 'forgeHelpWarning';
    } else {
      for (const piece of entry) item.append(typeof piece === 'string' ? piece : make('strong', '', piece.strong));
    }
    list.append(item);
  }
  body.append(list);
}

function build(): Parts {
  const overlay = make('section', 'forgeOverlay');
  overlay.id = 'forgeOverlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '仙器打造');
  overlay.hidden = true;
  overlay.setAttribute('aria-hidden', 'true');
  const canvas = make('div', 'forgeCanvas');
  overlay.append(canvas);

  const nodes = Game.DesignCanvas.buildSpecNodes(Game.ForgeLayout, canvas, {
    pictures: true,
    classPrefix: 'forge-',
    // n33 is forced to be a button because clicking it opens the picker; elements that are neither
    // button nor image become plain divs.
    tagOf: (element) => (element.id === 'n33' ? 'button' : element.type === 'button' || element.type === 'image' ? undefined : 'div'),
  });
  for (const [id, element] of nodes) {
    const spec = Game.DesignCanvas.findSpecElement(Game.ForgeLayout, id)!;
    element.classList.add(element instanceof HTMLButtonElement ? 'forgeButton' : element instanceof HTMLImageElement ? 'forgePicture' : 'forgeText');
    // The fixed text wins over the layout's own text.
    if (!NO_TEXT.has(id)) element.textContent = TEXTS[id] ?? spec.text;
    const badge = BADGES[id];
    if (badge) element.style.backgroundImage = `url("${ART}${badge}")`;
  }
  // Sets source and alt text and returns the image, which lets the lines below chain a class or a
  // position onto it.
  const picture = (id: string, src: string, alt = '') => Object.assign(nodes.get(id) as HTMLImageElement, { src, alt });
  picture('n34', ARROW).classList.add('forgeArrowRight');
  picture('n35', `${ART}forge-disc-v375.webp`, '仙器打造法盘');
  picture('n38', iconOf(ESSENCE), '仙器精髓').style.left = '610px';
  for (const id of ['n42', 'n44', 'n45']) picture(id, ARROW);
  nodes.get('n32')!.setAttribute('aria-current', 'page');
  nodes.get('n47')!.setAttribute('aria-label', '打造说明');
  const close = nodes.get('n48')!;
  close.setAttribute('aria-label', '关闭打造');
  const closePicture = make('img', 'forgeCloseIcon');
  Object.assign(closePicture, { src: `${ART}close.svg`, alt: '', draggable: false });
  close.append(closePicture);

  const picker = make('div', 'forgePicker');
  picker.setAttribute('role', 'dialog');
  picker.setAttribute('aria-label', '选择武器');
  picker.hidden = true;
  const pickerClose = closeButton('关闭武器选择');
  const pickerList = make('div', 'forgePickerList');
  picker.append(make('h3', 'forgeSubTitle', '选择武器'), pickerClose, pickerList);

  const help = make('div', 'forgeHelp');
  help.setAttribute('role', 'dialog');
  help.setAttribute('aria-label', '打造详细介绍');
  help.hidden = true;
  const helpClose = closeButton('关闭打造说明');
  const helpBody = make('div', 'forgeHelpBody');
  // Makes the help text focusable, so it can be scrolled from the keyboard.
  helpBody.tabIndex = 0;
  buildHelpBody(helpBody);
  help.append(make('h3', 'forgeSubTitle', '打造说明'), helpClose, helpBody);
  // Both layers sit inside the canvas, so they are placed and scaled along with the panel.
  canvas.append(picker, help);
  document.body.append(overlay);
  return { overlay, canvas, nodes, picker, pickerList, pickerClose, help, helpBody, helpClose };
}

/**
 * Replaces the whole slot content, so repeated refreshes do not pile up icons or prompts.
 */
function fillSlot(): void {
  const slot = node('n33');
  slot.replaceChildren();
  if (selection) {
    const icon = make('img', 'forgeSlotIcon');
    Object.assign(icon, { src: iconOf(selection), alt: nameOf(selection), draggable: false });
    slot.append(icon);
    slot.setAttribute('aria-label', `已放入${nameOf(selection)}，点击更换`);
  } else {
    slot.append(make('span', 'forgeSlotPrompt', '点击选择'), make('span', 'forgeSlotPrompt', '武器放入'));
    slot.setAttribute('aria-label', '点击选择武器放入');
  }
}

function fillPicker(): void {
  const rows = FORGEABLE.map(([itemId, name]) => {
    const row = make('button', 'forgePickerRow');
    row.type = 'button';
    row.dataset.itemId = itemId;
    const icon = make('img', 'forgePickerIcon');
    Object.assign(icon, { src: iconOf('itm_010008'), alt: '', draggable: false });
    const owned = held(itemId);
    row.append(icon, make('span', 'forgePickerName', name), make('span', 'forgePickerCount', `×${owned}`));
    // Weapons the player does not hold stay listed with ×0 but cannot be chosen.
    row.disabled = owned < 1;
    row.setAttribute('aria-pressed', String(selection === itemId));
    row.addEventListener('click', () => choose(itemId));
    return row;
  });
  parts!.pickerList.replaceChildren(...rows);
}

/**
 * Brings the panel in line with the bag and the forge. With 250 essence the stock reads 250/1000
 * and gets the insufficient style.
 */
function refresh(): void {
  if (!parts) return;
  const essence = held(ESSENCE);
  const stock = node('n39');
  stock.textContent = `${essence}/${ESSENCE_COST}`;
  stock.classList.toggle('forgeInsufficient', essence < ESSENCE_COST);
  // Drops a weapon whose last copy is gone. This comes before the reason is asked for, so button
  // and slot both reflect the emptied choice.
  if (selection && held(selection) < 1) selection = null;
  node('n54').textContent = String(Game.ForgeSystem?.getRemaining() ?? '');
  const reason = Game.ForgeSystem?.getUnavailableReason(selection) ?? '';
  const craft = node('n36') as HTMLButtonElement;
  // An empty reason means the forge accepts the craft; the lock still keeps the button off.
  craft.disabled = craftLock || reason !== '';
  craft.title = reason;
  fillSlot();
  // A hidden picker is skipped because openPicker fills it afresh.
  if (!parts.picker.hidden) fillPicker();
}

/**
 * Counts again at the click, since the row may have been drawn before the bag changed.
 */
function choose(itemId: string): void {
  if (held(itemId) < 1) return;
  selection = itemId;
  pickerLayer?.close();
  refresh();
}

function craft(): void {
  if (craftLock) return;
  // Locked before the forge is called: its bag changes trigger refresh through the subscription,
  // which would otherwise enable the button in the middle of the craft.
  craftLock = true;
  (node('n36') as HTMLButtonElement).disabled = true;
  // Kept aside because refresh can clear selection while the craft runs.
  const chosen = selection;
  const result = Game.ForgeSystem?.craft(chosen);
  // a rolled-back craft's bag changes may have cleared the selection meanwhile
  if (result && !result.ok) selection = chosen;
  if (result) calls.ifFunction('UseToastSystem', 'show', result.message);
  refresh();
  // Runs after success and refusal alike; the second refresh is what enables the button again,
  // provided the forge has no objection.
  setTimeout(() => {
    craftLock = false;
    refresh();
  }, CRAFT_LOCK_MS);
}

function openPicker(): void {
  helpLayer?.close();
  // Filled before opening, as refresh leaves a hidden picker alone. Help is closed first so that
  // only one layer shows.
  fillPicker();
  pickerLayer?.open();
}

function openHelp(): void {
  pickerLayer?.close();
  helpLayer?.open();
  // Set after opening, because an element that is not rendered does not take a scroll position.
  parts!.helpBody.scrollTop = 0;
}

function init(): void {
  if (parts) return;
  parts = build();
  const { overlay, canvas, picker, pickerClose, help, helpClose } = parts;
  const protocol = Game.DialogProtocol;
  // Escape goes through ForgeUi.close rather than the session's own close, so open layers are shut
  // and input is released as well.
  panel = protocol.create({ overlay, dialog: canvas, closeButton: node('n48'), onEscape: () => ForgeUi.close(), clearAttack: true });
  // Closing a layer puts the focus back on the control that opened it: the slot for the picker,
  // the question mark for help.
  pickerLayer = protocol.create({ overlay: picker, closeButton: pickerClose, onEscape: () => pickerLayer!.close(), clearMovement: false, returnFocus: () => node('n33') });
  helpLayer = protocol.create({ overlay: help, closeButton: helpClose, onEscape: () => helpLayer!.close(), clearMovement: false, returnFocus: () => node('n47') });
  node('n33').addEventListener('click', openPicker);
  node('n36').addEventListener('click', craft);
  node('n47').addEventListener('click', openHelp);
  node('n48').addEventListener('click', () => ForgeUi.close());
  pickerClose.addEventListener('click', () => pickerLayer!.close());
  helpClose.addEventListener('click', () => helpLayer!.close());
  placeCanvas = protocol.fitDesignCanvas(canvas);
  // Keeps stock, slot and picker current while the panel is open; a closed panel catches up in
  // open.
  calls.ifFunction('InventorySystem', 'subscribe', () => {
    if (panel?.isOpen()) refresh();
  });
  document.getElementById('forgeQuickButton')?.addEventListener('click', (event) => {
    event.preventDefault();
    ForgeUi.open();
  });
}

const ForgeUi = {
  open(): void {
    // Does nothing after the first run; the call at load normally has built the panel already.
    init();
    if (!panel || panel.isOpen()) return;
    panel.open();
    refresh();
    placeCanvas?.();
  },

  close(): void {
    // A repeated close stops here, so input is not released a second time.
    if (!panel?.isOpen()) return;
    // The inner layers close before the panel that contains them, so none is still open at the
    // next visit.
    helpLayer?.close();
    pickerLayer?.close();
    panel.close();
    Game.DialogProtocol.releaseInput(true, false);
  },

  isOpen(): boolean {
    return panel?.isOpen() ?? false;
  },
};

// Runs at load so the quick button is bound before the first opening. It must stay below ForgeUi,
// which the handlers use.
init();

Game.ForgeUi = ForgeUi;

declare global {
  interface VemoraNamespace {
    ForgeUi?: typeof ForgeUi;
  }
}
