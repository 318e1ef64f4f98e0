import type {} from '../../core/namespace';
import type { BodyBounds, BodyGeometry, PlayerBodyConfig } from '../../data/maps/map-types';
import type { BodyBox } from './map-runtime';

// The player's one hitbox: a 26 × 90 capsule whose centre sits 8 px below the anchor
// (State.player x, y). Walls and travel zones use its box; pools and ranges its centre.
const Game = globalThis.VemoraGame;

const config: PlayerBodyConfig = Object.freeze({
  version: 1,
  space: 'player_world',
  shape: 'capsule',
  offsetX: 0,
  offsetY: 8,
  width: 26,
  height: 90,
  scale: 1,
} as const);

export function bodyGeometry(body: PlayerBodyConfig = config): BodyGeometry {
  const width = body.width * body.scale;
  const height = body.height * body.scale;
  const halfWidth = width / 2;
  const halfHeight = height / 2;
  return { width, height, halfWidth, halfHeight, radius: halfWidth, straightHalf: Math.max(0, halfHeight - halfWidth) };
}

export function bodyCenter(anchorX: number, anchorY: number, body: PlayerBodyConfig = config): { x: number; y: number } {
  return { x: anchorX + body.offsetX, y: anchorY + body.offsetY };
}

export function bodyBounds(anchorX: number, anchorY: number, body: PlayerBodyConfig = config): BodyBounds {
  const centre = bodyCenter(anchorX, anchorY, body);
  const { halfWidth, halfHeight } = bodyGeometry(body);
  return {
    left: centre.x - halfWidth,
    right: centre.x + halfWidth,
    top: centre.y - halfHeight,
    bottom: centre.y + halfHeight,
    centerX: centre.x,
    centerY: centre.y,
  };
}

const PlayerBody = {
  /** The shared record; frozen, never to be changed. */
  getCollisionConfig(): PlayerBodyConfig {
    return config;
  },
  getGeometry(): BodyGeometry {
    return bodyGeometry();
  },
  getWorldCenter(anchorX: number, anchorY: number): { x: number; y: number } {
    return bodyCenter(anchorX, anchorY);
  },
  getWorldBounds(anchorX: number, anchorY: number): BodyBounds {
    return bodyBounds(anchorX, anchorY);
  },
  /** The box collision moves, written into `into`: a walking frame makes no record for it. */
  fillBodyBox<T extends BodyBox>(into: T): T {
    into.offsetX = config.offsetX;
    into.offsetY = config.offsetY;
    into.halfWidth = (config.width * config.scale) / 2;
    into.halfHeight = (config.height * config.scale) / 2;
    return into;
  },
};

Game.PlayerBody = PlayerBody;

declare global {
  interface VemoraNamespace {
    PlayerBody: typeof PlayerBody;
  }
}
