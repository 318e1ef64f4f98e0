import type {} from '../../core/namespace';
import type { ImageStore } from '../../core/image-cache';
import type { Facing, SpriteSpec } from '../sprite-role-renderer';

// Other players of the room and the speech bubbles of room chat. Everything drawn here was
// declared by another client, so every text is cut before it is laid out and drawn as text.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

/** What the room hands out of another player: the live record, whose drawn position we write. */
export interface PeerView {
  profile?: { name?: unknown; cultivation?: unknown; skin?: unknown; title?: unknown; weapon?: unknown } | undefined;
  x: number;
  y: number;
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  at: number;
  face: number;
  moving: number;
}

export interface BubbleView {
  x: number;
  y: number;
  text: string;
}

export interface Nameplate {
  text: string;
  x: number;
  y: number;
  size: number;
  at: number;
}

const INTERPOLATION_MS = 200;
const CULL_MARGIN_PX = 200;
/** A peer not heard of for this long stands, whatever it said last. */
const WALK_HOLD_MS = 1000;
const DEFAULT_SIZE = 142;
const DEFAULT_OUTFIT_ID = 'piupiupiu';
const PLATE_HEIGHT_WORLD = 82;
const BUBBLE_HEIGHT_WORLD = 125;
const NAME_FILL = '#ffffff';
const NAME_OUTLINE = '#201400';
const GUN_WIDTH = 46;
const GUN_HEIGHT = 23;
const GUN_PIVOT_X = 0.23;
const GUN_PIVOT_Y = 0.6;

// Longest texts laid out: a name fits a plate, a cultivation text holds "35转·" and the longest
// unit, and a bubble holds one chat line.
export const NAME_MAX = 16;
export const CULTIVATION_MAX = 32;
export const BUBBLE_TEXT_MAX = 100;

const BUBBLE_ROW_WIDTH = 196;
const BUBBLE_FILL = 'rgba(255, 250, 236, 0.96)';
const BUBBLE_EDGE = 'rgba(110, 72, 36, 0.55)';
const BUBBLE_TEXT = '#4a2f17';

const text = (value: unknown, max: number): string => (typeof value === 'string' ? Game.Utils.firstCodePoints(value, max) : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The share of the way from `from` to `to` after `elapsed` ms, 0 to 1. */
export function interpolationProgress(elapsedMs: number): number {
  if (!Number.isFinite(elapsedMs)) return 1;
  return Math.max(0, Math.min(1, elapsedMs / INTERPOLATION_MS));
}

/** The room's facing flag: 1 looks right, anything else left. */
export const facingOf = (face: unknown): Facing => (face === 1 ? 'right' : 'left');

/** Drawn walking only while it said so within the last second. */
export const isWalking = (peer: Pick<PeerView, 'moving' | 'at'>, now: number): boolean => !!peer.moving && now - peer.at < WALK_HOLD_MS;

/** The outfit a peer names, else the default outfit, which the outfit table no longer lists first. */
export function outfitSprite(skin: unknown): SpriteSpec | null {
  const outfits = Game.DressUpData ?? [];
  const outfit = outfits.find((entry) => entry.id === skin) ?? outfits.find((entry) => entry.id === DEFAULT_OUTFIT_ID) ?? outfits[0];
  return outfit?.character.sprite ?? null;
}

/**
 * Rows of a bubble: the text walked by code point, a new row whenever the next character would
 * push a started row past `maxWidth`. Words are not kept whole, so a line without blanks wraps too.
 */
export function wrapBubbleRows(line: string, maxWidth: number, measure: (row: string) => number): string[] {
  const rows: string[] = [];
  let row = '';
  for (const character of line) {
    if (row !== '' && measure(row + character) > maxWidth) {
      rows.push(row);
      row = '';
    }
    row += character;
  }
  if (row !== '') rows.push(row);
  return rows;
}

export interface BubbleBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** x of the tail's tip, which hangs 7 × r under the box */
  tip: number;
  padding: number;
  lineHeight: number;
}

/** The box over a speaker at screen x whose anchor is at screen y, kept 4 px inside the view. */
export function bubbleBox(rowCount: number, widestRow: number, x: number, anchor: number, ratio: number, viewWidth: number): BubbleBox {
  const padding = 10 * ratio;
  const lineHeight = Math.max(14, 19 * ratio);
  const width = Math.max(40 * ratio, widestRow + 2 * padding);
  const height = rowCount * lineHeight + 2 * padding;
  const left = Math.max(4, Math.min(viewWidth - width - 4, x - width / 2));
  const top = Math.max(4, anchor - height);
  const tip = Math.max(left + 8 * ratio, Math.min(left + width - 8 * ratio, x));
  return { left, top, width, height, tip, padding, lineHeight };
}

function referenceRatio(): number {
  const ratio = Game.CameraZoom.getReferenceRenderRatio();
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

const outsideView = (x: number, y: number): boolean => {
  const view = Game.State.view;
  return x < -CULL_MARGIN_PX || y < -CULL_MARGIN_PX || x > view.width + CULL_MARGIN_PX || y > view.height + CULL_MARGIN_PX;
};

let guns: ImageStore | null = null;

function drawGun(ctx: CanvasRenderingContext2D, weaponId: unknown, peer: PeerView, ratio: number): void {
  const weapons = Game.WeaponData.weapons as Readonly<Record<string, { asset?: unknown; displayWidth?: unknown; displayHeight?: unknown; pivotX?: unknown; pivotY?: unknown }>>;
  // a peer's id is only a key here when it is one of our own guns, never a member of Object
  if (typeof weaponId !== 'string' || !Object.hasOwn(weapons, weaponId)) return;
  const weapon = weapons[weaponId]!;
  if (typeof weapon.asset !== 'string' || weapon.asset === '') return;
  guns ??= Game.ImageCache.create();
  const image = guns.loaded(weapon.asset);
  if (!image) return;
  const side: 1 | -1 = peer.face === 1 ? 1 : -1;
  const mount = Game.WeaponLayout.get(weaponId);
  const zoom = Game.CameraZoom;
  const anchorX = zoom.worldToScreenX(peer.x + side * (mount?.offsetX ?? 0));
  const anchorY = zoom.worldToScreenY(peer.y + (mount?.offsetY ?? 0));
  const pose = {
    side,
    localAngle: 0,
    drawWidth: finite(weapon.displayWidth) ? weapon.displayWidth : GUN_WIDTH,
    drawHeight: finite(weapon.displayHeight) ? weapon.displayHeight : GUN_HEIGHT,
    pivotX: finite(weapon.pivotX) ? weapon.pivotX : GUN_PIVOT_X,
    pivotY: finite(weapon.pivotY) ? weapon.pivotY : GUN_PIVOT_Y,
  };
  calls.required('WeaponRenderer', 'paintGun', ctx, image, pose, anchorX, anchorY, ratio);
}

function drawName(ctx: CanvasRenderingContext2D, name: string, x: number, base: number, fontSize: number): void {
  if (name === '') return;
  const dpr = Game.State.view.dpr;
  const sprite = Game.Prerender.text(name, { fontSize, bold: true, fillStyle: NAME_FILL, strokeStyle: NAME_OUTLINE, lineWidth: 2 }, dpr);
  Game.Prerender.drawCentred(ctx, sprite, Game.Prerender.snap(x, dpr), Game.Prerender.snap(base, dpr), dpr);
}

function titleImage(titleId: unknown): string | undefined {
  if (typeof titleId !== 'string' || titleId === '') return undefined;
  const image = Game.TitleData.getById(titleId)?.image;
  return typeof image === 'string' && image !== '' ? image : undefined;
}

let plates: Nameplate[] = [];

function drawPeer(ctx: CanvasRenderingContext2D, peer: PeerView, now: number, ratio: number): void {
  const progress = interpolationProgress(now - peer.at);
  peer.x = peer.fromX + (peer.toX - peer.fromX) * progress;
  peer.y = peer.fromY + (peer.toY - peer.fromY) * progress;
  if (!finite(peer.x) || !finite(peer.y)) return;
  const zoom = Game.CameraZoom;
  const screenX = zoom.worldToScreenX(peer.x);
  const screenY = zoom.worldToScreenY(peer.y);
  if (outsideView(screenX, screenY)) return;
  const profile = peer.profile ?? {};

  const sprite = outfitSprite(profile.skin);
  if (sprite) {
    const size = (finite(sprite.size) && sprite.size > 0 ? sprite.size : DEFAULT_SIZE) * ratio;
    ctx.save();
    Game.SpriteRoleRenderer.draw(ctx, sprite, screenX, screenY, size, now, isWalking(peer, now), facingOf(peer.face));
    ctx.restore();
  }
  drawGun(ctx, profile.weapon, peer, ratio);

  // the own plate's rule draws the cultivation line and the title over it; the name goes under
  const base = zoom.worldToScreenY(peer.y - PLATE_HEIGHT_WORLD);
  const fontSize = Math.max(8, Math.round(12 * ratio));
  const line = `修为:${text(profile.cultivation, CULTIVATION_MAX)}`;
  ctx.save();
  calls.required('PlayerNameplateRenderer', 'drawPlate', ctx, line, screenX, base, ratio, titleImage(profile.title));
  drawName(ctx, text(profile.name, NAME_MAX), screenX, base, fontSize);
  ctx.restore();
  plates.push({ text: line, x: screenX, y: base - Math.max(10, 15 * ratio), size: fontSize, at: now });
}

function drawBubble(ctx: CanvasRenderingContext2D, bubble: BubbleView, ratio: number): void {
  const zoom = Game.CameraZoom;
  const view = Game.State.view;
  const x = zoom.worldToScreenX(bubble.x);
  const anchor = zoom.worldToScreenY(bubble.y - BUBBLE_HEIGHT_WORLD);
  // no test at the top: a bubble over a speaker above the screen is pushed down to its edge
  if (!(x >= -CULL_MARGIN_PX && x <= view.width + CULL_MARGIN_PX && anchor <= view.height + CULL_MARGIN_PX)) return;
  ctx.font = Game.Prerender.font(Math.max(10, 14 * ratio), true);
  const measure = (row: string) => ctx.measureText(row).width;
  const rows = wrapBubbleRows(text(bubble.text, BUBBLE_TEXT_MAX), BUBBLE_ROW_WIDTH * ratio, measure);
  if (rows.length === 0) return;
  const widest = Math.max(...rows.map(measure));
  const box = bubbleBox(rows.length, widest, x, anchor, ratio, view.width);
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  ctx.beginPath();
  ctx.moveTo(box.left, box.top);
  ctx.lineTo(right, box.top);
  ctx.lineTo(right, bottom);
  ctx.lineTo(box.tip + 6 * ratio, bottom);
  ctx.lineTo(box.tip, bottom + 7 * ratio);
  ctx.lineTo(box.tip - 6 * ratio, bottom);
  ctx.lineTo(box.left, bottom);
  ctx.closePath();
  ctx.fillStyle = BUBBLE_FILL;
  ctx.fill();
  ctx.strokeStyle = BUBBLE_EDGE;
  ctx.lineWidth = Math.max(1, ratio);
  ctx.stroke();
  ctx.fillStyle = BUBBLE_TEXT;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  rows.forEach((row, index) => ctx.fillText(row, box.left + box.padding, box.top + box.padding + index * box.lineHeight));
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

const SocialRenderer = {
  render(): void {
    plates = [];
    const peers = listOf<PeerView>(calls.ifFunction('SocialSystem', 'getPeers'));
    if (peers.length === 0) return;
    const ratio = referenceRatio();
    const now = Date.now();
    const ctx = Game.Dom.ctx;
    for (const peer of peers) {
      if (peer && typeof peer === 'object') drawPeer(ctx, peer, now, ratio);
    }
  },

  renderBubbles(): void {
    const bubbles = listOf<BubbleView>(calls.ifFunction('SocialSystem', 'getChatBubbles'));
    if (bubbles.length === 0) return;
    const ratio = referenceRatio();
    const ctx = Game.Dom.ctx;
    for (const bubble of bubbles) {
      if (!bubble || !finite(bubble.x) || !finite(bubble.y)) continue;
      ctx.save();
      drawBubble(ctx, bubble, ratio);
      ctx.restore();
    }
  },

  /** Copies of the plates of the last pass, for inspection. */
  getNameplates(): Nameplate[] {
    return plates.map((plate) => ({ ...plate }));
  },
};

Game.SocialRenderer = SocialRenderer;

declare global {
  interface VemoraNamespace {
    SocialRenderer?: typeof SocialRenderer;
  }
}
