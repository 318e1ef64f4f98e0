/*
 * Describes a boss hall as data and registers a function that builds it. The piece ids and asset
 * list are made once, as the module loads, and the builder function reuses them. Each floor tile's
 * stone comes from variant, a fixed formula of column and row, so the pattern is the same on every
 * build. VemoraGame and its two layout builders must already be on globalThis when this module
 * loads.
 */
import type {} from '../../core/namespace';
import type { MapAsset, MapLayout } from './map-types';

// 混沌神皇: an obsidian hall over the rift, walled with god-binding chains. Four obelisks hold
// the floor's corners and the altar stands on the walkway north of the floor.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;

const FOLDER = 'chaos_emperor';
const OBELISK = A.pieceIds('chaos_obelisk', 2, 2);
const ALTAR = A.pieceIds('chaos_altar', 3, 5);

const assets: MapAsset[] = [
  A.hallAsset('ground_chaos_rift_abyss', FOLDER, 'chaos_rift_abyss', false, 'void'),
  ...[1, 2, 3, 4].map((n) => A.hallAsset(`ground_chaos_obsidian_${n}`, FOLDER, `chaos_obsidian_${n}`, true, 'ground')),
  A.hallAsset('ground_chaos_chain_walkway', FOLDER, 'chaos_chain_walkway', true, 'ground'),
  A.hallAsset('object_chaos_god_chain_wall', FOLDER, 'chaos_god_chain_wall', false, 'wall'),
  ...[...OBELISK, ...ALTAR].map((name) => A.hallAsset(`object_${name}`, FOLDER, name, false, 'object')),
];

/** Obsidian n sits at palette position n + 2. */
function variant(c: number, r: number): number {
  // With c = 5 and r = 6, 360 / 11 floors to 32, less 11 is 21, and 21 mod 4 is 1, so the result
  // is 2. The sum can be negative: c = 1, r = 1 gives -1, where a plain % would end in variant 0,
  // the walkway's position.
  return 1 + A.posMod(Math.floor((12 * r * c) / 11) - r - c, 4);
}

/** The obelisks' top-left tiles, each 2 × 2. */
const OBELISKS: readonly (readonly [number, number])[] = [[4, 5], [19, 5], [19, 18], [4, 18]];

/**
 * Obelisk tiles go to pieceBlock less one on both axes, so [4, 5] is passed as 3, 4.
 */
const buildChaosEmperorDungeonMap = (): MapLayout =>
  A.buildBossArena({
    id: 'chaos_emperor_dungeon',
    displayName: '混沌神皇',
    spawn: { x: 803.984, y: 1002.1516, id: 'chaos_player_spawn' },
    assets,
    palette: [
      'ground_chaos_rift_abyss',
      'ground_chaos_chain_walkway',
      'ground_chaos_obsidian_1',
      'ground_chaos_obsidian_2',
      'ground_chaos_obsidian_3',
      'ground_chaos_obsidian_4',
    ],
    floorValue: (c, r) => 2 + variant(c, r),
    wallAsset: 'object_chaos_god_chain_wall',
    decorations: [
      ...OBELISKS.flatMap(([c, r]) => A.pieceBlock('object_chaos_obelisk', 2, 2, c - 1, r - 1, 6)),
      ...A.pieceBlock('object_chaos_altar', 3, 5, 9, 1, 5),
    ],
    returnZoneId: 'chaos_emperor_return_home',
  });

Game.MapLayoutBuilder.defineLazyLayout('ChaosEmperorDungeonMap', buildChaosEmperorDungeonMap);

declare global {
  interface VemoraNamespace {
    ChaosEmperorDungeonMap?: MapLayout;
  }
}
