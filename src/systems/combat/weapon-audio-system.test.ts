// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { uninstallPage } from '../../test/page-fixture';

/** A voice that records what combat asked of it. */
class FakeAudio {
  /**
   * Holds the voices in the order they were built, which is also the order the system cycles
   * through them. The swap to a new array in beforeEach lets a test count from zero.
   */
  static made: FakeAudio[] = [];
  static refuse = false;
  preload = '';
  volume = 1;
  /**
   * A start above zero makes a rewind visible: from 0, the checks for currentTime 0 would pass
   * even if nothing had touched the voice.
   */
  currentTime = 0.3;
  plays = 0;
  paused = 0;
  loads = 0;
  constructor(public src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.plays += 1;
    return FakeAudio.refuse ? Promise.reject(new Error('autoplay refused')) : Promise.resolve();
  }
  pause(): void {
    this.paused += 1;
  }
  load(): void {
    this.loads += 1;
  }
}

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  visibility = 'visible';
  // The stub has to be in place before audio() loads the units, because the voices are constructed
  // while the module loads.
  vi.stubGlobal('Audio', FakeAudio);
  // The getter reads the variable on each access, so assigning visibility changes the page state
  // at once but sends no event.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  uninstallPage();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function audio() {
  const Game = await loadUnits({ only: ['core/image-cache.ts', 'data/combat/weapon-data.ts', 'systems/combat/weapon-audio-system.ts'] });
  return { Game, sound: Game.WeaponAudioSystem!, pistol: Game.WeaponData.get('starterPistol'), uzi: Game.WeaponData.get('xuanyuanUzi') };
}

describe('the shot sound', () => {
  it('preloads four quiet voices of the pistol sound', async () => {
    await audio();
    expect(FakeAudio.made.map((voice) => [voice.src, voice.preload, voice.volume, voice.loads])).toEqual(
      Array.from({ length: 4 }, () => ['./assets/audio/weapons/pistol.mp3', 'auto', 0.05, 1]),
    );
  });

  it('makes the voices at load but preloads them only once the game is entered, behind the entry’s pictures', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    // Frame callbacks are collected, not run, so the first game frame happens only when the test
    // takes one out and calls it.
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => frames.push(step));
    vi.stubGlobal('VemoraStartup', { ready: false, failed: false });
    try {
      const { Game } = await audio();
      const states = () => FakeAudio.made.map((voice) => `${voice.preload}:${voice.loads}`);
      expect(states()).toEqual(Array(4).fill('none:0'));
      Game.ImageCache.startQueued();
      // after the first game frame, as the queued pictures
      expect(states()).toEqual(Array(4).fill('none:0'));
      frames.shift()!();
      vi.runOnlyPendingTimers();
      expect(states()).toEqual(Array(4).fill('auto:1'));
      // Starting the queue again must not load the voices a second time: each count stays at 1.
      Game.ImageCache.startQueued();
      vi.runOnlyPendingTimers();
      expect(states()).toEqual(Array(4).fill('auto:1'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('cycles the voices shot by shot, each rewound first', async () => {
    const { sound, pistol } = await audio();
    for (let shot = 0; shot < 5; shot++) sound.playShot(pistol);
    // Five shots over four voices use positions 0, 1, 2, 3 and then 0 again, so the first voice
    // alone plays twice.
    expect(FakeAudio.made.map((voice) => voice.plays)).toEqual([2, 1, 1, 1]);
    expect(FakeAudio.made.every((voice) => voice.currentTime === 0)).toBe(true);
  });

  it('stays silent for every other gun, a missing record and a hidden page', async () => {
    const { sound, pistol, uzi } = await audio();
    sound.playShot(uzi);
    sound.playShot(null);
    visibility = 'hidden';
    sound.playShot(pistol);
    expect(FakeAudio.made.map((voice) => voice.plays)).toEqual([0, 0, 0, 0]);
  });

  it('stops and rewinds every voice when the page hides', async () => {
    await audio();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // Both events end in the same silencing routine, one after the other, so each voice is paused
    // twice.
    expect(FakeAudio.made.map((voice) => [voice.paused, voice.currentTime])).toEqual(Array.from({ length: 4 }, () => [2, 0]));
  });

  it('never lets a refused play or a missing audio device reach combat', async () => {
    FakeAudio.refuse = true;
    const { sound, pistol } = await audio();
    // This sees synchronous errors only. The rejected promise is swallowed by the catch inside
    // playShot; without it the refusal would surface as an unhandled rejection.
    expect(() => sound.playShot(pistol)).not.toThrow();
    // Still a function, so it passes the typeof check and fails in the constructor. The voice list
    // then stays empty and playShot returns early.
    vi.stubGlobal('Audio', function broken() {
      throw new Error('no audio');
    });
    const silent = await audio();
    expect(() => silent.sound.playShot(silent.pistol)).not.toThrow();
  });
});
