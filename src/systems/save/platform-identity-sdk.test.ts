// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import type { IdentityState } from './platform-identity-sdk';

const IDENTITY_KEY = 'vemora_guest_identity_v1';
const SUFFIX_KEY = 'vemora_guest_suffix_v1';
const STORAGE_MESSAGE = '无法读取或保存游客身份，请恢复浏览器存储后重试。';
const LOGIN_MESSAGE = '暂时无法进入游戏，请重试。';

/**
 * The doubled random source returns 0, 1, 2 and so on. The first 16 bytes become the id, 00 to 0f,
 * and the next 32 the token, 10 to 2f, which makes 48 bytes in all.
 */
const ID_DIGITS = '000102030405060708090a0b0c0d0e0f';
const TOKEN_DIGITS = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).padStart(2, '0')).join('');
/**
 * A well-formed credential: 32 hex digits after the prefix and 64 in the token. Its digits differ
 * from the drawn ones, so a test can tell reuse from a new draw.
 */
const STORED = JSON.stringify({ id: `guest_${'ab'.repeat(16)}`, token: 'cd'.repeat(32) });

interface StartScreenDouble {
  progress: ReturnType<typeof vi.fn>;
  status: ReturnType<typeof vi.fn>;
}

/**
 * Loads the identity unit with its random source and replaces the two collaborators it is observed
 * through: secure bytes become a counting sequence, and the start screen becomes a recorder. Tests
 * put stored values and the host double in place before init(), then compare the state, the
 * storage and the recorded calls.
 */
async function load() {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const Game = await loadUnits({ only: ['core/secure-random.ts', 'systems/save/platform-identity-sdk.ts'] });
  const bytes = vi.spyOn(Game.SecureRandom, 'bytes').mockImplementation((count) => Uint8Array.from({ length: count }, (_, i) => i));
  const startScreen: StartScreenDouble = { progress: vi.fn(), status: vi.fn() };
  (Game as unknown as Record<string, unknown>).StartScreen = startScreen;
  return { Game, sdk: Game.PlatformIdentitySdk, bytes, startScreen };
}

/** The retry action the start screen was handed with its last status. */
function lastRetry(startScreen: StartScreenDouble): () => void {
  const call = startScreen.status.mock.calls.at(-1) as [string, () => void];
  return call[1];
}

/**
 * Installs a login service on the global object. Without a reason the login resolves and getUser()
 * gives the chosen user or null; with one it rejects and getBlockReason() names the same reason.
 */
function hostDouble(options: { user?: unknown; reason?: string; likelyHost?: boolean } = {}) {
  let finish: { ok: () => void; fail: () => void } | undefined;
  const iap = {
    start: vi.fn(
      () =>
        new Promise<void>((ok, fail) => {
          finish = { ok, fail: () => fail(new Error(options.reason ?? 'login_failed')) };
          if (options.reason) finish.fail();
          else ok();
        }),
    ),
    getUser: vi.fn(() => options.user ?? null),
    getBlockReason: vi.fn(() => (options.reason ? { reason: options.reason, message: 'x', phase: 'login', raw: null } : null)),
  };
  (globalThis as Record<string, unknown>).VemoraIap = { iap, isLikelyTavroApp: () => options.likelyHost ?? false };
  return { iap, finish: () => finish };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a login double that resolves
 * or rejects at once has been handled by then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  localStorage.clear();
  // Fixes the guest suffix: with 0.5 the drawn suffix is 5500, which the nickname tests expect.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  // The login service must go, or the next test would no longer start as a plain browser.
  delete (globalThis as Record<string, unknown>).VemoraIap;
  vi.restoreAllMocks();
});

describe('a guest in a plain browser', () => {
  it('is created from 48 secure bytes, stored, and ready inside init', async () => {
    const { sdk, bytes, startScreen } = await load();
    const seen: IdentityState[] = [];
    sdk.subscribe((state) => seen.push(state));
    // Nothing is awaited after this call, so the test also shows that a guest is ready
    // synchronously when there is no host.
    sdk.init();

    const guestId = `guest_${ID_DIGITS}`;
    expect(bytes).toHaveBeenCalledWith(48);
    expect(JSON.parse(localStorage.getItem(IDENTITY_KEY)!)).toEqual({ id: guestId, token: TOKEN_DIGITS });
    expect(localStorage.getItem(SUFFIX_KEY)).toBe('5500');
    expect(sdk.getState()).toEqual({
      ready: true,
      platform: 'visitor',
      loggedIn: false,
      isGuest: true,
      uid: '',
      guestId,
      accountId: guestId,
      sid: '',
      nickname: '散修5500',
      avatarUrl: '',
    });
    expect(sdk.getSaveOwner()).toBe(`guest:${guestId}`);
    expect(sdk.getGuestAuth()).toEqual({ guestId, guestToken: TOKEN_DIGITS });
    // The false comes from subscribing, which reports the current state at once; the true comes
    // from init().
    expect(seen.map((state) => state.ready)).toEqual([false, true]);
    expect(startScreen.progress.mock.calls).toEqual([[10], [30]]);
  });

  it('reuses the stored credential and suffix without drawing', async () => {
    localStorage.setItem(IDENTITY_KEY, STORED);
    localStorage.setItem(SUFFIX_KEY, '0427');
    const { sdk, bytes } = await load();
    sdk.init();
    expect(bytes).not.toHaveBeenCalled();
    expect(sdk.getState()).toMatchObject({ ready: true, guestId: `guest_${'ab'.repeat(16)}`, nickname: '散修0427' });
    expect(localStorage.getItem(IDENTITY_KEY)).toBe(STORED);
  });

  it('draws a fresh suffix when the stored one is unusable, and still enters when it cannot be kept', async () => {
    // Four characters long but not all digits, so it has the right length and still must be
    // refused.
    localStorage.setItem(SUFFIX_KEY, '12a4');
    const { sdk } = await load();
    // The real method is bound before the spy replaces it, so the guest identity can still be
    // written while only the suffix is refused.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === SUFFIX_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    sdk.init();
    expect(sdk.getState()).toMatchObject({ ready: true, nickname: '散修5500' });
    expect(localStorage.getItem(SUFFIX_KEY)).toBe('12a4');
  });

  // A damaged credential is not treated as a missing one: replacing it would give the player
  // another guest id and so another save owner. The empty text matters here, since it is present
  // but falsy, unlike the null of an absent key.
  it.each([
    ['a token of 63 digits', JSON.stringify({ id: `guest_${'ab'.repeat(16)}`, token: 'c'.repeat(63) })],
    ['upper-case hex', JSON.stringify({ id: `guest_${'AB'.repeat(16)}`, token: 'cd'.repeat(32) })],
    ['an id without its prefix', JSON.stringify({ id: 'ab'.repeat(16), token: 'cd'.repeat(32) })],
    ['text that is not JSON', '{"id":"guest_'],
    ['an empty text', ''],
    ['JSON null', 'null'],
  ])('stops on %s with the storage message and leaves it stored', async (_name, stored) => {
    localStorage.setItem(IDENTITY_KEY, stored);
    const { sdk, bytes, startScreen } = await load();
    sdk.init();
    expect(sdk.getState().ready).toBe(false);
    expect(sdk.getSaveOwner()).toBe('guest:');
    expect(sdk.getGuestAuth()).toBeNull();
    expect(bytes).not.toHaveBeenCalled();
    expect(localStorage.getItem(IDENTITY_KEY)).toBe(stored);
    expect(startScreen.status).toHaveBeenCalledWith(STORAGE_MESSAGE, expect.any(Function));

    // once the player mends the storage, the retry enters guest mode
    localStorage.setItem(IDENTITY_KEY, STORED);
    // The retry works synchronously as well, so the state can be read right after it.
    lastRetry(startScreen)();
    expect(sdk.getState()).toMatchObject({ ready: true, guestId: `guest_${'ab'.repeat(16)}` });
  });

  it.each([
    ['refuses writes', 'setItem'],
    ['cannot be read', 'getItem'],
  ] as const)('invents no guest when storage %s', async (_name, method) => {
    const { sdk, startScreen } = await load();
    const refusal = vi.spyOn(localStorage, method).mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    sdk.init();
    expect(sdk.getState()).toMatchObject({ ready: false, guestId: '' });
    expect(startScreen.status).toHaveBeenCalledWith(STORAGE_MESSAGE, expect.any(Function));
    // The real methods must be back before the next line, which would otherwise throw in the case
    // where getItem is the one refused.
    refusal.mockRestore();
    expect(localStorage.getItem(IDENTITY_KEY)).toBeNull();
  });
});

describe('the host login', () => {
  // The name is padded with spaces, and the state is expected to hold it trimmed.
  const hostUser = { uid: 'kelo-7781', sid: 'sess-1', userName: '  青云子  ', userIcon: 'https://cdn.example/a.png', isAdult: true, isRealName: true };

  it('makes a logged-in host user from the login record', async () => {
    const { iap } = hostDouble({ user: hostUser });
    const { sdk, startScreen } = await load();
    sdk.init();
    // Even a login that resolves at once finishes only in a later promise callback, so init()
    // returns before the user is ready.
    expect(sdk.getState().ready).toBe(false);
    await settle();
    expect(iap.start).toHaveBeenCalledTimes(1);
    expect(sdk.getState()).toEqual({
      ready: true,
      platform: 'Kelo',
      loggedIn: true,
      isGuest: false,
      uid: 'kelo-7781',
      guestId: '',
      accountId: 'kelo-7781',
      sid: 'sess-1',
      nickname: '青云子',
      avatarUrl: 'https://cdn.example/a.png',
    });
    expect(sdk.getSaveOwner()).toBe('user:Kelo:kelo-7781');
    expect(sdk.getGuestAuth()).toBeNull();
    // A host user must leave no guest credential behind in storage.
    expect(localStorage.getItem(IDENTITY_KEY)).toBeNull();
    expect(startScreen.progress.mock.calls).toEqual([[10], [30]]);
  });

  // A login that succeeds without a usable uid is no failure: the player enters as a guest and is
  // not asked to retry.
  it.each([
    ['no user', null],
    ['a user without uid', { uid: '', sid: 's', userName: 'x' }],
  ])('enters as a guest when the login gives %s', async (_name, user) => {
    hostDouble({ user });
    const { sdk } = await load();
    sdk.init();
    await settle();
    expect(sdk.getState()).toMatchObject({ ready: true, isGuest: true, platform: 'visitor' });
  });

  // The second column matters only for 'unsupported', which means guest mode in a plain browser
  // but a retry inside the host app. 'legacy_client' leads to a guest either way, and the other
  // reasons listed lead to a retry.
  it.each([
    ['legacy_client', false, 'guest'],
    ['legacy_client', true, 'guest'],
    ['unsupported', false, 'guest'],
    ['unsupported', true, 'retry'],
    ['init_failed', false, 'retry'],
    ['config_missing', false, 'retry'],
    ['login_failed', true, 'retry'],
  ])('after a failure with reason %s (host app: %s) goes on to %s', async (reason, likelyHost, outcome) => {
    hostDouble({ reason, likelyHost });
    const { sdk, startScreen } = await load();
    sdk.init();
    await settle();
    if (outcome === 'guest') {
      expect(sdk.getState()).toMatchObject({ ready: true, isGuest: true });
      expect(startScreen.progress.mock.calls).toEqual([[10], [30]]);
      expect(startScreen.status).not.toHaveBeenCalled();
    } else {
      expect(sdk.getState().ready).toBe(false);
      expect(startScreen.status).toHaveBeenCalledWith(LOGIN_MESSAGE, expect.any(Function));
      // While a retry is offered no guest may be created, or a player whose login merely failed
      // would be left with a guest identity.
      expect(localStorage.getItem(IDENTITY_KEY)).toBeNull();
    }
  });

  it('retries from the start-screen button, once at a time', async () => {
    const { iap } = hostDouble({ reason: 'login_failed' });
    const { sdk, startScreen } = await load();
    sdk.init();
    await settle();
    const retry = lastRetry(startScreen);

    iap.getUser.mockReturnValue(hostUser);
    iap.getBlockReason.mockReturnValue(null);
    // The login now takes 5 ms, which keeps the first retry running while the second tap arrives.
    iap.start.mockImplementation(() => new Promise<void>((ok) => setTimeout(ok, 5)));
    retry();
    retry(); // a double tap while the attempt runs does nothing
    // One call comes from init() and one from the first tap; a third would mean the second tap had
    // got through.
    expect(iap.start).toHaveBeenCalledTimes(2);
    await new Promise((ok) => setTimeout(ok, 20));
    expect(sdk.getState()).toMatchObject({ ready: true, loggedIn: true, uid: 'kelo-7781' });
  });

  it('treats a login service that throws at once like a failed login', async () => {
    const { iap } = hostDouble({ reason: 'init_failed' });
    // Throws before any promise exists, so a handler attached only to the returned promise would
    // miss it. The block reason stays 'init_failed'.
    iap.start.mockImplementation(() => {
      throw new Error('bridge broken');
    });
    const { sdk, startScreen } = await load();
    sdk.init();
    await settle();
    expect(startScreen.status).toHaveBeenCalledWith(LOGIN_MESSAGE, expect.any(Function));
  });
});

describe('host user records', () => {
  // Each row gives the raw record, the state fields it must produce and the save owner. A missing
  // name becomes 散修 plus the last four characters of the uid, so 1234567 gives 散修4567. Characters
  // are whole code points there, which keeps each emoji intact. An empty expectation leaves only
  // the common fields and the owner to check.
  it.each([
    ['a wrapped userId with spaces and an empty nickName', { data: { userId: ' 42 ', nickName: '' } }, { uid: '42', nickname: '散修42' }, 'user:Kelo:42'],
    ['userInfo before data', { userInfo: { uid: 'u1' }, data: { uid: 'u2' } }, { uid: 'u1' }, 'user:Kelo:u1'],
    ['result when nothing else wraps', { result: { platformUid: 'p9', name: '玄' } }, { uid: 'p9', nickname: '玄' }, 'user:Kelo:p9'],
    ['a uid of 200 characters', { uid: 'x'.repeat(200) }, { uid: 'x'.repeat(128) }, `user:Kelo:${'x'.repeat(128)}`],
    ['a uid needing escapes', { uid: 'a b/c' }, { uid: 'a b/c' }, 'user:Kelo:a%20b%2Fc'],
    ['marks that stay as they are', { uid: "A-z_0.!~*'()" }, {}, "user:Kelo:A-z_0.!~*'()"],
    ['a Chinese uid', { uid: '玄' }, {}, 'user:Kelo:%E7%8E%84'],
    // a cut at 128 units would split the final pair; the pair is dropped whole
    ['a surrogate pair across the limit', { uid: `${'a'.repeat(127)}😀` }, { uid: 'a'.repeat(127) }, `user:Kelo:${'a'.repeat(127)}`],
    ['a lone surrogate', { uid: 'ab\uD800' }, { uid: 'ab\uFFFD' }, 'user:Kelo:ab%EF%BF%BD'],
    ['a nickname from the last four characters of an emoji uid', { uid: 'id😀😁😂😃' }, { nickname: '散修😀😁😂😃' }, 'user:Kelo:id%F0%9F%98%80%F0%9F%98%81%F0%9F%98%82%F0%9F%98%83'],
    ['a numeric uid', { uid: 1234567 }, { uid: '1234567', nickname: '散修4567' }, 'user:Kelo:1234567'],
  ])('takes %s', async (_name, raw, expected, owner) => {
    const { sdk } = await load();
    expect(sdk.applyPlatformUser(raw)).toBe(true);
    expect(sdk.getState()).toMatchObject({ ready: true, platform: 'Kelo', loggedIn: true, isGuest: false, ...expected });
    // The owner carries the uid percent-encoded, so 'a b/c' becomes a%20b%2Fc. A lone surrogate
    // has to be replaced first, because encodeURIComponent throws on one.
    expect(sdk.getSaveOwner()).toBe(owner);
  });

  // In the first row the blank uid decides the matter: the usable userId after it is not tried.
  it.each([
    ['a uid of spaces before a usable alias', { uid: '   ', userId: 'u2' }],
    ['a guest flag', { uid: 'u1', isGuest: true }],
    ['the other guest flag', { uid: 'u1', guest: true }],
    ['no record', undefined],
    ['a record without uid', { userName: '无名' }],
  ])('falls back to a guest on %s', async (_name, raw) => {
    const { sdk } = await load();
    // False reports that the record was not accepted, yet the state is ready, because the call has
    // already entered guest mode.
    expect(sdk.applyPlatformUser(raw)).toBe(false);
    expect(sdk.getState()).toMatchObject({ ready: true, isGuest: true, platform: 'visitor', uid: '' });
    expect(sdk.getSaveOwner()).toMatch(/^guest:guest_[0-9a-f]{32}$/);
  });

  it.each([
    ['ftp://cdn/a.png', ''],
    ['javascript:alert(1)', ''],
    ['HTTPS://cdn/a.png', ''],
    ['//cdn/a.png', '//cdn/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [' http://cdn/a.png ', 'http://cdn/a.png'],
  ])('keeps the avatar %s as %j', async (avatar, expected) => {
    const { sdk } = await load();
    sdk.applyPlatformUser({ uid: 'u', avatar });
    expect(sdk.getState().avatarUrl).toBe(expected);
  });

  // Both inputs are over their limits: 300 characters are cut to 256 for the session id and 50 to
  // 40 for the name.
  it('cuts the session id and the name to their limits', async () => {
    const { sdk } = await load();
    sdk.applyPlatformUser({ uid: 'u', sessionId: 's'.repeat(300), nickname: '名'.repeat(50) });
    expect(sdk.getState()).toMatchObject({ sid: 's'.repeat(256), nickname: '名'.repeat(40) });
  });
});

describe('listeners', () => {
  it('hear a copy at once and after every change, and a faulty one does not stop the rest', async () => {
    const { sdk } = await load();
    const a: IdentityState[] = [];
    const b: IdentityState[] = [];
    sdk.subscribe((state) => {
      a.push(state);
      // The first call must not throw, because that error would reach the subscriber. From the
      // second on it does, and b still has to hear all three states.
      if (a.length > 1) throw new Error('listener fault');
    });
    sdk.subscribe((state) => b.push(state));
    sdk.applyPlatformUser({ uid: 'u1' });
    sdk.setGuest();
    expect(a.map((state) => state.isGuest)).toEqual([true, false, true]);
    expect(b.map((state) => state.isGuest)).toEqual([true, false, true]);
    // Changing the copy that a received must alter neither b's copy nor the state inside the SDK.
    a[1]!.uid = 'changed';
    expect(b[1]!.uid).toBe('u1');
    expect(sdk.getState().uid).toBe('');
  });

  it('let the first call throw to the subscriber, and keep the listener', async () => {
    const { sdk } = await load();
    const calls: boolean[] = [];
    expect(() =>
      sdk.subscribe((state) => {
        calls.push(state.ready);
        if (!state.ready) throw new Error('not yet');
      }),
    ).toThrow('not yet');
    // The listener was registered although subscribe() threw, so it hears this change and records
    // the second value.
    sdk.setGuest();
    expect(calls).toEqual([false, true]);
  });

  it('ignore an empty listener, and unsubscribing removes one entry once', async () => {
    const { sdk } = await load();
    // Subscribing null still returns a function, so callers can unsubscribe without checking what
    // they passed.
    expect(() => sdk.subscribe(null)()).not.toThrow();
    const heard = vi.fn();
    const first = sdk.subscribe(heard);
    // The same function subscribed twice makes two entries. Calling the first unsubscriber twice
    // removes just one of them, which leaves one call for the next change.
    sdk.subscribe(heard);
    first();
    first();
    // Drops the calls made at once by the two subscriptions, so only the later change is counted.
    heard.mockClear();
    sdk.setGuest();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
