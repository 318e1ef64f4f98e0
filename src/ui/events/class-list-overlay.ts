import type {} from '../../core/namespace';

// The check-in and redeem overlays keep their two looks in the markup: showing puts the element's
// data-open-class in place of its class list, hiding its data-closed-class. No dialog protocol:
// these overlays pause nothing and take no keys.
const Game = globalThis.VemoraGame;

function switchTo(overlay: HTMLElement | null | undefined, open: boolean): void {
  if (!overlay) return;
  const classes = overlay.getAttribute(open ? 'data-open-class' : 'data-closed-class');
  if (classes !== null) overlay.className = classes;
  overlay.setAttribute('aria-hidden', open ? 'false' : 'true');
}

const ClassListOverlay = {
  show(overlay: HTMLElement | null | undefined): void {
    switchTo(overlay, true);
  },

  hide(overlay: HTMLElement | null | undefined): void {
    switchTo(overlay, false);
  },

  isOpen(overlay: HTMLElement | null | undefined): boolean {
    return !!overlay && overlay.getAttribute('aria-hidden') === 'false';
  },

  /** A click that goes no further and does nothing else. */
  bindClick(element: HTMLElement | null | undefined, action: () => void): void {
    element?.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      action();
    });
  },
};

Game.ClassListOverlay = ClassListOverlay;

declare global {
  interface VemoraNamespace {
    ClassListOverlay?: typeof ClassListOverlay;
  }
}
