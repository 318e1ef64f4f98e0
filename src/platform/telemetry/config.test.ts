/*
 * Pins how a caller's partial record becomes a full telemetry configuration, and how app ids,
 * system and browser names are derived from free text. Most cases are tables of input and expected
 * output. The version test writes page globals that the code under test reads, so they are removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { classifyBrowser, classifyOs, resolveApmConfig, resolveAppVersion, resolveTelemetryAppId } from './config';
import { truncateText } from './util';

const space = globalThis as { __GAME_APM_APP_VERSION__?: unknown; __GAME_APM_RELEASE__?: unknown };

afterEach(() => {
  delete space.__GAME_APM_APP_VERSION__;
  delete space.__GAME_APM_RELEASE__;
});

describe('telemetry configuration', () => {
  // `toThrow` with a text checks that the message contains it. The last row shows that an empty
  // host counts as missing.
  it.each([
    [undefined, '[RuroRER] config.appId 为必填项'],
    [{ apiHost: 'http://x' }, '[RuroRER] config.appId 为必填项'],
    [{ appId: 'a' }, '[RuroRER] 请提供 config.apiHost 或 config.dsn'],
    [{ appId: 'a', apiHost: '' }, '[RuroRER] 请提供 config.apiHost 或 config.dsn'],
  ])('refuses %j', (input, message) => {
    expect(() => resolveApmConfig(input)).toThrow(message);
  });

  // Trailing slashes of the host are dropped before the path is added, while a given `dsn` is used
  // unchanged, its own trailing slash included.
  it.each([
    [{ appId: 'a', apiHost: 'https://ingest.example///' }, 'https://ingest.example/api/ingest'],
    [{ appId: 'a', apiHost: 'https://ingest.example' }, 'https://ingest.example/api/ingest'],
    [{ appId: 'a', apiHost: 'https://ignored', dsn: 'https://given/path/' }, 'https://given/path/'],
  ])('derives the ingest address of %j', (input, dsn) => {
    expect(resolveApmConfig(input).dsn).toBe(dsn);
  });

  it('lays the caller over the defaults and keeps the selector list its own', () => {
    // `debug: undefined` must not erase the default, which is why `false` is expected below.
    const config = resolveApmConfig({ appId: 'a', apiHost: 'h', maxBatchSize: 5, captureConsoleError: true, debug: undefined });
    expect(config).toMatchObject({ maxBatchSize: 5, captureConsoleError: true, debug: false, maxQueueSize: 200, flushInterval: 5000, webglScreenshot: false });
    expect(config.whiteScreenSelectors).toEqual([]);
    expect(resolveApmConfig({ appId: 'a', apiHost: 'h', whiteScreenSelectors: ['#x'] }).whiteScreenSelectors).toEqual(['#x']);
  });

  it('finds the app version in the caller, the release, then the page globals, trimmed', () => {
    expect(resolveAppVersion({ appVersion: '2', release: '3' })).toBe('2');
    expect(resolveAppVersion({ release: '3' })).toBe('3');
    expect(resolveAppVersion({})).toBeUndefined();
    space.__GAME_APM_RELEASE__ = ' r9 ';
    expect(resolveAppVersion({})).toBe('r9');
    // A blank version global still hides the release global, because only null or undefined lets
    // the lookup move on; the result is therefore undefined and not "r9".
    space.__GAME_APM_APP_VERSION__ = '   ';
    expect(resolveAppVersion({})).toBeUndefined();
    space.__GAME_APM_APP_VERSION__ = ' 1.1.8 ';
    expect(resolveAppVersion({})).toBe('1.1.8');
    expect(resolveApmConfig({ appId: 'a', apiHost: 'h' }).appVersion).toBe('1.1.8');
  });

  // An empty project id falls through to the name. Full-width punctuation becomes a hyphen while
  // Chinese characters stay, and a name with nothing usable gives the fallback.
  it.each([
    ['3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04', 'Any', '3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04'],
    ['', 'Star Fall 2!', 'star-fall-2'],
    ['', 'Hello World!', 'hello-world'],
    [undefined, '  --Vemora(灵装上线，异界霜霜霜开启)  ', 'vemora-灵装上线-异界霜霜霜开启'],
    ['', '', 'quillfen-game'],
    ['', '!!!', 'quillfen-game'],
    [undefined, undefined, 'quillfen-game'],
  ])('app id of project %j and game name %j is %j', (projectId, name, appId) => {
    expect(resolveTelemetryAppId(projectId, name)).toBe(appId);
  });

  // The agents overlap on purpose: the Edge one also names Chrome and Safari, the iPhone one "Mac
  // OS X" and the Android one "Linux", so these rows fail if the rule order changes.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'Windows', 'Edge'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0', 'iOS', 'WeChat'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'Android', 'Chrome'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'macOS', 'Safari'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'Linux', 'Firefox'],
    ['curl/8', 'Unknown', 'Unknown'],
  ])('classifies %s', (userAgent, os, browser) => {
    expect([classifyOs(userAgent), classifyBrowser(userAgent)]).toEqual([os, browser]);
  });

  it('cuts long texts with a mark', () => {
    // The mark is added after the 1000 kept characters, so a cut text is longer than the limit.
    expect(truncateText('x'.repeat(1500))).toBe(`${'x'.repeat(1000)}...[truncated]`);
    expect(truncateText('abc', 2)).toBe('ab...[truncated]');
    expect(truncateText('abc')).toBe('abc');
    expect(truncateText(undefined)).toBe('');
  });
});
