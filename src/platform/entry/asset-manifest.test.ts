/*
 * Pins how package paths become stamped addresses, how the game's names and ids fall back when
 * values are missing, and how the asset manifest fills a registry. The address and name rules are
 * tables of input and expected result. The registration tests pass in their own fetcher and a
 * fresh map, so they need no network and share no state. Several expected addresses are built from
 * the build stamp constant, so a new stamp does not break them.
 */
import { describe, expect, it } from 'vitest';
import { resolveTelemetryAppId } from '../telemetry';
import { BUILD_STAMP, packageAddress, registerAssetManifest, type AssetEntry } from './asset-manifest';
import { gameNameOf, gameNameValue, resolveProjectId } from './game-config';

describe('package addresses', () => {
  // Spaces are trimmed before the prefix is cut, or the second row would keep its "public/". One
  // leading slash goes after the prefix, which turns "public//z.gif" into "z.gif". A path that
  // already has a query gets its stamp with "&".
  it.each([
    ['public/a\\b.png', `./a/b.png?v=${BUILD_STAMP}`],
    ['  public/data/asset_manifest.json ', `./data/asset_manifest.json?v=${BUILD_STAMP}`],
    ['/x/y.webp', `./x/y.webp?v=${BUILD_STAMP}`],
    ['public//z.gif', `./z.gif?v=${BUILD_STAMP}`],
    ['a.png?size=2', `./a.png?size=2&v=${BUILD_STAMP}`],
  ])('%s', (path, address) => expect(packageAddress(path)).toBe(address));

  it('encodes the stamp', () => expect(packageAddress('a.png', '1 2')).toBe('./a.png?v=1%202'));
});

describe('telemetry app id and names', () => {
  // A project id wins over the name. A name with nothing usable left, such as "!!!", gives the
  // same default as no name.
  it.each([
    ['3b9d', 'ignored', '3b9d'],
    ['', 'Star Fall 2!', 'star-fall-2'],
    ['', '  --Vemora(灵装上线，异界霜霜霜开启)--', 'vemora-灵装上线-异界霜霜霜开启'],
    ['', '!!!', 'quillfen-game'],
    ['', undefined, 'quillfen-game'],
  ])('project id %j, name %j gives %j', (projectId, name, appId) => expect(resolveTelemetryAppId(projectId, name)).toBe(appId));

  // Only a missing id takes the built-in one; an empty id with an empty fallback stays empty.
  it('keeps a page project id and falls back to the built-in one, then empty text', () => {
    expect(resolveProjectId('page-id')).toBe('page-id');
    expect(resolveProjectId(undefined)).toBe('3b9d7c41-6e0a-4f82-9c13-d7e5a2b68f04');
    expect(resolveProjectId('', '')).toBe('');
  });

  // A missing parameter and an empty value are different cases: the first gives the built-in
  // title, the second the unnamed-game text.
  it.each([
    [undefined, 'Vemora(灵装上线，异界霜霜霜开启)'],
    ['Plain', 'Plain'],
    [{ title: 't', type: 'string', value: '' }, '未命名游戏'],
    [{ title: 't', type: 'string', value: 7 }, '7'],
  ])('title from %j', (parameter, name) => expect(gameNameOf(parameter)).toBe(name));

  it('slug input is the plain text or the value', () => expect([gameNameValue('a'), gameNameValue({ title: '', type: '', value: 'b' })]).toEqual(['a', 'b']));
});

describe('asset-manifest registration', () => {
  // Returns a function that builds a new response per call. Text bodies go out as they are, which
  // lets a case send broken JSON.
  const answer = (status: number, body: unknown) => () => Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

  it('registers image slots by id, the later one winning, and skips the rest', async () => {
    const registry = new Map<string, AssetEntry>();
    const calls: [string, RequestInit | undefined][] = [];
    // The slots lacking an id or a path are skipped, and "c" fails on both kind and file ending.
    // "d" gets in by its ending alone and the last "a" by its kind alone, both whatever their
    // letter case.
    const slots = [
      { id: 'a', kind: 'png', path: 'public/publish-materials/a.png' },
      { kind: 'png', path: 'public/no-id.png' },
      { id: 'b', kind: 'png' },
      { id: 'c', kind: 'json', path: 'public/c.txt' },
      { id: 'd', kind: 'mystery', path: 'public/d.JPEG' },
      { id: 'a', kind: 'WEBP', path: 'public/a2.bin' },
    ];
    await registerAssetManifest(registry, ((address: string, init?: RequestInit) => (calls.push([address, init]), answer(200, { slots })())) as typeof fetch);
    // Exactly one request, stamped and kept out of the browser cache.
    expect(calls).toEqual([[`./data/asset_manifest.json?v=${BUILD_STAMP}`, { cache: 'no-store' }]]);
    expect(Object.fromEntries(registry)).toEqual({ a: { kind: 'image', src: `./a2.bin?v=${BUILD_STAMP}` }, d: { kind: 'image', src: `./d.JPEG?v=${BUILD_STAMP}` } });
  });

  // The error answer carries a valid slot, so an empty registry shows that the status is checked
  // before the body is used.
  it.each([
    ['an error status', answer(500, { slots: [{ id: 'a', kind: 'png', path: 'a.png' }] })],
    ['bad JSON', answer(200, '{')],
    ['no slot list', answer(200, { slots: 'none' })],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('%s leaves the registry empty and settles', async (_name, fetcher) => {
    const registry = new Map<string, AssetEntry>();
    await expect(registerAssetManifest(registry, fetcher)).resolves.toBeUndefined();
    expect(registry.size).toBe(0);
  });

  it('keeps the slots read before a slot that cannot be read', async () => {
    const registry = new Map<string, AssetEntry>();
    // Reading the id of null throws and ends the loop, so "a" stays and "b" is never reached.
    await registerAssetManifest(registry, answer(200, { slots: [{ id: 'a', kind: 'png', path: 'a.png' }, null, { id: 'b', kind: 'png', path: 'b.png' }] }));
    expect([...registry.keys()]).toEqual(['a']);
  });
});
