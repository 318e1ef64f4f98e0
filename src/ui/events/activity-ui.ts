/*
 * Builds the activity dialog once at load; after that render() only writes texts, button states
 * and the bar width into the same nodes. Records arrive from ActivitySystem through open(), after
 * a claim, and through a subscription that draws only while the dialog is open. Clicks go the
 * other way through claim(), which passes on the day or week being shown and redraws from the
 * system's new state. Order matters at load: whatever sits directly on the canvas must exist
 * before homes is filled, since resize() moves only the children listed there.
 */
import type {} from '../../core/namespace';
import type { GameUiSpecElement } from '../../core/design-canvas';
import type { ActivityState, ClaimKind } from '../../systems/events/activity-system';

// The 活动 panel: a stretched design canvas with the sidebar of close button and three tabs, the
// weekly tab built here from the task tables, and the exchange and spend tabs mounted into the
// same canvas. It re-renders on every change of the activity record, shown or not.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const ASSET_DIR = './assets/ui/activity/';
const POINTS_ITEM = 'itm_030030';
/**
 * Layout elements left out of the build. nodes has no entry for them, so node() must not be called
 * with one of these ids.
 */
const SKIPPED = ['n47', 'n48', 'n49', 'n50', 'n51', 'n54', 'n55', 'n56', 'n57', 'n58', 'n60', 'n61', 'n62', 'n63', 'n64'];
/**
 * These stay visible on all three tabs; the other layout nodes join weeklyGroup and are hidden
 * with the weekly tab.
 */
const SHELL = ['n31', 'n32', 'n33', 'n34', 'n35', 'n36', 'n37'];
const SIDEBAR_BUTTONS = ['n33', 'n34', 'n35', 'n36'];
/**
 * Runs parallel to the system's milestones: slot i shows and claims milestones[i], so the order
 * here must follow the thresholds.
 */
const MILESTONE_SLOTS = ['n73', 'n72', 'n71', 'n70', 'n69', 'n68'];
const TAB_TITLES: Readonly<Record<string, string>> = { n34: '每周任务', n35: '积分兑换', n36: '限时累消' };
const BUILT_LEVEL = 30;
const ROW_HEIGHT = 50;
/**
 * The widths add up to 990, the width of the weekly list.
 */
const ROW_COLUMNS = [50, 560, 230, 150];
/** Weekly points → design px along the bar's inner width: the centres of the milestone slots. */
export const BAR_STOPS: readonly (readonly [number, number])[] = [
  [0, 0],
  [10, 80],
  [20, 220],
  [40, 360],
  [60, 510],
  [80, 650],
  [100, 800],
];
/**
 * Wider than the last stop, so a record of 100 points or more fills 800 / 866, about 92.4 per
 * cent, and not the whole bar.
 */
const BAR_INNER_WIDTH = 866;

/** Design px of the bar's fill for weekly points p. */
export function barFillPx(points: number): number {
  // Written as a negation so that NaN ends here too, along with zero and negative points.
  if (!(points > 0)) return 0;
  for (let i = 1; i < BAR_STOPS.length; i++) {
    const [p1, x1] = BAR_STOPS[i]!;
    // The first stop at or above the points closes the segment. For 15 that is [20, 220] after
    // [10, 80]: 80 + (5 / 10) × 140 = 150. The thresholds must rise strictly, or p1 − p0 could be
    // zero.
    if (p1 >= points) {
      const [p0, x0] = BAR_STOPS[i - 1]!;
      return x0 + ((points - p0) / (p1 - p0)) * (x1 - x0);
    }
  }
  // Points beyond the last stop hold the fill at its position, 800.
  return BAR_STOPS[BAR_STOPS.length - 1]![1];
}

/** The fill's width in per cent of the bar's inner width. */
export const barFillPercent = (points: number): number => Math.min(100, (barFillPx(points) / BAR_INNER_WIDTH) * 100);

/** Where a direct child of the canvas goes on a canvas widened by (extraX, extraY). */
export function stretchedPlace(id: string, x: number, y: number, extraX: number, extraY: number): { left: number; top: number } {
  // Sidebar buttons take the whole extra width to stay by the right edge, 1190 + 320 = 1510, and
  // keep their height on the canvas.
  if (SIDEBAR_BUTTONS.includes(id)) return { left: x + extraX, top: y };
  // Half the extra space keeps the content centred. The 5 px shift to the left applies even on an
  // unstretched canvas.
  return { left: x + extraX / 2 - 5, top: y + extraY / 2 };
}

/** The tab that the page address names: exchange, spend or the weekly tasks. */
export function tabFromAddress(search: string): string {
  const tab = new URLSearchParams(search).get('tab');
  // A missing parameter reads as null and ends at the weekly tab, as does an unknown value.
  return tab === 'exchange' ? 'n35' : tab === 'spend' ? 'n36' : 'n34';
}

const doc = Game.ActivityLayout!;
const element = (id: string): GameUiSpecElement => Game.DesignCanvas.findSpecElement(doc, id)!;
const toast = (text: string): void => void calls.ifFunction('UseToastSystem', 'show', text);
const itemTemplate = (itemId: string) => Game.ItemCatalog?.getTemplate(itemId) ?? null;
/**
 * Falls back to the id, so an item without a template still gets a readable label.
 */
const itemName = (itemId: string): string => itemTemplate(itemId)?.name ?? itemId;

/**
 * Places a node in design px and appends it at once. The inline left and top are more than
 * styling: homes later reads them back as the node's unstretched position.
 */
function block(tag: string, className: string, box: { x: number; y: number; w: number; h: number }, parent: HTMLElement): HTMLElement {
  const node = document.createElement(tag);
  // A button's default type is submit, which would send a surrounding form.
  if (node instanceof HTMLButtonElement) node.type = 'button';
  node.className = className;
  Object.assign(node.style, { position: 'absolute', left: `${box.x}px`, top: `${box.y}px`, width: `${box.w}px`, height: `${box.h}px`, zIndex: String(BUILT_LEVEL) });
  parent.append(node);
  return node;
}

function picture(src: string, alt: string, className: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  img.alt = alt;
  img.className = className;
  // Keeps the browser's own image dragging from starting when a press on a picture is meant to
  // scroll the list.
  img.draggable = false;
  return img;
}

// ---- the shell

const { overlay, canvas } = Game.DomParts.dialogShell('section', 'activityOverlay', '活动', 'activityCanvas');
document.body.append(overlay);

const nodes = Game.DesignCanvas.buildSpecNodes(doc, canvas, {
  skip: SKIPPED,
  classPrefix: 'activity-',
  // Slots become real buttons, so they take focus and react to the keyboard.
  tagOf: (el) => (el.type === 'slot' ? 'button' : undefined),
});
for (const [id, node] of nodes) node.dataset.activityId = id;
const node = (id: string): HTMLElement => nodes.get(id)!;

const closeButton = node('n33') as HTMLButtonElement;
closeButton.classList.add('activityClose');
closeButton.setAttribute('aria-label', '关闭活动');
for (const id of ['n34', 'n35', 'n36', 'n37', 'n38', 'n67']) node(id).textContent = element(id).text;
for (const id of ['n34', 'n35', 'n36']) node(id).classList.add('activityTab');
node('n74').textContent = element('n74').text.replace('*', '×');
// The same top as the captions built for the other milestones below, so they stand in one row.
node('n75').style.top = '665px';

/**
 * select() hides and shows these together. Anything built later for the weekly tab directly on the
 * canvas must be pushed here, or it would stay visible over the other tabs.
 */
const weeklyGroup: HTMLElement[] = [...nodes].filter(([id]) => !SHELL.includes(id)).map(([, n]) => n);

// ---- built from the task tables

interface StatusButton {
  button: HTMLButtonElement;
  line: HTMLElement;
}

/**
 * Filled in task order; render() pairs card i with task i, and weeklyRows works the same way.
 */
const dailyCards: StatusButton[] = [];
const weeklyRows: StatusButton[] = [];

const tasks = Game.ActivityTasks!;
tasks.daily.forEach((task, i) => {
  // Cards repeat every 260 px: the first starts at 80, the third at 600.
  const x = 80 + 260 * i;
  const line = block('div', 'activityCondition', { x: x + 20, y: 110, w: 210, h: 30 }, canvas);
  task.rewards.forEach((reward, j) => {
    const text = `${itemName(reward.itemId)}×${reward.quantity}`;
    const slot = block('button', 'activityReward', { x: x + 20 + 60 * j, y: 170, w: 40, h: 40 }, canvas);
    slot.setAttribute('aria-label', text);
    slot.title = text;
    const icon = itemTemplate(reward.itemId)?.icon;
    if (icon) slot.append(picture(icon, '', 'activityRewardIcon'));
    slot.addEventListener('click', () => toast(text));
    const amount = block('div', 'activityAmount', { x: x + 40 + 60 * j, y: 200, w: 50, h: 20 }, canvas);
    amount.textContent = `×${reward.quantity}`;
    weeklyGroup.push(slot, amount);
  });
  const button = block('button', 'activityStatus', { x: x + 150, y: 170, w: 80, h: 40 }, canvas) as HTMLButtonElement;
  button.addEventListener('click', () => claim('daily', task.id));
  dailyCards.push({ button, line });
  weeklyGroup.push(line, button);
});

const list = block('div', 'activityWeeklyList', { x: 100, y: 270, w: 990, h: 310 }, canvas);
// Lets the keyboard focus the list, which a plain div would not allow.
list.tabIndex = 0;
list.setAttribute('aria-label', '每周任务列表');
weeklyGroup.push(list);
tasks.weekly.forEach((task, i) => {
  const row = document.createElement('div');
  row.className = 'activityWeeklyRow';
  // Rows are placed by index, so row 3 starts at 150px. They are children of the list and need no
  // entry in weeklyGroup.
  Object.assign(row.style, { top: `${i * ROW_HEIGHT}px`, height: `${ROW_HEIGHT}px` });
  const cells = ROW_COLUMNS.map((width) => {
    const cell = document.createElement('div');
    cell.className = 'activityWeeklyCell';
    cell.style.width = `${width}px`;
    row.append(cell);
    return cell;
  });
  cells[0]!.append(picture(`${ASSET_DIR}hourglass.webp`, '', 'activityHourglass'));
  const line = document.createElement('span');
  line.className = 'activityWeeklyLine';
  cells[1]!.append(line);
  cells[2]!.append(picture(`${ASSET_DIR}star.webp`, '周任务积分', 'activityStar'), document.createTextNode(`×${task.points}`));
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'activityStatus';
  button.addEventListener('click', () => claim('weekly', task.id));
  cells[3]!.append(button);
  list.append(row);
  weeklyRows.push({ button, line });
});
// Hands the stylesheet the full height of the rows; nine tasks would make 450px against the 310 px
// of the list.
list.style.setProperty('--rows-height', `${tasks.weekly.length * ROW_HEIGHT}px`);

const milestones = Game.ActivitySystem!.milestones;
const milestoneSlots = MILESTONE_SLOTS.map((id, i) => {
  const slot = node(id);
  const { x } = element(id);
  // The first slot keeps its place from the layout and gets no built amount or caption.
  if (i > 0) {
    slot.style.top = '610px';
    const amount = block('div', 'activityMilestoneAmount', { x: x + 30, y: 650, w: 48, h: 20 }, canvas);
    amount.textContent = `×${milestones[i]!.quantity}`;
    const caption = block('div', 'activityMilestoneCaption', { x, y: 665, w: 60, h: 20 }, canvas);
    caption.textContent = String(milestones[i]!.threshold);
    weeklyGroup.push(amount, caption);
  }
  slot.classList.add('activityMilestone');
  const icon = itemTemplate(POINTS_ITEM)?.icon;
  if (icon) slot.append(picture(icon, '', 'activityMilestoneIcon'));
  const tag = document.createElement('span');
  tag.className = 'activityClaimedTag';
  tag.textContent = '已领取';
  slot.append(tag);
  // Slots are not disabled in any state, so a click on an unreached or claimed milestone also goes
  // to the system, and its message is shown as a toast.
  slot.addEventListener('click', () => claim('milestone', milestones[i]!.threshold));
  return slot;
});

const orb = node('n66');
orb.classList.add('activityOrb');
orb.append(picture(`${ASSET_DIR}orb.webp`, '', 'activityOrbImage'), picture(`${ASSET_DIR}star.webp`, '周任务积分', 'activityOrbStar'));
/**
 * The number has its own span, since writing textContent on the orb itself would remove both
 * pictures.
 */
const orbNumber = document.createElement('span');
orbNumber.className = 'activityOrbNumber';
orb.append(orbNumber);

const bar = node('n65');
bar.classList.add('activityBar');
const fill = document.createElement('div');
fill.className = 'activityBarFill';
bar.append(fill);

// ---- the other two tabs

const exchangeTab = calls.ifFunction('ActivityExchangeUi', 'mount', canvas) ?? null;
const spendTab = calls.ifFunction('ActivitySpendUi', 'mount', canvas) ?? null;

// document positions of every direct child, taken once both tabs are in
const homes = new Map<HTMLElement, { id: string; x: number; y: number }>();
// Must run before the first resize(), which overwrites the same inline left and top. A child
// without an id gets an empty one and so follows the centred rule; an unset position parses to NaN
// and counts as 0.
for (const child of [...canvas.children] as HTMLElement[]) {
  homes.set(child, { id: child.dataset.activityId ?? '', x: parseFloat(child.style.left) || 0, y: parseFloat(child.style.top) || 0 });
}

// ---- render, tabs, claims

let shown: ActivityState | null = null;
let selected = 'n34';

/**
 * Claimed wins over reached, and the button is enabled only for a reached and unclaimed reward.
 */
function setStatus(button: HTMLButtonElement, claimed: boolean, reached: boolean): void {
  button.textContent = claimed ? '已领取' : reached ? '领取' : '未完成';
  button.disabled = claimed || !reached;
  button.classList.toggle('activityClaimable', !claimed && reached);
}

function render(state: ActivityState): void {
  shown = state;
  tasks.daily.forEach((task, i) => {
    const card = dailyCards[i]!;
    const progress = state.progress[task.id];
    // The daily count is written as recorded, while the weekly lines below cap theirs at the
    // target.
    card.line.textContent = `${task.label}(${progress}/${task.target})`;
    setStatus(card.button, state.dailyClaimed.includes(task.id), progress >= task.target);
  });
  tasks.weekly.forEach((task, i) => {
    const row = weeklyRows[i]!;
    // Ids starting with login_ count login days, the others count finished daily tasks. With 5
    // finished, a target of 4 shows as 4/4, while the uncapped 5 decides whether it is reached.
    const measure = task.id.startsWith('login_') ? state.loginDays.length : state.dailyCompleted;
    // Without clearing, each redraw would add another mark and text to the line.
    row.line.replaceChildren();
    const mark = document.createElement('em');
    mark.textContent = '本周内';
    row.line.append(mark, ` ${task.label}(${Math.min(measure, task.target)}/${task.target})`);
    setStatus(row.button, state.weeklyClaimed.includes(task.id), measure >= task.target);
  });
  orbNumber.textContent = String(state.points);
  milestones.forEach((milestone, i) => {
    const slot = milestoneSlots[i]!;
    const claimed = state.milestoneClaimed.includes(milestone.threshold);
    const ready = !claimed && state.points >= milestone.threshold;
    slot.classList.toggle('activityReady', ready);
    slot.classList.toggle('activityClaimed', claimed);
    const label = `${milestone.threshold}积分奖励：天道积分×${milestone.quantity}，${claimed ? '已领取' : ready ? '可领取' : '未达成'}`;
    slot.setAttribute('aria-label', label);
    slot.title = label;
  });
  fill.style.width = `${barFillPercent(state.points)}%`;
}

function claim(kind: ClaimKind, id: string | number): void {
  const system = Game.ActivitySystem!;
  const state = shown ?? system.getState();
  // Sends the day or week the player is looking at, which may be older than the system's current
  // one if the date changed since the last drawing. Weekly tasks and milestones both go by the
  // week.
  const result = system.claim(kind, id, kind === 'daily' ? state.day : state.week);
  toast(result.message);
  // Redraws after a refusal as well, so the panel matches the record either way.
  render(system.getState());
}

function select(tab: string): void {
  selected = tab;
  for (const id of ['n34', 'n35', 'n36']) {
    node(id).classList.toggle('activityTabSelected', id === tab);
    node(id).setAttribute('aria-pressed', String(id === tab));
  }
  for (const member of weeklyGroup) member.hidden = tab !== 'n34';
  // Both tabs are told on each switch, since the one being left has to hide itself.
  exchangeTab?.show(tab === 'n35');
  spendTab?.show(tab === 'n36');
  node('n37').textContent = TAB_TITLES[tab] ?? '';
}

/** The stretched canvas: the sidebar follows the right edge, the rest stays centred. */
function resize(): void {
  const layout = Game.DesignCanvas.apply(canvas, 'widenCentred');
  // the tabs' drag scrolling reads it
  canvas.dataset.scale = String(layout.scale);
  // Works from the recorded homes and not from current styles, so repeated resizes do not add up.
  for (const [child, home] of homes) {
    if (home.id === 'n31') {
      Object.assign(child.style, { left: '0px', top: '0px', width: `${layout.width}px`, height: `${layout.height}px` });
    } else if (home.id === 'n32') {
      // Keeps a strip of 100 px at the right edge: 1180 on a canvas of 1280, 1500 on one of 1600.
      Object.assign(child.style, { left: `${layout.width - 100}px`, top: '0px', height: `${layout.height}px` });
    } else {
      const { left, top } = stretchedPlace(home.id, home.x, home.y, layout.extraX, layout.extraY);
      Object.assign(child.style, { left: `${left}px`, top: `${top}px` });
    }
  }
}

Game.ActivityDragScroll!.bind(list, canvas);

/**
 * ActivityUi is declared further down. The arrow reads it only when Escape is pressed, by which
 * time it exists.
 */
const session = Game.DialogProtocol.create({ overlay, dialog: canvas, closeButton, onEscape: () => ActivityUi.close() });

closeButton.addEventListener('click', () => ActivityUi.close());
for (const id of ['n34', 'n35', 'n36']) node(id).addEventListener('click', () => select(id));

const ActivityUi = {
  open(): void {
    session.open();
    resize();
    // The address decides the tab at each opening; the tab chosen last time is not kept.
    select(tabFromAddress(location.search));
    render(Game.ActivitySystem!.getState());
    Game.DialogProtocol.releaseInput(true, false);
    closeButton.focus({ preventScroll: true });
  },

  close(): void {
    session.close();
  },

  isOpen(): boolean {
    return session.isOpen();
  },
};

// a closed panel is drawn afresh as it opens; drawn on every change, the online time alone would
// rewrite it every second of play
Game.ActivitySystem!.subscribe((state) => {
  if (session.isOpen()) render(state);
});
document.getElementById('eventQuickButton')?.addEventListener('click', () => ActivityUi.open());
window.addEventListener('resize', resize);
// Chooses a tab and places the nodes while still closed. Nothing is rendered here, so task lines
// and status buttons stay empty until the first drawing.
select(selected);
resize();

Game.ActivityUi = ActivityUi;

declare global {
  interface VemoraNamespace {
    ActivityUi?: typeof ActivityUi;
  }
}
