// The mail service stand-in: POST /api/mail lists an account's mails in pages, always on.
// An account is a guestId, or a host uid whose sid the host's session stand-in knows; a uid with
// any other sid gets no mail. Tests fill the mailboxes and steer time, paging, failures and delays
// through POST /api/test/mail. Nothing here logs a request, so no sid or guestId reaches a log.
const BODY_LIMIT = 16 * 1024;

function freshControls() {
  return { serverTimeOffset: 0, serverTime: null, pageSize: 100, paging: 'normal', failures: [], delayMs: 0 };
}

export function mailStandIns({ testControls, readBody, sendJson, isSession }) {
  const boxes = new Map();
  let controls = freshControls();
  let requests = [];

  const accountOf = (request) => {
    if (request.authType === 'guest' && typeof request.guestId === 'string' && request.guestId) return `guest:${request.guestId}`;
    if (request.authType === 'Kelo' && typeof request.uid === 'string' && request.uid) {
      return isSession?.(request.uid, request.sid) ? `host:${request.uid}` : null;
    }
    return null;
  };

  const serverTime = () => controls.serverTime ?? Date.now() + controls.serverTimeOffset;

  function page(mails, cursor) {
    const start = typeof cursor === 'string' && /^p:\d+$/.test(cursor) ? Number(cursor.slice(2)) : 0;
    const end = start + controls.pageSize;
    const reply = { ok: true, mails: mails.slice(start, end), serverTime: serverTime() };
    if (controls.paging === 'repeat' && cursor !== undefined) reply.nextCursor = cursor;
    else if (controls.paging === 'endless') reply.nextCursor = `p:${end}`;
    else if (end < mails.length) reply.nextCursor = `p:${end}`;
    return reply;
  }

  const routes = {
    'POST /api/mail': async (req, res) => {
      let request;
      try {
        request = JSON.parse((await readBody(req, BODY_LIMIT)) || 'null');
      } catch {
        return sendJson(res, 400, { ok: false, message: '请求格式错误' });
      }
      if (!request || typeof request !== 'object' || request.action !== 'list') return sendJson(res, 400, { ok: false, message: '不支持的操作' });
      const account = accountOf(request);
      // what the tests may read of a request: never its guestId or sid
      requests.push({ authType: request.authType, uid: request.authType === 'Kelo' ? request.uid : undefined, cursor: request.cursor, accepted: account !== null, keys: Object.keys(request) });
      if (controls.delayMs > 0) await new Promise((done) => setTimeout(done, controls.delayMs));
      const failure = controls.failures.shift();
      if (failure) {
        res.writeHead(failure.status ?? 500, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
        return res.end(typeof failure.body === 'string' ? failure.body : JSON.stringify(failure.body ?? { ok: false }));
      }
      if (account === null) return sendJson(res, 401, { ok: false, message: '登录已失效，请重新登录' });
      return sendJson(res, 200, page(boxes.get(account) ?? [], request.cursor));
    },
  };

  if (testControls) {
    // one route for every knob: { reset, guestId | uid + mails, serverTime, serverTimeOffset, pageSize, paging, failures, delayMs }
    routes['POST /api/test/mail'] = async (req, res) => {
      let body;
      try {
        body = JSON.parse((await readBody(req, 1 << 20)) || '{}');
      } catch {
        return sendJson(res, 400, { error: 'body must be JSON' });
      }
      if (body.reset) {
        boxes.clear();
        controls = freshControls();
        requests = [];
      }
      const account = typeof body.guestId === 'string' ? `guest:${body.guestId}` : typeof body.uid === 'string' ? `host:${body.uid}` : null;
      if (account && Array.isArray(body.mails)) boxes.set(account, body.mails);
      for (const key of ['serverTime', 'serverTimeOffset', 'pageSize', 'paging', 'delayMs']) if (key in body) controls[key] = body[key];
      if (Array.isArray(body.failures)) controls.failures.push(...body.failures);
      return sendJson(res, 200, { ok: true });
    };
    routes['GET /api/test/mail'] = (_req, res) => sendJson(res, 200, { requests });
  }

  return { routes };
}
