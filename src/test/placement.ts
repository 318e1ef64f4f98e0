// Reads back where a world element was moved by its transform, for the tests of its placement.

/** The x and y of a leading `translate(Xpx, Ypx)`, or null when the transform does not start with one. */
export function translated(transform: string): { x: number; y: number } | null {
  const match = /^translate\((-?[\d.e+-]+)px, (-?[\d.e+-]+)px\)/.exec(transform);
  return match ? { x: Number(match[1]), y: Number(match[2]) } : null;
}

/** A button hung by its top centre: `translate(Xpx, Ypx) translateX(-50%) scale(S)`, else null. */
export function hung(transform: string): { x: number; y: number; scale: number } | null {
  const match = /^translate\((-?[\d.e+-]+)px, (-?[\d.e+-]+)px\) translateX\(-50%\) scale\(([\d.e+-]+)\)$/.exec(transform);
  return match ? { x: Number(match[1]), y: Number(match[2]), scale: Number(match[3]) } : null;
}

/** The world layer's own offset, as the end of a frame leaves it. */
function layerOffset(): { x: number; y: number } {
  const game = globalThis.VemoraGame;
  game.WorldLayer.sync();
  return translated(game.Dom.worldLayer.style.transform) ?? { x: 0, y: 0 };
}

/** Where an element of the world layer stands in the view: its place in the layer, moved by the layer. */
export function placedInView(element: HTMLElement): { x: number; y: number } | null {
  const own = translated(element.style.transform);
  if (!own) return null;
  const layer = layerOffset();
  return { x: own.x + layer.x, y: own.y + layer.y };
}

/** Where a button of the world layer hangs in the view by its top centre, and its scale. */
export function hungInView(element: HTMLElement): { x: number; y: number; scale: number } | null {
  const own = hung(element.style.transform);
  if (!own) return null;
  const layer = layerOffset();
  return { x: own.x + layer.x, y: own.y + layer.y, scale: own.scale };
}
