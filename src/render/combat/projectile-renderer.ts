import type {} from '../../core/namespace';
import type { ImageStore } from '../../core/image-cache';
import type { ImageAppearance, OrbAppearance, ProjectileAppearance } from '../../data/combat/weapon-data';
import type { Bullet } from '../../systems/combat/projectile-system';
import type { Sprite } from '../prerender';

/** Every field either form of appearance may carry, for reading one whose form is not known yet. */
type AnyAppearance = Partial<OrbAppearance & ImageAppearance>;

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface OrbLook {
  radius: number;
  glowRadius: number;
  coreColor: string;
  edgeColor: string;
  glowColor: string;
  trailLength: number;
  trailWidth: number;
  trailColor: string;
}

const DEFAULT_ORB: Readonly<OrbLook> = Object.freeze({
  radius: 4.4,
  glowRadius: 8.5,
  coreColor: 'rgba(86, 132, 255, 0.98)',
  edgeColor: 'rgba(218, 236, 255, 0.98)',
  glowColor: 'rgba(102, 178, 255, 0.38)',
  trailLength: 5,
  trailWidth: 1.8,
  trailColor: 'rgba(92, 162, 255, 0.50)',
});

// any preset the game does not know draws as a plain blue dot
const PLAIN_ORB: Readonly<OrbLook> = Object.freeze({
  radius: 4,
  glowRadius: 0,
  coreColor: '#4a7cff',
  edgeColor: '#ffffff',
  glowColor: 'transparent',
  trailLength: 0,
  trailWidth: 1.5,
  trailColor: 'transparent',
});

const CORE_RIM = 'rgba(24, 46, 144, 0.95)';
const GLOW_FADE = 'rgba(255,255,255,0)';

const NUMBER_FIELDS = ['radius', 'glowRadius', 'trailLength', 'trailWidth'] as const;
const COLOUR_FIELDS = ['coreColor', 'edgeColor', 'glowColor', 'trailColor'] as const;

/** The orb a bullet shows: its preset with every field the appearance supplies put over it. */
export function resolveOrb(given: ProjectileAppearance | null | undefined): OrbLook {
  const appearance = given as AnyAppearance | null | undefined;
  const preset = !appearance?.preset || appearance.preset === 'default-orb' ? DEFAULT_ORB : PLAIN_ORB;
  const look: OrbLook = { ...preset };
  if (!appearance) return look;
  for (const field of NUMBER_FIELDS) {
    const value = appearance[field];
    if (typeof value === 'number' && Number.isFinite(value)) look[field] = value;
  }
  for (const field of COLOUR_FIELDS) {
    const value = appearance[field];
    if (typeof value === 'string' && value !== '') look[field] = value;
  }
  return look;
}

/** The glow and the lit core of an orb centred on (x, y). */
export function paintOrb(g: CanvasRenderingContext2D, x: number, y: number, look: OrbLook): void {
  const r = look.radius;
  if (look.glowRadius > r) {
    const inner = Math.min(r, Math.max(0.5, 0.3 * r));
    const glow = g.createRadialGradient(x, y, inner, x, y, look.glowRadius);
    glow.addColorStop(0, look.glowColor);
    glow.addColorStop(1, GLOW_FADE);
    g.fillStyle = glow;
    g.beginPath();
    g.arc(x, y, look.glowRadius, 0, Math.PI * 2);
    g.fill();
  }
  if (r > 0) {
    const core = g.createRadialGradient(x - 0.3 * r, y - 0.35 * r, 0, x, y, r);
    core.addColorStop(0, look.edgeColor);
    core.addColorStop(0.45, look.coreColor);
    core.addColorStop(1, CORE_RIM);
    g.fillStyle = core;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
}

/** The short streak behind an orb, from p − dir × length up to p. */
export function paintTrail(g: CanvasRenderingContext2D, x: number, y: number, dirX: number, dirY: number, look: OrbLook): void {
  if (!(look.trailLength > 0)) return;
  g.strokeStyle = look.trailColor;
  g.lineWidth = look.trailWidth;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(x - dirX * look.trailLength, y - dirY * look.trailLength);
  g.lineTo(x, y);
  g.stroke();
}

let images: ImageStore | null = null;

// resolved once per appearance record and per look: a frame builds no look and no key text
const looks = new WeakMap<object, OrbLook>();
const orbKeys = new WeakMap<OrbLook, string>();
let defaultLook: OrbLook | null = null;

function lookOf(appearance: ProjectileAppearance | null | undefined): OrbLook {
  // an image bullet shows as the default orb until its picture has loaded
  const source = appearance && 'image' in appearance ? null : appearance;
  if (!source) return (defaultLook ??= resolveOrb(null));
  let look = looks.get(source);
  if (!look) {
    look = resolveOrb(source);
    looks.set(source, look);
  }
  return look;
}

/** Half the side of an orb's picture: whole CSS px past the glow and core, so the centre lies where an orb drawn in place would. */
const orbExtent = (look: OrbLook): number => Math.ceil(Math.max(look.radius, look.glowRadius)) + 1;

/** How far from its point an orb's glow, core or trail can reach, in screen px. */
export function orbReach(look: OrbLook): number {
  const trail = look.trailLength > 0 ? look.trailLength + look.trailWidth / 2 : 0;
  return Math.max(orbExtent(look), trail) + 1;
}

/** How far an image bullet, turned any way, reaches from its centre. */
const imageReach = (width: number, height: number): number => Math.hypot(width, height) / 2 + 1;

function orbKey(look: OrbLook): string {
  let key = orbKeys.get(look);
  if (key === undefined) {
    key = `orb|${look.radius}|${look.glowRadius}|${look.coreColor}|${look.edgeColor}|${look.glowColor}`;
    orbKeys.set(look, key);
  }
  return key;
}

function orbSprite(look: OrbLook, dpr: number) {
  const size = orbExtent(look) * 2;
  return Game.Prerender.sprite(orbKey(look), size, size, dpr, (g) => paintOrb(g, size / 2, size / 2, look));
}

/**
 * Headings a trail is drawn at: a bullet's own heading is moved to the nearest of these, at most
 * 0.7° off, which moves the tail end of a 5 px trail by under a tenth of a pixel.
 */
export const TRAIL_HEADINGS = 256;

/** The heading step nearest to a flight direction, 0 … TRAIL_HEADINGS − 1. */
export function trailHeading(dirX: number, dirY: number): number {
  const step = Math.round((Math.atan2(dirY, dirX) / (2 * Math.PI)) * TRAIL_HEADINGS);
  return ((step % TRAIL_HEADINGS) + TRAIL_HEADINGS) % TRAIL_HEADINGS;
}

// An orb with its trail is one picture per heading, drawn once: a bullet costs one copy instead
// of a copy and a share of a stroke, whose raster cost about as much as the copy. The pictures
// live in a store of their own, room for one look's whole turn (1.6 MB at pixel ratio 2; a
// second gun's bullets push out the headings least used), so they do not push texts out of the
// shared store.
let trailStore: ReturnType<typeof Game.Prerender.pictures> | null = null;
const trailSprites = new WeakMap<OrbLook, { generation: number; dpr: number; sprites: (Sprite | undefined)[] }>();

function trailSprite(look: OrbLook, heading: number, dpr: number): Sprite {
  const prerender = Game.Prerender;
  const generation = prerender.generation();
  let kept = trailSprites.get(look);
  if (!kept || kept.generation !== generation || kept.dpr !== dpr) {
    kept = { generation, dpr, sprites: [] };
    trailSprites.set(look, kept);
  }
  const found = kept.sprites[heading];
  if (found) return found;
  const size = 2 * Math.max(orbExtent(look), Math.ceil(look.trailLength + look.trailWidth / 2) + 1);
  const angle = (heading / TRAIL_HEADINGS) * 2 * Math.PI;
  trailStore ??= prerender.pictures(TRAIL_HEADINGS);
  const made = trailStore.spriteOf([orbKey(look), look.trailLength, look.trailWidth, look.trailColor, heading], size, size, dpr, (g) => {
    paintTrail(g, size / 2, size / 2, Math.cos(angle), Math.sin(angle), look);
    paintOrb(g, size / 2, size / 2, look);
  });
  // a store that dropped pictures while making this one has a new generation: keep it under that
  if (prerender.generation() !== generation) {
    kept.generation = prerender.generation();
    kept.sprites = [];
  }
  kept.sprites[heading] = made;
  return made;
}

function drawImageBullet(ctx: CanvasRenderingContext2D, bullet: Bullet, x: number, y: number, viewWidth: number, viewHeight: number): boolean {
  const look = bullet.appearance;
  if (!look || !('image' in look) || !look.image) return false;
  images ??= Game.ImageCache.create();
  const image = images.loaded(look.image);
  if (!image) return false;
  const width = typeof look.width === 'number' && look.width > 0 ? look.width : image.naturalWidth;
  const height = typeof look.height === 'number' && look.height > 0 ? look.height : image.naturalHeight;
  // off the screen it is done with, drawn or not
  const reach = imageReach(width, height);
  if (x < -reach || y < -reach || x > viewWidth + reach || y > viewHeight + reach) return true;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(Math.atan2(bullet.dirY, bullet.dirX));
  ctx.drawImage(image, -width / 2, -height / 2, width, height);
  ctx.restore();
  return true;
}

// Bullet sizes are screen px: they do not grow or shrink with the camera.
const ProjectileRenderer = {
  render(): void {
    const bullets = calls.ifPresent('ProjectileSystem', 'getBullets');
    if (!bullets || bullets.length === 0) return;
    const ctx = Game.Dom.ctx;
    const { dpr, width, height } = Game.State.view;
    const zoom = Game.CameraZoom;
    const snap = Game.Prerender.snap;
    // bullets of one gun share one appearance record: its look and reach are found once a row
    let appearance: ProjectileAppearance | null | undefined;
    let look: OrbLook | null = null;
    let reach = 0;
    const prerender = Game.Prerender;
    for (const bullet of bullets) {
      if (!bullet.alive) continue;
      const x = snap(zoom.worldToScreenX(bullet.x), dpr);
      const y = snap(zoom.worldToScreenY(bullet.y), dpr);
      if (bullet.appearance && 'image' in bullet.appearance && drawImageBullet(ctx, bullet, x, y, width, height)) continue;
      if (look === null || bullet.appearance !== appearance) {
        appearance = bullet.appearance;
        look = lookOf(appearance);
        reach = orbReach(look);
      }
      // an orb wholly off the screen would put down nothing
      if (x < -reach || y < -reach || x > width + reach || y > height + reach) continue;
      const sprite = look.trailLength > 0 ? trailSprite(look, trailHeading(bullet.dirX, bullet.dirY), dpr) : orbSprite(look, dpr);
      prerender.drawCentred(ctx, sprite, x, y, dpr);
    }
  },
};

Game.ProjectileRenderer = ProjectileRenderer;

declare global {
  interface VemoraNamespace {
    ProjectileRenderer?: typeof ProjectileRenderer;
  }
}
