import type {} from '../core/namespace';
import type { BigInput } from '../core/big-number';
import type { Sprite, Transform2D } from './prerender';

// Draws every live monster: ordinary ones from their sprite pack (or the common frames) with a
// name and a small bar, event monsters from their one picture, and the event boss's bar fixed to
// the screen for a while after the player's last hit. Frames are pre-scaled once per target size
// and then copied 1:1 in device pixels, one image copy per monster.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** Side of a monster sprite in old fixed-zoom screen px; 107.5 world px on every screen. */
export const DISPLAY_SIZE = 86;
const MOVE_DURATIONS: readonly number[] = Object.freeze([140, 140, 140, 140, 140, 140]);
const ATTACK_DURATIONS: readonly number[] = Object.freeze([160, 140, 130, 100, 160, 200]);
/** The strike of a monster drawn from the common frames. */
export const COMMON_ATTACK_MS = 420;
const COMMON_MOVE_FRAME_S = 0.12;
const COMMON_ATTACK_FRAME_S = 0.08;
const FRAME_COUNT = 6;
/** How long the boss bar stays after the player's last hit. */
export const BOSS_BAR_MS = 10000;
const FOOT_DOWN = 0.62;
const LABEL_UP = 0.82;
const BAR_UP = 0.7;
const STAGE_TRIGGER = 0.6;

const BUILT_IN_PACKS = [
  'spirit',
  'immortal',
  'tower',
  'demon',
  'calamity',
  'transformation',
  'spirit-v300',
  'divine-v300',
  'destruction',
  'chaos-emperor',
  'god-demon',
  'hongmeng-saint',
] as const;
const ADDED_PACKS = [
  'equipment-qinglan',
  'equipment-hanxing',
  'equipment-zixiao',
  'equipment-yaori',
  'equipment-chixiao',
  'wandao-guard',
  'hundun-guard',
  'zhutian-guard',
] as const;
/** Every pack the art generator draws. */
export const PACK_KEYS: readonly string[] = Object.freeze([...BUILT_IN_PACKS, ...ADDED_PACKS]);

const BEASTS = './assets/beasts/';
export const packFramePath = (key: string, action: 'move' | 'attack', n: number): string => `${BEASTS}${key}/${action}/frame-0${n}.webp`;
export const commonFramePath = (set: 'common_move' | 'common_attack' | 'common_idle', n: number): string => `${BEASTS}${set}/frame-0${n}.webp`;

interface PackTiming {
  readonly move: readonly number[];
  readonly attack: readonly number[];
}

const timing = (): PackTiming => ({ move: MOVE_DURATIONS, attack: ATTACK_DURATIONS });
const packDurations = new Map<string, PackTiming>(BUILT_IN_PACKS.map((key) => [key, timing()]));

/** What the renderer reads of a live monster; it never writes one. */
export interface BeastView {
  readonly alive: boolean;
  readonly x: number;
  readonly y: number;
  readonly radius?: number;
  readonly name?: string | undefined;
  readonly rank?: number | undefined;
  readonly health: BigInput;
  readonly maxHealth: BigInput;
  readonly facing?: number;
  readonly isAttacking?: boolean;
  readonly attackStartedAt?: number | undefined;
  readonly moving?: boolean;
  readonly animTime?: number;
  readonly idle?: boolean;
  readonly renderPack?: string;
  readonly sourceMapId?: string;
  readonly activityMonster?: boolean;
  readonly activityBoss?: boolean;
  readonly activityZone?: { readonly art?: EventArt | undefined } | null;
  readonly lastPlayerHitAt?: number | null;
}

export interface EventArt {
  readonly image: string;
  readonly height: number;
  readonly flip?: boolean;
}

/** An image, loaded or not; canvases count as loaded once they have a size. */
type FrameImage = CanvasImageSource & { readonly complete?: boolean; readonly naturalWidth?: number; readonly naturalHeight?: number; readonly width: number; readonly height: number };

interface ScaledSlot {
  targetPx: number;
  canvas: CanvasImageSource;
}
type CacheList = (ScaledSlot | null)[];

interface FrameSet {
  readonly images: readonly FrameImage[];
  readonly cache: CacheList;
}

interface PackRecord {
  readonly move: FrameSet;
  readonly attack: FrameSet;
}

// Map and name rules after the zone's own pack, in order; the first that matches names the pack.
const MAP_PACKS: readonly (readonly [string, string])[] = [
  ['demon_locking_tower', 'tower'],
  ['chaos_emperor_dungeon', 'chaos-emperor'],
  ['hongmeng_saint_dungeon', 'hongmeng-saint'],
  ['god_demon_battlefield', 'god-demon'],
];
const LATE_NAME_PACKS: readonly (readonly [string, string])[] = [
  ['灵兽', 'spirit-v300'],
  ['神兽', 'divine-v300'],
  ['仙韵', 'immortal'],
  ['仙兽', 'immortal'],
  ['魔兽', 'demon'],
  ['灾兽', 'calamity'],
  ['化兽', 'transformation'],
];

/** The pack of a monster, "" for the common frames. `known` tells which pack keys have timings. */
export function packKeyOf(enemy: Pick<BeastView, 'renderPack' | 'sourceMapId' | 'name'>, known: (key: string) => boolean): string {
  const own = enemy.renderPack;
  if (typeof own === 'string' && own && known(own)) return own;
  const map = enemy.sourceMapId ?? '';
  const name = typeof enemy.name === 'string' ? enemy.name : '';
  for (const [mapId, key] of MAP_PACKS) if (map === mapId) return key;
  if (name.startsWith('毁兽')) return 'destruction';
  if (map === 'ordinary_boss_room') return '';
  if (map === 'immortal_lord_dungeon') return 'spirit';
  for (const [prefix, key] of LATE_NAME_PACKS) if (name.startsWith(prefix)) return key;
  return '';
}

/** Walks the frame durations: the frame whose span holds the elapsed ms, the last one holding on. */
export function frameIndexFor(durations: readonly number[], elapsedMs: number): number {
  let left = elapsedMs;
  let index = 0;
  while (index < durations.length - 1 && left >= durations[index]!) {
    left -= durations[index]!;
    index += 1;
  }
  return index;
}

/** The side of the pre-scaled square in device px: 86 × ratio × dpr, rounded, at least 2, made even. */
export function targetPxFor(ratio: number, dpr: number): number {
  const size = Math.max(2, Math.round(DISPLAY_SIZE * ratio * dpr));
  return size % 2 === 0 ? size : size + 1;
}

const snap = (value: number, dpr: number): number => Math.round(value * dpr) / dpr;
const sum = (list: readonly number[]): number => list.reduce((total, value) => total + value, 0);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isReady(image: FrameImage | null | undefined): image is FrameImage {
  if (!image || image.complete !== true) return false;
  return (image.naturalWidth || image.width) > 0;
}

const naturalSize = (image: FrameImage): [number, number] => [image.naturalWidth || image.width, image.naturalHeight || image.height];

/** Stretches the whole source into a targetPx square, in two steps for a large reduction. */
function buildScaledFrame(image: FrameImage, targetPx: number): CanvasImageSource {
  const surface = Game.Prerender.surface(targetPx, targetPx);
  const g = surface.getContext('2d');
  const [width, height] = naturalSize(image);
  if (g) {
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    if (targetPx < STAGE_TRIGGER * width || targetPx < STAGE_TRIGGER * height) {
      const side = Math.min(Math.max(2 * targetPx, targetPx + 1), Math.max(width, height));
      const stage = Game.Prerender.surface(side, side);
      const sg = stage.getContext('2d');
      if (sg) {
        sg.imageSmoothingEnabled = true;
        sg.imageSmoothingQuality = 'high';
        sg.drawImage(image, 0, 0, width, height, 0, 0, side, side);
      }
      g.drawImage(stage as unknown as CanvasImageSource, 0, 0, side, side, 0, 0, targetPx, targetPx);
    } else {
      g.drawImage(image, 0, 0, width, height, 0, 0, targetPx, targetPx);
    }
  }
  return surface as unknown as CanvasImageSource;
}

function getPreparedFrame(image: FrameImage, cache: CacheList, index: number, targetPx: number): CanvasImageSource | null {
  // a frame scaled once was loaded then, and a loaded picture stays loaded: its copy is asked
  // nothing of the image
  const slot = cache[index];
  if (slot && slot.targetPx === targetPx) return slot.canvas;
  if (!isReady(image)) return null;
  const canvas = buildScaledFrame(image, targetPx);
  cache[index] = { targetPx, canvas };
  return canvas;
}

// Filled once by init; the event art is filled on first use.
const packs = new Map<string, PackRecord>();
let common: { move: FrameSet; attack: FrameSet; idle: FrameSet } | null = null;
let frameStore: ReturnType<VemoraNamespace['ImageCache']['create']> | null = null;
let artStore: ReturnType<VemoraNamespace['ImageCache']['create']> | null = null;

function frameSet(paths: readonly string[]): FrameSet {
  frameStore ??= Game.ImageCache.create();
  const store = frameStore;
  return { images: paths.map((path) => store.request(path) as FrameImage), cache: paths.map(() => null) };
}

const framePaths = (count: number, path: (n: number) => string): string[] => Array.from({ length: count }, (_, i) => path(i + 1));

const knownPack = (key: string): boolean => packDurations.has(key);

function packKey(enemy: BeastView): string {
  return packKeyOf(enemy, knownPack);
}

/** What a frame reuses of a monster: its pack and its name sprite, each with what it was made from. */
interface KeptBeast {
  renderPack: string | undefined;
  sourceMapId: string | undefined;
  name: string | undefined;
  pack: string;
  rank: number | undefined;
  fontSize: number;
  dpr: number;
  generation: number;
  label: Sprite | null;
}

// a monster keeps its name and pack for its life: a frame finds them with one lookup
const kept = new WeakMap<BeastView, KeptBeast>();

function keptOf(enemy: BeastView): KeptBeast {
  let known = kept.get(enemy);
  if (!known) {
    known = { renderPack: undefined, sourceMapId: undefined, name: undefined, pack: '', rank: undefined, fontSize: 0, dpr: 0, generation: -1, label: null };
    kept.set(enemy, known);
    known.pack = packKey(enemy);
  } else if (known.renderPack !== enemy.renderPack || known.sourceMapId !== enemy.sourceMapId || known.name !== enemy.name) {
    known.pack = packKey(enemy);
  } else {
    return known;
  }
  known.renderPack = enemy.renderPack;
  known.sourceMapId = enemy.sourceMapId;
  known.name = enemy.name;
  known.label = null;
  return known;
}

function nameSprite(known: KeptBeast, enemy: BeastView, fontSize: number, dpr: number, generation: number): Sprite {
  if (known.label && known.generation === generation && known.fontSize === fontSize && known.dpr === dpr && known.rank === enemy.rank) return known.label;
  const label = enemy.name ? enemy.name : `灵兽${finite(enemy.rank) ? enemy.rank : 0}阶`;
  // a literal, not a spread of the style: a literal's shape lasts, and the text code compiled for it stays
  known.label = Game.Prerender.text(label, { fontSize, bold: NAME_STYLE.bold, fillStyle: NAME_STYLE.fillStyle, strokeStyle: NAME_STYLE.strokeStyle, lineWidth: NAME_STYLE.lineWidth }, dpr);
  known.generation = generation;
  known.fontSize = fontSize;
  known.dpr = dpr;
  known.rank = enemy.rank;
  return known.label;
}

interface FrameInfo {
  image: FrameImage;
  cache: CacheList;
  index: number;
}

function pickFrameInfo(enemy: BeastView, key: string, now: number): FrameInfo | null {
  if (key) {
    const pack = packs.get(key);
    const durations = packDurations.get(key);
    if (!pack || !durations) return null;
    const attacking = enemy.isAttacking === true;
    const set = attacking ? pack.attack : pack.move;
    let elapsed = 0;
    if (attacking) {
      const started = enemy.attackStartedAt;
      elapsed = finite(started) ? Math.max(0, now - started) : 0;
      elapsed = Math.min(elapsed, sum(durations.attack) - 1);
    } else if (enemy.moving === true) {
      elapsed = ((finite(enemy.animTime) ? enemy.animTime : 0) * 1000) % sum(durations.move);
    }
    const index = frameIndexFor(attacking ? durations.attack : durations.move, elapsed);
    const image = set.images[index];
    return image ? { image, cache: set.cache, index } : null;
  }
  if (!common) return null;
  const attacking = enemy.isAttacking === true;
  const idle = enemy.idle === true;
  const set = attacking ? common.attack : idle ? common.idle : common.move;
  const count = set.images.length;
  if (count === 0) return null;
  let index = 0;
  if (count > 1 && !idle && (enemy.moving === true || attacking)) {
    const step = attacking ? COMMON_ATTACK_FRAME_S : COMMON_MOVE_FRAME_S;
    index = Math.floor((finite(enemy.animTime) ? enemy.animTime : 0) / step) % count;
  }
  return { image: set.images[index]!, cache: set.cache, index };
}

/** A small bar under the name: a 1 px dark frame, a dark red track and the green share of health. */
export function drawEnemyHealthBar(ctx: CanvasRenderingContext2D, x: number, top: number, ratio: number, dpr: number, share: number): void {
  const width = snap(Math.max(28, Math.round(44 * ratio)), dpr);
  const height = snap(Math.max(4, Math.round(6 * ratio)), dpr);
  const left = snap(x, dpr) - width / 2;
  const barTop = snap(top, dpr);
  const inset = Math.max(1, Math.round(ratio));
  const fraction = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
  ctx.fillStyle = 'rgba(12, 8, 6, 0.92)';
  ctx.fillRect(left - 1, barTop - 1, width + 2, height + 2);
  ctx.fillStyle = '#5a1414';
  ctx.fillRect(left, barTop, width, height);
  const fill = (width - 2 * inset) * fraction;
  if (fill > 0) {
    ctx.fillStyle = '#4ee04a';
    ctx.fillRect(left + inset, barTop + inset, fill, Math.max(1, height - 2 * inset));
  }
}

// A mirrored copy is the layer's transform moved to the picture's right edge and turned over,
// written in one call and put back in another instead of a save, translate, scale and restore.
function drawMirrored(ctx: CanvasRenderingContext2D, base: Transform2D, image: CanvasImageSource, left: number, top: number, width: number, height: number, mirror: boolean): void {
  if (!mirror) {
    ctx.drawImage(image, left, top, width, height);
    return;
  }
  const { a, b, c, d, e, f } = base;
  const x = left + width;
  ctx.setTransform(-a, -b, c, d, e + (x * a + top * c), f + (x * b + top * d));
  ctx.drawImage(image, 0, 0, width, height);
  ctx.setTransform(a, b, c, d, e, f);
}

const NAME_STYLE = { bold: true, fillStyle: '#ffffff', strokeStyle: 'rgba(16, 10, 6, 0.9)', lineWidth: 3 } as const;

interface Pass {
  ctx: CanvasRenderingContext2D;
  /** the layer's transform, as the frame found it */
  base: Transform2D;
  generation: number;
  labelSize: number;
  now: number;
  zoom: number;
  ratio: number;
  dpr: number;
  targetPx: number;
  side: number;
}

function drawOrdinaryEnemy(pass: Pass, enemy: BeastView, sx: number, sy: number): void {
  const { ctx, dpr, side, ratio, zoom } = pass;
  const known = keptOf(enemy);
  const info = pickFrameInfo(enemy, known.pack, pass.now);
  const prepared = info ? getPreparedFrame(info.image, info.cache, info.index, pass.targetPx) : null;
  if (prepared) {
    const top = sy + Math.round(-FOOT_DOWN * pass.targetPx) / dpr;
    drawMirrored(ctx, pass.base, prepared, sx - side / 2, top, side, side, (finite(enemy.facing) ? enemy.facing : 1) < 0);
  } else {
    ctx.beginPath();
    ctx.arc(sx, sy, Math.max(12, 18 * zoom), 0, Math.PI * 2);
    ctx.fillStyle = '#9c948a';
    ctx.fill();
    ctx.lineWidth = Math.max(1.5, 2 * zoom);
    ctx.strokeStyle = '#2a1a0e';
    ctx.stroke();
  }
  const text = nameSprite(known, enemy, pass.labelSize, dpr, pass.generation);
  Game.Prerender.drawCentred(ctx, text, sx, snap(sy - LABEL_UP * side, dpr), dpr);
  drawEnemyHealthBar(ctx, sx, sy - BAR_UP * side, ratio, dpr, Game.BigNumber.ratio(enemy.health, enemy.maxHealth));
}

function artImage(path: string): FrameImage {
  artStore ??= Game.ImageCache.create();
  return artStore.request(path);
}

function drawActivityEnemy(pass: Pass, enemy: BeastView, art: EventArt, sx: number, sy: number): void {
  const { ctx, ratio, dpr, zoom } = pass;
  const image = artImage(art.image);
  const ready = isReady(image);
  const height = art.height * zoom;
  const [naturalWidth, naturalHeight] = ready ? naturalSize(image) : [1, 1];
  const width = height * (naturalHeight > 0 ? naturalWidth / naturalHeight : 1);
  if (ready) drawMirrored(ctx, pass.base, image, snap(sx - width / 2, dpr), snap(sy - height, dpr), width, height, art.flip === true && (finite(enemy.facing) ? enemy.facing : 1) < 0);
  if (enemy.activityBoss) return;
  const barWidth = 92 * ratio;
  const barHeight = 19 * ratio;
  const left = sx - barWidth / 2;
  const top = sy - height + 10 * ratio;
  ctx.fillStyle = 'rgba(20, 12, 10, 0.85)';
  ctx.fillRect(left, top, barWidth, barHeight);
  const fill = (barWidth - 2 * ratio) * Math.min(1, Math.max(0, Game.BigNumber.ratio(enemy.health, enemy.maxHealth)));
  if (fill > 0) {
    ctx.fillStyle = '#3fcf48';
    ctx.fillRect(left + ratio, top + ratio, fill, Math.max(1, barHeight - 2 * ratio));
  }
  ctx.lineWidth = ratio;
  ctx.strokeStyle = '#f4e4b0';
  ctx.strokeRect(left, top, barWidth, barHeight);
  const value = `${Game.BigNumber.serialize(enemy.health)} / ${Game.BigNumber.serialize(enemy.maxHealth)}`;
  const text = Game.Prerender.text(value, { bold: true, fillStyle: '#ffffff', strokeStyle: 'rgba(16, 10, 6, 0.9)', lineWidth: 2 * ratio, fontSize: Math.max(9, Math.round(12 * ratio)) }, dpr);
  Game.Prerender.drawCentred(ctx, text, sx, top + barHeight / 2, dpr);
}

// The boss bar: one screen-fixed element, built with the unit and shown only while it matters.
function buildBossDisplay() {
  const part = (className: string) => {
    const element = document.createElement('div');
    element.className = className;
    return element;
  };
  const root = part('beastBossHealth');
  root.id = 'yellowBossHealth';
  root.setAttribute('aria-hidden', 'true');
  root.hidden = true;
  const name = part('beastBossHealthName');
  const bar = part('beastBossHealthBar');
  const fill = part('beastBossHealthFill');
  const value = part('beastBossHealthValue');
  bar.append(fill, value);
  root.append(name, bar);
  document.body.append(root);
  return { root, name, fill, value, visible: false, shown: '', place: '' };
}

const boss = buildBossDisplay();

// the bar's state is kept here: a frame reads nothing back from the page
function hideBoss(): void {
  if (!boss.visible) return;
  boss.visible = false;
  boss.root.hidden = true;
  boss.shown = '';
  boss.place = '';
}

function updateBossHud(list: readonly BeastView[], now: number): void {
  const mapId: unknown = calls.ifFunction('MapRuntime', 'getCurrentMapId');
  const eventMap = calls.ifFunction('ActivityMonsterSystem', 'hasMap', mapId) === true;
  const target = eventMap ? list.find((enemy) => enemy && enemy.alive && enemy.activityBoss === true) : undefined;
  const hitAt = target?.lastPlayerHitAt;
  if (!target || !finite(hitAt) || now - hitAt >= BOSS_BAR_MS) {
    hideBoss();
    return;
  }
  const health = Game.BigNumber.serialize(target.health);
  const max = Game.BigNumber.serialize(target.maxHealth);
  const shown = `${target.name ?? ''}|${health}|${max}`;
  if (shown !== boss.shown) {
    boss.shown = shown;
    boss.name.textContent = target.name ?? '';
    boss.fill.style.width = `${100 * Game.BigNumber.ratio(health, max)}%`;
    boss.value.textContent = `${health} / ${max}`;
  }
  const scale = Math.min(window.innerWidth / 1280, window.innerHeight / 720);
  const button = document.getElementById('autoAttackToggleButton');
  const rect = button?.getBoundingClientRect();
  const bottom = rect && rect.height > 0 ? window.innerHeight - rect.top + 18 * scale : 90 * scale;
  const place = `${bottom}|${scale}`;
  if (place !== boss.place) {
    boss.place = place;
    boss.root.style.bottom = `${bottom}px`;
    boss.root.style.transform = `translateX(-50%) scale(${scale})`;
  }
  if (!boss.visible) {
    boss.visible = true;
    boss.root.hidden = false;
  }
}

function liveList(): readonly BeastView[] {
  const list: unknown = calls.required('BeastTrainingSystem', 'getEnemies');
  return Array.isArray(list) ? (list as BeastView[]) : [];
}

function renderRatio(): number {
  const value: unknown = calls.ifFunction('CameraZoom', 'getReferenceRenderRatio');
  return finite(value) ? Math.max(0.1, value) : 1;
}

const BeastRenderer = {
  DISPLAY_SIZE,

  /** Adds the later packs and starts loading every frame: 20 packs × 12 and the 13 common frames. */
  init(): void {
    for (const key of ADDED_PACKS) if (!packDurations.has(key)) packDurations.set(key, timing());
    for (const key of packDurations.keys()) {
      if (packs.has(key)) continue;
      packs.set(key, {
        move: frameSet(framePaths(FRAME_COUNT, (n) => packFramePath(key, 'move', n))),
        attack: frameSet(framePaths(FRAME_COUNT, (n) => packFramePath(key, 'attack', n))),
      });
    }
    common ??= {
      move: frameSet(framePaths(FRAME_COUNT, (n) => commonFramePath('common_move', n))),
      attack: frameSet(framePaths(FRAME_COUNT, (n) => commonFramePath('common_attack', n))),
      idle: frameSet(framePaths(1, (n) => commonFramePath('common_idle', n))),
    };
  },

  render(): void {
    const now = Game.MonotonicClock.now();
    const list = liveList();
    updateBossHud(list, now);
    if (list.length === 0) return;
    const { State, CameraZoom } = Game;
    const ratio = renderRatio();
    const dpr = Math.max(1, finite(State.view.dpr) ? State.view.dpr : 1);
    const targetPx = targetPxFor(ratio, dpr);
    const ctx = Game.Dom.ctx;
    const pass: Pass = {
      ctx,
      base: Game.Prerender.transformOf(ctx),
      generation: Game.Prerender.generation(),
      labelSize: Math.max(8, Math.round(11 * ratio)),
      now,
      zoom: CameraZoom.getScale(),
      ratio,
      dpr,
      targetPx,
      side: targetPx / dpr,
    };
    const left = State.camera.x;
    const top = State.camera.y;
    const right = left + CameraZoom.getVisibleWorldWidth();
    const bottom = top + CameraZoom.getVisibleWorldHeight();
    ctx.save();
    ctx.imageSmoothingEnabled = false;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    try {
      for (const enemy of list) {
        if (!enemy || !enemy.alive) continue;
        const art = enemy.activityZone?.art;
        const reach = art ? art.height + 24 : (finite(enemy.radius) ? enemy.radius : 18) + 120;
        if (enemy.x + reach < left || enemy.x - reach > right || enemy.y + reach < top || enemy.y - reach > bottom) continue;
        const sx = snap(CameraZoom.worldToScreenX(enemy.x), dpr);
        const sy = snap(CameraZoom.worldToScreenY(enemy.y), dpr);
        if (enemy.activityMonster) {
          if (art) drawActivityEnemy(pass, enemy, art, sx, sy);
        } else {
          drawOrdinaryEnemy(pass, enemy, sx, sy);
        }
      }
    } finally {
      ctx.restore();
    }
  },

  /** How long a strike animation lasts: the pack's six strike frames, or the common strike. */
  getAttackDuration(enemy: BeastView): number {
    const key = packKey(enemy);
    const durations = key ? packDurations.get(key) : undefined;
    return durations ? sum(durations.attack) : COMMON_ATTACK_MS;
  },

  /** The pack a monster is drawn from, "" for the common frames. */
  getAnimationKey(enemy: BeastView): string {
    return packKey(enemy);
  },
};

Game.BeastRenderer = BeastRenderer;

declare global {
  interface VemoraNamespace {
    BeastRenderer?: typeof BeastRenderer;
  }
}
