/*
 * Drives the leaderboard panel on existing markup and redraws it from the leaderboard system's
 * state. init looks up the nodes, adds two headings and a status line, and subscribes render to
 * the board, the player's stats, the spirit gear and the identity. render does nothing while the
 * overlay is closed, so open draws what is known at once and then asks for a refresh, whose
 * changes arrive through the subscription. The list and board last drawn are kept, so an unchanged
 * list is skipped and a longer one only gains rows.
 */
import type {} from '../../core/namespace';
import type { BoardId, LeaderboardRow, LeaderboardState, RankedItem } from '../../systems/online/leaderboard-system';

// 排行榜: the overlay over the running game. It holds no input: the movement keys still reach the
// game, only Escape and Tab are taken. Everything a row shows comes from other players through the
// host, so it reaches the page as text only; avatars load over https without a referrer.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

const AVATAR_SCHEME = 'https://';

const SCORE_HEADINGS: Record<BoardId, string> = { cultivation: '修为', lingzhuang: '灵装评分', equipment: '单件评分' };

/** Only https addresses load; every other scheme, plain http included, is none. */
export const avatarAddress = (url: unknown): string => (typeof url === 'string' && url.startsWith(AVATAR_SCHEME) ? url : '');

/**
 * Fills an avatar cell: "?" until the image of this address has loaded. A cell that already shows
 * this address is left alone, so a re-render never asks for the picture again.
 */
export function fillAvatar(cell: HTMLElement, url: unknown, nickname: string): void {
  const address = avatarAddress(url);
  if (cell.dataset.avatar === address && cell.childNodes.length > 0) return;
  // Recorded before anything loads. A picture that fails keeps its address here, so this cell does
  // not try it again until the address changes.
  cell.dataset.avatar = address;
  cell.textContent = '?';
  if (!address) return;
  const picture = document.createElement('img');
  // it loads while detached, and shows only once loaded
  picture.loading = 'eager';
  picture.referrerPolicy = 'no-referrer';
  picture.alt = `${nickname}的头像`;
  picture.draggable = false;
  picture.addEventListener('load', () => {
    // If the cell has been given another address in the meantime, a slow older picture is dropped
    // instead of covering the newer one.
    if (cell.dataset.avatar === address) cell.replaceChildren(picture);
  });
  // Set last, so the referrer policy and the load handler are in place when the request starts.
  picture.src = address;
}

const span = (className: string, text = ''): HTMLSpanElement => {
  const node = document.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
};

const system = () => Game.LeaderboardSystem;
const rules = () => Game.LingzhuangRules;
const itemName = (item: RankedItem): string => rules()?.equipmentNames[item.qualityIndex]?.[item.slotIndex] ?? '';
const levelSuffix = (level: number): string => (level > 0 ? ` +${level}` : '');
const nicknameOf = (row: LeaderboardRow): string => system()?.rules.nickname(row) ?? '散修';
const rankOf = (row: LeaderboardRow): string => system()?.rules.rank(row) ?? '';

/**
 * Cultivation is expected as a string and goes through the number formatter; any other type there
 * counts as "0". The other boards print a string or number as it is, and null or undefined becomes
 * "0".
 */
function scoreText(board: BoardId, value: unknown): string {
  if (board === 'cultivation') return Game.NumberFormat.formatIntegerStat(typeof value === 'string' ? value : '0');
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '0';
}

const rowScore = (row: LeaderboardRow, board: BoardId): unknown =>
  board === 'cultivation' ? row.cultivation : board === 'lingzhuang' ? row.lingzhuangScore : row.equipmentScore;

// ---- the static structure

let overlay: HTMLElement | null = null;
let canvas: HTMLElement | null = null;
let panel: HTMLElement | null = null;
let rowsList: HTMLElement | null = null;
let closeButton: HTMLElement | null = null;
let quickButton: HTMLElement | null = null;
let statusLine: HTMLElement | null = null;
let ownerHeading: HTMLElement | null = null;
let actionHeading: HTMLElement | null = null;
/**
 * Null whenever the list has no button; renderRows and renderMoreButton both change it.
 */
let moreButton: HTMLButtonElement | null = null;
let session: ReturnType<typeof Game.DialogProtocol.create> | null = null;
/**
 * The very array last drawn, not a copy: renderRows compares by identity to tell whether anything
 * is new.
 */
let drawnEntries: readonly LeaderboardRow[] | null = null;
let drawnBoard: BoardId | null = null;
let started = false;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const isOpen = (): boolean => !!overlay && !overlay.hidden;

/**
 * Builds one row for the given board. On the equipment board the item takes the avatar and name
 * cells and the player moves to an owner cell; the other boards show the player there.
 */
function rowElement(row: LeaderboardRow, board: BoardId): HTMLElement {
  const node = document.createElement('div');
  node.className = 'leaderboardRow';
  const nickname = nicknameOf(row);
  const avatar = span('leaderboardCellAvatar', '?');
  const name = span('leaderboardCellName');
  node.append(span('leaderboardCellRank', rankOf(row)), avatar, name);
  // A row without an item falls through to the player layout, even on the equipment board.
  const item = board === 'equipment' ? (row.equipmentItem as RankedItem) : null;
  if (item) {
    name.textContent = itemName(item) + levelSuffix(item.enhancementLevel);
    const icon = document.createElement('img');
    icon.src = rules()?.iconOf(item.qualityIndex, item.slotIndex) ?? '';
    icon.alt = '';
    icon.draggable = false;
    avatar.replaceChildren(icon);
    node.append(span('leaderboardCellOwner', nickname));
  } else {
    name.textContent = nickname;
    fillAvatar(avatar, row.avatarUrl, nickname);
  }
  node.append(span('leaderboardCellScore', scoreText(board, rowScore(row, board))));
  // Cultivation rows end here: they have no details to open, so they get no action cell, focus
  // stop or handlers.
  if (board === 'cultivation') return node;

  node.append(span('leaderboardCellAction', item ? '查看装备 ›' : '查看灵装 ›'));
  // A div is neither focusable nor a button by itself, so the tab stop, the role and the key
  // handler below have to stay together.
  node.tabIndex = 0;
  node.setAttribute('role', 'button');
  node.setAttribute('aria-label', item ? `查看${nickname}的${itemName(item)}详情` : `查看${nickname}的灵装`);
  const inspect = (): void => {
    if (item) calls.required('LeaderboardEquipmentUi', 'openItem', row);
    else calls.required('LeaderboardEquipmentUi', 'openPlayer', row);
  };
  node.addEventListener('click', inspect);
  node.addEventListener('keydown', (event) => {
    // Enter and Space act as a click and go no further, which also keeps Space from scrolling the
    // list. Other keys pass on untouched.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    inspect();
  });
  return node;
}

/**
 * Has to run after renderRows, since it puts the button behind whatever rows are there by then.
 */
function renderMoreButton(state: LeaderboardState): void {
  if (!rowsList) return;
  // While a page is loading the button stays, even if hasMore is false. An empty list never has
  // one.
  const wanted = state.entries.length > 0 && (state.hasMore || state.loadingMore);
  if (!wanted) {
    moreButton?.remove();
    moreButton = null;
    return;
  }
  if (!moreButton) {
    moreButton = document.createElement('button');
    moreButton.type = 'button';
    moreButton.className = 'leaderboardMore';
    moreButton.addEventListener('click', () => void system()?.loadMore());
  }
  // append moves a button that is already in the list, so its click handler survives and it is
  // never doubled.
  if (moreButton.parentElement !== rowsList || rowsList.lastElementChild !== moreButton) rowsList.append(moreButton);
  // Disabled while a page is on its way, so another click cannot ask for one more.
  moreButton.disabled = state.loadingMore;
  moreButton.textContent = state.loadingMore ? '正在加载…' : '加载更多';
}

/** New rows only when the list is new; a list that grew by a page keeps the rows it had. */
function renderRows(state: LeaderboardState): void {
  // Skips the work when both array and board are the ones last drawn. The system must therefore
  // hand over a new array for a change; rows altered in place would not show.
  if (!rowsList || (state.entries === drawnEntries && state.board === drawnBoard)) return;
  const previous = drawnEntries;
  // The list has grown only if each old row is the same object at the same index. With 20 rows
  // drawn and 40 arriving whose first 20 are unchanged, just 20 are built and the scroll position
  // stays. One replaced row object means a full rebuild.
  const grew = !!previous && state.board === drawnBoard && previous.length > 0 && state.entries.length > previous.length && previous.every((row, index) => state.entries[index] === row);
  if (grew) {
    const added = state.entries.slice(previous.length).map((row) => rowElement(row, state.board));
    if (moreButton?.parentElement === rowsList) moreButton.before(...added);
    else rowsList.append(...added);
  } else {
    // replaceChildren below takes the button out of the page, so the reference is cleared and
    // renderMoreButton makes a new one.
    moreButton = null;
    rowsList.replaceChildren(...state.entries.map((row) => rowElement(row, state.board)));
    rowsList.scrollTop = 0;
  }
  drawnEntries = state.entries;
  drawnBoard = state.board;
}

/**
 * The player's own score from local data, used by renderSelf when the board has no row for the
 * player.
 */
function localScore(board: BoardId): string {
  if (board === 'cultivation') {
    const stats = calls.ifFunction('PlayerStats', 'getState');
    // Serialized first, because scoreText accepts cultivation only as a string.
    return scoreText(board, stats ? Game.BigNumber.serialize(stats.cultivation) : '0');
  }
  const lingzhuang = Game.LingzhuangSystem;
  if (!lingzhuang) return '0';
  if (board === 'lingzhuang') return String(lingzhuang.getTotalScore());
  const scores = lingzhuang.getEquipped().map((item) => (item && Number.isSafeInteger(item.score) ? (item.score as number) : 0));
  // The leading 0 keeps the result at 0 when nothing is worn; Math.max of an empty list would be
  // -Infinity. Scores of 120, an empty slot and 95 give 120.
  return String(Math.max(0, ...scores));
}

function renderSelf(state: LeaderboardState): void {
  const identity = Game.PlatformIdentitySdk?.getState();
  const board = state.board;
  const me = state.me;
  // Writes only a text that differs, so frequent renders leave unchanged nodes alone.
  const set = (id: string, text: string) => {
    const node = byId(id);
    if (node && node.textContent !== text) node.textContent = text;
  };
  set('leaderboardMineTag', board === 'equipment' ? '我的装备' : '我的');
  // The board's rank comes first; without a row there, a guest is labelled as such and anyone else
  // as unranked.
  set('leaderboardSelfRank', me ? rankOf(me) : identity?.isGuest ? '游客' : '未上榜');
  // || rather than ??, so an empty nickname also falls back.
  const nickname = identity?.nickname || '散修';
  set('leaderboardSelfName', nickname);
  byId('leaderboardSelfName')?.setAttribute('title', nickname);
  set('leaderboardSelfPower', me ? scoreText(board, rowScore(me, board)) : localScore(board));
  const avatar = byId('leaderboardSelfAvatar');
  if (avatar) fillAvatar(avatar, identity?.avatarUrl, nickname);
}

function render(): void {
  const current = system();
  // Changes that arrive while the board is closed are not drawn; the next open picks up the
  // current state.
  if (!isOpen() || !current || !panel) return;
  const state = current.getState();
  const board = state.board;
  if (panel.dataset.board !== board) panel.dataset.board = board;
  const nameHeading = byId('leaderboardNameHeading');
  if (nameHeading) nameHeading.textContent = board === 'equipment' ? '装备' : '玩家名字';
  const powerHeading = byId('leaderboardPowerHeading');
  if (powerHeading) powerHeading.textContent = SCORE_HEADINGS[board];
  if (ownerHeading) ownerHeading.hidden = board !== 'equipment';
  if (actionHeading) actionHeading.hidden = board === 'cultivation';
  for (const tab of panel.querySelectorAll<HTMLElement>('.leaderboardTab')) tab.setAttribute('aria-pressed', String(tab.dataset.board === board));
  renderRows(state);
  renderMoreButton(state);
  // This line is a live region, and rewriting the same text could make a screen reader announce it
  // again.
  if (statusLine && statusLine.textContent !== state.message) statusLine.textContent = state.message;
  renderSelf(state);
}

const rescale = (): void => {
  if (canvas) Game.DesignCanvas.apply(canvas, 'fixed');
};

function open(): void {
  if (!overlay || !session) return;
  // Must come before render, which returns at once while the overlay is hidden.
  session.open();
  rescale();
  render();
  // Not awaited: the rows already known stay visible, and the refreshed state comes in through the
  // subscription.
  void system()?.refresh();
  closeButton?.focus({ preventScroll: true });
}

function close(): void {
  session?.close();
}

const LeaderboardUi = {
  init(): void {
    if (started) return;
    // Set before the element check, so init makes one attempt only. If a required node is absent,
    // session stays null and open and close do nothing.
    started = true;
    overlay = byId('leaderboardOverlay');
    canvas = byId('leaderboardCanvas');
    panel = byId('leaderboardPanel');
    rowsList = byId('leaderboardRows');
    closeButton = byId('leaderboardClose');
    quickButton = byId('leaderboardQuickButton');
    if (!overlay || !canvas || !panel || !rowsList) return;

    const headings = panel.querySelector('.leaderboardHeadings');
    ownerHeading = span('leaderboardOwnerHeading', '归属者');
    ownerHeading.id = 'leaderboardOwnerHeading';
    actionHeading = span('leaderboardActionHeading', '详情');
    actionHeading.id = 'leaderboardActionHeading';
    headings?.append(ownerHeading, actionHeading);

    // The two false options keep movement working under the board. The equipment dialog passes
    // neither of them.
    session = Game.DialogProtocol.create({
      overlay,
      dialog: panel,
      closeButton,
      onEscape: close,
      clearMovement: false,
      holdKeys: false,
      returnFocus: () => quickButton,
    });
    quickButton?.addEventListener('click', (event) => {
      event.preventDefault();
      open();
    });
    closeButton?.addEventListener('click', close);
    overlay.addEventListener('click', (event) => {
      if (!(event.target instanceof Node) || !panel?.contains(event.target)) close();
    });
    // The same data-board value is handed to setBoard here and compared in render to mark the
    // pressed tab.
    for (const tab of panel.querySelectorAll<HTMLElement>('.leaderboardTab')) tab.addEventListener('click', () => system()?.setBoard(tab.dataset.board));
    window.addEventListener('resize', rescale);
    window.addEventListener('orientationchange', rescale);

    statusLine = document.createElement('div');
    statusLine.id = 'leaderboardStatus';
    statusLine.className = 'leaderboardStatus';
    statusLine.setAttribute('role', 'status');
    statusLine.setAttribute('aria-live', 'polite');
    // If the self row is absent, querySelector gives null and insertBefore puts the line at the
    // end of the panel.
    panel.insertBefore(statusLine, panel.querySelector('.leaderboardSelfRow'));

    const leaderboard = system();
    leaderboard?.init();
    // These subscriptions are never removed; the started flag is what keeps a second init from
    // doubling them.
    leaderboard?.subscribe(() => render());
    calls.ifFunction('PlayerStats', 'subscribe', () => render());
    Game.LingzhuangSystem?.subscribe(() => render());
    Game.PlatformIdentitySdk?.subscribe(() => render());
    rescale();
  },

  open,
  close,
  isOpen,
};

Game.LeaderboardUi = LeaderboardUi;

declare global {
  interface VemoraNamespace {
    LeaderboardUi?: typeof LeaderboardUi;
  }
}
