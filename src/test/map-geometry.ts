import type { MapLayout } from '../data/maps/map-types';

// Wall and walking checks over a map record, written straight from the wall rules so layout
// tests do not depend on the runtime they feed.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const boxOfArea = (a: Area): Box => ({ left: a.x, top: a.y, right: a.x + a.width, bottom: a.y + a.height });

/** Strict overlap: boxes that only touch do not overlap. */
export const boxesOverlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The map's walls, each source box shrunk 2 px per side. */
export function wallBoxes(map: MapLayout): Box[] {
  const shrink = (x: number, y: number, w: number, h: number): Box => ({ left: x + 2, top: y + 2, right: x + w - 2, bottom: y + h - 2 });
  if (map.collisionMode === 'none') return [];
  const cells = map.collisionCells ?? [];
  if (map.collisionMode === 'cells' && cells.length > 0) return cells.map((c) => shrink(c.x, c.y, c.w, c.h));
  const listed = map.collisionAssetIds ?? [];
  const assets = new Map(map.assets.map((a) => [a.id, a]));
  return map.objects
    .filter((o) => (listed.length > 0 ? listed.includes(o.a) : assets.get(o.a)?.defaultWalkable === false))
    .map((o) => shrink(o.x, o.y, o.w, o.h));
}

/** The player's body box at an anchor: 26 × 90 around a centre 8 px below it. */
export const bodyAt = (x: number, y: number): Box => ({ left: x - 13, right: x + 13, top: y + 8 - 45, bottom: y + 8 + 45 });

const union = (a: Box, b: Box): Box => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/**
 * Tiles the player can walk to from the spawn, moving tile centre to tile centre (body centre on
 * the tile centre) in the four directions, with the whole sweep clear of walls and world edges.
 */
export function reachableTiles(map: MapLayout): boolean[][] {
  const walls = wallBoxes(map);
  const T = map.tileSize;
  const anchor = (c: number, r: number): [number, number] => [c * T + T / 2, r * T + T / 2 - 8];
  const inWorld = (b: Box) => b.left >= 0 && b.top >= 0 && b.right <= map.worldWidth && b.bottom <= map.worldHeight;
  const free = (b: Box) => inWorld(b) && !walls.some((w) => boxesOverlap(b, w));
  const seen = Array.from({ length: map.heightTiles }, () => new Array<boolean>(map.widthTiles).fill(false));
  const start: [number, number] = [Math.floor(map.spawn.x / T), Math.floor((map.spawn.y + 8) / T)];
  if (!free(bodyAt(...anchor(...start)))) throw new Error(`${map.id}: the tile of the spawn is not free`);
  const queue: [number, number][] = [start];
  seen[start[1]]![start[0]] = true;
  while (queue.length) {
    const [c, r] = queue.pop()!;
    const from = bodyAt(...anchor(c, r));
    for (const [dc, dr] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      const nc = c + dc;
      const nr = r + dr;
      if (nr < 0 || nr >= map.heightTiles || nc < 0 || nc >= map.widthTiles || seen[nr]![nc]) continue;
      const to = bodyAt(...anchor(nc, nr));
      if (!free(to) || !free(union(from, to))) continue;
      seen[nr]![nc] = true;
      queue.push([nc, nr]);
    }
  }
  return seen;
}
