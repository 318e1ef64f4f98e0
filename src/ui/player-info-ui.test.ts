// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, uninstallPage } from '../test/page-fixture';
import { register, statsDouble, type StatsDouble } from '../test/player-stats-double';
import { afkTooltip, cellId } from './player-info-ui';

/**
 * The keyboard, joystick and dialog units are loaded for real, because the tests below check how
 * keys and focus pass between the sheet and the game.
 */
const UNITS = [
  'core/state.ts',
  'core/safe-area.ts',
  'core/design-canvas.ts',
  'core/dom.ts',
  'core/big-number.ts',
  'input/keyboard-input.ts',
  'input/joystick-input.ts',
  'core/number-format.ts',
  'ui/dialog-protocol.ts',
  'ui/player-info-ui.ts',
];

let Game: VemoraNamespace;
let stats: StatsDouble;
let afk: { rate: number; interval: number; seconds: number; decayed: boolean; day: string };
/**
 * Collected here so that a test can play the AFK system and call the listeners itself.
 */
let afkListeners: (() => void)[];
let talent: Record<string, number>;

const byId = (id: string) => document.getElementById(id)!;
const cell = (side: 'leftLabel' | 'leftValue' | 'rightLabel' | 'rightValue', row: number) => byId(cellId(side, row));

/** The sheet as a table: label → value. */
function sheet(): Record<string, string> {
  // Labels are the keys, so two rows with the same label would overwrite each other; the 26 labels
  // are all different.
  const result: Record<string, string> = {};
  for (let row = 0; row < 13; row++) {
    result[cell('leftLabel', row).textContent ?? ''] = cell('leftValue', row).textContent ?? '';
    result[cell('rightLabel', row).textContent ?? ''] = cell('rightValue', row).textContent ?? '';
  }
  return result;
}

/**
 * The current identity is delivered during subscribe and again on each change. The returned
 * unsubscribe function does nothing, so a listener stays for the whole test.
 */
function identity(state: Record<string, unknown>) {
  const listeners: ((state: unknown) => void)[] = [];
  let current = state;
  return {
    subscribe(listener: (state: unknown) => void) {
      listeners.push(listener);
      listener({ ...current });
      return () => undefined;
    },
    getState: () => ({ ...current }),
    change(next: Record<string, unknown>) {
      current = next;
      for (const listener of listeners) listener({ ...current });
    },
  };
}

/**
 * Keys outside the small table get keyCode 0. The event bubbles so that handlers on ancestors see
 * it, and it is cancelable because otherwise preventDefault would leave defaultPrevented false.
 */
function press(key: string, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  const keyCode = { Escape: 27, Tab: 9, Enter: 13, ' ': 32, a: 65 }[key] ?? 0;
  const event = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

// The doubles are registered before init, because init subscribes to the stats and AFK training at
// once. The identity SDK is left out; the avatar tests add it and call init again.
beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  stats = statsDouble();
  register(Game, 'PlayerStats', stats.module);
  // criticalDamage starts at 2, which would read 200%, so a 0% there can only mean that the
  // talents were not read.
  talent = { healthBonus: 0, attackBonus: 0, healthRecovery: 0, criticalChance: 0, criticalDamage: 2 };
  register(Game, 'TalentSystem', { getModifiers: () => ({ ...talent }) });
  afk = { rate: 0.0002, interval: 5, seconds: 0, decayed: false, day: '2026-12-28' };
  afkListeners = [];
  register(Game, 'AfkTrainingSystem', {
    // The copy is taken from the outer variable at each call, so a test may assign a whole new afk
    // object and the next refresh sees it.
    getState: () => ({ ...afk }),
    subscribe: (listener: () => void) => afkListeners.push(listener),
  });
  Game.PlayerInfoUi.init();
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('the sheet', () => {
  it('lays out 13 rows of labels on the design canvas, creating the last row', () => {
    expect(cell('leftLabel', 12).textContent).toBe('穿透');
    expect(cell('rightLabel', 12).textContent).toBe('霸体');
    // A cell missing from the page is created and appended to the canvas, which the parent check
    // confirms.
    expect(cell('leftLabel', 12).parentElement?.id).toBe('playerInfoCanvas');
    for (let row = 0; row < 13; row++) {
      // Tops grow by half pixels: row 1 is at 287.5px and row 12 at 260 + 330 = 590px.
      expect(cell('leftValue', row).style.top).toBe(`${260 + 27.5 * row}px`);
      expect(cell('leftValue', row).className).toBe('playerInfoValue');
    }
    expect([cell('leftLabel', 3).style.left, cell('leftValue', 3).style.left, cell('rightLabel', 3).style.left, cell('rightValue', 3).style.left]).toEqual([
      '210px',
      '440px',
      '640px',
      '870px',
    ]);
    expect([cell('leftValue', 0).style.width, cell('rightValue', 0).style.width]).toEqual(['170px', '200px']);
  });

  it('adds up every source of the two bonuses and reads each total from its own source', () => {
    // Health adds 0.1 + 0.05 + 0.05 and the talent's 0.3 to 0.5, shown as 50%. Attack has the
    // weapon as a further source: 0.1 + 0.1 + 0.2 + 0.1 and the talent's 0.5 make 1, shown as
    // 100%.
    Object.assign(stats.base, { healthBonus: 0.1, titleHealthBonus: 0.05, dressUpHealthBonus: 0.05, attackBonus: 0.1, titleAttackBonus: 0.1, weaponAttackBonus: 0.2, dressUpAttackBonus: 0.1 });
    talent.healthBonus = 0.3;
    talent.attackBonus = 0.5;
    // The pill gain is shown on top of the full amount, so 0.35 reads 135%. The speed bonus is
    // 12.3456789 percent and is rounded to four decimals.
    Object.assign(stats.totals, { healthAmplification: 1.25, attackEnhancement: 0.5, penetration: 7, pillGain: 0.35, movementSpeed: 0.123456789 });
    Object.assign(stats.state, { dropMultiplier: 2.256, rebirthCount: 3, skillDamage: 0.5 });
    stats.base.superArmor = 4;
    stats.base.health = { digits: '123456789' };
    // The values are set before opening, since a closed sheet is not written.
    Game.PlayerInfoUi.open();
    expect(sheet()).toMatchObject({
      基础生命: '1.23亿',
      生命加成: '50%',
      攻击加成: '100%',
      生命增幅: '125%',
      攻击强化: '50%',
      技能伤害: '50%',
      掉落倍率: '2.256',
      吃丹收益: '135%',
      移速加成: '12.3457%',
      轮回次数: '3次',
      穿透: '7',
      霸体: '4',
    });
    expect(cell('leftValue', 0).title).toBe('1.23亿');
  });

  it('tells the AFK day in the tooltip, and a fifth of the gain after four hours', () => {
    Game.PlayerInfoUi.open();
    expect(cell('rightValue', 9).title).toBe('今日有效挂机 0 分钟；前4小时正常收益；北京时间00:00重置');
    // 14400 seconds are 240 minutes, and 0.00004 is a fifth of the starting rate 0.0002. The
    // replaced record alone changes nothing on screen; the listeners have to be called.
    afk = { ...afk, seconds: 14400, decayed: true, rate: 0.00004 };
    for (const listener of afkListeners) listener();
    expect(cell('rightValue', 9).textContent).toBe('0.004%/5秒');
    expect(cell('rightValue', 9).title).toBe('今日有效挂机 240 分钟；已超过4小时，收益为1/5；北京时间00:00重置');
  });

  it('changes nothing while closed, and catches up on the next open', () => {
    Game.PlayerInfoUi.open();
    Game.PlayerInfoUi.close();
    stats.state.rebirthCount = 5;
    stats.notify();
    // The notification did reach refresh, which returned because the dialog was closed, so the
    // text from the first opening remains.
    expect(cell('rightValue', 10).textContent).toBe('0次');
    Game.PlayerInfoUi.open();
    expect(cell('rightValue', 10).textContent).toBe('5次');
  });

  it('follows stat changes while open', () => {
    Game.PlayerInfoUi.open();
    stats.state.cultivation = { digits: '25000' };
    stats.notify();
    expect(byId('playerInfo-cultivation').textContent).toBe('修为：2.5万');
  });

  it('shows zeros, not errors, while the talents and AFK training are absent', () => {
    // Registering undefined stands for an absent module. Its record is then read as empty, each
    // missing number becomes 0, and the missing interval falls back to 5 seconds.
    register(Game, 'TalentSystem', undefined);
    register(Game, 'AfkTrainingSystem', undefined);
    Game.PlayerInfoUi.open();
    expect(sheet()).toMatchObject({ 暴击伤害: '0%', 挂机收益: '0%/5秒' });
  });
});

describe('the AFK tooltip', () => {
  // Minutes are rounded down: 59 seconds give 0, 3661 give 61 and 20000 give 333. The wording
  // follows the decayed flag, not the seconds.
  it.each([
    [{ seconds: 59, decayed: false }, '今日有效挂机 0 分钟；前4小时正常收益；北京时间00:00重置'],
    [{ seconds: 3661, decayed: false }, '今日有效挂机 61 分钟；前4小时正常收益；北京时间00:00重置'],
    [{ seconds: 20000, decayed: true }, '今日有效挂机 333 分钟；已超过4小时，收益为1/5；北京时间00:00重置'],
  ])('AFK tooltip of %o', (state, expected) => {
    expect(afkTooltip(state)).toBe(expected);
  });
});

describe('opening and closing', () => {
  const overlay = () => byId('playerInfoOverlay');
  const avatar = () => byId('playerAvatarButton');
  const closeButton = () => byId('playerInfo-close');

  it('opens from the avatar, focuses the close button and closes back to the avatar', () => {
    // Focus starts on the avatar, so the first focus check proves that opening moved it and the
    // last one that closing brought it back.
    avatar().focus();
    avatar().click();
    expect(overlay().hidden).toBe(false);
    expect(document.activeElement).toBe(closeButton());
    closeButton().click();
    expect(overlay().hidden).toBe(true);
    expect(document.activeElement).toBe(avatar());
  });

  it.each(['Enter', ' '])('opens on %j at the avatar and consumes the key', (key) => {
    const seen = vi.fn();
    // This listener waits on window in the bubbling phase, where a key that was not stopped at the
    // avatar would arrive.
    window.addEventListener('keydown', seen);
    const event = press(key, avatar());
    expect(Game.PlayerInfoUi.isOpen()).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });

  it('closes on Escape, keeps Tab on the close button and lets other keys through to the game', () => {
    Game.KeyboardInput.bind();
    // A movement key is held before opening. The sheet is created with clearMovement off, so the
    // key must still count as held afterwards.
    Game.State.keyboard.up = true;
    Game.PlayerInfoUi.open();
    expect(Game.State.keyboard.up).toBe(true);
    press('Tab');
    expect(document.activeElement).toBe(closeButton());
    // The sheet does not hold keys, so this one reaches the real keyboard input and starts
    // movement to the left while the dialog is open.
    press('a');
    expect(Game.State.keyboard.left).toBe(true);
    const escape = press('Escape');
    expect(escape.defaultPrevented).toBe(true);
    expect(Game.PlayerInfoUi.isOpen()).toBe(false);
    expect(document.activeElement).toBe(avatar());
  });

  it('closes on a click on the backdrop, but not on the panel', () => {
    Game.PlayerInfoUi.open();
    // Clicks on the panel and on a cell bubble up to the overlay as well; they are told apart by
    // their target, which is neither the overlay nor the canvas.
    byId('playerInfo-panel').click();
    cell('leftValue', 4).click();
    expect(Game.PlayerInfoUi.isOpen()).toBe(true);
    byId('playerInfoCanvas').click();
    expect(Game.PlayerInfoUi.isOpen()).toBe(false);
    Game.PlayerInfoUi.open();
    overlay().click();
    expect(Game.PlayerInfoUi.isOpen()).toBe(false);
  });

  it('is placed on the design canvas when it opens', () => {
    // The window size changes after init and no resize event is sent, so the expected scale and
    // offset come from the placement that open does.
    Object.assign(window, { innerWidth: 2400, innerHeight: 1080 });
    Game.PlayerInfoUi.open();
    const canvas = byId('playerInfoCanvas');
    expect(canvas.style.transform).toBe('scale(1.5)');
    expect(canvas.style.left).toBe('240px');
  });
});

describe('name and avatar', () => {
  const box = () => byId('playerInfo-avatar');

  it('names the player, or 散修 without a nickname', () => {
    const sdk = identity({ loggedIn: false, nickname: '散修1234', avatarUrl: '' });
    register(Game, 'PlatformIdentitySdk', sdk);
    // The init in beforeEach ran without an identity SDK, so this second one makes the
    // subscription.
    Game.PlayerInfoUi.init();
    expect(byId('playerInfo-name').textContent).toBe('散修1234');
    expect(byId('playerInfo-name').title).toBe('散修1234');
    sdk.change({ loggedIn: false, nickname: '' });
    expect(byId('playerInfo-name').textContent).toBe('散修');
    expect(box().textContent).toBe('?');
  });

  it('shows a host picture once it loads, but not a slow one of an earlier address', () => {
    const pictures: HTMLImageElement[] = [];
    // Kept before the spy is set; inside the mock, window.Image would be the mock itself.
    const NativeImage = window.Image;
    vi.spyOn(window, 'Image').mockImplementation(function () {
      const picture = new NativeImage();
      pictures.push(picture);
      // The sheet shows a picture only if its naturalWidth is above 0, and nothing is really
      // loaded here, so a width is supplied.
      Object.defineProperty(picture, 'naturalWidth', { value: 64 });
      return picture;
    });
    const sdk = identity({ loggedIn: true, nickname: '云游', avatarUrl: 'https://cdn.example/slow.png' });
    register(Game, 'PlatformIdentitySdk', sdk);
    Game.PlayerInfoUi.init();
    sdk.change({ loggedIn: true, nickname: '云游', avatarUrl: 'https://cdn.example/fast.png' });
    expect(pictures).toHaveLength(2);
    // The newer picture loads first and the older one last. The late event must not replace the
    // picture, because its address is no longer the one being shown.
    pictures[1]!.dispatchEvent(new Event('load'));
    pictures[0]!.dispatchEvent(new Event('load'));
    const shown = box().querySelector('img');
    expect(shown?.getAttribute('src')).toBe('https://cdn.example/fast.png');
    expect(shown?.alt).toBe('玩家头像');
  });

  it('keeps "?" for a picture that fails to load, and for a logged-out address', () => {
    const pictures: HTMLImageElement[] = [];
    const NativeImage = window.Image;
    vi.spyOn(window, 'Image').mockImplementation(function () {
      const picture = new NativeImage();
      pictures.push(picture);
      return picture;
    });
    const sdk = identity({ loggedIn: true, nickname: '云游', avatarUrl: 'https://cdn.example/broken.png' });
    register(Game, 'PlatformIdentitySdk', sdk);
    Game.PlayerInfoUi.init();
    // There is no error handler to run: "?" was written before loading began and simply stays.
    pictures[0]!.dispatchEvent(new Event('error'));
    expect(box().textContent).toBe('?');
    sdk.change({ loggedIn: false, nickname: '云游', avatarUrl: 'https://cdn.example/a.png' });
    // Logged out, the address counts as empty, so no second Image is made even though avatarUrl is
    // filled.
    expect(pictures).toHaveLength(1);
    expect(box().textContent).toBe('?');
  });
});
