// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { uninstallPage } from '../../test/page-fixture';

/** An audio player whose start requests the test settles by hand, as a browser would later. */
class FakeAudio {
  /**
   * Filled in construction order, which bgm() relies on: the module builds its default player
   * before the frozen one.
   */
  static made: FakeAudio[] = [];
  /**
   * Stays true while a start request is open; just a request settled with "ok" clears it.
   */
  paused = true;
  loop = false;
  volume = 1;
  preload = 'auto';
  currentTime = 0;
  /**
   * Holds unanswered requests, oldest first. settle() removes one, so the length is not a count of
   * play() calls.
   */
  requests: { resolve(): void; reject(error: unknown): void }[] = [];
  throwOnPlay = false;

  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }

  play(): Promise<void> {
    // Throws before any promise exists, which reaches the catch in tryPlay rather than its
    // rejection handler.
    if (this.throwOnPlay) throw new Error('no audio device');
    return new Promise((resolve, reject) => {
      this.requests.push({
        // The flag changes before the promise resolves; otherwise tryPlay's handler would find the
        // player still paused and open another request.
        resolve: () => {
          this.paused = false;
          resolve();
        },
        reject,
      });
    });
  }

  /**
   * Leaves open requests and currentTime alone, so a test settles an interrupted start itself and
   * any rewind would have to come from the module.
   */
  pause(): void {
    this.paused = true;
  }

  /** Settles the oldest open start request: "ok", or fails it with that error name. */
  settle(outcome: string): void {
    const request = this.requests.shift();
    if (!request) throw new Error('no start request open');
    // The name matters, not the message: isAborted compares it with "AbortError".
    if (outcome === 'ok') request.resolve();
    else request.reject(Object.assign(new Error(outcome), { name: outcome }));
  }
}

let visibility: DocumentVisibilityState = 'visible';
let mapId = '';

/**
 * Audio and MapRuntime must be in place before the import, because the module creates its players
 * and calls onMapChanged while loading. The list is emptied first, so a length of 2 also proves
 * the module ran anew for this test.
 */
async function bgm() {
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
  const Game = await loadUnits({ only: [] });
  (Game as unknown as Record<string, unknown>).MapRuntime = { getCurrentMapId: () => mapId };
  await import('./bgm-system');
  expect(FakeAudio.made).toHaveLength(2);
  const [town, frozen] = FakeAudio.made as [FakeAudio, FakeAudio];
  return { BgmSystem: Game.BgmSystem!, town, frozen };
}

/**
 * settle() only queues the module's promise handlers; a zero timer fires after they have run.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));
const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
const touch = () => window.dispatchEvent(new Event('pointerdown'));
function setVisibility(state: DocumentVisibilityState): void {
  // Set before the event goes out, since the listener reads document.visibilityState during
  // dispatch.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  visibility = 'visible';
  mapId = '';
  // Configurable so that the next test can define it again; the getter follows later changes to
  // the variable.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  uninstallPage();
  vi.unstubAllGlobals();
});

describe('background music', () => {
  it('makes two looping players that load nothing ahead and stay silent before a gesture', async () => {
    const { BgmSystem, town, frozen } = await bgm();
    expect(town).toMatchObject({ src: './assets/audio/yujianxing-loop.mp3?v=483', loop: true, volume: 0.35, preload: 'none' });
    expect(frozen).toMatchObject({ src: './assets/audio/shuangshuangshuang-loop.mp3?v=534.78', loop: true, volume: 0.35, preload: 'none' });
    mapId = 'frozen_otherworld';
    BgmSystem.onMapChanged();
    mapId = 'spirit_beast_training_ground';
    BgmSystem.onMapChanged();
    expect(town.requests.length + frozen.requests.length).toBe(0);
    expect(BgmSystem.getState()).toEqual({ track: 'default', activated: false, pageActive: true, playing: false });
  });

  it('starts the frozen track on a first gesture in the frozen otherworld', async () => {
    const { BgmSystem, town, frozen } = await bgm();
    mapId = 'frozen_otherworld';
    BgmSystem.onMapChanged();
    touch();
    frozen.settle('ok');
    await flush();
    expect(frozen.paused).toBe(false);
    expect(town.requests).toHaveLength(0);
    expect(BgmSystem.getState()).toMatchObject({ track: 'frozen', playing: true });
  });

  it('keeps the shared track playing through maps that use it, and ignores gestures while it plays', async () => {
    const { BgmSystem, town } = await bgm();
    // The spy still calls through, and counts starts that settle() has already removed from
    // requests.
    const play = vi.spyOn(town, 'play');
    press();
    town.settle('ok');
    await flush();
    for (const id of ['ordinary_boss_room', 'yellow_three_giants', 'highway_otherworld', 'spirit_beast_training_ground']) {
      mapId = id;
      BgmSystem.onMapChanged();
      press();
    }
    expect(play).toHaveBeenCalledTimes(1);
    expect(town.paused).toBe(false);
  });

  it('pauses a track without rewinding when the frozen map takes over, and resumes it on the way back', async () => {
    const { BgmSystem, town, frozen } = await bgm();
    press();
    town.settle('ok');
    await flush();
    town.currentTime = 42;
    mapId = 'frozen_otherworld';
    BgmSystem.onMapChanged();
    // Already true before the frozen track has started: the switch pauses the old player
    // synchronously.
    expect(town.paused).toBe(true);
    frozen.settle('ok');
    await flush();
    frozen.currentTime = 7;
    mapId = 'spirit_beast_training_ground';
    BgmSystem.onMapChanged();
    town.settle('ok');
    await flush();
    expect({ town: town.paused, frozen: frozen.paused }).toEqual({ town: false, frozen: true });
    expect([town.currentTime, frozen.currentTime]).toEqual([42, 7]);
  });

  it('pauses while hidden or left, and plays again when shown', async () => {
    const { BgmSystem, town } = await bgm();
    press();
    town.settle('ok');
    await flush();
    setVisibility('hidden');
    expect(town.paused).toBe(true);
    // The gesture reaches tryPlay, but mayPlay refuses while the page is hidden.
    press();
    expect(town.requests).toHaveLength(0);
    setVisibility('visible');
    town.settle('ok');
    await flush();
    expect(town.paused).toBe(false);
    // Visibility stays "visible" here, so pageActive alone is what blocks playing.
    window.dispatchEvent(new Event('pagehide'));
    expect(town.paused).toBe(true);
    expect(BgmSystem.getState().pageActive).toBe(false);
    window.dispatchEvent(new Event('pageshow'));
    town.settle('ok');
    await flush();
    expect(town.paused).toBe(false);
  });

  it('pauses a start that completes after the page was hidden', async () => {
    const { town } = await bgm();
    press();
    setVisibility('hidden');
    // Hiding found the player still paused with its request open. Settling makes it run, and the
    // success handler then pauses it because mayPlay is now false.
    town.settle('ok');
    await flush();
    expect(town.paused).toBe(true);
  });

  it('leaves a refused start until the next gesture, but asks again at once after an interrupted one', async () => {
    const { town } = await bgm();
    press();
    town.settle('NotAllowedError');
    await flush();
    expect(town.requests).toHaveLength(0);
    press();
    town.settle('AbortError');
    await flush();
    // The aborted request was removed by settle(), so this one is the retry made by the rejection
    // handler, without a gesture.
    expect(town.requests).toHaveLength(1);
    town.settle('ok');
    await flush();
    expect(town.paused).toBe(false);
  });

  it('drops a start that fails at once and tries again on the next gesture', async () => {
    const { town } = await bgm();
    town.throwOnPlay = true;
    press();
    town.throwOnPlay = false;
    press();
    // The throwing call stored no request. The second press gets through because the catch cleared
    // pending.
    expect(town.requests).toHaveLength(1);
  });
});
