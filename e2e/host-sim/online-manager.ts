// The host SDK runtime's online manager, as the host app hands it to the page: a connection to
// the local room relay (Server-Sent Events in, HTTP posts out) with the roster, the room, chat,
// transforms at a steady pace, the view extent and the player's properties. A dropped stream is
// reported as Disconnected and resumed with its token as Reconnected.

export interface OnlineSwitches {
  /** the display name the host gives this player; the host user's name, else 游客 */
  name?: string;
  /** getOnlineManager fails with this code */
  refuse?: string;
}

/**
 * Payloads stay unknown because one handler type serves every event name, so a subscriber narrows
 * the value itself.
 */
type Handler = (payload: unknown) => void;
/**
 * One message from the relay's stream. `kind` picks the branch in `onRecord`, and the other fields
 * are converted there, because their shape depends on the kind.
 */
interface Record_ {
  kind: string;
  [field: string]: unknown;
}
interface ChatMessage {
  content: { type: string; text: string };
  sender: { playerId: string; displayName: string };
}
interface TransformBinding {
  getLocal(): { position: [number, number]; rotation: [number] } | undefined;
  setRemote(id: string, transform: { position: [number, number]; rotation: number[] }): void;
  onInvisible(ids: string[]): void;
}
interface ViewExtentBinding {
  getExtent(): [number, number] | undefined;
  onError(error: unknown): void;
}

/**
 * With a tick each 100 ms, a bound transform is posted at most about ten times a second.
 */
const SEND_GAP_MS = 100;
const KEEP_ALIVE_MS = 1000;
const EXTENT_GAP_MS = 500;
const RECENT_LIMIT = 50;
const RESUME_DELAY_MS = 500;

/**
 * Carries a `code` beside the message, so that the page can branch on the code without parsing
 * text.
 */
class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The promise settles with the relay's first answer: `connect` leaves its callbacks in `opening`,
 * and the hello resolves them after the token and `playerId` are set. With `refuse` set it rejects
 * before a stream is opened.
 */
export function createOnlineManager(switches: OnlineSwitches, record: (op: string) => void): Promise<unknown> {
  record('getOnlineManager');
  if (switches.refuse) return Promise.reject(new HostError(switches.refuse, 'host-sim: online refused'));
  const name = switches.name ?? '游客';
  const handlers = new Map<string, Set<Handler>>();
  const chatHandlers = new Set<Handler>();
  const roster = new Map<string, { playerId: string; displayName: string; appearance: unknown }>();
  let recent: ChatMessage[] = [];
  // Empty until the first hello of a connection. The hello handler uses that to tell a first
  // connection from a lost room, and `onerror` to tell a failed connect from a dropped stream.
  let token = '';
  let source: EventSource | null = null;
  let ended = false;
  // Limits an outage to one `Disconnected`, however many resume attempts fail before the stream is
  // back.
  let interrupted = false;
  let transform: TransformBinding | null = null;
  let extent: ViewExtentBinding | null = null;

  // Walks a copy of the set, so a handler that unsubscribes itself or adds another does not change
  // the round in progress.
  const emit = (event: string, payload: unknown) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
  };

  // A placeholder that `post` reads at call time; the real function replaces it below, before
  // `connect` runs.
  let ensureOpen: () => Promise<void> = () => Promise.resolve();

  async function post(operation: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    record(operation);
    // Must come before the body is built: after `disconnect` this wait opens a new connection, and
    // the token read below is then the new one.
    await ensureOpen();
    const response = await fetch(`/api/rooms/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, ...body }) });
    const answer = (await response.json()) as Record<string, unknown>;
    // An error answer without usable fields still gets a code: a bare status 500 becomes
    // `SERVICE_ERROR` with the message `HTTP 500`.
    if (!response.ok) throw new HostError(typeof answer.code === 'string' ? answer.code : 'SERVICE_ERROR', typeof answer.message === 'string' ? answer.message : `HTTP ${response.status}`);
    return answer;
  }

  const manager = {
    playerId: '',
    room: { roomId: '', id: '', playerCount: 0 },
    players: {
      get: (id: string) => roster.get(id),
      forEach: (fn: (entry: unknown, id: string) => void) => roster.forEach((entry, id) => fn(entry, id)),
    },
    async matchRoom(request: { type: string; maxPlayerCount: number; schema: string; dimension: number }) {
      const answer = await post('match', request);
      const roomId = String(answer.roomId);
      manager.room = { roomId, id: roomId, playerCount: Number(answer.playerCount) };
      // The answer holds the full list for the new room, so entries of the room before must not
      // remain beside it.
      roster.clear();
      for (const entry of (answer.players as { playerId: string; displayName: string; appearance: unknown }[]) ?? []) roster.set(entry.playerId, entry);
      // Keeps the tail in its order: of 60 messages the first 10 are dropped.
      recent = ((answer.recent as ChatMessage[]) ?? []).slice(-RECENT_LIMIT);
      return { roomId };
    },
    bindTransform(binding: TransformBinding) {
      transform = binding;
      let last = '';
      let sentAt = 0;
      const timer = setInterval(() => {
        const local = binding.getLocal();
        // Without a room nothing is sent, so the timer can keep running through a `RoomLost` and
        // sends again after the next match.
        if (!local || !manager.room.roomId) return;
        const text = JSON.stringify(local);
        // A changed transform goes out on the next tick. An unchanged one sent at 0 ms is skipped
        // on the ticks up to about 900 ms and repeated at about 1000 ms.
        if (text === last && Date.now() - sentAt < KEEP_ALIVE_MS) return;
        last = text;
        sentAt = Date.now();
        // A failed post is dropped. `last` is already set, so the same transform is tried again
        // only after the keep-alive time, a changed one at the next tick.
        post('transform', local).catch(() => undefined);
      }, SEND_GAP_MS);
      return () => {
        clearInterval(timer);
        // A newer binding may have taken the slot; releasing an old one must not stop remote
        // transforms from reaching it.
        if (transform === binding) transform = null;
      };
    },
    bindViewExtent(binding: ViewExtentBinding) {
      extent = binding;
      let last = '';
      const timer = setInterval(() => {
        const wanted = binding.getExtent();
        if (!wanted) return;
        const text = JSON.stringify(wanted);
        // a refused extent is not sent again until it changes
        if (text === last) return;
        last = text;
        post('extent', { extent: wanted }).catch((error: unknown) => binding.onError(error));
      }, EXTENT_GAP_MS);
      return () => {
        clearInterval(timer);
        if (extent === binding) extent = null;
      };
    },
    on(event: string, handler: Handler) {
      const set = handlers.get(event) ?? new Set<Handler>();
      set.add(handler);
      handlers.set(event, set);
      return () => set.delete(handler);
    },
    onChatMessageReceived(handler: Handler) {
      chatHandlers.add(handler);
      return () => chatHandlers.delete(handler);
    },
    sendChatMessage(message: { content: { type: string; text: string }; target: string }) {
      // Only the text goes to the relay. The message enters `recent` when a `chat` record arrives
      // on the stream, not here.
      return post('chat', { text: message.content.text });
    },
    // Returns a copy, so callers cannot reorder or empty the kept list.
    getRecentChatMessages: () => recent.slice(),
    async getPlayerProperties(id: string, keys: string[]) {
      return (await post('properties/get', { playerId: id, keys })).values;
    },
    updatePlayerAppearance: (appearance: { skin: string }) => post('appearance', appearance),
    updatePlayerCustomProperties: (request: { data: { key: string; value: string }[] }) => post('properties', request),
    disconnect() {
      record('disconnect');
      // Set before the close, so that a late stream error or a waiting resume timer sees it and
      // does nothing.
      ended = true;
      source?.close();
      // Uses `fetch` directly because `post` would see `ended` and open a new connection just to
      // end it.
      void fetch('/api/rooms/disconnect', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) }).catch(() => undefined);
    },
  };

  function onRecord(entry: Record_): void {
    switch (entry.kind) {
      case 'resumed':
        interrupted = false;
        emit('Reconnected', {});
        break;
      case 'room':
        // A count for some other room, such as one just left, is ignored.
        if (entry.roomId === manager.room.roomId) manager.room.playerCount = Number(entry.playerCount);
        break;
      case 'event': {
        const payload = entry.payload as { playerId?: string; displayName?: string; appearance?: unknown };
        const type = String(entry.type);
        // The roster is updated before `emit` below, so a handler that reads `players` finds the
        // new player, and after a leave no longer finds the old one.
        if (type === 'PlayerEntered' && payload.playerId) roster.set(payload.playerId, { playerId: payload.playerId, displayName: payload.displayName ?? '', appearance: payload.appearance });
        if ((type === 'PlayerLeft' || type === 'PlayerOffline') && payload.playerId) roster.delete(payload.playerId);
        if (type === 'PlayerAppearanceChanged' && payload.playerId) {
          const known = roster.get(payload.playerId);
          if (known) known.appearance = payload.appearance;
        }
        if (type === 'RoomLost') manager.room = { roomId: '', id: '', playerCount: 0 };
        emit(type, payload);
        break;
      }
      case 'chat': {
        const message = entry.message as ChatMessage;
        recent.push(message);
        // One message is added at a time and `matchRoom` starts with at most 50, so one shift is
        // enough to hold the limit.
        if (recent.length > RECENT_LIMIT) recent.shift();
        for (const handler of [...chatHandlers]) handler(message);
        break;
      }
      case 'transform':
        transform?.setRemote(String(entry.playerId), { position: entry.position as [number, number], rotation: entry.rotation as number[] });
        break;
      case 'invisible':
        transform?.onInvisible(entry.playerIds as string[]);
        break;
    }
  }

  // the connection being opened, answered by the relay's hello
  let opening: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  // Opens a stream and makes it the current one. With `resume` the old token goes along in the
  // query, since an `EventSource` takes no request body or custom headers.
  function open(resume: boolean): void {
    const query = `name=${encodeURIComponent(name)}${resume ? `&token=${encodeURIComponent(token)}` : ''}`;
    const stream = new EventSource(`/api/rooms/stream?${query}`);
    source = stream;
    stream.onmessage = (event: MessageEvent<string>) => {
      const entry = JSON.parse(event.data) as Record_;
      if (entry.kind !== 'hello') {
        onRecord(entry);
        return;
      }
      // a resume the relay no longer knew is a new connection: the room is gone with the old one
      const lost = token !== '';
      token = String(entry.token);
      manager.playerId = String(entry.playerId);
      // The first hello finds an empty token and skips this. A hello after a resume finds the old
      // token, so the room is cleared first and then `RoomLost` is sent.
      if (lost) {
        interrupted = false;
        manager.room = { roomId: '', id: '', playerCount: 0 };
        emit('RoomLost', {});
      }
      opening?.resolve();
      opening = null;
    };
    stream.onerror = () => {
      // Stops the browser's own reconnect, which would repeat the same URL, for a first stream one
      // without the token.
      stream.close();
      if (ended || source !== stream) return;
      // No hello has arrived yet, so there is nothing to resume: the waiting caller gets the error
      // and no retry is planned.
      if (!token) {
        opening?.reject(new HostError('CONNECT_FAILED', 'host-sim: relay unreachable'));
        opening = null;
        return;
      }
      if (!interrupted) {
        interrupted = true;
        emit('Disconnected', {});
      }
      setTimeout(() => {
        // Checked again after the delay, because in those 500 ms the manager may have been
        // disconnected or have opened another stream.
        if (!ended && source === stream) open(true);
      }, RESUME_DELAY_MS);
    };
  }

  /** A new connection; the manager opens one again for the first call after `disconnect`. */
  function connect(): Promise<void> {
    ended = false;
    interrupted = false;
    // Cleared so that the next hello counts as a first one and does not report a lost room.
    token = '';
    return new Promise<void>((resolve, reject) => {
      // Stored before the stream opens, as the stream's handlers settle the promise through it.
      opening = { resolve, reject };
      open(false);
    });
  }
  // Only `disconnect` makes a call wait for a new connection. During an outage posts go out at
  // once with the token still held.
  ensureOpen = () => (ended ? connect() : Promise.resolve());

  return connect().then(() => manager);
}
