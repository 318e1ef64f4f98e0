import type {} from '../../core/namespace';

// 拾取: shown beside the player while an item lies within reach and the backpack is closed.
// It writes to the page only when it appears, disappears or points at another item.
const Game = globalThis.VemoraGame;

export const PICKUP_BUTTON_ID = 'pickupButton';

let button: HTMLElement | null = null;
let shownHidden: boolean | null = null;
let shownGroundId = '';

function refresh(): void {
  if (!button) return;
  const nearest = Game.GroundItemSystem?.getNearestItem() ?? null;
  const hidden = !nearest || Game.InventorySystem?.isOpen() === true;
  const groundId = nearest?.groundId ?? '';
  if (hidden === shownHidden && groundId === shownGroundId) return;
  shownHidden = hidden;
  shownGroundId = groundId;
  button.hidden = hidden;
  if (groundId) button.dataset.groundId = groundId;
  else delete button.dataset.groundId;
}

const PickupButton = {
  init(): void {
    if (button) return;
    button = document.getElementById(PICKUP_BUTTON_ID);
    if (!button) return;
    button.addEventListener('click', (event) => {
      event.preventDefault();
      Game.GroundItemSystem?.pickupNearest();
      refresh();
    });
    refresh();
  },

  update(): void {
    refresh();
  },
};

Game.PickupButton = PickupButton;

declare global {
  interface VemoraNamespace {
    PickupButton?: typeof PickupButton;
  }
}
