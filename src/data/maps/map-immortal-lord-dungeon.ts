/*
 * Describes a jade boss hall and registers the function that builds it. Most of its art comes from
 * the COURT folder under this map's own asset ids, while the walkway and gate come from OWN. A
 * floor tile takes two steps: variant picks a jade number from column and row, then JADE_VALUE
 * turns that number into a palette position. The table and the palette order must therefore change
 * together.
 */
import type {} from '../../core/namespace';
import type { MapAsset, MapLayout } from './map-types';

// 仙界之主: the cloud-girt jade hall. Lotus lamps stand at the floor's corners and beside the
// walkway, and the celestial gate closes the north of the hall.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const COURT = 'jiuxiao_immortal_court';
const OWN = 'immortal_lord';

/**
 * Called without its owner object, so this works only while hallAsset does not rely on this.
 */
const asset = A.hallAsset;

const GATE = A.pieceIds('celestial_gate', 3, 5);

const assets: MapAsset[] = [
  asset('ground_celestial_cloud_abyss', COURT, 'jiuxiao_cloud', false, 'void'),
  ...[1, 2, 3, 4].map((n) => asset(`ground_celestial_jade_${n}`, COURT, `jiuxiao_jade_${n}`, true, 'ground')),
  asset('ground_celestial_walkway', OWN, 'celestial_walkway', true, 'ground'),
  asset('object_celestial_jade_rail', COURT, 'jiuxiao_jade_rail', false, 'wall'),
  asset('object_celestial_lotus_lamp', COURT, 'jiuxiao_lotus_lamp', false, 'object'),
  ...GATE.map((name) => asset(`object_${name}`, OWN, name, false, 'object')),
];

/** Palette positions 3 to 6 hold jade 2, 1, 4, 3: the variant's number names the file, not the position. */
const JADE_VALUE: Readonly<Record<number, number>> = { 1: 4, 2: 3, 3: 6, 4: 5 };

function variant(c: number, r: number): number {
  // With c = 5 and r = 6, 240 / 7 floors to 34, less 1 is 33, and 33 mod 4 is 1, so the variant is
  // 2. JADE_VALUE then gives position 3, which holds jade 2.
  return 1 + A.posMod(c - r + Math.floor((8 * r * c) / 7), 4);
}

/**
 * The lamps mirror each other about column 12 and row 12: [5, 5] pairs with [19, 5] and [5, 19].
 * They reach tilePiece unshifted.
 */
const LAMPS: readonly (readonly [number, number])[] = [[5, 5], [19, 5], [21, 8], [21, 16], [19, 19], [5, 19], [3, 16], [3, 8]];

const buildImmortalLordDungeonMap = (): MapLayout =>
  A.buildBossArena({
    id: 'immortal_lord_dungeon',
    displayName: '仙界之主',
    spawn: { x: 792.9568, y: 931.0936, id: 'celestial_player_spawn' },
    assets,
    palette: [
      'ground_celestial_cloud_abyss',
      'ground_celestial_walkway',
      'ground_celestial_jade_2',
      'ground_celestial_jade_1',
      'ground_celestial_jade_4',
      'ground_celestial_jade_3',
    ],
    floorValue: (c, r) => JADE_VALUE[variant(c, r)]!,
    wallAsset: 'object_celestial_jade_rail',
    decorations: [
      ...LAMPS.map(([c, r]) => A.tilePiece('object_celestial_lotus_lamp', c, r, 0, 6)),
      ...A.pieceBlock('object_celestial_gate', 3, 5, 9, 1, 5),
    ],
    returnZoneId: 'immortal_lord_return_home',
  });

Game.MapLayoutBuilder.defineLazyLayout('ImmortalLordDungeonMap', buildImmortalLordDungeonMap);

declare global {
  interface VemoraNamespace {
    ImmortalLordDungeonMap?: MapLayout;
  }
}
