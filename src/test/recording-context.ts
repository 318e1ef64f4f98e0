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
  const saved: Record<string, unknown>[] = [];
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    get(_target, prop) {
      if (typeof prop === 'symbol') return undefined;
      if (prop in state) return state[prop];
      return (...args: unknown[]) => {
        if (prop === 'save') saved.push({ ...state });
        if (prop === 'restore') state = saved.pop() ?? state;
        calls.push({
          op: prop,
          args,
          fillStyle: state.fillStyle,
          strokeStyle: state.strokeStyle,
          lineWidth: state.lineWidth,
          font: state.font,
          imageSmoothingEnabled: state.imageSmoothingEnabled,
        });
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
