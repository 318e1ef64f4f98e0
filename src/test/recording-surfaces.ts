// Offscreen surfaces for the sprite store whose contexts record like the main one, so a test
// reads what was drawn into a sprite. A text measures a font size per character.
import { recordingContext, type RecordingContext } from './recording-context';

export interface RecordingSurface {
  readonly canvas: { width: number; height: number; getContext(kind: '2d'): CanvasRenderingContext2D };
  readonly rec: RecordingContext;
}

export function recordingSurfaces(): { surfaces: RecordingSurface[]; factory: (width: number, height: number) => RecordingSurface['canvas'] } {
  const surfaces: RecordingSurface[] = [];
  const factory = (width: number, height: number) => {
    const rec = recordingContext();
    const ctx = new Proxy(rec.ctx, {
      get: (target, prop) =>
        prop === 'measureText'
          ? (text: string) => ({ width: text.length * parseFloat(/(\d+(?:\.\d+)?)px/.exec(String(target.font))?.[1] ?? '10') })
          : (Reflect.get(target, prop) as unknown),
    });
    const surface: RecordingSurface = { canvas: { width, height, getContext: () => ctx }, rec };
    surfaces.push(surface);
    return surface.canvas;
  };
  return { surfaces, factory };
}
