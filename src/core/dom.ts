import type {} from './namespace';

const Game = globalThis.VemoraGame;

function required<T extends object>(node: T | null, what: string): T {
  if (!node) throw new Error(`page element missing: ${what}`);
  return node;
}

// Units run after the page is parsed, so the static nodes exist by now.
const wrap = required(document.getElementById('gameWrap'), 'gameWrap');
const canvas = required(document.getElementById('gameCanvas') as HTMLCanvasElement | null, 'gameCanvas');
const worldLayer = required(document.getElementById('worldLayer'), 'worldLayer');
const joystick = required(document.getElementById('joystick'), 'joystick');
const joystickKnob = required(joystick.querySelector<HTMLElement>('.joystickKnob'), 'joystickKnob');
const ctx = required(canvas.getContext('2d', { alpha: false }), 'gameCanvas 2d context');

const Dom = { wrap, canvas, worldLayer, joystick, joystickKnob, ctx };

Game.Dom = Dom;

declare global {
  interface VemoraNamespace {
    Dom: {
      readonly wrap: HTMLElement;
      readonly canvas: HTMLCanvasElement;
      /** the world's page elements, moved with the camera as one */
      readonly worldLayer: HTMLElement;
      readonly joystick: HTMLElement;
      readonly joystickKnob: HTMLElement;
      readonly ctx: CanvasRenderingContext2D;
    };
  }
}
