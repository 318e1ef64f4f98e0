// The package's publish pictures and its asset manifest: one icon and eight backgrounds, each a
// labelled placeholder, listed in data/asset_manifest.json at their public/ paths.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { label, renderImage, roundRect } from './lib.mjs';

/**
 * Each row feeds the rendering, the manifest and the final copy, so an id changed here changes in
 * all three. Order matters too: a background's caption is its row index, and with the icon at
 * index 0 the backgrounds read 1 to 8.
 */
export const PUBLISH_SLOTS = [
  ['5f0c2a4e-8d61-4b3f-9a27-1c6e0d9b4a01', 'icon', '#c0643a'],
  ['7a93e1d2-4c58-4e0b-b1f6-2d8a5c7e9f02', 'background', '#1b1433'],
  ['0b6d4f83-2e1a-47c9-8d35-6f9a1e2c3b03', 'background', '#2a3d5c'],
  ['c4e8a1b7-5f23-4d6e-9b08-3a7c2d1e5f04', 'background', '#3c5a2e'],
  ['e2f7b3c9-1a64-4f8d-a5e2-7b0c4d9a6e05', 'background', '#5a2a3e'],
  ['9d1c5e7a-3b82-4a0f-8e64-2c9b7d3f1a06', 'background', '#6cd5ea'],
  ['3f8a6d2c-7e19-4b5a-9c73-5e1d8a4b2c07', 'background', '#a359e3'],
  ['a6b2e9f4-8c37-4d1e-b0a5-9f3c6e2d7b08', 'background', '#f0b060'],
  ['1e4d7b8a-6f25-4c9e-a3d1-8b5f2c9e4a09', 'background', '#2e2a24'],
];

/**
 * Relative to the output folder; the copy step below joins it to dist to find the rendered
 * picture, so both must keep using this function.
 */
const picturePath = (id) => `assets/publish-materials/${id}.png`;

export const assets = PUBLISH_SLOTS.map(([id, category, colour], index) => ({
  path: picturePath(id),
  // The category alone picks the shape: 'icon' gives a 256 px square, and anything else falls
  // through to a 640 by 360 background.
  render: (path) =>
    category === 'icon'
      ? renderImage(path, 256, 256, (g, w, h) => {
          g.fillStyle = colour;
          roundRect(g, 8, 8, w - 16, h - 16, 48);
          g.fill();
          label(g, '灵', w / 2, h / 2, 140, '#fff4d6');
        })
      : renderImage(path, 640, 360, (g, w, h) => {
          const sky = g.createLinearGradient(0, 0, w, h);
          sky.addColorStop(0, colour);
          sky.addColorStop(1, '#0d0a12');
          g.fillStyle = sky;
          g.fillRect(0, 0, w, h);
          label(g, `背景 ${index}`, w / 2, h / 2, 48, '#ffffff');
        }),
}));

/**
 * Built afresh from the rows on each call, in the same order, without touching the disk.
 */
export function assetManifest() {
  return {
    version: 1,
    slots: PUBLISH_SLOTS.map(([id, category]) => ({
      id,
      category,
      purpose_zh: '',
      kind: 'png',
      path: `public/publish-materials/${id}.png`,
      provenance: 'image_gen_single',
      editable_via: ['t0_image_gen', 'replace_file'],
    })),
  };
}

/** The manifest and the pictures at the package paths it names (the generator keeps them under assets/). */
export async function writeAssetManifest(dist) {
  await mkdir(join(dist, 'data'), { recursive: true });
  await writeFile(join(dist, 'data', 'asset_manifest.json'), `${JSON.stringify(assetManifest(), null, 2)}\n`);
  await mkdir(join(dist, 'publish-materials'), { recursive: true });
  // The pictures must already be rendered under dist, since copyFile rejects when its source is
  // absent. By then the manifest has been written, so a failure here leaves it in place with only
  // the earlier pictures copied. A rerun overwrites the existing copies.
  for (const [id] of PUBLISH_SLOTS) await copyFile(join(dist, picturePath(id)), join(dist, 'publish-materials', `${id}.png`));
}
