// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import {
  FIXTURE_OWNER,
  fixture,
  fixtureText,
  guest,
  identityDouble,
  MemoryStorage,
  registerLoopDouble,
  newGuestSaveText,
  prepareTowerDouble,
  registerSaveModules,
  TODAY_MODULES,
  registerSaveTables,
  type IdentityDouble,
} from '../test/save-doubles';
import { valid as sealHolds } from '../systems/save/save-integrity';
import {
  blockedButtons,
  downloadsSupported,
  GUISES,
  isEmptyScore,
  RETRY_FAILED_TEXT,
  SWITCH_SAVE_FAILED_TEXT,
  TOASTS,
  type BlockedView,
  type DownloadEnvironment,
  type SaveButton,
} from './save-overlay';

type Rec = Record<string, unknown>;

/**
 * Real modules under test; what else the save code needs comes from the doubles that open()
 * registers on Game.
 */
const UNITS = [
  'core/state.ts',
  'data/save-section-data.ts',
  'systems/save/save-integrity.ts',
  'systems/save/save-validator.ts',
  'systems/save/save-system.ts',
  'systems/save/use-toast-system.ts',
  'ui/dialog-protocol.ts',
  'ui/save-overlay.ts',
];
/**
 * Storage keys are built as prefix, owner and optional suffix. The same main key also gets
 * ':preflight-main' for the evidence copy and ':recovery-original' for the main that a restore
 * replaces.
 */
const MAIN = `vemora_save_v2:${FIXTURE_OWNER}`;
const BACKUP = `${MAIN}:backup`;
/**
 * Carries the same guest id that the account-switch tests pass to identity.become, so its key
 * tells whether anything was written for the new account.
 */
const OTHER_OWNER = 'guest:guest_ffffffffffffffffffffffffffffffff';
const TODAY = TODAY_MODULES;
/**
 * Must match the platform and uid in host(): 'Kelo' and 'kelo-7' give the owner
 * 'user:Kelo:kelo-7'.
 */
const HOST_MAIN = 'vemora_save_v2:user:Kelo:kelo-7';
/**
 * The fake clock starts here and moves only when a test advances it, so an export made before any
 * advance carries exactly this number in its name and in exportedAt.
 */
const NOW = new Date('2026-05-01T08:00:00Z').getTime();
/**
 * FULL and INITIAL are both valid saves. INITIAL as main beside FULL as backup is a conflict,
 * while FULL as main beside INITIAL as backup is not.
 */
const FULL = fixtureText('full-save.json');
const INITIAL = newGuestSaveText();

/**
 * A signed-in player. Without a stored save, init with allowNewSave false leaves this identity
 * waiting for the new-save decision, while the default guest goes straight on to writing a first
 * save.
 */
const host = () => identityDouble({ ready: true, platform: 'Kelo', loggedIn: true, isGuest: false, uid: 'kelo-7', guestId: '' });

/**
 * Seeds for one opened page: stored fills the persistent storage, perTab the storage of the tab,
 * and without an identity the page belongs to the fixture guest.
 */
interface Setup {
  stored?: Record<string, string>;
  perTab?: Record<string, string>;
  identity?: IdentityDouble;
}

/**
 * Builds a fresh page, module set and storages, but runs neither preflight nor init. Tests do that
 * themselves, so they can first plant a storage failure, a start-up continuation or a foreign
 * save. The toast spy still calls the real show.
 */
async function open(setup: Setup = {}) {
  installPage();
  const Game = await loadUnits({ only: UNITS });
  registerSaveTables(Game);
  const modules = registerSaveModules(Game, fixture('new-guest-save.json'));
  // Takes the doubles not listed in TODAY_MODULES off Game again, so the save code runs with just
  // the listed ones present.
  for (const name of Object.keys(modules)) if (!TODAY.includes(name)) delete (Game as unknown as Rec)[name];
  prepareTowerDouble(modules);
  const storage = new MemoryStorage(setup.stored);
  const tab = new MemoryStorage(setup.perTab);
  const identity = setup.identity ?? guest();
  const space = Game as unknown as Rec;
  space.PlatformIdentitySdk = identity;
  const loop = registerLoopDouble(Game);
  const Save = Game.SaveSystem;
  Save.useStorage({ persistent: storage, perTab: tab });
  const toast = vi.spyOn(Game.UseToastSystem, 'show');
  return { Game, Save, storage, tab, identity, loop, toast, modules, space };
}

/**
 * The assertion hides a null: an unknown id fails with a TypeError at its first use rather than
 * here.
 */
const element = (id: string) => document.getElementById(id)!;

/** What the player sees of the overlay. */
function overlay() {
  // Visibility of the overlay is a class on its root, that of a button its hidden property.
  // Buttons come in document order, so expected lists depend on order. Title and text are read
  // even while the overlay is closed.
  const root = element('saveLoadBlockedOverlay');
  return {
    shown: !root.classList.contains('saveLoadBlockedHidden'),
    title: element('saveBlockedTitle').textContent,
    text: element('saveBlockedText').textContent ?? '',
    buttons: [...root.querySelectorAll<HTMLButtonElement>('.saveBlockedActions button')].filter((b) => !b.hidden).map((b) => b.textContent),
  };
}

/**
 * A scripted click also reaches a hidden button, so whether a button is offered has to be checked
 * through overlay().
 */
const click = (id: string) => element(id).click();

/**
 * Made anew before each test, so call counts start at zero; within one test it is shared by every
 * page that open() creates.
 */
let reload: ReturnType<typeof vi.fn<() => void>>;

// Fake timers go in before open() loads the units, which puts their waits and delays on the
// controlled clock. Reload is replaced because several buttons end in one.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.useFakeTimers({ now: NOW });
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
});

// Clears the start-up flag here as well as in the test that sets it: if that test failed midway,
// the flag would stay on globalThis and keep the overlay from opening later.
afterEach(() => {
  delete (globalThis as Rec).VemoraStartup;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  uninstallPage();
});

describe('the buttons of a blocked guise', () => {
  // The base is a locked page with an unreadable save and no backup; a row names just what
  // differs. The first row, for example, turns into a corrupt save with backupValid true.
  const view = (over: Partial<BlockedView>): BlockedView => ({ loadState: 'corrupt', switching: false, backupValid: false, locked: true, ...over });

  // The rows fix the order of buttons and which condition wins. A save from another page leaves
  // just retry, even with a valid backup or during a switch. A switch gives continue in unlocked
  // play, but retry while a new save is being checked or confirmed, as there is no progress to
  // save then.
  it.each<[string, Partial<BlockedView>, SaveButton[]]>([
    ['an unreadable save with a valid backup', { backupValid: true }, ['retry', 'restore']],
    ['a conflict with a richer backup', { loadState: 'backup_conflict', backupValid: true }, ['retry', 'restore', 'useMain']],
    ['another owner\'s save', { loadState: 'identity_mismatch' }, ['retry', 'newOwner']],
    ['another page\'s save, even with a valid backup', { loadState: 'external_update', backupValid: true }, ['retry']],
    ['another page\'s save during a switch', { loadState: 'external_update', switching: true }, ['retry']],
    ['a switch during play', { loadState: 'valid', switching: true, backupValid: true, locked: false }, ['continue']],
    ['a switch while a new save waits for the player', { loadState: 'new_save_confirm', switching: true }, ['retry']],
    ['a switch during the new-save check', { loadState: 'new_save_checking', switching: true }, ['retry']],
    ['the new-save check', { loadState: 'new_save_checking' }, []],
    ['the new-save confirmation', { loadState: 'new_save_confirm' }, ['retry', 'startNew']],
  ])('of %s', (_name, over, buttons) => {
    expect(blockedButtons(view(over))).toEqual(buttons);
  });
});

describe('the load-blocked overlay', () => {
  // Columns are the setup, the title, the opening words of the text and the visible buttons. The
  // restore button follows the validity of the backup: a cut-off main gets it beside FULL and goes
  // without it when alone.
  it.each<[string, Setup & { failRead?: boolean; failEvidence?: boolean }, string, string, string[]]>([
    ['an unparsable main beside a valid backup', { stored: { [MAIN]: FULL.slice(0, 300), [BACKUP]: FULL } }, '进度读取异常', '暂时无法读取游戏进度', ['重新进入', '恢复上次备份']],
    ['an unparsable main alone', { stored: { [MAIN]: 'not a save' } }, '进度读取异常', '暂时无法读取游戏进度', ['重新进入']],
    ['a storage that cannot be read', { failRead: true }, '进度读取异常', '暂时无法读取游戏进度', ['重新进入']],
    ['an initial main beside a richer backup', { stored: { [MAIN]: INITIAL, [BACKUP]: FULL } }, '检测到高进度备份', '主档是初始档', ['重新进入', '恢复上次备份', '使用当前主档继续']],
    ['evidence that cannot be copied, with a valid backup', { stored: { [MAIN]: FULL, [BACKUP]: INITIAL }, failEvidence: true }, '无法保全原始存档', '检测到原有主档或备份', ['重新进入', '恢复上次备份']],
    ['evidence that cannot be copied, without backup', { stored: { [MAIN]: FULL }, failEvidence: true }, '无法保全原始存档', '检测到原有主档或备份', ['重新进入']],
    ['another identity\'s save', { stored: { [`vemora_save_v2:${OTHER_OWNER}`]: FULL } }, '检测到其他身份的存档', '当前登录身份没有进度', ['重新进入', '使用当前身份开始新进度']],
  ])('for %s', async (_name, setup, title, opening, buttons) => {
    const { Save, storage } = await open(setup);
    // Failures are switched on before preflight, which does the reading and the copying of
    // evidence. The write predicate refuses just the ':preflight-main' copy, so a perfectly valid
    // FULL main is still blocked because its original could not be kept aside.
    storage.failRead = setup.failRead === true;
    if (setup.failEvidence) storage.failWrite = (key) => key.endsWith(':preflight-main');
    expect(Save.preflight()).toBe(false);
    // Taken after preflight, which may itself store evidence copies. The later comparison
    // therefore proves that opening the overlay writes nothing.
    const before = storage.snapshot();
    expect(Save.showLoadBlockedOverlay!()).toBe(true);
    const seen = overlay();
    expect(seen).toMatchObject({ shown: true, title, buttons });
    expect(seen.text.startsWith(opening)).toBe(true);
    expect(storage.snapshot()).toEqual(before);
  });

  it('keeps the line breaks of its text and is announced as an alert', async () => {
    const { Save } = await open({ stored: { [MAIN]: INITIAL, [BACKUP]: FULL } });
    Save.preflight();
    Save.showLoadBlockedOverlay!();
    expect(overlay().text).toBe(GUISES.backupConflict.text);
    expect(overlay().text).toContain('\n请选择');
    expect(element('saveLoadBlockedOverlay').getAttribute('role')).toBe('alert');
    // Focus goes to the button that merely reloads, although this guise also offers restoring and
    // going on, so pressing Enter right away replaces no save.
    expect(document.activeElement).toBe(element('saveRetryButton'));
  });

  // The return value is not the same as being on screen: a failed start-up gives false, while a
  // page whose overlay element is gone still gives true.
  it('does not open over the start-up failure panel, nor without its page element', async () => {
    const { Save } = await open({ stored: { [MAIN]: 'not a save' } });
    Save.preflight();
    (globalThis as Rec).VemoraStartup = { failed: true };
    expect(Save.showLoadBlockedOverlay!()).toBe(false);
    expect(overlay().shown).toBe(false);
    // The flag has to go before the second half, or its refusal would hide what happens without
    // the element.
    delete (globalThis as Rec).VemoraStartup;
    element('saveLoadBlockedOverlay').remove();
    expect(Save.showLoadBlockedOverlay!()).toBe(true);
  });

  it('reloads on 重新进入', async () => {
    const { Save } = await open({ stored: { [MAIN]: 'not a save' } });
    Save.preflight();
    Save.showLoadBlockedOverlay!();
    click('saveRetryButton');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('restoring the backup', () => {
  // The first 300 characters of a valid save: cut off in the middle, so it no longer parses as
  // JSON.
  const BAD = FULL.slice(0, 300);

  // The bad text ends up in two places: preflight copies it as evidence, and the restore keeps it
  // again before overwriting the main. The backup stays where it is, so it is still there after
  // the reload.
  it('keeps the unreadable main aside, puts the backup in its place and reloads', async () => {
    const { Save, storage } = await open({ stored: { [MAIN]: BAD, [BACKUP]: FULL } });
    Save.preflight();
    Save.showLoadBlockedOverlay!();
    click('saveRestoreButton');
    expect(storage.items.get(`${MAIN}:recovery-original`)).toBe(BAD);
    expect(storage.items.get(MAIN)).toBe(FULL);
    expect(storage.items.get(BACKUP)).toBe(FULL);
    expect(storage.items.get(`${MAIN}:preflight-main`)).toBe(BAD);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with a failing storage shows the failure toast, keeps the overlay and the main as they were', async () => {
    const { Save, storage, toast } = await open({ stored: { [MAIN]: BAD, [BACKUP]: FULL } });
    Save.preflight();
    Save.showLoadBlockedOverlay!();
    // Set after preflight, so the evidence copy succeeds and just the write to the main key fails.
    // The restore must then leave the old main in place and skip the reload.
    storage.failWrite = (key) => key === MAIN;
    expect(Save.restoreBackup!()).toBe(false);
    expect(toast).toHaveBeenCalledWith(TOASTS.restoreFailed);
    expect(storage.items.get(MAIN)).toBe(BAD);
    expect(overlay()).toMatchObject({ shown: true, title: '进度读取异常' });
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing once the stored backup no longer validates, or without a valid backup at the preflight', async () => {
    const changed = await open({ stored: { [MAIN]: BAD, [BACKUP]: FULL } });
    changed.Save.preflight();
    // The backup was valid at preflight and changes afterwards, so the restore has to validate the
    // stored text again. The new amount no longer fits the seal. The fixture must contain exactly
    // this text: replace returns its input unchanged when nothing matches, and the restore would
    // then succeed.
    changed.storage.items.set(BACKUP, FULL.replace('"spiritStone":1288', '"spiritStone":999999'));
    const before = changed.storage.snapshot();
    expect(changed.Save.restoreBackup!()).toBe(false);
    expect(changed.storage.snapshot()).toEqual(before);

    // A second page in the same test. The reload check at the end covers both pages, as they share
    // one spy.
    const none = await open({ stored: { [MAIN]: BAD } });
    none.Save.preflight();
    expect(none.Save.restoreBackup!()).toBe(false);
    expect(none.storage.items.has(`${MAIN}:recovery-original`)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('is refused after another page wrote the save', async () => {
    const { Save, storage } = await open({ stored: { [MAIN]: FULL, [BACKUP]: FULL } });
    Save.init();
    // Changes the main behind the running page. saveNow notices that the stored text is not its
    // own and refuses; from then on even a valid backup may not overwrite what the other page
    // wrote.
    storage.items.set(MAIN, 'written elsewhere');
    expect(Save.saveNow()).toBe(false);
    expect(Save.restoreBackup!()).toBe(false);
    expect(storage.items.get(MAIN)).toBe('written elsewhere');
  });
});

describe('choices remembered by this tab', () => {
  // Each row gives the stored saves that cause the block, the button, the prefix of the key that
  // marks the tab, and the start of the question. The mark goes to the storage of the tab, so the
  // persistent saves must be identical before and after.
  it.each([
    ['going on with the initial main', { [MAIN]: INITIAL, [BACKUP]: FULL }, 'saveUseMainButton', 'vemora_backup_conflict_ack:', '确认使用当前初始主档继续？'],
    ['starting this identity anew', { [`vemora_save_v2:${OTHER_OWNER}`]: FULL }, 'saveNewOwnerButton', 'vemora_new_owner_ack:', '确认使用当前身份开始新进度？'],
  ])('%s: asks, then marks this tab and reloads; a cancel or a failing mark stays', async (_name, stored, button, prefix, question) => {
    const { Save, tab, toast, storage } = await open({ stored });
    Save.preflight();
    Save.showLoadBlockedOverlay!();
    const before = storage.snapshot();
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    click(button);
    // The cast is needed because the mock is typed without parameters. The question can serve as a
    // pattern as it stands: its full-width question mark is a literal character, not a quantifier.
    expect(confirm.mock.calls[0]?.[0 as never]).toMatch(new RegExp(`^${question}`));
    expect(tab.items.size).toBe(0);
    expect(reload).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    // The player agrees but the mark cannot be stored. A reload would then forget the choice, so
    // the overlay stays up with a toast instead.
    tab.failWrite = () => true;
    click(button);
    expect(toast).toHaveBeenCalledWith('无法记录选择，请检查存储后重试。');
    expect(reload).not.toHaveBeenCalled();
    expect(overlay().shown).toBe(true);

    tab.failWrite = null;
    click(button);
    // The key ends in the owner, so the choice counts for this identity and not for another one
    // using the same tab.
    expect(tab.items.get(prefix + FIXTURE_OWNER)).toBe('yes');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.snapshot()).toEqual(before);
  });
});

describe('a failed write', () => {
  // The guest needs no new-save decision, so init tries to write the first save even with
  // allowNewSave false, and that write is what fails. The continuation is registered before init
  // and must run once, after the first retry that succeeds.
  it('at start-up shows only retry and export, changes only the text while the storage stays full, and resumes start-up once a retry writes', async () => {
    const { Save, storage, loop } = await open();
    storage.failWrite = () => true;
    const resume = vi.fn();
    Save.setStartupContinuation(resume);
    expect(Save.init({ allowNewSave: false })).toBe(false);
    expect(overlay()).toEqual({ shown: true, title: '进度保存失败', text: GUISES.writeFailure.text, buttons: ['重试保存', '导出当前进度'] });
    expect(overlay().text.startsWith('当前进度仍在内存中，但尚未写入本机存档。\n游戏已暂停')).toBe(true);
    expect(Save.isWriteFailureVisible()).toBe(true);

    // Two failing retries in a row: the second must leave the same text and buttons as the first
    // and must neither start the loop nor resume start-up.
    click('saveRetryNowButton');
    click('saveRetryNowButton');
    expect(overlay()).toMatchObject({ shown: true, text: RETRY_FAILED_TEXT, buttons: ['重试保存', '导出当前进度'] });
    // Pins the wording itself; the comparison above uses the constant and would follow any change
    // to it.
    expect(RETRY_FAILED_TEXT).toBe('仍未保存成功。当前进度仍在内存中，请先导出进度或检查存储空间后重试。');
    expect(loop.start).not.toHaveBeenCalled();
    expect(resume).not.toHaveBeenCalled();

    storage.failWrite = null;
    click('saveRetryNowButton');
    expect(overlay().shown).toBe(false);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(Save.getLoadState()).toBe('valid');
    expect(storage.items.has(MAIN)).toBe(true);
  });

  it('during play suspends the loop, and a good retry restarts it and lets a waiting start screen check again', async () => {
    const { Save, storage, loop, space, Game } = await open();
    const startScreen = { resumeWait: vi.fn() };
    // Put on Game after the units were loaded, so the overlay code has to look it up when the
    // retry succeeds.
    space.StartScreen = startScreen;
    Save.init();
    // Marks the game as in play for the failure that follows. The way back differs from a failure
    // at start-up: the loop is suspended once and started once.
    Game.State.runtime.running = true;
    storage.failWrite = () => true;
    expect(Save.saveNow()).toBe(false);
    expect(overlay().title).toBe('进度保存失败');
    expect(loop.suspend).toHaveBeenCalledTimes(1);
    expect(startScreen.resumeWait).not.toHaveBeenCalled();

    storage.failWrite = null;
    click('saveRetryNowButton');
    expect(overlay().shown).toBe(false);
    expect(loop.start).toHaveBeenCalledTimes(1);
    expect(startScreen.resumeWait).toHaveBeenCalledTimes(1);
  });

  it('retried after another page wrote shows that page\'s guise with its own text and only a reload', async () => {
    const { Save, storage } = await open();
    storage.failWrite = () => true;
    Save.init();
    // Storage works again before the retry, so what stops the save is the foreign text in the main
    // key. The retry must not overwrite it, and the guise changes from write failure to external
    // update.
    storage.failWrite = null;
    storage.items.set(MAIN, 'written elsewhere');
    click('saveRetryNowButton');
    expect(overlay()).toEqual({ shown: true, title: '游戏已在其他页面更新', text: GUISES.externalUpdate.text, buttons: ['重新进入'] });
    expect(storage.items.get(MAIN)).toBe('written elsewhere');
  });
});

describe('the progress export', () => {
  // Leaves the page in the write-failure guise, where the export button is offered, with writes
  // still failing and nothing stored.
  async function failedStart() {
    const opened = await open();
    opened.storage.failWrite = () => true;
    opened.Save.init({ allowNewSave: false });
    return opened;
  }

  // Call it before the export click. The spy sits on the anchor prototype, so clicks on the page's
  // buttons still work while the generated link is caught instead of followed.
  function captureDownload() {
    const blobs: Blob[] = [];
    const names: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:vemora-export'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function rather than an arrow, since the file name is read from the link the click
    // was called on.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return { blobs, names, revoke };
  }

  it('downloads the sealed in-memory state with the owner\'s key and the load state of the moment', async () => {
    const { storage, toast, modules } = await failedStart();
    // Changed after the failed write, so finding 77 in the file proves that the export takes a new
    // snapshot from memory instead of reusing the one that could not be saved.
    modules.CurrencySystem!.change({ spiritStone: 77, immortalJade: 0, boundSpiritStone: 0 });
    const { blobs, names, revoke } = captureDownload();
    click('saveExportButton');
    expect(names).toEqual([`vemora-progress-${NOW}.json`]);
    expect(blobs[0]!.type).toBe('application/json;charset=utf-8');
    const text = await blobs[0]!.text();
    const file = JSON.parse(text) as Rec;
    expect(Object.keys(file)).toEqual(['exportVersion', 'exportedAt', 'storageKey', 'loadState', 'snapshot']);
    expect(file).toMatchObject({ exportVersion: 1, exportedAt: NOW, storageKey: MAIN, loadState: 'write_failed' });
    // Parsing and printing again with two spaces must give the same text, which fixes the layout
    // of the file as well as its content.
    expect(text).toBe(JSON.stringify(file, null, 2));
    const snapshot = JSON.parse(JSON.stringify(file.snapshot)) as Rec;
    expect(sealHolds(snapshot)).toBe(true);
    expect(snapshot).toMatchObject({ owner: FIXTURE_OWNER, currencies: { spiritStone: 77 } });
    expect(toast).toHaveBeenCalledWith('当前进度已导出');
    // The object address must outlive the click, because the browser may still be reading the
    // blob; it is released 1000 ms later.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(revoke).toHaveBeenCalledWith('blob:vemora-export');
    expect(storage.items.size).toBe(0);
  });

  it('where downloads are not supported offers the text to copy and never claims it was exported', async () => {
    const { toast, Save, storage } = await failedStart();
    // The 'wv' in this user agent marks an Android web view, where the export shows a text panel
    // instead of starting a download. The capture is still installed, to prove that no blob and no
    // link is made.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36');
    const { blobs, names } = captureDownload();
    click('saveExportButton');
    expect(blobs).toEqual([]);
    expect(names).toEqual([]);
    expect(toast).not.toHaveBeenCalledWith(TOASTS.exported);
    expect(element('saveExportPanel').hidden).toBe(false);
    const offered = JSON.parse((element('saveExportText') as HTMLTextAreaElement).value) as Rec;
    expect(offered).toMatchObject({ exportVersion: 1, storageKey: MAIN, loadState: 'write_failed' });
    expect(overlay()).toMatchObject({ shown: true, title: '进度保存失败' });

    // Both ways of copying fail first: the clipboard rejects and execCommand returns false.
    // Afterwards the clipboard goes on rejecting, so the success toast can come only from the
    // execCommand fallback.
    const execCommand = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    click('saveExportCopyButton');
    // Advancing by zero lets the rejected clipboard promise settle, so the fallback and its toast
    // have run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenLastCalledWith(TOASTS.copyFailed);
    execCommand.mockReturnValue(true);
    click('saveExportCopyButton');
    await vi.advanceTimersByTimeAsync(0);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(toast).toHaveBeenLastCalledWith(TOASTS.copied);

    storage.failWrite = null;
    click('saveRetryNowButton');
    expect(Save.getLoadState()).toBe('valid');
    expect(overlay().shown).toBe(false);
    expect(element('saveExportPanel').hidden).toBe(true);
  });

  // Building the snapshot throws instead of returning; the export has to turn that into false and
  // a toast, not pass the exception on to the caller.
  it('reports a failure and changes nothing when the snapshot cannot be built', async () => {
    const { Save, toast, storage } = await failedStart();
    vi.spyOn(Save, 'createSnapshot').mockImplementation(() => {
      throw new Error('broken module');
    });
    expect(Save.exportProgress!()).toBe(false);
    expect(toast).toHaveBeenCalledWith('导出失败，请保留当前页面并联系支持');
    expect(storage.items.size).toBe(0);
  });

  // Each row overrides a desktop environment that supports downloads. On an iPhone the difference
  // lies in the user agent: Safari names Version and Safari, the web view does not. The last three
  // rows keep the desktop user agent, so one failing condition alone is enough for false.
  it.each<[string, boolean, Partial<DownloadEnvironment>]>([
    ['a desktop browser', true, {}],
    ['Safari on an iPhone', true, { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1' }],
    ['an iPhone web view', false, { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' }],
    ['an Android web view', false, { userAgent: 'Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36' }],
    ['the host app', false, { hostApp: true }],
    ['a page without object addresses', false, { blobUrls: false }],
    ['links without the download attribute', false, { linkDownload: false }],
  ])('in %s a download link saves a file: %s', (_name, supported, over) => {
    const env: DownloadEnvironment = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36', blobUrls: true, linkDownload: true, hostApp: false, ...over };
    expect(downloadsSupported(env)).toBe(supported);
  });
});

describe('the new-save decision', () => {
  // init returns true here although nothing was stored: the start is not blocked, it waits for the
  // player. The continuation is registered first, and tests use resume to see when start-up really
  // goes on.
  async function hostWithoutSave() {
    const opened = await open({ identity: host() });
    const resume = vi.fn();
    opened.Save.setStartupContinuation(resume);
    expect(opened.Save.init({ allowNewSave: false })).toBe(true);
    expect(opened.Save.needsNewSaveDecision()).toBe(true);
    return { ...opened, resume };
  }

  // Answers are functions so that a rejected promise comes into being when the leaderboard is
  // asked, not while the table is built. An empty answer means no record was found, while a
  // rejection and an exception thrown at once both mean that history is unknown.
  it.each<[string, () => unknown, string]>([
    ['a score record', () => Promise.resolve({ score: 1200, rank: 8 }), '检测到历史成绩，但本机无存档'],
    ['an empty answer', () => Promise.resolve(null), '未找到本机存档'],
    ['a rejection', () => Promise.reject(new Error('board down')), '暂时无法确认历史进度'],
    ['an exception thrown at once', () => {
      throw new Error('no manager');
    }, '暂时无法确认历史进度'],
  ])('with a leaderboard answering %s shows its guise with 重新进入 and 确认开始新进度', async (_name, answer, title) => {
    const { Save, space } = await hostWithoutSave();
    const loadMyScore = vi.fn(answer);
    space.PlatformLeaderboard = { loadMyScore };
    Save.showNewSaveDecision!();
    expect(Save.getLoadState()).toBe('new_save_checking');
    // The checking state is set synchronously; the answer arrives through promises, which this
    // advance by zero settles.
    await vi.advanceTimersByTimeAsync(0);
    expect(loadMyScore).toHaveBeenCalledWith('cultivation');
    expect(overlay()).toMatchObject({ shown: true, title, buttons: ['重新进入', '确认开始新进度'] });
    expect(Save.getLoadState()).toBe('new_save_confirm');
    // Even a clear answer unlocks nothing: writing stays blocked until the player confirms the new
    // save.
    expect(Save.isWriteProtected()).toBe(true);
  });

  it('waits 2.5 s for a leaderboard that never comes, showing no button meanwhile', async () => {
    const { Save, storage } = await hostWithoutSave();
    Save.showNewSaveDecision!();
    expect(overlay()).toEqual({ shown: true, title: '正在检查存档', text: '正在确认本机存档状态，请稍候…', buttons: [] });
    // 2400 ms is just short of the limit and the next 100 ms reach 2500, so the pair pins the
    // moment at which waiting turns into the unknown-history guise.
    await vi.advanceTimersByTimeAsync(2400);
    expect(overlay().title).toBe('正在检查存档');
    await vi.advanceTimersByTimeAsync(100);
    expect(overlay()).toMatchObject({ title: '暂时无法确认历史进度', buttons: ['重新进入', '确认开始新进度'] });
    expect(overlay().text).toBe(GUISES.historyUnknown.text);
    expect(storage.items.size).toBe(0);
  });

  it('takes a leaderboard that arrives during the wait', async () => {
    const { Save, space } = await hostWithoutSave();
    Save.showNewSaveDecision!();
    await vi.advanceTimersByTimeAsync(1200);
    // Appears 1200 ms into the wait and must be picked up within the next 100 ms, so the check
    // keeps looking until its limit. The empty object counts as no score.
    space.PlatformLeaderboard = { loadMyScore: () => Promise.resolve({}) };
    await vi.advanceTimersByTimeAsync(100);
    expect(overlay().title).toBe('未找到本机存档');
  });

  it('runs once per page, and only where a decision is required', async () => {
    const { Save } = await hostWithoutSave();
    Save.showNewSaveDecision!();
    await vi.advanceTimersByTimeAsync(2500);
    // No time passes after this second call. A repeated check would show new_save_checking at
    // once, so the unchanged state proves it did not run again.
    Save.showNewSaveDecision!();
    expect(Save.getLoadState()).toBe('new_save_confirm');
    expect(overlay().title).toBe('暂时无法确认历史进度');

    const player = await open();
    player.Save.init();
    player.Save.showNewSaveDecision!();
    expect(player.Save.getLoadState()).toBe('valid');
    expect(player.Save.isWriteProtected()).toBe(false);
    expect(overlay().shown).toBe(false);
  });

  it('on a confirmed new save writes the first save and resumes start-up; a cancel leaves the guise as it was', async () => {
    const { Save, storage, resume } = await hostWithoutSave();
    Save.showNewSaveDecision!();
    await vi.advanceTimersByTimeAsync(2500);
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    click('saveStartNewButton');
    expect(confirm).toHaveBeenCalledWith('确认开始新进度？这会写入一份新的初始存档；如果这是原账号，请先取消并联系支持。');
    expect(overlay()).toMatchObject({ shown: true, title: '暂时无法确认历史进度' });
    expect(storage.items.size).toBe(0);

    confirm.mockReturnValue(true);
    click('saveStartNewButton');
    expect(overlay().shown).toBe(false);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(storage.items.has(HOST_MAIN)).toBe(true);
    expect(Save.getLoadState()).toBe('valid');
    expect(Save.isWriteProtected()).toBe(false);
    // The decision is already made, so another confirmation is refused even though the stubbed
    // question would still be answered with yes.
    expect(Save.confirmNewSave!()).toBe(false);
  });

  it('whose first write fails leaves the write-failure guise up, and its good retry resumes start-up once', async () => {
    const { Save, storage, resume } = await hostWithoutSave();
    Save.showNewSaveDecision!();
    await vi.advanceTimersByTimeAsync(2500);
    // Fails the first write after the decision. The continuation has to survive that failure, so
    // the later retry can resume start-up, and do so exactly once.
    storage.failWrite = () => true;
    expect(Save.confirmNewSave!()).toBe(false);
    expect(overlay()).toMatchObject({ shown: true, title: '进度保存失败' });
    expect(resume).not.toHaveBeenCalled();
    storage.failWrite = null;
    click('saveRetryNowButton');
    expect(resume).toHaveBeenCalledTimes(1);
    expect(storage.items.has(HOST_MAIN)).toBe(true);
  });
});

describe('an account switch', () => {
  it('during play offers to save the old account, then reloads; a failed save says so and stays', async () => {
    const { Save, storage, identity, modules } = await open();
    Save.init();
    modules.CurrencySystem!.change({ spiritStone: 12, immortalJade: 0, boundSpiritStone: 0 });
    // init has already stored a first save, so the 12 spirit stones exist only in memory when
    // writes begin to fail. Finding them in the main later proves that the continue button saved.
    storage.failWrite = () => true;
    identity.become({ guestId: 'guest_ffffffffffffffffffffffffffffffff' });
    expect(overlay()).toEqual({ shown: true, title: '账号已切换', text: GUISES.accountSwitch.text, buttons: ['保存并进入新账号'] });

    click('saveContinueButton');
    expect(overlay().text).toBe(SWITCH_SAVE_FAILED_TEXT);
    expect(SWITCH_SAVE_FAILED_TEXT).toBe('原账号进度尚未保存，请稍后重试。');
    expect(reload).not.toHaveBeenCalled();

    storage.failWrite = null;
    click('saveContinueButton');
    expect(reload).toHaveBeenCalledTimes(1);
    // The progress is stored under the old owner's key although the identity has already changed,
    // and the new account's key stays untouched.
    expect(JSON.parse(storage.items.get(MAIN)!)).toMatchObject({ owner: FIXTURE_OWNER, currencies: { spiritStone: 12 } });
    expect(storage.items.has(`vemora_save_v2:${OTHER_OWNER}`)).toBe(false);
  });

  it('while a new save waits for the player offers 重新进入, which reloads, since nothing can be saved', async () => {
    const { Save, identity, storage } = await open({ identity: host() });
    Save.init({ allowNewSave: false });
    Save.showNewSaveDecision!();
    await vi.advanceTimersByTimeAsync(2500);
    // The new save was never confirmed, so there is no progress of the old account to keep. That
    // is why the button reloads directly instead of saving first.
    identity.become({ uid: 'kelo-8' });
    expect(overlay()).toMatchObject({ shown: true, title: '账号已切换', buttons: ['重新进入'] });
    click('saveRetryButton');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.items.size).toBe(0);
  });

  it('during the new-save check keeps its guise when the check ends', async () => {
    const { Save, identity } = await open({ identity: host() });
    Save.init({ allowNewSave: false });
    Save.showNewSaveDecision!();
    identity.become({ uid: 'kelo-8' });
    // The check runs to its 2500 ms limit after the switch. Its result must not replace the switch
    // guise, and a confirmation is refused so that no first save is written after the identity has
    // changed.
    await vi.advanceTimersByTimeAsync(2500);
    expect(overlay()).toMatchObject({ title: '账号已切换', buttons: ['重新进入'] });
    expect(Save.confirmNewSave!()).toBe(false);
  });

  it('that meets another page\'s save shows that guise with a reload only', async () => {
    const { Save, identity, storage } = await open();
    Save.init();
    // Two reasons to block meet here, and the foreign save wins: offering to save the old account
    // would overwrite what the other page stored.
    storage.items.set(MAIN, 'written elsewhere');
    identity.become({ guestId: 'guest_ffffffffffffffffffffffffffffffff' });
    expect(overlay()).toMatchObject({ title: '游戏已在其他页面更新', buttons: ['重新进入'] });
  });
});

describe('an empty score answer', () => {
  // A score of 0 is still a record, so emptiness cannot be judged by a falsy score; null,
  // undefined, an empty string and an object without entries count as empty.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [{}, true],
    ['', true],
    [{ score: 0 }, false],
    [{ rank: 3, score: 10 }, false],
  ])('%j is empty: %s', (answer, empty) => {
    expect(isEmptyScore(answer)).toBe(empty);
  });
});
