import type {} from '../core/namespace';
import type { AreaRect, MonsterZone } from './monster-zone-types';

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

/** A region zone: ten monsters, pills by the drop multiplier, health five times attack. */
function fieldZone(row: FieldRow, rects: FieldRects): MonsterZone {
  return { ...row, useDropMultiplier: true, monsterCount: 10, health: fiveTimes(row.attack), ...rects };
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

const MonsterZoneBuilder = { inset, around, digits, fiveTimes, itemId, fieldZone, freezeZones };

Game.MonsterZoneBuilder = MonsterZoneBuilder;

declare global {
  interface VemoraNamespace {
    MonsterZoneBuilder: typeof MonsterZoneBuilder;
  }
}
