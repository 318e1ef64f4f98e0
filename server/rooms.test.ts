/*
 * Runs the room relay against a live server: one instance is started for the whole run, and each
 * test joins it with peers that record what the relay pushes to them. Tests act through posts,
 * wait until a matching record arrives, and switch on failures through a test control route. Peers
 * are collected in a shared list, so the hook after each test can close them and reset the relay.
 * Without that reset, players and chat of one test would still be there when the next one matches
 * the same map.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.mjs';
import { connectPeer, type RoomPeer } from '../e2e/room-peer';

const TOWN = 'spirit_beast_training_ground';

let server: RunningServer;
let open: RoomPeer[] = [];

const peer = async (name: string) => {
  const made = await connectPeer(server.url, name);
  open.push(made);
  return made;
};
/**
 * Hands back the raw response, so a test can check that the action was accepted; the hook after
 * each test ignores it.
 */
const control = (body: Record<string, unknown>) => fetch(`${server.url}/api/test/rooms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Consumes the body, so it works once per response; the result is undefined when the answer
 * carries no code.
 */
const codeOf = async (response: Response) => ((await response.json()) as { code?: string }).code;
/**
 * Gives whole messages rather than bare texts, because the sender id set by the relay is part of
 * what is checked.
 */
const chatTexts = (who: RoomPeer) => who.records.filter((r) => r.kind === 'chat').map((r) => (r.message as { content: { text: string }; sender: { playerId: string } }));
/** waits out the relay's first-message window after joining */
const settle = () => new Promise((done) => setTimeout(done, 600));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from server.url.
  server = await startServer({ root: 'dist-none', port: 0, testControls: true });
});
afterEach(async () => {
  // Peers close before the reset, so no stream of this test is still open when the relay drops its
  // state.
  for (const each of open) await each.close();
  open = [];
  await control({ action: 'reset' });
});
afterAll(async () => {
  await server.close();
});

describe('the room relay', () => {
  it('names every player itself, matches a map into one room and tells the others who entered', async () => {
    const a = await peer('甲');
    const b = await peer('乙');
    expect(a.id).not.toBe(b.id);
    const first = await a.match(TOWN);
    const second = await b.match(TOWN);
    expect(second.roomId).toBe(first.roomId);
    // The answer to a match lists the players who were there before, so b sees a but not itself.
    expect(second.players.map((p) => p.playerId)).toEqual([a.id]);
    await a.waitFor((r) => r.kind === 'event' && r.type === 'PlayerEntered' && (r.payload as { playerId: string }).playerId === b.id);
    await a.waitFor((r) => r.kind === 'room' && r.playerCount === 2);
  });

  it('echoes chat to its sender under the relay\'s sender id, and a line right after joining reaches only its sender', async () => {
    const a = await peer('甲');
    const b = await peer('乙');
    await a.match(TOWN);
    // Lets a's window run out first, so that b is the newcomer when it sends its first line.
    await settle();
    await b.match(TOWN);
    expect(await (await b.chat('刚进来')).json()).toEqual({ ok: true, delivered: 'sender' });
    await b.waitFor((r) => r.kind === 'chat');
    await settle();
    // The body claims a's id and another name. The relay has to ignore both and use the identity
    // of the posting peer, which the exact comparison below proves.
    const forged = await b.post('chat', { text: '你好', sender: { playerId: a.id, displayName: '冒名' } });
    expect(forged.ok).toBe(true);
    await a.waitFor((r) => r.kind === 'chat');
    await b.waitFor((r) => r.kind === 'chat' && (r.message as { content: { text: string } }).content.text === '你好');
    // Exactly one message: the line b sent right after joining must never have reached a.
    expect(chatTexts(a)).toEqual([{ content: { type: 'text', text: '你好' }, sender: { playerId: b.id, displayName: '乙' } }]);
    expect(chatTexts(b).map((m) => m.content.text)).toEqual(['刚进来', '你好']);
  });

  it('refuses a full map, injected refusals, a too wide view and a chat flood with their codes', async () => {
    const a = await peer('甲');
    // Each of the four asks for a room of one, so they fill four rooms. The fifth such request is
    // refused with 409 instead of opening another.
    const singles = await Promise.all([1, 2, 3, 4].map((n) => peer(`单${n}`)));
    for (const single of singles) await single.match(TOWN, 1);
    const full = await a.post('match', { type: TOWN, maxPlayerCount: 1 });
    expect([full.status, await codeOf(full)]).toEqual([409, 'ROOM_FULL']);
    // The injected refusal is used up by one match: the next match on the same map goes through.
    await control({ action: 'refuseMatch', code: 'CCU_LIMIT' });
    expect(await codeOf(await a.post('match', { type: 'other_map' }))).toBe('CCU_LIMIT');
    await a.match('other_map');
    // The width limit is inclusive: 2049 is refused, 2048 is accepted.
    expect(await codeOf(await a.post('extent', { extent: [2049, 585] }))).toBe('VIEW_LIMIT');
    expect((await a.post('extent', { extent: [2048, 585] })).ok).toBe(true);
    await settle();
    const answers = [];
    // Twelve lines pass and the thirteenth gets 429, so the loop has to finish within the rate
    // window.
    for (let n = 0; n < 13; n++) answers.push((await a.chat(`第${n}句`)).status);
    expect(answers).toEqual([...Array<number>(12).fill(200), 429]);
  });

  it('sends positions to players in view and tells them when one leaves it', async () => {
    const a = await peer('甲');
    const b = await peer('乙');
    await a.match(TOWN);
    await b.match(TOWN);
    // a sees 600 by 400 around its position. b first stands 200 away, which is in view, then 4000
    // away, which is not.
    await a.post('extent', { extent: [600, 400] });
    await a.moveTo(1000, 800);
    await b.moveTo(1200, 800, Math.PI);
    await a.waitFor((r) => r.kind === 'transform' && r.playerId === b.id);
    await b.moveTo(5000, 800);
    await a.waitFor((r) => r.kind === 'invisible');
    // A single transform: the move to 5000 reaches a as an invisible record and its position is
    // not given away.
    expect(a.records.filter((r) => r.kind === 'transform').map((r) => [r.position, r.rotation])).toEqual([[[1200, 800], [Math.PI]]]);
  });

  it('keeps recent chat bounded and hands it to a late joiner', async () => {
    // the rate limit is per sender, so nine senders of six lines each pass 50
    const senders = await Promise.all(Array.from({ length: 9 }, (_, n) => peer(`话${n}`)));
    for (const sender of senders) await sender.match(TOWN);
    await settle();
    for (const sender of senders) for (let k = 0; k < 6; k++) expect((await sender.chat('话')).ok).toBe(true);
    const late = await peer('迟');
    const joined = (await late.match(TOWN)) as unknown as { recent: unknown[] };
    // 9 × 6 = 54 lines were accepted, so at least four must have been dropped.
    expect(joined.recent).toHaveLength(50);
  });

  it('reads properties as texts or {value} records, and fails reads on the switch', async () => {
    const a = await peer('甲');
    const b = await peer('乙');
    await a.match(TOWN);
    await b.match(TOWN);
    await b.post('properties', { data: [{ key: 'cultivation', value: '5万' }, { key: 'title', value: '' }] });
    await a.waitFor((r) => r.kind === 'event' && r.type === 'PlayerCustomPropertiesChanged');
    // weapon was never set, so it must be missing from the values, while the empty title has to
    // stay as an empty text.
    const read = async () => (await (await a.post('properties/get', { playerId: b.id, keys: ['cultivation', 'title', 'weapon'] })).json()) as unknown;
    expect(await read()).toEqual({ values: { cultivation: '5万', title: '' } });
    // The count of 1 fails just the next read; the one after it succeeds and shows the record
    // form.
    await control({ action: 'switches', propertyForm: 'record', failPropertyReads: 1 });
    expect(await read()).toEqual({ code: 'SERVICE_ERROR', message: 'SERVICE_ERROR' });
    expect(await read()).toEqual({ values: { cultivation: { value: '5万' }, title: { value: '' } } });
  });

  it('lets a dropped stream come back with its token as the same player, and loses a room on the switch', async () => {
    const a = await peer('甲');
    await a.match(TOWN);
    expect((await control({ action: 'dropStream', playerId: a.id })).ok).toBe(true);
    const token = a.records.find((r) => r.kind === 'hello')!.token as string;
    const abort = new AbortController();
    // A plain fetch replaces the peer here, so the test can present the token itself and look at
    // the raw stream text.
    const again = await fetch(`${server.url}/api/rooms/stream?token=${token}`, { signal: abort.signal });
    const reader = again.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Chunks are added up because an event may be split between two reads.
    while (!text.includes('resumed')) text += (await reader.read()).value ?? '';
    expect(text).toContain(`"playerId":"${a.id}"`);
    expect((await control({ action: 'loseRoom', playerId: a.id })).ok).toBe(true);
    let more = '';
    while (!more.includes('RoomLost')) more += (await reader.read()).value ?? '';
    abort.abort();
  });
});
