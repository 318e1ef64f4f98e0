// Browser-test helpers of same-map rooms: players in their own browser contexts (pages of one
// context would share one save) with the host's runtime, the room switch turned on by serving a
// copy of the config unit in place of the shipped one, players of the relay driven from the test
// process, and what a test reads of the room on a page.
import { afterEach, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { withSdkRuntime } from './boot-helpers';
import type { GamePage, Harness } from './harness';
import { connectPeer, type RoomPeer } from './room-peer';

export const TOWN = 'spirit_beast_training_ground';
export const REGION = 'jiuxiao_immortal_court';

async function roomsSwitchedOn(context: BrowserContext): Promise<void> {
  await context.route('**/js/social-config.js*', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    if (!text.includes('enabled: false')) throw new Error('the shipped room switch is not where this test expects it');
    await route.fulfill({ response, body: text.replace('enabled: false', 'enabled: true') });
  });
}

/** Call once per test file, after `useHarness`: every test's players and relay peers go when it ends. */
export function useRooms(h: Harness) {
  let open: GamePage[] = [];
  let peers: RoomPeer[] = [];
  const control = (body: Record<string, unknown>): Promise<Response> =>
    fetch(`${h.server.url}/api/test/rooms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  afterEach(async () => {
    for (const peer of peers) await peer.close();
    for (const player of open) await player.context.close();
    open = [];
    peers = [];
    await control({ action: 'reset' });
  });

  return {
    control,
    /** A player in the town with the host's runtime; `rooms` false keeps the switch as shipped. */
    player: async (name: string, rooms = true, viewport = { width: 1280, height: 720 }): Promise<GamePage> => {
      const made = await h.newPage({
        viewport,
        prepare: async (context) => {
          await withSdkRuntime({ online: { name } })(context);
          if (rooms) await roomsSwitchedOn(context);
        },
      });
      open.push(made);
      return made;
    },
    relayPeer: async (name: string): Promise<RoomPeer> => {
      const peer = await connectPeer(h.server.url, name);
      peers.push(peer);
      return peer;
    },
    relayState: async () =>
      (await (await fetch(`${h.server.url}/api/test/rooms`)).json()) as { connections: number; rooms: { id: string; type: string; players: { playerId: string; name: string }[] }[] },
  };
}

export const roomOf = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getState());
export const selfId = (page: Page) => page.evaluate(() => globalThis.VemoraGame.SocialSystem!.getSelfId());
export const peerView = (page: Page) =>
  page.evaluate(() =>
    globalThis.VemoraGame.SocialSystem!.getPeers().map((peer) => ({ id: peer.id, name: peer.profile.name, x: peer.x, y: peer.y, face: peer.face, cultivation: peer.profile.cultivation })),
  );
export const logLines = (page: Page) => page.locator('#socialUi .socialLines p').allTextContents();
export const hint = (page: Page) => page.locator('#socialUi .socialHint').textContent();
export const pile = (page: Page, id: string) =>
  page.evaluate((groundId) => {
    const item = globalThis.VemoraGame.GroundItemSystem!.findByGroundId(groundId);
    return item && { quantity: item.quantity, x: item.x, y: item.y, ownerId: item.ownerId ?? '', shared: item.shared === true, mapId: item.mapId };
  }, id);
export const sharedIds = (page: Page) => page.evaluate(() => globalThis.VemoraGame.GroundItemSystem!.getItems().filter((item) => item.shared === true).map((item) => item.groundId));

/** Types a line into the chat panel and sends it, opening the panel first when it is closed. */
export async function say(page: Page, text: string): Promise<void> {
  const panel = page.locator('#socialUi .socialPanel');
  if (await panel.isHidden()) await page.locator('#socialUi .socialToggle').click();
  await page.getByRole('textbox', { name: '聊天内容' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Discards the whole stack of a pill from the backpack, at the player's feet; its ground id. */
export const discard = (page: Page, itemId: string, quantity: number) =>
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

export const inRoomWith = (page: Page, count: number) => expect.poll(() => roomOf(page)).toMatchObject({ status: '同游中', count });
