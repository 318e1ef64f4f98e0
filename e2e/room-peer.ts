// A player of the room relay driven from the test process: it connects, matches a map and sends
// whatever a test wants, forged drops and oversized texts included. The relay still names it, so
// what it can forge is only what any client could send.

export interface RelayRecord {
  /**
   * Tells the records apart; the remaining fields are unknown and need a conversion or cast where
   * they are used.
   */
  kind: string;
  [field: string]: unknown;
}

export interface RoomPeer {
  readonly id: string;
  /** every record the relay streamed to this peer, in order */
  readonly records: RelayRecord[];
  match(type: string, maxPlayerCount?: number): Promise<{ roomId: string; players: { playerId: string }[] }>;
  /**
   * Unlike `match`, which throws on a refusal, this and the two below hand back the response
   * whatever its status, so the caller must check it.
   */
  chat(text: string): Promise<Response>;
  moveTo(x: number, y: number, rotation?: number): Promise<Response>;
  post(operation: string, body: Record<string, unknown>): Promise<Response>;
  /** waits until a streamed record satisfies `test` */
  waitFor(test: (record: RelayRecord) => boolean, timeoutMs?: number): Promise<RelayRecord>;
  close(): Promise<void>;
}

export async function connectPeer(serverUrl: string, name: string): Promise<RoomPeer> {
  const abort = new AbortController();
  // The request stays open as the peer's incoming stream, and the signal is what ends it in
  // `close`.
  const response = await fetch(`${serverUrl}/api/rooms/stream?name=${encodeURIComponent(name)}`, { signal: abort.signal });
  if (!response.ok || !response.body) throw new Error(`relay stream refused: ${response.status}`);
  const records: RelayRecord[] = [];
  // Holds one check for each pending `waitFor`; a check leaves the set when it succeeds or times
  // out.
  const waiters = new Set<() => void>();
  // A placeholder until the promise below puts its own `resolve` here. That happens at once,
  // before the reader starts.
  let hello: (record: RelayRecord) => void = () => undefined;
  const helloSeen = new Promise<RelayRecord>((resolve) => (hello = resolve));

  // Not awaited, because the loop lasts as long as the stream; the code after it needs only the
  // first record.
  void (async () => {
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let cut: number;
        // Chunks need not end where records do. If one brings a whole record and half of the next,
        // the whole one is cut off at its blank line and the half stays in the buffer until more
        // text arrives.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          // A block without data lines carries no record, and parsing an empty string would throw
          // and end the reader.
          if (!data) continue;
          const record = JSON.parse(data) as RelayRecord;
          // Stored before the waiters are woken, because their checks search this array.
          records.push(record);
          if (record.kind === 'hello') hello(record);
          for (const wake of [...waiters]) wake();
        }
      }
    } catch {
      // the stream ends when the peer closes
    }
  })();

  const first = await helloSeen;
  const id = String(first.playerId);
  const token = String(first.token);
  // The body is spread after the token, so a `token` in the body would replace the peer's own.
  const post = (operation: string, body: Record<string, unknown>) =>
    fetch(`${serverUrl}/api/rooms/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, ...body }) });

  return {
    id,
    records,
    async match(type, maxPlayerCount = 20) {
      const answer = await post('match', { type, maxPlayerCount, dimension: 2, schema: '1' });
      if (!answer.ok) throw new Error(`match refused: ${await answer.text()}`);
      return (await answer.json()) as { roomId: string; players: { playerId: string }[] };
    },
    chat: (text) => post('chat', { text }),
    moveTo: (x, y, rotation = 0) => post('transform', { position: [x, y], rotation: [rotation] }),
    post,
    waitFor(test, timeoutMs = 10000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          // Searches the whole history and takes the earliest match, so a caller who wants only
          // newer records must say so in `test`.
          const found = records.find(test);
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('no such relay record'));
        }, timeoutMs);
        waiters.add(check);
        // The record may have arrived already, so the first check runs at once. It must come after
        // `timer` is set, because a match clears it.
        check();
      });
    },
    async close() {
      // A failed disconnect is ignored so that the abort still runs and ends the stream.
      await post('disconnect', {}).catch(() => undefined);
      abort.abort();
    },
  };
}
