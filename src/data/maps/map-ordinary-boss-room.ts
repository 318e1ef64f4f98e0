import type {} from '../../core/namespace';
import type { MapAsset, MapLayout, MapObject } from './map-types';

// 倍率BOSS: a square stone hall inside a ring of walls, with a great seal in the middle of the
// floor and a gap in the bottom wall that holds the portal home. The walls come from their pieces.
const Game = globalThis.VemoraGame;
const A = Game.ArenaLayoutBuilder;
const B = Game.MapLayoutBuilder;

const ID = 'ordinary_boss_room';
const SIZE = 18;
const T = 64;
const FAR = (SIZE - 1) * T;

const SEAL = [0, 1, 2, 3].flatMap((i) => [0, 1, 2, 3].map((j) => `boss_seal_${i}_${j}`));

const assets: MapAsset[] = [
  ...[1, 2, 3, 4].map((n) => A.hallAsset(`ground_boss_stone_${n}`, ID, `boss_stone_${n}`, true, 'ground')),
  A.hallAsset('object_boss_wall_straight', ID, 'boss_wall_straight', false, 'wall'),
  A.hallAsset('object_boss_wall_corner', ID, 'boss_wall_corner', false, 'wall'),
  ...SEAL.map((name) => ({ ...A.hallAsset(`object_${name}`, ID, name, true, 'object'), blocksBullets: false })),
];

const piece = (a: string, x: number, y: number, r: number, z: number): MapObject => ({ a, x, y, w: T, h: T, r, o: 1, z });
const STRAIGHT = 'object_boss_wall_straight';
const CORNER = 'object_boss_wall_corner';
/** The bottom wall leaves x 512 to 640 open; its corner pieces stand at 448 and 640. */
const inBottomWall = (x: number) => x <= 384 || x >= 704;

const straights: MapObject[] = [];
for (let x = T; x < FAR; x += T) {
  straights.push(piece(STRAIGHT, x, 0, 0, 4));
  if (inBottomWall(x)) straights.push(piece(STRAIGHT, x, FAR, 180, 4));
}
for (let y = T; y < FAR; y += T) straights.push(piece(STRAIGHT, 0, y, 270, 4), piece(STRAIGHT, FAR, y, 90, 4));

const corners = ([[0, 0, 0], [FAR, 0, 90], [FAR, FAR, 180], [0, FAR, 270], [448, FAR, 180], [640, FAR, 270]] as const).map(([x, y, r]) => piece(CORNER, x, y, r, 5));

// one quarter of the seal, turned four times about the room's middle (576, 576)
const seal: MapObject[] = [];
for (let i = 0; i < 4; i++) {
  for (let j = 0; j < 4; j++) {
    const a = `object_boss_seal_${i}_${j}`;
    seal.push(
      piece(a, 320 + T * j, 320 + T * i, 0, 1),
      piece(a, 768 - T * i, 320 + T * j, 90, 1),
      piece(a, 768 - T * j, 768 - T * i, 180, 1),
      piece(a, 320 + T * i, 768 - T * j, 270, 1),
    );
  }
}

const buildOrdinaryBossRoomMap = (): MapLayout =>
  B.finishLayout({
    ...A.gridHeader(ID, '普通BOSS房间', SIZE, SIZE),
    spawn: { x: 578.0591, y: 829.4401, id: 'ordinary_boss_player_spawn' },
    bossSpawn: { x: 576, y: 576, id: 'ordinary_boss_spawn_anchor' },
    outsideGroundFill: { assetId: 'ground_boss_stone_2', shadeAlpha: 0.12 },
    assets,
    ground: {
      assetIds: ['ground_boss_stone_1', 'ground_boss_stone_2', 'ground_boss_stone_3', 'ground_boss_stone_4'],
      rows: B.groundRows(SIZE, SIZE, (c, r) => 1 + A.posMod(c - r + Math.floor((8 * r * c) / 7), 4)),
    },
    objects: [...straights, ...corners, ...seal],
    collisionMode: 'manual',
    collisionAssetIds: [STRAIGHT, CORNER],
    travelZones: [A.doorwayReturnZone('ordinary_boss_return_home')],
  });

B.defineLazyLayout('OrdinaryBossRoomMap', buildOrdinaryBossRoomMap);

declare global {
  interface VemoraNamespace {
    OrdinaryBossRoomMap?: MapLayout;
  }
}
