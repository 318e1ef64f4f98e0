// The browser of the tests and benchmarks: CHROMIUM_PATH when set, otherwise the Chromium build
// pinned in package.json, so every machine tests the same version without a system package.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sparticuz from '@sparticuz/chromium';

let unpacked = null;

/** The executable to launch; the npm build is unpacked into the temporary folder on first use. */
export function chromiumExecutable() {
  if (process.env.CHROMIUM_PATH) return Promise.resolve(process.env.CHROMIUM_PATH);
  unpacked ??= sparticuz.executablePath();
  return unpacked;
}

/**
 * Launch options for playwright-core. The npm build runs with the font configuration it unpacks
 * beside itself (one Latin face, no CJK), never the machine's: the page must bring its own font.
 */
export async function chromiumLaunchOptions() {
  const executablePath = await chromiumExecutable();
  if (process.env.CHROMIUM_PATH) return { executablePath };
  const fonts = join(tmpdir(), 'fonts');
  return { executablePath, env: { ...process.env, FONTCONFIG_PATH: fonts, FONTCONFIG_FILE: join(fonts, 'fonts.conf') } };
}
