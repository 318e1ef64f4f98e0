// The shape of a map record and of the player body, shared by the map units, the map
// runtime, movement and the scene renderer. Types only: nothing here runs.
// World coordinates are world pixels, x to the right, y downwards, (0, 0) at the map's top-left.

/** A world-pixel rectangle as wall cells are written. */
export interface MapCell {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The player anchor on entering the map (the body centre lies 8 px lower). `id` is not read. */
export interface MapSpawn {
  readonly x: number;
  readonly y: number;
  readonly id?: string;
}

/** One image of a map: a ground tile ("ground_…") or an object ("object_…"). */
export interface MapAsset {
  readonly id: string;
  /** "./assets/maps/" + map folder + "/" + file name. */
  readonly src: string;
  /** False makes every object of this asset a wall in object mode, unless the map lists `collisionAssetIds`. */
  readonly defaultWalkable: boolean;
  // carried, read by nothing
  readonly blocksBullets?: boolean;
  readonly category?: 'ground' | 'building' | 'decoration';
  readonly terrainType?: 'ground' | 'void' | 'wall' | 'object';
  readonly key?: string;
  readonly displayName?: string;
  readonly fileName?: string;
  readonly mime?: string;
  readonly width?: number;
  readonly height?: number;
  readonly movementCost?: number;
}

/** One thing drawn over the ground, in list order; its box is also its wall box. */
export interface MapObject {
  /** asset id */
  readonly a: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Degrees clockwise about the centre; drawing only, a rotated wall collides as its unrotated box. */
  readonly r?: number;
  /** 0 to 1; absent is opaque. */
  readonly o?: number;
  /** carried, read by nothing */
  readonly z?: number;
}

export interface TravelZoneVisual {
  /** Only "portal" is drawn. */
  readonly kind: string;
  readonly centerX: number;
  readonly centerY: number;
  readonly radiusX: number;
  readonly radiusY: number;
}

/** A trigger rectangle; it fires when the body box overlaps it with positive area. */
export interface TravelZone {
  /** "return_home" is the only type acted on. */
  readonly type: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly visual?: TravelZoneVisual;
  /** carried, read by nothing */
  readonly id?: string;
}

/** Text drawn over the map's objects, centred on (worldX, worldY). */
export interface MapText {
  readonly text: string;
  readonly worldX: number;
  readonly worldY: number;
  /** A box around the centre, only for skipping texts outside the view. */
  readonly w: number;
  readonly h: number;
  /** world px */
  readonly fontSize: number;
  /** default "#eee0c6" */
  readonly color?: string;
  /** default 1 */
  readonly opacity?: number;
  /** degrees */
  readonly rotation?: number;
}

export interface MapGround {
  /** The palette: value k ≥ 1 draws assetIds[k − 1]. */
  readonly assetIds: readonly string[];
  /** heightTiles rows of widthTiles values; 0 or a missing cell draws nothing. */
  readonly rows: readonly (readonly number[])[];
  /** "indexed-rows-v1" where present; not read. */
  readonly encoding?: string;
}

export interface OutsideGroundFill {
  readonly assetId: string;
  /** Opacity of the black shade outside the world rectangle, 0 to 1. */
  readonly shadeAlpha: number;
}

export interface MapRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** "none" has no walls, "cells" uses `collisionCells`, any other value ("manual") the blocking objects. */
export type CollisionMode = 'none' | 'cells' | 'manual' | (string & {});

export interface MapLayout {
  /** snake case, unique; what `MapRuntime` `getCurrentMapId` returns */
  readonly id: string;
  /** 64 in every layout */
  readonly tileSize: number;
  readonly widthTiles: number;
  readonly heightTiles: number;
  /** read directly, never recomputed from tiles */
  readonly worldWidth: number;
  readonly worldHeight: number;
  readonly spawn: MapSpawn;
  readonly outsideGroundFill?: OutsideGroundFill;
  readonly assets: readonly MapAsset[];
  readonly ground: MapGround;
  readonly objects: readonly MapObject[];
  readonly collisionMode: CollisionMode;
  readonly collisionCells?: readonly MapCell[];
  readonly collisionAssetIds?: readonly string[];
  readonly travelZones?: readonly TravelZone[];
  readonly texts?: readonly MapText[];
  /** AFK training counts while the body centre is inside, borders included. */
  readonly afkPoolRect?: MapRect;
  // carried, read by nothing
  readonly displayName?: string;
  readonly floorId?: string;
  readonly bossSpawn?: { readonly x: number; readonly y: number; readonly id?: string };
  readonly combatZone?: MapCell;
  readonly reservedOnly?: boolean;
}

/** The player's one hitbox, fixed for the whole run. */
export interface PlayerBodyConfig {
  readonly version: 1;
  readonly space: 'player_world';
  readonly shape: 'capsule';
  /** body centre relative to the anchor */
  readonly offsetX: number;
  readonly offsetY: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export interface BodyGeometry {
  width: number;
  height: number;
  halfWidth: number;
  halfHeight: number;
  /** the capsule's radius, = halfWidth */
  radius: number;
  /** half the capsule's straight segment, = max(0, halfHeight − radius) */
  straightHalf: number;
}

/** The axis-aligned box around the body centre. */
export interface BodyBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
  centerX: number;
  centerY: number;
}
