// The cloud backup in real Chromium: host pages with the SDK runtime stand-in over the local
// server's cloud store. Two contexts with one uid are two devices of one account.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './game-helpers';
import { useHarness } from './harness';
import { DEFAULT_HOST_USER, type HostSimOptions } from './host-sim/inject';

const h = useHarness();
const RESTORED = '已从云端恢复进度';
const CONFLICT = '云端存档已在其他设备更新，请重新进入游戏';

const cloudRecords = async (uid: string): Promise<Record<string, { value: unknown; writeLock: string }>> =>
  ((await (await fetch(`${h.server.url}/api/test/cloud?uid=${encodeURIComponent(uid)}`)).json()) as { records: Record<string, { value: unknown; writeLock: string }> }).records;
const clearCloud = () => fetch(`${h.server.url}/api/test/cloud`, { method: 'POST', body: '{}' });

/** Enters the game, confirming a new save where start-up asks for the decision. */
async function enter(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis.VemoraGame?.State?.runtime.lastTime ?? 0) > 0 || !!document.getElementById('saveStartNewButton')?.checkVisibility(), undefined, { timeout: 30_000 });
  if (await page.locator('#saveStartNewButton').isVisible()) {
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#saveStartNewButton');
  }
  await page.waitForFunction(() => (globalThis.VemoraGame?.State?.runtime.lastTime ?? 0) > 0, undefined, { timeout: 30_000 });
}

const mainText = (page: Page, suffix = '') => page.evaluate((end) => localStorage.getItem(globalThis.VemoraGame.SaveSystem.getStorageKey() + end), suffix);
const toasts = (page: Page) => page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts);
const recordToasts = (context: BrowserContext) =>
  context.addInitScript(() => {
    const seen: string[] = ((globalThis as unknown as { __toasts: string[] }).__toasts = []);
    new MutationObserver(() => {
      const text = document.getElementById('itemUseToast')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

/** Real progress: the base health raised in the stats module and saved at once. */
const saveProgress = (page: Page, health: string) =>
  page.evaluate((baseHealth) => {
    const game = globalThis.VemoraGame;
    const stats = game.PlayerStats!;
    stats.importSaveData({ ...stats.exportSaveData(), baseHealth });
    game.SaveSystem.flushPendingSave(true);
  }, health);

const host = (sdk: Record<string, unknown> = {}): HostSimOptions => ({ sdk });

describe('cloud backup', () => {
  it('uploads after a save, restores on a second device with one reload and the notice, and ends on a conflict', async () => {
    await clearCloud();
    const uid = DEFAULT_HOST_USER.uid;
    // device B first gets a new local save of its own
    const deviceB = await h.newPage({ host: host(), waitForGame: false, prepare: recordToasts });
    await enter(deviceB.page);
    const newText = await mainText(deviceB.page);
    expect(newText).toBeTruthy();
    await deviceB.page.close();

    // device A: its save reaches the cloud 15 s after the change
    const deviceA = await h.newPage({ host: host(), waitForGame: false, prepare: recordToasts });
    await enter(deviceA.page);
    await clearCloud();
    await saveProgress(deviceA.page, '200');
    await expect.poll(async () => Object.keys(await cloudRecords(uid)).sort(), { timeout: 40_000, interval: 500 }).toEqual(['vemora_progress', 'vemora_progress_0']);

    // device B again: the new local save gives way to the cloud's progress
    const again = await deviceB.context.newPage();
    const loads: string[] = [];
    again.on('framenavigated', (frame) => void (frame === again.mainFrame() && loads.push(frame.url())));
    await again.goto(h.url());
    await again.waitForFunction(() => (globalThis.VemoraGame?.State?.runtime.lastTime ?? 0) > 0, undefined, { timeout: 40_000 });
    await expect.poll(() => toasts(again), { timeout: 20_000 }).toContain(RESTORED);
    expect(loads).toHaveLength(2);
    // B's own save as it last wrote it (it saves again on leaving), kept beside the restored one
    const original = await mainText(again, ':recovery-original');
    expect(original).toContain('"baseHealth":"100"');
    expect(original?.slice(0, 40)).toBe(newText?.slice(0, 40));
    expect(JSON.stringify(await mainText(again))).toContain('200');
    await screenshot(again, 'cloud-restore-notice-1280.png');
    // B would back up its restored copy too; one writer besides A keeps the conflict below A's own
    await again.close();

    // device C has no local save: restored instead of asked for a new save
    const deviceC = await h.newPage({ host: host(), waitForGame: false, prepare: recordToasts, viewport: { width: 844, height: 390 } });
    await deviceC.page.waitForFunction(() => (globalThis.VemoraGame?.State?.runtime.lastTime ?? 0) > 0, undefined, { timeout: 40_000 });
    expect(await deviceC.page.locator('#saveStartNewButton').isVisible()).toBe(false);
    await expect.poll(() => toasts(deviceC.page), { timeout: 20_000 }).toContain(RESTORED);
    await screenshot(deviceC.page, 'cloud-restore-notice-844.png');

    // A and C both write the cloud now (a running game saves its online time on its own, so A keeps
    // uploading too): whichever uploads on a lock the other has made stale ends with the conflict
    await saveProgress(deviceC.page, '300');
    await saveProgress(deviceA.page, '250');
    const conflicted = async () => {
      const ended = [];
      for (const device of [deviceA, deviceC]) if ((await toasts(device.page)).includes(CONFLICT)) ended.push(device);
      return ended;
    };
    await expect.poll(async () => (await conflicted()).length, { timeout: 60_000, interval: 500 }).toBeGreaterThan(0);
    for (const device of await conflicted()) {
      expect(device.warnings.filter((line) => line.startsWith('[Vemora CloudSave]'))).toEqual([expect.stringMatching(/^\[Vemora CloudSave\] 云端保存失败：CLOUD_SAVE_CONFLICT \/ /)]);
    }
    expect(JSON.stringify(await cloudRecords(uid))).toMatch(/250|300/);
    for (const device of [deviceA, deviceB, deviceC]) expect(device.errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  }, 240_000);

  it('a read that never settles ends local only after the bound, and saving goes on', async () => {
    await clearCloud();
    const { page, warnings, errors } = await h.newPage({ host: host({ loadNeverSettles: true }), waitForGame: false });
    await enter(page);
    await expect.poll(() => warnings.filter((line) => line.startsWith('[Vemora CloudSave]'))).toEqual(['[Vemora CloudSave] 云端读取超时，本次仅使用本地存档']);
    expect(await mainText(page)).toBeTruthy();
    expect(await page.evaluate(() => globalThis.VemoraGame.CloudSaveSystem!.getState())).toMatchObject({ initialised: true, uploadsAllowed: false, holding: false });
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('a guest never touches the store', async () => {
    const { page } = await h.newPage({ prepare: async (context) => (await import('./boot-helpers')).withSdkRuntime()(context) });
    await page.evaluate(() => globalThis.VemoraGame.SaveSystem.flushPendingSave(true));
    expect(await page.evaluate(() => (globalThis as unknown as { __hostSimSdk: { calls: unknown[] } }).__hostSimSdk.calls)).toEqual([]);
    expect(await page.evaluate(() => globalThis.VemoraGame.CloudSaveSystem!.getState())).toMatchObject({ started: true, uploadsAllowed: false });
  });
});
