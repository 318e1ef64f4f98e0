// npm run dev: build, serve, and rebuild whenever a source, style or generator changes.
import { watch } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
import { startServer } from '../server/app.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Awaited before the server starts, so a failing first build ends the process, whereas later
// failures are only logged.
await buildAll();
const server = await startServer({ root: resolve(ROOT, process.env.VEMORA_DIST ?? 'dist'), port: Number(process.env.PORT ?? 8080) });
console.log(`Vemora (dev) at ${server.url}/ — rebuilding on change`);

let timer = null;
let building = false;
let again = false;
/**
 * Runs one build at a time. Changes arriving meanwhile set a flag, so three of them cause one
 * further build, not three.
 */
async function rebuild() {
  if (building) {
    again = true;
    return;
  }
  building = true;
  try {
    await buildAll();
  } catch (error) {
    console.error(String(error?.message ?? error));
  } finally {
    building = false;
    if (again) {
      again = false;
      void rebuild();
    }
  }
}
for (const dir of ['src', 'scripts']) {
  watch(join(ROOT, dir), { recursive: true }, (_event, file) => {
    // The file name can be missing on some platforms; such an event still rebuilds.
    if (file && /\.test\.ts$|\.bench\.ts$/.test(file)) return;
    clearTimeout(timer);
    timer = setTimeout(rebuild, 120);
  });
}
