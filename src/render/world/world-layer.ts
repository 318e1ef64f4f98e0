import type {} from '../../core/namespace';
import type { PlacedBox } from '../../core/utils';

// The world's page elements (the stalls' and the NPCs' marks, the buttons standing in the scene)
// hang in one layer that the camera moves as a whole. An element's place in the layer is its view
// place plus the camera's offset: it stays while only the camera moves, so a walk writes the
// layer's one transform a frame instead of one for each element.
const Game = globalThis.VemoraGame;

// A view place and the offset of the same camera add up to the camera-free place only to a
// rounding error, which changes as the camera moves; kept to a hundredth of a pixel, the sum
// stays put, so a walk makes no new style text for it.
const FINE = 100;
const fine = (value: number): number => Math.round(value * FINE) / FINE;

// the offset the layer was last moved by
let shownX = Number.NaN;
let shownY = Number.NaN;

const WorldLayer = {
  /** The camera's offset in view px: how far the layer's origin lies left of the view's. */
  offsetX(): number {
    return Game.State.camera.x * Game.CameraZoom.getScale();
  },

  /** How far the layer's origin lies above the view's. */
  offsetY(): number {
    return Game.State.camera.y * Game.CameraZoom.getScale();
  },

  /** A view point's x in the layer. */
  x(viewX: number): number {
    return fine(viewX + WorldLayer.offsetX());
  },

  /** A view point's y in the layer. */
  y(viewY: number): number {
    return fine(viewY + WorldLayer.offsetY());
  },

  /** Moves an element of the page into the layer: one placed by the layer's coordinates must live in it. One taken off the page stays off. */
  adopt(element: HTMLElement): void {
    const layer = Game.Dom.worldLayer;
    if (element.parentElement !== layer && element.isConnected) layer.append(element);
  },

  /** Puts an element of the layer with its top-left corner at a view point, and sizes it. */
  placeBox(element: HTMLElement, box: PlacedBox, left: number, top: number, width: number, height: number): void {
    Game.Utils.placeBox(element, box, WorldLayer.x(left), WorldLayer.y(top), width, height);
  },

  /** Moves the layer with the camera; once a frame, after the world's elements are placed. */
  sync(): void {
    const x = WorldLayer.offsetX();
    const y = WorldLayer.offsetY();
    if (x === shownX && y === shownY) return;
    shownX = x;
    shownY = y;
    Game.Utils.writeStyle(Game.Dom.worldLayer, 'transform', Game.Utils.translateText(-x, -y));
  },
};

Game.WorldLayer = WorldLayer;

declare global {
  interface VemoraNamespace {
    WorldLayer: typeof WorldLayer;
  }
}
