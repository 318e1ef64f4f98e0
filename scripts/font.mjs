// The game's one CJK font, from a pinned npm package: the generated art draws with it and the
// page gets a subset of it, so no machine's own fonts change a picture or a screenshot.
import { readFile, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
// The package exports only its script, so its font folder is found beside it.
const FONT_DIR = resolve(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');

const { version } = JSON.parse(await readFile(join(FONT_DIR, '..', 'package.json'), 'utf8'));
/** Names the font build, for the stamps that tell when generated files are stale. */
export const FONT_ID = `@embedpdf/fonts-sc@${version} NotoSansHans`;

export const FONT_FILES = Object.freeze({
  regular: join(FONT_DIR, 'NotoSansHans-Regular.otf'),
  bold: join(FONT_DIR, 'NotoSansHans-Bold.otf'),
});

/** The page's font family; every style sheet and canvas font names it first. */
export const PAGE_FONT_FAMILY = 'VemoraCJK';
export const PAGE_FONT_FILE = 'fonts/vemora-cjk.woff2';

// Digits, Latin letters and the punctuation the texts use, whatever the sources hold today.
const ALWAYS = ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~'
  + '·×÷—…‘’“”、。〈〉《》「」『』【】〔〕！（），．：；？～￥％＋－＝／';

const TEXT_FILES = new Set(['.ts', '.html', '.css']);

/**
 * Every character the game's own texts can show: the units' sources (test files aside), the page
 * template and the style sheets. Comments are read too; a few extra glyphs cost little.
 */
export async function collectPageCharacters(srcDir) {
  const chars = new Set(ALWAYS);
  for (const entry of await readdir(srcDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue;
    if (/\.(test|bench)\.ts$/.test(entry.name) || /[\\/]test$/.test(entry.parentPath ?? entry.path)) continue;
    const text = await readFile(join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    for (const char of text) if (char.codePointAt(0) >= 0x80) chars.add(char);
  }
  return [...chars].sort().join('');
}

/** A WOFF2 of the regular face holding just `characters`. */
export async function subsetPageFont(characters) {
  return subsetFont(await readFile(FONT_FILES.regular), characters, { targetFormat: 'woff2' });
}
