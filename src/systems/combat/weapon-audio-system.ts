import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export const SHOT_SOUND = './assets/audio/weapons/pistol.mp3';
const VOICE_COUNT = 4;
const VOLUME = 0.05;

// Four preloaded voices let shots overlap without making audio objects mid-fight. They are made
// at load, but their preload waits behind the pictures the game's entry waits for.
const voices: HTMLAudioElement[] = [];
let nextVoice = 0;

function createVoices(): void {
  if (typeof Audio !== 'function') return;
  try {
    for (let i = 0; i < VOICE_COUNT; i++) {
      const voice = new Audio(SHOT_SOUND);
      voice.preload = 'none';
      voice.volume = VOLUME;
      voices.push(voice);
    }
  } catch {
    // no sound on this device; combat goes on
  }
}

function preloadVoices(): void {
  for (const voice of voices) {
    try {
      voice.preload = 'auto';
      voice.load();
    } catch {
      // a voice that cannot load stays silent
    }
  }
}

function silenceAll(): void {
  for (const voice of voices) {
    try {
      voice.pause();
      voice.currentTime = 0;
    } catch {
      // a voice that cannot rewind is left alone
    }
  }
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

createVoices();
Game.ImageCache.whenReleased(preloadVoices);
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) silenceAll();
  });
  window.addEventListener('pagehide', silenceAll);
}

const WeaponAudioSystem = {
  /** Only pistols sound; a refused or failed play never reaches combat. */
  playShot(weapon: { readonly type?: unknown } | null | undefined): void {
    if (!weapon || weapon.type !== 'pistol' || pageHidden() || voices.length === 0) return;
    const voice = voices[nextVoice];
    nextVoice = (nextVoice + 1) % voices.length;
    if (!voice) return;
    try {
      voice.currentTime = 0;
      const played: unknown = voice.play();
      if (played instanceof Promise) played.catch(() => undefined);
    } catch {
      // autoplay refused or the file is missing: silence is fine
    }
  },

};

Game.WeaponAudioSystem = WeaponAudioSystem;

declare global {
  interface VemoraNamespace {
    WeaponAudioSystem?: typeof WeaponAudioSystem;
  }
}
