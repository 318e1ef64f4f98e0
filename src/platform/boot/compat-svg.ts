// Vector-graphics compatibility script: older web views lack Path2D from SVG path text, which the
// page's drawing may use; without it, a Path2D made from text draws nothing instead of throwing.
const space = globalThis as unknown as { Path2D?: unknown; CanvasRenderingContext2D?: unknown };
if (space.CanvasRenderingContext2D && typeof space.Path2D !== 'function') {
  space.Path2D = class {
    addPath(): void {}
    closePath(): void {}
    moveTo(): void {}
    lineTo(): void {}
    rect(): void {}
    arc(): void {}
  };
}

export {};
