// Writes every generated image and sound into <out>/assets, skipping the work when
// neither the generators nor the font changed since the last run.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { registerFont } from './lib.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));

async function generatorFiles() {
  return (await readdir(HERE)).filter((name) => name.endsWith('.mjs') && name !== 'generate.mjs').sort();
}

/**
 * Joins the lists of the generator modules. An asset marked `fallback` stands in for art
 * that another area owns (an item icon that is also a gun or a beast picture) and gives way
 * when that area's generator draws the same path; two owners of one path are an error.
 */
export function mergeAssets(list) {
  const owned = new Set();
  for (const asset of list) {
    if (asset.fallback) continue;
    if (owned.has(asset.path)) throw new Error(`asset generated twice: ${asset.path}`);
    owned.add(asset.path);
  }
  const kept = [];
  const seen = new Set();
  for (const asset of list) {
    if (seen.has(asset.path) || (asset.fallback && owned.has(asset.path))) continue;
    seen.add(asset.path);
    kept.push(asset);
  }
  return kept;
}

/** Every asset of every generator module: [{ path, render }]. */
export async function allAssets() {
  const list = [];
  for (const name of await generatorFiles()) {
    const module = await import(pathToFileURL(join(HERE, name)).href);
    if (Array.isArray(module.assets)) list.push(...module.assets);
  }
  return mergeAssets(list);
}

async function stampOf(font) {
  const hash = createHash('sha256').update(font);
  for (const name of await generatorFiles()) hash.update(name).update(await readFile(join(HERE, name)));
  hash.update(await readFile(join(HERE, 'generate.mjs')));
  return hash.digest('hex');
}

export async function generateAssets(outDir, { force = false } = {}) {
  const font = registerFont();
  const root = join(outDir, 'assets');
  const stampFile = join(root, '.stamp');
  const stamp = await stampOf(font);
  if (!force) {
    const previous = await readFile(stampFile, 'utf8').catch(() => '');
    if (previous === stamp) return { generated: 0, skipped: true };
  }
  await rm(root, { recursive: true, force: true });
  const assets = await allAssets();
  let next = 0;
  const worker = async () => {
    while (next < assets.length) {
      const asset = assets[next++];
      const file = join(outDir, asset.path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, await asset.render(asset.path));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const generated = assets.length;
  await writeFile(stampFile, stamp);
  return { generated, skipped: false };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = resolve(process.argv[2] ?? 'dist');
  const result = await generateAssets(out, { force: process.argv.includes('--force') });
  console.log(result.skipped ? 'assets up to date' : `generated ${result.generated} assets`);
}
