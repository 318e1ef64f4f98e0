import type {} from './namespace';

// The listeners of one module's changes, so every system subscribes and tells its listeners alike.
const Game = globalThis.VemoraGame;

export interface ListenerSet<A extends unknown[]> {
  /** Adds a listener (anything but a function is ignored) and returns its removal. */
  add(listener: (...args: A) => void): () => void;
  /** Tells each listener in turn; a listener's exception reaches the caller. */
  notify(...args: A): void;
  /** Tells each listener in turn; one that throws is reported and the others still hear (after a rollback). */
  notifyEach(report: (error: unknown) => void, ...args: A): void;
}

function create<A extends unknown[] = []>(): ListenerSet<A> {
  let listeners: ((...args: A) => void)[] = [];
  return {
    add(listener) {
      if (typeof listener !== 'function') return () => undefined;
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((entry) => entry !== listener);
      };
    },
    // on a copy: a listener may unsubscribe while it is being told
    notify(...args) {
      for (const listener of [...listeners]) listener(...args);
    },
    notifyEach(report, ...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (error) {
          report(error);
        }
      }
    },
  };
}

const ListenerSet = { create };

Game.ListenerSet = ListenerSet;

declare global {
  interface VemoraNamespace {
    ListenerSet: typeof ListenerSet;
  }
}
