// @vitest-environment happy-dom
import { createCanvas } from '@napi-rs/canvas';
import '../../test/canvas-font';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImage, loadFakeImages } from '../../test/fake-image';
import { loadUnits } from '../../test/load-units';
import { installPage, uninstallPage } from '../../test/page-fixture';
import { recordingContext, type RecordingContext } from '../../test/recording-context';
import { bubbleBox, facingOf, interpolationProgress, wrapBubbleRows, type BubbleView, type PeerView } from './social-renderer';

/**
 * The renderer imports types alone from its neighbours and reaches their code at run time through
 * the Game namespace, so those units are loaded by name here. SocialSystem is not among them:
 * beforeEach puts a stub in its place.
 */
const UNITS = [
  'core/state.ts',
  'core/dom.ts',
  'core/utils.ts',
  'core/monotonic-clock.ts',
  'core/image-cache.ts',
  'data/progression/title-data.ts',
  'data/combat/weapon-data.ts',
  'data/combat/weapon-layout.ts',
  'data/progression/dress-up-data.ts',
  'systems/world/camera-zoom.ts',
  'render/prerender.ts',
  'render/sprite-role-renderer.ts',
  'render/combat/weapon-renderer.ts',
  'render/player-nameplate-renderer.ts',
  'render/online/social-renderer.ts',
];

/**
 * The one instant every test runs at. Peers give their `at` as an offset from it, so ages such as
 * 200 or 1000 ms come out exact.
 */
const NOW = 1_800_000_000_000;
// a 936 px high view shows the world at 0.8, so the reference ratio r is exactly 1
const VIEW = { width: 1280, height: 936 };
/** Every character 10 px wide, so rows and boxes are plain sums. */
const measure = (row: string) => [...row].length * 10;

// The wrap measures the row with the next character added and breaks only when that is strictly
// over the limit. At 10 px a character, 'hello ' is exactly 60 and stays, blank included; the 'w'
// would make 70 and starts the next row. A limit of 5 still gives one character a row, because an
// empty row takes its first character unmeasured.
describe('bubble rows', () => {
  it.each([
    ['an empty text has no rows', '', 60, []],
    ['a short line is one row', '你好', 60, ['你好']],
    ['a line exactly as wide as the limit stays whole', '一二三四五六', 60, ['一二三四五六']],
    ['a line without blanks wraps between characters', '一二三四五六七八九十壹贰叁', 60, ['一二三四五六', '七八九十壹贰', '叁']],
    ['words are not kept whole', 'hello world', 60, ['hello ', 'world']],
    ['a character wider than the limit still gets its own row', '一二', 5, ['一', '二']],
    ['a character outside the basic plane is never split', '😀😀😀', 20, ['😀😀', '😀']],
  ])('%s', (_name, line, width, rows) => {
    expect(wrapBubbleRows(line, width, measure)).toEqual(rows);
  });
});

describe('bubble box', () => {
  // The right edge case in numbers: width 180 + 2 × 10 = 200, height 2 × 19 + 20 = 58, so top is
  // 300 − 58 = 242. Centring would put left at 1178, but the limit 1280 − 200 − 4 makes it 1076,
  // and the tip is held at 1076 + 200 − 8 = 1268.
  it.each([
    // rows, widest, x, anchor, r → left, top, width, height, tip
    ['centred over its speaker', 1, 100, 640, 300, 1, { left: 580, top: 261, width: 120, height: 39, tip: 640 }],
    ['at least 40 × r wide for one character', 1, 10, 640, 300, 1, { left: 620, top: 261, width: 40, height: 39, tip: 640 }],
    ['kept 4 px inside the right edge, its tail 8 × r inside the box', 2, 180, 1278, 300, 1, { left: 1076, top: 242, width: 200, height: 58, tip: 1268 }],
    ['kept 4 px inside the left edge', 1, 100, -30, 300, 1, { left: 4, top: 261, width: 120, height: 39, tip: 12 }],
    ['pushed down to the top edge over a speaker above the screen', 3, 100, 640, -500, 1, { left: 580, top: 4, width: 120, height: 77, tip: 640 }],
    ['scaled by r, the line height at least 14', 1, 100, 640, 300, 0.5, { left: 585, top: 276, width: 110, height: 24, tip: 640 }],
  ])('%s', (_name, rows, widest, x, anchor, r, expected) => {
    const box = bubbleBox(rows, widest, x, anchor, r, 1280);
    expect({ left: box.left, top: box.top, width: box.width, height: box.height, tip: box.tip }).toEqual(expected);
  });
});

describe('interpolation and facing', () => {
  // Elapsed time is divided by 200 ms and clamped to 0 to 1, so a stamp ahead of the clock leaves
  // the peer at its start. A time that is not a number counts as arrived, which keeps NaN out of
  // the position.
  it.each([
    [0, 0],
    [100, 0.5],
    [200, 1],
    [5000, 1],
    [-50, 0],
    [Number.NaN, 1],
  ])('%s ms after the last transform the peer is %s of the way', (elapsed, progress) => {
    expect(interpolationProgress(elapsed)).toBe(progress);
  });

  // The flag is compared strictly with the number 1, so the string '1' looks left like any other
  // value.
  it.each([
    [1, 'right'],
    [0, 'left'],
    [undefined, 'left'],
    ['1', 'left'],
  ])('face %s looks %s', (face, facing) => {
    expect(facingOf(face)).toBe(facing);
  });
});

describe('the social renderer', () => {
  let Game: VemoraNamespace;
  let peers: PeerView[];
  let bubbles: BubbleView[];
  let rec: RecordingContext;

  // From and to are the same point, so the peer's place does not depend on `at`; x and y start at
  // 0 so that a test can see the renderer write them. The fields are spread last and not merged
  // deeply: a given profile replaces the whole default one, and an explicit undefined removes it.
  const peer = (fields: Partial<PeerView> & { profile?: PeerView['profile'] } = {}): PeerView => {
    const x = fields.toX ?? 640;
    const y = fields.toY ?? 500;
    return { x: 0, y: 0, fromX: x, fromY: y, toX: x, toY: y, at: NOW - 50, face: 1, moving: 0, profile: { name: '云游', cultivation: '1.5万', skin: '', title: '', weapon: '' }, ...fields };
  };

  beforeEach(async () => {
    // Only Date is faked, since the renderer reads Date.now(). Real timers stay in place for the
    // awaited loading below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    installPage();
    FakeImage.made = [];
    Game = await loadUnits({ only: UNITS });
    // With fake images a picture counts as loaded when a test says so through loadFakeImages,
    // which lets the gun test look at the passes before and after.
    Game.ImageCache.setImageFactory(() => new FakeImage() as unknown as HTMLImageElement);
    Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as never);
    Object.assign(Game.State.view, { ...VIEW, dpr: 1 });
    Object.assign(Game.State.camera, { x: 0, y: 0 });
    // The zoom follows from the view's height, so this comes after the view is set. With the
    // camera at 0, a screen position is then the world position × 0.8.
    Game.CameraZoom.update();
    rec = recordingContext();
    // the recording context measures every character 10 px wide
    const ctx = new Proxy(rec.ctx, {
      get: (target, prop) => (prop === 'measureText' ? (row: string) => ({ width: measure(row) }) : (target as unknown as Record<string | symbol, unknown>)[prop]),
      // Writes go through to the recording context, so the font and fill it notes with each call
      // are the ones the renderer set. The trap has to return true, or the assignment would throw
      // in strict code.
      set: (target, prop, value) => {
        (target as unknown as Record<string | symbol, unknown>)[prop] = value;
        return true;
      },
    });
    (Game.Dom as { ctx: unknown }).ctx = ctx;
    peers = [];
    bubbles = [];
    // The stub reads the variables at each call, so a test can push peers or bubbles after this
    // setup and the next pass sees them.
    (Game as unknown as Record<string, unknown>).SocialSystem = { getPeers: () => peers, getChatBubbles: () => bubbles };
  });

  // Tests never take off their own spies: restoreAllMocks does it here, and useRealTimers gives
  // the real Date back.
  afterEach(() => {
    Game.ImageCache.setImageFactory(null);
    Game.Prerender.setCanvasFactory(null);
    uninstallPage();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // A spy still calls the real method, so drawing goes on as usual and reaches the recorder. Make
  // the spies before the pass they should watch.
  const spies = () => ({
    sprite: vi.spyOn(Game.SpriteRoleRenderer, 'draw'),
    gun: vi.spyOn(Game.WeaponRenderer!, 'paintGun'),
    plate: vi.spyOn(Game.PlayerNameplateRenderer!, 'drawPlate'),
    text: vi.spyOn(Game.Prerender, 'text'),
  });

  describe('peers', () => {
    // render() empties its plates before it asks for the peers, and anything but an array counts
    // as no peers, so a vanished room leaves no old plates behind.
    it('does nothing without the room, and forgets the plates of the last pass', () => {
      peers.push(peer());
      Game.SocialRenderer!.render();
      expect(Game.SocialRenderer!.getNameplates()).toHaveLength(1);
      delete (Game as unknown as Record<string, unknown>).SocialSystem;
      rec.clear();
      Game.SocialRenderer!.render();
      Game.SocialRenderer!.renderBubbles();
      expect(Game.SocialRenderer!.getNameplates()).toEqual([]);
      expect(rec.calls).toEqual([]);
    });

    it('draws each peer at its last position, in its outfit at its size × r, on the wall clock', () => {
      const { sprite } = spies();
      peers.push(peer({ toX: 400, toY: 300, profile: { skin: 'doge' } }), peer({ toX: 800, toY: 600, face: 0, profile: { skin: 'no_such_outfit' } }));
      Game.SocialRenderer!.render();
      // The renderer writes the interpolated position back onto the room's own records, which
      // other code can then read.
      expect(peers.map((p) => [p.x, p.y])).toEqual([
        [400, 300],
        [800, 600],
      ]);
      const doge = Game.DressUpData!.find((outfit) => outfit.id === 'doge')!.character.sprite;
      const fallback = Game.DressUpData!.find((outfit) => outfit.id === 'piupiupiu')!.character.sprite;
      // The first argument, the context, is skipped. World 400, 300 lands on screen 320, 240, and
      // an unknown outfit falls back to 'piupiupiu', with 142 as its size when the sprite names
      // none.
      expect(sprite.mock.calls.map(([, spec, x, y, size, time, walking, facing]) => [spec, x, y, size, time, walking, facing])).toEqual([
        [doge, 320, 240, doge.size, NOW, false, 'right'],
        [fallback, 640, 480, fallback.size ?? 142, NOW, false, 'left'],
      ]);
    });

    // Walking needs the moving flag and an age strictly under 1000 ms, so a peer heard of exactly
    // 1000 ms ago already stands.
    it.each([
      ['moving, heard of 200 ms ago', 1, NOW - 200, true],
      ['moving, but heard of more than a second ago', 1, NOW - 1000, false],
      ['standing', 0, NOW - 10, false],
    ])('is drawn walking only when %s', (_name, moving, at, walking) => {
      const { sprite } = spies();
      peers.push(peer({ moving, at }));
      Game.SocialRenderer!.render();
      expect(sprite.mock.calls[0]![6]).toBe(walking);
    });

    // The margin is 200 screen px, and × 1.25 undoes the 0.8 zoom: world −250 is screen −200,
    // which is on the limit and still drawn, while 1137 is past 936 + 200. NaN needs its own check
    // before the view test, since every comparison with it is false and would let it through.
    it.each([
      ['200 px left of the view', -250 * 1.25 - 1, 500, false],
      ['just inside the left margin', -200 * 1.25, 500, true],
      ['200 px below the view', 640, (VIEW.height + 201) * 1.25, false],
      ['at a position that is not a number', Number.NaN, 500, false],
    ])('culls a peer %s', (_name, x, y, drawn) => {
      const { sprite } = spies();
      peers.push(peer({ toX: x, toY: y }));
      Game.SocialRenderer!.render();
      expect(sprite.mock.calls.length > 0).toBe(drawn);
      expect(Game.SocialRenderer!.getNameplates().length > 0).toBe(drawn);
    });

    it('holds a gun only of a weapon we know, mirrored with the facing, at the layout offsets and pivot', () => {
      const { gun } = spies();
      const weaponId = Object.keys(Game.WeaponData.weapons)[0]!;
      const weapon = Game.WeaponData.weapons[weaponId]!;
      peers.push(peer({ toX: 400, toY: 300, face: 1, profile: { weapon: weaponId } }), peer({ toX: 800, toY: 300, face: 0, profile: { weapon: weaponId } }));
      // The last three names exist on Object.prototype, so a plain lookup would find something for
      // them. The renderer accepts own keys of the weapon table alone.
      for (const stranger of ['', 'no_such_gun', '__proto__', 'constructor', 'toString']) peers.push(peer({ profile: { weapon: stranger } }));
      Game.SocialRenderer!.render();
      // Nothing is drawn while the picture is still loading. Once it is in, the second pass draws
      // the two known guns and none for the five strangers.
      expect(gun).not.toHaveBeenCalled();
      loadFakeImages(64, 32, weapon.asset);
      Game.SocialRenderer!.render();
      const pose = { localAngle: 0, drawWidth: weapon.displayWidth, drawHeight: weapon.displayHeight, pivotX: weapon.pivotX, pivotY: weapon.pivotY };
      // The horizontal offset is multiplied by the side, so −25 puts the right-facing gun at (400
      // − 25) × 0.8 = 300 and the left-facing one at (800 + 25) × 0.8 = 660. The vertical offset
      // is not mirrored.
      expect(gun.mock.calls.map(([, image, drawnPose, x, y, r]) => [(image as unknown as FakeImage).src, drawnPose, x, y, r])).toEqual([
        [weapon.asset, { side: 1, ...pose }, (400 - 25) * 0.8, (300 - 15) * 0.8, 1],
        [weapon.asset, { side: -1, ...pose }, (800 + 25) * 0.8, (300 - 15) * 0.8, 1],
      ]);
    });

    it('plates the cultivation line, the name under it and the title image, texts cut to their lengths', () => {
      const { plate, text } = spies();
      const titled = Game.TitleData.getAll().find((title) => title.image !== '')!;
      peers.push(
        peer({ toX: 500, toY: 400, profile: { name: '长'.repeat(5000), cultivation: '9'.repeat(5000), title: titled.id } }),
        peer({ toX: 700, toY: 400, profile: { name: '<b>散修</b>', cultivation: '', title: 'no_such_title' } }),
        peer({ toX: 900, toY: 400, profile: undefined }),
      );
      Game.SocialRenderer!.render();
      // The plate's anchor is 82 world units above the peer: 318 × 0.8 = 254.4.
      const base = (400 - 82) * 0.8;
      expect(plate.mock.calls.map(([, line, x, y, r, banner]) => [line, x, y, r, banner])).toEqual([
        [`修为:${'9'.repeat(32)}`, 400, base, 1, titled.image],
        ['修为:', 560, base, 1, undefined],
        ['修为:', 720, base, 1, undefined],
      ]);
      // White is the fill of names, which tells them from other texts drawn through the same
      // method. The third peer has no profile, so it gets a bare cultivation line and no name.
      const names = text.mock.calls.filter(([, style]) => style.fillStyle === '#ffffff').map(([line, style]) => [line, style.fontSize, style.bold, style.lineWidth]);
      expect(names).toEqual([
        ['长'.repeat(16), 12, true, 2],
        ['<b>散修</b>', 12, true, 2],
      ]);
      // Here `at` is the time of the pass, not the peer's own stamp of 50 ms earlier.
      expect(Game.SocialRenderer!.getNameplates()).toEqual([
        { text: `修为:${'9'.repeat(32)}`, x: 400, y: base - 15, size: 12, at: NOW },
        { text: '修为:', x: 560, y: base - 15, size: 12, at: NOW },
        { text: '修为:', x: 720, y: base - 15, size: 12, at: NOW },
      ]);
      // Depth 0 means each save was matched by a restore, even for the peer without a profile.
      expect(rec.depth()).toBe(0);
    });

    it('hands out copies of its plates', () => {
      peers.push(peer());
      Game.SocialRenderer!.render();
      Game.SocialRenderer!.getNameplates()[0]!.text = 'changed';
      expect(Game.SocialRenderer!.getNameplates()[0]!.text).toBe('修为:1.5万');
    });
  });

  describe('bubbles', () => {
    const texts = () => rec.of('fillText').map((call) => call.args);
    // The corners come in drawing order: 0 is the box's top-left, 1 and 2 its right side, 3 to 5
    // the tail with its tip at 4, and 6 the bottom-left. The tests below rely on these indexes.
    const outline = () => rec.calls.filter((call) => call.op === 'moveTo' || call.op === 'lineTo').map((call) => call.args);

    it('wraps a long line at 196 × r, rows from the top-left inside the padding', () => {
      bubbles.push({ x: 800, y: 625, text: '好'.repeat(25) });
      Game.SocialRenderer!.renderBubbles();
      // anchor (625 − 125) × 0.8 = 400; rows of 19 fit 196 px; box 210 × (2 × 19 + 20)
      expect(texts()).toEqual([
        ['好'.repeat(19), 535 + 10, 342 + 10],
        ['好'.repeat(6), 535 + 10, 342 + 10 + 19],
      ]);
      expect(outline()).toEqual([
        [535, 342],
        [745, 342],
        [745, 400],
        [646, 400],
        [640, 407],
        [634, 400],
        [535, 400],
      ]);
      const fill = rec.of('fill')[0]!;
      expect(rec.of('fillText')[0]!.font).toMatch(/^bold 14px /);
      expect(rec.of('stroke')[0]!.lineWidth).toBe(1);
      expect(fill.fillStyle).not.toBe(rec.of('fillText')[0]!.fillStyle);
      expect(rec.depth()).toBe(0);
    });

    // Two characters make a box of 20 + 20 = 40 px. The speaker is at screen 1279.2, so both the
    // box and the tip are clamped.
    it('keeps a bubble at the right edge 4 px inside, its tail 8 × r inside the box', () => {
      bubbles.push({ x: 1599, y: 625, text: '右边' });
      Game.SocialRenderer!.renderBubbles();
      const [left] = outline()[0] as [number, number];
      expect(left).toBe(1280 - 40 - 4);
      expect(outline()[4]).toEqual([1280 - 4 - 8, 407]);
    });

    // A speaker far above has its anchor at (−2000 − 125) × 0.8 = −1700, and the box still lands
    // at 4. Below, adding 125 cancels the anchor height, so the anchor is at 1137, one past the
    // limit of 1136.
    it.each([
      ['above the screen, pushed down to the top edge', { x: 800, y: -2000 }, true],
      ['more than 200 px below the screen', { x: 800, y: (VIEW.height + 201) / 0.8 + 125 }, false],
      ['more than 200 px right of the screen', { x: (1280 + 201) / 0.8, y: 625 }, false],
    ])('a bubble %s', (_name, at, drawn) => {
      bubbles.push({ ...at, text: '嗨' });
      Game.SocialRenderer!.renderBubbles();
      expect(texts().length > 0).toBe(drawn);
      if (drawn) expect(outline()[0]![1]).toBe(4);
    });

    it('draws nothing for an empty text, and at most one chat line of a huge one', () => {
      bubbles.push({ x: 800, y: 625, text: '' }, { x: 800, y: 625, text: 'x'.repeat(100_000) });
      Game.SocialRenderer!.renderBubbles();
      // The text is cut to 100 characters before wrapping, so the huge line costs no more than six
      // rows: five of 19 and one of 5. The empty text has no rows and returns before any path is
      // drawn.
      expect(texts().map(([row]) => row as string).join('')).toBe('x'.repeat(100));
    });
  });
});
