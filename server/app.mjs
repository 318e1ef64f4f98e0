// The local stand-in for the game's online side: static files of dist/, the trusted clock and
// telemetry (ingest, credentials, screenshot storage). Later stand-ins add their routes here.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { telemetryStandIns } from './telemetry.mjs';
import { hostSessionStandIns } from './host-session.mjs';
import { hostSdkStandIns } from './host-sdk.mjs';
import { mailStandIns } from './mail.mjs';
import { roomStandIns } from './rooms.mjs';
import { boardStandIns } from './boards.mjs';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

function sendJson(res, status, body) {
  res.writeHead(status, { 'content-type': CONTENT_TYPES['.json'], 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

async function readBodyBytes(req, limit = 1 << 20) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw Object.assign(new Error('body too large'), { status: 413 });
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function readBody(req, limit = 1 << 20) {
  return (await readBodyBytes(req, limit)).toString('utf8');
}

// A cold start asks for some three hundred small files over a handful of connections: each is
// read once and served from memory after, again from disk once its size or time changes (a rebuild).
const FILE_CACHE_BYTES = 64 * 1024 * 1024;
const fileCache = new Map();
let fileCacheBytes = 0;

async function cachedBody(file, info) {
  const known = fileCache.get(file);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.body;
  const body = await readFile(file);
  if (known) {
    fileCache.delete(file);
    fileCacheBytes -= known.body.length;
  }
  // stamped with what the stat saw: a file written while it was read is read again next time
  if (body.length === info.size && body.length <= FILE_CACHE_BYTES / 4) {
    while (fileCacheBytes + body.length > FILE_CACHE_BYTES && fileCache.size > 0) {
      const [oldest, entry] = fileCache.entries().next().value;
      fileCache.delete(oldest);
      fileCacheBytes -= entry.body.length;
    }
    fileCache.set(file, { mtimeMs: info.mtimeMs, size: info.size, body });
    fileCacheBytes += body.length;
  }
  return body;
}

async function serveStatic(root, pathname, res, method) {
  let file;
  try {
    file = resolve(join(root, decodeURIComponent(pathname)));
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
    const body = await cachedBody(file, info);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    res.end(method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(404, { 'content-type': CONTENT_TYPES['.txt'] }).end('not found');
  }
}

/**
 * Starts the server on loopback. `testControls` opens the routes that tests use to steer the
 * stand-ins (for example the clock's offset); the plain `npm start` server never has them.
 */
export async function startServer({ root = 'dist', port = 8080, host = '127.0.0.1', testControls = false, crossOriginIsolated = false } = {}) {
  const base = resolve(root);
  let clockOffsetMs = 0;
  const now = () => Date.now() + clockOffsetMs;

  const routes = {
    'GET /api/time': (_req, res) => sendJson(res, 200, { now: now() }),
  };
  if (testControls) {
    routes['POST /api/test/clock'] = async (req, res) => {
      const body = JSON.parse((await readBody(req)) || '{}');
      const offset = Number(body.offsetMs);
      if (!Number.isFinite(offset)) return sendJson(res, 400, { error: 'offsetMs must be a number' });
      clockOffsetMs = offset;
      return sendJson(res, 200, { offsetMs: clockOffsetMs, now: now() });
    };
  }

  const telemetry = telemetryStandIns({ testControls, readBody, readBodyBytes, sendJson });
  Object.assign(routes, telemetry.routes);
  // the host's sessions: a test login's sid, which stand-ins of the host user's services check
  const hostSessions = hostSessionStandIns({ testControls, readBody, sendJson });
  Object.assign(routes, hostSessions.routes);
  const hostSdk = hostSdkStandIns({ testControls, readBody, sendJson, isSession: hostSessions.isSession, serveStatic: (path, res, method) => serveStatic(base, path, res, method) });
  Object.assign(routes, hostSdk.routes);
  Object.assign(routes, mailStandIns({ testControls, readBody, sendJson, isSession: hostSessions.isSession }).routes);
  // the room relay behind the host simulation's online manager
  const rooms = roomStandIns({ testControls, readBody, sendJson });
  Object.assign(routes, rooms.routes);
  Object.assign(routes, boardStandIns({ testControls, readBody, sendJson, isSession: hostSessions.isSession }).routes);
  // [method, path prefix, handler]: routes that own a whole subtree (object storage, its CDN)
  const prefixRoutes = [...telemetry.prefixRoutes];

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // the benchmarks' pages: an isolated page's clock resolves microseconds, not 0.1 ms
    if (crossOriginIsolated) {
      res.setHeader('cross-origin-opener-policy', 'same-origin');
      res.setHeader('cross-origin-embedder-policy', 'require-corp');
    }
    const route =
      routes[`${req.method} ${url.pathname}`] ??
      prefixRoutes.find(([method, prefix]) => method === req.method && url.pathname.startsWith(prefix))?.[2];
    try {
      if (route) await route(req, res, url);
      else if (url.pathname.startsWith('/api/')) sendJson(res, 404, { error: 'no such endpoint' });
      else if (req.method === 'GET' || req.method === 'HEAD') await serveStatic(base, url.pathname, res, req.method);
      else res.writeHead(405).end();
    } catch (error) {
      if (!res.headersSent) sendJson(res, error?.status ?? 500, { error: error?.status ? error.message : 'server error' });
      else res.end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((ok) => {
        rooms.close();
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
