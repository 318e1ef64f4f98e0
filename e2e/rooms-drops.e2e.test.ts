/*
 * Follows pills on the ground through several connected browsers and checks that the pages agree
 * on quantity and owner. In each test the members first wait until the room is complete, then one
 * page acts and the results are polled. The relay is also worked from the test process: a
 * listening peer keeps what was announced, and control calls bring about a refused match and a
 * lost room. Players are made anew in each test, because `useRooms` closes them when it ends.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PILL, pageFaults } from './game-helpers';
import { TOWN, REGION, discard, hint, inRoomWith, logLines, peerView, pile, roomOf, say, selfId, useRooms } from './room-helpers';
import { useHarness } from './harness';

// Shared pills between players in their own browser contexts, and leaving and rejoining the room.
const OTHER_PILL = 'itm_000084';
const h = useHarness();
const { player, control, relayState, relayPeer } = useRooms(h);

describe('shared pills', () => {
  it('a pile picked up whole is gone for all, and a partial pickup by a non-owner lowers it for all, the owner included', async () => {
    const a = await player('甲');
    const b = await player('乙');
    const c = await player('丙');
    // All three must be in the room before the drop, so that B and C receive it as members.
    for (const each of [a, b, c]) await inRoomWith(each.page, 3);

    const first = await discard(a.page, FIRST_PILL, 30);
    // The id returned on A's page finds the pile on the others too, so a shared pile has the same
    // ground id everywhere.
    await expect.poll(() => pile(b.page, first)).toMatchObject({ quantity: 30, ownerId: await selfId(a.page) });
    await expect.poll(() => pile(c.page, first)).toMatchObject({ quantity: 30 });
    // C's bag takes only 12 more: the rest stays where it lies, for everyone
    await c.page.evaluate(
      ([filler]) => {
        const game = globalThis.VemoraGame as unknown as VemoraNamespace & { InventoryData: { capacityMax: number } };
        const bag = game.InventorySystem!;
        // Fills the bag up to 12 free places, one per pill. With 100 places and none used, for
        // example, 88 fillers would go in.
        if (!bag.grantItem(filler, game.InventoryData.capacityMax - bag.getUsedSlots() - 12)) throw new Error('the filler did not fit');
      },
      [OTHER_PILL] as const,
    );
    await c.page.locator('#pickupButton').click();
    // C took 12 of the 30, so 18 must be left on all three pages.
    for (const each of [a, b, c]) await expect.poll(() => pile(each.page, first)).toMatchObject({ quantity: 18 });
    // A pickup by someone else changes the quantity but not the owner.
    expect((await pile(a.page, first))!.ownerId).toBe(await selfId(a.page));

    // B takes the rest: gone on every page
    await b.page.locator('#pickupButton').click();
    for (const each of [a, b, c]) await expect.poll(() => pile(each.page, first)).toBeNull();
    // C's 12 and B's 18 make up the 30 dropped: nothing was lost or doubled.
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
    const listener = await relayPeer('听');
    await listener.match(TOWN);
    // The listener counts as a member as soon as it has matched, which takes the room from 2 to 3.
    await inRoomWith(a.page, 3);
    const own = await discard(a.page, FIRST_PILL, 5);
    await expect.poll(() => pile(b.page, own)).toMatchObject({ quantity: 5 });
    await say(a.page, '我去九霄');
    await expect.poll(() => logLines(b.page)).toEqual(['甲：我去九霄']);

    await a.page.evaluate(() => globalThis.VemoraGame.PlayerStats!.addAttributes('20000000', '0'));
    await a.page.click('#mapQuickButton');
    await a.page.click('#worldMapGrid [data-map-id="world_map_02"]');
    await expect.poll(() => roomOf(a.page)).toMatchObject({ status: '同游中', count: 1, map: REGION });
    // The chat belongs to the room: the line said in the town is gone in the new one.
    expect(await logLines(a.page)).toEqual([]);
    await inRoomWith(b.page, 2);
    // The count of 2 is B and the listener. The peer list is empty all the same, the listener
    // having matched and sent nothing else.
    expect(await peerView(b.page)).toEqual([]);
    const rooms = await relayState();
    // Sorted because the relay's order of rooms does not matter here.
    expect(rooms.rooms.map((room) => [room.type, room.players.length]).sort()).toEqual([
      [REGION, 1],
      [TOWN, 2],
    ]);
    // the own discard stays on its map, kept locally while away
    expect(await pile(a.page, own)).toMatchObject({ quantity: 5, mapId: TOWN });

    // Marks where the listener's history stands before the return, as it was already in the room
    // for the first announcement.
    const heardBefore = listener.records.length;
    await a.page.click('#mapQuickButton');
    await a.page.click('#worldMapGrid [data-map-id="world_map_01"]');
    await inRoomWith(a.page, 3);
    // the room's recent chat comes back, and the discard is announced again
    await expect.poll(() => logLines(a.page)).toEqual(['甲：我去九霄']);
    // `waitFor` also looks through old records, so without the index test the first announcement
    // of the same pile could satisfy it. Searching the record as JSON text finds the pile's id
    // wherever it is nested.
    const announced = await listener.waitFor((record) => listener.records.indexOf(record) >= heardBefore && record.kind === 'chat' && JSON.stringify(record).includes(`D|${own}|`));
    expect((announced.message as { sender: { playerId: string } }).sender.playerId).toBe(await selfId(a.page));
    // Announced twice, the pile must still hold 5 on B's page, not 10.
    await expect.poll(() => pile(b.page, own)).toMatchObject({ quantity: 5 });
    for (const each of [a, b]) expect(pageFaults(each.errors)).toEqual([]);
  });

  it('a refused match keeps the own discards, says the map is full, and matches again after the back-off', async () => {
    const a = await player('甲');
    await inRoomWith(a.page, 1);
    const own = await discard(a.page, FIRST_PILL, 4);
    await a.page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the page's global object so that the later `evaluate` call can read what the
      // subscription has collected.
      (globalThis as unknown as { __roomStatuses: string[] }).__roomStatuses = seen;
      globalThis.VemoraGame.SocialSystem!.subscribe((state) => seen.push(state.status));
    });
    // The refusal is set up before the room is lost, because the page matches again by itself; in
    // the other order that match could succeed.
    await control({ action: 'refuseMatch', code: 'ROOM_FULL' });
    await control({ action: 'loseRoom', playerId: await selfId(a.page) });
    await expect.poll(() => hint(a.page)).toBe('当前地图同游人数已满');
    // The pile stays marked as shared even while its owner is in no room.
    expect(await pile(a.page, own)).toMatchObject({ quantity: 4, shared: true });
    await inRoomWith(a.page, 1);
    // Drops a status equal to the one just before it, so A, A, B becomes A, B. One that returns
    // later is kept, which is why 同游中 can stand at both ends of the list.
    const statuses = await a.page.evaluate(() => (globalThis as unknown as { __roomStatuses: string[] }).__roomStatuses.filter((status, i, all) => status !== all[i - 1]));
    // Two connection attempts, one on each side of the refusal: the first is turned away and the
    // second gets in.
    expect(statuses).toEqual(['同游中', '单人模式', '单人模式 · 正在连接', '单人模式 · 联机暂不可用', '单人模式 · 正在连接', '同游中']);
    expect(await pile(a.page, own)).toMatchObject({ quantity: 4, shared: true });
    expect(pageFaults(a.errors)).toEqual([]);
  });
});

