/*
 * Damages, swaps or blocks the stored save and checks which stop screen the game shows, which ways
 * out it offers and what remains in storage after each. Most tests start with a normal first
 * visit, rewrite localStorage while the game's own saving is held, and reload into the result. The
 * main save sits under a key tied to the player's identity, and its backup and rescue copies use
 * that key plus a suffix. The later tests make storage refuse writes from the start or midway,
 * then free it again and retry.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useHarness } from './harness';
import { fullStorage } from './game-helpers';
import { holdRequests } from './map-pages';

const h = useHarness();
/**
 * Resolved from this file's own folder, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');

type Rec = Record<string, unknown>;

// the telemetry kit's offline queue is written on the kit's own schedule and is no part of the save
const TELEMETRY_OFFLINE_KEY = '__game_apm_offline__';
/**
 * A copy of the whole storage as one object, which lets a test compare everything before and after
 * an action and so catch keys it did not think of.
 */
const storageOf = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(
    (skipped) => Object.fromEntries(Object.keys(localStorage).filter((name) => name !== skipped).map((name) => [name, localStorage.getItem(name) ?? ''])),
    TELEMETRY_OFFLINE_KEY,
  );
const loadState = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SaveSystem.getLoadState());
const mainKeyOf = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SaveSystem.getStorageKey());
/**
 * Expects a page whose game object already exists and throws otherwise. waitForFrames below is the
 * one to use across a reload, since it tolerates missing globals.
 */
const framesRun = (page: Page) => page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime > 0);
const waitForFrames = (page: Page) => page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);

/** The overlay as the player sees it: shown, its title, its text and the visible buttons. */
const overlay = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('saveLoadBlockedOverlay')!;
    // offsetParent is null for an element that is not rendered, but also for a fixed one, so fixed
    // elements are counted as visible separately.
    const visible = (element: Element) => (element as HTMLElement).offsetParent !== null || getComputedStyle(element).position === 'fixed';
    return {
      shown: !root.classList.contains('saveLoadBlockedHidden') && getComputedStyle(root).display !== 'none',
      title: document.getElementById('saveBlockedTitle')!.textContent,
      text: (document.getElementById('saveBlockedText') as HTMLElement).innerText,
      buttons: [...root.querySelectorAll('.saveBlockedActions button')].filter(visible).map((button) => button.textContent),
    };
  });

/**
 * Both conditions are needed: the title element is in the page even while the overlay is hidden,
 * so the title alone would not prove that the player sees it.
 */
const waitForOverlay = (page: Page, title: string) =>
  page.waitForFunction(
    (wanted) =>
      !document.getElementById('saveLoadBlockedOverlay')!.classList.contains('saveLoadBlockedHidden') &&
      document.getElementById('saveBlockedTitle')!.textContent === wanted,
    title,
  );

/** Clicks a button that reloads the page and waits for the new page to load. */
async function clickAndReload(page: Page, selector: string): Promise<void> {
  // Starts listening for the load before clicking, because a quick reload could otherwise finish
  // unseen and leave the wait hanging.
  await Promise.all([page.waitForEvent('load'), page.click(selector)]);
}

/** A guest's first visit: the game runs and its first save is stored under main and backup. */
async function firstVisit(options: { prepare?: (context: BrowserContext) => Promise<unknown> } = {}) {
  // Returns the storage key and the exact text of the first save, so later steps can compare byte
  // for byte with what was there before the damage.
  const opened = await h.newPage(options);
  const key = await mainKeyOf(opened.page);
  const text = (await storageOf(opened.page))[key]!;
  expect(text).toBeTruthy();
  return { ...opened, key, text };
}

/** Rewrites storage while the game is still running, then reloads into what was written. */
async function storeAndReload(page: Page, entries: Record<string, string | null>): Promise<void> {
  // The hold and the writes run in one page call, so no save by the game can slip in between. A
  // null value removes the key.
  await page.evaluate((pairs) => {
    // the running page must not write its own save over what the test stores
    globalThis.VemoraGame.SaveSystem.setCloudHold(true);
    for (const [key, value] of Object.entries(pairs)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, entries);
  await page.reload();
}

/** A sealed copy of a stored save with more progress than a new character has. */
const richerSave = (page: Page, text: string) =>
  page.evaluate((stored) => {
    // The old integrity record belongs to the unedited text. Dropping it and sealing again makes
    // the raised numbers pass as a genuine save; without that the copy would count as damaged.
    const integrity = globalThis.VemoraGame.SaveIntegrity;
    const snapshot = JSON.parse(stored) as Record<string, Record<string, unknown>>;
    delete snapshot.integrity;
    snapshot.playerStats = { ...snapshot.playerStats, baseHealth: '2400', baseAttack: '120' };
    return integrity.serialize(integrity.seal(snapshot));
  }, text);

describe('a save that cannot be read', () => {
  it('stops start-up before any frame on 进度读取异常; 重新进入 reloads into the same stop and 恢复上次备份 restores, losing nothing', async () => {
    const { page, key, text, errors } = await firstVisit();
    // Cutting the text at 240 characters leaves JSON that cannot be parsed, while the backup stays
    // whole and can be offered for restoring.
    const bad = text.slice(0, 240);
    await storeAndReload(page, { [key]: bad });
    await waitForOverlay(page, '进度读取异常');
    // Gives the loop time to start by mistake; without the pause, the check for no frames could
    // pass just by being early.
    await page.waitForTimeout(300);
    expect(await framesRun(page)).toBe(false);
    expect(await overlay(page)).toMatchObject({ shown: true, buttons: ['重新进入', '恢复上次备份'] });
    expect((await overlay(page)).text).toBe('暂时无法读取游戏进度，请重新进入游戏。如有备份，可恢复上一次保存的进度。');
    const blocked = await storageOf(page);
    // Stopping changes neither original. Both are also copied to preflight keys, so the evidence
    // is there before the player chooses anything.
    expect(blocked).toMatchObject({ [key]: bad, [`${key}:backup`]: text, [`${key}:preflight-main`]: bad, [`${key}:preflight-backup`]: text });

    await clickAndReload(page, '#saveRetryButton');
    await waitForOverlay(page, '进度读取异常');
    expect(await framesRun(page)).toBe(false);
    // Compared as a whole, so re-entering may neither add a key nor replace an evidence copy.
    expect(await storageOf(page)).toEqual(blocked);

    await clickAndReload(page, '#saveRestoreButton');
    await waitForFrames(page);
    expect(await loadState(page)).toBe('valid');
    expect((await overlay(page)).shown).toBe(false);
    const restored = await storageOf(page);
    expect(restored[`${key}:recovery-original`]).toBe(bad);
    expect(restored[`${key}:preflight-main`]).toBe(bad);
    expect(restored[`${key}:backup`]).toBe(text);
    // Just the owner is compared, because the running game may already have written a newer save
    // over the restored one.
    expect(JSON.parse(restored[key]!)).toMatchObject({ owner: (JSON.parse(text) as Rec).owner });
    expect(errors).toEqual([]);
  });
});

describe('a save nested too deep to be written again', () => {
  it('stops on 进度读取异常 for a section 10,000 lists deep, before its module judges it, and 恢复上次备份 brings back a save that writes', async () => {
    const { page, key, text, errors, warnings } = await firstVisit();
    // unsealed, as a hand-made save may be; the structure check refuses the depth before the welfare gift reads its section
    const snapshot = JSON.parse(text) as Rec;
    delete snapshot.integrity;
    snapshot.welfareGift = 0;
    // The nesting is spliced into the finished text in place of a 0. Building real lists that deep
    // and passing them to JSON.stringify could overflow the stack in the test itself.
    const deep = JSON.stringify(snapshot).replace('"welfareGift":0', `"welfareGift":${'['.repeat(10_000)}${']'.repeat(10_000)}`);
    await storeAndReload(page, { [key]: deep });
    await waitForOverlay(page, '进度读取异常');
    expect(await framesRun(page)).toBe(false);
    expect(await overlay(page)).toMatchObject({ shown: true, buttons: ['重新进入', '恢复上次备份'] });
    // The text is valid JSON, so it is the depth that makes it corrupt, and the logged reason
    // names the structure.
    expect(await loadState(page)).toBe('corrupt');
    expect(warnings).toContain('[Vemora Save] 读取存档 / corrupt / 存档结构异常');

    await clickAndReload(page, '#saveRestoreButton');
    await waitForFrames(page);
    expect(await loadState(page)).toBe('valid');
    const restored = await storageOf(page);
    expect(restored[`${key}:recovery-original`]).toBe(deep);
    expect(restored[`${key}:backup`]).toBe(text);
    // A load alone would not prove the cure, so an explicit save must succeed too, and the welfare
    // section must come back in its default form.
    expect(await page.evaluate(() => globalThis.VemoraGame.SaveSystem.saveNow())).toBe(true);
    expect(JSON.parse((await storageOf(page))[key]!)).toHaveProperty('welfareGift', { schemaVersion: 1, claimed: false });
    expect(errors).toEqual([]);
  });
});

describe('a damaged backup with no main beside it', () => {
  it('is kept under :recovery-backup before the new save writes over it, and the console names the key', async () => {
    const { page, key, text, errors, warnings } = await firstVisit();
    // a second visit leaves the evidence copies holding the first texts for good
    await page.reload();
    await waitForFrames(page);
    const evidence = (await storageOf(page))[`${key}:preflight-backup`];
    expect(evidence).toBeTruthy();
    // Cut from the richer save rather than the first one, so this text differs from the evidence
    // copies and can be told apart in each key.
    const damaged = (await richerSave(page, text)).slice(0, 400);
    await storeAndReload(page, { [key]: null, [`${key}:backup`]: damaged });
    await waitForFrames(page);
    // With no main save and an unreadable backup there is nothing to restore, so the game starts
    // fresh instead of stopping on an overlay.
    expect(await loadState(page)).toBe('valid');
    const started = await storageOf(page);
    expect(started[`${key}:recovery-backup`]).toBe(damaged);
    // the backup holds the main text before the latest write: the first write's, or a later one's
    // when trusted time turned ready after the first write
    const backup = started[`${key}:backup`]!;
    expect(backup).not.toBe(damaged);
    expect((JSON.parse(backup) as { owner: string }).owner).toBe((JSON.parse(started[key]!) as { owner: string }).owner);
    // The preflight copy from the earlier visits is not replaced, which is why the damaged text
    // needs a key of its own.
    expect(started[`${key}:preflight-backup`]).toBe(evidence);
    const named = `[Vemora Save] 备份未通过校验，原文已另存为 ${key}:recovery-backup`;
    expect(warnings.filter((line) => line === named)).toHaveLength(1);

    // later writes and visits leave it alone, and it is no other identity's save
    expect(await page.evaluate(() => globalThis.VemoraGame.SaveSystem.saveNow())).toBe(true);
    await page.reload();
    await waitForFrames(page);
    expect(await loadState(page)).toBe('valid');
    expect((await storageOf(page))[`${key}:recovery-backup`]).toBe(damaged);
    // The list keeps growing across reloads, so a count of one here means the second visit did not
    // repeat the warning.
    expect(warnings.filter((line) => line === named)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('a richer backup beside a new main', () => {
  it('stops on 检测到高进度备份 with its three ways out, and reads well on a desktop and a phone', async () => {
    const { page, key, text } = await firstVisit();
    const richer = await richerSave(page, text);
    // The main save is left as it was. Both texts are readable, and it is the backup's higher
    // health and attack that cause the stop.
    await storeAndReload(page, { [`${key}:backup`]: richer });
    await waitForOverlay(page, '检测到高进度备份');
    expect(await framesRun(page)).toBe(false);
    expect((await overlay(page)).buttons).toEqual(['重新进入', '恢复上次备份', '使用当前主档继续']);
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: join(RESULTS, 'save-overlay-conflict-1280x720.png') });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(RESULTS, 'save-overlay-conflict-844x390.png') });
    // every button fits on the phone's screen without scrolling
    const boxes = await page.locator('.saveBlockedActions button:not([hidden])').evaluateAll((buttons) =>
      buttons.map((button) => button.getBoundingClientRect()).map(({ left, right, top, bottom }) => ({ left, right, top, bottom })),
    );
    // On the 844 by 390 screen each button must lie between 24 and 820 pixels across and end no
    // lower than 390.
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(24);
      expect(box.right).toBeLessThanOrEqual(844 - 24);
      expect(box.bottom).toBeLessThanOrEqual(390);
    }
  });

  it('使用当前主档继续 asks first; a cancel stays, an OK goes on with the new main while the richer text stays kept', async () => {
    const { page, key, text, errors } = await firstVisit();
    const richer = await richerSave(page, text);
    await storeAndReload(page, { [`${key}:backup`]: richer });
    await waitForOverlay(page, '检测到高进度备份');
    const questions: string[] = [];
    // The handler is registered before the click because the question blocks the page until it is
    // answered. Used once, it leaves the next question to the accepting handler below.
    page.once('dialog', (dialog) => void (questions.push(dialog.message()), dialog.dismiss()));
    await page.click('#saveUseMainButton');
    // Time for a reload that should not come; the unchanged title afterwards shows that the cancel
    // had no effect.
    await page.waitForTimeout(200);
    expect(questions).toEqual(['确认使用当前初始主档继续？原始主档和备份已另存；如要找回旧进度，请取消并选择恢复备份。']);
    expect((await overlay(page)).title).toBe('检测到高进度备份');

    page.once('dialog', (dialog) => void dialog.accept());
    await clickAndReload(page, '#saveUseMainButton');
    await waitForFrames(page);
    expect(await loadState(page)).toBe('valid');
    const after = await storageOf(page);
    expect(after[`${key}:preflight-backup`]).toBe(richer);
    // The consent is kept per identity: the prefix is cut off the storage key and the rest names
    // the entry. Being in sessionStorage, it does not outlive the tab's session.
    expect(await page.evaluate((name) => sessionStorage.getItem(`vemora_backup_conflict_ack:${name}`), key.slice('vemora_save_v2:'.length))).toBe('yes');
    expect(errors).toEqual([]);
  });

  it('恢复上次备份 brings the richer save back and keeps the new main aside', async () => {
    const { page, key, text } = await firstVisit();
    const richer = await richerSave(page, text);
    await storeAndReload(page, { [`${key}:backup`]: richer });
    await waitForOverlay(page, '检测到高进度备份');
    await clickAndReload(page, '#saveRestoreButton');
    await waitForFrames(page);
    const after = await storageOf(page);
    // Restoring swaps nothing away: the new main moves to its own recovery key and the backup
    // keeps the richer text, so the choice can still be undone.
    expect(after[`${key}:recovery-original`]).toBe(text);
    expect(after[`${key}:backup`]).toBe(richer);
    expect((JSON.parse(after[key]!) as { playerStats: Rec }).playerStats).toMatchObject({ baseHealth: '2400', baseAttack: '120' });
  });
});

describe('another identity\'s save on the device', () => {
  it('stops a new guest on 检测到其他身份的存档; starting anew asks, then keeps the other save untouched', async () => {
    const { page, key, text, errors } = await firstVisit();
    const other = await storageOf(page);
    // Removing the stored guest identity makes the reload create a new guest, while the first
    // guest's save stays on the device under the old key.
    await storeAndReload(page, { vemora_guest_identity_v1: null, vemora_guest_suffix_v1: null });
    await waitForOverlay(page, '检测到其他身份的存档');
    expect(await framesRun(page)).toBe(false);
    expect((await overlay(page)).buttons).toEqual(['重新进入', '使用当前身份开始新进度']);
    const newKey = await mainKeyOf(page);
    // The key follows the identity, so the new guest's progress cannot land on top of the old
    // save.
    expect(newKey).not.toBe(key);

    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.click('#saveNewOwnerButton');
    await page.waitForTimeout(200);
    expect((await overlay(page)).title).toBe('检测到其他身份的存档');

    page.once('dialog', (dialog) => void dialog.accept());
    await clickAndReload(page, '#saveNewOwnerButton');
    await waitForFrames(page);
    expect(await mainKeyOf(page)).toBe(newKey);
    const after = await storageOf(page);
    expect(after[newKey]).toBeTruthy();
    // The old main must match the first text exactly, and its backup is checked the same way, so
    // starting anew writes nothing under the other key.
    expect(after[key]).toBe(text);
    expect(after[`${key}:backup`]).toBe(other[`${key}:backup`]);
    expect(errors).toEqual([]);
  });
});

describe('a full storage', () => {
  it('shows 进度保存失败 at the first write; export downloads the progress, retry waits for space, then the game starts', async () => {
    // The usual wait for a running game is turned off, since the first write fails and the game
    // never gets that far by itself.
    const { page, errors } = await h.newPage({ waitForGame: false, prepare: (context) => context.addInitScript(fullStorage) });
    await waitForOverlay(page, '进度保存失败');
    expect(await framesRun(page)).toBe(false);
    expect(await overlay(page)).toMatchObject({
      shown: true,
      text: '当前进度仍在内存中，但尚未写入本机存档。\n游戏已暂停，请重试保存；如持续失败，请先导出当前进度再联系支持。',
      buttons: ['重试保存', '导出当前进度'],
    });
    const key = await mainKeyOf(page);

    // The download is awaited together with the click for the same reason as a reload: the event
    // may fire before a later listener exists.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#saveExportButton')]);
    expect(download.suggestedFilename()).toMatch(/^vemora-progress-\d+\.json$/);
    const file = JSON.parse(readFileSync(await download.path(), 'utf8')) as Rec;
    expect(file).toMatchObject({ exportVersion: 1, storageKey: key, loadState: 'write_failed' });
    // The number in the file name is the export time, so vemora-progress-123.json must carry an
    // exportedAt of 123.
    expect(Number(download.suggestedFilename().slice('vemora-progress-'.length, -'.json'.length))).toBe(file.exportedAt);
    // The snapshot must still pass the integrity check after a trip through JSON, as it would when
    // read back from the file.
    expect(await page.evaluate((snapshot) => globalThis.VemoraGame.SaveIntegrity.valid(JSON.parse(JSON.stringify(snapshot))), file.snapshot)).toBe(true);
    await expect.poll(() => page.locator('#itemUseToast').textContent()).toBe('当前进度已导出');
    // the overlay's own toast shows over it
    const onTop = await page.evaluate(() => {
      const toast = document.getElementById('itemUseToast')!;
      // Both values are compared as numbers. A z-index of auto turns into NaN and fails the
      // comparison, so the toast needs an explicit one.
      return Number(getComputedStyle(toast).zIndex) > Number(getComputedStyle(document.getElementById('saveLoadBlockedOverlay')!).zIndex);
    });
    expect(onTop).toBe(true);

    // Storage is still full here, so the retry must say so in the text, store nothing and leave
    // the game paused.
    await page.click('#saveRetryNowButton');
    expect((await overlay(page)).text).toBe('仍未保存成功。当前进度仍在内存中，请先导出进度或检查存储空间后重试。');
    expect((await storageOf(page))[key]).toBeUndefined();
    expect(await framesRun(page)).toBe(false);

    // From here on writes succeed, and the retry alone has to bring the game up without a reload.
    await page.evaluate(() => ((globalThis as unknown as { __storageFull: boolean }).__storageFull = false));
    await page.click('#saveRetryNowButton');
    await waitForFrames(page);
    expect((await overlay(page)).shown).toBe(false);
    expect(await loadState(page)).toBe('valid');
    const stored = await storageOf(page);
    // There was no earlier main to keep as a backup, so the first successful save fills both keys
    // with the same text.
    expect(stored[`${key}:backup`]).toBe(stored[key]);
    expect(errors).toEqual([]);
  });
});

describe('the export where the web view saves no downloads', () => {
  it('offers the progress as text to copy, claims no export, and the copy reaches the clipboard', async () => {
    // The "wv" in the user agent marks an Android web view, which is what makes the page offer
    // text instead of a file.
    const { page, context, errors } = await h.newPage({
      waitForGame: false,
      viewport: { width: 844, height: 390 },
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36',
      prepare: (context) => context.addInitScript(fullStorage),
    });
    // Reading the clipboard back in the test needs permission for the game's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.server.url });
    await waitForOverlay(page, '进度保存失败');
    const downloads: unknown[] = [];
    // Collects downloads during the whole flow, so the empty list at the end proves that none was
    // started alongside the text panel.
    page.on('download', (download) => downloads.push(download));
    await page.click('#saveExportButton');
    await expect.poll(() => page.locator('#saveExportPanel').isVisible()).toBe(true);
    const offered = JSON.parse(await page.locator('#saveExportText').inputValue()) as Rec;
    expect(offered).toMatchObject({ exportVersion: 1, storageKey: await mainKeyOf(page), loadState: 'write_failed' });
    expect(await page.locator('#itemUseToast').textContent()).not.toBe('当前进度已导出');
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: join(RESULTS, 'save-overlay-copy-844x390.png') });

    await page.click('#saveExportCopyButton');
    await expect.poll(() => page.locator('#itemUseToast').textContent()).toBe('进度文本已复制，请妥善保存');
    expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Rec).toEqual(offered);
    expect(downloads).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a failed write while the start screen waits for the role sprite', () => {
  it('keeps the start screen waiting, and a good retry lets it enter the game', async () => {
    // The context is made by hand because storage and the held request must be set up before the
    // page exists. The test therefore collects page errors and closes the context itself.
    const context = await h.browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(fullStorage);
    // Writes work at first, so start-up gets as far as loading assets; the failure is switched on
    // later.
    await context.addInitScript(() => ((globalThis as unknown as { __storageFull: boolean }).__storageFull = false));
    const sprite = await holdRequests(context, '**/assets/characters/cat-test/frame-03.webp*');
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Waiting for the full load event could hang, because the sprite's request is being held back.
    await page.goto(h.url(), { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => globalThis.VemoraStartup?.phase === 'assets');
    const written = await storageOf(page);
    await page.evaluate(() => {
      // The flag is set and the save forced in one call, so this save is the one that fails.
      (globalThis as unknown as { __storageFull: boolean }).__storageFull = true;
      globalThis.VemoraGame.SaveSystem.saveNow();
    });
    await waitForOverlay(page, '进度保存失败');
    sprite.release();
    // With the sprite delivered, the failed write is the remaining reason to wait. The pause gives
    // the start screen a chance to let go wrongly.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => ({ shown: globalThis.VemoraGame.StartScreen.isShown(), ready: globalThis.VemoraStartup?.ready }))).toEqual({ shown: true, ready: false });
    expect(await framesRun(page)).toBe(false);
    // The failed save must not have damaged what was stored before it.
    expect(await storageOf(page)).toEqual(written);

    await page.evaluate(() => ((globalThis as unknown as { __storageFull: boolean }).__storageFull = false));
    await page.click('#saveRetryNowButton');
    await page.waitForFunction(() => globalThis.VemoraStartup?.ready === true);
    await waitForFrames(page);
    expect(await page.evaluate(() => globalThis.VemoraGame.StartScreen.isShown())).toBe(false);
    expect((await overlay(page)).shown).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
