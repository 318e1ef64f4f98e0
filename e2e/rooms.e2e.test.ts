import { describe, expect, it } from 'vitest';
import { FIRST_PILL, gameFrames, pageFaults, screenshot, walkUntil } from './game-helpers';
import { TOWN, discard, hint, inRoomWith, logLines, peerView, pile, roomOf, say, selfId, sharedIds, useRooms } from './room-helpers';
import { useHarness } from './harness';

// Same-map rooms between players in their own browser contexts: presence, chat, trouble with the
// connection, a hostile peer, and the rooms switched off as shipped.
const h = useHarness();
const { player, control, relayState, relayPeer } = useRooms(h);

describe('two players in the town', () => {
  it('see each other walk and turn, read each other\'s profile, and chat both ways through the word filter', async () => {
    // property events carry no values here, so profiles come from paced reads of {value} records
    await control({ action: 'switches', propertyEvents: 'empty', propertyForm: 'record' });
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

    const hostile = await relayPeer('坏'.repeat(300));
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
