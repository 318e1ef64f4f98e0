// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { installPage, manualFrames, uninstallPage } from '../test/page-fixture';
import { register, statsDouble, type StatsDouble } from '../test/player-stats-double';
import { barPercent } from './player-hud';

/**
 * PlayerStats and PlatformIdentitySdk are not on this list. The tests register doubles for them,
 * so each one decides what the HUD receives and when.
 */
const UNITS = ['core/state.ts', 'core/big-number.ts', 'core/number-format.ts', 'ui/player-hud.ts'];

let Game: VemoraNamespace;
let stats: StatsDouble;

const text = (id: string) => document.getElementById(id)?.textContent;
const width = (id: string) => document.getElementById(id)?.style.width;

/**
 * The listener is called inside subscribe, before it returns, so init already shows the initial
 * identity. Each delivery is a shallow copy, which keeps a listener from changing the double's own
 * state.
 */
function identityDouble(initial: Record<string, unknown>) {
  const listeners = new Set<(state: unknown) => void>();
  let state = initial;
  return {
    subscribe: vi.fn((listener: (state: unknown) => void) => {
      listeners.add(listener);
      listener({ ...state });
      return () => listeners.delete(listener);
    }),
    getState: () => ({ ...state }),
    // The new record replaces the old one without merging, so a call has to name each field its
    // test relies on.
    change(next: Record<string, unknown>) {
      state = next;
      for (const listener of listeners) listener({ ...state });
    },
  };
}

// init is left to the tests, because they change the stats or remove page nodes first. The double
// goes in after loading, since register needs the loaded Game.
beforeEach(async () => {
  installPage();
  Game = await loadUnits({ only: UNITS });
  stats = statsDouble();
  register(Game, 'PlayerStats', stats.module);
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('before init', () => {
  // init has not run here, so these texts come from the page itself and are what a player sees
  // until the first notification.
  it('shows the page defaults', () => {
    expect([text('healthValue'), text('attackValue'), text('cultivationValue'), text('dropMultiplierValue'), text('realmValue')]).toEqual([
      '100',
      '10',
      '150',
      '1',
      '炼气初期',
    ]);
    expect(text('platformAvatarFallback')).toBe('?');
    expect(document.getElementById('platformAvatarImage')?.hidden).toBe(true);
    expect(document.getElementById('playerHud')?.getAttribute('aria-label')).toBe('玩家状态');
    expect(document.getElementById('playerAvatarButton')?.getAttribute('aria-label')).toBe('打开角色信息');
  });

  // init returns at the missing root, before it reaches the subscribe calls.
  it('without its root the HUD subscribes to nothing', () => {
    document.getElementById('playerHud')?.remove();
    Game.PlayerHud.init();
    expect(stats.module.subscribe).not.toHaveBeenCalled();
  });
});

describe('number texts', () => {
  // 123456 is 12.3456万 and is shortened to 12.3万. 99999999 is 9999.9999万, which rounds up to
  // 10000万 and is therefore written in the next unit, as 1亿.
  it.each([
    ['9999', '9999'],
    ['10000', '1万'],
    ['123456', '12.3万'],
    ['99999999', '1亿'],
    ['500000000000', '5000亿'],
  ])('health %s reads %s', (digits, expected) => {
    stats.set('health', digits);
    Game.PlayerHud.init();
    expect(text('healthValue')).toBe(expected);
  });

  // Cultivation arrives as a digits record and has a formatter of its own. The last case is a 1
  // with 104 zeros, far past the integers a double holds exactly.
  it.each([
    ['9999', '9999'],
    ['10000', '1万'],
    ['1' + '0'.repeat(104), '1无上1阶'],
  ])('cultivation %s reads %s', (digits, expected) => {
    stats.state.cultivation = { digits };
    Game.PlayerHud.init();
    expect(text('cultivationValue')).toBe(expected);
  });

  // At most two decimals are kept and trailing zeros are dropped: 2.256 becomes 2.26, while 3
  // stays 3. NaN reads 0.
  it.each([
    [3, '3'],
    [1.5, '1.5'],
    [2.25, '2.25'],
    [2.256, '2.26'],
    [Number.NaN, '0'],
  ])('drop multiplier %s reads %s', (multiplier, expected) => {
    stats.state.dropMultiplier = multiplier;
    Game.PlayerHud.init();
    expect(text('dropMultiplierValue')).toBe(expected);
  });

  it('writes the realm as it comes', () => {
    stats.state.realm = '筑基后期';
    Game.PlayerHud.init();
    expect(text('realmValue')).toBe('筑基后期');
  });
});

describe('bars', () => {
  // 150 of 100 gives 150 percent and is clamped to 100. In the last case both numbers overflow a
  // double, and Infinity / Infinity would be NaN and draw an empty bar; 50% needs the ratio taken
  // on big numbers.
  it.each([
    ['empty at 0 of any maximum', '0', '5000', '0%'],
    ['a quarter', '50', '200', '25%'],
    ['full above the maximum', '150', '100', '100%'],
    ['empty without a maximum', '0', '0', '0%'],
    ['by big-number ratio far past doubles', '5' + '0'.repeat(399), '1' + '0'.repeat(400), '50%'],
  ])('health is %s', (_name, current, max, expected) => {
    stats.set('health', current, max);
    Game.PlayerHud.init();
    expect(width('healthFill')).toBe(expected);
  });

  // No maximum is passed here, and the full bar shows that it then matches the current value.
  // 123456789 is 1.23456789亿, cut to 1.23亿.
  it('attack stays full when current equals maximum', () => {
    stats.set('attack', '123456789');
    Game.PlayerHud.init();
    expect(width('attackFill')).toBe('100%');
    expect(text('attackValue')).toBe('1.23亿');
  });

  it.each([
    [-0.5, 0],
    [0.123, 12.3],
    [1.7, 100],
    [Number.NaN, 0],
  ])('a ratio of %s fills %s percent', (ratio, percent) => {
    // The product ratio * 100 can miss the decimal value by a rounding error, so the comparison
    // allows a tiny difference.
    expect(barPercent(ratio)).toBeCloseTo(percent, 10);
  });
});

describe('refreshing', () => {
  it('follows notifications only, never the frames', () => {
    // The manual frames are in place before init, so a frame requested by init would be counted
    // too.
    const frames = manualFrames();
    Game.PlayerHud.init();
    // Counted after init, so only reads caused by the later frame step could raise the number.
    const reads = stats.module.getState.mock.calls.length;

    stats.set('health', '40', '100');
    stats.state.cultivation = { digits: '20000' };
    frames.step(16);
    // The stats have changed but nobody has been notified, so the old text and the full bar must
    // still stand.
    expect(text('healthValue')).toBe('100');
    expect(width('healthFill')).toBe('100%');
    expect(stats.module.getState.mock.calls.length).toBe(reads);
    expect(frames.requests).toBe(0);

    stats.notify();
    expect(text('healthValue')).toBe('40');
    expect(width('healthFill')).toBe('40%');
    expect(text('cultivationValue')).toBe('2万');
  });

  // The second init calls the stored unsubscribe function before subscribing again: two calls, one
  // listener left. Without that, each notification would write the HUD twice.
  it('drops its earlier subscriptions when started again', () => {
    Game.PlayerHud.init();
    Game.PlayerHud.init();
    expect(stats.module.subscribe).toHaveBeenCalledTimes(2);
    expect(stats.listeners()).toBe(1);
  });
});

describe('avatar', () => {
  const image = () => document.getElementById('platformAvatarImage') as HTMLImageElement;
  const fallback = () => document.getElementById('platformAvatarFallback') as HTMLElement;

  // loggedIn decides before the address does: a guest's avatarUrl is ignored, and without a src
  // attribute the browser has nothing to fetch.
  it('a guest shows "?" and never loads a picture', () => {
    register(Game, 'PlatformIdentitySdk', identityDouble({ loggedIn: false, avatarUrl: 'https://cdn.example/a.png' }));
    Game.PlayerHud.init();
    expect(image().hidden).toBe(true);
    expect(image().getAttribute('src')).toBeNull();
    expect(fallback().hidden).toBe(false);
  });

  it('a host user sees the picture once it has loaded, and "?" when it fails', () => {
    const identity = identityDouble({ loggedIn: true, avatarUrl: 'https://cdn.example/a.png' });
    register(Game, 'PlatformIdentitySdk', identity);
    Game.PlayerHud.init();
    expect(image().getAttribute('src')).toBe('https://cdn.example/a.png');
    // The address is set at once, but "?" stays until the load event, so no half-loaded picture is
    // shown.
    expect(fallback().hidden).toBe(false);
    image().dispatchEvent(new Event('load'));
    expect(image().hidden).toBe(false);
    expect(fallback().hidden).toBe(true);

    // A new address hides the old picture first; the error event then leaves "?" in place.
    identity.change({ loggedIn: true, avatarUrl: 'https://cdn.example/broken.png' });
    image().dispatchEvent(new Event('error'));
    expect(image().hidden).toBe(true);
    expect(fallback().hidden).toBe(false);
  });

  // An empty address takes the branch that clears both handlers and removes src, so a late load
  // event cannot bring the picture back.
  it('logging out drops the picture and its address', () => {
    const identity = identityDouble({ loggedIn: true, avatarUrl: 'https://cdn.example/a.png' });
    register(Game, 'PlatformIdentitySdk', identity);
    Game.PlayerHud.init();
    image().dispatchEvent(new Event('load'));
    identity.change({ loggedIn: false, avatarUrl: '' });
    expect(image().hidden).toBe(true);
    expect(image().getAttribute('src')).toBeNull();
    expect(fallback().hidden).toBe(false);
  });
});
