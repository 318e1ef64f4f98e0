import type {} from '../core/namespace';

// The dialog of update notices and the beginner tutorial. It opens once at every entry: the
// tutorial on a player's very first one, the newest notice afterwards. While it is open the
// game's update stands still and the scene is still drawn.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface GuideTab {
  readonly id: string;
  /** the button's lines, top to bottom */
  readonly buttonLines: readonly string[];
  /** the title; the button text when left out */
  readonly title?: string;
  readonly body: string;
}

export const ANNOUNCEMENT_TAB = 'notice1102';

export const TABS: readonly GuideTab[] = Object.freeze([
  {
    id: 'notice1102',
    buttonLines: ['11月2日', '更新公告'],
    title: '11月2日更新公告',
    body: [
      '1. 新增异界「霜霜霜」，在异界中停留可累计异界时长，领取专属装扮。',
      '2. 新增武器打造，消耗材料即可打造更强的枪械。',
      '3. 锁妖塔开放更高楼层，层层皆有奖励。',
      '4. 修复挂机灵池偶尔不计时的问题。',
      '5. 修复部分机型上摇杆位置偏移的问题。',
      '',
      '感谢各位道友一路相伴，祝修行顺利！',
    ].join('\n'),
  },
  {
    id: 'notice1024',
    buttonLines: ['10月24日', '更新公告'],
    title: '10月24日更新公告',
    body: [
      '1. 新增公路异界与公路商店。',
      '2. 新增灵装系统，可开启灵装宝箱、鉴定与强化灵装。',
      '3. 每周签到新增补签功能。',
      '4. 修复排行榜偶尔显示为空的问题。',
      '',
      '三千道友同庆！兑换码：灵台问道3千贺礼',
    ].join('\n'),
  },
  {
    id: 'notice1010',
    buttonLines: ['10月10日', '更新公告'],
    title: '10月10日更新公告',
    body: [
      '1. 新增五个装备副本，首个副本为青岚谷。',
      '2. 新增圣体系统与圣体技能。',
      '3. 天赋新增洪运，副本宝箱掉落更多。',
      '4. 修复轮回后称号加成未刷新的问题。',
    ].join('\n'),
  },
  {
    id: 'notice30',
    buttonLines: ['9月30日', '更新公告'],
    title: '9月30日更新公告',
    body: [
      '1. 十一庆典开启，击败妖兽有机会掉落庆典代币。',
      '2. 新增十一庆典兑换，代币可换取丹药与装扮。',
      '3. 新增福利礼包，每日可在主城领取一次。',
      '4. 修复抽奖里程碑重复显示可领取的问题。',
      '',
      '庆典福利兑换码：云舟踏浪',
    ].join('\n'),
  },
  {
    id: 'notice',
    buttonLines: ['9月28日', '更新公告'],
    title: '9月28日更新公告',
    body: [
      '1. 新增九霄仙庭等十一个历练地图。',
      '2. 新增天赋与经脉系统。',
      '3. 新增锁妖塔玩法。',
      '4. 新增自动攻击与自动吃丹。',
      '5. 优化手机上的操作手感。',
    ].join('\n'),
  },
  {
    id: 'guide',
    buttonLines: ['新手教学'],
    body: ['1. 击败妖兽会掉落丹药。', '2. 吃下丹药可以提升属性。', '3. 副本会掉落倍率丹。', '4. 提升修为可以解锁更多玩法。'].join('\n'),
  },
]);

/** The tab an opening shows: the one asked for, else the newest notice for a returning player and the tutorial for a new one. */
export function tabIndexFor(tabId: unknown, tutorialShown: boolean): number {
  const asked = TABS.findIndex((tab) => tab.id === tabId);
  if (asked >= 0) return asked;
  return tutorialShown ? 0 : TABS.length - 1;
}

export const titleOf = (tab: GuideTab): string => tab.title ?? tab.buttonLines.join('');

// ---- the dialog, built when the unit loads ------------------------------------------------------

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent: HTMLElement): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  parent.appendChild(node);
  return node;
}

const overlay = document.createElement('div');
overlay.id = 'entryGuideOverlay';
overlay.className = 'entryGuideOverlay';
overlay.setAttribute('role', 'dialog');
overlay.setAttribute('aria-modal', 'true');
overlay.setAttribute('aria-labelledby', 'entryGuideTitle');
overlay.hidden = true;
overlay.setAttribute('aria-hidden', 'true');

const canvas = element('div', 'entryGuideCanvas', overlay);
element('div', 'entryGuidePanel', canvas);
const tabColumn = element('div', 'entryGuideTabs', canvas);
const tabButtons = TABS.map((tab, index) => {
  const button = element('button', 'entryGuideTab', tabColumn);
  button.type = 'button';
  button.dataset.tab = tab.id;
  button.style.top = `${50 * index}px`;
  for (const line of tab.buttonLines) element('span', 'entryGuideTabLine', button).textContent = line;
  button.setAttribute('aria-pressed', 'false');
  return button;
});
const title = element('h2', 'entryGuideTitle', canvas);
title.id = 'entryGuideTitle';
title.textContent = '新手教学';
const body = element('div', 'entryGuideBody', canvas);
body.id = 'entryGuideBody';
const closeButton = element('button', 'entryGuideClose', canvas);
closeButton.type = 'button';
closeButton.textContent = '×';
closeButton.setAttribute('aria-label', '关闭入场说明');

// beside the other panels, before the toast, which stays on top
const toast = document.getElementById('itemUseToast');
if (toast?.parentNode) toast.parentNode.insertBefore(overlay, toast);
else document.body.appendChild(overlay);

let tutorialShown = false;

const dialog = Game.DialogProtocol.create({
  overlay,
  dialog: canvas,
  closeButton,
  onEscape: () => EntryGuideUi.close(),
});
const placeCanvas = Game.DialogProtocol.fitDesignCanvas(canvas);

function selectTab(index: number): void {
  const tab = TABS[index];
  if (!tab) return;
  tabButtons.forEach((button, i) => {
    button.setAttribute('aria-pressed', String(i === index));
    button.classList.toggle('entryGuideTabSelected', i === index);
  });
  title.textContent = titleOf(tab);
  body.textContent = tab.body;
  body.scrollTop = 0;
}

/** Marks the tutorial as seen and saves at once; a failed save keeps it for the next entry. */
function markTutorialShown(): void {
  if (tutorialShown) return;
  tutorialShown = true;
  if (!calls.has('SaveSystem')) return;
  let saved = false;
  try {
    saved = calls.ifFunction('SaveSystem', 'saveNow') === true;
  } finally {
    if (!saved) tutorialShown = false;
  }
}

const EntryGuideUi = {
  /** Opens on the tab asked for, or on the one this player's entry calls for. */
  open(tabId?: string): void {
    selectTab(tabIndexFor(tabId, tutorialShown));
    dialog.open();
    placeCanvas();
    markTutorialShown();
  },

  close(): void {
    if (!dialog.isOpen()) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && overlay.contains(active)) active.blur();
    dialog.close();
    Game.DialogProtocol.releaseInput(true, false);
  },

  isOpen(): boolean {
    return dialog.isOpen();
  },

  exportSaveData(): { tutorialShown: boolean } {
    return { tutorialShown };
  },

  /** A save without the section belongs to a returning player; a malformed section stops the load. */
  importSaveData(section: unknown): boolean {
    if (section === null || section === undefined) {
      tutorialShown = true;
      return true;
    }
    if (typeof section !== 'object' || typeof (section as { tutorialShown?: unknown }).tutorialShown !== 'boolean') return false;
    tutorialShown = (section as { tutorialShown: boolean }).tutorialShown;
    return true;
  },
};

tabButtons.forEach((button, index) => {
  button.addEventListener('click', (event) => {
    event.preventDefault();
    selectTab(index);
  });
});
closeButton.addEventListener('click', (event) => {
  event.preventDefault();
  event.stopPropagation();
  EntryGuideUi.close();
});
document.getElementById('announcementQuickButton')?.addEventListener('click', (event) => {
  event.preventDefault();
  EntryGuideUi.open(ANNOUNCEMENT_TAB);
});

Game.EntryGuideUi = EntryGuideUi;

declare global {
  interface VemoraNamespace {
    EntryGuideUi: typeof EntryGuideUi;
  }
}
