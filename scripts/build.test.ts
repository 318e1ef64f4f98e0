/*
 * Checks the page build's helpers: which imports a unit may hold, how the page template is filled,
 * how the unit list is kept honest, and how environment settings end up inside compiled units.
 * Many cases feed short literals to one helper and compare the exact result. Others read the real
 * unit list against the src/ folder, or compile a real unit with esbuild and inspect what comes
 * out. The state that outlives a case is the VemoraGame global, which the last group sets and
 * removes.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  duplicateOutputNames,
  findValueImports,
  joinStyleSheets,
  localPublisherLibrary,
  outputName,
  readUnitList,
  renderPage,
  serviceSettings,
  settingDefines,
} from './build.mjs';

describe('the unit import rule', () => {
  // The number is how many imports survive to run time. Type-only forms vanish in compilation and
  // count 0, but `import { type A, B }` counts 1 because B is still a value. The last row shows
  // that a property name containing REQUIRE is not taken for a require call.
  it.each([
    ["import type { A } from './a';", 0],
    ["import type {} from './namespace';", 0],
    ["import { type A, type B } from './a';", 0],
    ["import { A } from './a';", 1],
    ["import { type A, B } from './a';", 1],
    ["import './side-effect';", 1],
    ["import A from './a';", 1],
    ["import * as A from './a';", 1],
    ["export { A } from './a';", 1],
    ["export type { A } from './a';", 0],
    ["const m = await import('./a');", 1],
    ["const m = require('./a');", 1],
    ['const fn = globalThis.__KX_SDK_REQUIRE__;', 0],
  ])('%s → %s problem(s)', (text, count) => {
    expect(findValueImports('unit.ts', text)).toHaveLength(count);
  });
});

describe('the page', () => {
  it('lists styles and units in order as deferred classic scripts', () => {
    // Output names keep the base name and drop the folder: core/a-b.ts becomes js/a-b.js and
    // ui/c.css becomes css/c.css. Two units sharing a base name would therefore land on one file.
    const page = renderPage('<head><!-- @styles --></head><body><!-- @units --></body>', ['core/a-b.ts', 'ui/c.ts'], ['ui/c.css']);
    expect(page).toBe(
      '<head><link rel="stylesheet" href="css/c.css"></head><body><script defer src="js/a-b.js"></script>\n<script defer src="js/c.js"></script></body>',
    );
  });

  it('marks optional units, which may fail without stopping start-up', () => {
    const page = renderPage('<!-- @styles --><!-- @units -->', ['core/a.ts', 'vendor/b.ts'], [], ['vendor/b.ts']);
    expect(page).toBe('<script defer src="js/a.js"></script>\n<script defer src="js/b.js" data-optional></script>');
  });

  it('puts the host library’s compatible build right after the start-up guard and its module build last in the body', () => {
    // The order is the point: guard.js runs first, the compatible build next, and b.js only after
    // it. The module tag goes directly before the closing body tag, outside the units marker.
    const page = renderPage('<body><!-- @styles --><!-- @units --></body>', ['core/guard.ts', 'core/b.ts'], [], [], { compat: 'js/vendor/lib.compat.js', module: 'common/lib.js' });
    expect(page).toBe(
      '<body><script defer src="js/guard.js"></script>\n<script defer src="js/vendor/lib.compat.js" data-optional></script>\n<script defer src="js/b.js"></script>' +
        '<script type="module" async src="common/lib.js"></script>\n</body>',
    );
  });

  it('lets the page’s pictures wait until they are laid out, unless one says how it loads', () => {
    // Three shapes in one string: an upper-case IMG, which comes out in lower case, an image that
    // already has a loading attribute and stays untouched, and a tag whose name is followed by a
    // line break.
    const page = renderPage(
      '<div hidden><IMG class="a" src="a.webp"><img src="b.webp" loading="eager"></div><img\n src="c.webp"><!-- @styles --><!-- @units -->',
      [],
      [],
    );
    expect(page).toBe('<div hidden><img loading="lazy" class="a" src="a.webp"><img src="b.webp" loading="eager"></div><img loading="lazy"\n src="c.webp">');
  });

  it('joins the style sheets in page order, each under its name and ending its last line', () => {
    // The first sheet already ends in a newline and gets no second one; the other lacks it and
    // gains one, so the next sheet's heading comment starts on its own line.
    expect(joinStyleSheets([['core/game.css', ':root { --z: 1; }\n'], ['ui/a.css', '.a { color: red }']])).toBe(
      '/* core/game.css */\n:root { --z: 1; }\n/* ui/a.css */\n.a { color: red }\n',
    );
  });

  it('refuses a template without its markers', () => {
    expect(() => renderPage('<body></body>', [], [])).toThrow(/marker/);
  });

  it('lists units that exist, with unique output names, the start-up guard first, then the namespace, and start-up last but one at most', async () => {
    const { UNITS } = await readUnitList();
    const src = resolve(import.meta.dirname, '..', 'src');
    expect(UNITS.slice(0, 2)).toEqual(['core/startup-guard.ts', 'core/namespace.ts']);
    // Comparing the filtered list with an empty one makes a failure print the missing paths.
    expect(UNITS.filter((unit) => !existsSync(join(src, unit)))).toEqual([]);
    const names = UNITS.map((unit) => outputName(unit, 'js'));
    expect(new Set(names).size).toBe(names.length);
    // With 50 units, main.ts must sit at index 48 or 49. A missing main.ts fails too, since
    // indexOf gives -1 while the check on the first two entries guarantees a bound of at least 0.
    expect(UNITS.indexOf('main.ts')).toBeGreaterThanOrEqual(UNITS.length - 2);
  });
});

describe('script names', () => {
  it('refuses two units of different folders with one base name, and passes the page list', async () => {
    expect(duplicateOutputNames(['systems/save/save-system.ts', 'ui/save-overlay.ts', 'systems/world/map-runtime.ts'])).toEqual([]);
    // Both units would become chest-system.js. The message blames the later entry and names the
    // earlier one that took the name, so list order decides the wording.
    expect(duplicateOutputNames(['systems/items/chest-system.ts', 'systems/chest-system.ts'])).toEqual([
      'systems/chest-system.ts: output name chest-system.js already used by systems/items/chest-system.ts',
    ]);
    const { UNITS } = await readUnitList();
    expect(duplicateOutputNames(UNITS)).toEqual([]);
  });
});

describe('the page order', () => {
  // A unit or style sheet that is on disk but not in the list never reaches the page, and nothing
  // else would say so: its own tests load it by path.
  it('lists every unit that registers a module and every style sheet under src/', async () => {
    const { readdir, readFile } = await import('node:fs/promises');
    const src = resolve(import.meta.dirname, '..', 'src');
    const { UNITS, STYLES } = await readUnitList();
    const listed = new Set([...UNITS, ...STYLES]);
    const unlisted: string[] = [];
    for (const entry of await readdir(src, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      // Cuts the absolute src prefix and its separator, leaving the form the list uses, such as
      // ui/a.css.
      const path = join(entry.parentPath, entry.name).slice(src.length + 1);
      if (path.startsWith('test/') || /\.(test|bench|d)\.ts$/.test(path)) continue;
      const isStyle = path.endsWith('.css');
      // A unit counts as registering when some line starts with an assignment like `Game.Name =`.
      // The m flag lets ^ match at each line, and an indented assignment does not count, so helper
      // files without one may stay unlisted.
      const registers = path.endsWith('.ts') && /^Game\.\w+\s*=/m.test(await readFile(join(src, path), 'utf8'));
      if ((isStyle || registers) && !listed.has(path)) unlisted.push(path);
    }
    expect(unlisted).toEqual([]);
  });
});

describe('the service settings', () => {
  const REMOTE = 'https://static.host.example/common/h5API/zlb-h5-api.js';
  const LOCAL = localPublisherLibrary('common/h5API/zlb-h5-api.js');
  const BYTES = 'export const library = 1;\n';
  const DIGEST = `sha384-${createHash('sha384').update(BYTES).digest('base64')}`;
  // Well-formed in shape only: a SHA-512 digest is 64 bytes, which base64 writes as 86 characters
  // and two equals signs. It differs from DIGEST, so a result carrying it shows that the given
  // value was kept.
  const given = `sha512-${'A'.repeat(86)}==`;
  // Supplies BYTES as the built library, which is why DIGEST is the expected integrity when a
  // remote copy has none set.
  const settle = (env: Record<string, string>) => serviceSettings(env, { localLibrary: LOCAL, libraryBytes: () => BYTES });

  it.each([
    ['nothing set: the page’s own origin and the package’s own copy', {}, '', { src: './common/h5API/zlb-h5-api.js?publisher=1', integrity: '' }],
    ['a mail base, its trailing slash dropped', { VEMORA_MAIL_BASE: ' https://mail.example.com/ ' }, 'https://mail.example.com', { src: LOCAL, integrity: '' }],
    ['a remote library, its digest computed from the built file', { VEMORA_PUBLISHER_LIBRARY: REMOTE }, '', { src: REMOTE, integrity: DIGEST }],
    ['a remote library with its digest set', { VEMORA_PUBLISHER_LIBRARY: REMOTE, VEMORA_PUBLISHER_INTEGRITY: given }, '', { src: REMOTE, integrity: given }],
    ['a local path set', { VEMORA_PUBLISHER_LIBRARY: './vendor/h5.js' }, '', { src: './vendor/h5.js', integrity: '' }],
  ])('%s', (_, env, mailBase, publisherLibrary) => {
    // Compares the whole settings object, so each row also checks the setting it leaves alone. The
    // mail row has spaces at both ends, covering trimming as well as the slash.
    expect(settle(env)).toEqual({ mailBase, publisherLibrary });
  });

  it('reads the built library only for a remote copy without a digest set', () => {
    const libraryBytes = vi.fn(() => BYTES);
    serviceSettings({}, { localLibrary: LOCAL, libraryBytes });
    serviceSettings({ VEMORA_PUBLISHER_LIBRARY: REMOTE, VEMORA_PUBLISHER_INTEGRITY: given }, { localLibrary: LOCAL, libraryBytes });
    // One spy serves both calls: the local copy needs no digest, and the remote one brings its
    // own.
    expect(libraryBytes).not.toHaveBeenCalled();
  });

  it.each([
    ['a mail base without its scheme', { VEMORA_MAIL_BASE: 'mail.example.com' }, /VEMORA_MAIL_BASE/],
    ['a digest beside the package’s own copy', { VEMORA_PUBLISHER_INTEGRITY: given }, /for a remote library/],
    ['a digest that is not one', { VEMORA_PUBLISHER_LIBRARY: REMOTE, VEMORA_PUBLISHER_INTEGRITY: 'md5-abc' }, /not an integrity digest/],
  ])('stops the build on %s', (_, env, message) => {
    // Matching the message makes each case fail for its own reason; the same digest is accepted
    // beside a remote library and refused beside the local one.
    expect(() => settle(env)).toThrow(message);
  });

  describe('as the units read them', () => {
    afterEach(() => {
      // The global belongs to the whole test process, so leaving it would let a later case load a
      // unit against it.
      delete (globalThis as { VemoraGame?: unknown }).VemoraGame;
    });

    // Compiles one unit in memory, with the settings substituted as constants by define. Nothing
    // is bundled, so the text returned is that unit's own code.
    const compiled = async (unit: string, env: Record<string, string>, format: 'esm' | 'iife') => {
      const result = await build({
        entryPoints: [resolve(import.meta.dirname, '..', 'src', unit)],
        write: false,
        format,
        target: 'es2020',
        logLevel: 'silent',
        define: settingDefines(settle(env)),
      });
      return result.outputFiles[0]!.text;
    };

    it('gives the promotion plan the remote location with its digest', async () => {
      const code = await compiled('systems/publisher-plan-sdk.ts', { VEMORA_PUBLISHER_LIBRARY: REMOTE }, 'esm');
      // Must come before the import, because importing runs the unit's top level. An empty object
      // is enough for this unit to load.
      (globalThis as { VemoraGame?: unknown }).VemoraGame = {};
      // A data URL runs the compiled text as a module without writing a file; base64 spares
      // escaping it.
      const unit = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { PUBLISHER_LIBRARY: unknown };
      expect(unit.PUBLISHER_LIBRARY).toEqual({ src: REMOTE, integrity: DIGEST });
      // toEqual ignores frozenness, so it is checked separately.
      expect(Object.isFrozen(unit.PUBLISHER_LIBRARY)).toBe(true);
    });

    it('gives the mail system its base address, and the local build the page’s own origin', async () => {
      const remote = await compiled('systems/online/mail-system.ts', { VEMORA_MAIL_BASE: 'https://mail.example.com' }, 'iife');
      // The text is matched, not run. A condition already reduced to true shows that the first
      // string is the one used; in the local build that string is empty as well.
      expect(remote).toMatch(/MAIL_SERVICE_BASE = true \? "https:\/\/mail\.example\.com" : ""/);
      const local = await compiled('systems/online/mail-system.ts', {}, 'iife');
      expect(local).toMatch(/MAIL_SERVICE_BASE = true \? "" : ""/);
    });
  });
});
