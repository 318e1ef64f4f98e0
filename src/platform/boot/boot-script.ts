// The page's boot script: keeps hold of the module loader, delivers late content-loaded
// listeners, runs the optional boot manifest and imports the entry bundle beside the game's own
// start-up. It shows its banner only when the page has nothing playable.

export const LOADER_GLOBAL = 'KxModuleLoader';
export const LOADER_SLOT = '__KX_LOADER_SLOT__';
export const ENTRY_BUNDLE = './kx-assets/main-legacy-3K9h5yiF.js';
export const BANNER_ID = 'kx-boot-fail';
export const MANIFEST_ID = 'kx-iife-manifest';
export const LOADER_MISSING_TEXT = '模块加载器未加载，请确认安装包中包含模块加载器文件。';
export const TIMEOUT_TEXT = '加载超时：入口模块尚未完成。请检查安装包是否完整，或联系开发者排查启动链路。';
export const REGISTER_MISSING_TEXT = '模块加载器的注册功能不可用，可能已被兼容脚本替换。';
export const NO_MODULE_IMPORT_TEXT = '当前浏览器无法加载在线模块，请使用本地兼容包。';
export const FAIL_PREFIX = '游戏启动失败：';
export const WATCH_INTERVAL_MS = 250;
export const WATCH_LIMIT_MS = 20_000;
export const TIMEOUT_MS = 20_000;
const GLOBAL_POLL_MS = 20;

export interface ModuleLoader {
  import?: (address: string) => Promise<unknown>;
  resolve?: (specifier: string) => string;
  register?: (id: string, module: unknown) => void;
  addImportMap?: (map: Record<string, string>) => void;
}

/**
 * One module to load ahead of the entry bundle. The format "esm" goes through the native import;
 * any other value, or none, loads src as a classic script and takes the module from the global
 * variable named in global.
 */
export interface IifeManifestItem {
  key: string;
  src: string;
  format?: string;
  global?: string;
}

type Space = Record<string, unknown>;

export interface BootEnvironment {
  window: Window;
  document: Document;
  /** starts a native dynamic import; absent when the engine cannot */
  nativeImport?: ((address: string) => Promise<unknown>) | undefined;
  now?: () => number;
}

export interface Boot {
  readonly settled: boolean;
  boot(): Promise<void>;
  showFail(message: string): void;
  loadScript(url: string): Promise<void>;
  readGlobal(name: string): unknown;
  waitGlobal(name: string, ms?: number): Promise<unknown>;
  registerIifeManifest(): Promise<boolean>;
  patchDomContentLoaded(): void;
  markSettledByPlayable(reason?: string): boolean;
  looksPlayable(): boolean;
  hasCanvas(): boolean;
  resolveUrl(url: string): string;
  takeLoader(): ModuleLoader | null;
}

/**
 * Picks the text shown after the failure prefix. An error with the message "broken" gives
 * "broken", an error with an empty message falls through to its text form "Error", and undefined
 * or an empty string gives "unknown".
 */
function failureText(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- values are texts or numbers; anything else gives its own text form
  if (message) return String(message);
  if (error === null || error === undefined) return 'unknown';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- values are texts or numbers; anything else gives its own text form
  return String(error) || 'unknown';
}

/**
 * Builds the boot functions around one shared settled flag and starts nothing by itself;
 * runBootScript sets the order of calls.
 */
export function createBoot(env: BootEnvironment): Boot {
  const win = env.window;
  const doc = env.document;
  const now = env.now ?? (() => Date.now());
  // Goes from false to true and never back. It means the outcome is decided, not that it went
  // well: a missing loader and a failed import set it too.
  let settled = false;

  // The same object may be listed more than once, which is harmless because readGlobal stops at
  // the first value it finds.
  const globalsOf = (): Space[] => {
    const list: unknown[] = [];
    try {
      list.push(globalThis);
    } catch {
      // some hosts hide it
    }
    list.push(win);
    try {
      list.push((win as unknown as { self?: unknown }).self);
    } catch {
      // skipped
    }
    return list.filter((item): item is Space => !!item && typeof item === 'object');
  };

  // Only null and undefined count as absent, so 0, false and an empty string are returned as
  // found. A getter that throws on one global object does not end the search in the next.
  const readGlobal = (name: string): unknown => {
    for (const space of globalsOf()) {
      try {
        const value = space[name];
        if (value !== null && value !== undefined) return value;
      } catch {
        // a throwing getter is skipped
      }
    }
    return null;
  };

  const resolveUrl = (url: string): string => {
    try {
      return new URL(url, doc.baseURI || win.location.href).href;
    } catch {
      return url;
    }
  };

  // Checks only that something is there, not that it can import or register; the callers test for
  // the function they need.
  const takeLoader = (): ModuleLoader | null => {
    const fromSlot = readGlobal(LOADER_SLOT) as ModuleLoader | null;
    const loader = fromSlot ?? (readGlobal(LOADER_GLOBAL) as ModuleLoader | null);
    if (loader) {
      try {
        const space = win as unknown as Space;
        if (space[LOADER_GLOBAL] !== loader) space[LOADER_GLOBAL] = loader;
      } catch {
        // a frozen global keeps what it has
      }
    }
    return loader;
  };

  // Reuses the banner by its id, so the latest message replaces the earlier one. It leaves the
  // settled flag alone; callers set that themselves.
  const showFail = (message: string): void => {
    try {
      let banner = doc.getElementById(BANNER_ID);
      if (!banner) {
        banner = doc.createElement('div');
        banner.id = BANNER_ID;
        banner.setAttribute('role', 'alert');
        banner.style.cssText =
          'position:fixed;left:12px;right:12px;bottom:12px;z-index:999999;color:#fff;font-size:14px;' +
          'white-space:pre-wrap;background:rgba(20,16,24,0.88);border-radius:8px;padding:10px 14px;line-height:1.5;';
        doc.body.appendChild(banner);
      }
      // outside text never becomes markup
      banner.textContent = message;
    } catch {
      // the banner is best effort
    }
  };

  const hasCanvas = (): boolean => !!(doc.querySelector('canvas') || doc.getElementById('game-canvas'));
  const looksPlayable = (): boolean => hasCanvas();

  // Returns true for a boot that is already settled, whatever settled it, and warns only when this
  // call makes the change.
  const markSettledByPlayable = (reason?: string): boolean => {
    if (settled) return true;
    if (!looksPlayable()) return false;
    settled = true;
    console.warn('[kx-boot] marked settled by playable signal:', reason || 'playable');
    return true;
  };

  const loadScript = (url: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = resolveUrl(url);
      // Scripts inserted from code run in whatever order they arrive unless async is switched off.
      script.async = false;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error(`脚本加载失败: ${url}`));
      (doc.head || doc.documentElement).appendChild(script);
    });

  // Checks at once, then every 20 ms, and wants a true value, so a global holding 0 or an empty
  // string keeps it waiting. With the default limit it fails at the first check after more than
  // 3000 ms.
  const waitGlobal = (name: string, ms = 3000): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const began = now();
      const check = (): void => {
        const value = readGlobal(name);
        if (value) return resolve(value);
        if (now() - began > ms) return reject(new Error(`全局未就绪: ${name}`));
        win.setTimeout(check, GLOBAL_POLL_MS);
      };
      check();
    });

  const registerIifeManifest = async (): Promise<boolean> => {
    const element = doc.getElementById(MANIFEST_ID);
    const text = element?.textContent ?? '';
    // A page without a manifest, or with a blank or empty one, leaves here before the register
    // check, so it can boot with a loader that only imports. Text that is not valid JSON throws
    // and ends in boot's catch.
    if (!element || !text.trim()) return false;
    const items = JSON.parse(text) as IifeManifestItem[] | null;
    if (!items?.length) return false;
    const loader = takeLoader();
    if (loader && typeof loader.addImportMap === 'function') {
      try {
        loader.addImportMap(Object.fromEntries(items.map((item) => [item.key, item.src])));
      } catch {
        // the import map is a convenience
      }
    }
    if (!loader || typeof loader.register !== 'function') throw new Error(REGISTER_MISSING_TEXT);
    // Items load strictly one after another, so a script can use globals set by those before it.
    // The first failure stops the rest and also the entry import.
    for (const item of items) {
      let loaded: unknown;
      if (item.format === 'esm') {
        if (!env.nativeImport) throw new Error(NO_MODULE_IMPORT_TEXT);
        loaded = await env.nativeImport(resolveUrl(item.src));
      } else {
        await loadScript(item.src);
        // The load event does not promise that the global is set yet, so the wait allows up to 4
        // seconds more.
        loaded = await waitGlobal(String(item.global), 4000);
      }
      let id = item.key;
      try {
        // The loader's import looks modules up by resolved address. A key "lib" mapped to
        // "./lib.js" must therefore be registered under the full address of lib.js, or
        // import("lib") would miss it and fetch the file.
        if (typeof loader.resolve === 'function') id = loader.resolve(item.key);
      } catch {
        id = item.key;
      }
      loader.register(id, loaded);
    }
    return true;
  };

  const patchDomContentLoaded = (): void => {
    try {
      const marked = doc as unknown as { __kxDclPatched?: boolean };
      if (marked.__kxDclPatched) return;
      marked.__kxDclPatched = true;
      // Bound before the replacement, because the patched function calls it without a receiver.
      const original = doc.addEventListener.bind(doc);
      const patched = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions): void => {
        // While the document is still loading the real event is yet to come, so the listener is
        // registered as usual.
        if (String(type).toLowerCase() === 'domcontentloaded' && doc.readyState !== 'loading') {
          queueMicrotask(() => {
            try {
              const event = new Event('DOMContentLoaded');
              if (typeof listener === 'function') listener.call(doc, event);
              else if (listener && typeof listener.handleEvent === 'function') listener.handleEvent(event);
            } catch (error) {
              console.error(error);
            }
          });
          // Returns without registering, so a later event of this type cannot call the listener
          // again.
          return;
        }
        original(type, listener as EventListenerOrEventListenerObject, options);
      };
      doc.addEventListener = patched as typeof doc.addEventListener;
    } catch {
      // an unpatched page still runs; late listeners just wait for nothing
    }
  };

  const boot = async (): Promise<void> => {
    const loader = takeLoader();
    if (!loader || typeof loader.import !== 'function') {
      settled = true;
      showFail(LOADER_MISSING_TEXT);
      return;
    }
    const entry = resolveUrl(ENTRY_BUNDLE);
    try {
      await registerIifeManifest();
      await loader.import(entry);
      settled = true;
    } catch (error) {
      // With a canvas on the page the game is taken to be running, so a failed import stays off
      // the screen.
      if (markSettledByPlayable('import-catch')) return;
      settled = true;
      showFail(FAIL_PREFIX + failureText(error));
    }
  };

  return {
    // A getter, because a plain property would keep the false it had when the object was built.
    get settled() {
      return settled;
    },
    boot,
    showFail,
    loadScript,
    readGlobal,
    waitGlobal,
    registerIifeManifest,
    patchDomContentLoaded,
    markSettledByPlayable,
    looksPlayable,
    hasCanvas,
    resolveUrl,
    takeLoader,
  };
}

/** The boot script's run at the end of the body. */
export function runBootScript(env: BootEnvironment): Boot {
  const boot = createBoot(env);
  boot.takeLoader();
  // Patched before the boot starts, so listeners added by the manifest's scripts or the entry
  // bundle already pass through it.
  boot.patchDomContentLoaded();
  void boot.boot();
  const began = env.now ? env.now() : Date.now();
  const clock = env.now ?? (() => Date.now());
  const tick = (): void => {
    // The watch ends when the boot settles, when a canvas appears or once 20 seconds have passed;
    // otherwise it looks again in 250 ms.
    if (boot.settled || boot.markSettledByPlayable('watch') || clock() - began > WATCH_LIMIT_MS) return;
    env.window.setTimeout(tick, WATCH_INTERVAL_MS);
  };
  tick();
  // A banner already on the page is left as it is, so the timeout text cannot cover a more exact
  // message. A settled page without a canvas gets only a warning, and an unsettled one gets a last
  // look for a canvas before the text is shown.
  env.window.setTimeout(() => {
    if (env.document.getElementById(BANNER_ID)) return;
    if (boot.settled) {
      if (!boot.hasCanvas()) console.warn('[kx-boot] settled without canvas (DOM games OK)');
      return;
    }
    if (boot.markSettledByPlayable('timeout')) return;
    boot.showFail(TIMEOUT_TEXT);
  }, TIMEOUT_MS);
  return boot;
}
