// Stand-in of the host's room relay behind the host simulation's online manager: players connect
// over Server-Sent Events and act by HTTP posts. The relay, never a client, sets every player id
// and every sender. Rooms match per map type with a capacity; chat is echoed to its sender, and a
// message right after joining reaches only its sender. Recent chat and the number of rooms stay
// bounded. Test routes inject refusals, rate limits, dropped streams and lost rooms.
import { randomBytes } from 'node:crypto';

/**
 * Default bounds; names ending in Ms are milliseconds. A caller that passes its own limits
 * replaces this object whole, with no merge, so each field must be given: a comparison with a
 * missing one is false, and that bound would silently stop applying.
 */
export const ROOM_LIMITS = Object.freeze({
  rooms: 200,
  roomsPerType: 4,
  capacity: 50,
  recentChat: 50,
  textLength: 2000,
  properties: 16,
  viewExtent: 2048,
  chatWindowMs: 5000,
  chatPerWindow: 12,
  firstMessageMs: 500,
  graceMs: 4000,
});

/**
 * Hex doubles the length: token(16) gives 32 characters.
 */
const token = (bytes) => randomBytes(bytes).toString('hex');
/**
 * Turns away numeric text such as "5" and also Infinity, which JSON.parse yields for a literal
 * like 1e999.
 */
const finite = (value) => typeof value === 'number' && Number.isFinite(value);

/**
 * Membership is held on both sides: room.members has the connection's token and connection.roomId
 * has the room's id. Code that changes one must change the other, or broadcasts and room lookups
 * disagree.
 */
export function roomStandIns({ testControls, readBody, sendJson, limits = ROOM_LIMITS }) {
  /** token → connection */
  const connections = new Map();
  /** room id → room */
  const rooms = new Map();
  // refusals is a queue of codes, one used up per match call. rateLimits and failPropertyReads
  // count down with each use, while the two property settings hold until changed or reset.
  const switches = { refusals: [], rateLimits: 0, failPropertyReads: 0, propertyForm: 'text', propertyEvents: 'inline' };
  const routes = {};

  // Sends one event frame, which the blank line ends. JSON.stringify escapes line breaks, so chat
  // text with a newline still fits the single data line. Without an open stream the record is
  // dropped, not queued, so a player who resumes has missed what was sent meanwhile.
  const write = (connection, record) => {
    if (connection.stream && !connection.stream.writableEnded) connection.stream.write(`data: ${JSON.stringify(record)}\n\n`);
  };
  // Gives a fresh array, so callers may change the room while looping over the result.
  const members = (room) => [...room.members].map((key) => connections.get(key)).filter(Boolean);
  const entryOf = (connection) => ({ playerId: connection.id, displayName: connection.name, appearance: connection.appearance });
  const sendEvent = (room, type, payload, { except } = {}) => {
    for (const member of members(room)) if (member !== except) write(member, { kind: 'event', type, payload });
  };
  // The count includes players whose stream has dropped but whose grace is still running, as they
  // remain members.
  const sendCount = (room) => {
    for (const member of members(room)) write(member, { kind: 'room', roomId: room.id, playerCount: room.members.size });
  };

  // Works for a connection in no room as well: the lookup finds nothing and only seen is cleared.
  // The leaver is removed before anything is sent, so in a room of three the other two are told a
  // count of 2 and the leaver hears nothing.
  function leaveRoom(connection, event = 'PlayerLeft') {
    const room = rooms.get(connection.roomId);
    connection.roomId = '';
    connection.seen.clear();
    if (!room) return;
    room.members.delete(connection.token);
    // An empty room goes at once, with its recent chat, and frees its place under roomsPerType and
    // rooms.
    if (room.members.size === 0) {
      rooms.delete(room.id);
      return;
    }
    // the new count first: the page reads it when the event arrives
    sendCount(room);
    sendEvent(room, event, { playerId: connection.id });
    // Without this, a player who left and came back could trigger an "invisible" record for a
    // sighting from the earlier stay.
    for (const member of members(room)) member.seen.delete(connection.id);
  }

  // Ends a player for good: the token stops working and cannot resume. Clearing the timer keeps a
  // pending grace from firing later. A repeated call finds roomId empty and the token gone, so the
  // others are not told twice.
  function forget(connection, event) {
    clearTimeout(connection.grace);
    leaveRoom(connection, event);
    connections.delete(connection.token);
    if (connection.stream && !connection.stream.writableEnded) connection.stream.end();
  }

  const refuse = (res, status, code, message = code) => sendJson(res, status, { code, message });

  // Resolves the caller from the token in the body. On null the answer has already been sent, so a
  // route must return without writing. An empty body counts as {} and ends in the 401, as does a
  // token that is not text.
  async function request(req, res) {
    let body;
    try {
      body = JSON.parse((await readBody(req, 64 * 1024)) || '{}');
    } catch {
      refuse(res, 400, 'BAD_REQUEST', 'body must be JSON');
      return null;
    }
    const connection = connections.get(typeof body?.token === 'string' ? body.token : '');
    if (!connection) {
      refuse(res, 401, 'NOT_CONNECTED');
      return null;
    }
    return { body, connection };
  }

  // A known token takes its player back with id, room and properties intact. An unknown or expired
  // one is not refused but gets a new player, so the page must tell "hello" from "resumed".
  routes['GET /api/rooms/stream'] = (req, res, url) => {
    const resume = connections.get(url.searchParams.get('token') ?? '');
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    // Asks the browser's EventSource to reconnect after 500 ms, well inside the default grace of
    // 4000 ms.
    res.write('retry: 500\n\n');
    let connection = resume;
    if (connection) {
      // The timer left by the dropped stream must be stopped here, or it would remove the player
      // who has just resumed.
      clearTimeout(connection.grace);
      if (connection.stream && !connection.stream.writableEnded) connection.stream.end();
      connection.stream = res;
      write(connection, { kind: 'resumed', playerId: connection.id });
    } else {
      const name = url.searchParams.get('name') ?? '';
      // The token authorises this player's posts and is sent only on its own stream; the id is
      // what other players see. A null extent or position means that no view filter applies, and
      // seen holds the ids of players last shown to this one.
      connection = { token: token(16), id: `p${token(5)}`, name, appearance: {}, properties: new Map(), stream: res, roomId: '', joinedAt: 0, position: null, extent: null, seen: new Set(), chatTimes: [], grace: null };
      connections.set(connection.token, connection);
      write(connection, { kind: 'hello', playerId: connection.id, token: connection.token });
    }
    const held = connection;
    req.on('close', () => {
      // When a resume has already put a newer stream in place, the old one's closing must not
      // start the grace timer.
      if (held.stream !== res) return;
      held.stream = null;
      // a dropped stream may come back with its token; past the grace the player is offline
      held.grace = setTimeout(() => forget(held, 'PlayerOffline'), limits.graceMs);
    });
  };

  routes['POST /api/rooms/match'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    const { body, connection } = call;
    const type = typeof body.type === 'string' ? body.type : '';
    if (!type) return refuse(res, 400, 'BAD_REQUEST', 'type is required');
    // Taken before leaveRoom, so an injected refusal leaves the player in the old room. A
    // ROOM_FULL or CCU_LIMIT further down comes after leaving, and the player is then in no room.
    const refusal = switches.refusals.shift();
    if (refusal) return refuse(res, 409, refusal);
    leaveRoom(connection);
    const wanted = Number(body.maxPlayerCount);
    // A wish of 8 gives 8, 80 is cut to the default 50, and 0 or text that is no number gives 50.
    // It counts only when a room is created; a joiner takes the capacity the room already has.
    const capacity = Math.min(limits.capacity, Number.isInteger(wanted) && wanted > 0 ? wanted : limits.capacity);
    const sameType = [...rooms.values()].filter((room) => room.type === type);
    // Map order is creation order, so the oldest room with a free place fills first.
    let room = sameType.find((candidate) => candidate.members.size < candidate.capacity);
    if (!room) {
      if (sameType.length >= limits.roomsPerType) return refuse(res, 409, 'ROOM_FULL');
      if (rooms.size >= limits.rooms) return refuse(res, 409, 'CCU_LIMIT');
      room = { id: `rm${token(6)}`, type, capacity, members: new Set(), recent: [] };
      rooms.set(room.id, room);
    }
    // Read before the newcomer is added, so the reply's players list leaves the caller out.
    const others = members(room);
    room.members.add(connection.token);
    connection.roomId = room.id;
    // Starts the firstMessageMs span that the chat route measures.
    connection.joinedAt = Date.now();
    sendCount(room);
    sendEvent(room, 'PlayerEntered', entryOf(connection), { except: connection });
    return sendJson(res, 200, { roomId: room.id, playerCount: room.members.size, players: others.map(entryOf), recent: room.recent });
  };

  // The position is stored even outside a room, ready for view checks after a match. Only the
  // mover's visibility is worked out again: a viewer who walks away from a standing player gets no
  // record until that player next posts.
  routes['POST /api/rooms/transform'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    const { body, connection } = call;
    const [x, y] = Array.isArray(body.position) ? body.position : [];
    const rotation = Array.isArray(body.rotation) ? body.rotation.filter(finite).slice(0, 1) : [];
    if (!finite(x) || !finite(y)) return refuse(res, 400, 'BAD_REQUEST', 'position must be two numbers');
    connection.position = [x, y];
    const room = rooms.get(connection.roomId);
    if (room) {
      for (const member of members(room)) {
        if (member === connection) continue;
        const extent = member.extent;
        const here = member.position;
        // The extent is a distance to each side, edges included. For a viewer at (100, 100) with
        // extent [300, 200], a mover at (400, 300) is in view and one at (401, 300) is not.
        const inView = !extent || !here || (Math.abs(x - here[0]) <= extent[0] && Math.abs(y - here[1]) <= extent[1]);
        if (inView) {
          member.seen.add(connection.id);
          write(member, { kind: 'transform', playerId: connection.id, position: [x, y], rotation });
        } else if (member.seen.delete(connection.id)) {
          // Set.delete is true only if the id was there, so leaving the view is reported once and
          // not on every further step.
          write(member, { kind: 'invisible', playerIds: [connection.id] });
        }
      }
    }
    return sendJson(res, 200, { ok: true });
  };

  routes['POST /api/rooms/extent'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    const [width, height] = Array.isArray(call.body.extent) ? call.body.extent : [];
    if (!finite(width) || !finite(height) || width <= 0 || height <= 0) return refuse(res, 400, 'BAD_REQUEST', 'extent must be two positive numbers');
    if (width > limits.viewExtent || height > limits.viewExtent) return refuse(res, 400, 'VIEW_LIMIT');
    call.connection.extent = [width, height];
    return sendJson(res, 200, { ok: true });
  };

  routes['POST /api/rooms/chat'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    const { body, connection } = call;
    const room = rooms.get(connection.roomId);
    if (!room) return refuse(res, 409, 'NOT_IN_ROOM');
    const text = typeof body.text === 'string' ? body.text : '';
    if (!text || text.length > limits.textLength) return refuse(res, 400, 'BAD_REQUEST', 'text must be 1 to 2000 characters');
    const now = Date.now();
    // A sliding window: by default a thirteenth message within 5000 ms is refused. Refused
    // attempts are not recorded, so they do not prolong the wait.
    connection.chatTimes = connection.chatTimes.filter((at) => now - at < limits.chatWindowMs);
    if (switches.rateLimits > 0 || connection.chatTimes.length >= limits.chatPerWindow) {
      if (switches.rateLimits > 0) switches.rateLimits -= 1;
      return refuse(res, 429, 'RATE_LIMIT');
    }
    connection.chatTimes.push(now);
    const message = { content: { type: 'text', text }, sender: { playerId: connection.id, displayName: connection.name } };
    // With the default 500 ms, a player who joined at 1000 reaches only itself at 1499 and the
    // whole room at 1500. The early message stays out of recent but does count towards the rate
    // limit.
    if (now - connection.joinedAt < limits.firstMessageMs) {
      write(connection, { kind: 'chat', message });
      return sendJson(res, 200, { ok: true, delivered: 'sender' });
    }
    room.recent.push(message);
    if (room.recent.length > limits.recentChat) room.recent.splice(0, room.recent.length - limits.recentChat);
    for (const member of members(room)) write(member, { kind: 'chat', message });
    return sendJson(res, 200, { ok: true, delivered: 'room' });
  };

  routes['POST /api/rooms/appearance'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    const { body, connection } = call;
    if (typeof body.skin !== 'string') return refuse(res, 400, 'BAD_REQUEST', 'skin must be text');
    // Kept on the connection even without a room, so entryOf shows it to players met later.
    connection.appearance = { skin: body.skin };
    const room = rooms.get(connection.roomId);
    // the host echoes player events to their own player too
    if (room) sendEvent(room, 'PlayerAppearanceChanged', { playerId: connection.id, appearance: connection.appearance });
    return sendJson(res, 200, { ok: true });
  };

  routes['POST /api/rooms/properties'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    const { body, connection } = call;
    const data = Array.isArray(body.data) ? body.data : [];
    if (!data.every((row) => typeof row?.key === 'string' && typeof row?.value === 'string')) return refuse(res, 400, 'BAD_REQUEST', 'data rows are {key, value} texts');
    for (const { key, value } of data) {
      // The limit counts distinct keys, so a key already held can be overwritten when the store is
      // full.
      if (!connection.properties.has(key) && connection.properties.size >= limits.properties) return refuse(res, 400, 'BAD_REQUEST', 'too many properties');
      connection.properties.set(key, value);
    }
    const room = rooms.get(connection.roomId);
    if (room) {
      const inline = Object.fromEntries(data.map(({ key, value }) => [key, value]));
      // In any form but "inline" the event names only the player, and the page has to fetch the
      // values through properties/get.
      sendEvent(room, 'PlayerCustomPropertiesChanged', switches.propertyEvents === 'inline' ? { playerId: connection.id, customProperties: inline } : { playerId: connection.id });
    }
    return sendJson(res, 200, { ok: true });
  };

  routes['POST /api/rooms/properties/get'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    const { body } = call;
    if (switches.failPropertyReads > 0) {
      switches.failPropertyReads -= 1;
      return refuse(res, 503, 'SERVICE_ERROR');
    }
    // Looks through all connections, not just the caller's room. An unknown player or key is no
    // error; it is simply absent from values.
    const target = [...connections.values()].find((connection) => connection.id === body.playerId);
    const keys = Array.isArray(body.keys) ? body.keys.filter((key) => typeof key === 'string') : [];
    const values = {};
    for (const key of keys) {
      const value = target?.properties.get(key);
      if (value !== undefined) values[key] = switches.propertyForm === 'record' ? { value } : value;
    }
    return sendJson(res, 200, { values });
  };

  routes['POST /api/rooms/disconnect'] = async (req, res) => {
    const call = await request(req, res);
    if (!call) return;
    // A deliberate exit skips the grace and is announced as PlayerLeft, where an expired grace
    // gives PlayerOffline.
    forget(call.connection, 'PlayerLeft');
    return sendJson(res, 200, { ok: true });
  };

  if (testControls) {
    routes['GET /api/test/rooms'] = (_req, res) =>
      sendJson(res, 200, {
        connections: connections.size,
        rooms: [...rooms.values()].map((room) => ({
          id: room.id,
          type: room.type,
          players: members(room).map((member) => ({ playerId: member.id, name: member.name })),
          recent: room.recent.length,
        })),
      });
    routes['POST /api/test/rooms'] = async (req, res) => {
      const body = JSON.parse((await readBody(req)) || '{}');
      const find = (playerId) => [...connections.values()].find((connection) => connection.id === playerId);
      switch (body.action) {
        case 'refuseMatch':
          // A count of 3 refuses the next three match calls, whoever makes them; a missing or zero
          // count queues one.
          for (let n = 0; n < (Number(body.count) || 1); n++) switches.refusals.push(String(body.code));
          break;
        case 'rateLimit':
          switches.rateLimits = Number(body.count) || 1;
          break;
        case 'switches':
          for (const key of ['failPropertyReads', 'propertyForm', 'propertyEvents']) if (body[key] !== undefined) switches[key] = body[key];
          break;
        case 'dropStream': {
          const connection = find(body.playerId);
          if (!connection?.stream) return sendJson(res, 404, { error: 'no such stream' });
          // Only the stream ends. The connection stays, so the close handler starts the grace and
          // the page can resume with its token.
          connection.stream.end();
          break;
        }
        case 'loseRoom': {
          const room = rooms.get(find(body.playerId)?.roomId ?? '');
          if (!room) return sendJson(res, 404, { error: 'no such room' });
          // Clears each member's side by hand instead of using leaveRoom, so players get one
          // RoomLost and no run of PlayerLeft events. They stay connected and can match again.
          for (const member of members(room)) {
            member.roomId = '';
            member.seen.clear();
            write(member, { kind: 'event', type: 'RoomLost', payload: { roomId: room.id } });
          }
          rooms.delete(room.id);
          break;
        }
        case 'reset':
          for (const connection of [...connections.values()]) forget(connection, 'PlayerLeft');
          rooms.clear();
          Object.assign(switches, { refusals: [], rateLimits: 0, failPropertyReads: 0, propertyForm: 'text', propertyEvents: 'inline' });
          break;
        default:
          return sendJson(res, 400, { error: 'unknown action' });
      }
      return sendJson(res, 200, { ok: true });
    };
  }

  return {
    routes,
    // Ends the open event streams, which would otherwise keep an HTTP server's close waiting.
    close() {
      for (const connection of [...connections.values()]) forget(connection, 'PlayerLeft');
    },
  };
}
