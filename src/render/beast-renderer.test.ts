// @vitest-environment happy-dom
// Monster drawing, pixel-checked on a real 2D canvas in Node: frames from the packs and the common
// set, names and bars, event pictures, culling, the pre-scaled frame cache and the boss bar.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import '../test/canvas-font';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';
import { PACK_KEYS, frameIndexFor, packKeyOf, targetPxFor, type BeastView } from './beast-renderer';

type Rec = Record<string, unknown>;

/**
 * Neither art path matches the patterns in frameColour, so both take the two-colour branch of the
 * fake image. That lets the event-monster tests tell the left half of a picture from its right.
 */
const ART = './assets/beasts/yellow-three-giants/minion.webp';
const BOSS_ART = './assets/beasts/yellow-three-giants/boss.webp';
/**
 * The order matters: frameColour looks up the green value by position in this list, so move is 60,
 * attack 160 and idle 250.
 */
const ACTIONS = ['move', 'attack', 'idle'] as const;

/** The colour a fake frame is painted in: the pack in red, the action in green, the frame in blue. */
function frameColour(path: string): [number, number, number] | null {
  // Pack index 1 (immortal), move, frame 3 gives red 20 + 10 = 30, green 60 and blue 120. With 20
  // packs the highest red is 210, which stays clear of the 240 kept for the common frames.
  const pack = /beasts\/([\w-]+)\/(move|attack)\/frame-0(\d)\.webp$/.exec(path);
  if (pack) return [20 + PACK_KEYS.indexOf(pack[1]!) * 10, pack[2] === 'move' ? 60 : 160, Number(pack[3]) * 40];
  const common = /beasts\/common_(move|attack|idle)\/frame-0(\d)\.webp$/.exec(path);
  // Red stops at 240 so that an idle frame, with green 250, can't be taken for the white half,
  // which needs all three channels above 245.
  if (common) return [240, [60, 160, 250][ACTIONS.indexOf(common[1] as (typeof ACTIONS)[number])]!, Number(common[2]) * 40];
  return null;
}

/** Reads back which frame a pixel shows, 'white' for the frame's right half, else its rgba. */
function frameName([r, g, b, a]: number[]): string {
  // Cleared pixels and thinly covered edge pixels count as empty, so a test can probe just outside
  // a shape.
  if (a! < 200) return 'none';
  if (r! > 245 && g! > 245 && b! > 245) return 'white';
  // The cut-offs lie between the painted greens 60, 160 and 250, and the divisions below round, so
  // a small colour shift from scaling still reads back as the right frame.
  const action = g! < 110 ? 'move' : g! < 205 ? 'attack' : 'idle';
  const n = Math.round(b! / 40);
  const pack = r! > 230 ? 'common' : PACK_KEYS[Math.round((r! - 20) / 10)];
  return `${pack}/${action}/${n}`;
}

/**
 * The canvas stands in for an HTML image. It has no naturalWidth, so the renderer's size and
 * readiness checks fall back to width and height.
 */
interface FakeImage extends Canvas {
  complete: boolean;
  src: string;
}

/**
 * These variables are shared by the helpers and the stubs, which read them when called. A test can
 * therefore change the clock, map or enemy list after the renderer is loaded.
 */
let Game: VemoraNamespace;
let canvas: Canvas;
let g: ReturnType<Canvas['getContext']>;
let enemies: BeastView[];
let now: number;
let mapId: string;
let created: FakeImage[];
/** paths that stay loading */
let loading: (path: string) => boolean;

function fakeImage(): FakeImage {
  // A frame source is 192 px square. The pre-scaling tests depend on that size: 0.6 × 192 = 115.2
  // px is the limit below which a target is scaled in two steps.
  const image = createCanvas(192, 192) as FakeImage;
  let path = '';
  image.complete = false;
  Object.assign(image, { addEventListener: () => undefined, decoding: '' });
  // Assigning src paints the picture at once and settles complete at that moment. Changing the
  // loading rule afterwards leaves existing images as they are, so tests that hold frames back set
  // the rule first and then load the renderer again.
  Object.defineProperty(image, 'src', {
    get: () => path,
    set(value: string) {
      path = value;
      const ig = image.getContext('2d');
      const colour = frameColour(value);
      if (colour) {
        ig.fillStyle = `rgb(${colour.join(',')})`;
        ig.fillRect(0, 0, 96, 192);
        ig.fillStyle = '#ffffff';
        ig.fillRect(96, 0, 96, 192);
      } else {
        // Resizing a canvas clears it, so the size is set before painting. The result is a 1 : 2
        // picture, magenta or blue on the left and cyan on the right, which shows both its
        // proportions and any mirroring.
        image.width = 100;
        image.height = 200;
        ig.fillStyle = value === BOSS_ART ? '#2040ff' : '#ff00ff';
        ig.fillRect(0, 0, 50, 200);
        ig.fillStyle = '#00ffff';
        ig.fillRect(50, 0, 50, 200);
      }
      image.complete = !loading(value);
    },
  });
  created.push(image);
  return image;
}

function setView(width: number, height: number, dpr: number): void {
  // The new size goes into the state before the zoom is updated, and the new context into Dom
  // last. The renderer takes its context from there on each render, so a spy placed on the former
  // context no longer sees any drawing.
  const view = Game.State.view;
  view.width = width;
  view.height = height;
  view.dpr = dpr;
  Game.CameraZoom.update();
  canvas = createCanvas(width * dpr, height * dpr);
  g = canvas.getContext('2d');
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  (Game as unknown as Rec).Dom = { ctx: g };
}

/** rgba of a page pixel (device pixels follow the view's ratio). */
const at = (x: number, y: number): number[] => {
  // getImageData works in device pixels and ignores the transform, so page coordinates are
  // multiplied by the ratio here.
  const dpr = Game.State.view.dpr;
  return [...g.getImageData(Math.round(x * dpr), Math.round(y * dpr), 1, 1).data];
};

/** A monster at the world point that lands on page pixel (246, 246) at 1280 × 720. */
function beast(fields: Partial<Record<keyof BeastView, unknown>> = {}): BeastView {
  // The defaults resolve to pack spirit-v300 through the name prefix. Each call returns a new
  // object, and since the renderer keeps names and packs per object, a new beast starts with
  // nothing remembered.
  return {
    alive: true,
    x: 400,
    y: 400,
    radius: 18,
    name: '灵兽1阶',
    rank: 1,
    health: { digits: '100' },
    maxHealth: { digits: '100' },
    facing: 1,
    isAttacking: false,
    moving: false,
    idle: true,
    animTime: 0,
    renderPack: '',
    sourceMapId: 'spirit_beast_training_ground',
    activityMonster: false,
    activityBoss: false,
    activityZone: null,
    lastPlayerHitAt: null,
    ...fields,
  } as BeastView;
}

/**
 * Clearing runs under the identity transform so that it covers the whole canvas. The ratio
 * transform must be back before the renderer starts, because it reads the layer's transform and
 * builds mirrored copies from it.
 */
function render(...list: BeastView[]): void {
  enemies = list;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, canvas.width, canvas.height);
  const dpr = Game.State.view.dpr;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  Game.BeastRenderer!.render();
}

const RENDER_UNITS = [
  'core/state.ts',
  'core/numeric-policy.ts',
  'core/big-number.ts',
  'core/monotonic-clock.ts',
  'core/image-cache.ts',
  'systems/world/camera-zoom.ts',
  'render/prerender.ts',
  'render/beast-renderer.ts',
];

/** A fresh renderer over fake frames, with its frames asked for at init under the current loading rule. */
async function loadRenderer(): Promise<void> {
  // Loading the renderer unit appends the boss bar to the body, so the body is emptied first;
  // otherwise bars from earlier tests would pile up under the same id.
  document.body.innerHTML = '';
  Game = await loadUnits({ only: RENDER_UNITS });
  const space = Game as unknown as Rec;
  // The stubs are closures over the variables above, so a new enemy list or map id takes effect at
  // the next render without a reload.
  space.BeastTrainingSystem = { getEnemies: () => enemies };
  space.MapRuntime = { getCurrentMapId: () => mapId };
  space.ActivityMonsterSystem = { hasMap: (id: string) => id === 'yellow_three_giants' };
  Game.MonotonicClock.setSource(() => now);
  // Both factories must be in place before init, which requests every frame image straight away.
  Game.ImageCache.setImageFactory(() => fakeImage() as unknown as HTMLImageElement);
  Game.Prerender.setCanvasFactory((width, height) => createCanvas(width, height) as unknown as HTMLCanvasElement);
  setView(1280, 720, 1);
  Game.BeastRenderer!.init();
}

beforeEach(async () => {
  created = [];
  // The defaults are set before loading, because init creates the images and each one consults the
  // loading rule as its src is assigned.
  loading = () => false;
  enemies = [];
  now = 1_000_000;
  mapId = 'spirit_beast_training_ground';
  await loadRenderer();
});

describe('choosing a pack', () => {
  // Here all 20 keys count as known, whereas the renderer itself knows the eight later ones only
  // once init has run.
  const known = (key: string) => PACK_KEYS.includes(key);

  // The rows fix the order of the rules. A 毁兽 is recognised before the ordinary boss room returns
  // the common frames, and the immortal lord's map wins over the 魔兽 prefix. Prefixes must start
  // the name, so 禁海魔兽 matches none.
  it.each([
    ['its own pack', { renderPack: 'wandao-guard', name: '灵兽1阶' }, 'wandao-guard'],
    ['an unknown own pack, falling through to the name', { renderPack: 'dragon', name: '魔兽3阶' }, 'demon'],
    ['a town spirit beast', { sourceMapId: 'spirit_beast_training_ground', name: '灵兽3阶' }, 'spirit-v300'],
    ['the tower', { sourceMapId: 'demon_locking_tower', name: '灵兽1阶' }, 'tower'],
    ['the chaos emperor', { sourceMapId: 'chaos_emperor_dungeon' }, 'chaos-emperor'],
    ['the hongmeng saint', { sourceMapId: 'hongmeng_saint_dungeon' }, 'hongmeng-saint'],
    ['the god-demon field', { sourceMapId: 'god_demon_battlefield' }, 'god-demon'],
    ['the ordinary boss room, whatever the name', { sourceMapId: 'ordinary_boss_room', name: '灵兽9阶' }, ''],
    ['a 毁兽 in the ordinary boss room', { sourceMapId: 'ordinary_boss_room', name: '毁兽·王' }, 'destruction'],
    ['the immortal lord', { sourceMapId: 'immortal_lord_dungeon', name: '魔兽' }, 'spirit'],
    ['a 神兽', { name: '神兽5阶' }, 'divine-v300'],
    ['a 仙韵', { name: '仙韵妖狐' }, 'immortal'],
    ['a 仙兽', { name: '仙兽1阶' }, 'immortal'],
    ['a 灾兽', { name: '灾兽2阶' }, 'calamity'],
    ['a 化兽', { name: '化兽2阶' }, 'transformation'],
    ['a family word inside the name only', { name: '禁海魔兽' }, ''],
    ['no name at all', {}, ''],
  ])('%s', (_name, fields, key) => {
    expect(packKeyOf(fields, known)).toBe(key);
  });

  it('knows the eight later packs only after init, and times strikes by the pack', async () => {
    // This load stops short of init. The guard's pack is then unknown and its name has no family
    // prefix, so it gets the common strike of 420 ms. After init the pack's strike applies: 160 +
    // 140 + 130 + 100 + 160 + 200 = 890 ms.
    const fresh = await loadUnits({ only: ['core/monotonic-clock.ts', 'core/image-cache.ts', 'render/prerender.ts', 'render/beast-renderer.ts'] });
    const renderer = fresh.BeastRenderer!;
    const guard = beast({ renderPack: 'wandao-guard', name: '守卫' });
    expect([renderer.getAnimationKey(guard), renderer.getAttackDuration(guard)]).toEqual(['', 420]);
    renderer.init();
    expect([renderer.getAnimationKey(guard), renderer.getAttackDuration(guard)]).toEqual(['wandao-guard', 890]);
    expect(renderer.getAttackDuration(beast({ name: '灵兽2阶' }))).toBe(890);
    expect(renderer.getAttackDuration(beast({ sourceMapId: 'ordinary_boss_room' }))).toBe(420);
  });

  it('starts loading all 253 frames at init', () => {
    // 20 packs × 12 frames plus 6 move, 6 attack and 1 idle common frames make 253. Event pictures
    // are not among them, as they are requested when first drawn.
    expect(created).toHaveLength(253);
    const paths = created.map((image) => image.src);
    expect(new Set(paths).size).toBe(253);
    expect(paths).toContain('./assets/beasts/zhutian-guard/attack/frame-06.webp');
    expect(paths).toContain('./assets/beasts/common_idle/frame-01.webp');
    expect(paths.filter((path) => path.includes('/common_'))).toHaveLength(13);
  });
});

describe('frames and sizes', () => {
  // A frame ends exactly at its duration. At 689 ms, taking off 160, 140, 130 and 100 leaves 159,
  // still inside the fifth span; at 690 ms the 160 left uses that span up and index 5 begins. Past
  // the total, the last index stays.
  it.each([
    [[160, 140, 130, 100, 160, 200], 0, 0],
    [[160, 140, 130, 100, 160, 200], 159, 0],
    [[160, 140, 130, 100, 160, 200], 160, 1],
    [[160, 140, 130, 100, 160, 200], 400, 2],
    [[160, 140, 130, 100, 160, 200], 689, 4],
    [[160, 140, 130, 100, 160, 200], 690, 5],
    [[160, 140, 130, 100, 160, 200], 5000, 5],
    [[140, 140, 140, 140, 140, 140], 839, 5],
  ])('durations %j at %i ms give frame index %i', (durations, elapsed, index) => {
    expect(frameIndexFor(durations, elapsed)).toBe(index);
  });

  // The height is turned into the render ratio first. For 1080 px, 1080 / 1170 / 0.8 = 1.154, and
  // × 86 gives 99.2, rounded to 99 and made even as 100. A view 1 px high rounds to 0 and is
  // lifted to the minimum of 2.
  it.each([
    [720, 2, 132],
    [720, 1, 66],
    [1080, 1, 100],
    [390, 3, 108],
    [1, 1, 2],
  ])('a view %i px high at device ratio %i pre-scales to %i px', (height, dpr, target) => {
    expect(targetPxFor(height / 1170 / 0.8, dpr)).toBe(target);
  });
});

describe('drawing an ordinary monster', () => {
  // at 1280 × 720 the foot point (400, 400) lands on (246, 246); the 66 px square spans
  // 213..279 across and 205..271 down, and its left quarter shows the frame's colour
  const FRAME_X = 222;
  // This row lies well below the name and the bar, which end at row 205, so the probe sees the
  // frame alone.
  const FRAME_Y = 238;

  // Walking time loops over 840 ms: 0.97 s is 970 ms, leaving 130, so frame 1 shows again. A
  // strike is capped at 889 ms instead, which holds frame 6. Common frames step by a fixed time:
  // 0.25 / 0.12 floors to index 2, frame 3, and 0.17 / 0.08 does the same for a strike.
  it.each([
    ['a standing monster: move frame 1', { idle: true }, 'spirit-v300/move/1'],
    ['a walking one, 300 ms into the cycle', { moving: true, idle: false, animTime: 0.3 }, 'spirit-v300/move/3'],
    ['a walking one, a cycle and 130 ms later', { moving: true, idle: false, animTime: 0.97 }, 'spirit-v300/move/1'],
    ['a strike 400 ms old', { isAttacking: true, idle: false, attackStartedAt: 1_000_000 - 400 }, 'spirit-v300/attack/3'],
    ['a strike 2 s old, holding its last frame', { isAttacking: true, idle: false, attackStartedAt: 1_000_000 - 2000 }, 'spirit-v300/attack/6'],
    ['a strike with no start time', { isAttacking: true, idle: false }, 'spirit-v300/attack/1'],
    ['a guard of its own pack', { renderPack: 'hundun-guard', name: '禁海守卫' }, 'hundun-guard/move/1'],
    ['a common-frame monster standing', { sourceMapId: 'ordinary_boss_room' }, 'common/idle/1'],
    ['a common-frame monster walking', { sourceMapId: 'ordinary_boss_room', idle: false, moving: true, animTime: 0.25 }, 'common/move/3'],
    ['a common-frame monster striking', { sourceMapId: 'ordinary_boss_room', idle: false, isAttacking: true, animTime: 0.17 }, 'common/attack/3'],
  ])('%s', (_name, fields, frame) => {
    render(beast(fields));
    expect(frameName(at(FRAME_X, FRAME_Y))).toBe(frame);
  });

  // The top edge is 246 + round(−0.62 × 66) = 246 − 41 = 205, and the left edge is 246 − 33 = 213.
  // The probes sit on the first and last pixel inside and on the first one outside.
  it('sits the foot point 62 % down a square of 66 page px', () => {
    render(beast());
    expect([frameName(at(213, 238)), frameName(at(212, 238)), frameName(at(278, 238)), frameName(at(279, 238))]).toEqual(['spirit-v300/move/1', 'none', 'white', 'none']);
    expect([frameName(at(222, 205)), frameName(at(222, 204)), frameName(at(222, 270)), frameName(at(222, 271))]).toEqual(['spirit-v300/move/1', 'none', 'spirit-v300/move/1', 'none']);
  });

  // Column 270 is the mirror image of column 222 within the square, so the two colours change
  // places.
  it('mirrors a monster facing left', () => {
    render(beast({ facing: -1 }));
    expect([frameName(at(FRAME_X, FRAME_Y)), frameName(at(270, FRAME_Y))]).toEqual(['white', 'spirit-v300/move/1']);
  });

  it.each([
    ['at ratio 1', 1, 1],
    ['at ratio 2', 2, 1],
    ['at ratio 1.5 on a shifted surface', 1.5, 0.37],
  ])('mirrors %s with the transform a save, translate, scale and restore would give, and leaves the layer transform as found', (_name, dpr, shift) => {
    setView(1280, 720, dpr);
    const right = beast();
    const left = beast({ facing: -1, x: 700 });
    const seen: { args: unknown[]; matrix: number[] }[] = [];
    const matrixOf = (m: DOMMatrix) => [m.a, m.b, m.c, m.d, m.e, m.f];
    const draw = g.drawImage.bind(g);
    // The spy notes the transform in force at each copy and then really draws. The mirror lives in
    // the transform and not in the arguments, so the matrix has to be caught before the renderer
    // puts it back.
    vi.spyOn(g, 'drawImage').mockImplementation((...args: unknown[]) => {
      seen.push({ args, matrix: matrixOf(g.getTransform() as unknown as DOMMatrix) });
      (draw as (...a: unknown[]) => void)(...args);
    });
    enemies = [right, left];
    // The render helper would reset the transform, so this test sets a shifted one and calls the
    // renderer directly. The base is read back from the canvas so that later comparisons start
    // from the values it actually stored.
    g.setTransform(dpr, 0, 0, dpr, shift, 2 * shift);
    const base = matrixOf(g.getTransform() as unknown as DOMMatrix);
    Game.BeastRenderer!.render();
    expect(matrixOf(g.getTransform() as unknown as DOMMatrix)).toEqual(base);
    // each monster copies its frame, then its name; both stand on the same line
    const frames = [seen[0]!, seen[2]!];
    const [, top, width] = frames[0]!.args.slice(1) as number[];
    // This repeats the renderer's own placing: the foot point is snapped to a device pixel, then
    // half the side is taken off. The mirrored copy's arguments start at 0, 0, so its position
    // can't be read from them.
    const x = Math.round(Game.CameraZoom.worldToScreenX(700) * dpr) / dpr - width! / 2;
    const reference = createCanvas(4, 4).getContext('2d');
    reference.setTransform(...(base as [number, number, number, number, number, number]));
    reference.save();
    reference.translate(x + width!, top!);
    reference.scale(-1, 1);
    const expected = matrixOf(reference.getTransform() as unknown as DOMMatrix);
    reference.restore();
    // this test canvas keeps its matrix in single floats: the offsets match to its precision
    expect(frames[1]!.matrix.slice(0, 4)).toEqual(expected.slice(0, 4));
    expect(frames[1]!.matrix[4]).toBeCloseTo(expected[4]!, 4);
    expect(frames[1]!.matrix[5]).toBeCloseTo(expected[5]!, 4);
    expect(frames[1]!.args.slice(1)).toEqual([0, 0, width, width]);
  });

  it('draws a disc at the foot point while its frame has not loaded', async () => {
    // The frames are requested at init, so the renderer is loaded again under the new rule. The
    // disc's radius is max(12, 18 × 0.615) = 12 px, too small to reach the frame probe at (222,
    // 238).
    loading = (path) => path.includes('spirit-v300');
    await loadRenderer();
    render(beast());
    const [r, gr, b] = at(246, 246);
    expect([r, gr, b]).toEqual([0x9c, 0x94, 0x8a]);
    expect(frameName(at(FRAME_X, FRAME_Y))).toBe('none');
    // label and bar still there
    expect(at(235, 202)[1]).toBeGreaterThan(180);
  });

  it('labels it with its name in white, and an unnamed one as 灵兽 + rank + 阶', () => {
    // The name is centred on row 192, which is 0.82 × 66 above the foot, and the bar's frame
    // starts at row 199. Rows 186 to 198 therefore hold the name without the bar.
    const whiteIn = (top: number, bottom: number) => {
      let count = 0;
      for (let y = top; y <= bottom; y++)
        for (let x = 216; x <= 276; x++) {
          const [r, gr, b, a] = at(x, y);
          if (a! > 200 && Math.min(r!, gr!, b!) > 200) count += 1;
        }
      return count;
    };
    render(beast({ name: '灵兽1阶' }));
    const named = whiteIn(186, 198);
    render(beast({ name: '', rank: 12 }));
    const unnamed = whiteIn(186, 198);
    render(beast({ name: '兽' }));
    const short = whiteIn(186, 198);
    expect(named).toBeGreaterThan(12);
    expect(unnamed).toBeGreaterThan(short);
  });

  it('keeps the name of a monster over frames, and draws it anew when its name, rank or size changes', () => {
    // The spy lets calls through, so it counts the names really drawn. Seven renders give five:
    // repeats reuse the kept sprite. The font goes from round(11 × 0.769) = 8 to round(11 × 1.538)
    // = 17 in the taller view, and clearing the store forces one more.
    const texts = vi.spyOn(Game.Prerender, 'text');
    const monster = beast({ name: '', rank: 3 }) as BeastView & { name: string; rank: number };
    const named = () => texts.mock.calls.map((call) => `${call[0]}@${call[1].fontSize}`);
    render(monster);
    render(monster);
    monster.rank = 4;
    render(monster);
    monster.name = '禁海守卫';
    render(monster);
    render(monster);
    setView(1280, 1440, 1);
    render(monster);
    Game.Prerender.clear();
    render(monster);
    expect(named()).toEqual(['灵兽3阶@8', '灵兽4阶@8', '禁海守卫@8', '禁海守卫@17', '禁海守卫@17']);
  });

  // Full health fills pixels 230 to 261, so 262 is already track. Half health fills 16 px and ends
  // before 246. At zero no fill is drawn at all, leaving the dark red track.
  it.each([
    ['full health', '100', 261, 'green'],
    ['full health', '100', 262, 'red'],
    ['half health', '50', 245, 'green'],
    ['half health', '50', 247, 'red'],
    ['no health left', '0', 231, 'red'],
  ])('fills the bar to the share of health: at %s (%s) pixel %i is %s', (_name, health, x, colour) => {
    // bar: 34 × 5 at (229, 200), inset 1: the fill runs from 230 over 32 px × the share
    render(beast({ health: { digits: health } }));
    const [r, gr] = at(x, 202);
    expect(colour === 'green' ? gr! > 180 && r! < 120 : r! > 70 && gr! < 40).toBe(true);
  });

  // The dark rectangle reaches 1 px beyond the 34 × 5 bar on each side: columns 228 to 263 and
  // rows 199 to 205.
  it('frames the bar with one dark pixel', () => {
    render(beast());
    for (const [x, y] of [
      [228, 202],
      [263, 202],
      [240, 199],
      [240, 205],
    ] as const) {
      const frame = at(x, y);
      expect(frame[3]).toBeGreaterThan(200);
      expect(frame[0]! + frame[1]! + frame[2]!).toBeLessThan(60);
    }
    expect([at(227, 202)[3], at(264, 202)[3]]).toEqual([0, 0]);
  });

  // The margin is radius 18 + 120 = 138 world px. At x = −139 the monster ends 1 px short of the
  // view and is skipped; at −137 it reaches 1 px in. A scaled frame is built on first use, so with
  // an empty cache the surface calls reveal whether anything was drawn.
  it('skips the dead and anything farther than its margin outside the view', () => {
    const visibleWidth = Game.CameraZoom.getVisibleWorldWidth();
    const surface = vi.spyOn(Game.Prerender, 'surface');
    render(beast({ alive: false }), beast({ x: -139, y: 600 }), beast({ x: visibleWidth + 139, y: 600 }), beast({ x: 600, y: 1170 + 139 }));
    expect(surface).not.toHaveBeenCalled();
    render(beast({ x: -137, y: 600 }));
    expect(surface).toHaveBeenCalled();
  });
});

describe('the pre-scaled frames', () => {
  // 66 is below 115.2, so a stage of twice the target is used; the target surface is requested
  // before the stage. A moved monster shares the frame's cache slot. The slot holds one size, so a
  // changed ratio replaces it.
  it('builds a frame once per size, in two steps for a large reduction, and again after a resize', () => {
    const surface = vi.spyOn(Game.Prerender, 'surface');
    render(beast());
    // 66 px from 192: a 132 px stage, then the square
    expect(surface.mock.calls).toEqual([
      [66, 66],
      [132, 132],
    ]);
    render(beast());
    render(beast({ x: 420 }));
    expect(surface).toHaveBeenCalledTimes(2);
    setView(1280, 720, 2);
    render(beast());
    // 132 px is more than 0.6 of the source: one step
    expect(surface.mock.calls.slice(2)).toEqual([[132, 132]]);
    expect(frameName(at(222, 238))).toBe('spirit-v300/move/1');
  });

  // The side comes to 86 × 1.538 × 2 = 264.6, rounded to 265 and made even as 266. That is larger
  // than the 192 px source, so no stage is needed.
  it('scales a small source in one step', () => {
    setView(2560, 1440, 2);
    const surface = vi.spyOn(Game.Prerender, 'surface');
    render(beast());
    const target = targetPxFor(1440 / 1170 / 0.8, 2);
    expect(target).toBe(266);
    expect(surface.mock.calls).toEqual([[266, 266]]);
  });
});

describe('drawing an event monster', () => {
  const minion = (fields: Partial<Record<keyof BeastView, unknown>> = {}) =>
    beast({ name: '小糯蟾', activityMonster: true, activityZone: { art: { image: ART, height: 110 } }, ...fields });

  // The picture spans about 229 to 263 across, changing from magenta to cyan at 246. The fill is
  // 75 % of the 69.2 px inside the border and ends near 263, which puts pixel 270 on the track.
  it('stands its picture on the foot point at its height × zoom, with a bar of numbers and no name', () => {
    render(minion({ health: { digits: '75' }, maxHealth: { digits: '100' } }));
    // 110 × 0.615 = 67.7 px high, 33.8 wide from the 1 : 2 picture; bottom centre at (246, 246)
    expect(frameName(at(236, 240))).not.toBe('none');
    const [r, gr, b] = at(236, 240);
    expect([r, gr, b]).toEqual([255, 0, 255]);
    expect(at(255, 240).slice(0, 3)).toEqual([0, 255, 255]);
    expect(at(246, 250)[3]).toBe(0);
    expect(at(226, 240)[3]).toBe(0);
    // the bar: 70.8 × 14.6 from (210.6, 246 − 67.7 + 7.7 = 186): green, then the dark track past 75 %
    expect(at(215, 193)[1]).toBeGreaterThan(150);
    expect(at(270, 193)[1]).toBeLessThan(100);
    expect(at(270, 193)[3]).toBeGreaterThan(200);
  });

  // Mirroring needs both the art's flip flag and a negative facing; the second render leaves out
  // the flag and the picture stays as painted.
  it('mirrors a flipping picture facing left, and never a picture that does not flip', () => {
    render(minion({ facing: -1, activityZone: { art: { image: ART, height: 110, flip: true } } }));
    expect(at(236, 240).slice(0, 3)).toEqual([0, 255, 255]);
    render(minion({ facing: -1 }));
    expect(at(236, 240).slice(0, 3)).toEqual([255, 0, 255]);
  });

  // A zone without art leaves the event monster undrawn. It must not fall back to a sprite pack,
  // hence the second probe at (222, 238), where an ordinary frame would show.
  it('draws the boss picture with no bar, and nothing for a zone without art', () => {
    render(beast({ activityMonster: true, activityBoss: true, activityZone: { art: { image: BOSS_ART, height: 396 } } }));
    expect(at(240, 200).slice(0, 3)).toEqual([32, 64, 255]);
    render(beast({ activityMonster: true, activityZone: {} }));
    expect(at(246, 240)[3]).toBe(0);
    expect(at(222, 238)[3]).toBe(0);
  });

  // The bar's place and size come from the art's height and the zoom, not from the picture's
  // width, so it doesn't jump when the picture arrives.
  it('keeps the bar while the picture is still loading', async () => {
    loading = (path) => path === ART;
    await loadRenderer();
    render(minion());
    expect(at(236, 240)[3]).toBe(0);
    // a 1 : 1 picture until it loads: the bar sits at the same height
    expect(at(215, 193)[1]).toBeGreaterThan(150);
  });
});

describe('the boss bar', () => {
  // The element is looked up afresh on each call, because every load of the renderer empties the
  // body and builds a new bar.
  const bar = () => document.getElementById('yellowBossHealth')!;
  // The health values are exactly one to four and too large for a plain number to hold precisely,
  // so the text must come from the digits themselves.
  const bossOf = (fields: Partial<Record<keyof BeastView, unknown>> = {}) =>
    beast({
      name: '黄色三巨头 BOSS',
      activityMonster: true,
      activityBoss: true,
      activityZone: { art: { image: BOSS_ART, height: 396 } },
      health: { digits: '12345678901234567890' },
      maxHealth: { digits: '49382715604938271560' },
      ...fields,
    });

  // This runs after the outer setup, which resets the map id. No reload is needed, since the map
  // stub reads the variable at each call.
  beforeEach(() => {
    mapId = 'yellow_three_giants';
  });

  it('is one hidden element on the page from the start, taking no pointer input', () => {
    expect(document.querySelectorAll('#yellowBossHealth')).toHaveLength(1);
    expect(bar().hidden).toBe(true);
    expect(bar().className).toBe('beastBossHealth');
  });

  // The limit is exclusive: at 9999 ms the bar still shows, at exactly 10000 ms it goes. A later
  // hit brings it back.
  it('shows for 10 s after the last hit, then hides until the next hit', () => {
    const boss = bossOf({ lastPlayerHitAt: now });
    render(boss);
    expect(bar().hidden).toBe(false);
    expect(bar().querySelector('.beastBossHealthName')!.textContent).toBe('黄色三巨头 BOSS');
    expect(bar().querySelector('.beastBossHealthValue')!.textContent).toBe('12345678901234567890 / 49382715604938271560');
    expect(parseFloat((bar().querySelector('.beastBossHealthFill') as HTMLElement).style.width)).toBeCloseTo(25, 6);
    now += 9999;
    render(boss);
    expect(bar().hidden).toBe(false);
    now += 1;
    render(boss);
    expect(bar().hidden).toBe(true);
    render(bossOf({ lastPlayerHitAt: now - 5 }));
    expect(bar().hidden).toBe(false);
  });

  // The rows hold functions so that each boss is built, and the map switched, inside the test
  // after the bar has been shown. Hit times equal the starting clock, so where one is given the
  // time limit can't be what hides the bar.
  it.each([
    ['the boss was never hit', () => bossOf({ lastPlayerHitAt: null })],
    ['the boss is dead', () => bossOf({ lastPlayerHitAt: 1_000_000, alive: false })],
    ['the map is no event map', () => ((mapId = 'spirit_beast_training_ground'), bossOf({ lastPlayerHitAt: 1_000_000 }))],
  ])('stays hidden when %s', (_name, make) => {
    render(bossOf({ lastPlayerHitAt: now }));
    expect(bar().hidden).toBe(false);
    render(make());
    expect(bar().hidden).toBe(true);
  });

  // Both bosses were hit just now, so the dead one is passed over for being dead and not for the
  // age of its hit.
  it('follows the first live boss of the list', () => {
    render(bossOf({ alive: false, name: '旧王', lastPlayerHitAt: now }), bossOf({ name: '新王', lastPlayerHitAt: now }));
    expect(bar().querySelector('.beastBossHealthName')!.textContent).toBe('新王');
  });

  it('scales with the window and sits 18 px × scale above the auto-attack button, else 90 × scale above the bottom', () => {
    window.innerWidth = 1280;
    window.innerHeight = 720;
    render(bossOf({ lastPlayerHitAt: now }));
    expect([bar().style.bottom, bar().style.transform]).toEqual(['90px', 'translateX(-50%) scale(1)']);
    const button = document.createElement('button');
    button.id = 'autoAttackToggleButton';
    document.body.append(button);
    // The test page does no layout, so the button's box is supplied here. The height must be above
    // 0, or the bar keeps its place 90 × scale above the bottom.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue({ top: 500, height: 60, bottom: 560, left: 0, right: 60, width: 60, x: 0, y: 500, toJSON: () => ({}) });
    // Half the width gives scale min(0.5, 1) = 0.5, and the bottom offset becomes 720 − 500 + 18 ×
    // 0.5 = 229 px.
    window.innerWidth = 640;
    render(bossOf({ lastPlayerHitAt: now }));
    expect([bar().style.bottom, bar().style.transform]).toEqual(['229px', 'translateX(-50%) scale(0.5)']);
  });
});
