// The kit's build settings, in one place. The local build points every address at the page's
// own origin, where the local server runs the ingest, credential and storage stand-ins on
// whatever port it was given.

export const STS_PATH = '/api/v1/cloud/ali/sts/apm-ozv-assets';

function pageOrigin(): string {
  const location = (globalThis as { location?: Location }).location;
  return location && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export interface TelemetryEndpoints {
  /** base of the ingest address; the kit appends "/api/ingest" */
  ingestBase: string;
  screenshotStsUrl: string;
  /** read addresses of uploaded screenshots are this base, "/" and the object key */
  screenshotCdnBase: string;
}

export function telemetryEndpoints(): TelemetryEndpoints {
  const origin = pageOrigin();
  return {
    ingestBase: origin,
    screenshotStsUrl: `${origin}${STS_PATH}`,
    screenshotCdnBase: `${origin}/cdn`,
  };
}
