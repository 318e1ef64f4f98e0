import type {} from './namespace';

const Game = globalThis.VemoraGame;

// Every secure draw of the game comes through here, so a test can replace the source in one place.
const SecureRandom = {
  /** `count` bytes from the platform's cryptographic source; throws where there is none. */
  bytes(count: number): Uint8Array {
    const source = globalThis.crypto;
    if (!source || typeof source.getRandomValues !== 'function') throw new Error('secure random source unavailable');
    return source.getRandomValues(new Uint8Array(count));
  },
};

Game.SecureRandom = SecureRandom;

declare global {
  interface VemoraNamespace {
    SecureRandom: typeof SecureRandom;
  }
}
