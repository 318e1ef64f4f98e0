// The leaderboards in real Chromium: the overlay in a plain browser (no host boards), and with the
// host simulation over the local board store: two host users in two contexts, a guest the host
// refuses, paging to the public cut at 1000, malformed rows, every failure text and gear inspect.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withSdkRuntime } from './boot-helpers';
import { SHOTS, screenshot } from './game-helpers';
import { DIST, useHarness, type GamePage } from './harness';

/**
 * One harness serves all the tests here. The board store is reached through its server rather than
 * through a page, so rows written by one test can still be there for the next; that is why every
 * test with the host simulation begins with a reset.
 */
const h = useHarness();
const AVATAR_HOST = 'https://avatars.vemora.test';

/**
 * Sends one instruction to the test server's board store. A body without reset, such as the later
 * write limit or guest code, changes that setting and leaves the listed rows standing. A refused
 * fixture throws here, so it can't be mistaken further down for an empty board.
 */
const boards = async (body: Record<string, unknown>) => {
  const response = await fetch(`${h.server.url}/api/test/boards`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`board fixture refused: ${response.status}`);
};

/** Enters the game, confirming a new save where start-up asks for the decision. */
async function enter(page: Page): Promise<void> {
  // Start-up can end in two ways: the game clock runs, or the new-save button shows. Waiting for
  // either one is needed because isVisible on the next line answers at once and would report false
  // for a button that is still to come.
  await page.waitForFunction(() => (globalThis.VemoraGame?.State?.runtime.lastTime ?? 0) > 0 || !!document.getElementById('saveStartNewButton')?.checkVisibility(), undefined, { timeout: 30_000 });
  if (await page.locator('#saveStartNewButton').isVisible()) {
    // The listener has to be in place before the click: Playwright dismisses a dialog nobody
    // listens for, which would decline the new save. Registering it with once accepts a single
    // dialog and leaves later ones alone.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#saveStartNewButton');
  }
  // Both conditions must hold, since the clock alone does not show that the start screen has gone
  // and could still cover the buttons that the tests click next.
  await page.waitForFunction(() => (globalThis.VemoraGame?.State?.runtime.lastTime ?? 0) > 0 && document.getElementById('startScreen')?.hidden === true, undefined, { timeout: 30_000 });
}

/** Avatars over https answered here; each request's address and headers are kept. */
async function serveAvatars(context: BrowserContext): Promise<{ url: string; headers: Record<string, string> }[]> {
  // The array is returned as soon as the route is set and is filled by the handler later, while
  // the page loads. Callers hold the same array, so they should read it only after the pictures
  // have been shown.
  const seen: { url: string; headers: Record<string, string> }[] = [];
  // One built picture answers every avatar path, so a.png, b.png and c.png differ by address only.
  // The tests therefore compare addresses and alt texts, not image content.
  const picture = readFileSync(join(DIST, 'assets/ui/favicon.png'));
  await context.route(`${AVATAR_HOST}/**`, async (route) => {
    seen.push({ url: route.request().url(), headers: route.request().headers() });
    await route.fulfill({ status: 200, contentType: 'image/png', body: picture });
  });
  return seen;
}

/**
 * Page options for a host user, to be spread into newPage. waitForGame is false because such a
 * page may stop at the new-save question; the caller follows with enter, which answers it and does
 * the waiting.
 */
const hostUser = (uid: string, userName: string, avatar: string) => ({ host: { user: { uid, userName, userIcon: `${AVATAR_HOST}/${avatar}` }, sdk: {} }, waitForGame: false });

/**
 * slotIndex runs from 0 to 5: hat, bracelet, artifact, clothes, shoes, belt. attack and health are
 * null on the quality 0 items put on below; the quality 2 items in the foreign rows carry both as
 * numbers.
 */
type Worn = { slotIndex: number; qualityIndex: number; level: number; attributes: { base: number; attack: number | null; health: number | null } };
/** Puts these items on through the spirit-gear store and writes the save. */
const wear = (page: Page, items: Worn[]) =>
  page.evaluate((list) => {
    const game = globalThis.VemoraGame;
    const equipped = ['', '', '', '', '', ''];
    // Builds the stored items and fills the equipped table in the same pass. The first entry gets
    // eq_ followed by 31 zeros and a 1. Two entries for one slot would both be stored, but the
    // later id would replace the earlier one in equipped.
    const stored = list.map((entry, index) => {
      const instanceId = `eq_${String(index + 1).padStart(32, '0')}`;
      equipped[entry.slotIndex] = instanceId;
      return { instanceId, qualityIndex: entry.qualityIndex, slotIndex: entry.slotIndex, identified: true, attributes: entry.attributes, enhancementLevel: entry.level };
    });
    // A refused import returns a falsy value instead of throwing. Raising the error here makes the
    // evaluate call reject, so the test stops at the bad gear and not at a missing row on the
    // board.
    if (!game.LingzhuangSystem!.importSaveData({ schemaVersion: 1, items: stored, equipped })) throw new Error('gear refused');
    game.SaveSystem.flushPendingSave(true);
  }, items);

const raiseHealth = (page: Page, baseHealth: string) =>
  page.evaluate((health) => {
    // The import gets the complete exported record with one field replaced, so the other stats
    // stay as they were. The value is a string, as in the save format. Nothing is flushed here; in
    // the ranking test the wear call that follows writes the save.
    const stats = globalThis.VemoraGame.PlayerStats!;
    stats.importSaveData({ ...stats.exportSaveData(), baseHealth: health });
  }, baseHealth);

async function openBoard(page: Page): Promise<void> {
  await page.click('#leaderboardQuickButton');
  // The strict comparison with false matters: a missing overlay gives undefined, which keeps the
  // wait going instead of passing.
  await page.waitForFunction(() => document.getElementById('leaderboardOverlay')?.hidden === false);
}

const status = (page: Page) => page.textContent('#leaderboardStatus');
/**
 * Use this wherever the text depends on an answer from the host. A single read through status is
 * enough only where the text is already set when the overlay opens.
 */
const waitForStatus = (page: Page, text: string) => expect.poll(() => status(page), { timeout: 15_000 }).toBe(text);

/** The listed rows, cell texts in order (the load-more button is not a row). */
const rows = (page: Page) =>
  page.$$eval('#leaderboardRows .leaderboardRow', (list) => list.map((row) => [...row.children].map((cell) => (cell.querySelector('img') ? `[img]${cell.textContent}` : cell.textContent))));
/**
 * Returns four texts in a fixed order: tag, rank, name, power. On the equipment board the last one
 * is the item's score. A missing element yields undefined and so fails the comparison.
 */
const selfRow = (page: Page) =>
  page.evaluate(() => ['leaderboardMineTag', 'leaderboardSelfRank', 'leaderboardSelfName', 'leaderboardSelfPower'].map((id) => document.getElementById(id)?.textContent));

async function selectBoard(page: Page, board: string): Promise<void> {
  await page.click(`.leaderboardTab[data-board="${board}"]`);
  // Both conditions are needed. Loading alone could still be false from the previous board, and
  // the panel's board id alone could change before the rows have arrived. A failed read also ends
  // loading, so this works for the failure cases too.
  await page.waitForFunction((id) => document.getElementById('leaderboardPanel')?.dataset.board === id && globalThis.VemoraGame.LeaderboardSystem!.getState().loading === false, board);
}

/**
 * Chromium logs a console error of its own when a resource fails to load. Those lines are dropped,
 * and what remains is expected to be empty at the end of the tests.
 */
const pageFaults = (game: GamePage) => game.errors.filter((line) => !line.startsWith('Failed to load resource'));

describe('the overlay in a plain browser', () => {
  it('shows that the boards are not ready, the local values, and leaves the movement keys to the game', async () => {
    const game = await h.newPage();
    const { page } = game;
    await expect.poll(() => page.evaluate(() => document.getElementById('startScreen')?.hidden)).toBe(true);
    await page.locator('#rightUtilityButtons').screenshot({ path: join(SHOTS, 'leaderboard-rail-1280.png') });
    // The key goes down before the overlay opens and comes up after the check, so the held state
    // has to survive the opening itself.
    await page.keyboard.down('d');
    await openBoard(page);
    // opening clears no input
    expect(await page.evaluate(() => globalThis.VemoraGame.State.keyboard.right)).toBe(true);
    await page.keyboard.up('d');
    expect(await status(page)).toBe('排行榜组件尚未就绪');
    // The expected name and power come from the game's own state and formatter, so the check does
    // not depend on the starting stats or on the number format.
    const local = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      return { nickname: game.PlatformIdentitySdk.getState().nickname, power: game.NumberFormat.formatIntegerStat(game.BigNumber.serialize(game.PlayerStats!.getState().cultivation)) };
    });
    expect(await selfRow(page)).toEqual(['我的', '游客', local.nickname, local.power]);
    expect(await page.textContent('#leaderboardSelfAvatar')).toBe('?');
    expect(await page.getAttribute('#leaderboardQuickButton', 'aria-label')).toBe('排行榜');
    // A broken image has a natural width of 0, so this shows both that the file was loaded and
    // that it has the intended size.
    expect(await page.$eval('#leaderboardQuickButton img', (img) => (img as HTMLImageElement).naturalWidth)).toBe(128);
    await screenshot(page, 'leaderboard-not-ready-1280.png');

    // the focus stays inside, wrapping both ways
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('leaderboardClose');
    // The close button is the first stop and the equipment tab the last, as no row can take the
    // focus here. Stepping back from the first must land on the last, and stepping forward must
    // return.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.board)).toBe('equipment');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('leaderboardClose');
    // a movement key reaches the game with the overlay open
    await page.keyboard.down('ArrowLeft');
    expect(await page.evaluate(() => globalThis.VemoraGame.State.keyboard.left)).toBe(true);
    await page.keyboard.up('ArrowLeft');

    // on the equipment board the self row shows the best worn item, 0 without one
    await page.click('.leaderboardTab[data-board="equipment"]');
    expect(await selfRow(page)).toEqual(['我的装备', '游客', local.nickname, '0']);
    expect(await page.textContent('#leaderboardNameHeading')).toBe('装备');
    expect(await page.isVisible('#leaderboardOwnerHeading')).toBe(true);

    await page.keyboard.press('Escape');
    expect(await page.isHidden('#leaderboardOverlay')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('leaderboardQuickButton');
    // a click beside the panel closes too
    await openBoard(page);
    // The point lies near the top left corner of the page, outside the panel. The overlay was
    // opened afresh, because Escape had already closed it.
    await page.mouse.click(40, 40);
    expect(await page.isHidden('#leaderboardOverlay')).toBe(true);
    expect(pageFaults(game)).toEqual([]);
  });
});

/** A foreign player with two worn items of quality 2 (the artifact enhanced to +3), and a plain-http avatar. */
const ARTIFACT = { instanceId: 'eq_far', qualityIndex: 2, slotIndex: 2, enhancementLevel: 3, attributes: { base: 400, attack: 100, health: 100 }, score: 7800 };
/**
 * The scores follow one rule: the sum of the attributes times 10, raised by a tenth per
 * enhancement level. Here (200 + 50 + 50) * 10 gives 3000; the artifact above has 600 * 10 * 1.3 =
 * 7800. Change an attribute or a level and the score must change with it.
 */
const HAT = { instanceId: 'eq_hat', qualityIndex: 2, slotIndex: 0, enhancementLevel: 0, attributes: { base: 200, attack: 50, health: 50 }, score: 3000 };
/**
 * The same user stands on all three boards, so one avatar address, c.png, serves each of its rows.
 */
const FOREIGN = { openid: 'wanderer', name: '云游客', avatar: { url: `${AVATAR_HOST}/c.png` } };
/**
 * Rows by board id, in the shape the host returns them. A set tier with qualityIndex -1 is one
 * that is not reached: the dialog later shows it as inactive with +0%, while the tier of two
 * pieces shows its 800 percent.
 */
const FOREIGN_ROWS = {
  cultivation: [
    { score: 2_301_029_995, data: { cultivation: '200' }, user: FOREIGN },
    { score: 1, data: { cultivation: '2' }, user: { openid: 'plain-http', name: '明文头像', avatar: { url: 'http://avatars.vemora.test/x.png' } } },
  ],
  lingzhuang: [
    {
      score: 7800,
      data: {
        equipment: {
          reincarnation: 3,
          slots: [HAT, null, ARTIFACT, null, null, null],
          sets: [
            { required: 2, qualityIndex: 2, percent: 800 },
            { required: 4, qualityIndex: -1, percent: 0 },
            { required: 6, qualityIndex: -1, percent: 0 },
          ],
        },
      },
      user: FOREIGN,
    },
  ],
  equipment: [{ score: 7800, data: { equipmentItem: ARTIFACT }, user: FOREIGN }],
};

describe('the boards with the host simulation', () => {
  it('ranks two host users on each board, shows their own rows and avatars, and inspects the other players', async () => {
    await boards({ reset: true, rows: FOREIGN_ROWS });
    const first = await h.newPage({ ...hostUser('kelo/9001', '青云子', 'a.png'), prepare: serveAvatars });
    await enter(first.page);
    // The health and the gear are set before the board is opened, so that the values sent for this
    // player are the raised ones. 5000 here against 1000 for the second player decides their order
    // on the cultivation board.
    await raiseHealth(first.page, '5000');
    await wear(first.page, [{ slotIndex: 0, qualityIndex: 0, level: 0, attributes: { base: 100, attack: null, health: null } }]);
    await openBoard(first.page);
    // The first player's values must have reached the store before the second page reads the list,
    // otherwise the second page could show a list without them.
    await waitForStatus(first.page, '榜单每分钟同步一次');

    // prepare runs while the page is being made, so the array is handed out through this variable.
    // The assignment inside the callback takes effect before newPage resolves.
    let secondSeen: { url: string; headers: Record<string, string> }[] = [];
    const second = await h.newPage({ ...hostUser('kelo/9002', '紫阳仙子', 'b.png'), prepare: async (context) => (secondSeen = await serveAvatars(context)) });
    await enter(second.page);
    await raiseHealth(second.page, '1000');
    // The same base of 100 as the first player's hat, but at +3: 100 * 10 * 1.3 = 1300 against
    // 1000. The second player thus leads on both gear boards while trailing in cultivation, which
    // shows that each board ranks by its own value.
    await wear(second.page, [{ slotIndex: 2, qualityIndex: 0, level: 3, attributes: { base: 100, attack: null, health: null } }]);
    await openBoard(second.page);
    await waitForStatus(second.page, '榜单每分钟同步一次');
    const cultivation = await rows(second.page);
    // Cell 1 is left out because it holds the avatar, which is checked separately below. The power
    // in cell 3 is compared with the self row instead of with a fixed text.
    expect(cultivation.map((cells) => [cells[0], cells[2]])).toEqual([['1', '青云子'], ['2', '紫阳仙子'], ['3', '云游客'], ['4', '明文头像']]);
    expect(await selfRow(second.page)).toEqual(['我的', '2', '紫阳仙子', cultivation[1]![3]]);
    // the https avatars load without a referrer; the plain http one is never asked for
    await expect
      .poll(() => second.page.$$eval('#leaderboardRows .leaderboardCellAvatar img, #leaderboardSelfAvatar img', (list) => list.map((img) => (img as HTMLImageElement).alt)))
      .toEqual(['青云子的头像', '紫阳仙子的头像', '云游客的头像', '紫阳仙子的头像']);
    // The fourth row belongs to the user with the plain http address. It shows the same question
    // mark as a player without a picture.
    expect(await second.page.textContent('#leaderboardRows .leaderboardRow:nth-child(4) .leaderboardCellAvatar')).toBe('?');
    // the other players' pictures are asked for by the board alone (the own one also by the HUD)
    const others = secondSeen.filter(({ url }) => !url.endsWith('/b.png'));
    // Sorted, since the order in which pictures are requested is not fixed. Each address appears
    // once because this is read before the other boards, which show the same players again, are
    // selected.
    expect(others.map(({ url }) => url).sort()).toEqual([`${AVATAR_HOST}/a.png`, `${AVATAR_HOST}/c.png`]);
    // Playwright gives header names in lower case, so this key finds the header however it was
    // sent.
    expect(others.filter(({ headers }) => 'referer' in headers)).toEqual([]);
    await screenshot(second.page, 'leaderboard-cultivation-1280.png');

    await selectBoard(second.page, 'lingzhuang');
    await waitForStatus(second.page, '榜单每分钟同步一次');
    expect((await rows(second.page)).map((cells) => [cells[0], cells[2], cells[3], cells[4]])).toEqual([
      ['1', '云游客', '7800', '查看灵装 ›'],
      ['2', '紫阳仙子', '1300', '查看灵装 ›'],
      ['3', '青云子', '1000', '查看灵装 ›'],
    ]);
    expect(await selfRow(second.page)).toEqual(['我的', '2', '紫阳仙子', '1300']);
    await screenshot(second.page, 'leaderboard-lingzhuang-1280.png');
    await selectBoard(second.page, 'equipment');
    await waitForStatus(second.page, '榜单每分钟同步一次');
    // The columns are rank, picture, item, owner, score and action. An enhanced item carries its
    // level after the name, and the unenhanced hat at level 0 carries none.
    expect(await rows(second.page)).toEqual([
      ['1', '[img]', '九霄雷印 +3', '云游客', '7800', '查看装备 ›'],
      ['2', '[img]', '聚灵青葫 +3', '紫阳仙子', '1300', '查看装备 ›'],
      ['3', '[img]', '青竹道冠', '青云子', '1000', '查看装备 ›'],
    ]);
    expect(await selfRow(second.page)).toEqual(['我的装备', '2', '紫阳仙子', '1300']);
    await screenshot(second.page, 'leaderboard-equipment-1280.png');
    await second.page.setViewportSize({ width: 844, height: 390 });
    await screenshot(second.page, 'leaderboard-equipment-844.png');
    // The row counts differ because the foreign rows do: two on the cultivation board and one on
    // the gear board, plus the two host users on each.
    for (const board of ['cultivation', 'lingzhuang']) {
      await selectBoard(second.page, board);
      await expect.poll(() => rows(second.page).then((list) => list.length)).toBe(board === 'cultivation' ? 4 : 3);
      await screenshot(second.page, `leaderboard-${board}-844.png`);
    }

    // the first player inspects the second player's outfit: only the artifact is worn
    const { page } = first;
    // This page opened its board before the second player had sent anything. Three rows here mean
    // that selecting the tab read the list anew.
    await selectBoard(page, 'lingzhuang');
    await expect.poll(() => rows(page).then((list) => list.length)).toBe(3);
    await page.click('#leaderboardRows .leaderboardRow:nth-child(2)');
    await page.waitForFunction(() => document.getElementById('inspectOverlay')?.hidden === false);
    expect(await page.textContent('#rankEquipmentTitle')).toBe('紫阳仙子的灵装');
    expect(await page.textContent('#inspectInfo')).toBe('排名 2\u3000灵装评分 1300\u3000轮回 0 次');
    const slots = await page.$$eval('#inspectSlots .inspectSlot', (list) => list.map((slot) => [slot.textContent, (slot as HTMLButtonElement).disabled, slot.getAttribute('aria-pressed')]));
    // An empty slot is a disabled button, and the one worn item is pressed from the start, so its
    // details show without a click.
    expect(slots).toEqual([
      ['帽子未穿戴', true, 'false'],
      ['护腕未穿戴', true, 'false'],
      ['法宝+3聚灵青葫', false, 'true'],
      ['衣服未穿戴', true, 'false'],
      ['鞋子未穿戴', true, 'false'],
      ['腰带未穿戴', true, 'false'],
    ]);
    expect(await page.textContent('#inspectSet .inspectSetHeading')).toBe('套装效果 · 1/6件');
    expect(await page.$$eval('#inspectSetRows .inspectSetRow', (list) => list.map((row) => row.textContent))).toEqual(['未激活·2件 攻击强化 +0%', '未激活·4件 生命强化 +0%', '未激活·6件 吃丹收益 +0%']);
    // below quality 2 the base attribute only
    expect(await page.textContent('#inspectDetails')).toBe('聚灵青葫 +3优秀 · 法宝 · 已穿戴灵装评分：1300基础属性攻击强化+130.0%');
    // with the dialog open the movement keys stay out of the game
    await page.keyboard.down('d');
    // This is the opposite of the leaderboard alone, which lets movement keys through. The inspect
    // dialog on top of it holds them back.
    expect(await page.evaluate(() => globalThis.VemoraGame.State.keyboard.right)).toBe(false);
    await page.keyboard.up('d');
    await screenshot(page, 'leaderboard-inspect-player-1280.png');
    // Escape closes the top layer and leaves the board beneath it open. The focus returns to the
    // row that opened the dialog, recognised by its label.
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#inspectOverlay')).toBe(true);
    expect(await page.isVisible('#leaderboardOverlay')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查看紫阳仙子的灵装');

    // a full outfit of the foreign player, at the small screen
    await page.setViewportSize({ width: 844, height: 390 });
    await page.click('#leaderboardRows .leaderboardRow:nth-child(1)');
    await page.waitForFunction(() => document.getElementById('inspectOverlay')?.hidden === false);
    // The outfit has a hat and an artifact, both of quality 2, hence two of six pieces and an
    // active first tier.
    expect(await page.textContent('#inspectSet .inspectSetHeading')).toBe('套装效果 · 2/6件');
    expect(await page.$$eval('#inspectSetRows .inspectSetRow', (list) => list.map((row) => row.textContent))).toEqual(['史诗·2件 攻击强化 +800%', '未激活·4件 生命强化 +0%', '未激活·6件 吃丹收益 +0%']);
    await screenshot(page, 'leaderboard-inspect-player-844.png');
    await page.click('#inspectClose');
    await page.setViewportSize({ width: 1280, height: 720 });

    // one item of the equipment board, by keyboard: the foreign player's, with its extra attributes
    await selectBoard(page, 'equipment');
    await expect.poll(() => rows(page).then((list) => list.length)).toBe(3);
    await page.focus('#leaderboardRows .leaderboardRow:nth-child(1)');
    await page.keyboard.press('Enter');
    // Outfit and single item share one overlay. Checking the mode as well as the visibility makes
    // sure that this is the item view and not the outfit shown earlier.
    await page.waitForFunction(() => document.getElementById('inspectOverlay')?.dataset.equipmentMode === 'true' && !document.getElementById('inspectOverlay')!.hidden);
    expect(await page.textContent('#rankEquipmentTitle')).toBe('装备详情');
    expect(await page.textContent('#inspectInfo')).toBe('归属者：云游客\u3000装备榜第 1 名');
    expect(await page.isHidden('#inspectSlots')).toBe(true);
    // 400 at +3 reads 520.0%, and the two extra attributes of 100 read 130.0%. The row's data
    // holds the item alone, without any rebirth count, so the requirement of 3 comes from the
    // item's quality.
    expect(await page.textContent('#inspectDetails')).toBe('九霄雷印 +3史诗 · 法宝 · 已穿戴灵装评分：7800基础属性攻击强化+520.0%额外属性攻击强化+130.0%生命强化+130.0%轮回次数要求：3');
    await screenshot(page, 'leaderboard-inspect-item-1280.png');
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, 'leaderboard-inspect-item-844.png');
    await page.mouse.click(10, 10);
    expect(await page.isHidden('#inspectOverlay')).toBe(true);
    // the other identity's item on the equipment board
    await page.click('#leaderboardRows .leaderboardRow:nth-child(2)');
    expect(await page.textContent('#inspectInfo')).toBe('归属者：紫阳仙子\u3000装备榜第 2 名');
    await page.click('#inspectClose');
    await page.setViewportSize({ width: 1280, height: 720 });

    // the host's write limit reached: the board is still listed
    await boards({ writeLimit: 0 });
    await selectBoard(page, 'cultivation');
    await waitForStatus(page, '排行榜请求过于频繁，请稍后再试');
    expect((await rows(page)).length).toBe(4);
    expect(first.warnings).toContain('[Vemora Leaderboard] submit failed: cultivation / 1045011');
    for (const game of [first, second]) expect(pageFaults(game)).toEqual([]);
  }, 90_000);
});

/**
 * If this were parsed as HTML, the failing image would set a global flag, which the test reads
 * afterwards. The name is longer than 24 characters, so it covers the cut as well: what stays ends
 * inside the handler text, after the letters glob.
 */
const MARKUP_NAME = '<img src=x onerror="globalThis.__pwned=1">长名字长名字';

describe('a guest page with the host boards', () => {
  // No host user is passed, which makes this page a guest: its cultivation upload is refused,
  // while reading the boards still works.
  const guestPage = async () => {
    const game = await h.newPage({ prepare: withSdkRuntime() });
    await enter(game.page);
    return game;
  };
  // A valid item for the rows below: 200 * 10 gives the score of 2000. Of quality 1, so without
  // the two extra attributes.
  const item = { instanceId: 'x', qualityIndex: 1, slotIndex: 4, enhancementLevel: 0, attributes: { base: 200, attack: null, health: null }, score: 2000 };

  it('is refused by the host and still sees the list, pages to the cut at 1000 and lists no malformed row', async () => {
    // 1100 rows exceed the limit of 1000, so the cut can be seen. On the equipment board the row
    // with 2001 disagrees with its item's 2000, and another has an object for a name; both must be
    // left out, while the other two stay.
    await boards({
      reset: true,
      overlap: 5,
      fill: { board: 'cultivation', count: 1100 },
      rows: {
        equipment: [
          { score: 2000, data: { equipmentItem: item }, user: { openid: 'good', name: '白衣客' } },
          { score: 2001, data: { equipmentItem: item }, user: { openid: 'bad-score', name: '改分客' } },
          { score: 2000, data: { equipmentItem: item }, user: { openid: 'bad-name', name: { text: '<b>x</b>' } } },
          { score: 2000, data: { equipmentItem: item }, user: { openid: 'markup', name: MARKUP_NAME } },
        ],
      },
    });
    const game = await guestPage();
    const { page } = game;
    await openBoard(page);
    await waitForStatus(page, '登录后参与排行榜');
    expect(await rows(page)).toHaveLength(200);
    expect(await selfRow(page).then((cells) => cells[1])).toBe('游客');
    // Four clicks lead from 200 to 1000 rows. The selector skips a disabled button, so a click
    // waits until the button can be used again, and the count is awaited before the next round.
    for (let shown = 200; shown < 1000; shown += 200) {
      await page.click('.leaderboardMore:not([disabled])');
      await expect.poll(() => rows(page).then((list) => list.length)).toBe(shown + 200);
    }
    // The button is gone although the store holds 100 more rows.
    expect(await page.locator('.leaderboardMore').count()).toBe(0);
    const listed = await rows(page);
    // A row taken twice from neighbouring pages would leave fewer than 1000 distinct ranks, even
    // with the right number of rows.
    expect(new Set(listed.map((cells) => cells[0])).size).toBe(1000);
    expect(listed.at(-1)![0]).toBe('1000');

    // the refusal is the cultivation board's: a board this guest has nothing for reads as synced
    await selectBoard(page, 'equipment');
    await waitForStatus(page, '榜单每分钟同步一次');
    // a name in markup is text, cut to 24 characters
    expect((await rows(page)).map((cells) => cells.slice(0, 4))).toEqual([
      ['2', '[img]', '踏雪灵履', '白衣客'],
      ['4', '[img]', '踏雪灵履', [...MARKUP_NAME].slice(0, 24).join('')],
    ]);
    expect(await page.$$eval('#leaderboardRows img', (list) => list.length)).toBe(2);
    expect(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();
    await screenshot(page, 'leaderboard-guest-equipment-1280.png');
    // The exact list shows that both refused uploads were for the cultivation board and that
    // selecting the equipment board sent nothing.
    expect(game.warnings.filter((line) => line.startsWith('[Vemora Leaderboard]'))).toEqual(['[Vemora Leaderboard] submit failed: cultivation / 501404', '[Vemora Leaderboard] submit failed: cultivation / 501404']);

    // the host's other refusal of a guest reads the same
    await boards({ guestCode: 500101 });
    // Going back to the cultivation board brings another upload, which now meets the new code.
    await selectBoard(page, 'cultivation');
    await waitForStatus(page, '登录后参与排行榜');
    expect(game.warnings.at(-1)).toBe('[Vemora Leaderboard] submit failed: cultivation / 500101');
    expect(pageFaults(game)).toEqual([]);
  });

  it('syncs the selected board on its own rhythm, open or not', async () => {
    await boards({ reset: true, fill: { board: 'cultivation', count: 3 } });
    // a short rhythm served in place of the shipped setting
    const game = await h.newPage({
      prepare: async (context) => {
        // The runtime's routes go in first. Playwright asks the most recently added route first,
        // so the one for the settings script below wins if both match.
        await withSdkRuntime()(context);
        await context.route('**/js/leaderboard-config.js', (route) =>
          route.fulfill({ contentType: 'text/javascript', body: 'globalThis.VemoraGame.LeaderboardConfig = Object.freeze({ syncIntervalMs: 1000 });' }),
        );
      },
    });
    await enter(game.page);
    // Counts the list calls recorded by the host simulation inside the page. Uploads are recorded
    // under another op and do not count.
    const reads = () => game.page.evaluate(() => (globalThis as unknown as { __hostSimSdk: { boardCalls: { op: string }[] } }).__hostSimSdk.boardCalls.filter((call) => call.op === 'list').length);
    // A single read could come from start-up alone; the second one needs the rhythm, set to 1000
    // ms here.
    await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(await game.page.isHidden('#leaderboardOverlay')).toBe(true);
    expect(await game.page.evaluate(() => globalThis.VemoraGame.LeaderboardSystem!.getState().entries.length)).toBe(3);
    expect(game.warnings).toContain('[Vemora Leaderboard] submit failed: cultivation / 501404');
  });

  it('shows the text of each failure of a read', async () => {
    await boards({ reset: true, fill: { board: 'cultivation', count: 3 } });
    const game = await guestPage();
    const { page } = game;
    await openBoard(page);
    await waitForStatus(page, '登录后参与排行榜');
    // Each case holds the host's code, its message if there is one, and the text to be shown. The
    // last code, 777, has no text of its own, so the host's message appears unchanged.
    const cases: [number, string | undefined, string][] = [
      [501002, undefined, '榜单正在同步，请稍后重试'],
      [500202, undefined, '榜单已更新，请重新打开'],
      [500206, undefined, '暂无上榜玩家'],
      [1045011, undefined, '排行榜请求过于频繁，请稍后再试'],
      [501404, undefined, '登录后参与排行榜'],
      [777, '维护中', '维护中'],
    ];
    // Alternating the two boards makes every case a change of tab, and so a new read: case 0 takes
    // lingzhuang, case 1 equipment, case 2 lingzhuang again. The cultivation board stays out,
    // because the guest's refused upload would set the status there.
    const order = ['lingzhuang', 'equipment'];
    for (const [index, [code, message, text]] of cases.entries()) {
      const board = order[index % 2]!;
      // The message key is left out entirely when there is none, so the host answers with the bare
      // code.
      await boards({ failures: [{ op: 'list', leaderboardId: board, code, ...(message ? { message } : {}) }] });
      await selectBoard(page, board);
      await waitForStatus(page, text);
      expect(await rows(page)).toEqual([]);
    }
    // the guest's uploads, refused each time, are the page's only warnings
    expect(new Set(game.warnings)).toEqual(new Set(['[Vemora Leaderboard] submit failed: cultivation / 501404']));
    expect(pageFaults(game)).toEqual([]);
  });
});
