// The host SDK runtime as the host app defines it before the entry bundle runs: the page-global
// `__KX_SDK_REQUIRE__` handing out the leaderboard, online and cloud-save modules by id. The
// cloud store and the boards live on the local server, keyed by the logged-in host user's uid and
// checked with its sid. `__hostSimSdk` steers faults: a manager that throws, failures thrown at once or
// reported later, latency, a read or write that never settles.

import { createOnlineManager, type OnlineSwitches } from './online-manager';

interface SdkSwitches {
  /** the online manager's player name and its refusal (`online-manager.ts`) */
  online?: OnlineSwitches;
  leaderboardThrows?: boolean;
  latencyMs?: number;
  /** "throw": thrown at once; "reject": reported later */
  cloudFailure?: { mode: 'throw' | 'reject'; code: unknown; message?: string; outcomeUnknown?: boolean } | null;
  loadNeverSettles?: boolean;
  saveNeverSettles?: boolean;
  calls?: { op: string; keys: string[] }[];
  /** the leaderboard manager's requests, in order */
  boardCalls?: { op: string; body: Record<string, unknown> }[];
}

const space = globalThis as unknown as {
  __hostSimSdk?: SdkSwitches;
  __KX_SDK_REQUIRE__?: (id: string) => unknown;
  VemoraIap?: { iap?: { getUser?: () => { uid?: string; sid?: string } | null } };
};
const switches: SdkSwitches = (space.__hostSimSdk ??= {});
switches.calls ??= [];
switches.boardCalls ??= [];

const later = <T>(work: () => Promise<T> | T): Promise<T> =>
  new Promise((resolve, reject) => setTimeout(() => void Promise.resolve().then(work).then(resolve, reject), switches.latencyMs ?? 0));
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

class SaveItem {
  constructor(
    readonly value: unknown,
    readonly writeLock: unknown,
  ) {}
}

async function cloudCall(op: 'load' | 'save', body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const user = space.VemoraIap?.iap?.getUser?.();
  const response = await fetch(`/api/sdk/cloud/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: user?.uid ?? '', sid: user?.sid ?? '', ...body }),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the host fails with plain records
  if (!response.ok) throw { code: answer.code ?? 'CLOUD_SAVE_ERROR', message: answer.message ?? `HTTP ${response.status}`, outcomeUnknown: false };
  return answer;
}

function injected(): Promise<never> | undefined {
  const failure = switches.cloudFailure;
  if (!failure) return undefined;
  const record = { code: failure.code, message: failure.message ?? 'host-sim failure', outcomeUnknown: failure.outcomeUnknown ?? false };
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the host fails with plain records
  if (failure.mode === 'throw') throw record;
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the host fails with plain records
  return later(() => Promise.reject(record));
}

const player = {
  LoadAsync(keys: Set<string>) {
    switches.calls!.push({ op: 'load', keys: [...keys] });
    const failed = injected();
    if (failed) return failed;
    if (switches.loadNeverSettles) return never();
    return later(async () => {
      const { records } = (await cloudCall('load', { keys: [...keys] })) as { records: Record<string, { value: unknown; writeLock: string; modified: number; sizeBytes: number }> };
      return new Map(
        Object.entries(records).map(([key, record]) => [
          key,
          { Value: { GetAs: () => record.value }, WriteLock: record.writeLock, Modified: record.modified ? new Date(record.modified) : undefined, SizeBytes: record.sizeBytes },
        ]),
      );
    });
  },
  SaveAsync(items: Record<string, SaveItem>) {
    switches.calls!.push({ op: 'save', keys: Object.keys(items) });
    const failed = injected();
    if (failed) return failed;
    if (switches.saveNeverSettles) return never();
    return later(async () => {
      const request = Object.fromEntries(Object.entries(items).map(([key, item]) => [key, { value: item.value, writeLock: item.writeLock }]));
      const { locks } = (await cloudCall('save', { items: request })) as { locks: Record<string, string> };
      return new Map(Object.entries(locks));
    });
  },
  GetUsageAsync() {
    return later(async () => (await cloudCall('load', { keys: [], usage: true })).usage);
  },
};

// the boards live on the local server; the host writes only its own logged-in user's scores
async function boardCall(op: 'submit' | 'list' | 'mine', body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const user = space.VemoraIap?.iap?.getUser?.() as { uid?: string; sid?: string; userName?: string; userIcon?: string } | null | undefined;
  switches.boardCalls!.push({ op, body });
  const response = await fetch(`/api/sdk/boards/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: user?.uid ?? '', sid: user?.sid ?? '', name: user?.userName ?? '', avatarUrl: user?.userIcon ?? '', ...body }),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the host fails with plain records
  if (!response.ok) throw { code: answer.code, message: answer.message };
  return answer;
}

const scoreboard = {
  submitScores: ({ scores }: { scores: unknown[] }) => later(() => boardCall('submit', { scores })),
  loadLeaderboardScores: (request: { leaderboardId: string; maxSize: number; continuationToken?: string }) => later(() => boardCall('list', { ...request })),
  loadCurrentPlayerLeaderboardScore: ({ leaderboardId }: { leaderboardId: string }) => later(() => boardCall('mine', { leaderboardId })),
};

const modules: Record<string, unknown> = {
  '81fbe58041e484300ce50f6c12c5b765bdf06e8535ce2ef6342c7a73726149cf': {
    getLeaderboardManager() {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the host fails with plain records
      if (switches.leaderboardThrows) throw { code: 501002, message: 'host-sim: no leaderboard manager' };
      return scoreboard;
    },
  },
  '3c113276e4f94343dfc066ba80fb22e040620358198a180591c5d0fd0772290f': {
    getOnlineManager: () => {
      const user = space.VemoraIap?.iap?.getUser?.() as { userName?: string } | null | undefined;
      const online = { ...(user?.userName ? { name: user.userName } : {}), ...switches.online };
      return later(() => createOnlineManager(online, (op) => switches.calls!.push({ op: `online.${op}`, keys: [] })));
    },
  },
  '1938c0a274b7191274ca8c43b97a623e3059f9f51800bb852ff5c0bae80c6280': {
    CloudSaveService: { Instance: { Data: { Player: player } } },
    SaveItem,
  },
};

space.__KX_SDK_REQUIRE__ = (id: string) => modules[id];

export {};
