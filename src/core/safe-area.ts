/*
 * Works out how much of each screen edge to keep free and publishes it as style properties on the
 * root element. An update reads the platform's insets through a hidden probe, fills gaps for tall
 * iPhones and writes four pixel values; a later read takes those values back and adds the
 * remaining width and height. One update runs at load, and each window resize runs another.
 * Rotation and visual viewport changes are turned into window resize events, so they take the same
 * path.
 */
import type {} from './namespace';

const Game = globalThis.VemoraGame;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SafeAreaRect extends Insets {
  width: number;
  height: number;
}

export interface ScreenFacts {
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * parseFloat reads the leading number, so '12px' gives 12. Negative, empty and unreadable values
 * all count as no inset.
 */
export function insetValue(raw: unknown): number {
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(raw) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Host web views on tall iPhones often report no insets at all; when the page fills such a
 * screen we reserve both sides, since we cannot know which side the notch is on.
 */
export function applyTallPhoneFallback(raw: Insets, facts: ScreenFacts): Insets {
  const insets = { ...raw };
  // Sorting the two sides makes the ratio independent of whether the platform swaps them on
  // rotation. 844 / 390 is about 2.16 and counts as tall; a zero side is ruled out before the
  // division.
  const shortSide = Math.min(facts.screenWidth, facts.screenHeight);
  const longSide = Math.max(facts.screenWidth, facts.screenHeight);
  const tallPhone = /iPhone|iPod/.test(facts.userAgent) && shortSide > 0 && longSide / shortSide >= 2;
  if (!tallPhone) return insets;
  const landscape = facts.windowWidth > facts.windowHeight;
  // Allows 3% slack: on an 844-pixel long side, the page fills the screen from about 819 pixels.
  const fills = landscape ? facts.windowWidth >= 0.97 * longSide : facts.windowHeight >= 0.97 * longSide;
  if (!fills) return insets;
  if (landscape) {
    // One reported side is enough to show where the notch is, so both sides are then left as they
    // came.
    if (insets.left === 0 && insets.right === 0) {
      insets.left = 60;
      insets.right = 60;
    }
  } else if (insets.top === 0) {
    insets.top = 60;
  }
  if (insets.bottom === 0) insets.bottom = 34;
  return insets;
}

/**
 * Insets larger than the window would give a negative size, so each dimension stops at 1.
 */
export function safeRect(insets: Insets, windowWidth: number, windowHeight: number): SafeAreaRect {
  return {
    ...insets,
    width: Math.max(1, windowWidth - insets.left - insets.right),
    height: Math.max(1, windowHeight - insets.top - insets.bottom),
  };
}

// The platform's insets arrive as style values; a hidden probe turns them into pixels.
const probe = document.createElement('div');
probe.setAttribute('aria-hidden', 'true');
probe.style.cssText =
  'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
  'padding:var(--native-safe-top,0px) var(--native-safe-right,0px) var(--native-safe-bottom,0px) var(--native-safe-left,0px)';
// The probe has to be in the document, because a detached element has no computed padding to read.
document.documentElement.appendChild(probe);

function readRawInsets(): Insets {
  const style = getComputedStyle(probe);
  return {
    top: insetValue(style.paddingTop),
    right: insetValue(style.paddingRight),
    bottom: insetValue(style.paddingBottom),
    left: insetValue(style.paddingLeft),
  };
}

function screenFacts(): ScreenFacts {
  return {
    userAgent: navigator.userAgent || '',
    screenWidth: Number(screen?.width) || 0,
    screenHeight: Number(screen?.height) || 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
}

/**
 * Reads what was last written to the root's inline style, so a value set there by other code is
 * also picked up.
 */
function readPublished(): Insets {
  const style = document.documentElement.style;
  return {
    top: insetValue(style.getPropertyValue('--safe-top')),
    right: insetValue(style.getPropertyValue('--safe-right')),
    bottom: insetValue(style.getPropertyValue('--safe-bottom')),
    left: insetValue(style.getPropertyValue('--safe-left')),
  };
}

const SafeArea = {
  update(): void {
    const insets = applyTallPhoneFallback(readRawInsets(), screenFacts());
    const style = document.documentElement.style;
    for (const side of SIDES) style.setProperty(`--safe-${side}`, `${insets[side]}px`);
  },

  get(): SafeAreaRect {
    return safeRect(readPublished(), window.innerWidth, window.innerHeight);
  },
};

/**
 * Runs every resize listener on the window, including the update below, so other code lays itself
 * out again too.
 */
function relayResize(): void {
  window.dispatchEvent(new Event('resize'));
}

// Publishes a first set of values at load, before any resize has happened.
SafeArea.update();
window.addEventListener('resize', () => SafeArea.update());
// Some platforms update their insets only after the first resize of a rotation.
window.addEventListener('orientationchange', () => window.setTimeout(relayResize, 180));
window.visualViewport?.addEventListener('resize', relayResize);

Game.SafeArea = SafeArea;

declare global {
  interface VemoraNamespace {
    SafeArea: typeof SafeArea;
  }
}
