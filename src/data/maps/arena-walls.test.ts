import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLayout } from './map-types';
import { loadUnits } from '../../test/load-units';
import { type Box, boxesOverlap } from '../../test/map-geometry';

// Walking the closed rooms with the real movement, walls and travel: the walls hold from
// every direction, the player slides along them, and the only way out is the portal.

const ROOMS = [
  'ordinary_boss_room', 'immortal_lord_dungeon', 'qinglan_valley', 'hanxing_cave', 'zixiao_terrace', 'yaori_immortal_palace',
  'chixiao_divine_realm', 'chaos_emperor_dungeon', 'hongmeng_saint_dungeon', 'god_demon_battlefield', 'demon_locking_tower',
];
const HALLS = ROOMS.filter((id) => id !== 'ordinary_boss_room' && id !== 'demon_locking_tower');
const OTHERWORLDS = ['yellow_three_giants', 'highway_otherworld', 'frozen_otherworld'];
const TOWN = 'spirit_beast_training_ground';
const keyOf = (id: string) => id.split('_').map((word) => word[0]!.toUpperCase() + word.slice(1)).join('') + 'Map';
const unitOf = (id: string) => `data/maps/map-${id.replaceAll('_', '-')}.ts`;

const STEP = 0.05;
let Game: VemoraNamespace;
const realImage = globalThis.Image;

beforeAll(async () => {
  // images never load in these tests: the walls do not wait for them
  globalThis.Image = class {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    src = '';
  } as unknown as typeof Image;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Game = await loadUnits({
    only: [
      'core/state.ts', 'core/utils.ts', 'input/movement-input.ts', 'systems/world/player-body.ts', 'systems/world/map-runtime.ts', 'systems/world/player-movement.ts',
      'systems/world/scene-travel-system.ts', 'ui/dialog-protocol.ts', 'data/maps/map-builder.ts', 'data/maps/arena-builder.ts',
      unitOf(TOWN), ...ROOMS.map(unitOf), ...OTHERWORLDS.map(unitOf),
    ],
  });
});

afterAll(() => {
  globalThis.Image = realImage;
});

beforeEach(() => {
  Object.assign(Game.State.keyboard, { left: false, right: false, up: false, down: false });
  Object.assign(Game.State.joystick, { active: false, x: 0, y: 0 });
});

const mapOf = (id: string) => (Game as unknown as Record<string, MapLayout>)[keyOf(id)]!;
const player = () => Game.State.player;
const here = () => Game.MapRuntime!.getCurrentMapId();
const enter = (id: string) => expect(Game.SceneTravelSystem!.travelToMap(mapOf(id))).toBe(true);
const place = (x: number, y: number) => Object.assign(Game.State.player, { x, y });
const bodyBox = (): Box => {
  const { left, top, right, bottom } = Game.PlayerBody.getWorldBounds(player().x, player().y);
  return { left, top, right, bottom };
};

/** Void tiles, shrunk like the walls: a body pressed into a cut corner may graze their outer 2 px. */
function voidBoxes(map: MapLayout, openings: readonly (readonly [number, number])[]): Box[] {
  const voidValue = map.ground.assetIds.indexOf(map.outsideGroundFill?.assetId ?? '') + 1;
  const boxes: Box[] = [];
  map.ground.rows.forEach((row, r) => row.forEach((v, c) => {
    if (v === voidValue && !openings.some(([oc, or]) => oc === c && or === r)) boxes.push({ left: c * 64 + 2, top: r * 64 + 2, right: c * 64 + 62, bottom: r * 64 + 62 });
  }));
  return boxes;
}

/** The void under a hall's gate may be stood on beside the portal; the tower's doorway void never is. */
const openingsOf = (id: string): [number, number][] => (HALLS.includes(id) ? [[11, 24], [12, 24], [13, 24]] : []);

interface Walk {
  /** the map was left, and how: the body overlapped the return-home zone on the step before */
  wentHome: boolean;
  steps: number;
}

/**
 * Holds a direction for up to `seconds`, one movement and one travel update per frame, and
 * checks after every step that the body touches no wall and no void while still in the room.
 */
function walk(id: string, dx: number, dy: number, seconds: number): Walk {
  const map = mapOf(id);
  const walls = Game.MapRuntime!.getBlockingRects();
  // the boss room has no void (its outside fill is a floor stone) and the otherworlds are open
  const voids = HALLS.includes(id) || id === 'demon_locking_tower' ? voidBoxes(map, openingsOf(id)) : [];
  const zone = map.travelZones?.[0];
  Object.assign(Game.State.joystick, { active: true, x: dx, y: dy });
  let steps = 0;
  try {
    while (steps < seconds / STEP) {
      steps++;
      Game.PlayerMovement!.update(STEP);
      const body = bodyBox();
      const inZone = !!zone && boxesOverlap(body, { left: zone.x, top: zone.y, right: zone.x + zone.w, bottom: zone.y + zone.h });
      expect(walls.filter((w) => boxesOverlap(body, w)), `${id} step ${steps}`).toEqual([]);
      expect(voids.filter((v) => boxesOverlap(body, v)), `${id} step ${steps}`).toEqual([]);
      Game.SceneTravelSystem!.update();
      if (here() !== map.id) {
        expect(inZone).toBe(true);
        return { wentHome: true, steps };
      }
      expect(inZone).toBe(false);
    }
    return { wentHome: false, steps };
  } finally {
    Object.assign(Game.State.joystick, { active: false, x: 0, y: 0 });
  }
}

describe('walking the closed rooms', () => {
  const DIRECTIONS = Array.from({ length: 16 }, (_, i) => [Math.cos((i * Math.PI) / 8), Math.sin((i * Math.PI) / 8)] as const);

  it.each(ROOMS)('%s holds the player inside from every direction, sliding along walls into the corners', (id) => {
    for (const [dx, dy] of DIRECTIONS) {
      enter(id);
      const first = walk(id, dx, dy, 8);
      // a second leg at a right angle runs the body along whatever wall it met
      if (!first.wentHome) walk(id, -dy, dx, 8);
      if (here() === id) walk(id, dy, -dx, 8);
    }
  });

  it.each(ROOMS)('%s puts the player at its spawn on entry, whatever the place before, and does not push it', (id) => {
    enter(TOWN);
    place(100, 100);
    enter(id);
    const { x, y } = mapOf(id).spawn;
    expect([player().x, player().y]).toEqual([x, y]);
    Game.PlayerMovement!.update(STEP);
    expect([player().x, player().y]).toEqual([x, y]);
  });
});

describe('the dungeon halls', () => {
  it.each(HALLS)('%s: the walls stop the anchor at x 139 and 1461 and y 163', (id) => {
    enter(id);
    walk(id, -1, 0, 5);
    expect(player().x).toBeCloseTo(126 + 13.01, 6);
    walk(id, 1, 0, 8);
    expect(player().x).toBeCloseTo(1474 - 13.01, 6);
    // the north wall, west of the pieces that stand before it
    place(416, 600);
    walk(id, 0, -1, 4);
    expect(player().y).toBeCloseTo(126 + 37.01, 6);
  });

  it.each(HALLS)('%s: walking down the middle of the hall goes home once the anchor passes y 1419', (id) => {
    enter(id);
    place(800, 1300);
    const walked = walk(id, 0, 1, 4);
    expect(walked.wentHome).toBe(true);
    expect(here()).toBe(TOWN);
    // the last step in the hall ended at most one step above the zone's edge
    expect(1300 + walked.steps * 11).toBeGreaterThan(1419);
    expect(1300 + (walked.steps - 1) * 11).toBeLessThanOrEqual(1419);
  });

  it.each([
    ['left', 716, -1, 715.01],
    ['right', 884, 1, 884.99],
  ] as const)('a body pressed to the %s gate post walks down to the world edge untouched, and goes home at the first step inward', (_side, x, outward, post) => {
    enter('chaos_emperor_dungeon');
    place(x, 1440);
    walk('chaos_emperor_dungeon', outward, 0, 0.5);
    expect(player().x).toBeCloseTo(post, 6);
    expect(walk('chaos_emperor_dungeon', 0, 1, 3).wentHome).toBe(false);
    expect(player().y).toBeCloseTo(1547, 6);
    // no way along the bottom edge outward
    walk('chaos_emperor_dungeon', outward, 0, 0.5);
    expect(player().x).toBeCloseTo(post, 6);
    expect(walk('chaos_emperor_dungeon', -outward, 0, 0.5)).toEqual({ wentHome: true, steps: 1 });
  });

  it('blocks a diagonal wall piece as its whole square: the body slides along the square', () => {
    enter('immortal_lord_dungeon');
    // just below the west diagonal at tile (2, 4): its square's bottom is y 318
    place(160, 420);
    walk('immortal_lord_dungeon', 0, -1, 2);
    expect(player().y).toBeCloseTo(318 + 37.01, 6);
    walk('immortal_lord_dungeon', 1, -1, 1);
    expect(player().x).toBeGreaterThan(190 + 13);
  });
});

describe('the tower room', () => {
  it('walks over the stairs to the north wall', () => {
    enter('demon_locking_tower');
    walk('demon_locking_tower', 0, -1, 4);
    expect(player().x).toBeCloseTo(574.6252, 6);
    expect(player().y).toBeCloseTo(126 + 37.01, 6);
  });

  it('sends the player home from the doorway once the anchor passes y 983, still between the bottom walls', () => {
    enter('demon_locking_tower');
    const walked = walk('demon_locking_tower', 0, 1, 4);
    expect(walked.wentHome).toBe(true);
    expect(here()).toBe(TOWN);
    const last = 671.6014 + (walked.steps - 1) * 11;
    expect(last).toBeLessThanOrEqual(983);
    expect(last + 11).toBeGreaterThan(983);
  });

  it('keeps the lanterns and the doorway posts 132 px apart: a body beside a post cannot turn outward', () => {
    enter('demon_locking_tower');
    place(530, 930);
    walk('demon_locking_tower', -1, 0, 1);
    expect(player().x).toBeCloseTo(510 + 13.01, 6);
  });
});

describe('the boss room', () => {
  it('stops the player at the ring on every side', () => {
    enter('ordinary_boss_room');
    walk('ordinary_boss_room', -1, 0, 4);
    expect(player().x).toBeCloseTo(62 + 13.01, 6);
    walk('ordinary_boss_room', 1, 0, 6);
    expect(player().x).toBeCloseTo(1090 - 13.01, 6);
    walk('ordinary_boss_room', 0, -1, 5);
    expect(player().y).toBeCloseTo(62 + 37.01, 6);
    walk('ordinary_boss_room', 0, 1, 6);
    expect(player().y).toBeCloseTo(1090 - 53.01, 6);
  });

  it('walks over the seal and out through the bottom gap to the town spawn', () => {
    enter('ordinary_boss_room');
    expect(walk('ordinary_boss_room', 0, 1, 4).wentHome).toBe(true);
    const town = mapOf(TOWN);
    expect([here(), player().x, player().y]).toEqual([TOWN, town.spawn.x, town.spawn.y]);
  });
});

describe('bullets in the closed rooms', () => {
  const hit = (x1: number, y1: number, x2: number, y2: number) => Game.MapRuntime!.firstBlockingHit(x1, y1, x2, y2);

  it('fly over the boss room seal and stop at its ring', () => {
    enter('ordinary_boss_room');
    expect(hit(330, 576, 820, 576)).toBeNull();
    expect(hit(576, 600, -24, 600)).toBeCloseTo((576 - 62) / 600, 9);
    // out through the gap in the bottom wall nothing stops them
    expect(hit(576, 900, 576, 1150)).toBeNull();
  });

  it('stop at the whole square of a diagonal hall wall and at the pieces before the north wall', () => {
    enter('immortal_lord_dungeon');
    expect(hit(160, 420, 160, 200)).toBeCloseTo((420 - 318) / 220, 9);
    // the celestial gate on the walkway stands in front of the north wall
    expect(hit(800, 600, 800, 100)).toBeCloseTo((600 - 318) / 500, 9);
  });
});

describe('the otherworlds', () => {
  it.each(OTHERWORLDS)('%s lets the player walk anywhere, through every object, and never sends it away', (id) => {
    enter(id);
    const map = mapOf(id);
    for (const [dx, dy, x, y] of [[-1, 0, 13, null], [1, 0, map.worldWidth - 13, null], [0, -1, null, 37], [0, 1, null, map.worldHeight - 53]] as const) {
      enter(id);
      const walked = walk(id, dx, dy, 20);
      expect(walked.wentHome).toBe(false);
      if (x !== null) expect(player().x).toBeCloseTo(x, 6);
      if (y !== null) expect(player().y).toBeCloseTo(y, 6);
    }
    expect(here()).toBe(id);
  });

  it('walks the yellow map straight through the frog arena rails and an NPC figure', () => {
    enter('yellow_three_giants');
    place(700, 600);
    walk('yellow_three_giants', 1, 0, 3);
    expect(player().x).toBeCloseTo(700 + 60 * 11, 6);
    place(1000, 900);
    walk('yellow_three_giants', 0, 1, 2);
    expect(player().y).toBeCloseTo(900 + 40 * 11, 6);
  });
});
