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
