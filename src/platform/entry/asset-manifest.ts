// The package's asset manifest: read once at start-up into a registry nothing in the game reads
// yet, every address carrying the build stamp.

export const BUILD_STAMP = '1794309798933';
export const MANIFEST_PATH = 'public/data/asset_manifest.json';
const IMAGE_KINDS = new Set(['svg', 'image', 'png', 'jpg', 'jpeg', 'webp', 'gif', 'asset_file', 'programmatic_svg']);
const IMAGE_PATH = /\.(?:svg|png|jpe?g|webp|gif)$/i;

export interface AssetEntry {
  kind: 'image';
  src: string;
}

/** The package address of a path, with the cache-busting stamp. */
export function packageAddress(path: string, stamp = BUILD_STAMP): string {
  const relative = path.trim().replace(/\\/g, '/').replace(/^public\//, '').replace(/^\//, '');
  const address = `./${relative}`;
  return `${address}${address.includes('?') ? '&' : '?'}v=${encodeURIComponent(stamp)}`;
}

function isImageSlot(slot: { kind?: unknown; path?: unknown }): boolean {
  return (typeof slot.kind === 'string' && IMAGE_KINDS.has(slot.kind.toLowerCase())) || IMAGE_PATH.test(String(slot.path));
}

/** Fills the registry from the manifest; never fails, and settles when done. */
export async function registerAssetManifest(registry: Map<string, AssetEntry>, fetcher: typeof fetch = fetch): Promise<void> {
  try {
    const response = await fetcher(packageAddress(MANIFEST_PATH), { cache: 'no-store' });
    if (!response.ok) return;
    const body = (await response.json()) as { slots?: unknown } | null;
    const slots = Array.isArray(body?.slots) ? (body.slots as { id?: unknown; path?: unknown; kind?: unknown }[]) : [];
    for (const slot of slots) {
      if (!slot.id || !slot.path || !isImageSlot(slot)) continue;
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- values are texts or numbers; anything else gives its own text form
      registry.set(String(slot.id), { kind: 'image', src: packageAddress(String(slot.path)) });
    }
  } catch {
    // the registry keeps what was read before the failure
  }
}
