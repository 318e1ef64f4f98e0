// Stand-ins for the telemetry side of the host platform: the ingest service, the temporary
// credential service, and the object storage with its CDN read path. Credentials here are
// short-lived and stand for a narrow policy (put only, JPEG, one app's prefix, no overwrite);
// every put is signed with the secret and checked. Nothing here logs bodies or credentials.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const STS_PATH = '/api/v1/cloud/ali/sts/apm-ozv-assets';
export const BUILT_IN_APP_ID = '3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04';
export const BUCKET = 'apm-ozv-assets';
const REGION = 'oss-cn-local';

const INGEST_KEEP = 300;
const CREDENTIAL_LIFETIME_MS = 15 * 60 * 1000;
const CREDENTIALS_KEEP = 100;
const CLOCK_SKEW_MS = 15 * 60 * 1000;
const OBJECT_MAX_BYTES = 256 * 1024;
const OBJECTS_MAX = 200;
const STORAGE_MAX_BYTES = 16 * 1024 * 1024;
const SLOW_MAX_MS = 5000;
/**
 * Besides ok, each mode is a different way for a credential request to go wrong; the test control
 * refuses any other name.
 */
const STS_MODES = new Set(['ok', 'http_error', 'code_401', 'network', 'bad_expiration']);

const token = (bytes) => randomBytes(bytes).toString('base64url');

/** The string an OSS client signs for one put: verb, MD5, type, date, OSS headers, resource. */
export function canonicalPut({ contentMd5 = '', contentType, date, securityToken, bucket, key }) {
  // Line order and line breaks are part of what gets signed, so any change here invalidates the
  // signatures of clients. A missing MD5 leaves its line empty instead of removing it, and the
  // date appears twice: on its own line and as a header.
  return `PUT\n${contentMd5}\n${contentType}\n${date}\nx-oss-date:${date}\nx-oss-security-token:${securityToken}\n/${bucket}/${key}`;
}

/**
 * Shared by the check in refusalOf and by callers that sign, so both sides build the same string.
 */
export const signPut = (secret, fields) => createHmac('sha1', secret).update(canonicalPut(fields)).digest('base64');

function sameText(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  // timingSafeEqual throws on buffers of different length, so the lengths, counted in bytes, are
  // compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Keeps its state in this closure, so each call gives an independent set of services. It returns
 * exact routes keyed by method and path, and prefix routes as method, prefix and handler; the
 * caller supplies the body readers and the JSON writer.
 */
export function telemetryStandIns({ testControls, readBody, readBodyBytes, sendJson, appId = BUILT_IN_APP_ID }) {
  const received = [];
  let ingestFails = false;
  let stsMode = 'ok';
  let stsRequests = 0;
  let policyAppId = appId;
  const credentials = new Map();
  const objects = new Map();
  let storedBytes = 0;

  const refuse = (res, status, code) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(code);
  };

  const issueCredentials = () => {
    const issued = {
      accessKeyId: `STS.${token(12)}`,
      secret: token(24),
      securityToken: token(48),
      appId: policyAppId,
      expiresAt: Date.now() + CREDENTIAL_LIFETIME_MS,
    };
    credentials.set(issued.securityToken, issued);
    // A Map iterates in insertion order, so the oldest credentials go first: issuing number 101
    // removes number 1, and its token stops working even before it expires.
    for (const key of credentials.keys()) {
      if (credentials.size <= CREDENTIALS_KEEP) break;
      credentials.delete(key);
    }
    return issued;
  };

  /** Checks one signed put against its credentials and their policy; gives the refusal or nothing. */
  const refusalOf = (req, bucket, key, body) => {
    const securityToken = req.headers['x-oss-security-token'];
    const date = req.headers['x-oss-date'];
    const contentType = req.headers['content-type'] ?? '';
    const match = /^OSS ([^:]+):(.+)$/.exec(req.headers.authorization ?? '');
    const issued = typeof securityToken === 'string' ? credentials.get(securityToken) : undefined;
    if (!match || !issued || issued.expiresAt <= Date.now() || !sameText(match[1], issued.accessKeyId)) return [403, 'InvalidAccessKeyId'];
    // Written as a negated <= so that an unreadable date, whose difference is NaN, is refused as
    // well.
    if (typeof date !== 'string' || !(Math.abs(Date.parse(date) - Date.now()) <= CLOCK_SKEW_MS)) return [403, 'RequestTimeTooSkewed'];
    // The signature is computed again from the headers as received and the decoded key, so a
    // client has to sign the unescaped key.
    const expected = signPut(issued.secret, { contentMd5: req.headers['content-md5'] ?? '', contentType, date, securityToken, bucket, key });
    if (!sameText(match[2], expected)) return [403, 'SignatureDoesNotMatch'];
    // Uses the app id stored with the credentials. A later change of policyAppId therefore affects
    // new credentials, not those already handed out.
    const prefix = `apm-ozv/img/${issued.appId}/`;
    if (bucket !== BUCKET || !key.startsWith(prefix) || key.includes('..') || !/^[A-Za-z0-9._/-]+$/.test(key)) return [403, 'AccessDenied'];
    // The declared type is not enough: the body must also begin with FF D8 FF, the opening bytes
    // of a JPEG.
    if (contentType !== 'image/jpeg' || body.length < 3 || body[0] !== 0xff || body[1] !== 0xd8 || body[2] !== 0xff) return [403, 'AccessDenied'];
    if (body.length > OBJECT_MAX_BYTES) return [403, 'AccessDenied'];
    // Refusing overwrites also keeps storedBytes right, since a put never has to subtract the size
    // of a replaced object.
    if (objects.has(key)) return [403, 'AccessDenied'];
    if (objects.size >= OBJECTS_MAX || storedBytes + body.length > STORAGE_MAX_BYTES) return [403, 'AccessDenied'];
    return undefined;
  };

  const routes = {
    'POST /api/ingest': async (req, res) => {
      const text = await readBody(req);
      if (ingestFails) return sendJson(res, 500, { error: 'ingest unavailable' });
      let envelope;
      try {
        envelope = JSON.parse(text);
      } catch {
        return sendJson(res, 400, { error: 'not JSON' });
      }
      received.push({ receivedAt: Date.now(), envelope });
      // One envelope is added per request, so one shift is enough to hold the limit.
      if (received.length > INGEST_KEEP) received.shift();
      return sendJson(res, 200, { ok: true });
    },
    [`GET ${STS_PATH}`]: (req, res) => {
      // Counted before the mode is looked at, so failed requests show up in the count too.
      stsRequests += 1;
      if (stsMode === 'network') {
        // Dropping the socket gives the client a connection error instead of a status.
        req.socket.destroy();
        return undefined;
      }
      if (stsMode === 'http_error') return sendJson(res, 503, { error: 'unavailable' });
      // The failure sits in the body under HTTP 200, so a client that checks just the status would
      // miss it.
      if (stsMode === 'code_401') return sendJson(res, 200, { code: 401, msg: 'unauthorized' });
      // In bad_expiration mode the issued credentials still work; it is their Expiration text that
      // cannot be read as a date.
      const issued = issueCredentials();
      return sendJson(res, 200, {
        code: 200,
        msg: 'ok',
        data: {
          region: REGION,
          AccessKeyId: issued.accessKeyId,
          AccessKeySecret: issued.secret,
          SecurityToken: issued.securityToken,
          bucket: BUCKET,
          Expiration: stsMode === 'bad_expiration' ? 'soon' : new Date(issued.expiresAt).toISOString(),
        },
      });
    },
  };

  const prefixRoutes = [
    [
      'PUT',
      '/oss/',
      async (req, res, url) => {
        const [bucket, ...rest] = url.pathname.slice('/oss/'.length).split('/');
        let key;
        try {
          // Parts are decoded after the split: /oss/b/x/a%20c gives bucket b and key "x/a c". A
          // malformed escape makes the decoder throw and ends in the 400 below.
          key = rest.map((part) => decodeURIComponent(part)).join('/');
        } catch {
          return refuse(res, 400, 'InvalidObjectName');
        }
        const body = await readBodyBytes(req);
        // Nothing is awaited between this check and the store below, so two puts of the same key
        // cannot both pass the overwrite check.
        const refusal = refusalOf(req, bucket, key, body);
        if (refusal) return refuse(res, ...refusal);
        objects.set(key, body);
        storedBytes += body.length;
        res.writeHead(200, { 'content-length': 0 }).end();
        return undefined;
      },
    ],
    // the credentials allow no read, list or delete: reads go through the CDN only
    ...['GET', 'HEAD', 'DELETE', 'POST'].map((method) => [method, '/oss/', (_req, res) => refuse(res, 403, 'AccessDenied')]),
    [
      'GET',
      '/cdn/',
      (_req, res, url) => {
        let body;
        try {
          // The path after /cdn/ is the object key without a bucket. A key that cannot be decoded
          // is treated like one that does not exist.
          body = objects.get(decodeURIComponent(url.pathname.slice('/cdn/'.length)));
        } catch {
          body = undefined;
        }
        if (!body) return refuse(res, 404, 'NoSuchKey');
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length, 'cache-control': 'no-store' });
        res.end(body);
        return undefined;
      },
    ],
  ];

  // Without testControls these routes are not registered, and the failure switches keep their
  // starting values.
  if (testControls) {
    routes['GET /api/test/ingest'] = (_req, res) => sendJson(res, 200, { envelopes: received.map((item) => item.envelope) });
    routes['POST /api/test/ingest'] = async (req, res) => {
      const body = JSON.parse((await readBody(req)) || '{}');
      if (typeof body.fail === 'boolean') ingestFails = body.fail;
      // Emptying the array in place keeps the one that the ingest route pushes to.
      if (body.clear) received.length = 0;
      return sendJson(res, 200, { fail: ingestFails, count: received.length });
    };
    routes['GET /api/test/sts'] = (_req, res) => sendJson(res, 200, { mode: stsMode, requests: stsRequests, appId: policyAppId });
    routes['POST /api/test/sts'] = async (req, res) => {
      const body = JSON.parse((await readBody(req)) || '{}');
      if (body.mode !== undefined) {
        // Checked before anything is changed, so an unknown mode leaves the app id and the counter
        // as they were.
        if (!STS_MODES.has(body.mode)) return sendJson(res, 400, { error: 'unknown mode' });
        stsMode = body.mode;
      }
      if (typeof body.appId === 'string' && body.appId) policyAppId = body.appId;
      if (body.resetCount) stsRequests = 0;
      return sendJson(res, 200, { mode: stsMode, requests: stsRequests, appId: policyAppId });
    };
    routes['GET /api/test/oss'] = (_req, res) =>
      sendJson(res, 200, { objects: [...objects].map(([key, body]) => ({ key, size: body.length })) });
    routes['GET /api/test/slow'] = async (_req, res, url) => {
      // A missing, unreadable or zero ms falls back to 1200; 9000 is cut to 5000, and a negative
      // value becomes 0.
      const wait = Math.min(SLOW_MAX_MS, Math.max(0, Number(url.searchParams.get('ms')) || 1200));
      await new Promise((done) => setTimeout(done, wait));
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end('slow');
    };
  }

  return { routes, prefixRoutes };
}
