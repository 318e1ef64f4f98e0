import { describe, expect, it } from 'vitest';
import { FIRST_PILL, pageFaults } from './game-helpers';
import { REGION, TOWN, discard, inRoomWith, pile, roomOf, selfId, useRooms } from './room-helpers';
import { useHarness } from './harness';

// Coming back online is a new connection with a new player id: the discards the page shared under
// the old one are still its own, announced again on joining, and later players see them. And a map
// just left still talks to the page until its new room is matched: its piles stay on that map.
const h = useHarness();
const { player, control, relayState, relayPeer } = useRooms(h);

describe('back online', () => {
  it('announces the own discards again under the new player id, and a player who joins later sees them', async () => {
    const a = await player('甲');
    await inRoomWith(a.page, 1);
    const listener = await relayPeer('听');
    await listener.match(TOWN);
    await inRoomWith(a.page, 2);
    const own = await discard(a.page, FIRST_PILL, 5);
    const before = await selfId(a.page);
    await listener.waitFor((record) => record.kind === 'chat' && JSON.stringify(record).includes(`D|${own}|`));

    await a.context.setOffline(true);
    await expect.poll(async () => (await relayState()).rooms.flatMap((room) => room.players.map((p) => p.playerId))).not.toContain(before);
    const heard = listener.records.length;
    await a.context.setOffline(false);
    await inRoomWith(a.page, 2);
    const after = await selfId(a.page);
    expect(after).not.toBe(before);
    const announced = await listener.waitFor((record) => listener.records.indexOf(record) >= heard && record.kind === 'chat' && JSON.stringify(record).includes(`D|${own}|`));
    expect((announced.message as { sender: { playerId: string } }).sender.playerId).toBe(after);
    expect(await pile(a.page, own)).toMatchObject({ quantity: 5, ownerId: after });

    const b = await player('乙');
    await inRoomWith(b.page, 3);
    await expect.poll(() => pile(b.page, own)).toMatchObject({ quantity: 5 });
    for (const each of [a, b]) expect(pageFaults(each.errors)).toEqual([]);
  });

  it('lays no pile of the town room on the new map while the new map\'s match is refused', async () => {
    const a = await player('甲');
    await inRoomWith(a.page, 1);
    const townsman = await relayPeer('town');
    await townsman.match(TOWN);
    await inRoomWith(a.page, 2);
    // two refusals: the page stays a town member through the first back-off and its retry
    await control({ action: 'refuseMatch', code: 'ROOM_FULL', count: 2 });
    await a.page.evaluate(() => globalThis.VemoraGame.PlayerStats!.addAttributes('20000000', '0'));
    await a.page.click('#mapQuickButton');
    await a.page.click('#worldMapGrid [data-map-id="world_map_02"]');
    await expect.poll(() => roomOf(a.page)).toMatchObject({ status: '单人模式 · 联机暂不可用', room: '' });
    // the refused match left the page a member of the town room on the relay
    const id = await selfId(a.page);
    expect((await relayState()).rooms.find((room) => room.type === TOWN)?.players.map((p) => p.playerId)).toContain(id);
    await a.page.evaluate(() => {
      const heard: unknown[] = ((globalThis as unknown as { __heard: unknown[] }).__heard = []);
      globalThis.VemoraGame.SocialSystem!.onChat((event) => heard.push(event && event.text));
    });
    // a member's lines reach the room only after its first half second there
    await expect.poll(async () => ((await (await townsman.chat('城里')).json()) as { delivered?: string }).delivered).toBe('room');
    await townsman.chat('丹药#G|D|zz0001|000002|5|500|600');
    await townsman.chat('还在城里');
    // lines come in order: once this one is here, the drop before it has been read
    await expect.poll(() => a.page.evaluate(() => (globalThis as unknown as { __heard: unknown[] }).__heard)).toContain('还在城里');
    expect(await pile(a.page, 'zz0001')).toBeNull();
    await expect.poll(() => roomOf(a.page), { timeout: 15_000 }).toMatchObject({ status: '同游中', map: REGION });
    expect(await pile(a.page, 'zz0001')).toBeNull();
    expect(pageFaults(a.errors)).toEqual([]);
  });
});
