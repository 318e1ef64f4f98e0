import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { withSdkRuntime } from './boot-helpers';
import { FIRST_PILL, gameFrames, pageFaults, screenshot, walkUntil } from './game-helpers';
import { useHarness, type GamePage } from './harness';
import { connectPeer, type RoomPeer } from './room-peer';

// Players on one map meet in the host's room, each in its own browser context (pages of one
// context would share one save). The rooms ship switched off; these pages get the switch on from
// a copy of the config unit served in place of the shipped one.
const h = useHarness();

const TOWN = 'spirit_beast_training_ground';
const REGION = 'jiuxiao_immortal_court';
const OTHER_PILL = 'itm_000084';

let open: GamePage[] = [];
let peers: RoomPeer[] = [];

afterEach(async () => {
  for (const peer of peers) await peer.close();
  for (const player of open) await player.context.close();
  open = [];
  peers = [];
  await control({ action: 'reset' });
});

async function roomsSwitchedOn(context: BrowserContext): Promise<void> {
  await context.route('**/js/social-config.js*', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    if (!text.includes('enabled: false')) throw new Error('the shipped room switch is not where this test expects it');
    await route.fulfill({ response, body: text.replace('enabled: false', 'enabled: true') });
  });
}

/** A player in the town with the host's runtime; `rooms` false keeps the switch as shipped. */
async function player(name: string, rooms = true): Promise<GamePage> {
  const made = await h.newPage({
    prepare: async (context) => {
      await withSdkRuntime({ online: { name } })(context);
      if (rooms) await roomsSwitchedOn(context);
    },
  });
  open.push(made);
  return made;
}

async function hostilePeer(name: string): Promise<RoomPeer> {
  const peer = await connectPeer(h.server.url, name);
  peers.push(peer);
  return peer;
}

function control(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${h.server.url}/api/test/rooms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

const relayState = async () => (await (await fetch(`${h.server.url}/api/test/rooms`)).json()) as { connections: number; rooms: { id: string; type: string; players: { playerId: string; name: string }[] }[] };
const roomOf = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getState());
const selfId = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getSelfId());
const peerView = (page: Page) =>
  page.evaluate(() =>
    globalThis.VemoraGame.SocialSystem!.getPeers().map((peer) => ({ id: peer.id, name: peer.profile.name, x: peer.x, y: peer.y, face: peer.face, cultivation: peer.profile.cultivation })),
  );
const logLines = (page: Page) => page.locator('#socialUi .socialLines p').allTextContents();
const hint = (page: Page) => page.locator('#socialUi .socialHint').textContent();
const pile = (page: Page, id: string) =>
  page.evaluate((groundId) => {
    const item = globalThis.VemoraGame.GroundItemSystem!.findByGroundId(groundId);
    return item && { quantity: item.quantity, x: item.x, y: item.y, ownerId: item.ownerId ?? '', shared: item.shared === true, mapId: item.mapId };
  }, id);
const sharedIds = (page: Page) => page.evaluate(() => globalThis.VemoraGame.GroundItemSystem!.getItems().filter((item) => item.shared === true).map((item) => item.groundId));

async function say(page: Page, text: string): Promise<void> {
  const panel = page.locator('#socialUi .socialPanel');
  if (await panel.isHidden()) await page.locator('#socialUi .socialToggle').click();
  await page.getByRole('textbox', { name: '聊天内容' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Discards the whole stack of a pill from the backpack, at the player's feet; its ground id. */
const discard = (page: Page, itemId: string, quantity: number) =>
  page.evaluate(
    ([id, count]) => {
      const bag = globalThis.VemoraGame.InventorySystem!;
      bag.grantItem(id, count);
      bag.setCategory('pill');
      bag.selectItem(id);
      if (!bag.dropAllSelectedItem?.()) throw new Error('the discard was refused');
      const items = globalThis.VemoraGame.GroundItemSystem!.getItems();
      return items[items.length - 1]!.groundId;
    },
    [itemId, quantity] as const,
  );

const inRoomWith = (page: Page, count: number) => expect.poll(() => roomOf(page)).toMatchObject({ status: '同游中', count });

describe('two players in the town', () => {
  it('see each other walk and turn, read each other\'s profile, and chat both ways through the word filter', async () => {
    const a = await player('青云子');
    const b = await player('紫云仙');
    await inRoomWith(a.page, 2);
    await inRoomWith(b.page, 2);
    expect((await roomOf(a.page)).room).toBe((await roomOf(b.page)).room);
    await expect.poll(() => peerView(a.page)).toEqual([expect.objectContaining({ id: await selfId(b.page), name: '紫云仙' })]);
    await expect.poll(async () => (await peerView(a.page))[0]?.cultivation).toMatch(/^\d/);

    const start = (await peerView(a.page))[0]!;
    const walked = await walkUntil(b.page, ['KeyD'], { xAtLeast: start.x + 160 });
    await expect.poll(async () => (await peerView(a.page))[0]).toMatchObject({ x: walked.x, y: walked.y, face: 1 });
    await walkUntil(b.page, ['KeyA'], { xAtMost: walked.x - 60 });
    await expect.poll(async () => (await peerView(a.page))[0]?.face).toBe(0);

    // the first room opened both panels; a line goes out and comes back to both logs
    await say(b.page, '道友好');
    await expect.poll(() => logLines(a.page)).toEqual(['紫云仙：道友好']);
    await expect.poll(() => logLines(b.page)).toEqual(['紫云仙：道友好']);
    await say(a.page, '你是傻逼');
    await expect.poll(() => hint(a.page)).toBe('内容包含敏感词，请修改后发送');
    await say(a.page, '一起同游');
    await expect.poll(() => logLines(b.page)).toEqual(['紫云仙：道友好', '青云子：一起同游']);
    await expect.poll(() => b.page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getChatBubbles().map((bubble) => bubble.text))).toContain('一起同游');

    // the line's bubble stands over A on B's screen for five seconds
    for (const [name, width, height] of [['desktop', 1280, 720], ['phone', 844, 390]] as const) {
      await b.page.setViewportSize({ width, height });
      await gameFrames(b.page, 3);
      await screenshot(b.page, `rooms-two-players-${name}.png`);
    }
    expect(pageFaults(a.errors)).toEqual([]);
    expect(pageFaults(b.errors)).toEqual([]);
  });
});

describe('shared pills', () => {
  it('a pile picked up whole is gone for all, and a partial pickup by a non-owner lowers it for all, the owner included', async () => {
    const a = await player('甲');
    const b = await player('乙');
    const c = await player('丙');
    for (const each of [a, b, c]) await inRoomWith(each.page, 3);

    const first = await discard(a.page, FIRST_PILL, 30);
    await expect.poll(() => pile(b.page, first)).toMatchObject({ quantity: 30, ownerId: await selfId(a.page) });
    await expect.poll(() => pile(c.page, first)).toMatchObject({ quantity: 30 });
    // C's bag takes only 12 more: the rest stays where it lies, for everyone
    await c.page.evaluate(
      ([filler]) => {
        const game = globalThis.VemoraGame as unknown as VemoraNamespace & { InventoryData: { capacityMax: number } };
        const bag = game.InventorySystem!;
        if (!bag.grantItem(filler, game.InventoryData.capacityMax - bag.getUsedSlots() - 12)) throw new Error('the filler did not fit');
      },
      [OTHER_PILL] as const,
    );
    await c.page.locator('#pickupButton').click();
    for (const each of [a, b, c]) await expect.poll(() => pile(each.page, first)).toMatchObject({ quantity: 18 });
    expect((await pile(a.page, first))!.ownerId).toBe(await selfId(a.page));

    // B takes the rest: gone on every page
    await b.page.locator('#pickupButton').click();
    for (const each of [a, b, c]) await expect.poll(() => pile(each.page, first)).toBeNull();
    expect(await b.page.evaluate((id) => globalThis.VemoraGame.InventorySystem!.getItemCountByItemId(id), FIRST_PILL)).toBe(18);
    for (const each of [a, b, c]) expect(pageFaults(each.errors)).toEqual([]);
  });
});

describe('leaving and rejoining', () => {
  it('a map change leaves the room and joins the new map\'s; back home the own discard is announced again', async () => {
    const a = await player('甲');
    const b = await player('乙');
    await inRoomWith(a.page, 2);
    await inRoomWith(b.page, 2);
    // a third member of the town room that only listens
    const listener = await hostilePeer('听');
    await listener.match(TOWN);
    await inRoomWith(a.page, 3);
    const own = await discard(a.page, FIRST_PILL, 5);
    await expect.poll(() => pile(b.page, own)).toMatchObject({ quantity: 5 });
    await say(a.page, '我去九霄');
    await expect.poll(() => logLines(b.page)).toEqual(['甲：我去九霄']);

    await a.page.evaluate(() => globalThis.VemoraGame.PlayerStats!.addAttributes('20000000', '0'));
    await a.page.click('#mapQuickButton');
    await a.page.click('#worldMapGrid [data-map-id="world_map_02"]');
    await expect.poll(() => roomOf(a.page)).toMatchObject({ status: '同游中', count: 1, map: REGION });
    expect(await logLines(a.page)).toEqual([]);
    await inRoomWith(b.page, 2);
    expect(await peerView(b.page)).toEqual([]);
    const rooms = await relayState();
    expect(rooms.rooms.map((room) => [room.type, room.players.length]).sort()).toEqual([
      [REGION, 1],
      [TOWN, 2],
    ]);
    // the own discard stays on its map, kept locally while away
    expect(await pile(a.page, own)).toMatchObject({ quantity: 5, mapId: TOWN });

    const heardBefore = listener.records.length;
    await a.page.click('#mapQuickButton');
    await a.page.click('#worldMapGrid [data-map-id="world_map_01"]');
    await inRoomWith(a.page, 3);
    // the room's recent chat comes back, and the discard is announced again
    await expect.poll(() => logLines(a.page)).toEqual(['甲：我去九霄']);
    const announced = await listener.waitFor((record) => listener.records.indexOf(record) >= heardBefore && record.kind === 'chat' && JSON.stringify(record).includes(`D|${own}|`));
    expect((announced.message as { sender: { playerId: string } }).sender.playerId).toBe(await selfId(a.page));
    await expect.poll(() => pile(b.page, own)).toMatchObject({ quantity: 5 });
    for (const each of [a, b]) expect(pageFaults(each.errors)).toEqual([]);
  });

  it('a refused match keeps the own discards, says the map is full, and matches again after the back-off', async () => {
    const a = await player('甲');
    await inRoomWith(a.page, 1);
    const own = await discard(a.page, FIRST_PILL, 4);
    await control({ action: 'refuseMatch', code: 'ROOM_FULL' });
    await control({ action: 'loseRoom', playerId: await selfId(a.page) });
    await expect.poll(() => hint(a.page)).toBe('当前地图同游人数已满');
    expect((await roomOf(a.page)).status).toBe('单人模式 · 联机暂不可用');
    expect(await pile(a.page, own)).toMatchObject({ quantity: 4, shared: true });
    await inRoomWith(a.page, 1);
    expect(await pile(a.page, own)).toMatchObject({ quantity: 4, shared: true });
    expect(pageFaults(a.errors)).toEqual([]);
  });
});

describe('trouble with the connection', () => {
  it('a dropped stream shows as interrupted and comes back as the same player; offline is single-player until online again', async () => {
    const a = await player('甲');
    await inRoomWith(a.page, 1);
    const id = await selfId(a.page);
    await control({ action: 'dropStream', playerId: id });
    const label = (await roomOf(a.page)).room;
    await expect.poll(() => roomOf(a.page), { interval: 50 }).toMatchObject({ status: '单人模式 · 连接中断', room: label });
    await inRoomWith(a.page, 1);
    expect(await selfId(a.page)).toBe(id);

    await a.context.setOffline(true);
    await expect.poll(() => roomOf(a.page)).toEqual({ status: '单人模式', room: '', count: 1, map: '' });
    // the connection is given up for good on the relay's side too, so the way back is a new one
    await expect.poll(async () => (await relayState()).connections).toBe(0);
    await a.context.setOffline(false);
    await inRoomWith(a.page, 1);
    expect(pageFaults(a.errors)).toEqual([]);
  });
});

describe('a hostile peer', () => {
  it('gets no forged pile, huge text or pickup of local piles through, while a fair pickup still removes a pile', async () => {
    const a = await player('甲');
    await inRoomWith(a.page, 1);
    const own = await discard(a.page, FIRST_PILL, 40);
    const local = await a.page.evaluate(() => globalThis.VemoraGame.GroundItemSystem!.spawnWorldItem('itm_000002', 7, 900, 700)!.groundId);
    const ownPile = (await pile(a.page, own))!;

    const hostile = await hostilePeer('坏'.repeat(300));
    await hostile.match(TOWN);
    await inRoomWith(a.page, 2);
    // a fair pile of its own; the relay keeps a line right after joining to its sender, so it is
    // sent again until the relay hands it to the room
    const fairDrop = async () => ((await (await hostile.chat('丹药#G|D|ee0001|000002|3|950|720')).json()) as { delivered?: string }).delivered;
    await expect.poll(fairDrop, { interval: 250 }).toBe('room');
    await expect.poll(() => pile(a.page, 'ee0001')).toMatchObject({ quantity: 3, ownerId: hostile.id });
    const forged = [
      'ff0001|010002|1|900|700',
      'ff0002|000002|20000|900|700',
      'ff0003|000002|5|-50|700;ff0004|000002|5|900|999999',
      `${local}|000002|999|900|700`,
      `${own}|000002|9999|10|10`,
    ].join(';');
    expect((await hostile.chat(`丹药#G|D|${forged}`)).status).toBe(200);
    expect((await hostile.chat(`丹药#G|P|${local}`)).status).toBe(200);
    expect((await hostile.chat('你是SB吧')).status).toBe(200);
    expect((await hostile.chat('长'.repeat(500))).status).toBe(200);
    await expect.poll(() => logLines(a.page)).toEqual([`${'坏'.repeat(16)}：${'长'.repeat(100)}`]);
    expect(await sharedIds(a.page)).toEqual([own, 'ee0001']);
    expect(await pile(a.page, local)).toMatchObject({ quantity: 7, shared: false });
    expect(await pile(a.page, own)).toMatchObject({ quantity: 40, x: ownPile.x, y: ownPile.y, ownerId: await selfId(a.page) });

    // its fair pickup of its own pile still removes it
    expect((await hostile.chat('丹药#G|P|ee0001')).status).toBe(200);
    await expect.poll(() => pile(a.page, 'ee0001')).toBeNull();
    expect(await a.page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getPeers().every((peer) => peer.profile.name.length <= 16))).toBe(true);
    expect(pageFaults(a.errors)).toEqual([]);
  });
});

describe('rooms off as shipped', () => {
  it('make no call to the online service, even with the host runtime on the page', async () => {
    const a = await player('甲', false);
    await gameFrames(a.page, 60);
    expect(await roomOf(a.page)).toEqual({ status: '单人模式', room: '', count: 1, map: '' });
    const calls = await a.page.evaluate(() => ((globalThis as unknown as { __hostSimSdk: { calls: { op: string }[] } }).__hostSimSdk.calls ?? []).map((call) => call.op));
    expect(calls.filter((op) => op.startsWith('online.'))).toEqual([]);
    expect((await relayState()).connections).toBe(0);
    await expect.poll(() => a.page.evaluate(() => globalThis.VemoraGame.PlatformOnline !== undefined)).toBe(true);
    expect(pageFaults(a.errors)).toEqual([]);
  });
});
