// Doubles for the kit's unit tests: a storage, and a transport whose answers the test decides.
import type { ApmSender } from '../sender';
import type { ApmEnvelope } from '../types';

/**
 * The Map keeps insertion order, so `key(index)` follows the order in which keys were first set;
 * setting an existing key again leaves its place unchanged.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // `??` rather than `||` lets a stored empty string come back as itself; null is left for a
    // missing key.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

export interface SentEnvelope {
  envelope: ApmEnvelope;
  via: 'send' | 'beacon';
  answer(ok: boolean): void;
}

/** Each send waits until the test answers it, unless `autoAnswer` is set. */
export class ScriptedSender implements ApmSender {
  readonly sent: SentEnvelope[] = [];
  autoAnswer: boolean | undefined;
  beaconAnswer = true;

  send(envelope: ApmEnvelope): Promise<boolean> {
    // The resolver is kept as `answer`, so the promise stays pending until the test calls it. The
    // clone fixes the envelope as it was at this moment, whatever the sender changes later.
    return new Promise((done) => {
      this.sent.push({ envelope: structuredClone(envelope), via: 'send', answer: done });
      // Comparing with undefined lets `false` count as an automatic refusal.
      if (this.autoAnswer !== undefined) done(this.autoAnswer);
    });
  }

  sendBeacon(envelope: ApmEnvelope): boolean {
    this.sent.push({ envelope: structuredClone(envelope), via: 'beacon', answer: () => undefined });
    return this.beaconAnswer;
  }

  sendXhr(): Promise<boolean> {
    return Promise.resolve(false);
  }

  answerAll(ok: boolean): void {
    // Answered items stay in `sent`; answering one again does nothing, because a promise settles
    // once.
    for (const item of this.sent) item.answer(ok);
  }
}
