import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageFaults, screenshot } from './game-helpers';
import { useHarness } from './harness';
import { withSdkRuntime } from './boot-helpers';
import type { ImageStore } from '../src/core/image-cache';
import { connectPeer } from './room-peer';
import { hint, roomOf, useRooms } from './room-helpers';

const h = useHarness();

const SIZES = [
  ['desktop', 1280, 720],
  ['phone', 844, 390],
] as const;

const chat = (page: Page) => page.locator('#socialUi');

/** The panel's texts and switches as a player reads them. */
const chatView = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('socialUi')!;
    const q = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
    return {
      toggle: q('.socialToggle').textContent,
      status: q('.socialStatus').textContent,
      open: !q('.socialPanel').hidden,
      inputDisabled: q<HTMLInputElement>('.socialInput').disabled,
      sendDisabled: q<HTMLButtonElement>('.socialSend').disabled,
    };
  });

describe('rooms off as shipped', () => {
  it.each(SIZES)('the chat reads single-player, stays closed until asked and sends nothing (%s)', async (name, width, height) => {
    // the host's SDK runtime is there, so only the switch keeps the rooms away
    const { page, errors } = await h.newPage({ viewport: { width, height }, prepare: withSdkRuntime() });
    await expect.poll(() => chat(page).count()).toBe(1);
    const started = await page.evaluate(() => globalThis.VemoraGame.State.runtime.lastTime);
    expect(await chatView(page)).toEqual({ toggle: '当前聊天 · 单人', status: '单人模式', open: false, inputDisabled: true, sendDisabled: true });

    await page.getByRole('button', { name: '当前聊天 · 单人' }).click();
    expect((await chatView(page)).open).toBe(true);
    const box = (await chat(page).boundingBox())!;
    const scale = Math.min(width / 1280, height / 720);
    // 320 design px wide, 14 design px from the right edge, its top 0.38 of the way down
    expect(box.width).toBeCloseTo(320 * scale, 0);
    expect(width - (box.x + box.width)).toBeCloseTo(14 * scale, 0);
    expect(box.y).toBeCloseTo(0.38 * height, 0);
    await screenshot(page, `social-solo-${name}.png`);

    expect(await page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getState())).toEqual({ status: '单人模式', room: '', count: 1, map: '' });
    await page.getByRole('button', { name: '关闭聊天' }).click();
    expect((await chatView(page)).open).toBe(false);
    // a good second of room ticks later, the online service has not been asked for once
    await page.waitForFunction((since) => globalThis.VemoraGame.State.runtime.lastTime > since + 1500, started);
    const hostCalls = await page.evaluate(() => (globalThis as unknown as { __hostSimSdk: { calls: { op: string }[] } }).__hostSimSdk.calls.map((call) => call.op));
    expect(hostCalls.filter((op) => op.startsWith('online.'))).toEqual([]);
    expect(pageFaults(errors)).toEqual([]);
  });
});

// every test's players and the relay's rooms go when it ends, so a retried test meets an empty room
const rooms = useRooms(h);
const player = (name: string, viewport?: { width: number; height: number }) => rooms.player(name, true, viewport);

/** The peers as the renderer drew them in its last pass, with the profile they carry. */
const drawnPeers = (page: Page) =>
  page.evaluate(() => ({
    peers: globalThis.VemoraGame.SocialSystem!.getPeers().map((peer) => ({ ...peer.profile, face: peer.face })),
    plates: globalThis.VemoraGame.SocialRenderer!.getNameplates().map((plate) => plate.text),
  }));

/** The colour of the game canvas at a screen point. */
const pixelAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      return [...canvas.getContext('2d')!.getImageData(Math.round(px! * ratio), Math.round(py! * ratio), 1, 1).data].slice(0, 3);
    },
    [x, y],
  );

/** The screen point just inside the bottom of a speaker's bubble, over its tail's root. */
const bubbleFoot = (page: Page, index: number) =>
  page.evaluate((n) => {
    const game = globalThis.VemoraGame;
    const bubble = game.SocialSystem!.getChatBubbles()[n]!;
    const zoom = game.CameraZoom;
    return { x: zoom.worldToScreenX(bubble.x), y: zoom.worldToScreenY(bubble.y - 125) - 3, text: bubble.text };
  }, index);

/**
 * The relay keeps a line said right after joining to its sender, so a test speaks only once the
 * page's clock is past that window, counted from a moment the room was already joined.
 */
async function pastJoinWindow(page: Page): Promise<void> {
  const joinedBy = await page.evaluate(() => performance.now());
  await page.waitForFunction((since) => performance.now() > since + 600, joinedBy);
}

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByRole('textbox', { name: '聊天内容' });
  await input.fill(text);
  await input.press('Enter');
}

const logLines = (page: Page) => page.locator('#socialUi .socialLine').allTextContents();
describe('two players in the town', () => {
  it('see each other dressed, armed and titled, talk in bubbles, and the panel shows the room', async () => {
    const a = await player('青云子');
    const b = await player('<b>白云</b>');
    // B wears the shiba outfit and the promotion title, and steps right by keyboard
    const looks = await b.page.evaluate(() => {
      const game = globalThis.VemoraGame;
      game.DressUpSystem!.equip('doge');
      game.TitleSystem!.grantTitle('title_meme_promotion_ambassador');
      game.TitleSystem!.setEquippedAppearanceTitleId('title_meme_promotion_ambassador');
      return { weapon: game.WeaponSystem!.getEquippedWeaponId(), x: game.State.player.x };
    });
    await b.page.keyboard.down('d');
    await b.page.waitForFunction((start) => globalThis.VemoraGame.State.player.x > start + 160, looks.x);
    await b.page.keyboard.up('d');

    for (const side of [a, b]) await expect.poll(() => roomOf(side.page), { timeout: 15_000 }).toMatchObject({ status: '同游中', count: 2 });
    const room = (await roomOf(a.page)).room;
    expect(room).toMatch(/^#.{6}$/);
    // the panel opened by itself at the first room
    expect(await chatView(a.page)).toEqual({ toggle: '当前聊天 2/20', status: `当前频道 ${room} · 2/20`, open: true, inputDisabled: false, sendDisabled: false });

    await expect
      .poll(() => drawnPeers(a.page), { timeout: 15_000 })
      .toEqual({
        peers: [{ name: '<b>白云</b>', cultivation: expect.stringMatching(/^\d/) as unknown, skin: 'doge', title: 'title_meme_promotion_ambassador', weapon: looks.weapon ?? '', face: 1 }],
        plates: [expect.stringMatching(/^修为:\d/) as unknown],
      });
    const banner = await a.page.evaluate(() => globalThis.VemoraGame.TitleData.getById('title_meme_promotion_ambassador')!.image);
    await a.page.waitForFunction((path) => {
      const probe = globalThis as unknown as { __titleProbe?: ImageStore };
      probe.__titleProbe ??= globalThis.VemoraGame.ImageCache.create();
      return probe.__titleProbe.isLoaded(path);
    }, banner);
    await screenshot(a.page, 'social-peer-desktop.png');

    await pastJoinWindow(b.page);
    await say(b.page, '道友好<i>灵石</i>');
    await expect.poll(() => logLines(a.page)).toEqual(['<b>白云</b>：道友好<i>灵石</i>']);
    await say(a.page, '同游');
    // a listed word never leaves, and the gap holds the next line back
    await say(a.page, '来玩私服');
    expect(await hint(a.page)).toBe('内容包含敏感词，请修改后发送');
    await say(a.page, '再会');
    expect(await hint(a.page)).toBe('每3秒可发送一条');
    for (const side of [a, b]) {
      await expect.poll(() => logLines(side.page)).toEqual(['<b>白云</b>：道友好<i>灵石</i>', '青云子：同游']);
      expect(await side.page.locator('#socialUi .socialLines i, #socialUi .socialLines b').count()).toBe(0);
    }

    await expect.poll(() => a.page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getChatBubbles().map((bubble) => bubble.text).sort())).toEqual(['同游', '道友好<i>灵石</i>']);
    // both bubbles are drawn: the box's pale fill sits just over each speaker's anchor
    for (const index of [0, 1]) {
      const foot = await bubbleFoot(a.page, index);
      const [red, green, blue] = await pixelAt(a.page, foot.x, foot.y);
      expect(Math.min(red!, green!, blue!), foot.text).toBeGreaterThan(220);
    }
    await screenshot(a.page, 'social-town-desktop.png');
    await a.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => chat(a.page).boundingBox().then((box) => Math.round(box!.width))).toBe(Math.round((320 * 390) / 720));
    await screenshot(a.page, 'social-town-phone.png');

    expect(pageFaults(a.errors)).toEqual([]);
  });

  it('leaves the room on a map change: the log, the hint, the bubbles and the other player go, and the other side no longer draws it', async () => {
    const a = await player('青云子');
    const b = await player('<b>白云</b>');
    for (const side of [a, b]) await expect.poll(() => roomOf(side.page), { timeout: 15_000 }).toMatchObject({ status: '同游中', count: 2 });
    const townRoom = (await roomOf(a.page)).room;
    await pastJoinWindow(b.page);
    await say(b.page, '道友好');
    await expect.poll(() => logLines(a.page)).toEqual(['<b>白云</b>：道友好']);
    await say(a.page, '私服');
    expect(await hint(a.page)).toBe('内容包含敏感词，请修改后发送');
    await expect.poll(() => drawnPeers(a.page).then((seen) => seen.plates.length), { timeout: 15_000 }).toBe(1);

    await a.page.evaluate(() => globalThis.VemoraGame.PlayerStats!.addAttributes('20000000', '0'));
    await a.page.click('#mapQuickButton');
    await a.page.click('#worldMapGrid [data-map-id="world_map_02"]');
    await expect.poll(() => a.page.evaluate(() => globalThis.VemoraGame.MapRuntime!.getCurrentMapId())).not.toBe('spirit_beast_training_ground');
    expect([await logLines(a.page), await hint(a.page)]).toEqual([[], '']);
    expect(await a.page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getChatBubbles())).toEqual([]);
    // alone in the region's own room; the panel, opened once, stays as the player left it
    await expect.poll(() => chatView(a.page), { timeout: 15_000 }).toEqual({
      toggle: '当前聊天 1/20',
      status: expect.stringMatching(/^当前频道 #.{6} · 1\/20$/) as unknown,
      open: true,
      inputDisabled: false,
      sendDisabled: false,
    });
    expect((await roomOf(a.page)).room).not.toBe(townRoom);
    expect(await drawnPeers(a.page)).toEqual({ peers: [], plates: [] });
    await expect.poll(() => drawnPeers(b.page), { timeout: 15_000 }).toEqual({ peers: [], plates: [] });
    // the one left behind counts itself alone
    await expect.poll(() => chatView(b.page).then((view) => view.toggle)).toBe('当前聊天 1/20');
    expect(pageFaults(a.errors)).toEqual([]);
  });

  it('shows a hostile peer\'s huge name and line cut, as text, and its bubble wrapped inside the screen', async () => {
    const a = await player('青云子');
    await expect.poll(() => roomOf(a.page), { timeout: 15_000 }).toMatchObject({ status: '同游中' });
    const mapId = await a.page.evaluate(() => globalThis.VemoraGame.MapRuntime!.getCurrentMapId());
    const spawn = await a.page.evaluate(() => ({ ...globalThis.VemoraGame.State.player }));
    const hostile = await connectPeer(h.server.url, `<img src=x onerror="globalThis.__hit=1">${'长'.repeat(500)}`);
    try {
      await hostile.match(mapId);
      // at the right edge of A's screen, so its bubble must keep inside
      const edge = await a.page.evaluate(() => {
        const game = globalThis.VemoraGame;
        return game.State.camera.x + (game.State.view.width - 8) / game.CameraZoom.getScale();
      });
      await hostile.moveTo(edge, spawn.y, Math.PI);
      await expect.poll(() => a.page.evaluate(() => globalThis.VemoraGame.SocialRenderer!.getNameplates().length), { timeout: 15_000 }).toBe(1);
      // turned by π it faces left; its name reaches the plate cut
      expect((await drawnPeers(a.page)).peers).toEqual([expect.objectContaining({ name: '<img src=x onerr', face: 0 })]);
      // a line right after joining reaches only its sender: say it again until the relay says the room heard it
      const said = async () => ((await (await hostile.chat(`<script>globalThis.__hit=1</script>${'话'.repeat(1900)}`)).json()) as { delivered?: string }).delivered;
      await expect.poll(said, { interval: 200 }).toBe('room');
      await expect.poll(() => logLines(a.page)).toHaveLength(1);
      const [line] = await logLines(a.page);
      expect([...line!].length).toBeLessThanOrEqual(16 + 1 + 100);
      expect(line).toMatch(/^<img src=x/);
      expect(await a.page.evaluate(() => (globalThis as unknown as { __hit?: number }).__hit)).toBeUndefined();

      await expect.poll(() => a.page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getChatBubbles().length)).toBeGreaterThan(0);
      const foot = await bubbleFoot(a.page, 0);
      const width = await a.page.evaluate(() => globalThis.VemoraGame.State.view.width);
      // the tail's root is at most 8 × r inside the box, the box 4 px inside the screen
      expect(foot.x).toBeGreaterThan(width - 20);
      const [red, green, blue] = await pixelAt(a.page, width - 6, foot.y);
      expect(Math.min(red!, green!, blue!)).toBeGreaterThan(220);
      await screenshot(a.page, 'social-hostile-desktop.png');
    } finally {
      await hostile.close();
    }
    expect(pageFaults(a.errors)).toEqual([]);
  });
});
