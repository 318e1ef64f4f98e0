/*
 * Builds the panel once at load from a table of positions, then redraws it whole from the selected
 * index and the current state. Card clicks, opening and, while shown, the system and inventory
 * subscriptions lead to a draw. The unlock, equip and upgrade buttons only call the system and
 * show its message, so their effect appears through those subscriptions. Without a page body
 * nothing is built, and open and close return at once. Opening remembers where focus was, and
 * closing gives it back.
 */
import type {} from '../../core/namespace';
import type { GameUiSpecElement, GameUiSpecRow } from '../../core/design-canvas';
import type { SacredBodyDefinition } from '../../data/progression/sacred-body-data';

// The sacred body panel: eight body cards, the selected body's level attributes now and next, its
// cost, its star talent, and the buttons that unlock, equip, upgrade and open the evolution dialog.
// Built from its own layout document when the unit loads. The game runs on behind it: only Escape
// and the Tab wrap stay in the panel, every other key (movement too) reaches the game.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/**
 * Code below finds these nodes by id, so an id cannot change here alone. After the kind come the
 * left and top positions. Rows with an empty last entry get their content in build or render.
 */
const LAYOUT: readonly GameUiSpecRow[] = [
  ['n85', 'image', 160, 90, 960, 540, 18, 5, ''],
  ['n86', 'image', 280, 170, 80, 80, 18, 5, ''],
  ['n87', 'image', 400, 170, 80, 80, 18, 6, ''],
  ['n88', 'image', 280, 270, 80, 80, 18, 7, ''],
  ['n89', 'image', 280, 370, 80, 80, 18, 8, ''],
  ['n90', 'image', 280, 470, 80, 80, 18, 9, ''],
  ['n91', 'image', 400, 270, 80, 80, 18, 10, ''],
  ['n92', 'image', 400, 370, 80, 80, 18, 11, ''],
  ['n93', 'image', 400, 470, 80, 80, 18, 12, ''],
  ['n94', 'text', 550, 110, 180, 50, 25, 5, '圣体'],
  ['n96', 'text', 550, 180, 180, 50, 25, 13, ''],
  ['n97', 'image', 590, 290, 100, 100, 18, 5, ''],
  ['n98', 'button', 600, 400, 80, 40, 18, 5, ''],
  ['n99', 'text', 530, 460, 50, 30, 15, 5, '天赋'],
  ['n101', 'text', 580, 460, 170, 30, 15, 14, ''],
  ['n102', 'text', 530, 490, 220, 60, 10, 15, ''],
  ['n103', 'text', 780, 160, 140, 30, 18, 5, '圣体等级'],
  ['n104', 'text', 780, 240, 140, 30, 18, 16, '圣体属性'],
  ['n105', 'button', 790, 450, 80, 40, 18, 5, '进化'],
  ['n106', 'button', 910, 450, 80, 40, 18, 17, ''],
  ['n108', 'text', 780, 190, 80, 50, 18, 5, ''],
  ['n109', 'text', 950, 190, 80, 50, 18, 18, ''],
  ['n110', 'text', 780, 290, 120, 20, 12, 19, ''],
  ['n111', 'text', 950, 290, 100, 20, 15, 20, ''],
  ['n112', 'text', 780, 320, 120, 20, 12, 21, ''],
  ['n113', 'text', 950, 320, 100, 20, 15, 22, ''],
  ['n114', 'image', 900, 290, 50, 50, 18, 5, ''],
  ['n115', 'image', 910, 190, 50, 50, 18, 23, ''],
  ['n116', 'image', 900, 420, 30, 30, 18, 5, ''],
  ['n118', 'text', 930, 420, 100, 30, 15, 24, ''],
];

const SPEC = Game.DesignCanvas.gameUiSpec(LAYOUT);

/** The card elements in body order: two columns of rarity pairs, 稀有 at the top. */
export const CARD_IDS = ['n86', 'n87', 'n88', 'n91', 'n89', 'n92', 'n90', 'n93'] as const;
/**
 * Written once by build; render does not touch these texts.
 */
const FIXED_TEXTS: Readonly<Record<string, string>> = { n94: '圣体', n99: '天赋', n103: '圣体等级', n104: '圣体属性', n105: '进化' };
const ARROWS = ['n114', 'n115'];
const BACKGROUND = './assets/ui/meridian/meridian_panel_bg.webp';
/** the arrow ➜ as a picture, for the evolution dialog too: the page font has no glyph for it */
const ARROW_PICTURE = './assets/ui/sacred/arrow.webp';
const NOTE = '已解锁属性全部叠加 · 仅装备圣体的战斗技能生效';
const DESCRIPTION_FONT = 10;
const DESCRIPTION_FLOOR = 8;
const STAR_COUNT = 5;

/**
 * Also published on Game, so other panels can draw the same row.
 */
const SacredStars = {
  /** Five star glyphs, the first `count` lit, the row labelled by its count. */
  render(node: HTMLElement, count: number): void {
    // The row is emptied first, so repeated draws do not pile up glyphs.
    node.replaceChildren();
    for (let star = 1; star <= STAR_COUNT; star++) {
      const glyph = document.createElement('span');
      glyph.className = star <= count ? 'sacredStar sacredStarLit' : 'sacredStar';
      glyph.textContent = '★';
      // Single glyphs are hidden from screen readers; the row is announced as one image with its
      // count.
      glyph.setAttribute('aria-hidden', 'true');
      node.append(glyph);
    }
    node.setAttribute('role', 'img');
    node.setAttribute('aria-label', `${count}星`);
  },
};

const decimal = (value: number): string => Game.SacredBodyProgression?.decimalText(value) ?? String(value);
/**
 * Looked up at each call. With no data the list is empty, and render stops at its check for a
 * body.
 */
const bodies = (): readonly SacredBodyDefinition[] => Game.SacredBodyData ?? [];
const held = (itemId: string): number => Number(Game.InventorySystem?.getItemCountByItemId(itemId)) || 0;
const toast = (message: string): void => void calls.required('UseToastSystem', 'show', message);

interface Card {
  button: HTMLButtonElement;
  tag: HTMLElement;
}

interface Parts {
  overlay: HTMLElement;
  canvas: HTMLElement;
  nodes: Map<string, HTMLElement>;
  cards: Card[];
  costRow: HTMLElement;
  close: HTMLButtonElement;
  unlockLine: HTMLElement;
  stars: HTMLElement;
  starLine: HTMLElement;
}

let parts: Parts | null = null;
/**
 * An index into both CARD_IDS and the body list. It is not reset on closing, so the panel reopens
 * on the same body.
 */
let selected = 0;
let previousFocus: HTMLElement | null = null;

/**
 * Works only once parts is set and for ids in the layout; the assertions hide a miss until the
 * result is used.
 */
const node = (id: string): HTMLElement => parts!.nodes.get(id)!;
const isShown = (): boolean => !!parts && !parts.overlay.hidden;

function added(canvas: HTMLElement, tag: string, className: string, box: [number, number, number, number | null], text = ''): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  const [left, top, width, height] = box;
  // A null height is left out of the style, so the element grows with its text.
  Object.assign(element.style, { left: `${left}px`, top: `${top}px`, width: `${width}px`, ...(height === null ? {} : { height: `${height}px` }) });
  element.textContent = text;
  canvas.append(element);
  return element;
}

/**
 * The layout lists the cards as images, but they must take clicks and focus, so they become
 * buttons. n116 becomes a div because it holds either a picture or a text. For the rest, undefined
 * leaves the choice to the builder.
 */
function tagOf(element: GameUiSpecElement): string | undefined {
  if ((CARD_IDS as readonly string[]).includes(element.id)) return 'button';
  if (element.id === 'n116') return 'div';
  return undefined;
}

function build(): Parts {
  const { overlay, canvas } = Game.DomParts.dialogShell('div', 'sacredBodyOverlay', '圣体', 'sacredBodyCanvas');
  const nodes = Game.DesignCanvas.buildSpecNodes(SPEC, canvas, { pictures: true, tagOf, classPrefix: 'sacredBody-' });

  (nodes.get('n85') as HTMLImageElement).src = BACKGROUND;
  nodes.get('n85')!.setAttribute('aria-hidden', 'true');
  for (const [id, text] of Object.entries(FIXED_TEXTS)) nodes.get(id)!.textContent = text;
  for (const id of ARROWS) {
    (nodes.get(id) as HTMLImageElement).src = ARROW_PICTURE;
    nodes.get(id)!.setAttribute('aria-hidden', 'true');
  }
  nodes.get('n116')!.textContent = '?';

  // The position in CARD_IDS picks the body: n91 is fourth, so it shows the fourth body although
  // its id comes after n90. Reordering either list alone would put bodies on the wrong cards. A
  // card without a body stays without picture and label.
  const cards = CARD_IDS.map((id, index) => {
    const button = nodes.get(id) as HTMLButtonElement;
    const body = bodies()[index];
    const picture = document.createElement('img');
    picture.className = 'sacredBodyCardPicture';
    picture.draggable = false;
    const tag = document.createElement('span');
    tag.className = 'sacredBodyCardTag';
    if (body) {
      picture.src = body.icon;
      picture.alt = body.name;
      button.setAttribute('aria-label', body.name);
      button.title = body.name;
    }
    button.append(picture, tag);
    button.addEventListener('click', () => {
      // Set before the draw, which reads it for the details and for the pressed state of the
      // cards.
      selected = index;
      render();
    });
    return { button, tag };
  });

  const costRow = added(canvas, 'div', 'sacredBodyCostRow', [850, 420, 200, 30]);
  // Appending moves both nodes out of the canvas into the row, so one hidden flag covers the icon
  // and the amount.
  costRow.append(nodes.get('n116')!, nodes.get('n118')!);
  const close = added(canvas, 'button', 'sacredBodyClose', [1065, 85, 48, 48], '×') as HTMLButtonElement;
  close.type = 'button';
  close.setAttribute('aria-label', '关闭圣体');
  added(canvas, 'div', 'sacredBodyNote', [760, 555, 290, null], NOTE);
  const unlockLine = added(canvas, 'div', 'sacredBodyUnlockLine', [515, 442, 250, null]);
  const stars = added(canvas, 'div', 'sacredBodyStars sacredStarRow', [590, 244, 100, 20]);
  const starLine = added(canvas, 'div', 'sacredBodyStarLine', [780, 360, 270, 25]);

  document.body.append(overlay);
  return { overlay, canvas, nodes, cards, costRow, close, unlockLine, stars, starLine };
}

/**
 * Shows the item's picture, else its icon text, else nothing. An item without a template is named
 * by its id.
 */
function showItemIcon(holder: HTMLElement, itemId: string): void {
  const item = Game.ItemCatalog.getTemplate(itemId);
  const name = item?.name ?? itemId;
  // Needed for the picture case, which appends: without it each draw would add another icon.
  holder.replaceChildren();
  if (item?.icon) {
    const picture = document.createElement('img');
    picture.src = item.icon;
    picture.alt = name;
    picture.draggable = false;
    holder.append(picture);
  } else {
    holder.textContent = item?.iconText ?? '';
  }
  holder.title = name;
  holder.setAttribute('aria-label', name);
}

function render(): void {
  if (!parts) return;
  const body = bodies()[selected];
  if (!body) return;
  const rules = Game.SacredBodyProgression;
  const state = Game.SacredBodySystem?.getState() ?? { bodies: {}, equippedId: '' };
  // A missing row means locked. Its level then counts as 0 for the figures, so the texts below
  // test the row, not the level, to tell locked from unlocked at level 0.
  const row = state.bodies[body.id];
  const level = row?.level ?? 0;

  parts.cards.forEach((card, index) => {
    const cardBody = bodies()[index];
    const cardRow = cardBody ? state.bodies[cardBody.id] : undefined;
    card.button.setAttribute('aria-pressed', String(index === selected));
    // The equipped mark takes the place of the level, so an equipped body at level 3 reads 已装备 and
    // not 3级.
    card.tag.textContent = !cardRow ? '未解锁' : cardBody!.id === state.equippedId ? '已装备' : `${cardRow.level}级`;
  });

  node('n96').textContent = body.name;
  const picture = node('n97') as HTMLImageElement;
  picture.src = body.icon;
  picture.alt = body.name;
  node('n101').textContent = body.talentName;

  const now = rules?.getAttributes(body.id, level);
  // Held at the top level: at 100 of 100 the right column shows level 100 again, instead of asking
  // for a level 101.
  const next = rules?.getAttributes(body.id, Math.min(level + 1, body.maxLevel));
  const maxed = level >= body.maxLevel;
  const statName = body.statType === 'health' ? '生命' : '攻击';
  // A locked body shows 未解锁 on the left and 1级 on the right, from 0 + 1.
  node('n108').textContent = row ? `${level}级` : '未解锁';
  node('n109').textContent = maxed ? '已满级' : `${level + 1}级`;
  node('n110').textContent = `吃丹收益${decimal(now?.pillGainPercent ?? 0)}%`;
  node('n110').title = `每级增加${decimal(body.pillGainPerLevelPercent)}个百分点`;
  node('n111').textContent = `${decimal(next?.pillGainPercent ?? 0)}%`;
  node('n112').textContent = `${statName}加成${decimal(now?.statBonusPercent ?? 0)}%`;
  node('n112').title = `每级增加${decimal(body.statBonusPerLevelPercent)}个百分点`;
  node('n113').textContent = `${decimal(next?.statBonusPercent ?? 0)}%`;

  const cost = rules?.getUpgrade(body.id, level);
  showItemIcon(node('n116'), body.upgradeMaterialId);
  // Reads as held / needed, and stays empty when the rules give no cost.
  node('n118').textContent = cost ? `${held(body.upgradeMaterialId)} / ${cost.quantity}` : '';
  // There is nothing to pay for an upgrade before unlocking or at the top level.
  parts.costRow.hidden = !row || maxed;

  const equipButton = node('n98') as HTMLButtonElement;
  equipButton.textContent = !row ? '解锁' : state.equippedId === body.id ? '卸下' : '装备';
  const upgradeButton = node('n106') as HTMLButtonElement;
  upgradeButton.textContent = maxed ? '已满级' : '升级';
  // Upgrading needs an unlocked body below its top level; evolution, on the next line, needs only
  // an unlocked one.
  upgradeButton.disabled = !row || maxed;
  (node('n105') as HTMLButtonElement).disabled = !row;

  const tokenName = Game.ItemCatalog.getTemplate(body.tokenItemId)?.name ?? body.tokenItemId;
  parts.unlockLine.textContent = `${tokenName} ×1（拥有${held(body.tokenItemId)}）`;
  // The token matters only until the body is unlocked, so the line goes away afterwards.
  parts.unlockLine.hidden = !!row;

  // A locked body previews its talent at 0 stars, and the star line marks it （未生效）.
  const stars = row?.stars ?? 0;
  const talent = rules?.getTalent(body.id, stars);
  node('n102').textContent = talent?.description ?? '';
  parts.starLine.textContent = talent ? `星级属性：${talent.attributeLabel} ${decimal(talent.attributeValue)}${talent.unit}${row ? '' : '（未生效）'}` : '';
  SacredStars.render(parts.stars, stars);
  // Has to follow the star drawing, which sets its own shorter label: 2星 is replaced by 当前2星.
  parts.stars.setAttribute('aria-label', `当前${stars}星`);
  // Comes after the description is written, so it is the new text that gets fitted. It is also
  // told whether the panel is shown; open reveals the overlay before drawing for that reason.
  Game.FontFit.fitHeight(node('n102'), DESCRIPTION_FONT, DESCRIPTION_FLOOR, 0.25, isShown());
}

function rescale(): void {
  if (parts) Game.DesignCanvas.apply(parts.canvas, 'fixed');
}

function act(): void {
  const body = bodies()[selected];
  const system = Game.SacredBodySystem;
  if (!body || !system) return;
  // A body with a row goes to equip, whether its button reads 装备 or 卸下; the system decides which
  // of the two happens. One without a row is unlocked instead.
  const result = system.getState().bodies[body.id] ? system.equip(body.id) : system.unlock(body.id);
  toast(result.message);
}

function upgrade(): void {
  const body = bodies()[selected];
  const result = body ? Game.SacredBodySystem?.upgrade(body.id) : undefined;
  // Without a body or a system there is no result, and so no toast.
  if (result) toast(result.message);
}

/**
 * Escape is offered first and ends the handler when it closes the panel. For Tab, only the two
 * edges are handled: forward from the close button to the first card, and back again. Between them
 * the browser moves focus itself.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (!parts || Game.DialogProtocol.closeOnEscape(event, () => SacredBodyUi.close())) return;
  if (event.key !== 'Tab') return;
  const first = parts.cards[0]?.button;
  if (!event.shiftKey && document.activeElement === parts.close && first) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  } else if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    parts.close.focus({ preventScroll: true });
  }
}

/**
 * Uses node(), so parts must already be assigned. It runs once per load, which is why it keeps no
 * unsubscribe functions.
 */
function bind(p: Parts): void {
  p.close.addEventListener('click', () => SacredBodyUi.close());
  node('n98').addEventListener('click', act);
  node('n106').addEventListener('click', upgrade);
  node('n105').addEventListener('click', () => {
    // Read at the click, so the dialog gets the body selected at that moment.
    const body = bodies()[selected];
    if (body) calls.ifFunction('SacredEvolutionUi', 'open', body.id);
  });
  // Bound to the overlay, so it sees only keys pressed while focus is inside the panel.
  p.overlay.addEventListener('keydown', onKeyDown);
  // Changes while hidden are skipped, since open draws the current state anyway.
  const redraw = (): void => {
    if (isShown()) render();
  };
  calls.ifFunction('SacredBodySystem', 'subscribe', redraw);
  calls.ifFunction('InventorySystem', 'subscribe', redraw);
  window.addEventListener('resize', rescale);
  window.addEventListener('orientationchange', rescale);
  document.getElementById('sacredBodyQuickButton')?.addEventListener('click', () => SacredBodyUi.open());
}

const SacredBodyUi = {
  ARROW_PICTURE,

  open(): void {
    if (!parts) return;
    // Must be read before focus moves to the close button at the end of open.
    previousFocus = Game.DialogProtocol.focusToReturn();
    Game.DialogProtocol.releaseInput(true, false);
    Game.DialogProtocol.showOverlay(parts.overlay);
    render();
    rescale();
    parts.close.focus({ preventScroll: true });
  },

  close(): void {
    // A second close is ignored; the remembered element is gone by then, and focus would be
    // handled again with null.
    if (!parts || parts.overlay.hidden) return;
    Game.DialogProtocol.hideOverlay(parts.overlay);
    const target = previousFocus;
    previousFocus = null;
    Game.DialogProtocol.focus(target);
  },

  isOpen(): boolean {
    return isShown();
  },
};

if (typeof document !== 'undefined' && document.body) {
  // Assigned before bind and render, which both reach the nodes through parts. The draw at load
  // gives the cards their tags before the first opening.
  parts = build();
  bind(parts);
  render();
  rescale();
}

Game.SacredStars = SacredStars;
Game.SacredBodyUi = SacredBodyUi;

declare global {
  interface VemoraNamespace {
    SacredStars?: typeof SacredStars;
    SacredBodyUi?: typeof SacredBodyUi;
  }
}
