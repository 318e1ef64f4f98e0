/*
 * Builds the spend event's tab once on the canvas it is given, then redraws the total, the
 * progress texts and the buttons from a view of the event. That view comes from the spend system,
 * by its subscription, by a timer while the tab is shown, or on show and after a claim. A button
 * press reads the state anew and either leads to the mall or hands the claim to the system, whose
 * message is shown as a toast. The layout is read at load and must exist by then.
 */
import type {} from '../../core/namespace';
import type { GameUiSpecElement } from '../../core/design-canvas';
import type { SpendEventView, SpendTier } from '../../systems/events/activity-spend-system';

// The 限时累消 tab: the total line, the end line and six tier rows in a scrolling panel. A tier
// still short leads to the mall; the rest claim. While shown it renders every second, so the end
// of the event shows without anything else happening.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const RENDER_MS = 1000;
const ROW_STEP = 130;
const SLOT_STEP = 90;
const TITLE_SLOT_WIDTH = 160;
/**
 * Eight hours in milliseconds; Beijing time is UTC+8 all year.
 */
const BEIJING_OFFSET_MS = 28_800_000;

const doc = Game.ActivitySpendLayout!;
const element = (id: string): GameUiSpecElement => Game.DesignCanvas.findSpecElement(doc, id)!;
const toast = (text: string): void => void calls.ifFunction('UseToastSystem', 'show', text);
const system = () => Game.ActivitySpendSystem!;

/** The last second of the event in Beijing time, whatever the device's zone. */
export function endLine(endAt: number): string {
  // endAt is the first moment after the event, so one second is taken off. Adding the offset and
  // reading with the UTC getters gives Beijing's clock: an endAt of 0 yields 1970-01-01 07:59:59.
  const last = new Date(endAt - 1000 + BEIJING_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${last.getUTCFullYear()}-${pad(last.getUTCMonth() + 1)}-${pad(last.getUTCDate())}`;
  return `活动结束时间：${date} ${pad(last.getUTCHours())}:${pad(last.getUTCMinutes())}:${pad(last.getUTCSeconds())}`;
}

/** The tier button's text and whether it is disabled. */
export function tierButton(view: Pick<SpendEventView, 'total' | 'claimed' | 'active'>, threshold: number): { text: string; disabled: boolean } {
  // The claimed test comes first, so a claimed tier still says so after the event has ended.
  if (view.claimed.includes(threshold)) return { text: '已领取', disabled: true };
  if (!view.active) return { text: '活动已结束', disabled: true };
  // Reaching the threshold exactly is enough: a total of 500 claims the 500 tier, while 499 still
  // leads to the mall.
  return { text: view.total >= threshold ? '领取奖励' : '前往消费', disabled: false };
}

function place(node: HTMLElement, el: GameUiSpecElement, dx: number, dy: number): HTMLElement {
  Game.DesignCanvas.placeSpecNode(node, el, dx, dy);
  return node;
}

function make(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  // A button's default type is submit, which would send a form around it.
  if (node instanceof HTMLButtonElement) node.type = 'button';
  node.className = className;
  return node;
}

interface Row {
  tier: SpendTier;
  progress: HTMLElement;
  button: HTMLButtonElement;
}

function mount(canvas: HTMLElement): { show(visible: boolean): void } {
  const total = Game.DesignCanvas.createSpecNode(element('n95'));
  total.classList.add('activitySpendTotal');
  total.title = '仅统计活动期间成功消耗的灵石';
  const end = Game.DesignCanvas.createSpecNode(element('n94'));
  end.classList.add('activitySpendEnd');
  end.title = '北京时间，结束后不可领取';
  // Written once, from the end known at mounting; render does not touch this line.
  end.textContent = endLine(system().getState().endAt);
  const panelEl = element('n52');
  const panel = Game.DesignCanvas.createSpecNode(panelEl);
  panel.classList.add('activitySpendPanel');
  panel.tabIndex = 0;
  panel.setAttribute('aria-label', '限时累消奖励');
  // These three are hidden and shown together; the rows lie inside the panel and follow it.
  const roots = [total, end, panel];
  for (const root of roots) {
    root.hidden = true;
    canvas.append(root);
  }
  Game.ActivityDragScroll!.bind(panel, canvas);

  const rowEl = element('n91');
  const rows: Row[] = system().tiers.map((tier, k) => {
    // The row is a child of the panel, so the panel's origin is taken off. Row k = 2 sits 260
    // below the first.
    const row = place(make('div', 'activitySpendRow'), rowEl, -panelEl.x, ROW_STEP * k - panelEl.y);
    // Positions a part relative to its row, moved sideways by dx. appendChild returns the node it
    // was given, so the caller can go on with it.
    const inRow = (id: string, node: HTMLElement, dx = 0) => row.appendChild(place(node, element(id), dx - rowEl.x, -rowEl.y));
    inRow('n92', make('div', 'activitySpendThreshold')).textContent = `累计消费：${tier.threshold}`;
    const progress = inRow('n96', make('div', 'activitySpendProgress'));
    tier.rewards.forEach(([itemId, quantity], i) => {
      const template = Game.ItemCatalog?.getTemplate(itemId);
      const text = `${template?.name ?? itemId}×${quantity}`;
      const slot = inRow('n93', make('button', 'activitySpendSlot'), SLOT_STEP * i);
      slot.setAttribute('aria-label', text);
      slot.title = text;
      const name = make('span', 'activitySpendSlotName');
      name.textContent = template?.name ?? itemId;
      const count = make('span', 'activitySpendSlotCount');
      count.textContent = `×${quantity}`;
      if (template?.icon) {
        const icon = document.createElement('img');
        icon.src = template.icon;
        icon.alt = '';
        icon.draggable = false;
        slot.append(icon);
      }
      slot.append(name, count);
      slot.addEventListener('click', () => toast(text));
    });
    if (tier.titleId) {
      const title = Game.TitleData?.getById(tier.titleId);
      // The title takes the place after the last item: with three rewards it starts 270 to the
      // right of the first slot.
      const slot = inRow('n93', make('button', 'activitySpendSlot activitySpendTitle'), SLOT_STEP * tier.rewards.length);
      // Set after the placing, so that it replaces a width taken from the layout.
      slot.style.width = `${TITLE_SLOT_WIDTH}px`;
      slot.setAttribute('aria-label', title?.name ?? tier.titleId);
      if (title?.image) {
        const image = document.createElement('img');
        image.src = title.image;
        image.alt = '';
        image.draggable = false;
        slot.append(image);
      }
      const name = make('span', 'activitySpendSlotName');
      name.textContent = title?.name ?? tier.titleId;
      slot.append(name);
      slot.addEventListener('click', () => toast(`${title?.name ?? tier.titleId}：${title?.attributeText ?? ''}`));
    }
    const button = inRow('n97', make('button', 'activitySpendButton')) as HTMLButtonElement;
    button.addEventListener('click', () => press(tier.threshold));
    panel.append(row);
    return { tier, progress, button };
  });

  function render(view: SpendEventView): void {
    total.textContent = `当前累计消耗灵石：${view.total}`;
    for (const { tier, progress, button } of rows) {
      // Capped at the threshold: a total of 700 shows as 500/500 on the 500 tier.
      progress.textContent = `当前进度${Math.min(view.total, tier.threshold)}/${tier.threshold}`;
      const { text, disabled } = tierButton(view, tier.threshold);
      button.textContent = text;
      button.disabled = disabled;
      // Compares with the text tierButton returns, so the two wordings must be changed together.
      button.classList.toggle('activityClaimable', text === '领取奖励');
    }
  }

  function press(threshold: number): void {
    const view = system().getState();
    // Only a running event sends the player to the mall. In every other case the claim goes to the
    // system, which decides and supplies the message, even if the event ended after the last
    // render.
    if (view.active && view.total < threshold) {
      calls.ifFunction('ActivityUi', 'close');
      calls.ifFunction('ShopUi', 'open');
      return;
    }
    toast(system().claim(threshold).message);
    // Redraws at once, so the button shows the result without waiting for the timer.
    render(system().getState());
  }

  system().subscribe(render);
  setInterval(() => {
    // show keeps panel.hidden in step with the tab, so the timer does nothing while another tab is
    // chosen.
    if (!panel.hidden) render(system().getState());
  }, RENDER_MS);

  return {
    show(visible: boolean) {
      for (const root of roots) root.hidden = !visible;
      // The timer skipped the hidden tab, so it is drawn here at once and not up to a second
      // later.
      if (visible) render(system().getState());
    },
  };
}

const ActivitySpendUi = { mount };

Game.ActivitySpendUi = ActivitySpendUi;

declare global {
  interface VemoraNamespace {
    ActivitySpendUi?: typeof ActivitySpendUi;
  }
}
