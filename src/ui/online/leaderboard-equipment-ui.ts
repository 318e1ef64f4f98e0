/*
 * Builds its own overlay once at load and refills it at each opening. openPlayer and openItem both
 * run through openWith, which picks the item to show first, or shows a toast and stops when there
 * is none. It then notes the focus, fills the header and slots, draws the item and opens the
 * dialog session. A slot click afterwards redraws the details alone. The page nodes and the
 * remembered focus target are the state shared between these steps. DomParts and DialogProtocol
 * are used while the module loads, so they must be registered before it.
 */
import type {} from '../../core/namespace';
import type { LeaderboardRow, RankedGear, RankedItem } from '../../systems/online/leaderboard-system';

// 装备详情: another player's spirit gear as the board carries it, either the whole outfit (six
// slots and the set effects) or the one item of an equipment-board row. It holds every key while
// open, and gives the focus back to the row that opened it, or to the board's close button.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const SPACE = '\u3000';
/**
 * Matched to gear.sets by position, so the order here has to follow the order of the sets.
 */
const SET_LABELS = ['攻击强化', '生命强化', '吃丹收益'] as const;

const { make, button: makeButton, picture, dialogShell } = Game.DomParts;

/**
 * Looked up at each call rather than kept from load time, so the rules are needed only once
 * something is drawn.
 */
const rules = () => Game.LingzhuangRules;
const slotName = (slotIndex: number): string => rules().slots[slotIndex]?.name ?? '';
const itemName = (item: RankedItem): string => rules().equipmentNames[item.qualityIndex]?.[item.slotIndex] ?? '';
const levelText = (level: number): string => (level > 0 ? ` +${level}` : '');
const percent = (value: number | null, level: number): string => {
  // Without the leaderboard system the value counts as 0 and the text is "+0.0%". A result of
  // 12.34 reads "+12.3%".
  const worn = Game.LeaderboardSystem?.rules.attributeValue(value, level) ?? 0;
  return `+${worn.toFixed(1)}%`;
};

const icon = (item: RankedItem, className: string): HTMLImageElement => picture(className, rules().iconOf(item.qualityIndex, item.slotIndex));

// ---- structure, built at load

const { overlay, canvas } = dialogShell('div', 'inspectOverlay', { labelledBy: 'rankEquipmentTitle' }, 'inspectCanvas');
canvas.id = 'inspectCanvas';
const panel = make('div', 'inspectPanel');
panel.id = 'inspectPanel';
const header = make('div', 'inspectHeader');
const title = make('h2', 'inspectTitle');
// Must stay the same as the labelledBy id given to dialogShell, which ties the dialog's name to
// this heading.
title.id = 'rankEquipmentTitle';
const info = make('div', 'inspectInfo');
info.id = 'inspectInfo';
const closeButton = makeButton('inspectClose', '×', '关闭装备详情');
closeButton.id = 'inspectClose';
header.append(title, info, closeButton);
const slotGrid = make('div', 'inspectSlots');
slotGrid.id = 'inspectSlots';
const details = make('div', 'inspectDetails');
details.id = 'inspectDetails';
const setSection = make('div', 'inspectSet');
setSection.id = 'inspectSet';
const setHeading = make('div', 'inspectSetHeading');
const setRows = make('div', 'inspectSetRows');
setRows.id = 'inspectSetRows';
setSection.append(setHeading, setRows);
panel.append(header, slotGrid, details, setSection);
canvas.append(panel);
document.body.append(overlay);

/**
 * The element focused when the dialog opened, or null when nothing but the body had focus.
 */
let returnTo: HTMLElement | null = null;

const session = Game.DialogProtocol.create({
  overlay,
  dialog: panel,
  closeButton,
  // The arrow puts off the lookup until Escape is pressed. LeaderboardEquipmentUi is a const
  // declared further down, and reading it here at load would throw.
  onEscape: () => LeaderboardEquipmentUi.close(),
  // The board may rebuild its rows while this dialog is open, which detaches the remembered row.
  // Focusing a detached element does nothing, hence the isConnected test and the fallback.
  returnFocus: () => (returnTo?.isConnected ? returnTo : document.getElementById('leaderboardClose')),
});

/**
 * Replaces the whole details area with one item and marks its slot as pressed. For a single item
 * the slot grid is empty, so the loop finds no buttons.
 */
function showItem(item: RankedItem): void {
  for (const button of slotGrid.querySelectorAll<HTMLElement>('.inspectSlot')) button.setAttribute('aria-pressed', String(Number(button.dataset.slot) === item.slotIndex));
  const quality = rules().qualities[item.qualityIndex];
  const level = item.enhancementLevel;
  const group = (heading: string, rows: [string, number | null][]): HTMLElement => {
    const node = make('div', 'inspectGroup');
    node.append(make('div', 'inspectGroupHeading', heading));
    for (const [label, value] of rows) {
      const line = make('div', 'inspectAttribute');
      // Every attribute in a group is worked out with this item's own enhancement level.
      line.append(make('span', 'inspectAttributeLabel', label), make('span', 'inspectAttributeValue', percent(value, level)));
      node.append(line);
    }
    return node;
  };
  const top = make('div', 'inspectItemTop');
  const words = make('div', 'inspectItemWords');
  words.append(
    make('div', 'inspectItemName', itemName(item) + levelText(level)),
    make('div', 'inspectItemSubtitle', `${quality?.name ?? ''} · ${slotName(item.slotIndex)} · 已穿戴`),
    make('div', 'inspectItemScore', `灵装评分：${item.score}`),
  );
  top.append(icon(item, 'inspectItemIcon'), words);
  // Slots 0 to 2 carry attack as their base attribute, slots 3 to 5 health.
  const parts: HTMLElement[] = [top, group('基础属性', [[item.slotIndex < 3 ? '攻击强化' : '生命强化', item.attributes.base]])];
  // Extra attributes are listed from quality index 2 upward; lower qualities show the base group
  // alone.
  if (item.qualityIndex >= 2) parts.push(group('额外属性', [['攻击强化', item.attributes.attack], ['生命强化', item.attributes.health]]));
  if (quality && quality.reincarnation > 0) parts.push(make('div', 'inspectRequirement', `轮回次数要求：${quality.reincarnation}`));
  details.replaceChildren(...parts);
}

function fillSlots(gear: RankedGear): void {
  const buttons = gear.slots.map((item, slotIndex) => {
    const button = makeButton('inspectSlot', '');
    // showItem reads this number back to find the button that belongs to the shown item.
    button.dataset.slot = String(slotIndex);
    button.append(make('span', 'inspectSlotName', slotName(slotIndex)));
    // An empty slot keeps its place in the grid as a disabled button, with no icon and no click
    // handler.
    if (!item) {
      button.disabled = true;
      button.append(make('span', 'inspectSlotEmpty', '未穿戴'));
      return button;
    }
    button.append(icon(item, 'inspectSlotIcon'), make('span', 'inspectSlotLevel', item.enhancementLevel > 0 ? `+${item.enhancementLevel}` : ''), make('span', 'inspectSlotItem', itemName(item)));
    button.setAttribute('aria-label', `${slotName(slotIndex)} ${itemName(item)}`);
    button.addEventListener('click', () => showItem(item));
    return button;
  });
  slotGrid.replaceChildren(...buttons);
  const worn = gear.slots.filter((item) => item !== null).length;
  setHeading.textContent = `套装效果 · ${worn}/6件`;
  setRows.replaceChildren(
    ...gear.sets.map((set, index) => {
      // A quality index of -1 marks a set that is not active. It must be caught before the lookup,
      // which would find no name for it.
      const name = set.qualityIndex === -1 ? '未激活' : (rules().qualities[set.qualityIndex]?.name ?? '');
      const row = make('div', 'inspectSetRow', `${name}·${set.required}件 ${SET_LABELS[index] ?? ''} +${set.percent}%`);
      row.classList.toggle('inspectSetActive', set.qualityIndex !== -1);
      return row;
    }),
  );
}

const rescale = (): void => void Game.DesignCanvas.apply(canvas, 'fixed');

/**
 * Nothing on the page is touched until an item is found, so a row without gear leaves a dialog
 * that is already open as it was.
 */
function openWith(row: LeaderboardRow, single: boolean): void {
  const gear = single ? null : (row.equipment as RankedGear | null | undefined);
  // For an outfit the first worn slot is shown: with slots 0 and 1 empty and 2 filled, that is
  // slot 2.
  const item = single ? ((row.equipmentItem as RankedItem | null | undefined) ?? null) : (gear?.slots.find((slot) => slot !== null) ?? null);
  if (!item) {
    // gear is set here only when an outfit arrived with every slot empty. A missing outfit and a
    // missing single item both get the "not synced" text.
    calls.ifFunction('UseToastSystem', 'show', gear ? '该玩家尚未穿戴灵装' : '装备信息暂未同步');
    return;
  }
  // Read before the session opens and the close button takes the focus; later it would name the
  // wrong element.
  const active = document.activeElement;
  returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
  const shared = Game.LeaderboardSystem?.rules;
  const nickname = shared?.nickname(row) ?? '散修';
  const rank = shared?.rank(row) ?? '';
  overlay.dataset.equipmentMode = String(single);
  title.textContent = single ? '装备详情' : `${nickname}的灵装`;
  // The non-null gear in the outfit branch holds because its item came out of gear.slots.
  info.textContent = single
    ? [`归属者：${nickname}`, `装备榜第 ${rank} 名`].join(SPACE)
    : [`排名 ${rank}`, `灵装评分 ${row.lingzhuangScore ?? '0'}`, `轮回 ${gear!.reincarnation} 次`].join(SPACE);
  slotGrid.hidden = single;
  setSection.hidden = single;
  if (gear) fillSlots(gear);
  else slotGrid.replaceChildren();
  // Comes after fillSlots, because it sets aria-pressed on the buttons that call has just made.
  showItem(item);
  // Needed at every opening, since the resize listener skips a hidden overlay and the window may
  // have changed meanwhile.
  rescale();
  session.open();
  closeButton.focus({ preventScroll: true });
}

const LeaderboardEquipmentUi = {
  openPlayer(row: LeaderboardRow): void {
    openWith(row, false);
  },

  openItem(row: LeaderboardRow): void {
    openWith(row, true);
  },

  close(): void {
    // Without this guard a close call on a closed dialog would still reset the keyboard and
    // joystick and cut off a movement in progress.
    if (!session.isOpen()) return;
    session.close();
    calls.ifFunction('KeyboardInput', 'clear');
    calls.ifFunction('JoystickInput', 'reset');
  },

  isOpen(): boolean {
    return session.isOpen();
  },
};

closeButton.addEventListener('click', () => LeaderboardEquipmentUi.close());
overlay.addEventListener('click', (event) => {
  // Any target outside the panel closes. A handler inside the panel must not remove its own
  // clicked element, or that element would no longer be contained by the time the event gets here.
  if (!(event.target instanceof Node) || !panel.contains(event.target)) LeaderboardEquipmentUi.close();
});
window.addEventListener('resize', () => {
  if (!overlay.hidden) rescale();
});

Game.LeaderboardEquipmentUi = LeaderboardEquipmentUi;

declare global {
  interface VemoraNamespace {
    LeaderboardEquipmentUi?: typeof LeaderboardEquipmentUi;
  }
}
