import type {} from '../../core/namespace';

// Mouse drag scrolling of the activity panel's long lists: the weekly tasks, the exchange's item
// texts and the spend tiers. Touch scrolls them natively. The canvas keeps its scale in data-scale.
const Game = globalThis.VemoraGame;

const ActivityDragScroll = {
  bind(area: HTMLElement, canvas: HTMLElement): void {
    let drag: { id: number; y: number; top: number } | null = null;
    area.addEventListener('pointerdown', (event) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || (event.target as Element).closest('button')) return;
      drag = { id: event.pointerId, y: event.clientY, top: area.scrollTop };
      area.setPointerCapture(event.pointerId);
    });
    area.addEventListener('pointermove', (event) => {
      if (drag?.id !== event.pointerId) return;
      area.scrollTop = drag.top - Game.DesignCanvas.toDesignPixels(event.clientY - drag.y, Number(canvas.dataset.scale) || 1);
    });
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) area.addEventListener(type, () => (drag = null));
  },
};

Game.ActivityDragScroll = ActivityDragScroll;

declare global {
  interface VemoraNamespace {
    ActivityDragScroll?: typeof ActivityDragScroll;
  }
}
