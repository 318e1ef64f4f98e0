// The promotion plan's browser tests: a host user's page, and the host's remote copies of the
// library answered by request interception.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { DIST, type Harness } from './harness';

export const PLAN_TITLE = 'title_meme_promotion_ambassador';
export const REMOTE_LIBRARY = 'https://static.host.example/common/h5API/zlb-h5-api.js';
export const BUILT_LIBRARY = readFileSync(resolve(DIST, 'common/h5API/zlb-h5-api.js'));
export const digest = (bytes: Buffer | string) => `sha384-${createHash('sha384').update(bytes).digest('base64')}`;

/**
 * A host user's running game, once the promotion plan's fetch after login has ended; a host user
 * without a local save confirms a new save.
 */
export async function hostPage(h: Harness, prepare?: (context: BrowserContext) => Promise<unknown>) {
  const opened = await h.newPage({ host: {}, waitForGame: false, ...(prepare ? { prepare } : {}) });
  const { page } = opened;
  await page.waitForFunction(() => document.getElementById('saveBlockedTitle')?.textContent === '暂时无法确认历史进度', undefined, { timeout: 20_000 });
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#saveStartNewButton');
  await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0 && globalThis.VemoraGame.PlatformIdentitySdk.getState().loggedIn, undefined, { timeout: 20_000 });
  await page.waitForFunction(() => globalThis.__hostSim!.publisher.listed > 0 && !globalThis.VemoraGame.PublisherPlanSystem!.getState().busy, undefined, { timeout: 20_000 });
  return opened;
}

/** Answers the remote location as the host's file server does, with CORS headers, so the digest check runs cross-origin. */
export const fulfillLibrary = (route: Route, body: Buffer | string) =>
  route.fulfill({ status: 200, headers: { 'Content-Type': 'text/javascript', 'Access-Control-Allow-Origin': '*' }, body });

/** Points the promotion plan's connection at the remote location with this digest. */
export const useRemoteLibrary = (page: Page, integrity: string) =>
  page.evaluate(([src, digestText]) => globalThis.VemoraGame.PublisherPlanSdk!.resetForTests({ src, integrity: digestText }), [REMOTE_LIBRARY, integrity] as const);

/** `ready` for the current save owner: "ready" or the failure's text. */
export const readyText = (page: Page) =>
  page.evaluate(() => {
    const Game = globalThis.VemoraGame;
    return Game.PublisherPlanSdk!.ready(Game.PlatformIdentitySdk.getSaveOwner()).then(
      () => 'ready',
      (error: Error) => error.message,
    );
  });

/** A pending reward row of the plan, an hour from expiry. */
export const planRow = (propsId: string) => ({
  propsId,
  propsCode: 'meme_promotion_ambassador',
  quantity: 1,
  scene: 'ISSUER_PLAN',
  status: 'PENDING' as const,
  expireTime: Date.now() + 3_600_000,
});
