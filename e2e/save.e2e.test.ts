/*
 * Follows the game's save through localStorage in a real browser: the first write, a delayed write
 * with its backup, a tampered save, and two pages sharing one storage. The tests open their page
 * with `prepare`, which patches the game's namespace and `Storage.prototype` before the game's
 * scripts run, so that start-up causes as few writes as possible. The small helpers then read the
 * game's state and the storage out of the page as serialised copies. Where a test compares one
 * write with the next, it waits for `settled` first, because a start-up write still pending would
 * shift both the save and its backup.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { referenceChecksum as checksum } from '../src/test/seal-reference';
import { useHarness } from './harness';

const h = useHarness();
const RESULTS = resolve(import.meta.dirname, '..', 'test-results');

type Rec = Record<string, unknown>;

/**
 * The checksum is taken over the JSON text without `integrity`. The rest spread keeps the other
 * keys in their parsed order, and that order is part of the text: equal values in another order
 * would give a different string to hash.
 */
function sealHolds(snapshot: Rec): boolean {
  const { integrity, ...content } = snapshot;
  return integrity === checksum(JSON.stringify(content));
}

/**
 * Online seconds change the activity record every second until its daily target, each change
 * asking for a save, and the first roll on trusted time adds the login day with one more. These
 * tests watch single writes: the day's online task is completed as the record starts, inside the
 * first write, and the first text written under each storage key is kept for the first test.
 */
function quietActivity(): void {
  const space = globalThis as unknown as { VemoraGame?: Record<string, unknown>; __firstWrites?: Record<string, string> };
  // Runs before the game's scripts, so the namespace usually has to be created here. The setter
  // below works as long as those scripts extend this object instead of replacing it.
  const game = (space.VemoraGame ??= {});
  // An accessor stands in for the module until the game assigns it, which is the one moment when
  // `init` can be wrapped before anyone calls it. `configurable` is needed for the redefinition
  // inside the setter.
  Object.defineProperty(game, 'ActivitySystem', {
    configurable: true,
    enumerable: true,
    set(module: { init(): void; record(id: string, count: number): void }) {
      // Bound because the wrapper calls it as a bare function, which would otherwise lose `this`.
      const init = module.init.bind(module);
      module.init = () => {
        init();
        module.record('online', 1800);
      };
      // Turns the accessor into an ordinary property holding the module. Without this step each
      // read of `ActivitySystem` would give undefined, since the accessor has no getter.
      Object.defineProperty(game, 'ActivitySystem', { value: module, writable: true, configurable: true, enumerable: true });
    },
  });
  const firstWrites: Record<string, string> = (space.__firstWrites = {});
  // Fetched before the prototype is changed. Looking it up inside the replacement would find the
  // replacement itself and recurse without end.
  const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (this: Storage, name: string, value: string) => void;
  Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
    // The text is noted before the real call, so a write that throws is still recorded. Later
    // writes under the same name leave the entry alone.
    if (!(name in firstWrites)) firstWrites[name] = String(value);
    setItem.call(this, name, value);
  };
}

/**
 * An init script runs on every navigation of every page in the context. The reload tests and the
 * second page of the last test therefore get the same patches, each load starting with an empty
 * `__firstWrites`.
 */
const prepare = (context: BrowserContext) => context.addInitScript(quietActivity);
const firstWrites = (page: Page) => page.evaluate(() => (globalThis as unknown as { __firstWrites: Record<string, string> }).__firstWrites);
/** Waits for the login day of trusted time and its write, so the save holds still. */
const settled = (page: Page) =>
  page.waitForFunction(() => globalThis.VemoraGame.ActivitySystem!.getState().loginDays.length > 0 && !globalThis.VemoraGame.SaveSystem.hasUnsavedChanges());

/** Battle-pass experience through the real recorder, one kill at a time; the device time after it. */
const gain = (page: Page, amount: number) =>
  page.evaluate((n) => {
    // One kill is worth one point in these tests: five calls are expected to move `totalExp` from
    // 0 to 5.
    for (let i = 0; i < n; i++) globalThis.VemoraGame.BattlePassSystem!.recordKill();
    return Date.now();
  }, amount);
const passTotal = (page: Page) => page.evaluate(() => globalThis.VemoraGame.BattlePassSystem!.getState().totalExp);
const storageOf = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((name) => [name, localStorage.getItem(name) ?? ''])));
const mainKeyOf = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SaveSystem.getStorageKey());
const loadState = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SaveSystem.getLoadState());
/**
 * With no save stored this parses 'null' and resolves to null in spite of the declared type, so a
 * caller reading a field from it fails there.
 */
const readMain = async (page: Page): Promise<Rec> => JSON.parse((await storageOf(page))[await mainKeyOf(page)] ?? 'null') as Rec;

describe('the save in a plain browser', () => {
  it('is written on the first visit under the guest\'s key, with an equal backup and a seal that holds', async () => {
    const { page, errors } = await h.newPage({ prepare });
    const stored = await storageOf(page);
    const guestId = (JSON.parse(stored.vemora_guest_identity_v1 ?? 'null') as { id: string }).id;
    const key = `vemora_save_v2:guest:${guestId}`;
    expect(await mainKeyOf(page)).toBe(key);
    // The first texts are compared, not the present ones: the login day may already have caused a
    // second write, after which main and backup differ.
    const first = await firstWrites(page);
    expect(first[key]).toBeTruthy();
    // There is no older save to keep on the first write, so both keys get the same text. From the
    // second write on, the backup holds the previous main text, as the next test checks.
    expect(first[`${key}:backup`]).toBe(first[key]);
    const snapshot = JSON.parse(first[key]!) as Rec;
    expect(snapshot).toMatchObject({ schemaVersion: 2, owner: `guest:${guestId}`, battlePass: { totalExp: 0 } });
    expect(Object.keys(snapshot).at(-1)).toBe('integrity');
    expect(sealHolds(snapshot)).toBe(true);
    expect(await loadState(page)).toBe('valid');
    // Preflight copies are what a refused save leaves behind, so a normal start must have none.
    expect(Object.keys(stored).filter((name) => name.includes(':preflight-'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('writes a change about 2 s later, and a reload keeps the guest and the change', async () => {
    const { page, errors } = await h.newPage({ prepare });
    await settled(page);
    const first = await readMain(page);
    const changedAt = await gain(page, 5);
    // Read straight after the gain, while the delay is still running: the change may exist in
    // memory but not yet in storage.
    expect(await readMain(page)).toEqual(first);
    expect(await page.evaluate(() => globalThis.VemoraGame.SaveSystem.hasUnsavedChanges())).toBe(true);
    const key = await mainKeyOf(page);
    // The fallbacks let the poll carry on if the key is missing, where a plain property read would
    // throw.
    await page.waitForFunction((name) => (JSON.parse(localStorage.getItem(name) ?? '{}') as { battlePass?: { totalExp: number } }).battlePass?.totalExp === 5, key);
    const written = await readMain(page);
    // The device time is read after the last kill, so the measured gap can fall slightly short of
    // 2 s. A change at 10,000 with the time read at 10,003 and a save at 12,000 gives 1,997, which
    // the 100 ms of slack accepts.
    expect(written.savedAt as number).toBeGreaterThanOrEqual(changedAt + 1900);
    expect(sealHolds(written)).toBe(true);
    // The backup trails the main save by exactly one write. Parsing and stringifying `first` gives
    // back the stored text because the key order survives, so the texts can be compared directly.
    expect((await storageOf(page))[`${key}:backup`]).toBe(JSON.stringify(first));

    await page.reload();
    // Until the game has loaded, the optional chain gives undefined, and `undefined > 0` is false,
    // so the wait simply goes on. A value above 0 means that a frame has run.
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    expect(await mainKeyOf(page)).toBe(key);
    expect(await passTotal(page)).toBe(5);
    expect((await readMain(page)).battlePass).toEqual({ totalExp: 5 });
    expect(errors).toEqual([]);
  });

  it('refuses a hand-edited save and stops start-up before anything is written', async () => {
    const { page, errors, warnings } = await h.newPage({ prepare });
    // A write still pending here could replace the edited text before the reload.
    await settled(page);
    const key = await mainKeyOf(page);
    await page.evaluate((name) => {
      // Changes one number and leaves the seal as it was, so the text still parses and only the
      // checksum disagrees. The backup is not touched.
      localStorage.setItem(name, (localStorage.getItem(name) ?? '').replace('"totalExp":0', '"totalExp":99999'));
    }, key);
    const before = await storageOf(page);
    await page.reload();
    await expect.poll(() => loadState(page)).toBe('corrupt');
    // Something that must not happen cannot be polled for, so a frame or a write gets 400 ms to
    // show itself.
    await page.waitForTimeout(400);
    // no frame has ever run
    expect(await page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime)).toBe(0);
    expect(await page.evaluate(() => globalThis.VemoraGame.SaveSystem.isWriteProtected())).toBe(true);
    // the telemetry kit keeps unsent reports in storage of its own: a slow ingest may add them at any time
    const withoutTelemetry = (entries: Record<string, string>) => Object.fromEntries(Object.entries(entries).filter(([name]) => !name.startsWith('__game_apm')));
    const after = withoutTelemetry(await storageOf(page));
    // The comparison is exact: the edited text stays under its own key, the backup stays as it
    // was, and the two preflight copies are the sole additions.
    expect(after).toEqual({ ...withoutTelemetry(before), [`${key}:preflight-main`]: before[key], [`${key}:preflight-backup`]: before[`${key}:backup`] });
    expect(warnings).toContain('[Vemora Save] 读取存档 / corrupt / 存档完整性校验失败');
    expect(errors).toEqual([]);
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: join(RESULTS, 'save-refused.png') });
  });

  it('turns the first page into an external update when a second page of the same browser writes the save', async () => {
    const { page, context, errors } = await h.newPage({ prepare });
    // Pages of one context share localStorage, so the second page finds the same guest and writes
    // under the same key as the first.
    const second = await context.newPage();
    await second.goto(h.url());
    await second.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    await expect.poll(() => loadState(page)).toBe('external_update');
    expect(await loadState(second)).toBe('valid');
    const state = await page.evaluate(() => ({
      suspended: globalThis.VemoraGame.State.runtime.suspended,
      guard: globalThis.VemoraGame.SaveSystem.isWriteProtected(),
    }));
    expect(state).toEqual({ suspended: true, guard: true });
    const key = await mainKeyOf(second);
    // the second page goes on saving; the first must write none of the save's keys any more
    await page.evaluate(() => {
      // The global and the closure hold the same array, so names pushed later are visible to the
      // evaluate at the end. Recording starts after the takeover, which leaves the first page's
      // own start-up writes out.
      const written: string[] = [];
      (globalThis as unknown as { __savedKeys: string[] }).__savedKeys = written;
      // This is already the wrapper from `quietActivity`, not the native method, so the two
      // recorders are stacked and both keep working.
      const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (this: Storage, name: string, value: string) => void;
      Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
        written.push(name);
        setItem.call(this, name, value);
      };
    });
    // experience earned while the save is write-protected is lost, not queued
    await gain(page, 7);
    expect(await passTotal(page)).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // Longer than the 2 s save delay, so a write scheduled by the gain would have come due by now.
    await page.waitForTimeout(2300);
    const written = await page.evaluate(() => (globalThis as unknown as { __savedKeys: string[] }).__savedKeys);
    // The prefix also covers the `:backup` and `:preflight-` names, while entries unrelated to the
    // save may still be written.
    expect(written.filter((name) => name.startsWith(key))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
