import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export const DEFAULT_TRACK_SRC = './assets/audio/yujianxing-loop.mp3?v=483';
export const FROZEN_TRACK_SRC = './assets/audio/shuangshuangshuang-loop.mp3?v=534.78';
const FROZEN_MAP_ID = 'frozen_otherworld';
const VOLUME = 0.35;

export type TrackName = 'default' | 'frozen';

interface Track {
  readonly name: TrackName;
  readonly player: HTMLAudioElement;
  /** a start request is in flight: at most one per track */
  pending: boolean;
}

function createTrack(name: TrackName, src: string): Track {
  const player = new Audio(src);
  player.loop = true;
  player.volume = VOLUME;
  // fetched when the track first starts, not at page load
  player.preload = 'none';
  return { name, player, pending: false };
}

const tracks: Record<TrackName, Track> = {
  default: createTrack('default', DEFAULT_TRACK_SRC),
  frozen: createTrack('frozen', FROZEN_TRACK_SRC),
};
let current: Track = tracks.default;
// browsers refuse sound before the player has touched the page
let activated = false;
let pageActive = true;

function mayPlay(): boolean {
  return activated && pageActive && document.visibilityState !== 'hidden';
}

function isAborted(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function tryPlay(): void {
  const track = current;
  if (!mayPlay() || track.pending || !track.player.paused) return;
  track.pending = true;
  let request: Promise<void> | undefined;
  try {
    request = track.player.play();
  } catch {
    track.pending = false;
    return;
  }
  Promise.resolve(request).then(
    () => {
      track.pending = false;
      if (!mayPlay() || track !== current) track.player.pause();
      else if (track.player.paused) tryPlay();
    },
    (error: unknown) => {
      track.pending = false;
      // an interrupted start is asked again while the track is still wanted; a refusal waits for the next trigger
      if (isAborted(error) && track === current && mayPlay()) tryPlay();
    },
  );
}

function onGesture(): void {
  activated = true;
  tryPlay();
}

const BgmSystem = {
  /** Picks the track for the current map and plays it when the page allows. */
  onMapChanged(): void {
    const mapId = Game.MapRuntime?.getCurrentMapId() ?? '';
    const wanted = mapId === FROZEN_MAP_ID ? tracks.frozen : tracks.default;
    if (wanted !== current) {
      // paused, not rewound: coming back continues where it stopped
      current.player.pause();
      current = wanted;
    }
    tryPlay();
  },

  getState(): { track: TrackName; activated: boolean; pageActive: boolean; playing: boolean } {
    return { track: current.name, activated, pageActive, playing: !current.player.paused };
  },
};

window.addEventListener('pointerdown', onGesture);
window.addEventListener('keydown', onGesture);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') current.player.pause();
  else tryPlay();
});
window.addEventListener('pagehide', () => {
  pageActive = false;
  current.player.pause();
});
window.addEventListener('pageshow', () => {
  pageActive = true;
  tryPlay();
});

Game.BgmSystem = BgmSystem;
BgmSystem.onMapChanged();

declare global {
  interface VemoraNamespace {
    BgmSystem?: typeof BgmSystem;
  }
}
