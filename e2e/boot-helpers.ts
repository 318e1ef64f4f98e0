// Browser-test helpers of the page boot: the host SDK runtime stand-in as an init script, and
// variant pages made from the real index.html by request interception.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
let sdkBundle: Promise<string> | undefined;

/** The SDK runtime stand-in as a classic script. */
export function sdkRuntimeScript(): Promise<string> {
  sdkBundle ??= build({ entryPoints: [resolve(ROOT, 'e2e/host-sim/sdk-runtime.ts')], bundle: true, write: false, format: 'iife', target: 'es2020', logLevel: 'error' }).then(
    (result) => result.outputFiles[0]!.text,
  );
  return sdkBundle;
}

/** A `prepare` step: `__KX_SDK_REQUIRE__` defined before anything on the page, with its switches. */
export function withSdkRuntime(switches: Record<string, unknown> = {}) {
  return async (context: BrowserContext) => {
    await context.addInitScript((settings) => {
      (globalThis as { __hostSimSdk?: unknown }).__hostSimSdk = settings;
    }, switches);
    await context.addInitScript({ content: await sdkRuntimeScript() });
  };
}

/** Serves index.html rewritten by `edit`. */
export async function variantPage(context: BrowserContext, edit: (html: string) => string): Promise<void> {
  await context.route(/\/index\.html$/, async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: edit(await response.text()) });
  });
}

export const withoutLoader = (html: string): string => html.replace(/<script src="js\/vendor\/kx-module-loader\.js"><\/script>\n?/, '');

/** No drawing surface and none of the game's units: the boot part alone. */
export const withoutCanvas = (html: string): string => html.replace(/<canvas\b[^>]*>[\s\S]*?<\/canvas>/g, '').replace(/<script defer src="js\/[^"]+"[^>]*><\/script>\n?/g, '');

/** A boot manifest element before the entry record. */
export const withManifest = (text: string) => (html: string): string =>
  html.replace('<script type="application/json" id="kx-entry">', `<script type="application/json" id="kx-iife-manifest">${text}</script>\n<script type="application/json" id="kx-entry">`);
