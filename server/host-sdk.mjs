// Stand-ins of the host SDK's back end: the cloud-save store of the SDK runtime stand-in, keyed
// by the host user's uid and checked with the sid the host gave it (two pages of one uid are two
// devices of one account), and the switch that fails the package's asset manifest.
import { randomBytes } from 'node:crypto';

const KEY_LIMIT = 64;
const KEYS_PER_CALL = 16;
const VALUE_LIMIT = 64 * 1024;
const BODY_LIMIT = 1 << 20;

export function hostSdkStandIns({ testControls, readBody, sendJson, serveStatic, isSession = () => false }) {
  let manifestStatus = 0;
  /** uid → Map(key → { value, writeLock, modified, sizeBytes }) */
  const stores = new Map();
  const routes = {};
  if (!testControls) return { routes };

  const refuse = (res, status, code, message) => sendJson(res, status, { code, message });
  const readRequest = async (req, res) => {
    let body;
    try {
      body = JSON.parse((await readBody(req, BODY_LIMIT)) || '{}');
    } catch {
      refuse(res, 400, 'CLOUD_SAVE_ERROR', 'body must be JSON');
      return null;
    }
    if (!isSession(body?.uid, body?.sid)) {
      refuse(res, 403, 'CLOUD_SAVE_IDENTITY', 'not a session of this uid');
      return null;
    }
    return body;
  };
  const validKey = (key) => typeof key === 'string' && key.length > 0 && key.length <= KEY_LIMIT;

  routes['POST /api/sdk/cloud/load'] = async (req, res) => {
    const body = await readRequest(req, res);
    if (!body) return;
    const keys = Array.isArray(body.keys) ? body.keys : [];
    if (keys.length > KEYS_PER_CALL || !keys.every(validKey)) return refuse(res, 400, 'CLOUD_SAVE_ERROR', 'bad keys');
    const store = stores.get(body.uid) ?? new Map();
    const records = Object.fromEntries(keys.filter((key) => store.has(key)).map((key) => [key, store.get(key)]));
    const usage = { keys: store.size, bytes: [...store.values()].reduce((sum, record) => sum + record.sizeBytes, 0) };
    return sendJson(res, 200, body.usage ? { records: {}, usage } : { records });
  };

  routes['POST /api/sdk/cloud/save'] = async (req, res) => {
    const body = await readRequest(req, res);
    if (!body) return;
    const entries = body.items && typeof body.items === 'object' ? Object.entries(body.items) : [];
    if (!entries.length || entries.length > KEYS_PER_CALL || !entries.every(([key]) => validKey(key))) return refuse(res, 400, 'CLOUD_SAVE_ERROR', 'bad keys');
    const store = stores.get(body.uid) ?? new Map();
    for (const [key, item] of entries) {
      const size = Buffer.byteLength(JSON.stringify(item?.value ?? null));
      if (size > VALUE_LIMIT) return refuse(res, 413, 'CLOUD_SAVE_TOO_LARGE', `record ${key} over ${VALUE_LIMIT} bytes`);
      const held = store.get(key);
      const lock = item?.writeLock ?? null;
      // a lock that is not the record's own is stale; a lockless write over a held record is stale too
      if (held ? lock !== held.writeLock : lock !== null) return refuse(res, 409, 'CLOUD_SAVE_CONFLICT', `stale write lock for ${key}`);
    }
    const locks = {};
    const now = Date.now();
    for (const [key, item] of entries) {
      const writeLock = `lock_${randomBytes(8).toString('hex')}`;
      store.set(key, { value: item.value, writeLock, modified: now, sizeBytes: Buffer.byteLength(JSON.stringify(item.value ?? null)) });
      locks[key] = writeLock;
    }
    stores.set(body.uid, store);
    return sendJson(res, 200, { locks });
  };

  // test view of one uid's store, and a reset
  routes['GET /api/test/cloud'] = (_req, res, url) => {
    const store = stores.get(url.searchParams.get('uid') ?? '') ?? new Map();
    return sendJson(res, 200, { records: Object.fromEntries(store) });
  };
  routes['POST /api/test/cloud'] = async (req, res) => {
    const body = JSON.parse((await readBody(req)) || '{}');
    if (typeof body.uid === 'string') stores.delete(body.uid);
    else stores.clear();
    return sendJson(res, 200, { cleared: true });
  };

  routes['POST /api/test/asset-manifest'] = async (req, res) => {
    const body = JSON.parse((await readBody(req)) || '{}');
    const status = Number(body.status ?? 0);
    if (!Number.isInteger(status) || (status !== 0 && (status < 400 || status > 599))) return sendJson(res, 400, { error: 'status must be 0 or 400-599' });
    manifestStatus = status;
    return sendJson(res, 200, { status });
  };
  routes['GET /data/asset_manifest.json'] = async (req, res, url) => {
    if (manifestStatus) return sendJson(res, manifestStatus, { error: 'switched off by the test' });
    return serveStatic(url.pathname, res, req.method);
  };
  return { routes };
}
