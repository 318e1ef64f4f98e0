import type {} from '../../core/namespace';
import type { AreaRect, MonsterStatRow, MonsterZone } from './monster-zone-types';

/** What sets one region zone apart from the next. */
export interface FieldRow {
  readonly id: string;
  readonly mapId: string;
  readonly rank: number;
  readonly name: string;
  readonly pillItemId: string;
  readonly attack: string;
  readonly renderPack?: string;
}

/** Where a region zone lives, fights and spawns. */
export interface FieldRects {
  readonly displayRect: AreaRect;
  readonly attackRect: AreaRect;
  readonly spawnRect?: AreaRect;
  readonly spawnRects?: readonly AreaRect[];
}

// Shared arithmetic of the monster zone tables: rectangles drawn in from their edges or laid
// around a centre, the ladder's digit texts and the frozen lists. Loaded before every zone table.
const Game = globalThis.VemoraGame;

/** The rectangle drawn in by `by` px on every side. */
function inset(rect: AreaRect, by: number): AreaRect {
  return { x: rect.x + by, y: rect.y + by, width: rect.width - 2 * by, height: rect.height - 2 * by };
}

/** A width × height rectangle centred on (cx, cy). */
function around(cx: number, cy: number, width: number, height: number): AreaRect {
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

/** A width and a height in world px. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The three rectangles of a ground laid round its centre. */
function centredRects(cx: number, cy: number, sizes: { readonly display: Size; readonly attack: Size; readonly spawn: Size }): FieldRects {
  return {
    displayRect: around(cx, cy, sizes.display.width, sizes.display.height),
    attackRect: around(cx, cy, sizes.attack.width, sizes.attack.height),
    spawnRect: around(cx, cy, sizes.spawn.width, sizes.spawn.height),
  };
}

/** The digit text of m × 10^k, written as the tables write it: m followed by k zeros. */
function digits(m: number, k = 0): string {
  return String(m) + '0'.repeat(k);
}

/** Health is five times attack in every row of every table. */
function fiveTimes(attack: string): string {
  return (BigInt(attack) * 5n).toString();
}

/** "itm_" and the number as six digits. */
function itemId(n: number): string {
  return `itm_${String(n).padStart(6, '0')}`;
}

/**
 * One zone per centre, its rectangles laid round it, fed row by row from a ladder list: ids are
 * the prefix and the zone's number, pills count up from the first.
 */
function centredZones(
  mapId: string,
  idPrefix: string,
  firstPill: number,
  centres: readonly (readonly [number, number])[],
  stats: readonly MonsterStatRow[],
  sizes: Parameters<typeof centredRects>[2],
): readonly MonsterZone[] {
  return freezeZones(
    centres.map(([cx, cy], i) => {
      const row = stats[i]!;
      return fieldZone({ id: `${idPrefix}${i + 1}`, mapId, rank: row.rank, name: row.name, pillItemId: itemId(firstPill + i), attack: row.attack }, centredRects(cx, cy, sizes));
    }),
  );
}

/** A region zone: ten monsters, pills by the drop multiplier, health five times attack. */
function fieldZone(row: FieldRow, rects: FieldRects): MonsterZone {
  return { ...row, useDropMultiplier: true, monsterCount: 10, health: fiveTimes(row.attack), ...rects };
}

/** The 12 × 12 tiles of a region on the 64 px grid. */
const PLATFORM_TILES = 12;
const PLATFORM_TILE = 64;
const CELL_OFFSET = 20;
const CELL_SIZE = 24;

/**
 * The spawn cells of a 12 × 12 tile region at (ox, oy): a 24 × 24 cell in the middle of each tile
 * that `walkable` allows (every tile by default), listed row by row, so no monster stands on a seam.
 */
function platformCells(ox: number, oy: number, walkable: (column: number, row: number) => boolean = () => true): AreaRect[] {
  const cells: AreaRect[] = [];
  for (let row = 0; row < PLATFORM_TILES; row++) {
    for (let column = 0; column < PLATFORM_TILES; column++) {
      if (walkable(column, row)) cells.push({ x: ox + CELL_OFFSET + PLATFORM_TILE * column, y: oy + CELL_OFFSET + PLATFORM_TILE * row, width: CELL_SIZE, height: CELL_SIZE });
    }
  }
  return cells;
}

/** The 768 × 768 region at (ox, oy), fought over 32 px inside its edge. */
function platformRects(ox: number, oy: number): { displayRect: AreaRect; attackRect: AreaRect } {
  const displayRect = { x: ox, y: oy, width: PLATFORM_TILE * PLATFORM_TILES, height: PLATFORM_TILE * PLATFORM_TILES };
  return { displayRect, attackRect: inset(displayRect, 32) };
}

function freezeRect(rect: AreaRect | undefined): AreaRect | undefined {
  return rect ? Object.freeze({ ...rect }) : undefined;
}

/** A table's list and every record and rectangle in it, frozen; absent rectangles stay absent. */
function freezeZones(zones: readonly MonsterZone[]): readonly MonsterZone[] {
  return Object.freeze(
    zones.map((zone) => {
      const record: Record<string, unknown> = { ...zone };
      for (const key of ['displayRect', 'attackRect', 'spawnRect'] as const) if (zone[key]) record[key] = freezeRect(zone[key]);
      if (zone.spawnRects) record.spawnRects = Object.freeze(zone.spawnRects.map((cell) => freezeRect(cell)!));
      return Object.freeze(record) as unknown as MonsterZone;
    }),
  );
}

const MonsterZoneBuilder = { inset, around, centredRects, centredZones, digits, fiveTimes, itemId, fieldZone, platformCells, platformRects, freezeZones };

Game.MonsterZoneBuilder = MonsterZoneBuilder;

declare global {
  interface VemoraNamespace {
    MonsterZoneBuilder: typeof MonsterZoneBuilder;
  }
}
