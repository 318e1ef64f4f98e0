// Stand-ins of the host SDK's back end: the switch that fails the package's asset manifest for
// tests. (The cloud store of the SDK stand-in joins here.)

export function hostSdkStandIns({ testControls, readBody, sendJson, serveStatic }) {
  let manifestStatus = 0;
  const routes = {};
  if (testControls) {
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
  }
  return { routes };
}
