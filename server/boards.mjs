// The host's leaderboard store behind the SDK runtime stand-in's leaderboard manager: three
// boards, high to low with ranks, 200-row pages with continuation tokens and the public list cut
// at rank 1000 (a player's own entry keeps its rank beyond it). A host user writes only its own
// scores, checked by uid and sid; a page without a host session is a guest and is refused. Tests
// fill the boards, switch failures on and read what was written through /api/test/boards.
const BOARDS = ['cultivation', 'lingzhuang', 'equipment'];
const PAGE_LIMIT = 200;
const PUBLIC_RANKS = 1000;
const WRITE_WINDOW_MS = 60_000;
const BODY_LIMIT = 256 * 1024;
const FIXTURE_LIMIT = 8 << 20;
const NAME_LIMIT = 40;

function freshControls() {
  return { failures: [], guestCode: 501404, writeLimit: 30, overlap: 0 };
}

/** The openid the host shows for a uid; the uid itself stays with the host. */
export const openidOf = (uid) => `op_${Buffer.from(uid).toString('hex').slice(0, 32)}`;

export function boardStandIns({ testControls, readBody, sendJson, isSession = () => false }) {
  const routes = {};
  if (!testControls) return { routes };

  /** board → Map(openid → { score, data, user, at }) */
  let boards = new Map(BOARDS.map((board) => [board, new Map()]));
  let controls = freshControls();
  let writes = new Map();
  let submissions = [];
  let order = 0;

  const refuse = (res, status, code, message) => sendJson(res, status, { code, message });
  const ranked = (board) =>
    [...boards.get(board).entries()]
      .sort(([, a], [, b]) => (Number(b.score) || 0) - (Number(a.score) || 0) || a.at - b.at)
      .map(([openid, entry], index) => ({ openid, entry, rank: index + 1 }));
  const served = ({ entry, rank }) => ({ rank, score: entry.score, data: entry.data, user: entry.user });

  /** The first switched-on failure for this operation and board, used up. */
  const takeFailure = (op, board) => {
    const index = controls.failures.findIndex((failure) => failure.op === op && (!failure.leaderboardId || failure.leaderboardId === board));
    return index < 0 ? null : controls.failures.splice(index, 1)[0];
  };

  const readRequest = async (req, res) => {
    try {
      const body = JSON.parse((await readBody(req, BODY_LIMIT)) || '{}');
      if (body && typeof body === 'object') return body;
    } catch {
      // answered below
    }
    refuse(res, 400, 500000, 'body must be a JSON record');
    return null;
  };

  routes['POST /api/sdk/boards/submit'] = async (req, res) => {
    const body = await readRequest(req, res);
    if (!body) return;
    const scores = Array.isArray(body.scores) ? body.scores : [];
    const board = scores[0]?.leaderboardId;
    const failure = takeFailure('submit', board);
    if (failure) return refuse(res, 400, failure.code, failure.message ?? `switched off: ${failure.code}`);
    if (!isSession(body.uid, body.sid)) return refuse(res, 401, controls.guestCode, 'not logged in');
    if (!scores.length || !scores.every((score) => BOARDS.includes(score?.leaderboardId) && Number.isSafeInteger(score.score) && score.score > 0)) {
      return refuse(res, 400, 500000, 'bad scores');
    }
    const now = Date.now();
    const recent = (writes.get(body.uid) ?? []).filter((at) => now - at < WRITE_WINDOW_MS);
    if (recent.length + scores.length > controls.writeLimit) {
      writes.set(body.uid, recent);
      return refuse(res, 429, 1045011, 'too many writes');
    }
    writes.set(body.uid, [...recent, ...scores.map(() => now)]);
    const openid = openidOf(body.uid);
    const name = typeof body.name === 'string' && body.name ? body.name.slice(0, NAME_LIMIT) : '';
    const user = { openid, name, avatar: { url: typeof body.avatarUrl === 'string' ? body.avatarUrl : '' } };
    for (const score of scores) {
      const held = boards.get(score.leaderboardId).get(openid);
      submissions.push({ uid: body.uid, leaderboardId: score.leaderboardId, score: score.score });
      // the cultivation board keeps the best, the gear boards the outfit worn now
      if (score.leaderboardId === 'cultivation' && held && held.score >= score.score) continue;
      boards.get(score.leaderboardId).set(openid, { score: score.score, data: score.data ?? {}, user, at: (order += 1) });
    }
    return sendJson(res, 200, { accepted: scores.length });
  };

  routes['POST /api/sdk/boards/list'] = async (req, res) => {
    const body = await readRequest(req, res);
    if (!body) return;
    if (!BOARDS.includes(body.leaderboardId)) return refuse(res, 404, 500404, 'no such board');
    const failure = takeFailure('list', body.leaderboardId);
    if (failure) return refuse(res, 400, failure.code, failure.message ?? `switched off: ${failure.code}`);
    const size = Math.min(PAGE_LIMIT, Math.max(1, Number(body.maxSize) || PAGE_LIMIT));
    const token = typeof body.continuationToken === 'string' ? /^o:(\d+)$/.exec(body.continuationToken) : null;
    const offset = token ? Number(token[1]) : 0;
    const rows = ranked(body.leaderboardId).slice(0, PUBLIC_RANKS);
    // an overlap serves the end of the page before again, as a host whose list moved between pages
    const start = offset > 0 ? Math.max(0, offset - controls.overlap) : 0;
    const end = Math.min(rows.length, offset + size);
    const isTruncated = end < rows.length;
    return sendJson(res, 200, { scores: rows.slice(start, end).map(served), isTruncated, nextContinuationToken: isTruncated ? `o:${end}` : '' });
  };

  routes['POST /api/sdk/boards/mine'] = async (req, res) => {
    const body = await readRequest(req, res);
    if (!body) return;
    if (!BOARDS.includes(body.leaderboardId)) return refuse(res, 404, 500404, 'no such board');
    const failure = takeFailure('mine', body.leaderboardId);
    if (failure) return refuse(res, 400, failure.code, failure.message ?? `switched off: ${failure.code}`);
    if (!isSession(body.uid, body.sid)) return sendJson(res, 200, { currentUserScore: null });
    const openid = openidOf(body.uid);
    const own = ranked(body.leaderboardId).find((row) => row.openid === openid);
    return sendJson(res, 200, { currentUserScore: own ? served(own) : null });
  };

  /**
   * { reset, rows: { board: [{ score, data, user }] }, fill: { board, count, from }, failures: [{ op, leaderboardId?, code, message? }],
   *   guestCode, writeLimit, overlap }. Fixture rows go in as given, malformed ones too; `fill` adds valid cultivation rows.
   */
  routes['POST /api/test/boards'] = async (req, res) => {
    let body;
    try {
      body = JSON.parse((await readBody(req, FIXTURE_LIMIT)) || '{}');
    } catch {
      return sendJson(res, 400, { error: 'body must be JSON' });
    }
    if (body.reset) {
      boards = new Map(BOARDS.map((board) => [board, new Map()]));
      controls = freshControls();
      writes = new Map();
      submissions = [];
    }
    for (const [board, rows] of Object.entries(body.rows ?? {})) {
      if (!BOARDS.includes(board) || !Array.isArray(rows)) return sendJson(res, 400, { error: `bad rows for ${board}` });
      for (const row of rows) {
        const openid = typeof row?.user?.openid === 'string' && row.user.openid ? row.user.openid : `fixture_${order + 1}`;
        boards.get(board).set(openid, { score: row?.score, data: row?.data, user: row?.user, at: (order += 1) });
      }
    }
    if (body.fill) {
      const { board = 'cultivation', count = 0, from = 1 } = body.fill;
      for (let i = 0; i < count; i += 1) {
        const digits = `${from + count - i}${'0'.repeat(5)}`;
        const openid = `fill_${from + i}`;
        boards.get(board).set(openid, { score: Math.floor(Math.log10(Number(digits)) * 1e9), data: { cultivation: digits }, user: { openid, name: `道友${from + i}`, avatar: { url: '' } }, at: (order += 1) });
      }
    }
    if (Array.isArray(body.failures)) controls.failures.push(...body.failures);
    for (const key of ['guestCode', 'writeLimit', 'overlap']) if (key in body) controls[key] = body[key];
    return sendJson(res, 200, { ok: true });
  };

  routes['GET /api/test/boards'] = (_req, res) =>
    sendJson(res, 200, {
      submissions,
      boards: Object.fromEntries(BOARDS.map((board) => [board, ranked(board).map(served)])),
      failuresLeft: controls.failures.length,
    });

  return { routes };
}
