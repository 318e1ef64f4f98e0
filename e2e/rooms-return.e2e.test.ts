import { describe, expect, it } from 'vitest';
import { FIRST_PILL, pageFaults } from './game-helpers';
import { TOWN, discard, inRoomWith, pile, selfId, useRooms } from './room-helpers';
import { useHarness } from './harness';

// Coming back online is a new connection with a new player id: the discards the page shared under
// the old one are still its own, announced again on joining, and later players see them.
const h = useHarness();
const { player, relayState, relayPeer } = useRooms(h);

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
});
