// The batching queue with fingerprint merging, the breadcrumb ring and the offline store.
import type { ApmSender } from './sender';
import type { ApmBreadcrumb, ApmConfig, ApmEnvelope, ApmEvent } from './types';
import { now, safeStringify, type KitLog } from './util';

/**
 * One key holds the whole list as a JSON array, oldest envelope first.
 */
export const OFFLINE_KEY = '__game_apm_offline__';
/**
 * Kept apart from the offline key so that testing the storage cannot overwrite stored envelopes.
 */
const PROBE_KEY = '__apm_probe__';
const OFFLINE_MAX = 20;
/**
 * Upper limit in milliseconds on how long a busy page may put off the resend.
 */
const RETRY_IDLE_TIMEOUT = 2000;

export class BreadcrumbRing {
  private entries: ApmBreadcrumb[] = [];
  constructor(private readonly capacity: number) {}

  add(category: string, message: string, data?: unknown): void {
    const entry: ApmBreadcrumb = { category, message, timestamp: now() };
    if (data !== undefined) entry.data = data;
    this.entries.push(entry);
    // Entries come in one at a time, so removing one is enough to hold the capacity.
    if (this.entries.length > this.capacity) this.entries.shift();
  }

  snapshot(): ApmBreadcrumb[] {
    // A copy of the list, so later additions do not change a snapshot already taken; the entries
    // themselves are shared.
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}

function localStore(): Storage | undefined {
  try {
    // Merely reading this property can throw when the browser blocks storage for the page.
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

export class ApmOfflineStore {
  private readonly storage: Storage | undefined;

  constructor(storage: Storage | undefined = localStore()) {
    // A storage that fails the probe is forgotten, and from then on save() does nothing and
    // readAll() returns an empty list.
    this.storage = ApmOfflineStore.probe(storage) ? storage : undefined;
  }

  private static probe(storage: Storage | undefined): boolean {
    if (!storage) return false;
    try {
      // Only a real write shows that storage is usable, since it can exist and still refuse every
      // item.
      storage.setItem(PROBE_KEY, '1');
      storage.removeItem(PROBE_KEY);
      return true;
    } catch {
      return false;
    }
  }

  save(envelope: ApmEnvelope): void {
    if (!this.storage) return;
    this.write([...this.readAll(), envelope]);
  }

  readAll(): ApmEnvelope[] {
    if (!this.storage) return [];
    try {
      // A missing key is parsed as 'null', which is not an array and so gives the empty list.
      const parsed: unknown = JSON.parse(this.storage.getItem(OFFLINE_KEY) ?? 'null');
      return Array.isArray(parsed) ? (parsed as ApmEnvelope[]) : [];
    } catch {
      return [];
    }
  }

  /**
   * Takes one envelope out once it has been delivered. Envelopes saved meanwhile stay, so a page
   * closed during the resend loses nothing (it may resend one twice instead).
   */
  remove(envelope: ApmEnvelope): void {
    if (!this.storage) return;
    // Each read parses new objects, so identity cannot match; the serialised text decides. Of
    // equal duplicates only the first is removed.
    const text = safeStringify(envelope);
    const list = this.readAll();
    const index = list.findIndex((stored) => safeStringify(stored) === text);
    if (index < 0) return;
    list.splice(index, 1);
    if (list.length) this.write(list);
    else this.clear();
  }

  clear(): void {
    try {
      this.storage?.removeItem(OFFLINE_KEY);
    } catch {
      // storage errors are not the page's problem
    }
  }

  private write(list: ApmEnvelope[]): void {
    try {
      // The end of the list is kept: saving a 21st envelope drops the oldest.
      this.storage?.setItem(OFFLINE_KEY, safeStringify(list.slice(-OFFLINE_MAX)));
    } catch {
      // full storage: the envelope is lost, silently
    }
  }
}

export interface QueueDeps {
  config: ApmConfig;
  buildEnvelope(events: ApmEvent[]): ApmEnvelope;
  /** runs once an envelope has been sent or stored; gets the envelope as built */
  commit(envelope: ApmEnvelope): void;
  sender: ApmSender;
  store: ApmOfflineStore;
  log: KitLog;
}

export class ApmQueue {
  private events: ApmEvent[] = [];
  /**
   * Maps a fingerprint to the very object waiting in events, so a merge through the map changes
   * the queued event. Both must be emptied together.
   */
  private fingerprints = new Map<string, ApmEvent>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: QueueDeps) {}

  get length(): number {
    return this.events.length;
  }

  start(): void {
    // A second start must not replace the timer, or stop() could no longer clear the first one.
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.flush(), this.deps.config.flushInterval);
    const retry = () => void this.retryOffline();
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
    if (typeof idle === 'function') idle(retry, { timeout: RETRY_IDLE_TIMEOUT });
    else setTimeout(retry, 0);
  }

  stop(): void {
    // Waiting events stay in the queue, and start() can be called again.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * An event whose fingerprint is already waiting raises that event's count and is itself
   * discarded; other events are appended.
   */
  enqueue(event: ApmEvent): void {
    const waiting = event.fingerprint === undefined ? undefined : this.fingerprints.get(event.fingerprint);
    if (waiting) {
      // A missing or non-numeric count stands for one occurrence, so the first merge gives 2.
      const count = typeof waiting.data.count === 'number' ? waiting.data.count : 1;
      waiting.data.count = count + 1;
      waiting.timestamp = event.timestamp;
      return;
    }
    if (event.fingerprint !== undefined) this.fingerprints.set(event.fingerprint, event);
    this.events.push(event);
    if (this.events.length > this.deps.config.maxQueueSize) {
      const dropped = this.events.shift();
      // The entry goes only if it still points at the dropped event. Left behind, it would make
      // later events merge into one that is no longer queued.
      if (dropped?.fingerprint !== undefined && this.fingerprints.get(dropped.fingerprint) === dropped) {
        this.fingerprints.delete(dropped.fingerprint);
      }
    }
    if (this.events.length >= this.deps.config.maxBatchSize) void this.flush();
  }

  /**
   * Swaps in a new array instead of emptying the old one, so the caller owns the result and new
   * events cannot slip into it.
   */
  takeAll(): ApmEvent[] {
    const events = this.events;
    this.events = [];
    this.fingerprints.clear();
    return events;
  }

  async flush(): Promise<void> {
    if (!this.events.length) return;
    // Taken before any await, so events arriving during the send belong to the next batch and no
    // two flushes share an event.
    const built = this.deps.buildEnvelope(this.takeAll());
    let envelope = built;
    try {
      const hook = this.deps.config.beforeSend;
      if (hook) {
        const replaced = hook(built);
        if (!replaced) return;
        envelope = replaced;
      }
      this.settle(built, envelope, await this.deps.sender.send(envelope));
    } catch (error) {
      this.deps.log.warn('flush failed', error);
    }
  }

  /** The page is going away: one beacon, no hook. */
  flushSync(): void {
    if (!this.events.length) return;
    const envelope = this.deps.buildEnvelope(this.takeAll());
    this.settle(envelope, envelope, this.deps.sender.sendBeacon(envelope));
  }

  /**
   * The store gets the version that was to be sent, with the hook's changes. A failed envelope
   * without the offline cache is neither kept nor committed.
   */
  private settle(built: ApmEnvelope, sent: ApmEnvelope, delivered: boolean): void {
    if (delivered) {
      this.deps.commit(built);
    } else if (this.deps.config.enableOfflineCache) {
      this.deps.store.save(sent);
      this.deps.commit(built);
    }
  }

  /** Resends what earlier page loads kept; an envelope leaves the store only once delivered. */
  async retryOffline(): Promise<void> {
    if (!this.deps.config.enableOfflineCache) return;
    // The list is read once, so envelopes saved during the loop wait for a later resend.
    for (const envelope of this.deps.store.readAll()) {
      // remove() compares text, so the copy has to be made before the timestamp is filled in;
      // otherwise the delivered envelope would not be found.
      const stored = { ...envelope };
      if (typeof envelope.timestamp !== 'number') envelope.timestamp = now();
      if (await this.deps.sender.send(envelope)) this.deps.store.remove(stored);
    }
  }
}
