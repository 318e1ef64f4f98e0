// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadUnits } from '../../test/load-units';
import type { LingzhuangItemView } from '../progression/lingzhuang-system';
import { attributeValue, cultivationScore, displayText, itemScore, newRows, rowOf, validGear, validItem, validRow, type BoardId, type RankedItem } from './leaderboard-system';

/**
 * Both figures double with the index: quality 0 has maximum 100 and setBonus 200, quality 3 has
 * 800 and 1600. The range and set cases below use these numbers directly, so changing a formula
 * here means recalculating them.
 */
const QUALITIES = [0, 1, 2, 3, 4, 5].map((index) => ({ maximum: 100 * 2 ** index, setBonus: 200 * 2 ** index }));
/**
 * The fake clock starts at this instant in every test, so the sync interval passes only when a
 * test advances the timers. The month argument counts from zero.
 */
const NOW = Date.UTC(2026, 11, 28, 12);

/** A valid ranked item: the base at the top of its range, extras at their top from quality 2 on. */
function item(over: Partial<RankedItem> = {}): RankedItem {
  // The quality must be an index into QUALITIES, since the lookup below would throw on 6. That is
  // why the quality 6 case spreads over a finished item instead of passing the value in here.
  const qualityIndex = over.qualityIndex ?? 0;
  const enhancementLevel = over.enhancementLevel ?? 0;
  const maximum = QUALITIES[qualityIndex]!.maximum;
  // At quality 2 the defaults are base 400 and 100 for both extras; below quality 2 the extras are
  // null, which is the only form the check accepts there.
  const attributes = over.attributes ?? { base: maximum, attack: qualityIndex < 2 ? null : maximum / 4, health: qualityIndex < 2 ? null : maximum / 4 };
  // The score follows from the attributes and level actually used, so a case that overrides those
  // stays consistent by itself. The final spread lets an explicit score win, for cases that need a
  // particular one.
  return { instanceId: 'lz-1', qualityIndex, slotIndex: 0, enhancementLevel, attributes, score: itemScore(attributes, enhancementLevel), ...over };
}

/**
 * Builds the steps for 2, 4 and 6 pieces, where only the first can be active. An inactive step is
 * quality -1 with percent 0; sets(2) gives the first step quality 2 and percent 800.
 */
const sets = (qualityIndex = -1) => [2, 4, 6].map((required, index) => ({ required, qualityIndex: index === 0 ? qualityIndex : -1, percent: index === 0 && qualityIndex >= 0 ? QUALITIES[qualityIndex]!.setBonus : 0 }));
/**
 * The default item has slotIndex 0 and sits at position 0. Position and slotIndex have to agree,
 * which the wrong-slot case breaks by moving the same item to position 1.
 */
const gear = (slots: (RankedItem | null)[] = [item(), null, null, null, null, null]) => ({ reincarnation: 0, slots, sets: sets() });

describe('the cultivation score', () => {
  // The score is the base-10 logarithm times 1e9, rounded down: 125 gives 2.096910013 and so
  // 2_096_910_013. Fifteen nines tie with 10^15 because the logarithm rounds to exactly 15 in a
  // double. Text of 512 digits still scores; 513 digits, a leading zero, a decimal point or a
  // number instead of text give 0.
  it.each([
    ['0', 0],
    ['1', 0],
    ['10', 1_000_000_000],
    ['125', 2_096_910_013],
    ['999999999999999', 15_000_000_000],
    ['1000000000000000', 15_000_000_000],
    ['1' + '0'.repeat(511), 511_000_000_000],
    ['1' + '0'.repeat(512), 0],
    ['0125', 0],
    ['12.5', 0],
    [125, 0],
  ])('%s scores %d', (digits, score) => {
    expect(cultivationScore(digits)).toBe(score);
  });

  it('keeps the order of cultivations', () => {
    const scores = ['2', '9', '10', '11', '99', '100', '123456789012345678'].map(cultivationScore);
    // Sorting a copy keeps the original order for the comparison. The numeric comparator matters,
    // because the default sort compares as text and would put 1000000000 before 301029995.
    expect([...scores].sort((a, b) => a - b)).toEqual(scores);
    // Ties would pass the sorted comparison above, so the scores must also be distinct.
    expect(new Set(scores).size).toBe(scores.length);
  });
});

describe('the item, gear and row checks', () => {
  // Attributes may range from half their maximum up to the maximum, both ends included: at quality
  // 2 the base runs from 200 to 400 and an extra from 50 to 100, so 49.9 fails. Candidates are
  // typed unknown because the check has to cope with null, missing parts and text where numbers
  // belong.
  it.each<[string, unknown, boolean]>([
    ['a quality-0 item', item(), true],
    ['an enhanced quality-3 item', item({ qualityIndex: 3, enhancementLevel: 7 }), true],
    ['the bottom of the ranges', item({ qualityIndex: 2, attributes: { base: 200, attack: 50, health: 50 } }), true],
    ['extras below quality 2', item({ attributes: { base: 100, attack: 20, health: null }, score: 100 }), false],
    ['an extra below half its range', item({ qualityIndex: 2, attributes: { base: 400, attack: 49.9, health: 100 } }), false],
    ['a base above its range', item({ attributes: { base: 100.1, attack: null, health: null }, score: 1001 }), false],
    ['a score off by one', { ...item(), score: item().score + 1 }, false],
    ['level 21', item({ enhancementLevel: 21 }), false],
    ['slot 6', item({ slotIndex: 6 }), false],
    ['quality 6', { ...item(), qualityIndex: 6 }, false],
    ['a fractional level', { ...item(), enhancementLevel: 1.5 }, false],
    ['no attributes', { ...item(), attributes: null }, false],
    ['a base that is text', { ...item(), attributes: { base: '100', attack: null, health: null } }, false],
    ['an unsafe score', { ...item(), score: 2 ** 53 }, false],
    ['nothing', null, false],
  ])('%s', (_, candidate, valid) => {
    expect(validItem(candidate, QUALITIES)).toBe(valid);
  });

  // Level 3 multiplies by 1.3, so 55.5 becomes 72.15, then 721.5 tenths, which rounds up to 722. A
  // floating-point product a hair under 72.15 would come out as 721 if it were not first rounded
  // to hundredths.
  it('rounds each attribute to hundredths before the tenths of the score', () => {
    expect(attributeValue(55.5, 3)).toBe(72.15);
    expect(itemScore({ base: 55.5, attack: null, health: null }, 3)).toBe(722);
  });

  // Null counts as valid gear. Otherwise there must be six slots, and the set steps must come in
  // the order 2, 4, 6 with a percent matching their quality. A percent of 200 belongs to quality
  // 0, so it is refused for quality 1, whose bonus is 400, and for an inactive step.
  it.each<[string, unknown, boolean]>([
    ['no gear', null, true],
    ['one worn item', gear(), true],
    ['an active set of its quality', { ...gear(), sets: sets(2) }, true],
    ['five slots', { ...gear(), slots: gear().slots.slice(0, 5) }, false],
    ['an item in the wrong slot', gear([null, item(), null, null, null, null]), false],
    ['a bad item', gear([{ ...item(), score: 1 }, null, null, null, null, null]), false],
    ['a negative rebirth count', { ...gear(), reincarnation: -1 }, false],
    ['sets out of order', { ...gear(), sets: [...sets()].reverse() }, false],
    ['an inactive set with a bonus', { ...gear(), sets: [{ required: 2, qualityIndex: -1, percent: 200 }, ...sets().slice(1)] }, false],
    ['a set bonus of another quality', { ...gear(), sets: [{ required: 2, qualityIndex: 1, percent: 200 }, ...sets().slice(1)] }, false],
  ])('gear with %s', (_, candidate, valid) => {
    expect(validGear(candidate, QUALITIES)).toBe(valid);
  });

  // The merge is shallow: a case that passes user replaces the whole record, avatar included.
  // There is no data by default, so cases add what their board reads.
  const entry = (over: Record<string, unknown>) => ({ rank: 1, score: 5, user: { openid: 'o1', name: '甲', avatar: { url: 'https://a/1.png' } }, ...over });
  // The cultivation shown comes from the entry's data, not its score: the first case has score 5
  // and still lists 125. The gear board takes its number from the score, so a missing, negative or
  // fractional one drops the entry, and the item board also requires the score to equal that of
  // the item.
  it.each<[string, BoardId, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a cultivation entry', 'cultivation', entry({ data: { cultivation: '125' } }), { rank: 1, openid: 'o1', nickname: '甲', avatarUrl: 'https://a/1.png', cultivation: '125' }],
    ['a nameless entry as 散修', 'cultivation', entry({ user: { openid: 'o1', name: '' } }), { nickname: '散修', avatarUrl: '', cultivation: '0' }],
    ['malformed cultivation data as 0', 'cultivation', entry({ data: { cultivation: '01' } }), { cultivation: '0' }],
    ['a name that is not text', 'cultivation', entry({ user: { openid: 'o1', name: 42 } }), null],
    ['a gear entry without gear data', 'lingzhuang', entry({ data: 'none' }), { lingzhuangScore: '5', equipment: null }],
    ['a gear entry with bad gear', 'lingzhuang', entry({ data: { equipment: { slots: [] } } }), null],
    ['a gear entry without a score', 'lingzhuang', entry({ score: undefined }), null],
    ['a negative gear score', 'lingzhuang', entry({ score: -5 }), null],
    ['a fractional gear score', 'lingzhuang', entry({ score: 5.5 }), null],
    ['an item entry', 'equipment', entry({ score: item().score, data: { equipmentItem: item() } }), { equipmentScore: String(item().score) }],
    ['an item entry whose score is not its item', 'equipment', entry({ score: item().score + 1, data: { equipmentItem: item() } }), null],
    ['an entry with its rank display only', 'cultivation', entry({ rank: undefined, rankDisplay: '1000+' }), { rank: '1000+' }],
  ])('%s', (_, board, source, expected) => {
    const row = rowOf(source, board);
    // An entry is listed only if it can be turned into a row and that row then passes the check.
    // Either stage may refuse it, and the null cases do not tell which one did.
    const listed = row && validRow(row, board, QUALITIES) ? row : null;
    if (expected === null) expect(listed).toBeNull();
    else expect(listed).toMatchObject(expected);
  });

  it('gives no row without an entry', () => {
    expect(rowOf(null, 'cultivation')).toBeNull();
  });
});

describe('texts of other players', () => {
  // The limit counts whole characters, not UTF-16 units: two emoji survive a limit of 2 although
  // they take four units. Finite numbers become text, while NaN, null and objects give an empty
  // string, even an object with its own toString.
  it.each<[unknown, number, string]>([
    ['青云子', 24, '青云子'],
    ['一二三四五', 3, '一二三'],
    ['😀😀😀', 2, '😀😀'],
    [1000, 12, '1000'],
    [Number.NaN, 12, ''],
    [{ toString: () => '<b>' }, 12, ''],
    [null, 12, ''],
  ])('%j cut to %d reads %j', (value, limit, text) => {
    expect(displayText(value, limit)).toBe(text);
  });
});

describe('paging de-duplication', () => {
  const page = (items: [string, number][]) => items.map(([openid, rank]) => ({ rank, score: 1, user: { openid, name: openid }, data: { cultivation: '10' } }));
  it('keeps only rows new by openid and by rank, within a page too', () => {
    const current = newRows([], page([['a', 1], ['b', 2]]), 'cultivation', QUALITIES);
    // Against a at rank 1 and b at rank 2, b fails by openid and c by rank. The second d repeats
    // an openid from its own page. An empty openid identifies nobody, so both of those rows stay.
    // The result holds just the additions, not the merged list.
    const kept = newRows(current, page([['b', 3], ['c', 2], ['d', 4], ['d', 5], ['', 6], ['', 7]]), 'cultivation', QUALITIES);
    expect(kept.map((row) => [row.openid, row.rank])).toEqual([['d', 4], ['', 6], ['', 7]]);
  });
});

// ---- the module with its neighbours as doubles

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * Lets a test hold a host reply open and settle it later, which the stale-reply cases depend on.
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

let Game: VemoraNamespace;
let identity: Record<string, unknown>;
let identityListeners: ((state: unknown) => void)[];
/**
 * Backs the SaveSystem double. Setting flush decides what flushPendingSave returns, and flushes
 * collects the arguments it was called with.
 */
let save: { writeProtected: boolean; cloudHold: boolean; key: string; flush: boolean | undefined; writeError: boolean; flushes: unknown[] };
let stats: { cultivation: string; rebirthCount: number };
let worn: (Partial<LingzhuangItemView> | null)[];
/**
 * Reported by the gear double independently of worn, so a test that wants a gear upload must set
 * both. Left at 0, no gear score is submitted even with items worn.
 */
let total: number;
/**
 * What the platform double has received and will answer: submits lists the uploads in call order,
 * and tops keeps one open answer for each read.
 */
let host: {
  submits: unknown[][];
  submit: Mock<(scores: unknown[]) => Promise<unknown>>;
  tops: { board: string; size: number; token: string | undefined; answer: Deferred<unknown> }[];
  mine: unknown;
};

const view = (ranked: RankedItem): Partial<LingzhuangItemView> => ({ ...ranked, attributes: { ...ranked.attributes }, score: ranked.score });

function attachHost(): void {
  host = {
    submits: [],
    submit: vi.fn((scores: unknown[]): Promise<unknown> => {
      // Recording is part of this default implementation. A test that swaps it through
      // mockImplementation leaves host.submits empty.
      host.submits.push(scores);
      return Promise.resolve({});
    }),
    tops: [],
    mine: null,
  };
  // Installs a fresh host with empty records. Besides the setup, the missing-adapter test calls
  // this to bring the adapter back.
  (Game as unknown as Record<string, unknown>).PlatformLeaderboard = {
    available: true,
    submit: (scores: unknown[]) => host.submit(scores),
    loadTop: (board: string, size: number, token?: string) => {
      // The read stays pending until a test settles its answer, so a test can act while a reply is
      // outstanding.
      const answer = deferred<unknown>();
      host.tops.push({ board, size, token, answer });
      return answer.promise;
    },
    loadMyScore: () => Promise.resolve(host.mine),
  };
}

/**
 * Looks the module up on each use, because Game is loaded anew before every test and a stored
 * reference would point to the old one.
 */
const system = () => Game.LeaderboardSystem!;
const state = () => system().getState();
/**
 * Advancing by zero runs pending promise callbacks and timers already due without moving the clock
 * towards the next sync.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Describes a last page by default; paging tests override the truncation flag and the token.
 */
const scoresPage = (entries: unknown[], over: Record<string, unknown> = {}) => ({ scores: entries, isTruncated: false, nextContinuationToken: '', ...over });
const cultivationEntry = (openid: string, rank: number, digits = '100') => ({ rank, score: cultivationScore(digits), user: { openid, name: `道友${openid}` }, data: { cultivation: digits } });

/** Lets the sync's uploads settle and answers its read. */
async function answerRead(page: unknown, index?: number): Promise<void> {
  await flush();
  // The newest read is looked up after the flush, since a sync issues its read only once the
  // uploads have settled. An index picks an older read.
  host.tops[index ?? host.tops.length - 1]!.answer.resolve(page);
  // Gives the module time to process the reply, so callers can assert on the state straight away.
  await flush();
}

beforeEach(async () => {
  // The clock has to be faked before the module is loaded and initialised, or its interval would
  // run on real time.
  vi.useFakeTimers({ now: NOW });
  identity = { ready: true, platform: 'visitor', isGuest: true, loggedIn: false, guestId: 'guest_1', uid: '', sid: '', nickname: '散修0001' };
  identityListeners = [];
  save = { writeProtected: false, cloudHold: false, key: 'vemora_save_v2:guest:guest_1', flush: true, writeError: false, flushes: [] };
  stats = { cultivation: '125', rebirthCount: 2 };
  worn = [null, null, null, null, null, null];
  total = 0;
  // Loads the leaderboard and the units it builds on. The neighbours it talks to are added below
  // as doubles and must be in place before init.
  Game = await loadUnits({ only: ['core/big-number.ts', 'data/progression/lingzhuang-rules.ts', 'data/online/leaderboard-config.ts', 'systems/online/leaderboard-system.ts'] });
  Object.assign(Game as unknown as Record<string, unknown>, {
    PlatformIdentitySdk: {
      getState: () => ({ ...identity }),
      // The owner has to match the end of save.key: guest:guest_1 goes with
      // vemora_save_v2:guest:guest_1. A mismatch blocks uploads, so tests that change the player
      // change the key as well.
      getSaveOwner: () => (identity.isGuest ? `guest:${identity.guestId as string}` : `kelo:${identity.uid as string}`),
      subscribe: (listener: (state: unknown) => void) => {
        identityListeners.push(listener);
        // Reports the current identity at once on subscribing. Later changes are announced only
        // when a test calls the collected listeners.
        listener({ ...identity });
        return () => undefined;
      },
    },
    SaveSystem: {
      isWriteProtected: () => save.writeProtected,
      isCloudHold: () => save.cloudHold,
      getStorageKey: () => save.key,
      // The comma expression records the argument and then returns the configured result.
      flushPendingSave: (force: unknown) => (save.flushes.push(force), save.flush),
      hasWriteError: () => save.writeError,
    },
    PlayerStats: { getState: () => ({ ...stats }) },
    LingzhuangSystem: {
      getEquipped: () => worn.map((slot) => (slot ? { ...slot } : null)),
      // The gear system marks an inactive step with null, while the uploaded form uses -1.
      // Translating back here makes the upload test cover the module's own conversion.
      getSetSummary: () => ({ effects: sets().map((set) => ({ ...set, qualityIndex: set.qualityIndex === -1 ? null : set.qualityIndex })) }),
      getTotalScore: () => total,
    },
    State: { runtime: { suspended: false } },
  });
  // The element must exist and be hidden for uploads to run; one of the gate cases removes the
  // attribute.
  document.body.innerHTML = '<div id="startScreen" hidden></div>';
  attachHost();
  system().init();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('uploads', () => {
  it('writes the save first, then submits one score a call, all three together', async () => {
    const first = item({ qualityIndex: 0 });
    const better = item({ slotIndex: 3, enhancementLevel: 4, instanceId: 'lz-4' });
    worn = [view(first), null, null, view(better), null, null];
    total = first.score + better.score;
    void system().refresh();
    // These checks follow the call without an await, so they prove that the save and all three
    // submits happen synchronously, before any upload has answered.
    expect(save.flushes).toEqual([true]);
    expect(host.submits).toEqual([
      [{ leaderboardId: 'cultivation', score: 2_096_910_013, data: { cultivation: '125' } }],
      [{ leaderboardId: 'lingzhuang', score: total, data: { equipment: { reincarnation: 2, slots: [first, null, null, better, null, null], sets: sets() } } }],
      [{ leaderboardId: 'equipment', score: better.score, data: { equipmentItem: better } }],
    ]);
    await answerRead(scoresPage([cultivationEntry('o1', 1)]));
    expect(state()).toMatchObject({ loading: false, message: '榜单每分钟同步一次', entries: [{ openid: 'o1', cultivation: '100' }] });
  });

  it('submits the earlier slot of two equal best items, and nothing for empty gear or a cultivation of 1', async () => {
    worn = [null, view(item({ slotIndex: 1, instanceId: 'early' })), view(item({ slotIndex: 2, instanceId: 'late' })), null, null, null];
    // The total is still 0 here, so the gear board submits nothing and the equipment upload comes
    // second.
    void system().refresh();
    expect(host.submits.map((call) => (call[0] as { leaderboardId: string }).leaderboardId)).toEqual(['cultivation', 'equipment']);
    expect(host.submits[1]).toMatchObject([{ data: { equipmentItem: { instanceId: 'early' } } }]);
    await answerRead(scoresPage([]));

    stats.cultivation = '1';
    worn = [null, null, null, null, null, null];
    // A board switch syncs without waiting for the interval. A cultivation of 1 scores 0 and no
    // gear is worn, so the count stays at the two earlier submits.
    Game.LeaderboardSystem!.setBoard('lingzhuang');
    expect(host.submits).toHaveLength(2);
  });

  it('skips a board whose item fails its check and still submits the others', async () => {
    // The score agrees with the base, 30 giving 300, so only the range rule fails: quality 0 needs
    // at least 50. The item spoils the gear upload too, which leaves cultivation as the sole
    // submit.
    const bad = { ...item(), attributes: { base: 30, attack: null, health: null }, score: 300 };
    worn = [bad, null, null, null, null, null];
    total = 300;
    system().setBoard('equipment');
    expect(host.submits.map((call) => (call[0] as { leaderboardId: string }).leaderboardId)).toEqual(['cultivation']);
    await answerRead(scoresPage([]));
    expect(state().message).toBe('装备数据未通过校验，暂未提交');
  });

  it('does not submit a cultivation of 513 digits, and does one of 512', async () => {
    stats.cultivation = '9'.repeat(513);
    void system().refresh();
    expect(host.submits).toEqual([]);
    await answerRead(scoresPage([]));
    stats.cultivation = '9'.repeat(512);
    system().setBoard('lingzhuang');
    // The logarithm of 512 nines rounds to 512 in a double, which gives the score 512_000_000_000.
    expect(host.submits).toEqual([[{ leaderboardId: 'cultivation', score: Math.floor(512 * 1e9), data: { cultivation: '9'.repeat(512) } }]]);
  });

  // The flag says which of two messages is expected. In the last case both a closed gate and a
  // write error apply, and the write error decides the text.
  it.each<[string, () => void, boolean]>([
    ['a guest without a guestId', () => (identity.guestId = ''), false],
    ['a host user without a sid', () => Object.assign(identity, { isGuest: false, platform: 'Kelo', loggedIn: true, uid: 'u1', sid: '' }), false],
    ['a write-protected save', () => (save.writeProtected = true), false],
    ['a cloud hold', () => (save.cloudHold = true), false],
    ['the storage key of another owner', () => (save.key = 'vemora_save_v2:guest:someone'), false],
    ['the start screen shown', () => document.getElementById('startScreen')!.removeAttribute('hidden'), false],
    ['a save that cannot be written', () => (save.flush = false), true],
    ['a write error behind a closed gate', () => ((save.writeProtected = true), (save.writeError = true)), true],
  ])('%s uploads nothing', async (_, arrange, saveBlocked) => {
    arrange();
    void system().refresh();
    expect(host.submits).toEqual([]);
    // Blocked uploads do not stop the read, so the board still loads and the reason appears in its
    // message.
    await answerRead(scoresPage([cultivationEntry('o1', 1)]));
    expect(state().message).toBe(saveBlocked ? '进度尚未保存，暂不上传排行榜' : '登录后可上传成绩');
  });

  it('a host user with uid and sid uploads', () => {
    // The owner becomes kelo:u1, so the storage key has to follow. With nothing worn, cultivation
    // is the single upload.
    Object.assign(identity, { isGuest: false, platform: 'Kelo', loggedIn: true, uid: 'u1', sid: 's1', guestId: '' });
    save.key = 'vemora_save_v2:kelo:u1';
    void system().refresh();
    expect(host.submits).toHaveLength(1);
  });
});

describe('the message after a read', () => {
  // Returns an arrange step, so the code and text can be stated in the table. The throw is
  // synchronous; the rejected-promise form is covered by the separate test further down.
  const failing = (code: unknown, message?: string) => () => {
    host.submit.mockImplementation(() => {
      // the host throws some failures at once, as plain records
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw { code, message };
    });
  };
  // A message about the upload takes precedence over the one about the rows. The plain sync text
  // needs both a successful upload and at least one row.
  it.each<[string, () => void, unknown[], string]>([
    ['a refused guest', failing(501404), [cultivationEntry('o1', 1)], '登录后参与排行榜'],
    ['a refused host user', () => (Object.assign(identity, { isGuest: false, platform: 'Kelo', loggedIn: true, uid: 'u', sid: 's' }), (save.key = 'vemora_save_v2:kelo:u'), failing(500101)()), [], '排行榜暂时不可用'],
    ['the write limit', failing(1045011), [], '排行榜请求过于频繁，请稍后再试'],
    ['a failure with its own text', failing(9, '维护中'), [], '维护中'],
    ['a failure without text', failing(undefined), [], '排行榜连接失败，稍后重试'],
    ['a blocked save under rows', () => (save.flush = false), [cultivationEntry('o1', 1)], '进度尚未保存，暂不上传排行榜'],
    ['rows after an upload', () => undefined, [cultivationEntry('o1', 1)], '榜单每分钟同步一次'],
    ['no rows', () => undefined, [], '暂无上榜玩家'],
  ])('%s', async (_, arrange, entries, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    void system().refresh();
    await answerRead(scoresPage(entries));
    expect(state().message).toBe(message);
    // a refused upload never hides the board
    expect(state().entries).toHaveLength(entries.length);
    const failed = warn.mock.calls.map(([line]) => line as string);
    // The log line may hold the board and a code, but not the host's own text. Cases without a
    // failure pass as well, because every is true for an empty list.
    expect(failed.every((line) => /^\[Vemora Leaderboard\] submit failed: cultivation \/ (\d+|unknown)$/.test(line))).toBe(true);
  });

  it('a failed submit of another board leaves the skipped board its own text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    worn = [{ ...item(), score: 1 }, null, null, null, null, null];
    // Score 1 does not fit the worn item, so the gear board is skipped while cultivation is
    // submitted and rejected. The message must belong to the selected board, not to whichever
    // upload failed.
    total = 1;
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the host fails with plain records
    host.submit.mockImplementation(() => Promise.reject({ code: 501002, message: 'x' }));
    system().setBoard('lingzhuang');
    await answerRead(scoresPage([]));
    expect(state().message).toBe('灵装数据未通过校验，暂未提交');
    expect(console.warn).toHaveBeenCalledWith('[Vemora Leaderboard] submit failed: cultivation / 501002');
  });

  it.each([
    [501002, '榜单正在同步，请稍后重试'],
    [500202, '榜单已更新，请重新打开'],
    [500206, '暂无上榜玩家'],
  ])('a read failing with %d empties the board and allows a retry at once', async (code, text) => {
    void system().refresh();
    // A first page with rows and a token gives the failing read something to clear; otherwise the
    // empty state below would prove nothing.
    await answerRead(scoresPage([cultivationEntry('o1', 1)], { isTruncated: true, nextContinuationToken: 'p2' }));
    // the timer's next sync fails its read
    await vi.advanceTimersByTimeAsync(60_000);
    host.tops.at(-1)!.answer.reject({ code, message: 'x' });
    await flush();
    expect(state()).toMatchObject({ entries: [], me: null, hasMore: false, nextToken: '', message: text, loading: false });
    // No time has passed since the failure, so a third read shows that a failed one does not start
    // the interval again.
    void system().refresh();
    await flush();
    expect(host.tops).toHaveLength(3);
  });

  it('shows the own entry when it passes the check, and not otherwise', async () => {
    host.mine = cultivationEntry('me', 1234);
    void system().refresh();
    await answerRead(scoresPage([]));
    expect(state().me).toMatchObject({ rank: 1234, openid: 'me' });
    // A name that is not text makes the row check fail, so the player's own entry is held to the
    // same rule as listed ones.
    host.mine = { ...cultivationEntry('me', 1234), user: { name: ['x'] } };
    // Selecting the current board does nothing, so the test goes away and back to force another
    // sync within the interval.
    system().setBoard('lingzhuang');
    system().setBoard('cultivation');
    await answerRead(scoresPage([]));
    expect(state().me).toBeNull();
  });

  it('says the component is not ready without an adapter, at every call', async () => {
    delete (Game as unknown as Record<string, unknown>).PlatformLeaderboard;
    await system().refresh();
    expect(state().message).toBe('排行榜组件尚未就绪');
    attachHost();
    // The submit goes out with no time elapsed: the adapter is looked up again on this call, and
    // the earlier attempt did not use up the interval.
    void system().refresh();
    expect(host.submits).toHaveLength(1);
  });

  it('runs no sync while hidden or suspended, nor within the interval', async () => {
    (Game.State as unknown as { runtime: { suspended: boolean } }).runtime.suspended = true;
    // Nothing is read while suspended, so this call can be awaited without a reply. The next
    // refresh works at once, as the refused one does not count towards the interval.
    await system().refresh();
    expect(host.tops).toHaveLength(0);
    (Game.State as unknown as { runtime: { suspended: boolean } }).runtime.suspended = false;
    void system().refresh();
    await answerRead(scoresPage([]));
    void system().refresh();
    expect(host.tops).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.tops).toHaveLength(2);
  });
});

describe('paging', () => {
  // Ranks and openids run together: many(200, 201) gives p200 to p400.
  const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => cultivationEntry(`p${from + i}`, from + i));

  it('appends new rows until the host stops, and stops at 1000 rows', async () => {
    void system().refresh();
    await answerRead(scoresPage(many(1, 200), { isTruncated: true, nextContinuationToken: 't1' }));
    expect(state()).toMatchObject({ hasMore: true, nextToken: 't1' });
    // Four further pages bring 201 rows, the first already known, so each adds 200: 200 + 4 * 200
    // = 1000. The last reply still claims more rows, so it is the cap that ends paging.
    for (let page = 1; page < 5; page += 1) {
      void system().loadMore();
      expect(state().loadingMore).toBe(true);
      // Holds without a flush, because loadMore calls the host synchronously, unlike a sync, which
      // waits for its uploads.
      expect(host.tops.at(-1)).toMatchObject({ size: 200, token: `t${page}` });
      // each page repeats the last row of the one before
      await answerRead(scoresPage(many(page * 200, 201), { isTruncated: true, nextContinuationToken: `t${page + 1}` }));
    }
    expect(state().entries).toHaveLength(1000);
    expect(new Set(state().entries.map((row) => row.openid)).size).toBe(1000);
    expect(state()).toMatchObject({ hasMore: false, loadingMore: false });
  });

  it('ends paging at a page that adds nothing, and keeps rows after a failed page', async () => {
    void system().refresh();
    await answerRead(scoresPage(many(1, 3), { isTruncated: true, nextContinuationToken: 't1' }));
    void system().loadMore();
    host.tops.at(-1)!.answer.reject({ code: 501002 });
    await flush();
    // The token survives the failure, so the next loadMore asks for the same page again.
    expect(state()).toMatchObject({ hasMore: true, nextToken: 't1', loadingMore: false, message: '榜单正在同步，请稍后重试' });
    expect(state().entries).toHaveLength(3);
    void system().loadMore();
    await answerRead(scoresPage(many(1, 3), { isTruncated: true, nextContinuationToken: 't2' }));
    // The host reports more rows and a new token, yet a page of known rows ends paging; otherwise
    // it could go on asking without progress.
    expect(state()).toMatchObject({ hasMore: false });
    expect(state().entries).toHaveLength(3);
  });
});

describe('stale replies', () => {
  it('a board switch while reading drops the late reply and reads the new board at once', async () => {
    void system().refresh();
    // Lets the uploads settle so that the read is really in flight before the switch.
    await flush();
    system().setBoard('equipment');
    // one chain at a time: the new board waits for the old reply
    expect(host.tops.map((read) => read.board)).toEqual(['cultivation']);
    host.tops[0]!.answer.resolve(scoresPage([cultivationEntry('old', 1)]));
    await flush();
    expect(host.tops.map((read) => read.board)).toEqual(['cultivation', 'equipment']);
    // The late row has not reached the new board, and the message shows that its own read is still
    // open.
    expect(state()).toMatchObject({ board: 'equipment', entries: [], message: '正在更新榜单…' });
    await answerRead(scoresPage([]));
    expect(state().message).toBe('暂无上榜玩家');
  });

  it('an identity change while reading resets the board, and the late reply starts a sync', async () => {
    void system().refresh();
    await flush();
    identity.guestId = 'guest_2';
    // Changed before the listeners run, so the new player's owner and storage key already agree
    // when the module reacts.
    save.key = 'vemora_save_v2:guest:guest_2';
    for (const listener of identityListeners) listener({ ...identity });
    expect(state()).toMatchObject({ board: 'cultivation', entries: [], message: '排行榜尚未开放' });
    // Answers the first player's read. Its row is dropped, and the second read is the one made for
    // the new player.
    await answerRead(scoresPage([cultivationEntry('old', 1)]), 0);
    expect(host.tops).toHaveLength(2);
    await answerRead(scoresPage([cultivationEntry('new', 1)]));
    expect(state().entries.map((row) => row.openid)).toEqual(['new']);
  });

  // the switch's own sync finds the page in flight, so the dropped page must start it
  it.each<[string, (answer: Deferred<unknown>) => void]>([
    ['arrives', (answer) => answer.resolve(scoresPage([cultivationEntry('b', 2)]))],
    ['fails', (answer) => answer.reject({ code: 501002 })],
  ])('a board switch during paging drops the page that %s, then reads the new board', async (_, settle) => {
    void system().refresh();
    await answerRead(scoresPage([cultivationEntry('a', 1)], { isTruncated: true, nextContinuationToken: 't1' }));
    void system().loadMore();
    system().setBoard('lingzhuang');
    // The count is the first page plus the open paging read; the switch has not added one yet.
    expect(host.tops).toHaveLength(2);
    settle(host.tops[1]!.answer);
    await flush();
    expect(state()).toMatchObject({ board: 'lingzhuang', entries: [], message: '正在更新榜单…' });
    // The new board starts without a token: t1 belongs to the old board's paging and must not
    // carry over.
    expect(host.tops.map((read) => [read.board, read.token])).toEqual([
      ['cultivation', undefined],
      ['cultivation', 't1'],
      ['lingzhuang', undefined],
    ]);
    await answerRead(scoresPage([]));
    expect(state()).toMatchObject({ board: 'lingzhuang', loading: false, message: '暂无上榜玩家' });
  });

  it('an identity change during paging drops the page and reads the board for the new player', async () => {
    void system().refresh();
    await answerRead(scoresPage([cultivationEntry('a', 1)], { isTruncated: true, nextContinuationToken: 't1' }));
    void system().loadMore();
    identity.guestId = 'guest_2';
    save.key = 'vemora_save_v2:guest:guest_2';
    for (const listener of identityListeners) listener({ ...identity });
    host.tops[1]!.answer.resolve(scoresPage([cultivationEntry('b', 2)]));
    await flush();
    expect(state().entries).toEqual([]);
    // The dropped page led to exactly one more read, the first page for the new player.
    expect(host.tops).toHaveLength(3);
    await answerRead(scoresPage([cultivationEntry('new', 1)]));
    expect(state().entries.map((row) => row.openid)).toEqual(['new']);
  });

  it('ignores an unknown board and the one already selected', () => {
    const seen: string[] = [];
    // Subscribing delivers the current state at once, which accounts for the single message.
    // Neither call below may notify, and the unknown board must not throw.
    system().subscribe((current) => seen.push(current.message));
    system().setBoard('cultivation');
    system().setBoard('nonsense');
    expect(seen).toEqual(['排行榜尚未开放']);
  });
});
