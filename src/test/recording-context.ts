// A stand-in 2D context that records every call with the drawing state in force at that call,
// for drawing code whose exact sizes and styles a test reads back (happy-dom has no canvas).

export interface RecordedCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: unknown;
  font: unknown;
  imageSmoothingEnabled: unknown;
  /** the transform in force, a b c d e f */
  transform: readonly number[];
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
  /** the calls of one operation */
  of(op: string): RecordedCall[];
  /** save() calls not yet restored */
  depth(): number;
  clear(): void;
}

export function recordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  let state: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, font: '10px sans-serif', imageSmoothingEnabled: false };
  const saved: { state: Record<string, unknown>; matrix: number[] }[] = [];
  // a b c d e f, kept apart from the state's members: `transform` is also a method's name
  let matrix = [1, 0, 0, 1, 0, 0];
  const then = (a: number, b: number, c: number, d: number, e: number, f: number) => {
    const [ma, mb, mc, md, me, mf] = matrix as [number, number, number, number, number, number];
    matrix = [ma * a + mc * b, mb * a + md * b, ma * c + mc * d, mb * c + md * d, ma * e + mc * f + me, mb * e + md * f + mf];
  };
  const transforms: Record<string, (...args: number[]) => void> = {
    translate: (x = 0, y = 0) => then(1, 0, 0, 1, x, y),
    scale: (x = 1, y = 1) => then(x, 0, 0, y, 0, 0),
    rotate: (angle = 0) => then(Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0),
    transform: (a = 1, b = 0, c = 0, d = 1, e = 0, f = 0) => then(a, b, c, d, e, f),
    setTransform: (a = 1, b = 0, c = 0, d = 1, e = 0, f = 0) => {
      matrix = [a, b, c, d, e, f];
    },
    resetTransform: () => {
      matrix = [1, 0, 0, 1, 0, 0];
    },
  };
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    get(_target, prop) {
      if (typeof prop === 'symbol') return undefined;
      if (prop in state) return state[prop];
      return (...args: unknown[]) => {
        if (prop === 'save') saved.push({ state: { ...state }, matrix });
        if (prop === 'restore') {
          const top = saved.pop();
          if (top) ({ state, matrix } = top);
        }
        transforms[prop]?.(...(args as number[]));
        calls.push({
          op: prop,
          args,
          fillStyle: state.fillStyle,
          strokeStyle: state.strokeStyle,
          lineWidth: state.lineWidth,
          font: state.font,
          imageSmoothingEnabled: state.imageSmoothingEnabled,
          transform: matrix,
        });
        if (prop === 'getTransform') {
          const [a, b, c, d, e, f] = matrix;
          return { a, b, c, d, e, f };
        }
        return undefined;
      };
    },
    set(_target, prop, value) {
      if (typeof prop === 'string') state[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return {
    ctx,
    calls,
    of: (op) => calls.filter((call) => call.op === op),
    depth: () => saved.length,
    clear: () => {
      calls.length = 0;
    },
  };
}
