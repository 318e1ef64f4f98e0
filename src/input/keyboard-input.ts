/*
 * Mirrors held direction keys into State.keyboard, where keydown raises a flag and keyup lowers
 * it.
 */
import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;
const { State } = Game;

type Direction = 'left' | 'right' | 'up' | 'down';

export const KEY_DIRECTIONS: Readonly<Record<number, Direction>> = Object.freeze({
  65: 'left',
  37: 'left',
  68: 'right',
  39: 'right',
  87: 'up',
  38: 'up',
  83: 'down',
  40: 'down',
});

function onKey(event: KeyboardEvent, held: boolean): void {
  // keyCode is what the game's key table is written in; every other key passes untouched
  const direction = KEY_DIRECTIONS[event.keyCode];
  if (!direction) return;
  // Keeps the browser from using these keys itself, such as scrolling with the arrows.
  event.preventDefault();
  State.keyboard[direction] = held;
}

const KeyboardInput = {
  bind(): void {
    window.addEventListener('keydown', (event) => onKey(event, true));
    window.addEventListener('keyup', (event) => onKey(event, false));
  },

  // A keyup that goes to another window never arrives here, so a flag could otherwise stay raised.
  clear(): void {
    State.keyboard.left = false;
    State.keyboard.right = false;
    State.keyboard.up = false;
    State.keyboard.down = false;
  },
};

Game.KeyboardInput = KeyboardInput;

declare global {
  interface VemoraNamespace {
    KeyboardInput: typeof KeyboardInput;
  }
}
