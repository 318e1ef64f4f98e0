import type {} from '../core/namespace';
import type { LoadState, SaveOverlayOperations } from '../systems/save/save-system';

// The one full-screen save overlay. Whenever the save layer must not or cannot write, it says why
// and offers the ways out: reload, restore the backup, acknowledge, retry, export, start anew.
// Its operations belong to the save layer and are added to it here; the layer keeps every state.
const Game = globalThis.VemoraGame;
const Save = Game.SaveSystem;
/** The save layer's private side; read at call time, since a test's static import finds no save layer(). */
const layer = () => Save.recovery;

export type SaveButton = 'retry' | 'retryNow' | 'export' | 'restore' | 'useMain' | 'startNew' | 'newOwner' | 'continue';

/** The action row, in page order. */
export const BUTTONS: readonly (readonly [SaveButton, string])[] = [
  ['retry', 'saveRetryButton'],
  ['retryNow', 'saveRetryNowButton'],
  ['export', 'saveExportButton'],
  ['restore', 'saveRestoreButton'],
  ['useMain', 'saveUseMainButton'],
  ['startNew', 'saveStartNewButton'],
  ['newOwner', 'saveNewOwnerButton'],
  ['continue', 'saveContinueButton'],
];

export interface Guise {
  readonly title: string;
  readonly text: string;
}

export const GUISES = {
  backupConflict: {
    title: '检测到高进度备份',
    text: '主档是初始档，但备份包含历史进度。已阻止启动写盘，原始主档和备份均未覆盖。\n请选择“恢复上次备份”，或确认使用当前主档继续。',
  },
  preserveFailed: {
    title: '无法保全原始存档',
    text: '检测到原有主档或备份，但本机无法写入保全副本。为免覆盖，已暂停启动，尚未改动任何存档。\n请检查存储空间或浏览器存储权限后重新进入。',
  },
  identityMismatch: {
    title: '检测到其他身份的存档',
    text: '当前登录身份没有进度，但本机仍有其他身份的存档。可能是账号发生变化。请确认原账号后重新进入；不要清除数据或重装。旧档已保留，尚未创建新档。',
  },
  unreadable: {
    title: '进度读取异常',
    text: '暂时无法读取游戏进度，请重新进入游戏。如有备份，可恢复上一次保存的进度。',
  },
  externalUpdate: {
    title: '游戏已在其他页面更新',
    text: '当前游戏已暂停。请关闭其他游戏页面，再点击“重新进入”读取最新进度。',
  },
  accountSwitch: {
    title: '账号已切换',
    text: '已暂停当前游戏。保存原账号进度后，点击进入新账号；不同账号的进度互不覆盖。',
  },
  checking: {
    title: '正在检查存档',
    text: '正在确认本机存档状态，请稍候…',
  },
  historyFound: {
    title: '检测到历史成绩，但本机无存档',
    text: '该账号在排行榜有历史成绩，但本机没有可用存档。为保护数据，尚未创建新档。\n请先保留现场并联系支持；确认后再开始新进度。',
  },
  historyUnknown: {
    title: '暂时无法确认历史进度',
    text: '本机没有找到可用存档，且暂时无法确认该账号的历史成绩。为避免覆盖旧档，尚未创建新档。\n请保留现场并联系支持，或确认开始新进度。',
  },
  noHistory: {
    title: '未找到本机存档',
    text: '本机没有找到可用存档。如果这是新设备，可以确认开始新进度；如果已有进度，请先保留现场并联系支持。',
  },
  writeFailure: {
    title: '进度保存失败',
    text: '当前进度仍在内存中，但尚未写入本机存档。\n游戏已暂停，请重试保存；如持续失败，请先导出当前进度再联系支持。',
  },
} as const satisfies Record<string, Guise>;

export const RETRY_FAILED_TEXT = '仍未保存成功。当前进度仍在内存中，请先导出进度或检查存储空间后重试。';
export const SWITCH_SAVE_FAILED_TEXT = '原账号进度尚未保存，请稍后重试。';

export const CONFIRM_TEXTS = {
  useMain: '确认使用当前初始主档继续？原始主档和备份已另存；如要找回旧进度，请取消并选择恢复备份。',
  startNew: '确认开始新进度？这会写入一份新的初始存档；如果这是原账号，请先取消并联系支持。',
  newOwner: '确认使用当前身份开始新进度？其他身份的旧存档会保留，不会合并或删除。若要找回原进度，请取消并检查登录账号。',
} as const;

export const TOASTS = {
  ackFailed: '无法记录选择，请检查存储后重试。',
  restoreFailed: '恢复失败，原存档仍保留，请检查存储空间后重试。',
  exported: '当前进度已导出',
  exportFailed: '导出失败，请保留当前页面并联系支持',
  copied: '进度文本已复制，请妥善保存',
  copyFailed: '无法自动复制，请长按文本手动复制',
} as const;

export const LEADERBOARD_POLL_MS = 100;
export const LEADERBOARD_WAIT_MS = 2500;
export const HISTORY_BOARD = 'cultivation';
export const LINK_RELEASE_MS = 1000;
export const EXPORT_CONTENT_TYPE = 'application/json;charset=utf-8';

// ---- which guise, which buttons ---------------------------------------------------------------

/** What the guise of a blocked load depends on. */
export interface BlockedView {
  loadState: LoadState;
  switching: boolean;
  backupValid: boolean;
  /** writing is shut for this page, so a switch has nothing it could save */
  locked: boolean;
}

export function blockedGuise(view: BlockedView): Guise {
  if (view.loadState === 'external_update') return GUISES.externalUpdate;
  if (view.switching) return GUISES.accountSwitch;
  if (view.loadState === 'backup_conflict') return GUISES.backupConflict;
  if (view.loadState === 'preserve_failed') return GUISES.preserveFailed;
  if (view.loadState === 'identity_mismatch') return GUISES.identityMismatch;
  return GUISES.unreadable;
}

/**
 * The buttons of a blocked guise, in page order. A switch offers to save the old account first, unless
 * nothing can be written in this page (a new-save decision still open): then only reloading goes on.
 */
export function blockedButtons(view: BlockedView): SaveButton[] {
  if (view.loadState === 'new_save_checking' && !view.switching) return [];
  const external = view.loadState === 'external_update';
  const switchRunning = view.switching && !external;
  const savesOnSwitch = switchRunning && !view.locked;
  const shown: Record<SaveButton, boolean> = {
    retry: !savesOnSwitch,
    retryNow: false,
    export: false,
    restore: !external && !view.switching && view.backupValid,
    useMain: !view.switching && view.loadState === 'backup_conflict',
    startNew: !view.switching && view.loadState === 'new_save_confirm',
    newOwner: !view.switching && view.loadState === 'identity_mismatch',
    continue: savesOnSwitch,
  };
  return BUTTONS.map(([name]) => name).filter((name) => shown[name]);
}

export type History = 'found' | 'none' | 'unknown';

export function historyGuise(history: History): Guise {
  if (history === 'found') return GUISES.historyFound;
  if (history === 'none') return GUISES.noHistory;
  return GUISES.historyUnknown;
}

/** An empty answer of the score lookup: nothing, or a record without members. */
export function isEmptyScore(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return true;
  return typeof answer === 'object' && Object.keys(answer).length === 0;
}

// ---- the progress export -----------------------------------------------------------------------

export interface ProgressExport {
  exportVersion: 1;
  exportedAt: number;
  storageKey: string;
  loadState: LoadState;
  snapshot: unknown;
}

export function progressExportText(content: Omit<ProgressExport, 'exportVersion'>): string {
  const record: ProgressExport = {
    exportVersion: 1,
    exportedAt: content.exportedAt,
    storageKey: content.storageKey,
    loadState: content.loadState,
    snapshot: content.snapshot,
  };
  return JSON.stringify(record, null, 2);
}

export function exportFileName(milliseconds: number): string {
  return `vemora-progress-${milliseconds}.json`;
}

export interface DownloadEnvironment {
  userAgent: string;
  /** documents can be handed out as object addresses */
  blobUrls: boolean;
  /** links know the download attribute */
  linkDownload: boolean;
  /** inside the host app's web view */
  hostApp: boolean;
}

/**
 * Whether a download link saves a file here. Web views drop such links unless their app takes them:
 * the host app's, Android's (marked "wv") and iOS's (no "Safari" token).
 */
export function downloadsSupported(env: DownloadEnvironment): boolean {
  if (!env.blobUrls || !env.linkDownload || env.hostApp) return false;
  if (/;\s*wv\)/.test(env.userAgent)) return false;
  if (/\b(iPhone|iPad|iPod)\b/.test(env.userAgent) && !/\bSafari\//.test(env.userAgent)) return false;
  return true;
}

function inHostApp(): boolean {
  if (Game.PlatformIdentitySdk.getState().platform === 'Kelo') return true;
  try {
    const host = globalThis as { VemoraIap?: { isLikelyTavroApp?: () => unknown }; Zelbar?: unknown };
    return host.Zelbar !== undefined || host.VemoraIap?.isLikelyTavroApp?.() === true;
  } catch {
    return false;
  }
}

function downloadEnvironment(): DownloadEnvironment {
  return {
    userAgent: globalThis.navigator?.userAgent ?? '',
    blobUrls: typeof Blob === 'function' && typeof URL.createObjectURL === 'function',
    linkDownload: 'download' in document.createElement('a'),
    hostApp: inHostApp(),
  };
}

// ---- page elements -------------------------------------------------------------------------------

const byId = (id: string): HTMLElement | null => document.getElementById(id);

const root = byId('saveLoadBlockedOverlay');
const titleLine = byId('saveBlockedTitle');
const textLine = byId('saveBlockedText');
const card = root?.querySelector<HTMLElement>('.saveBlockedCard') ?? null;
const exportPanel = byId('saveExportPanel');
const exportText = byId('saveExportText') as HTMLTextAreaElement | null;
const copyButton = byId('saveExportCopyButton');
const buttons = new Map(BUTTONS.map(([name, id]) => [name, byId(id)] as const));

const HIDDEN_CLASS = 'saveLoadBlockedHidden';

const session = root
  ? Game.DialogProtocol.create({
      overlay: root,
      dialog: card ?? root,
      closeButton: card,
      // nothing closes the overlay but its own buttons
      onEscape: () => undefined,
      clearAttack: true,
    })
  : null;

let bound = false;

function startupFailed(): boolean {
  return (globalThis as { VemoraStartup?: { failed?: unknown } }).VemoraStartup?.failed === true;
}

function reloadPage(): void {
  globalThis.location.reload();
}

function toast(text: string): void {
  Game.UseToastSystem.show(text);
}

/** The platform's modal OK/Cancel; a page without one cancels. */
function confirmed(text: string): boolean {
  try {
    return globalThis.confirm(text) === true;
  } catch {
    return false;
  }
}

function setText(text: string): void {
  if (textLine) textLine.textContent = text;
}

/** Shows one guise with exactly these buttons; the last one shown wins. */
function showGuise(guise: Guise, shown: readonly SaveButton[]): boolean {
  if (!root) return false;
  if (titleLine) titleLine.textContent = guise.title;
  setText(guise.text);
  for (const [name, element] of buttons) if (element) element.hidden = !shown.includes(name);
  if (exportPanel) exportPanel.hidden = true;
  root.classList.remove(HIDDEN_CLASS);
  session?.open();
  const first = shown.map((name) => buttons.get(name)).find((element) => element && !element.hidden);
  first?.focus({ preventScroll: true });
  bindButtons();
  return true;
}

function blockedView(): BlockedView {
  return {
    loadState: Save.getLoadState(),
    switching: Save.isSwitching(),
    backupValid: layer().backupIsValid(),
    locked: layer().isLocked(),
  };
}

function showBlocked(guise?: Guise): boolean {
  const view = blockedView();
  return showGuise(guise ?? blockedGuise(view), blockedButtons(view));
}

function hide(): void {
  if (!root) return;
  root.classList.add(HIDDEN_CLASS);
  if (exportPanel) exportPanel.hidden = true;
  session?.close();
}

// ---- the new-save decision ----------------------------------------------------------------------

interface LeaderboardAdapter {
  loadMyScore?: (boardId: string) => unknown;
}

function leaderboard(): LeaderboardAdapter | null {
  const adapter = (Game as { PlatformLeaderboard?: unknown }).PlatformLeaderboard;
  return typeof adapter === 'object' && adapter !== null ? adapter : null;
}

/** The adapter arrives with the entry bundle, some time after start: looked for every 100 ms for 2.5 s. */
function waitForLeaderboard(then: (adapter: LeaderboardAdapter | null) => void): void {
  let waited = 0;
  const look = (): void => {
    const adapter = leaderboard();
    if (adapter || waited >= LEADERBOARD_WAIT_MS) {
      then(adapter);
      return;
    }
    waited += LEADERBOARD_POLL_MS;
    globalThis.setTimeout(look, LEADERBOARD_POLL_MS);
  };
  look();
}

/** Every failure of the lookup, thrown at once or later, leaves the history unknown. */
function lookUpHistory(adapter: LeaderboardAdapter | null): Promise<History> {
  const lookup = adapter?.loadMyScore;
  if (typeof lookup !== 'function') return Promise.resolve('unknown');
  return new Promise<unknown>((resolve) => resolve(lookup.call(adapter, HISTORY_BOARD))).then(
    (answer): History => (isEmptyScore(answer) ? 'none' : 'found'),
    (): History => 'unknown',
  );
}

function finishDecision(history: History): void {
  // an account switch or another page's save that came meanwhile keeps its own guise
  if (!layer().finishNewSaveCheck()) return;
  showBlocked(historyGuise(history));
}

// ---- export ---------------------------------------------------------------------------------------

function download(text: string, name: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: EXPORT_CONTENT_TYPE }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  globalThis.setTimeout(() => {
    URL.revokeObjectURL(address);
    link.remove();
  }, LINK_RELEASE_MS);
}

/** Where nothing can be downloaded the text is shown to copy; nothing claims it was saved. */
function offerCopy(text: string): boolean {
  if (!root || root.classList.contains(HIDDEN_CLASS) || !exportPanel || !exportText) return false;
  exportText.value = text;
  exportPanel.hidden = false;
  exportText.focus({ preventScroll: true });
  exportText.select();
  return true;
}

async function copyExportText(): Promise<void> {
  if (!exportText) return;
  exportText.focus({ preventScroll: true });
  exportText.select();
  let copied = false;
  try {
    // inside the tap itself, which older web views ask of a copy
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  if (!copied && typeof globalThis.navigator?.clipboard?.writeText === 'function') {
    try {
      await globalThis.navigator.clipboard.writeText(exportText.value);
      copied = true;
    } catch {
      copied = false;
    }
  }
  toast(copied ? TOASTS.copied : TOASTS.copyFailed);
}

// ---- buttons --------------------------------------------------------------------------------------

/** A choice this tab remembers through the reload it ends with. */
function acknowledgeAndReload(choice: 'backupConflict' | 'newOwner'): void {
  try {
    layer().acknowledge(choice);
  } catch {
    toast(TOASTS.ackFailed);
    return;
  }
  reloadPage();
}

const ACTIONS: Record<SaveButton, () => void> = {
  retry: reloadPage,
  retryNow() {
    // a good write closes the guise itself; after another page's write its own guise stands
    if (Save.saveNow() || Save.getLoadState() === 'external_update') return;
    setText(RETRY_FAILED_TEXT);
  },
  export() {
    operations.exportProgress();
  },
  restore() {
    operations.restoreBackup();
  },
  useMain() {
    if (Save.getLoadState() !== 'backup_conflict' || !confirmed(CONFIRM_TEXTS.useMain)) return;
    acknowledgeAndReload('backupConflict');
  },
  startNew() {
    if (Save.getLoadState() !== 'new_save_confirm' || !confirmed(CONFIRM_TEXTS.startNew)) return;
    operations.confirmNewSave();
  },
  newOwner() {
    if (Save.getLoadState() !== 'identity_mismatch' || !confirmed(CONFIRM_TEXTS.newOwner)) return;
    acknowledgeAndReload('newOwner');
  },
  continue() {
    // the frozen snapshot goes under the old account's key, then the new account is served after the reload
    if (Save.saveNow()) {
      reloadPage();
      return;
    }
    if (Save.getLoadState() !== 'external_update') setText(SWITCH_SAVE_FAILED_TEXT);
  },
};

function bindButtons(): void {
  if (bound) return;
  bound = true;
  for (const [name, element] of buttons) {
    element?.addEventListener('click', (event) => {
      event.preventDefault();
      ACTIONS[name]();
    });
  }
  copyButton?.addEventListener('click', (event) => {
    event.preventDefault();
    void copyExportText();
  });
}

// ---- the save layer's overlay operations -------------------------------------------------------

const operations: SaveOverlayOperations = {
  /** The guise of the current load state; never over the start-up failure panel. */
  showLoadBlockedOverlay(): boolean {
    if (!root || startupFailed()) return false;
    return showBlocked();
  },

  /** The save layer calls this once per failure streak; what failed is in its log, not on the screen. */
  showWriteFailureOverlay(): boolean {
    return showGuise(GUISES.writeFailure, ['retryNow', 'export']);
  },

  hideOverlay: hide,

  bindOverlayButtons: bindButtons,

  /** Once per page: look for the account's history on the leaderboard, then let the player decide. */
  showNewSaveDecision(): void {
    if (!layer().beginNewSaveCheck()) return;
    showBlocked(GUISES.checking);
    waitForLeaderboard((adapter) => void lookUpHistory(adapter).then(finishDecision));
  },

  /** Ends the decision with a new save and resumes start-up; false unless the decision is open or the write fails. */
  confirmNewSave(): boolean {
    if (!layer().acceptNewSave()) return false;
    hide();
    // a failed write leaves its guise up, and its good retry resumes start-up through the continuation
    if (!Save.saveNow()) return false;
    layer().takeStartupContinuation()?.();
    return true;
  },

  exportProgress(): boolean {
    try {
      const exportedAt = Date.now();
      const text = progressExportText({
        exportedAt,
        storageKey: Save.getStorageKey(),
        loadState: Save.getLoadState(),
        snapshot: Save.createSnapshot(),
      });
      if (!downloadsSupported(downloadEnvironment())) {
        if (offerCopy(text)) return true;
        toast(TOASTS.exportFailed);
        return false;
      }
      download(text, exportFileName(exportedAt));
      toast(TOASTS.exported);
      return true;
    } catch {
      toast(TOASTS.exportFailed);
      return false;
    }
  },

  /** Puts the backup in place of the main save and reloads; the main text is kept aside. */
  restoreBackup(): boolean {
    if (!layer().backupIsValid() || Save.isSwitching() || Save.getLoadState() === 'external_update') return false;
    try {
      if (!layer().replaceMainWithBackup()) return false;
    } catch {
      toast(TOASTS.restoreFailed);
      return false;
    }
    reloadPage();
    return true;
  },
};

// a test's static import of the pure helpers finds no save layer to add them to
if ((Save as typeof Save | undefined) !== undefined) Object.assign(Save, operations);
