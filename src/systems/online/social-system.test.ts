// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse } from '../../test/item-use-fixture';
import { uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';
import type { GroundItem } from '../items/ground-item-system';
import { backoffMs, createTombstones, dropEntryOf, faceFromAngle, groundText, nameFrom, sharedIdFrom, takeGroundBatch, type ChatEvent, type SocialStatus, type TransformBinding } from './social-system';

const TOWN = 'spirit_beast_training_ground';
const FIELD = 'jiuxiao_immortal_court';
const PILL = 'itm_000002';
/**
 * Built from UTC, so the machine's time zone has no effect on the fake clock's start.
 */
const NOW = Date.UTC(2026, 11, 28, 8);
/**
 * The room label shows only the last six characters, here #abcdef.
 */
const ROOM = 'room-0000abcdef';
const SELF = 'me-0001';

type Handler = (payload: unknown) => void;

/** The host's online manager as the room code meets it; the test plays the service. */
function managerDouble() {
  // Handlers are kept per event name, so emit can play the service for any event the room code
  // listens to.
  const handlers = new Map<string, Handler[]>();
  let chatHandler: Handler | undefined;
  const roster = new Map<string, unknown>();
  const manager = {
    playerId: SELF,
    room: { roomId: ROOM, playerCount: 0 },
    players: { get: (id: string) => roster.get(id), forEach: (fn: (entry: unknown, id: string) => void) => roster.forEach(fn) },
    recent: [] as unknown[],
    sent: [] as string[],
    // A replaceable field: tests swap in a rejecting function to play a failed send, and the next
    // call picks it up.
    sendAnswer: (): Promise<unknown> => Promise.resolve(),
    propertyAnswer: (_id: string): Promise<unknown> => Promise.resolve({ cultivation: '1万', title: '', weapon: '' }),
    transform: undefined as TransformBinding | undefined,
    matchRoom: vi.fn((_request: unknown): Promise<unknown> => Promise.resolve({ roomId: ROOM })),
    bindTransform: vi.fn((binding: TransformBinding) => {
      // Keeps the binding the room code hands over, so a test can call setRemote as the service
      // would for a moving peer.
      manager.transform = binding;
      return vi.fn();
    }),
    bindViewExtent: vi.fn(() => vi.fn()),
    on: vi.fn((event: string, handler: Handler) => {
      // A new array is stored on each change, so a handler that unsubscribes during emit does not
      // disturb the loop in progress.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return () => handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== handler));
    }),
    onChatMessageReceived: vi.fn((handler: Handler) => {
      chatHandler = handler;
      return () => (chatHandler = undefined);
    }),
    sendChatMessage: vi.fn((message: { content: { text: string } }) => {
      // The text is recorded before the answer is asked for, so failed sends count in sent too;
      // the retry test depends on this.
      manager.sent.push(message.content.text);
      return manager.sendAnswer();
    }),
    getRecentChatMessages: vi.fn(() => manager.recent),
    getPlayerProperties: vi.fn((id: string) => manager.propertyAnswer(id)),
    updatePlayerAppearance: vi.fn(() => Promise.resolve()),
    updatePlayerCustomProperties: vi.fn(() => Promise.resolve()),
    disconnect: vi.fn(),
    roster,
    emit(event: string, payload: unknown) {
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
    // Does nothing while no chat handler is bound. The display name defaults to empty, as when the
    // service sends none.
    deliver(text: string, sender: string, displayName = '') {
      chatHandler?.({ content: { type: 'text', text }, sender: { playerId: sender, displayName } });
    },
  };
  return manager;
}

let Game: VemoraNamespace;
let social: NonNullable<VemoraNamespace['SocialSystem']>;
let ground: NonNullable<VemoraNamespace['GroundItemSystem']>;
let manager: ReturnType<typeof managerDouble>;
/**
 * Read through a closure by the registered MapRuntime, so assigning it moves the player without
 * registering anything again. The room code learns of it from onMapChanged or its next tick.
 */
let mapId: string;
let enabled: boolean;
let chat: ChatEvent[];
let statuses: SocialStatus[];
let ready: ReturnType<typeof vi.fn>;

/**
 * The async form lets promise callbacks run between timers, which the chain from ready to
 * matchRoom needs. Advancing by 0 therefore serves to settle pending answers.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Loads the real modules into a fresh page and then puts doubles in place of the map, camera and
 * host. It expects manager, ready, mapId and enabled to be set already.
 */
async function load(): Promise<void> {
  const world = await loadItemUse(['core/utils.ts', 'data/progression/dress-up-data.ts', 'data/online/sensitive-words.ts', 'data/online/social-config.ts', 'systems/online/social-system.ts']);
  Game = world.Game;
  social = Game.SocialSystem!;
  ground = Game.GroundItemSystem!;
  // Ties the pile clock to the faked Date, so advance also ages piles.
  ground.setClock(() => Date.now());
  register(Game, 'MapRuntime', { getCurrentMapId: () => mapId });
  register(Game, 'CameraZoom', { getVisibleWorldWidth: () => 2080, getVisibleWorldHeight: () => 1170 });
  register(Game, 'PlatformOnline', { available: true, maxViewExtent: 2048, ready, normalizeError: (error: { code?: string } | null) => ({ code: error?.code ?? '', message: 'x' }) });
  // A getter, so a test can change enabled after loading and the next read sees it.
  Object.defineProperty(Game, 'SocialConfig', { configurable: true, get: () => ({ enabled, maxPlayers: 20, schema: '1' }) });
  social.onChat((event) => chat.push(event));
  social.subscribe((status) => statuses.push(status));
}

/** Started, bound and in the town's room. */
async function join(): Promise<void> {
  social.init();
  // one tick binds the manager, the next matches the map
  await advance(400);
  // Fails here if the room was not reached, so a later assertion is not blamed for a broken join.
  expect(social.getState().room).toBe(`#${ROOM.slice(-6)}`);
}

const pile = (id: string) => ground.findByGroundId(id);
/**
 * The entries text may already hold several entries separated by semicolons; it is then put on the
 * wire unchanged as one message.
 */
const dropFromPeer = (entries: string, sender = 'peer-a') => manager.deliver(groundText('D', [entries]), sender);

beforeEach(async () => {
  // Must precede load, so that timers created while the modules load are fake as well.
  vi.useFakeTimers({ now: NOW });
  // Pins whatever the code draws at random, so positions and delays are the same in each run.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  mapId = TOWN;
  enabled = true;
  chat = [];
  statuses = [];
  manager = managerDouble();
  // Set before load, which passes this very function to the registered host.
  ready = vi.fn(() => Promise.resolve(manager));
  await load();
});

afterEach(() => {
  // Stopped while the timers are still fake, so none of the room's own timers run on into the real
  // clock.
  social.stop();
  vi.useRealTimers();
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the room switch and the connection', () => {
  it('with rooms off as shipped, no service call is made and the state stays single-player', async () => {
    enabled = false;
    social.init();
    // Far longer than the 400 ms a join takes, so a connection attempt would have shown.
    await advance(5000);
    expect(ready).not.toHaveBeenCalled();
    expect(social.getState()).toEqual({ status: '单人模式', room: '', count: 1, map: '' });
    expect(social.getPeers()).toEqual([]);
    expect(social.sendChat('你好')).toBe(false);
  });

  it('matches the current map with the configured capacity, and shows the room with its count', async () => {
    await join();
    expect(manager.matchRoom).toHaveBeenCalledWith({ dimension: 2, schema: '1', type: TOWN, maxPlayerCount: 20 });
    expect(social.getState()).toMatchObject({ status: '同游中', count: 1, map: TOWN });
    manager.transform!.setRemote('peer-a', { position: [500, 600], rotation: [Math.PI] });
    // The service's count is still 0 here, so the 2 comes from the own player plus the one known
    // peer. The larger service count of 5 then takes over.
    expect(social.getState().count).toBe(2);
    manager.room.playerCount = 5;
    expect(social.getState().count).toBe(5);
    // This status exists only in passing, so it is looked for in the recorded history and not in
    // the current state.
    expect(statuses.map((s) => s.status)).toContain('单人模式 · 正在连接');
  });

  it('backs off 2, 4, 8, 16, then 32 s after failed matches, and says a full room is full', async () => {
    // Rejects on every call with the full-room code, so the same run covers both the growing waits
    // and the notice.
    manager.matchRoom.mockImplementation(() => Promise.reject(Object.assign(new Error('full'), { code: 'ROOM_FULL' })));
    social.init();
    await advance(400);
    expect(manager.matchRoom).toHaveBeenCalledTimes(1);
    const matchTimes: number[] = [Date.now()];
    for (let i = 0; i < 6; i++) {
      const before = manager.matchRoom.mock.calls.length;
      // Advances in 200 ms steps and stops at the step in which the next match request appears.
      while (manager.matchRoom.mock.calls.length === before) await advance(200);
      matchTimes.push(Date.now());
    }
    // Rounds each gap up to whole seconds to absorb the step size: 1800 counts as 2000, while 2200
    // would count as 3000 and fail.
    const gaps = matchTimes.slice(1).map((at, i) => Math.ceil((at - matchTimes[i]!) / 1000) * 1000);
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 32000, 32000]);
    expect(social.getState().status).toBe('单人模式 · 联机暂不可用');
    expect(chat).toContainEqual({ t: 'notice', text: '当前地图同游人数已满' });
    // From the fifth failure on the wait stays at 32 s; attempts 6 and 9 show that it grows no
    // further.
    expect([1, 2, 3, 4, 5, 6, 9].map(backoffMs)).toEqual([2000, 4000, 8000, 16000, 32000, 32000, 32000]);
  });

  it('a map change leaves the room at once, clears peers, the log and foreign piles, and joins the new map', async () => {
    await join();
    manager.transform!.setRemote('peer-a', { position: [500, 600] });
    dropFromPeer('ab0001|000002|5|500|600');
    expect(pile('ab0001')).not.toBeNull();
    // Emptied so that a null found below can only come from the map change.
    chat = [];
    mapId = FIELD;
    social.onMapChanged();
    // Checked before any time passes: leaving must be synchronous, not left to the next tick.
    expect(social.getPeers()).toEqual([]);
    // A null event tells the listener to clear its log.
    expect(chat).toContain(null);
    expect(pile('ab0001')).toBeNull();
    expect(social.getState().status).toBe('单人模式 · 正在连接');
    // Zero time is enough because the new match is requested at once; only the promises need to
    // settle.
    await advance(0);
    expect(manager.matchRoom).toHaveBeenLastCalledWith(expect.objectContaining({ type: FIELD }));
    expect(social.getState()).toMatchObject({ status: '同游中', map: FIELD });
  });

  it('takes no drop from the room left behind while the new map\'s room is still being matched or refused', async () => {
    await join();
    let refuse: (error: unknown) => void = () => undefined;
    // The match stays open until the test calls refuse, which gives a stretch in which no room is
    // joined.
    manager.matchRoom.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    mapId = FIELD;
    social.onMapChanged();
    // the town's players still reach this connection until the service moves it
    dropFromPeer('ab0001|000002|5|500|600');
    expect(pile('ab0001')).toBeNull();
    refuse({ code: 'ROOM_FULL' });
    await advance(0);
    expect(social.getState()).toMatchObject({ status: '单人模式 · 联机暂不可用', room: '' });
    // A refused match also leaves no room, so drops stay ignored after the answer as they were
    // before it.
    dropFromPeer('ab0002|000002|5|500|600');
    expect(pile('ab0002')).toBeNull();
    manager.matchRoom.mockImplementation(() => Promise.resolve({ roomId: 'room-field' }));
    // The 2 s wait after the first failure plus one 200 ms tick.
    await advance(2200);
    expect(social.getState()).toMatchObject({ status: '同游中', map: FIELD });
    dropFromPeer('ab0003|000002|5|500|600');
    // The drop is filed under the new map, which shows that acceptance resumes with the new room.
    expect(pile('ab0003')).toMatchObject({ mapId: FIELD, quantity: 5 });
  });

  it('keeps a peer announced before the match result, and drops a result that comes after a map change', async () => {
    let answer: (value: unknown) => void = () => undefined;
    manager.matchRoom.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    social.init();
    await advance(400);
    // The entry, the properties and the position all arrive before the match result; joining must
    // not wipe what they built.
    manager.emit('PlayerEntered', { playerId: 'peer-a', displayName: '早到' });
    manager.emit('PlayerCustomPropertiesChanged', { playerId: 'peer-a', customProperties: { cultivation: '3万', title: '', weapon: '' } });
    manager.transform!.setRemote('peer-a', { position: [10, 10] });
    answer({ roomId: ROOM });
    await advance(0);
    expect(social.getPeers().map((peer) => [peer.profile.name, peer.profile.cultivation])).toEqual([['早到', '3万']]);

    manager.matchRoom.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mapId = FIELD;
    social.onMapChanged();
    // The map goes back without onMapChanged, so the pending answer is for a map the player has
    // left and must be dropped.
    mapId = TOWN;
    answer({ roomId: 'room-field' });
    await advance(0);
    expect(social.getState()).toMatchObject({ room: '', map: '' });
    manager.matchRoom.mockImplementation(() => Promise.resolve({ roomId: ROOM }));
    // The next tick notices that no room fits the current map and asks again, this time for the
    // town.
    await advance(200);
    expect(manager.matchRoom).toHaveBeenLastCalledWith(expect.objectContaining({ type: TOWN }));
    expect(social.getState()).toMatchObject({ status: '同游中', map: TOWN });
  });

  it('shows a dropped connection and its return, shuts down offline and connects again online', async () => {
    await join();
    manager.emit('Disconnected', {});
    // A dropped connection keeps its room label, unlike the full shutdown below, which clears room
    // and map.
    expect(social.getState()).toMatchObject({ status: '单人模式 · 连接中断', room: `#${ROOM.slice(-6)}` });
    manager.emit('Reconnected', {});
    expect(social.getState().status).toBe('同游中');
    // Offline is noticed by the tick reading navigator.onLine, so no offline event is dispatched
    // here.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await advance(200);
    expect(manager.disconnect).toHaveBeenCalledTimes(1);
    expect(social.getState()).toEqual({ status: '单人模式', room: '', count: 1, map: '' });
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await advance(400);
    // The second call shows that the manager was fetched again and the disconnected one was not
    // simply reused.
    expect(ready).toHaveBeenCalledTimes(2);
    expect(social.getState().status).toBe('同游中');
  });

  it('tries again at once when the page comes back: online, shown or visible', async () => {
    // The host never becomes available, so each further call of ready is a fresh attempt.
    ready.mockRejectedValue(new Error('no host'));
    social.init();
    await advance(200);
    for (const resume of [() => window.dispatchEvent(new Event('online')), () => window.dispatchEvent(new Event('pageshow')), () => document.dispatchEvent(new Event('visibilitychange'))]) {
      const before = ready.mock.calls.length;
      // The shortest wait after a failure is 2 s, so within 400 ms no attempt may come by itself.
      // The one after resume is therefore due to the event.
      await advance(400);
      expect(ready.mock.calls.length).toBe(before);
      resume();
      await advance(200);
      expect(ready.mock.calls.length).toBe(before + 1);
    }
    expect(social.getState().status).toBe('单人模式 · 联机暂不可用');
  });

  it('says a too wide screen once the service refuses the view extent', async () => {
    await join();
    const binding = manager.bindViewExtent.mock.calls[0] as unknown as [{ getExtent: () => unknown; onError: (error: unknown) => void }];
    // The extent is half the visible world: 2080 and 1170 give 1040 and 585. A width of 5000 would
    // give 2500 and is cut to maxViewExtent, 2048.
    expect(binding[0].getExtent()).toEqual([1040, 585]);
    register(Game, 'CameraZoom', { getVisibleWorldWidth: () => 5000, getVisibleWorldHeight: () => 1170 });
    expect(binding[0].getExtent()).toEqual([2048, 585]);
    binding[0].onError({ code: 'VIEW_LIMIT' });
    // Any other code must stay silent, so exactly one notice is expected.
    binding[0].onError({ code: 'OTHER' });
    expect(chat).toEqual([{ t: 'notice', text: '当前屏幕过宽，远处玩家可能不同步' }]);
  });

  it('reads rotations: left strictly between π/2 and 3π/2, right otherwise', () => {
    // 0 stands for left and 1 for right. Angles are folded into one turn first, so -π and 3π act
    // like π, and values that are not finite fall to the right.
    const cases: [number, 0 | 1][] = [
      [0, 1],
      [Math.PI / 2, 1],
      [(3 * Math.PI) / 2, 1],
      [Math.PI, 0],
      [-Math.PI, 0],
      [Number.NaN, 1],
      [Number.POSITIVE_INFINITY, 1],
      [3 * Math.PI, 0],
    ];
    // Comparing pairs puts the angle into the failure message, which a bare comparison of faces
    // would not show.
    for (const [angle, face] of cases) expect([angle, faceFromAngle(angle)]).toEqual([angle, face]);
  });
});

describe('shared drops on the wire', () => {
  it('writes entries with the quantity between 1 and 9999 and rounded positions', () => {
    const item = (over: Partial<GroundItem>) => ({ groundId: 'k70001', itemId: PILL, quantity: 25, x: 1680, y: 9366, ...over });
    expect(dropEntryOf(item({}))).toBe('k70001|000002|25|1680|9366');
    // Zero and NaN both become 1, so an entry never names an empty pile.
    expect(dropEntryOf(item({ quantity: 0 }))).toBe('k70001|000002|1|1680|9366');
    expect(dropEntryOf(item({ quantity: Number.NaN }))).toBe('k70001|000002|1|1680|9366');
    // Halves go towards positive infinity, as with Math.round: 10.5 becomes 11 and -3.5 becomes
    // -3.
    expect(dropEntryOf(item({ x: 10.5, y: -3.5 }))).toBe('k70001|000002|25|11|-3');
    // The wire carries exactly six digits, so an item id with five cannot be written and gives
    // null.
    expect(dropEntryOf(item({ itemId: 'itm_12345' }))).toBeNull();
    expect(groundText('D', ['a', 'b'])).toBe('丹药#G|D|a;b');
  });

  it('makes ids from the seed hash and the page counter', () => {
    expect(sharedIdFrom('', 1)).toBe('00001');
    expect(sharedIdFrom('me-0001', 1)).toMatch(/^[0-9a-z]{2}0001$/);
    // The counter is written in base 36 with four places; 36 to the fourth less one is the largest
    // value that fits.
    expect(sharedIdFrom('me-0001', 36 ** 4 - 1)).toMatch(/zzzz$/);
  });

  it('batches "D" entries within 240 characters and sends a "P" alone', () => {
    // Each entry is 30 characters long. With the 7 characters of the prefix and separators between
    // them, seven entries make 223 characters and eight would make 254.
    const entry = (n: number) => ({ kind: 'D' as const, data: `ab${String(n).padStart(4, '0')}|000002|9999|12345|12345` });
    const queue = [...Array.from({ length: 10 }, (_, n) => entry(n)), { kind: 'P' as const, data: 'ab0001' }, entry(99)];
    const first = takeGroundBatch(queue);
    expect(groundText('D', first.map((e) => e.data)).length).toBeLessThanOrEqual(240);
    // The batch was removed from the queue, so queue[0] is the first entry left out. Adding it
    // must break the limit, which proves the batch was filled as far as possible.
    expect(groundText('D', [...first, queue[0]!].map((e) => e.data)).length).toBeGreaterThan(240);
    // Drains the remaining drops in front of the pickup, since a batch takes from the head and
    // does not reach past another kind.
    while (queue[0]?.kind === 'D') takeGroundBatch(queue);
    // Another drop waits behind the pickup and must not be pulled into the same message.
    expect(takeGroundBatch(queue)).toEqual([{ kind: 'P', data: 'ab0001' }]);
  });

  it('holds the first send 800 ms after joining, sends five drops as one message, and a pickup 1100 ms after', async () => {
    await join();
    const joinedAt = Date.now() - 0;
    const piles = [1, 2, 3, 4, 5].map((n) => ground.spawnDroppedItem({ itemId: PILL, instanceId: '' }, n)!);
    // The five discards are only queued so far, which is what lets them leave together.
    expect(manager.sent).toEqual([]);
    await advance(800);
    expect(manager.sent).toHaveLength(1);
    expect(Date.now() - joinedAt).toBeGreaterThanOrEqual(800);
    expect(manager.sent[0]!.startsWith('丹药#G|D|')).toBe(true);
    expect(manager.sent[0]!.split(';')).toHaveLength(5);
    const sentAt = Date.now();
    // The player is put on the pile first, so the pickup happens where the pile lies.
    Game.State.player.x = piles[0]!.x;
    Game.State.player.y = piles[0]!.y;
    social.onSharedItemPicked(piles[0]);
    // Stops one millisecond short of the 1100 ms spacing; the single millisecond afterwards must
    // release the message.
    await advance(1099 - (Date.now() - sentAt));
    expect(manager.sent).toHaveLength(1);
    await advance(1);
    expect(manager.sent[1]).toBe(`丹药#G|P|${piles[0]!.groundId}`);
  });

  it('retries a failed send after 1800 ms with the same entries', async () => {
    await join();
    // Replaced after joining, so only the send of the drop fails.
    manager.sendAnswer = () => Promise.reject(new Error('down'));
    ground.spawnDroppedItem({ itemId: PILL, instanceId: '' }, 3);
    await advance(800);
    expect(manager.sent).toHaveLength(1);
    manager.sendAnswer = () => Promise.resolve();
    await advance(1799);
    expect(manager.sent).toHaveLength(1);
    await advance(1);
    // Identical text means that the failed entries went back unchanged, with none lost or doubled.
    expect(manager.sent[1]).toBe(manager.sent[0]);
  });

  it('marks discards before a room without sending, and re-announces at most six on joining', async () => {
    const piles = Array.from({ length: 8 }, (_, n) => ground.spawnDroppedItem({ itemId: PILL, instanceId: '' }, n + 1)!);
    // Discards made before a room are already marked as shared but have no owner yet, since the
    // own player id is known only after joining.
    expect(piles.every((p) => p.shared === true && p.ownerId === '')).toBe(true);
    await join();
    await advance(800);
    expect(manager.sent).toHaveLength(1);
    // Eight piles wait, but only six are announced. Those six receive the own id, which the last
    // assertion checks.
    expect(manager.sent[0]!.split(';')).toHaveLength(6);
    expect(piles.slice(0, 6).every((p) => p.ownerId === SELF)).toBe(true);
  });

  it('still re-announces the own discards after coming back online as a new player of the room', async () => {
    await join();
    const own = ground.spawnDroppedItem({ itemId: PILL, instanceId: '' }, 4)!;
    await advance(800);
    expect(manager.sent).toHaveLength(1);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await advance(200);
    expect(manager.disconnect).toHaveBeenCalledTimes(1);
    // the service hands a new connection a new player id
    manager.playerId = 'me-0002';
    // Emptied so that the comparison below sees only what is sent after the return.
    manager.sent = [];
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await advance(400);
    expect(social.getSelfId()).toBe('me-0002');
    await advance(800);
    // The pile is announced again although its ownerId still held the former id; the announcement
    // then renews the owner.
    expect(manager.sent).toEqual([groundText('D', [dropEntryOf(own)!])]);
    expect(own.ownerId).toBe('me-0002');
    // a peer's drop under the old id is still no owner's word over this pile
    dropFromPeer(`${own.groundId}|000002|9|1|1`, 'peer-a');
    // The peer named a larger quantity and another place; neither may change an own pile.
    expect(pile(own.groundId)).toMatchObject({ quantity: 4, ownerId: 'me-0002' });
  });

  it('never shares an own pile above 9999: it stays local and nothing goes out', async () => {
    await join();
    const big = ground.spawnDroppedItem({ itemId: PILL, instanceId: '' }, 20000)!;
    // Well past the 800 ms hold, so a queued announcement would have gone out.
    await advance(2000);
    expect(big.shared).toBeUndefined();
    // The local id form shows that no shared id was given to the pile.
    expect(big.groundId).toMatch(/^ground_/);
    expect(manager.sent).toEqual([]);
  });
});

describe('received drops', () => {
  beforeEach(async () => {
    await join();
  });

  // Each row lists ids that must appear and ids that must not. A message with several entries
  // shows that a bad one is skipped without spoiling its neighbours.
  const cases: { name: string; text: string; sender?: string; present: string[]; absent: string[] }[] = [
    { name: 'a fair entry', text: 'ab0001|000002|5|500|600', present: ['ab0001'], absent: [] },
    { name: 'a six-field entry', text: 'ab0001|000002|5|500|600|1', present: ['ab0001'], absent: [] },
    { name: 'an empty sender', text: 'ab0001|000002|5|500|600', sender: '', present: [], absent: ['ab0001'] },
    { name: 'the own echo', text: 'ab0001|000002|5|500|600', sender: SELF, present: [], absent: ['ab0001'] },
    { name: 'four and seven fields beside a fair one', text: 'ab0001|000002|5|500;ab0002|000002|5|500|600|1|x;ab0003|000002|5|500|600', present: ['ab0003'], absent: ['ab0001', 'ab0002'] },
    { name: 'an item number that is not six digits', text: 'ab0001|12a456|5|500|600', present: [], absent: ['ab0001'] },
    { name: 'an item that is not an attribute pill', text: 'ab0001|010002|1|500|600', present: [], absent: ['ab0001'] },
    { name: 'a quantity above 9999', text: 'ab0001|000002|20000|500|600', present: [], absent: ['ab0001'] },
    { name: 'a position off the map', text: 'ab0001|000002|5|-20|600;ab0002|000002|5|500|99999', present: [], absent: ['ab0001', 'ab0002'] },
  ];
  for (const { name, text, sender = 'peer-a', present, absent } of cases) {
    it(`a received "D": ${name}`, () => {
      dropFromPeer(text, sender);
      // The second argument of expect names the id in a failure, since one row can check several.
      for (const id of present) expect(pile(id), id).toMatchObject({ shared: true, ownerId: sender, mapId: TOWN });
      for (const id of absent) expect(pile(id), id).toBeNull();
      // Accepted or refused, a message with the marker must not turn into a chat line.
      expect(chat.filter((e) => e?.t === 'chat')).toEqual([]);
    });
  }

  it('gives received piles ten minutes from their last announcement', () => {
    dropFromPeer('ab0001|000002|5|500|600');
    // The life is counted from arrival on this page's clock: 600000 ms for the whole quantity in
    // one batch.
    expect(pile('ab0001')!.expiryBatches).toEqual([{ quantity: 5, expiresAt: Date.now() + 600000 }]);
  });

  it('lets the first sharer move and refill its pile, while anyone else may only lower it where it lies', () => {
    dropFromPeer('ab0001|000002|50|500|600', 'peer-a');
    // A different sender asks for more than the 50 that lie there, so both the quantity and the
    // place are refused.
    dropFromPeer('ab0001|000002|80|900|900', 'peer-b');
    expect(pile('ab0001')).toMatchObject({ quantity: 50, x: 500, y: 600, ownerId: 'peer-a' });
    // 30 is below 50, so the quantity is taken, yet the pile stays where it was and keeps its
    // owner.
    dropFromPeer('ab0001|000002|30|900|900', 'peer-b');
    expect(pile('ab0001')).toMatchObject({ quantity: 30, x: 500, y: 600, ownerId: 'peer-a' });
    // The first sharer may raise the pile again and move it in one message.
    dropFromPeer('ab0001|000002|60|700|700', 'peer-a');
    expect(pile('ab0001')).toMatchObject({ quantity: 60, x: 700, y: 700, ownerId: 'peer-a' });
  });

  it('lowers an own pile for a peer\'s partial pickup, and never raises, moves or takes it', () => {
    const own = ground.spawnDroppedItem({ itemId: PILL, instanceId: '' }, 40)!;
    // Taken from the pile's own entry, so the peer's messages use the id and rounded place exactly
    // as they stand on the wire.
    const [id, , , x, y] = dropEntryOf(own)!.split('|');
    dropFromPeer(`${id}|000002|90|${x}|${y}`);
    // The same quantity at another place changes nothing: only a lower number counts, and never
    // the position.
    dropFromPeer(`${id}|000002|40|10|10`);
    expect(own).toMatchObject({ quantity: 40, x: Number(x), y: Number(y), ownerId: SELF });
    dropFromPeer(`${id}|000002|15|10|10`);
    expect(own).toMatchObject({ quantity: 15, x: Number(x), y: Number(y), ownerId: SELF });
    // The expiry batches must shrink with the pile; their sum has to equal its quantity.
    expect(own.expiryBatches.reduce((sum, batch) => sum + batch.quantity, 0)).toBe(15);
  });

  it('leaves local piles alone, whatever id a peer names', () => {
    // A world item is not shared, so neither a drop nor a pickup from a peer may touch it, even
    // under its exact id.
    const local = ground.spawnWorldItem(PILL, 7, 500, 600)!;
    dropFromPeer(`${local.groundId}|000002|1|500|600`);
    manager.deliver(`丹药#G|P|${local.groundId}`, 'peer-a');
    expect(pile(local.groundId)).toMatchObject({ quantity: 7 });
    expect(local.shared).toBeUndefined();
  });

  it('holds at most twelve piles of one sender, so others still have room', () => {
    // Three entries more than one sender may hold, all in one message, so the limit must also act
    // within a single message.
    const entries = Array.from({ length: 15 }, (_, n) => `aa${String(n).padStart(4, '0')}|000002|1|500|600`);
    dropFromPeer(entries.join(';'), 'peer-a');
    dropFromPeer('bb0001|000002|1|500|600', 'peer-b');
    expect(ground.getItems().filter((item) => item.ownerId === 'peer-a')).toHaveLength(12);
    expect(pile('bb0001')).not.toBeNull();
  });

  it('a "P" removes the pile everywhere and keeps it gone for ten minutes', async () => {
    dropFromPeer('ab0001|000002|5|500|600');
    // The pickup comes from someone other than the sharer and still removes the pile.
    manager.deliver('丹药#G|P|ab0001', 'peer-b');
    expect(pile('ab0001')).toBeNull();
    await advance(9 * 60000);
    // Refused nine minutes after the pickup. The refusal does not renew the mark: two minutes
    // later, eleven in all, the same id is accepted.
    dropFromPeer('ab0001|000002|5|500|600');
    expect(pile('ab0001')).toBeNull();
    await advance(2 * 60000);
    dropFromPeer('ab0001|000002|5|500|600');
    expect(pile('ab0001')).not.toBeNull();
  });

  it('consumes every message with the marker, malformed or not, and never shows it', () => {
    // The marker may stand anywhere in the text, after ordinary words too; the line is swallowed
    // even when nothing after it can be read.
    for (const text of ['你好#G|', '#G|D', '#G|X|abc', '看这里 #G|D|ab0001|000002|5|500|600']) manager.deliver(text, 'peer-a');
    expect(chat).toEqual([]);
  });
});

describe('tombstones', () => {
  it('drop expired ones as new ones come and keep the newest within the bound', () => {
    const marks = createTombstones(3);
    marks.add('a', 0);
    marks.add('b', 1);
    marks.add('c', 2);
    marks.add('d', 3);
    // With room for three, the fourth mark pushes out the oldest, a.
    expect(['a', 'b', 'c', 'd'].map((id) => marks.has(id, 4))).toEqual([false, true, true, true]);
    marks.add('e', 600002);
    // Marks last 600000 ms, so b ended at 600001 and c at 600002; both go as e arrives, leaving d
    // and e.
    expect(marks.size).toBe(2);
    expect(marks.has('e', 600002)).toBe(true);
    expect(marks.has('d', 600002)).toBe(true);
    // The end is exclusive: d was set at 3 and no longer counts at exactly 600003.
    expect(marks.has('d', 600003)).toBe(false);
  });

  it('a stream of "P" ids from a peer stays bounded', async () => {
    await join();
    for (let n = 0; n < 4100; n++) manager.deliver(`丹药#G|P|x${n}`, 'peer-a');
    dropFromPeer('x4099|000002|5|500|600');
    dropFromPeer('x0000|000002|5|500|600');
    expect(pile('x4099')).toBeNull();
    expect(pile('x0000')).not.toBeNull();
  });
});

describe('chat', () => {
  it('the word check ignores case and nothing else, and reports the earliest entry', () => {
    const check = globalThis.checkSensitiveWord!;
    // The second value says whether the text passes. A space or hyphen inside a word and
    // full-width letters do pass, since only letter case is evened out.
    const cases: [string, boolean][] = [
      ['', true],
      ['今天天气不错', true],
      ['sb', false],
      ['你是SB', false],
      ['加qq群吗', false],
      ['加Q Q群吗', true],
      ['屌丝', false],
      ['傻-逼', true],
      ['ＳＢ', true],
    ];
    for (const [text, valid] of cases) expect([text, check(text).valid]).toEqual([text, valid]);
    expect(check('外挂和傻逼').word).toBe('傻逼');
    expect(globalThis.SENSITIVE_WORDS!.some((word) => [...word].length === 1)).toBe(true);
    // The list itself contains entries with capitals, so entries must be lowered as well as the
    // text for them to match at all.
    expect(globalThis.SENSITIVE_WORDS!.some((word) => word !== word.toLowerCase())).toBe(true);
  });

  it('sends only clean, non-empty text while in the room of the current map, and reports the service\'s refusal', async () => {
    expect(social.sendChat('你好')).toBe(false);
    await join();
    expect(social.sendChat('')).toBe(false);
    expect(social.sendChat('你是SB')).toBe(false);
    // True means only that the text was handed to the service; a refusal arrives later as a
    // notice.
    expect(social.sendChat('你好')).toBe(true);
    expect(manager.sendChatMessage).toHaveBeenLastCalledWith({ content: { type: 'text', text: '你好' }, target: 'room' });
    manager.sendAnswer = () => Promise.reject(Object.assign(new Error('rate'), { code: 'RATE_LIMIT' }));
    social.sendChat('再来');
    // Each send takes its answer when it is called, so the two refusals keep their own codes
    // although both settle later.
    manager.sendAnswer = () => Promise.reject(Object.assign(new Error('x'), { code: 'X' }));
    social.sendChat('又来');
    await advance(0);
    expect(chat.filter((e) => e?.t === 'notice').map((e) => e?.text)).toEqual(['发送太频繁，请稍后再试', '发送失败，请稍后重试']);
    // Sending adds no line by itself. The own text appears only when the service delivers it back.
    expect(chat.filter((e) => e?.t === 'chat')).toEqual([]);
  });

  it('shows received lines with a bubble, drops filtered ones, and cuts long texts and names', async () => {
    await join();
    manager.transform!.setRemote('peer-a', { position: [500, 600] });
    manager.deliver('你好', 'peer-a', '青云子');
    manager.deliver('傻逼', 'peer-a', '青云子');
    // The emoji takes two UTF-16 units, so cutting at 100 units would leave 50 of them; the
    // expected 100 show that code points are counted.
    const long = '😀'.repeat(150);
    manager.deliver(long, 'peer-b', '长'.repeat(300));
    manager.deliver('我来了', SELF, '自己');
    const lines = chat.filter((e) => e?.t === 'chat');
    expect(lines.map((e) => e?.text)).toEqual(['你好', '😀'.repeat(100), '我来了']);
    expect(lines[1]).toMatchObject({ id: 'peer-b', name: '长'.repeat(16) });
    // peer-b has no position yet and so no bubble, though its line is in the log. The own bubble
    // stands at the player.
    expect(social.getChatBubbles()).toEqual([
      { x: 500, y: 600, text: '你好' },
      { x: Game.State.player.x, y: Game.State.player.y, text: '我来了' },
    ]);
    // Bubbles end within five seconds.
    await advance(5000);
    expect(social.getChatBubbles()).toEqual([]);
    // cut by code point: no character is split
    expect(Game.Utils.firstCodePoints('a😀b', 2)).toBe('a😀');
  });

  it('replays the last 30 recent lines on joining, less the shared drops and the filtered lines', async () => {
    const message = (text: string) => ({ content: { type: 'text', text }, sender: { playerId: 'peer-a', displayName: '' } });
    // There are 32 messages in the history: two early ones, 20 lines, 9 pickups and one filtered
    // line. The last 30 leave out the first two, and removing the pickups and the filtered line
    // leaves 20.
    manager.recent = [
      message('ab0001|早'),
      message('丹药#G|D|ab0009|000002|5|500|600'),
      ...Array.from({ length: 20 }, (_, n) => message(`第${n}句`)),
      ...Array.from({ length: 9 }, () => message('丹药#G|P|zz0001')),
      message('你是SB'),
    ];
    await join();
    const lines = chat.filter((e) => e?.t === 'chat');
    // The cut to 30 comes before the filtering; the other way round the earliest line would make
    // it 21.
    expect(lines).toHaveLength(20);
    // A sender without a display name is shown under the default name.
    expect(lines[0]).toEqual({ t: 'chat', id: 'peer-a', name: '散修', text: '第0句' });
    // This drop lies outside the last 30 and is still applied, so shared drops are read from the
    // whole history.
    expect(pile('ab0009')).not.toBeNull();
  });
});

describe('profiles', () => {
  beforeEach(async () => {
    await join();
  });

  it('applies inline {value} texts at once, and reads a notification that carries no value', async () => {
    manager.transform!.setRemote('peer-a', { position: [500, 600] });
    await advance(400);
    // Clears the reads caused by the peer's arrival, so the assertions count only those due to the
    // notifications.
    manager.getPlayerProperties.mockClear();
    // Both forms are mixed on purpose: plain text and an object with a value are each taken from
    // the notification itself.
    manager.emit('PlayerCustomPropertiesChanged', { playerId: 'peer-a', customProperties: { cultivation: { value: '2转·5万' }, title: 'ttl_1', weapon: { value: 'w' } } });
    expect(social.getPeers()[0]!.profile).toMatchObject({ cultivation: '2转·5万', title: 'ttl_1', weapon: 'w' });
    await advance(2000);
    expect(manager.getPlayerProperties).not.toHaveBeenCalled();
    // Names only the key that changed, so the value has to be fetched; the read then asks for all
    // three properties at once.
    manager.emit('PlayerCustomPropertiesChanged', { playerId: 'peer-a', key: 'title' });
    await advance(1200);
    expect(manager.getPlayerProperties).toHaveBeenCalledWith('peer-a', ['cultivation', 'title', 'weapon']);
  });

  it('cuts a peer\'s name and cultivation text, and never makes a peer of the own id', () => {
    // Blanks are trimmed before the cut; otherwise two of the 16 characters would be spaces.
    manager.roster.set('peer-a', { displayName: `  ${'名'.repeat(40)}  ` });
    manager.emit('PlayerEntered', { playerId: 'peer-a' });
    // The service also announces the own player. Neither this nor a position for the own id may
    // create a peer.
    manager.emit('PlayerEntered', { playerId: SELF });
    manager.transform!.setRemote(SELF, { position: [1, 1] });
    manager.emit('PlayerCustomPropertiesChanged', { playerId: 'peer-a', customProperties: { cultivation: '修'.repeat(500) } });
    manager.transform!.setRemote('peer-a', { position: [500, 600] });
    const [peer, ...rest] = social.getPeers();
    expect(rest).toEqual([]);
    expect(peer!.profile.name).toBe('名'.repeat(16));
    expect(peer!.profile.cultivation).toBe('修'.repeat(32));
    // A name may also lie in a nested player object as nickname, and it is trimmed there too.
    expect(nameFrom({ player: { nickname: ' 甲 ' } })).toBe('甲');
  });

  it('backs a failing property read off 1.1, 2.2 and 4.4 s, then warns once and waits for a new request', async () => {
    manager.propertyAnswer = () => Promise.reject(new Error('down'));
    manager.transform!.setRemote('peer-a', { position: [500, 600] });
    const readTimes: number[] = [];
    // Replaced before any time passes, so the very first read is recorded as well.
    manager.getPlayerProperties.mockImplementation((id: string) => {
      readTimes.push(Date.now());
      return manager.propertyAnswer(id);
    });
    // Sixty steps make 12 s, while the waits add up to 7.7 s, so a fifth read would have had time
    // to show.
    for (let step = 0; step < 60; step++) await advance(200);
    expect(readTimes).toHaveLength(4);
    const gaps = readTimes.slice(1).map((at, i) => at - readTimes[i]!);
    // Reads happen on 200 ms ticks, so a wait of 1100 ms ends at the tick for 1200.
    expect(gaps.map((gap) => Math.ceil(gap / 200) * 200)).toEqual([1200, 2200, 4400]);
    expect(chat).toEqual([{ t: 'notice', text: '部分玩家信息暂未同步，连接恢复后将重试' }]);
    // A reconnect counts as a new request and lifts the stop reached after the last failure.
    manager.emit('Reconnected', {});
    await advance(400);
    expect(readTimes).toHaveLength(5);
  });

  it('re-reads a roster name left as 散修 ten times, a second apart', async () => {
    manager.transform!.setRemote('peer-a', { position: [500, 600] });
    const reads = vi.spyOn(manager.players, 'get');
    // Ten tries a second apart fit into 15 s with room to spare; the 5 s that follow must bring no
    // further read.
    await advance(15000);
    const before = reads.mock.calls.filter(([id]) => id === 'peer-a').length;
    await advance(5000);
    expect(reads.mock.calls.filter(([id]) => id === 'peer-a').length).toBe(before);
    expect(social.getPeers()[0]!.nameRetries).toBe(10);
    // An entry without a name gives the default name first, and the name set a second later is
    // found by a retry.
    manager.roster.set('peer-b', {});
    manager.transform!.setRemote('peer-b', { position: [1, 1] });
    await advance(1000);
    manager.roster.set('peer-b', { displayName: '后到' });
    await advance(1000);
    expect(social.getPeers()[1]!.profile.name).toBe('后到');
  });

  it('publishes a transformation\'s outfit, and a second outfit change within a second once that second is over', async () => {
    const outfits = Game.DressUpData!;
    let equipped = outfits[0]!.id;
    register(Game, 'DressUpSystem', { getState: () => ({ ownedIds: [], equippedId: equipped }) });
    // The transformation carries only a sprite; the published skin is the id of the outfit that
    // uses the same sprite, and it outranks the equipped one.
    let active: unknown = { id: 'car', sprite: outfits[2]!.character.sprite, priority: 1 };
    register(Game, 'TransformationSystem', { getActive: () => active });
    await advance(1200);
    expect(manager.updatePlayerAppearance).toHaveBeenLastCalledWith({ skin: outfits[2]!.id });
    active = null;
    const lastSkin = () => (manager.updatePlayerAppearance.mock.calls.at(-1) as unknown as [{ skin: string }])[0].skin;
    // Steps until the equipped outfit is published again, so pushedAt marks that push to within
    // one tick.
    while (lastSkin() !== outfits[0]!.id) await advance(200);
    const pushedAt = Date.now();
    equipped = outfits[1]!.id;
    await advance(200);
    // 800 ms after the last push both changes are still held back; once the second is over the
    // latest outfit goes out.
    equipped = outfits[3]!.id;
    await advance(600);
    expect(manager.updatePlayerAppearance).toHaveBeenLastCalledWith({ skin: outfits[0]!.id });
    await advance(400);
    expect(Date.now() - pushedAt).toBeGreaterThanOrEqual(1000);
    expect(manager.updatePlayerAppearance).toHaveBeenLastCalledWith({ skin: outfits[3]!.id });
  });

  it('pushes the own profile once it changes, at most once a second', async () => {
    register(Game, 'DressUpSystem', { getState: () => ({ ownedIds: [], equippedId: '' }) });
    register(Game, 'TitleSystem', { getEquippedAppearanceTitleId: () => 'title_x' });
    const stats = Game.PlayerStats!;
    // The inner getState runs after spyOn but before the return value is set, so it still reaches
    // the real method and supplies the other fields.
    vi.spyOn(stats, 'getState').mockReturnValue({ ...stats.getState(), rebirthCount: 2, cultivation: { digits: '50000' } });
    await advance(1200);
    expect(manager.updatePlayerAppearance).toHaveBeenLastCalledWith({ skin: 'piupiupiu' });
    const pushed = (manager.updatePlayerCustomProperties.mock.calls as unknown as [{ data: { key: string; value: string }[] }][]).at(-1)![0];
    // A count of 2 and the digits 50000 become one text, 2转 for the count and 5万 for the amount.
    expect(pushed.data[0]).toEqual({ key: 'cultivation', value: '2转·5万' });
    expect(pushed.data[1]).toEqual({ key: 'title', value: 'title_x' });
    const count = manager.updatePlayerCustomProperties.mock.calls.length;
    // Three seconds hold several chances to push, so an equal count shows that an unchanged
    // profile is not sent again.
    await advance(3000);
    expect(manager.updatePlayerCustomProperties.mock.calls.length).toBe(count);
  });
});
