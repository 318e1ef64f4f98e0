// Builds dist/: one classic script per unit, the style sheets, the ES-module bundles,
// index.html from the unit order, and the generated assets.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { createHash } from 'node:crypto';
import { generateAssets } from './assets/generate.mjs';
import { writeAssetManifest } from './assets/publish-materials.mjs';
import { FONT_ID, PAGE_FONT_FILE, collectPageCharacters, subsetPageFont } from './font.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');
// VEMORA_DIST lets parallel work build into its own folder
const DIST = resolve(ROOT, process.env.VEMORA_DIST ?? 'dist');

/** Reads src/units.ts without a TypeScript loader: bundle it in memory and import it. */
export async function readUnitList() {
  const result = await build({
    entryPoints: [join(SRC, 'units.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

export const outputName = (unit, extension) => `${basename(unit).replace(/\.[^.]+$/, '')}.${extension}`;

/**
 * Units meet only on the namespace at run time, so a unit may import others for types only.
 * Returns one message per offending import.
 */
export function findValueImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const problems = [];
  const where = (node) => `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) problems.push(`${where(node)}: value import ${node.moduleSpecifier.getText()}`);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      problems.push(`${where(node)}: re-export ${node.moduleSpecifier.getText()}`);
    } else if (ts.isImportEqualsDeclaration(node) && !node.isTypeOnly) {
      problems.push(`${where(node)}: import assignment`);
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) problems.push(`${where(node)}: dynamic import`);
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') problems.push(`${where(node)}: require`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

const isRemote = (location) => /^https?:\/\//i.test(location);
/** A subresource-integrity digest as the page's script element carries it. */
export const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/**
 * The service settings fixed in the package, from the environment of the build:
 * - `VEMORA_MAIL_BASE`, the mail service's base address; empty, as locally, is the page's own origin;
 * - `VEMORA_PUBLISHER_LIBRARY`, where the promotion plan loads its copy of the host bridge library:
 *   the package's own copy (`localLibrary`) unless set. A remote copy carries its digest,
 *   `VEMORA_PUBLISHER_INTEGRITY` when set, else computed from the library this build wrote
 *   (`libraryBytes`), which is what the host's file server serves.
 */
export function serviceSettings(env, { localLibrary, libraryBytes }) {
  const mailBase = (env.VEMORA_MAIL_BASE ?? '').trim().replace(/\/+$/, '');
  if (mailBase && !isRemote(mailBase)) throw new Error(`VEMORA_MAIL_BASE must be an http(s) address or empty: ${mailBase}`);
  const src = (env.VEMORA_PUBLISHER_LIBRARY ?? '').trim() || localLibrary;
  const given = (env.VEMORA_PUBLISHER_INTEGRITY ?? '').trim();
  if (!isRemote(src)) {
    // the web view checks a digest only across origins; one beside the package's own copy is a slip
    if (given) throw new Error(`VEMORA_PUBLISHER_INTEGRITY is for a remote library, not ${src}`);
    return { mailBase, publisherLibrary: { src, integrity: '' } };
  }
  if (given && !INTEGRITY.test(given)) throw new Error(`VEMORA_PUBLISHER_INTEGRITY is not an integrity digest: ${given}`);
  const integrity = given || `sha384-${createHash('sha384').update(libraryBytes()).digest('base64')}`;
  return { mailBase, publisherLibrary: { src, integrity } };
}

/** The service settings as the names the units read; unit tests meet the units' local defaults instead. */
export const settingDefines = (settings) => ({
  VEMORA_MAIL_BASE: JSON.stringify(settings.mailBase),
  VEMORA_PUBLISHER_LIBRARY: JSON.stringify(settings.publisherLibrary),
});

/** The promotion plan's own copy of the package's library: the query gives it its own entry in the module map. */
export const localPublisherLibrary = (moduleOutput) => `./${moduleOutput}?publisher=1`;

/** Units in different folders may not share a base name: each is built to js/<base name>.js. */
export function duplicateOutputNames(units) {
  const problems = [];
  const names = new Map();
  for (const unit of units) {
    const name = outputName(unit, 'js');
    if (names.has(name)) problems.push(`${unit}: output name ${name} already used by ${names.get(name)}`);
    names.set(name, unit);
  }
  return problems;
}

async function checkUnits(units) {
  const problems = duplicateOutputNames(units);
  for (const unit of units) {
    const text = await readFile(join(SRC, unit), 'utf8').catch(() => null);
    if (text === null) {
      problems.push(`${unit}: listed but missing`);
      continue;
    }
    problems.push(...findValueImports(unit, text));
  }
  if (problems.length) throw new Error(`unit check failed:\n  ${problems.join('\n  ')}`);
}

/** The page links its style sheets as one: every request before the game starts waits its turn on a few connections. */
export const PAGE_STYLES = 'page-styles.css';

/**
 * The style sheets in page order as one text, each under a comment naming its source; they all
 * sit in css/, so their relative addresses hold.
 */
export function joinStyleSheets(sheets) {
  return sheets.map(([name, text]) => `/* ${name} */\n${text.endsWith('\n') ? text : `${text}\n`}`).join('');
}

/**
 * The page's pictures load when they are first laid out: one in a hidden panel waits until the
 * panel opens. A picture that must load while hidden says so with its own `loading` attribute.
 */
export function lazyPictures(markup) {
  return markup.replace(/<img\b(?![^>]*\sloading=)/gi, '<img loading="lazy"');
}

/**
 * `optional` units may fail to load or throw without stopping start-up: the guard skips them.
 * `hostLibrary` {compat, module} names the host bridge library's two outputs: the compatible build
 * is the deferred optional script right after the first unit (the start-up guard), the module
 * build an asynchronous module script as the body's last element.
 */
export function renderPage(template, units, styles, optional = [], hostLibrary) {
  const styleTags = styles.map((style) => `<link rel="stylesheet" href="css/${outputName(style, 'css')}">`).join('\n');
  const marked = new Set(optional);
  const unitTags = units.map((unit) => `<script defer src="js/${outputName(unit, 'js')}"${marked.has(unit) ? ' data-optional' : ''}></script>`);
  if (hostLibrary) unitTags.splice(1, 0, `<script defer src="${hostLibrary.compat}" data-optional></script>`);
  if (!template.includes('<!-- @styles -->') || !template.includes('<!-- @units -->')) {
    throw new Error('page template lacks its @styles or @units marker');
  }
  let page = lazyPictures(template).replace('<!-- @styles -->', styleTags).replace('<!-- @units -->', unitTags.join('\n'));
  if (hostLibrary) {
    const end = page.lastIndexOf('</body>');
    if (end < 0) throw new Error('page template lacks its </body>');
    page = `${page.slice(0, end)}<script type="module" async src="${hostLibrary.module}"></script>\n${page.slice(end)}`;
  }
  return page;
}

/**
 * The page font: a subset of the pinned font with every character of the game's texts. Subsetting
 * takes a second or two, so the last result is kept under .cache/ until the characters change.
 */
export async function writePageFont(outDir) {
  const characters = await collectPageCharacters(SRC);
  const key = createHash('sha256').update(FONT_ID).update(characters).digest('hex').slice(0, 16);
  const cached = join(ROOT, '.cache', `page-font-${key}.woff2`);
  let font = await readFile(cached).catch(() => null);
  if (!font) {
    font = await subsetPageFont(characters);
    await mkdir(dirname(cached), { recursive: true });
    await writeFile(cached, font);
  }
  const file = join(outDir, PAGE_FONT_FILE);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, font);
  return { characters: [...characters].length, bytes: font.length };
}

async function newestMtime(dir) {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const info = await stat(join(entry.parentPath ?? entry.path, entry.name));
    newest = Math.max(newest, info.mtimeMs);
  }
  return newest;
}

async function isStale() {
  const built = await stat(join(DIST, 'index.html')).catch(() => null);
  if (!built) return true;
  const inputs = Math.max(await newestMtime(SRC), await newestMtime(join(ROOT, 'scripts')));
  return inputs > built.mtimeMs;
}

/**
 * The boot part of the page: the module loader, its slot and the two compatibility scripts at
 * `@boot-head`, the inert entry record and the inlined boot script at `@boot`.
 */
export function renderBoot(page, { loader, compat, bootCode, entry }) {
  if (!page.includes('<!-- @boot-head -->') || !page.includes('<!-- @boot -->')) throw new Error('page template lacks its @boot-head or @boot marker');
  const head = [
    `<script src="${loader}"></script>`,
    '<script>window.__KX_LOADER_SLOT__ = window.KxModuleLoader;</script>',
    ...compat.map((file) => `<script src="${file}"></script>`),
  ].join('\n');
  const record = `<script type="application/json" id="kx-entry">${JSON.stringify({ entry, boot: 'hardened', version: 11 })}</script>`;
  // "</script" inside the code would end the inline script early
  const code = bootCode.replace(/<\/script/gi, '<\\/script');
  return page.replace('<!-- @boot-head -->', head).replace('<!-- @boot -->', `${record}\n<script>${code}</script>`);
}

export async function buildAll({ quiet = false } = {}) {
  const started = Date.now();
  const { UNITS, STYLES, BUNDLES, OPTIONAL_UNITS = [], HOST_LIBRARY, BOOT } = await readUnitList();
  await checkUnits(UNITS);

  // keep the generated assets: regenerating them is the slow part
  await mkdir(DIST, { recursive: true });
  for (const entry of await readdir(DIST)) if (entry !== 'assets') await rm(join(DIST, entry), { recursive: true, force: true });

  // the host bridge library: one source, a classic script and a module, each with its own bridge;
  // built first, since a remote copy's digest is computed from this build of it
  for (const [[source, output], format] of [
    [HOST_LIBRARY.compat, 'iife'],
    [HOST_LIBRARY.module, 'esm'],
  ]) {
    await build({ entryPoints: [join(SRC, source)], outfile: join(DIST, output), bundle: true, format, target: 'es2020', sourcemap: true, logLevel: 'warning' });
  }
  const settings = serviceSettings(process.env, {
    localLibrary: localPublisherLibrary(HOST_LIBRARY.module[1]),
    libraryBytes: () => readFileSync(join(DIST, HOST_LIBRARY.module[1])),
  });
  await build({
    entryPoints: Object.fromEntries(UNITS.map((unit) => [outputName(unit, 'js').replace(/\.js$/, ''), join(SRC, unit)])),
    outdir: join(DIST, 'js'),
    bundle: false,
    format: 'iife',
    target: 'es2020',
    sourcemap: true,
    logLevel: 'warning',
    define: settingDefines(settings),
  });
  for (const [source, output] of BUNDLES) {
    await build({
      entryPoints: [join(SRC, source)],
      outfile: join(DIST, output),
      bundle: true,
      format: 'esm',
      target: 'es2020',
      sourcemap: true,
      logLevel: 'warning',
    });
  }
  for (const [source, output] of [BOOT.loader, ...BOOT.compat]) {
    await build({ entryPoints: [join(SRC, source)], outfile: join(DIST, output), bundle: true, format: 'iife', target: 'es2020', sourcemap: true, logLevel: 'warning' });
  }
  const bootBuild = await build({ entryPoints: [join(SRC, BOOT.inline)], bundle: true, write: false, format: 'iife', target: 'es2020', minify: true, logLevel: 'warning' });
  const bootCode = bootBuild.outputFiles[0].text.trim();
  // the battle pass page, outside the package: its page and its one script
  await build({ entryPoints: [join(SRC, 'ui/battle-pass/pass-page.ts')], outfile: join(DIST, 'ui/battle-pass/pass-page.js'), bundle: true, format: 'iife', target: 'es2020', logLevel: 'warning' });
  await copyFile(join(SRC, 'ui/battle-pass/index.html'), join(DIST, 'ui/battle-pass/index.html'));
  await mkdir(join(DIST, 'css'), { recursive: true });
  for (const style of STYLES) await copyFile(join(SRC, style), join(DIST, 'css', outputName(style, 'css')));
  await writeFile(join(DIST, 'css', PAGE_STYLES), joinStyleSheets(await Promise.all(STYLES.map(async (style) => [style, await readFile(join(SRC, style), 'utf8')]))));

  const template = await readFile(join(SRC, 'page.html'), 'utf8');
  const hostLibrary = { compat: HOST_LIBRARY.compat[1], module: HOST_LIBRARY.module[1] };
  const page = renderPage(template, UNITS, [PAGE_STYLES], OPTIONAL_UNITS, hostLibrary);
  const entry = BUNDLES.find(([source]) => source === 'platform/entry/main-legacy.ts')?.[1];
  await writeFile(join(DIST, 'index.html'), renderBoot(page, { loader: BOOT.loader[1], compat: BOOT.compat.map(([, output]) => output), bootCode, entry: `./${entry}` }));

  await writePageFont(DIST);
  const assets = await generateAssets(DIST);
  await writeAssetManifest(DIST);
  if (!quiet) {
    const assetNote = assets.skipped ? 'assets up to date' : `${assets.generated} assets generated`;
    console.log(`built ${UNITS.length} units into ${relative(ROOT, DIST)}/ in ${Date.now() - started} ms (${assetNote})`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--if-stale') && !(await isStale())) {
    console.log('dist/ is up to date');
  } else {
    await buildAll();
  }
}
