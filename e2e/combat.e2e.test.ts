/*
 * Drives the attack button with mouse, touch and key input and checks the bullets that result,
 * through recorded shots, projectiles stepped by hand and pixels read from the canvas. The input
 * tests that look at shots call recordShots before they press: it puts an array on the page's
 * global object, and shots copies that array back for the assertions. The world tests stop the
 * game loop and advance the bullets themselves, so their figures don't depend on frame timing.
 * Each test opens its own page, so a stopped loop or a switched map ends with it.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameFrames } from './game-helpers';
import { useHarness } from './harness';

const h = useHarness();
/**
 * Resolved from this folder, so the pictures land in the same place whatever directory the run
 * starts in.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');

/**
 * The time is in milliseconds, as expectGateKept compares it with 500. The direction has length 1
 * and y grows downwards, so straight up is (0, -1).
 */
interface Shot {
  t: number;
  dirX: number;
  dirY: number;
}

/** Missing art of other areas is not this file's business. */
const pageFaults = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

/**
 * Records every bullet fired from now on, with the fire gate's own time of the shot, which the
 * gate hands to the weapon-skill hook (a stand-in here: chain lightning is not built yet).
 */
const recordShots = (page: Page) =>
  page.evaluate(() => {
    const shots: Shot[] = [];
    // The global and the hook's closure share this one array, so later evaluate calls see the
    // shots pushed in the meantime.
    (globalThis as { __shots?: Shot[] }).__shots = shots;
    (globalThis.VemoraGame as unknown as Record<string, unknown>).WeaponSkillSystem = {
      onPlayerShot: (_weapon: unknown, now: number, bullet: { dirX: number; dirY: number }) => shots.push({ t: now, dirX: bullet.dirX, dirY: bullet.dirY }),
    };
  });

/**
 * Hands back a serialised copy, so a list already read doesn't grow with later shots; without
 * recordShots it is empty.
 */
const shots = (page: Page) => page.evaluate(() => (globalThis as { __shots?: Shot[] }).__shots ?? []);

/** Waits until the cat and the gun have loaded, so every layer of the player draws. */
const waitForFigure = (page: Page) =>
  page.waitForFunction(() => {
    const game = globalThis.VemoraGame;
    // An image has a naturalWidth of 0 until it has loaded, and the optional chaining lets the
    // poll go on while a system is still absent.
    return game.RoleRenderer?.isReady() && (game.WeaponSystem?.getWeaponImage()?.naturalWidth ?? 0) > 0;
  });

const buttonCentre = async (page: Page) => {
  // The box is in viewport pixels, the same units that the mouse and touch calls take, so the
  // centre can be passed on unchanged.
  const box = (await page.locator('#attackButton').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
};

function expectGateKept(list: Shot[]): void {
  // A list of fewer than two shots passes without a comparison, so callers first wait until enough
  // shots have been fired.
  for (let i = 1; i < list.length; i++) expect(list[i]!.t - list[i - 1]!.t).toBeGreaterThanOrEqual(500);
}

describe('the attack button', () => {
  it('sits in the lower right corner: 112 px across, 42 px in, labelled 攻', async () => {
    const { page } = await h.newPage();
    const box = (await page.locator('#attackButton').boundingBox())!;
    // The last two figures are the gaps to the right and bottom edges of the 1280 by 720 view: a
    // left edge at 1126 gives 1280 - (1126 + 112) = 42.
    expect([box.width, box.height, 1280 - (box.x + box.width), 720 - (box.y + box.height)]).toEqual([112, 112, 42, 42]);
    expect(await page.locator('#attackButton').getAttribute('aria-label')).toBe('攻击并拖动瞄准');
    expect(await page.locator('#attackButton').textContent()).toBe('攻');
    const small = await h.newPage({ viewport: { width: 844, height: 390 } });
    const smallBox = (await small.page.locator('#attackButton').boundingBox())!;
    expect([smallBox.width, 844 - (smallBox.x + smallBox.width), 390 - (smallBox.y + smallBox.height)]).toEqual([100, 34, 34]);
  });

  it('fires at once when pressed with the mouse, then one bullet per 500 ms along the drag while held', async () => {
    const { page, errors } = await h.newPage();
    await recordShots(page);
    const centre = await buttonCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // a press on the centre fires along the aim the game starts with: to the right
    expect(await shots(page)).toEqual([expect.objectContaining({ dirX: 1, dirY: 0 })]);
    expect(await page.locator('#attackButton').getAttribute('class')).toContain('attackActive');
    await page.mouse.move(centre.x - 100, centre.y);
    const knob = await page.locator('#attackAimKnob').evaluate((node) => (node as HTMLElement).style.transform);
    // The pointer is 100 px from the centre but the knob moves only 27 px, so the knob's travel
    // must not be taken for the drag's length.
    expect(knob).toBe('translate(-27px, 0px)');
    await page.waitForFunction(() => ((globalThis as { __shots?: Shot[] }).__shots?.length ?? 0) >= 3);
    await page.mouse.up();
    const fired = await shots(page);
    expectGateKept(fired);
    // The first shot left on the press, before the drag, and points right; the shots after it must
    // follow the drag to the left.
    for (const shot of fired.slice(1)) expect([shot.dirX, shot.dirY]).toEqual([-1, 0]);
    // the gun turned with the aim: mirrored for the left, level, never upside down
    const pose = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      return game.WeaponTransform!.get(game.WeaponSystem!.getEquippedWeapon());
    });
    expect([pose.side, pose.localAngle]).toEqual([-1, 0]);
    // released: nothing more leaves, and the knob is back in the middle
    const count = fired.length;
    // Longer than the 500 ms gate, so an attack still held would have fired again before the count
    // is compared.
    await page.waitForTimeout(700);
    expect((await shots(page)).length).toBe(count);
    expect(await page.locator('#attackAimKnob').evaluate((node) => (node as HTMLElement).style.transform)).toBe('');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('follows one finger on a touch screen and ignores a second one', async () => {
    const { page, context } = await h.newPage({ hasTouch: true, isMobile: true, viewport: { width: 844, height: 390 } });
    await recordShots(page);
    const centre = await buttonCentre(page);
    // Playwright's own touchscreen offers only a tap, so holds, drags and second fingers go
    // through the DevTools protocol, where the id tells the fingers apart.
    const cdp = await context.newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await send('touchStart', [{ x: centre.x, y: centre.y - 40, id: 1 }]);
    expect(await shots(page)).toEqual([expect.objectContaining({ dirX: 0, dirY: -1 })]);
    // a second finger lands on the button and lifts again: the first keeps the attack
    await send('touchStart', [
      { x: centre.x, y: centre.y - 40, id: 1 },
      { x: centre.x + 20, y: centre.y, id: 2 },
    ]);
    await send('touchEnd', [{ x: centre.x + 20, y: centre.y, id: 2 }]);
    expect(await page.evaluate(() => globalThis.VemoraGame.AttackInput!.isActive())).toBe(true);
    // 60 px right and 60 px up of the centre normalises to about (0.707, -0.707). The move has to
    // arrive before the second shot, at least 500 ms after the first, or that shot would still go
    // straight up.
    await send('touchMove', [{ x: centre.x + 60, y: centre.y - 60, id: 1 }]);
    await page.waitForFunction(() => ((globalThis as { __shots?: Shot[] }).__shots?.length ?? 0) >= 2);
    await send('touchEnd', []);
    const fired = await shots(page);
    expectGateKept(fired);
    expect(fired[1]!.dirX).toBeCloseTo(Math.SQRT1_2, 6);
    expect(fired[1]!.dirY).toBeCloseTo(-Math.SQRT1_2, 6);
    expect(await page.evaluate(() => globalThis.VemoraGame.AttackInput!.isActive())).toBe(false);
  });

  it('fires for no key, even on the focused button', async () => {
    const { page } = await h.newPage();
    await recordShots(page);
    // With focus on it, a native button turns Enter and Space into a click, which is the way a key
    // could most easily set off an attack.
    await page.locator('#attackButton').focus();
    for (const key of ['Enter', 'Space', 'KeyJ', 'KeyK']) await page.keyboard.press(key);
    await gameFrames(page, 6);
    expect(await shots(page)).toEqual([]);
  });

  it('drops a held attack when the window loses focus', async () => {
    const { page } = await h.newPage();
    const centre = await buttonCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // The mouse button is still down here, so only the blur handling can have ended the attack
    // when the state is read.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    const state = await page.evaluate(() => ({
      active: globalThis.VemoraGame.AttackInput!.isActive(),
      pressed: document.getElementById('attackButton')!.classList.contains('attackActive'),
    }));
    expect(state).toEqual({ active: false, pressed: false });
    await page.mouse.up();
  });
});

describe('bullets in the world', () => {
  it('stop at a wall and never pass it', async () => {
    const { page } = await h.newPage();
    const result = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      const map = game.MapRuntime!;
      // the town has no walls; the basins of 诸仙葬地 have
      const walled = (game as unknown as Record<string, Parameters<typeof map.switchMap>[0]>).ZhuxianBurialGroundMap;
      map.switchMap(walled, { useSpawn: true });
      // a wall with open ground 200 px to its left
      const wall = map.getBlockingRects().find((rect) => {
        const y = (rect.top + rect.bottom) / 2;
        // Null means that nothing blocks the line at the wall's mid height, from 200 px to 10 px
        // before its face; the bullet later flies along this line.
        return rect.bottom - rect.top > 40 && map.firstBlockingHit(rect.left - 200, y, rect.left - 10, y, 4) === null;
      });
      if (!wall) return null;
      // With the loop stopped, the bullet moves only through the update calls below, which makes
      // the step count exact.
      game.State.runtime.running = false;
      const y = (wall.top + wall.bottom) / 2;
      const bullet = game.ProjectileSystem!.spawnBullet({ x: wall.left - 200, y, dirX: 1, dirY: 0, speed: 720, range: 820, damage: 5 });
      let furthest = bullet.x;
      // The cap ends the loop even if the bullet is never removed: 40 steps of 36 px are 1440 px,
      // well past its range of 820.
      let steps = 0;
      while (game.ProjectileSystem!.getBullets().includes(bullet) && steps < 40) {
        game.ProjectileSystem!.update(0.05);
        // Taken between update and finishUpdate, so the position reached in the bullet's last step
        // is counted too.
        furthest = Math.max(furthest, bullet.x);
        game.ProjectileSystem!.finishUpdate();
        steps++;
      }
      // A bullet's position is its centre, so its edge touches the wall one radius before the
      // wall's left side.
      return { face: wall.left - bullet.radius, furthest, steps, blocked: bullet.blockedAtEnd };
    });
    expect(result).not.toBeNull();
    expect(result!.blocked).toBe(true);
    // Five steps cover 180 px and a full sixth would reach 216, so the last step has to be cut
    // short at 196, neither before the face nor inside the wall.
    expect(result!.furthest).toBeCloseTo(result!.face, 6);
    // 196 px at 36 px a step: gone after six steps, long before the end of its range
    expect(result!.steps).toBe(6);
  });

  it('draw as blue orbs with a muzzle flash at the gun, over the cat and its nameplate', async () => {
    const { page, errors } = await h.newPage();
    // The body check reads the cat's colours from the canvas, so the picture must have loaded
    // before the single frame is drawn.
    await waitForFigure(page);
    const view = await page.evaluate(() => {
      const game = globalThis.VemoraGame;
      // hold the world still so the flash of this very shot is on screen
      game.State.runtime.running = false;
      game.AttackInput!.setAim(1, -0.35);
      game.AttackSystem!.attack();
      const bullet = game.ProjectileSystem!.getBullets().at(-1)!;
      // Six steps of 0.05 s carry the bullet 0.3 s away from the gun, so its pixel isn't mixed
      // with the flash.
      for (let i = 0; i < 6; i++) game.ProjectileSystem!.update(0.05);
      // The stopped loop can't be relied on to draw the moved bullet, so one frame is rendered by
      // hand before the pixels are read.
      game.RenderPipeline.render();
      const flash = game.CombatEffects!.getMuzzleFlashes()[0]!;
      const zoom = game.CameraZoom;
      const { player } = game.State;
      // getImageData ignores the context's transform, so world points are first turned into whole
      // screen pixels.
      const point = (x: number, y: number) => ({ x: Math.round(zoom.worldToScreenX(x)), y: Math.round(zoom.worldToScreenY(y)) });
      const ctx = game.Dom.ctx;
      const pixel = (p: { x: number; y: number }) => Array.from(ctx.getImageData(p.x, p.y, 1, 1).data);
      // Collects the colours of a square of twice half a side, without alpha: a half of 3 gives 36
      // pixels. The checks ask for one matching pixel, which tolerates small shifts in the
      // drawing.
      const region = (p: { x: number; y: number }, half: number) => {
        const data = ctx.getImageData(p.x - half, p.y - half, half * 2, half * 2).data;
        const colours: number[][] = [];
        for (let i = 0; i < data.length; i += 4) colours.push([data[i]!, data[i + 1]!, data[i + 2]!]);
        return colours;
      };
      return {
        bullet: pixel(point(bullet.x, bullet.y)),
        flash: region(point(flash.x + flash.dirX * 6, flash.y + flash.dirY * 6), 3),
        body: region(point(player.x, player.y + 40), 12),
        plate: region(point(player.x, player.y - 82 - 12), 16),
      };
    });
    const [r, g, b] = view.bullet;
    expect(b!).toBeGreaterThan(150);
    expect(b!).toBeGreaterThan(r! + 50);
    expect(g!).toBeLessThan(b!);
    // the flame is orange to yellow: strong red, little blue
    expect(view.flash.some(([fr, fg, fb]) => fr! > 230 && fg! > 100 && fb! < 120)).toBe(true);
    // the robe's blue and the fur's orange where the cat stands
    expect(view.body.some(([cr, cg, cb]) => cb! > 150 && cr! < 120 && cg! < 170)).toBe(true);
    // the gold cultivation line over its head
    expect(view.plate.some(([pr, pg, pb]) => pr! > 230 && pg! > 180 && pb! < 140)).toBe(true);
    // The recursive option also keeps this from failing when the folder already exists.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'combat-shot.png') });
    expect(pageFaults(errors)).toEqual([]);
  });
});
