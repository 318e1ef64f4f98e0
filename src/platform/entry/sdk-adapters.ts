// The three adapters over the host SDK runtime: thin, asynchronous, failures normalised into one
// record per adapter. Each obtains its host service at first use and keeps it.

export const LEADERBOARD_MODULE = '81fbe58041e484300ce50f6c12c5b765bdf06e8535ce2ef6342c7a73726149cf';
export const ONLINE_MODULE = '3c113276e4f94343dfc066ba80fb22e040620358198a180591c5d0fd0772290f';
export const CLOUD_SAVE_MODULE = '1938c0a274b7191274ca8c43b97a623e3059f9f51800bb852ff5c0bae80c6280';
/**
 * loadMyScore compares against this number: a failure thrown at once with it becomes null instead
 * of an error.
 */
export const NO_SCORE_CODE = 500206;

/**
 * The code is -1 whenever the failure had no numeric code, so a text code such as 'ROOM_FULL'
 * survives in the message at best. The submissionId key exists just when the failure carried one.
 */
export interface LeaderboardError {
  code: number;
  message: string;
  outcomeUnknown: boolean;
  submissionId?: unknown;
}
/**
 * The code is text here: a numeric 500206 becomes '500206', and a missing or null code becomes ''.
 */
export interface OnlineError {
  code: string;
  message: string;
}
/**
 * Text codes pass through; any other kind, numbers included, is replaced by 'CLOUD_SAVE_ERROR'.
 */
export interface CloudSaveError {
  code: string;
  message: string;
  outcomeUnknown: boolean;
}
export type PlatformError = LeaderboardError | OnlineError | CloudSaveError;

export interface LeaderboardPage {
  scores: unknown[];
  isTruncated: boolean;
  nextContinuationToken: string;
}
export interface CloudSaveEntry {
  value: unknown;
  writeLock: unknown;
  /**
   * Milliseconds since the epoch, or 0 when the host gave no valid Date.
   */
  modified: number;
  sizeBytes: unknown;
}
export type CloudSaveRequest = Record<string, { value: unknown; writeLock?: unknown }>;

interface LeaderboardManager {
  submitScores(request: { scores: unknown[] }): Promise<unknown>;
  loadLeaderboardScores(request: { leaderboardId: string; maxSize: number; continuationToken?: string }): Promise<{
    scores?: unknown[];
    isTruncated?: unknown;
    nextContinuationToken?: unknown;
  }>;
  loadCurrentPlayerLeaderboardScore(request: { leaderboardId: string }): Promise<{ currentUserScore?: unknown } | null | undefined>;
}
export interface LeaderboardExports {
  getLeaderboardManager?: () => LeaderboardManager;
}
export interface OnlineExports {
  getOnlineManager?: () => Promise<unknown>;
}
interface CloudStoreItem {
  Value?: { GetAs?: () => unknown };
  WriteLock?: unknown;
  Modified?: unknown;
  SizeBytes?: unknown;
}
interface CloudStore {
  /**
   * The answer may be a Map or a plain object, so read it through entriesOf.
   */
  LoadAsync(keys: Set<string>): Promise<Map<string, CloudStoreItem> | Record<string, CloudStoreItem>>;
  SaveAsync(items: Record<string, unknown>): Promise<Map<string, unknown> | Record<string, unknown>>;
  GetUsageAsync(): Promise<unknown>;
}
export interface CloudSaveExports {
  CloudSaveService?: { Instance?: { Data?: { Player?: CloudStore } } };
  /**
   * Needed by save alone; load and getUsage work without it.
   */
  SaveItem?: new (value: unknown, writeLock: unknown) => unknown;
}

/** The host's values converted to text as the host's own conversion gives it. */
const toText = (value: unknown): string => String(value);

/** The message rule shared by the three shapes. */
function messageOf(failure: unknown, fallback: string): string {
  if (failure === null || failure === undefined) return fallback;
  if (typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message?: unknown }).message;
    // An empty message is kept as it is, since the fallback is for a null or undefined failure. A
    // message that is itself null or undefined falls through to the text of the whole failure.
    if (message !== undefined && message !== null) return toText(message);
  }
  return toText(failure);
}
/**
 * Reads a property without throwing on null. Primitives give undefined, so the failure 'boom' has
 * no code and no outcomeUnknown.
 */
const field = (failure: unknown, name: string): unknown =>
  failure !== null && typeof failure === 'object' ? (failure as Record<string, unknown>)[name] : undefined;

export function normalizeLeaderboardError(failure: unknown): LeaderboardError {
  const code = field(failure, 'code');
  const error: LeaderboardError = {
    code: typeof code === 'number' ? code : -1,
    message: messageOf(failure, '排行榜暂时不可用'),
    outcomeUnknown: field(failure, 'outcomeUnknown') === true,
  };
  const submissionId = field(failure, 'submissionId');
  // Set conditionally so that the key is absent, not present with undefined; a null id is still
  // copied.
  if (submissionId !== undefined) error.submissionId = submissionId;
  return error;
}

export function normalizeOnlineError(failure: unknown): OnlineError {
  const code = field(failure, 'code');
  return { code: code === undefined || code === null ? '' : toText(code), message: messageOf(failure, '联机暂时不可用') };
}

export function normalizeCloudSaveError(failure: unknown): CloudSaveError {
  const code = field(failure, 'code');
  return {
    code: typeof code === 'string' ? code : 'CLOUD_SAVE_ERROR',
    message: messageOf(failure, '云存档暂时不可用'),
    outcomeUnknown: field(failure, 'outcomeUnknown') === true,
  };
}

/**
 * The Map branch is needed because Object.entries on a Map gives no entries. A null or undefined
 * answer counts as empty.
 */
const entriesOf = <T>(answer: Map<string, T> | Record<string, T> | null | undefined): [string, T][] =>
  answer instanceof Map ? [...answer.entries()] : Object.entries(answer ?? {});

export function createLeaderboardAdapter(exports: LeaderboardExports) {
  let manager: LeaderboardManager | undefined;
  // Once set, it makes obtain fail for the life of this adapter. An empty message counts as well,
  // hence the comparison with undefined instead of a truth test.
  let failedMessage: string | undefined;
  const obtain = (): LeaderboardManager => {
    if (manager) return manager;
    // Just the text is kept, so the error thrown has no code and normalises to -1. A manager that
    // could not be obtained is therefore not mistaken for a missing score, even if the host failed
    // with 500206.
    if (failedMessage !== undefined) throw new Error(failedMessage);
    try {
      if (typeof exports.getLeaderboardManager !== 'function') throw new Error('getLeaderboardManager unavailable');
      manager = exports.getLeaderboardManager();
      return manager;
    } catch (error) {
      // kept for the page: the manager is never asked for again
      failedMessage = messageOf(error, '排行榜暂时不可用');
      throw new Error(failedMessage);
    }
  };
  // only failures thrown at once are normalised; later ones are the host's own record
  const call = <T>(operation: (manager: LeaderboardManager) => Promise<T>): Promise<T> => {
    // The operation's promise is returned without awaiting it inside the try. Awaiting it there
    // would send later rejections through the normaliser and change what callers receive.
    let pending: Promise<T>;
    try {
      pending = operation(obtain());
    } catch (error) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers read the PlatformError record
      return Promise.reject(normalizeLeaderboardError(error));
    }
    return Promise.resolve(pending);
  };
  return {
    available: true as const,
    submit: (scores: unknown[]) => call((host) => host.submitScores({ scores })),
    async loadTop(leaderboardId: string, maxSize: number, continuationToken?: string): Promise<LeaderboardPage> {
      const request: { leaderboardId: string; maxSize: number; continuationToken?: string } = { leaderboardId, maxSize };
      // Both undefined and '' leave the key out of the request. A page without a further token
      // reports '', so passing that value back asks for the first page again.
      if (continuationToken) request.continuationToken = continuationToken;
      const page = await call((host) => host.loadLeaderboardScores(request));
      return {
        scores: Array.isArray(page?.scores) ? page.scores : [],
        isTruncated: page?.isTruncated === true,
        nextContinuationToken: typeof page?.nextContinuationToken === 'string' ? page.nextContinuationToken : '',
      };
    },
    // Doesn't go through call, because it has to look at the normalised code before deciding
    // between null and a rejection.
    async loadMyScore(leaderboardId: string): Promise<unknown> {
      let pending: Promise<{ currentUserScore?: unknown } | null | undefined>;
      try {
        pending = obtain().loadCurrentPlayerLeaderboardScore({ leaderboardId });
      } catch (error) {
        const normalised = normalizeLeaderboardError(error);
        if (normalised.code === NO_SCORE_CODE) return null;
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the PlatformError record
        throw normalised;
      }
      // Awaited outside the try, so a 500206 that arrives later rejects with the host's own record
      // instead of giving null.
      const answer = await pending;
      // The ?? operator turns just null and undefined into null, so a score of 0 would be returned
      // as 0.
      return answer?.currentUserScore ?? null;
    },
    normalizeError: normalizeLeaderboardError,
  };
}

export function createOnlineAdapter(exports: OnlineExports) {
  // Holds the pending or fulfilled promise, shared by all callers. A rejection clears it, so the
  // next ready asks the host again.
  let request: Promise<unknown> | undefined;
  return {
    available: true as const,
    maxViewExtent: 2048,
    ready(): Promise<unknown> {
      if (request) return request;
      // Nothing is stored on this path, so a later call checks for the function again.
      if (typeof exports.getOnlineManager !== 'function') return Promise.reject(new Error('getOnlineManager unavailable'));
      // a throw at once leaves ready as it is, with nothing cached
      const pending = Promise.resolve(exports.getOnlineManager()).catch((error: unknown) => {
        if (request === pending) request = undefined;
        // Rethrown so that callers see the host's own error; without this the promise would fulfil
        // with undefined.
        throw error;
      });
      // Runs before the catch handler above can, because promise handlers wait for the current
      // code to finish. Callers get the promise with the handler attached, so by the time they see
      // a rejection the slot is already empty.
      request = pending;
      return pending;
    },
    normalizeError: normalizeOnlineError,
  };
}

export function createCloudSaveAdapter(exports: CloudSaveExports) {
  let store: CloudStore | undefined;
  // Unlike the leaderboard's obtain, a failure here is not remembered: the path to Player is
  // walked again on each call until it yields a store.
  const obtain = (): CloudStore => {
    if (store) return store;
    const player = exports.CloudSaveService?.Instance?.Data?.Player;
    if (!player) throw new Error('CloudSaveService unavailable');
    store = player;
    return store;
  };
  return {
    available: true as const,
    async load(keys: readonly string[]): Promise<Record<string, CloudSaveEntry>> {
      try {
        // The await sits inside the try, so a rejection from the host is normalised just like a
        // throw. The Set removes repeated keys.
        const answer = await obtain().LoadAsync(new Set(keys));
        const result: Record<string, CloudSaveEntry> = {};
        // Goes through the host's answer, not the requested keys, so a key without an item is
        // missing from the result. A GetAs that throws fails the whole load.
        for (const [key, item] of entriesOf(answer)) {
          const modified = item?.Modified;
          result[key] = {
            value: item?.Value?.GetAs ? item.Value.GetAs() : undefined,
            writeLock: item?.WriteLock,
            modified: modified instanceof Date && !Number.isNaN(modified.getTime()) ? modified.getTime() : 0,
            sizeBytes: item?.SizeBytes,
          };
        }
        return result;
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the PlatformError record
        throw normalizeCloudSaveError(error);
      }
    },
    async save(request: CloudSaveRequest): Promise<Record<string, unknown>> {
      try {
        const SaveItem = exports.SaveItem;
        if (typeof SaveItem !== 'function') throw new Error('SaveItem unavailable');
        const host = obtain();
        const items: Record<string, unknown> = {};
        // A lock that is undefined or left out is passed as null. All items are built before the
        // single SaveAsync call, so a constructor that throws means nothing is sent.
        for (const [key, { value, writeLock }] of Object.entries(request)) items[key] = new SaveItem(value, writeLock ?? null);
        return Object.fromEntries(entriesOf(await host.SaveAsync(items)));
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the PlatformError record
        throw normalizeCloudSaveError(error);
      }
    },
    // Follows the leaderboard's rule, not that of load and save: an immediate failure is
    // normalised, and a later rejection keeps the host's own record.
    getUsage(): Promise<unknown> {
      let pending: Promise<unknown>;
      try {
        pending = obtain().GetUsageAsync();
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers read the PlatformError record
        return Promise.reject(normalizeCloudSaveError(error));
      }
      return Promise.resolve(pending);
    },
    normalizeError: normalizeCloudSaveError,
  };
}

/**
 * Derived from the factories, so changing a method's signature there changes these types and the
 * global declaration below.
 */
export type PlatformLeaderboardAdapter = ReturnType<typeof createLeaderboardAdapter>;
export type PlatformOnlineAdapter = ReturnType<typeof createOnlineAdapter>;
export type PlatformCloudSaveAdapter = ReturnType<typeof createCloudSaveAdapter>;

declare global {
  // The members are optional because start-up attaches them one after another, and a missing SDK
  // runtime stops it before the first.
  interface VemoraNamespace {
    PlatformLeaderboard?: PlatformLeaderboardAdapter;
    PlatformOnline?: PlatformOnlineAdapter;
    PlatformCloudSave?: PlatformCloudSaveAdapter;
  }
}
