// The host's sessions for test logins: the host simulation asks for the sid of a uid here, and
// later stand-ins (mail, the SDK store, boards, rooms) check a uid with its sid. A sid is a
// secret: it is never logged, and only the test route that hands it out returns it.
import { randomBytes, timingSafeEqual } from 'node:crypto';

const UID_LIMIT = 128;

export function hostSessionStandIns({ testControls, readBody, sendJson }) {
  const sessions = new Map();
  const routes = {};
  if (testControls) {
    routes['POST /api/test/host-session'] = async (req, res) => {
      let body;
      try {
        body = JSON.parse((await readBody(req, 4096)) || '{}');
      } catch {
        return sendJson(res, 400, { error: 'body must be JSON' });
      }
      const uid = body?.uid;
      if (typeof uid !== 'string' || !uid || uid.length > UID_LIMIT) return sendJson(res, 400, { error: 'uid must be a text of 1 to 128 characters' });
      if (!sessions.has(uid)) sessions.set(uid, `sid_${randomBytes(16).toString('hex')}`);
      return sendJson(res, 200, { uid, sid: sessions.get(uid) });
    };
  }
  /** True when sid is the session the host gave this uid. */
  const isSession = (uid, sid) => {
    const known = typeof uid === 'string' ? sessions.get(uid) : undefined;
    if (typeof known !== 'string' || typeof sid !== 'string' || known.length !== sid.length) return false;
    return timingSafeEqual(Buffer.from(known), Buffer.from(sid));
  };
  return { routes, isSession };
}
