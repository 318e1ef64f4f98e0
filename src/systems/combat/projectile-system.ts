import type {} from '../../core/namespace';
import type { BigInput, BigValue } from '../../core/big-number';
import type { ProjectileAppearance } from '../../data/combat/weapon-data';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export interface Bullet {
  id: number;
  type: string;
  x: number;
  y: number;
  prevX: number;
  prevY: number;
  dirX: number;
  dirY: number;
  speed: number;
  remainingRange: number;
  damage: BigValue;
  owner: string;
  radius: number;
  appearance: ProjectileAppearance | null;
  alive: boolean;
  blockedAtEnd: boolean;
  expiresAfterHits: boolean;
  sacredHitProcessed?: boolean;
}

export interface BulletOptions {
  type?: string;
  x: number;
  y: number;
  dirX?: number;
  dirY?: number;
  speed?: number;
  range?: number;
  damage?: BigInput;
  owner?: string;
  radius?: number;
  appearance?: ProjectileAppearance | null;
}

export const DEFAULT_BULLET_RADIUS = 4;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The part of the step the map lets the bullet fly: a number in [0, 1], or null for no wall. */
export type WallQuery = (x1: number, y1: number, x2: number, y2: number, margin: number) => number | null;

/**
 * One simulation step of one bullet: it moves at most its remaining range, and a wall on the way
 * cuts the step short. A step that starts inside a wall kills the bullet before it can hit anything.
 */
export function stepBullet(bullet: Bullet, simDt: number, firstWall: WallQuery): void {
  bullet.prevX = bullet.x;
  bullet.prevY = bullet.y;
  const travel = Math.max(0, Math.min(bullet.speed * Math.max(0, simDt), bullet.remainingRange));
  bullet.x += bullet.dirX * travel;
  bullet.y += bullet.dirY * travel;
  bullet.remainingRange = Math.max(0, bullet.remainingRange - travel);
  const hit = firstWall(bullet.prevX, bullet.prevY, bullet.x, bullet.y, bullet.radius);
  const t = typeof hit === 'number' && !Number.isNaN(hit) ? Math.min(1, Math.max(0, hit)) : null;
  bullet.blockedAtEnd = t !== null;
  if (t !== null) {
    if (t === 0) bullet.alive = false;
    bullet.x = bullet.prevX + (bullet.x - bullet.prevX) * t;
    bullet.y = bullet.prevY + (bullet.y - bullet.prevY) * t;
  }
  bullet.expiresAfterHits = bullet.blockedAtEnd || bullet.remainingRange <= 0;
}

// The live list is shared by reference: the monster loop writes `alive` and `damage` into its
// records between update and finishUpdate, so only this module adds or removes records.
const bullets: Bullet[] = [];
let nextId = 1;

function mapWall(x1: number, y1: number, x2: number, y2: number, margin: number): number | null {
  const t: unknown = calls.required('MapRuntime', 'firstBlockingHit', x1, y1, x2, y2, margin);
  return typeof t === 'number' ? t : null;
}

function removeSpent(): void {
  for (let i = bullets.length - 1; i >= 0; i--) {
    const bullet = bullets[i]!;
    if (!bullet.alive || bullet.expiresAfterHits) bullets.splice(i, 1);
  }
}

const ProjectileSystem = {
  spawnBullet(options: BulletOptions): Bullet {
    const x = finiteOr(options.x, 0);
    const y = finiteOr(options.y, 0);
    const dirX = finiteOr(options.dirX, 0);
    const dirY = finiteOr(options.dirY, 0);
    const length = Math.sqrt(dirX * dirX + dirY * dirY);
    const pointed = length > 0.0001;
    const radius = finiteOr(options.radius, DEFAULT_BULLET_RADIUS);
    const bullet: Bullet = {
      id: nextId++,
      type: options.type || 'bullet',
      x,
      y,
      prevX: x,
      prevY: y,
      dirX: pointed ? dirX / length : 1,
      dirY: pointed ? dirY / length : 0,
      speed: Math.max(0, finiteOr(options.speed, 0)),
      remainingRange: Math.max(0, finiteOr(options.range, 0)),
      // a copy: later changes of attack never reach a bullet in flight
      damage: Game.BigNumber.from(options.damage),
      owner: options.owner || 'player',
      radius: radius > 0 ? radius : DEFAULT_BULLET_RADIUS,
      appearance: options.appearance ?? null,
      alive: true,
      blockedAtEnd: false,
      expiresAfterHits: false,
    };
    bullets.push(bullet);
    return bullet;
  },

  update(simDt: number): void {
    // covers a frame in which the finishing pass did not run
    removeSpent();
    const dt = finiteOr(simDt, 0);
    for (const bullet of bullets) stepBullet(bullet, dt, mapWall);
  },

  /** After the monster loop has resolved this step's hits: bullets that hit, met a wall or flew their range go. */
  finishUpdate(): void {
    removeSpent();
  },

  getBullets(): Bullet[] {
    return bullets;
  },

  clear(): void {
    bullets.length = 0;
  },
};

Game.ProjectileSystem = ProjectileSystem;

declare global {
  interface VemoraNamespace {
    ProjectileSystem?: typeof ProjectileSystem;
  }
}
