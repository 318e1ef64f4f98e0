/*
 * Builds the whole panel once at load: nodes are made from a layout spec, then given texts and
 * listeners by id, and the pool and exchange lists are filled. From then on a press calls draw,
 * claim or exchange on its system and shows the reply, while subscriptions write new milestones,
 * balance and token counts into the nodes. Which layer is open is recorded only in the elements'
 * hidden flags, which Escape reads to choose what to close. fillRoles and buildMilestones run
 * before the milestone subscription, so that a view finds the track fill and the reward nodes it
 * updates.
 */
import type {} from '../../core/namespace';
import type { SpecAnchors } from '../../core/design-canvas';
import type { LotteryMilestoneView } from '../../systems/shops/lottery-milestone-system';
import type { ItemStack } from '../../systems/items/inventory-system';

// 夺宝抽奖: the designer's layout stretched over the safe area, with the draw buttons, the featured
// pool, the balance, today's count and the milestone track; four layers open over it (results,
// pool list, token exchange, item preview). Every reply is a toast, except a draw short of jade,
// which goes to the store's jade prompt.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;
const { make, button, picture } = Game.DomParts;

const JADE = 'immortalJade';
const TOKEN = 'itm_030008';
/**
 * Used here only to show what is left of the day; the draw system's reply decides whether a draw
 * goes through.
 */
const DAILY_LIMIT = 2000;
const DRAG_THRESHOLD = 5;
/**
 * Compared with the whole refusal message of a draw, so it has to match that wording exactly; with
 * any other text the refusal becomes a plain toast.
 */
const JADE_SHORT = '仙玉不足';

/**
 * Both ends are included: range(55, 67) gives the 13 ids n55 to n67.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `n${from + i}`);

/**
 * The edges each node is pinned to when the canvas is stretched. An id may stand in one horizontal
 * and one vertical list, as n35 does with left and top, which pins it to a corner.
 */
export const LOTTERY_ANCHORS: SpecAnchors = {
  left: ['n32', 'n33', 'n34', 'n35', ...range(55, 67)],
  right: ['n37', 'n38', 'n39', 'n40', 'n41'],
  top: ['n35', 'n37', 'n38', 'n39', 'n40', 'n41', 'n53', 'n54'],
  bottom: ['n33', 'n34', 'n48', 'n50', 'n51'],
};

/**
 * Which item each showcase node presents. The node's width in the spec, not this table, decides
 * whether it also shows the name.
 */
const FEATURED: Readonly<Record<string, string>> = {
  n42: 'itm_010007',
  n43: 'itm_000080',
  n44: 'itm_000079',
  n45: 'itm_030003',
  n46: 'itm_030008',
  n47: 'itm_000078',
};

/** A pool chance: weight / 100 with two decimals, trailing zeros and a bare point dropped. */
export function chanceText(weight: number): string {
  // Weight 250 gives 2.50 and then 2.5%, 100 gives 1.00 and then 1%, 5 gives 0.05%. The fixed
  // decimals also protect whole tens: 1000 becomes 10.00, so the zeros are cut from the point on
  // and 10% remains.
  return `${(weight / 100).toFixed(2).replace(/\.?0+$/, '')}%`;
}

interface Look {
  name: string;
  icon: string;
  iconText: string;
}

/**
 * Jade takes its name and picture from the lottery's assets instead of the item catalog. An id
 * with no template keeps the id as its name and gets an empty icon, which makes iconNode fall back
 * to its placeholder.
 */
function lookOf(itemId: string): Look {
  if (itemId === JADE) {
    const jade = Game.LotteryAssets.immortalJade;
    return { name: jade.name, icon: jade.icon, iconText: '' };
  }
  const template = Game.ItemCatalog.getTemplate(itemId);
  return { name: template?.name ?? itemId, icon: template?.icon ?? '', iconText: template?.iconText ?? '' };
}

/** The item's picture, else a placeholder with its short text, else 物. */
function iconNode(itemId: string, className: string): HTMLElement {
  const look = lookOf(itemId);
  const box = make('span', className);
  if (look.icon) box.append(picture('lotteryIconPicture', look.icon));
  else box.append(make('span', 'lotteryIconPlaceholder', look.iconText || '物'));
  return box;
}

const jadeIcon = (className = 'lotteryJadeIcon') => picture(className, Game.LotteryAssets.immortalJade.icon);

// ---- the canvas and its layers

const spec = Game.LotteryUiSpec;
const overlay = make('div', 'lotteryOverlay');
overlay.id = 'lotteryOverlay';
overlay.setAttribute('role', 'dialog');
overlay.setAttribute('aria-modal', 'true');
overlay.setAttribute('aria-label', '夺宝抽奖');
overlay.hidden = true;
overlay.setAttribute('aria-hidden', 'true');
const canvas = make('div', 'lotteryCanvas');
overlay.append(canvas);

const nodes = Game.DesignCanvas.buildSpecNodes(spec, canvas, {
  // Slots become real buttons, so they take keyboard focus and can be disabled, which drawCount
  // relies on.
  tagOf: (element) => (element.type === 'slot' ? 'button' : undefined),
  pictures: true,
  classPrefix: 'lottery-',
  fontSize: false,
});
for (const [id, node] of nodes) node.id = `lottery-${id}`;
/**
 * For ids the spec is sure to hold. Code that must cope with a missing node asks the map directly
 * and skips it.
 */
const node = (id: string): HTMLElement => nodes.get(id)!;

const resultPage = make('div', 'lotteryLayer lotteryResult');
const poolList = make('div', 'lotteryPool');
const exchangePage = make('div', 'lotteryLayer lotteryExchange');
const previewLayer = make('div', 'lotteryLayer lotteryPreview');
// A layer's hidden flag is its whole open or closed state: drawCount, closeTopLayer and the
// inventory subscription all test it.
for (const layer of [resultPage, poolList, exchangePage, previewLayer]) layer.hidden = true;
canvas.append(resultPage, poolList, exchangePage, previewLayer);
document.body.append(overlay);

/**
 * Looked up afresh on each use, and may be null when the page has no such button.
 */
const quickButton = () => document.getElementById('lotteryQuickButton');
const session = Game.DialogProtocol.create({
  overlay,
  dialog: overlay,
  closeButton: node('n37'),
  // Escape takes off one layer at a time and closes the panel itself only when no layer is left.
  onEscape: () => closeTopLayer(),
  returnFocus: quickButton,
});

const toast = (text: string) => {
  if (text) Game.UseToastSystem.show(text);
};

function focus(target: HTMLElement | null | undefined): void {
  target?.focus({ preventScroll: true });
}

// ---- the item preview, over everything else

let previewReturn: HTMLElement | null = null;

/**
 * Builds the card anew for each item. An item without a template is shown from its name and icon
 * alone, and without the backpack UI the card is just the name.
 */
function openPreview(itemId: string): void {
  const look = lookOf(itemId);
  const template = Game.ItemCatalog.getTemplate(itemId);
  const card = Game.BackpackUi?.createItemPreview(template ?? { name: look.name, icon: look.icon }) ?? make('div', '', look.name);
  const holder = make('div', 'lotteryPreviewCard');
  holder.setAttribute('role', 'dialog');
  holder.setAttribute('aria-label', `${look.name}介绍`);
  holder.tabIndex = -1;
  holder.append(card);
  previewLayer.replaceChildren(holder);
  // Read before the card takes focus; afterwards the active element would be the card, and closing
  // could not return to the tile that was pressed.
  previewReturn = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  previewLayer.hidden = false;
  focus(holder);
}

function closePreview(): void {
  previewLayer.hidden = true;
  previewLayer.replaceChildren();
  focus(previewReturn);
  previewReturn = null;
}

// Clicks on the card bubble up to the layer, so a press on the card closes it as well as one
// beside it.
previewLayer.addEventListener('click', () => closePreview());

// ---- the main canvas

function fillRoles(): void {
  node('n31').classList.add('lotteryBackground');
  const fill = make('div', 'lotteryTrackFill');
  node('n32').append(fill);
  node('n33').replaceChildren(jadeIcon(), make('span', 'lotteryButtonText', '兑换'));
  node('n33').addEventListener('click', () => openExchange());
  node('n34').textContent = '全部奖池';
  node('n34').addEventListener('click', () => openPool());
  node('n35').textContent = '夺宝抽奖';
  node('n37').textContent = '×';
  node('n37').setAttribute('aria-label', '关闭抽奖');
  node('n37').addEventListener('click', () => LotteryUi.close());
  node('n38').replaceChildren(jadeIcon());
  node('n38').setAttribute('aria-label', '夺宝抽奖奖池');
  node('n38').setAttribute('aria-pressed', 'true');
  for (const id of ['n39', 'n41']) nodes.get(id)!.hidden = true;
  node('n40').textContent = '夺宝抽奖';
  for (const [id, itemId] of Object.entries(FEATURED)) {
    const tile = nodes.get(id);
    if (!tile) continue;
    const look = lookOf(itemId);
    // The spec's width picks the form: a node 120 wide becomes a tile with icon and name, any
    // other a small frame with the icon alone, its name left to the title and label.
    const wide = spec.elements.find((element) => element.id === id)?.width === 120;
    tile.classList.add(wide ? 'lotteryTile' : 'lotterySmallFrame');
    tile.replaceChildren(iconNode(itemId, wide ? 'lotteryTileIcon' : 'lotterySmallIcon'));
    if (wide) tile.append(make('span', 'lotteryTileName', look.name));
    tile.title = look.name;
    tile.setAttribute('aria-label', `${look.name}，奖励预览`);
    tile.addEventListener('click', () => openPreview(itemId));
  }
  // Prices are read once, while the buttons are built. The fallback of 18 and 168 serves only when
  // the draw system is absent; ten draws then cost 168 instead of 180.
  const costs = Game.LotteryDrawSystem?.costs ?? { 1: 18, 10: 168 };
  for (const [id, count, label] of [
    ['n50', 1, '抽一次'],
    ['n51', 10, '抽十次'],
  ] as const) {
    const price = costs[count];
    const line = make('span', 'lotteryDrawPrice');
    line.append(jadeIcon(), make('span', '', String(price)));
    node(id).replaceChildren(line, make('span', 'lotteryDrawLabel', label));
    node(id).classList.add('lotteryDrawButton');
    node(id).title = `${price}仙玉`;
    // The pressed button goes along so that closing the results can put the focus back on it.
    node(id).addEventListener('click', () => drawCount(count, node(id)));
  }
  node('n53').title = '仙玉余额';
  const icon = node('n54');
  // The builder may have made this node a picture or a plain element: a picture only needs its
  // source, the other gets a picture inside.
  if (icon instanceof HTMLImageElement) icon.src = Game.LotteryAssets.immortalJade.icon;
  else icon.replaceChildren(jadeIcon());
  for (const element of spec.elements) {
    const target = nodes.get(element.id);
    if (target && /^n(6[2-7]|36|49)$/.test(element.id)) target.textContent = element.text;
  }
}

interface MilestoneNode {
  threshold: number;
  node: HTMLElement;
  /**
   * The round of the last view received, 0 until one arrives; it is sent along with a claim.
   */
  round: number;
  check: HTMLElement;
  tooltip: string;
}

const milestoneNodes: MilestoneNode[] = [];

/**
 * Ties each reward to the spec node it names and skips a reward whose node is absent. A reward
 * without an item id is paid in jade, so it gets the jade icon.
 */
function buildMilestones(): void {
  for (const reward of Game.LotteryMilestoneSystem?.rewards ?? []) {
    const target = nodes.get(reward.node);
    if (!target) continue;
    const itemId = reward.itemId ?? JADE;
    const check = make('span', 'lotteryMilestoneCheck', '✓');
    check.hidden = true;
    target.replaceChildren(iconNode(itemId, 'lotteryMilestoneIcon'), make('span', 'lotteryMilestoneAmount', `×${reward.quantity}`), check);
    target.classList.add('lotteryMilestone');
    const tooltip = `${reward.threshold}抽：${reward.name}×${reward.quantity}`;
    target.title = tooltip;
    const entry: MilestoneNode = { threshold: reward.threshold, node: target, round: 0, check, tooltip };
    // The listener reads the round from the shared entry at the moment of the press, so it sends
    // what onMilestones wrote last and not the 0 from building. Unreached and claimed rewards can
    // be pressed too; the system's reply says why nothing was given.
    target.addEventListener('click', () => {
      const reply = Game.LotteryMilestoneSystem?.claim(entry.threshold, entry.round);
      if (reply) toast(reply.message);
    });
    milestoneNodes.push(entry);
  }
}

/**
 * With 35 draws made today the line ends in 1965/2000次.
 */
function dailyLine(view: LotteryMilestoneView): void {
  const line = node('n48');
  const bold = make('b', 'lotteryDailyLeft', `${DAILY_LIMIT - view.dailyDraws}/${DAILY_LIMIT}次`);
  line.replaceChildren('今日剩余开启次数：', bold);
}

function onMilestones(view: LotteryMilestoneView): void {
  node('n55').textContent = `已累计 ${view.draws} 次`;
  dailyLine(view);
  const track = node('n32');
  const fill = track.querySelector<HTMLElement>('.lotteryTrackFill');
  // The track is full at 200 draws: 50 draws fill 25%, and the cap keeps 260 draws at 100% instead
  // of 130%.
  if (fill) fill.style.height = `${Math.min(100, (view.draws / 200) * 100)}%`;
  track.setAttribute('aria-label', `累计抽奖${view.draws}次`);
  for (const entry of milestoneNodes) {
    entry.round = view.round;
    const claimed = view.claimed.includes(entry.threshold);
    // Reaching the threshold exactly is enough, and a claimed reward is no longer ready, so the
    // two classes are never set together.
    const ready = !claimed && view.draws >= entry.threshold;
    entry.node.classList.toggle('lotteryMilestoneClaimed', claimed);
    entry.node.classList.toggle('lotteryMilestoneReady', ready);
    entry.check.hidden = !claimed;
    entry.node.setAttribute('aria-label', `${entry.tooltip}，${claimed ? '已领取' : ready ? '可领取' : '未达成'}`);
  }
}

function refreshBalance(): void {
  node('n53').textContent = String(Game.CurrencySystem?.getBalance(JADE) ?? 0);
}

// ---- drawing and the result page

let resultReturn: HTMLElement | null = null;

/**
 * Draws, then shows the results or the refusal. While a result page is open it does nothing, so
 * another draw cannot replace rewards still on show.
 */
function drawCount(count: 1 | 10, used: HTMLElement): void {
  if (!resultPage.hidden) return;
  const buttons = [node('n50'), node('n51')] as HTMLButtonElement[];
  for (const b of buttons) b.disabled = true;
  let reply: ReturnType<NonNullable<VemoraNamespace['LotteryDrawSystem']>['draw']> | undefined;
  try {
    reply = Game.LotteryDrawSystem?.draw(count);
  } finally {
    for (const b of buttons) b.disabled = false;
  }
  if (!reply) return;
  if (!reply.ok) {
    // The jade prompt is used only when the store's function exists; without it the same refusal
    // is still told by a toast.
    if (reply.message === JADE_SHORT && calls.hasFunction('RechargeUi', 'promptInsufficient')) calls.ifFunction('RechargeUi', 'promptInsufficient', JADE);
    else toast(reply.message);
    return;
  }
  showResults(reply.results, reply.saved, used);
}

function resultTile(row: ItemStack): HTMLButtonElement {
  const look = lookOf(row.itemId);
  const tile = button('lotteryResultTile', '', `${look.name}×${row.quantity}`);
  tile.append(iconNode(row.itemId, 'lotteryTileIcon'), make('span', 'lotteryTileName', `${look.name}×${row.quantity}`));
  tile.addEventListener('click', () => openPreview(row.itemId));
  return tile;
}

/**
 * Chooses the layout by the number of rows and not by the count drawn. An unsaved draw still shows
 * its items, and only the note below them changes.
 */
function showResults(results: readonly ItemStack[], saved: boolean, used: HTMLElement): void {
  const grid = make('div', results.length > 1 ? 'lotteryResultGrid' : 'lotteryResultGrid lotteryResultSingle');
  grid.append(...results.map(resultTile));
  const ok = button('lotteryResultOk', '确定');
  ok.addEventListener('click', () => closeResults());
  resultPage.replaceChildren(make('div', 'lotteryHeading', '恭喜获得'), grid, make('div', 'lotteryResultNote', saved ? '道具已放入背包' : '道具已放入背包，存档暂未保存'), ok);
  resultReturn = used;
  resultPage.hidden = false;
  focus(ok);
}

function closeResults(): void {
  resultPage.hidden = true;
  focus(resultReturn);
  resultReturn = null;
}

// ---- the pool list

const poolGrid = make('div', 'lotteryPoolGrid');
poolGrid.setAttribute('aria-label', '奖池物品，可向下滑动');
poolGrid.setAttribute('role', 'group');
const poolClose = button('lotteryPoolClose', '关闭');
poolList.append(make('div', 'lotteryHeading', '全部奖池'), poolGrid, poolClose);
// The rows are built once at load, so opening the list only unhides it and scrolls to the top.
for (const entry of Game.LotteryPoolData.entries) {
  const look = lookOf(entry.itemId);
  const row = button('lotteryPoolItem', '', `${look.name}，${chanceText(entry.weight)}`);
  row.append(iconNode(entry.itemId, 'lotteryPoolIcon'), make('span', 'lotteryPoolName', look.name), make('span', 'lotteryPoolChance', chanceText(entry.weight)));
  row.addEventListener('click', () => openPreview(entry.itemId));
  poolGrid.append(row);
}
poolClose.addEventListener('click', () => closePool());

function openPool(): void {
  poolList.hidden = false;
  poolGrid.scrollTop = 0;
  focus(poolClose);
}

function closePool(): void {
  poolList.hidden = true;
  focus(node('n34'));
}

/**
 * Kept up to date by place. The drag helper gets a function and not the number, so a resize after
 * this setup still reaches it.
 */
let scale = 1;
Game.DomParts.dragScroll(poolGrid, () => scale, { design: DRAG_THRESHOLD });

// ---- the token exchange

exchangePage.setAttribute('role', 'dialog');
exchangePage.setAttribute('aria-label', '思考糯蟾兑换');
const tokenCount = make('span', 'lotteryTokenCount', '0');
const tokenLine = make('div', 'lotteryTokenLine');
tokenLine.append(iconNode(TOKEN, 'lotteryTokenIcon'), tokenCount);
const exchangeClose = button('lotteryExchangeClose', '×', '返回抽奖');
const exchangeGrid = make('div', 'lotteryExchangeGrid');
exchangePage.append(make('div', 'lotteryHeading', '道具兑换'), tokenLine, exchangeClose, exchangeGrid);
// An offer is bought by its position in this list, so the cards must keep the order of the
// system's offers.
(Game.LotteryExchangeSystem?.offers ?? []).forEach((offer, index) => {
  const look = lookOf(offer.itemId);
  const card = make('div', 'lotteryExchangeCard');
  const item = button('lotteryExchangeItem', '', `${look.name}×${offer.quantity}，奖励预览`);
  item.append(iconNode(offer.itemId, 'lotteryTileIcon'), make('span', 'lotteryTileName', look.name), make('span', 'lotteryExchangeQuantity', `×${offer.quantity}`));
  item.addEventListener('click', () => openPreview(offer.itemId));
  const buy = button('lotteryExchangeBuy', '', `兑换${look.name}×${offer.quantity}，消耗思考糯蟾${offer.cost}个`);
  buy.append(iconNode(TOKEN, 'lotteryBuyIcon'), make('span', '', `×${offer.cost}`));
  buy.addEventListener('click', () => {
    // The count is not written here: a purchase that changes the inventory reaches refreshTokens
    // through the subscription below.
    const reply = Game.LotteryExchangeSystem?.exchange(index);
    if (reply) toast(reply.message);
  });
  card.append(item, buy);
  exchangeGrid.append(card);
});
exchangeClose.addEventListener('click', () => closeExchange());

function refreshTokens(): void {
  // Tokens are ordinary items counted in the inventory, whereas jade is a currency balance.
  tokenCount.textContent = String(Game.InventorySystem?.getItemCountByItemId(TOKEN) ?? 0);
}

function openExchange(): void {
  refreshTokens();
  exchangePage.hidden = false;
  focus(exchangeClose);
}

function closeExchange(): void {
  exchangePage.hidden = true;
  focus(node('n33'));
}

// ---- layers, scale, opening

function closeTopLayer(): void {
  if (!previewLayer.hidden) closePreview();
  else if (!resultPage.hidden) closeResults();
  else if (!exchangePage.hidden) closeExchange();
  else if (!poolList.hidden) closePool();
  else LotteryUi.close();
}

/**
 * Fits the canvas to the window and moves the pinned nodes. The pool list is not a spec node, so
 * it is placed by hand and shifted by half the extra room: 100 extra units across turn its left of
 * 310 into 360.
 */
function place(): void {
  const layout = Game.DesignCanvas.apply(canvas, 'widenPinned');
  scale = layout.scale;
  Game.DesignCanvas.placeStretchedNodes(spec, nodes, layout, LOTTERY_ANCHORS);
  poolList.style.left = `${310 + layout.extraX / 2}px`;
  poolList.style.top = `${112 + layout.extraY / 2}px`;
}

/**
 * The balance is read here because its subscription skips updates while the panel is hidden.
 */
function openPanel(): void {
  place();
  refreshBalance();
  session.open();
}

const LotteryUi = {
  /** Presses the rail button, the one way in. */
  open(): void {
    quickButton()?.click();
  },

  // Hides the layers directly instead of through their own closers, each of which would move the
  // focus first. The next opening then starts from the bare canvas.
  close(): void {
    previewLayer.hidden = true;
    resultPage.hidden = true;
    exchangePage.hidden = true;
    poolList.hidden = true;
    session.close();
  },

  isOpen(): boolean {
    return !overlay.hidden;
  },
};

fillRoles();
buildMilestones();
place();
refreshBalance();
quickButton()?.addEventListener('click', (event) => {
  event.preventDefault();
  openPanel();
});
window.addEventListener('resize', () => place());
// Unlike the balance, milestones are written even while the panel is hidden, so opening it needs
// no refresh of them.
calls.ifFunction('LotteryMilestoneSystem', 'subscribe', (view: LotteryMilestoneView) => onMilestones(view));
// the balances are written while they show, and afresh as they open
calls.ifFunction('CurrencySystem', 'subscribe', () => {
  if (!overlay.hidden) refreshBalance();
});
calls.ifFunction('InventorySystem', 'subscribe', () => {
  if (!exchangePage.hidden) refreshTokens();
});
// Rewrites today's count each second from the current state, so a change in it shows even when no
// new view was published.
setInterval(() => {
  const view = Game.LotteryMilestoneSystem?.getState();
  if (!overlay.hidden && view) dailyLine(view);
}, 1000);

Game.LotteryUi = LotteryUi;

declare global {
  interface VemoraNamespace {
    LotteryUi?: typeof LotteryUi;
  }
}
